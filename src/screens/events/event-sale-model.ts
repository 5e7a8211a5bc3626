import { isJsonMap, type JsonBody, type JsonMap, numberForm, textForm } from "../../models/json-read";
import {
  ReceiptBarcode,
  type ReceiptBlock,
  ReceiptFeed,
  ReceiptHeader,
  ReceiptLine,
} from "../../models/receipt-block";
import type { EventsProvider } from "../../providers/events-provider";
import type { PosDeviceSettings } from "../../providers/pos-device-settings";
import type { EventSaleReply, EventSalesService } from "../../services/event-sales-service";
import type { PendingEventSaleStore } from "../../services/pending-event-sale-store";
import type { PrinterService } from "../../services/printer-service";
import type { StripeTerminalService } from "../../services/stripe-terminal-service";
import { ChangeNotifier, ValueNotifier } from "../../toolkit/change-notifier";
import { terminalErrorMessage } from "../../utils/terminal-messages";
import { Money } from "../../velmora-money/money";

export const SALE_TEXTS = {
  needTypeAndName: "Choose a ticket type and enter the attendee name.",
  needLocation: "Set this device’s business location first.",
  badEmail: "Enter a valid email or leave it empty.",
  noMethod: "Enable cash or a card terminal in device payment settings.",
  printed: "Tickets sent to printer.",
  printedHistoryFailed: "Tickets sent to printer. Print history could not be updated.",
} as const;

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export type SaleMethod = "cash" | "terminal";
export type SaleMethodOption = { readonly key: SaleMethod; readonly label: string };
export type SaleView = "new" | "saved" | "sale";

export type EventSaleDependencies = {
  readonly sales: Pick<EventSalesService, "create" | "fetch" | "complete" | "cancel" | "cancelAttempt">;
  readonly recovery: Pick<PendingEventSaleStore, "save" | "load" | "clear">;
  readonly events: Pick<
    EventsProvider,
    "activeEventId" | "activeEventDetails" | "refreshTicketTypes" | "refreshTickets" | "markBadgePrinted"
  >;
  readonly settings: Pick<PosDeviceSettings, "ready" | "allows" | "displayName">;
  /** The device's business location key ("" when none is set). */
  readonly businessLocation: () => string;
  /** The organisation the REST client sends now. */
  readonly currentOrgId: () => string | null;
  readonly terminal: Pick<StripeTerminalService, "takeEventPayment">;
  readonly printer: Pick<PrinterService, "printReceipt">;
  /** Microseconds since the epoch, never repeating. */
  readonly nowMicros: () => number;
  /** A floating notice of the screen. */
  readonly notice: (text: string, tone: "success" | "info") => void;
  /** Closes the page: true after "Done", nothing after a cancel. */
  readonly close: (value?: true) => void;
};

/** A ticket's admission code: its "name", or its data's when the record carries none of its own. */
export function ticketCode(ticket: JsonMap): string {
  const own = textForm(ticket.name ?? null);
  if (own !== null) return own;
  return isJsonMap(ticket.data) ? (textForm(ticket.data.name ?? null) ?? "") : "";
}

/** The error text of any failure: the terminal's own wording, without a runtime's "Bad state: ". */
export function saleMessage(error: unknown): string {
  return terminalErrorMessage(error).replace("Bad state: ", "");
}

/**
 * One door sale of the active event: create, pay, confirm, print and done, or cancel. A recovery record
 * is written before the sale is sent and again with its id, so an interrupted checkout comes back on the
 * next opening for the same organisation and event. After every wait the sale checks that it is still
 * current (page shown, same organisation, same event) and drops whatever arrived otherwise.
 */
export class EventSaleModel extends ChangeNotifier {
  readonly eventId: string;
  readonly orgId: string | null;
  readonly selection = new ValueNotifier<string | null>(null);
  private _quantity = 1;
  private _name = "";
  private _email = "";
  private _cash = "";
  private _choice: SaleMethod = "cash";
  private _record: { body: JsonMap; id?: string } | null = null;
  private _sale: JsonMap | null = null;
  private _tickets: readonly JsonMap[] = [];
  private _busy = true;
  private _error: string | null = null;
  private mounted = false;
  private started = false;

  constructor(private readonly deps: EventSaleDependencies) {
    super();
    this.eventId = deps.events.activeEventId;
    this.orgId = deps.currentOrgId();
  }

  get quantity(): number {
    return this._quantity;
  }
  get name(): string {
    return this._name;
  }
  get email(): string {
    return this._email;
  }
  get cash(): string {
    return this._cash;
  }
  get busy(): boolean {
    return this._busy;
  }
  get error(): string | null {
    return this._error;
  }
  get record(): JsonMap | null {
    return this._record;
  }
  get sale(): JsonMap | null {
    return this._sale;
  }
  get tickets(): readonly JsonMap[] {
    return this._tickets;
  }

  setQuantity(value: number): void {
    this._quantity = Math.min(10, Math.max(1, Math.trunc(value)));
    this.notifyListeners();
  }
  setName(value: string): void {
    this._name = value;
    this.notifyListeners();
  }
  setEmail(value: string): void {
    this._email = value;
    this.notifyListeners();
  }
  setCash(value: string): void {
    this._cash = value;
    this.notifyListeners();
  }
  setChoice(value: SaleMethod): void {
    this._choice = value;
    this.notifyListeners();
  }

  get view(): SaleView {
    if (this._sale !== null) return "sale";
    return this._record === null ? "new" : "saved";
  }

  /** The sale's fields: its booking's "data", or an empty map. */
  get data(): JsonMap {
    const data = this._sale?.data;
    return isJsonMap(data) ? data : {};
  }

  get status(): string {
    return textForm(this.data.status) ?? "";
  }

  get paymentMethod(): string {
    return textForm(this.data.paymentMethod) ?? "";
  }

  get paid(): boolean {
    return this.status === "paid" && this.data.fulfillmentComplete === true;
  }

  /** Amounts as the backend sends them, in the sale's currency. */
  money(value: unknown): string {
    const currency = this.data.currency;
    return Money.format(value, currency === undefined || currency === null ? null : textForm(currency));
  }

  get change(): number | null {
    const change = this.data.change;
    return typeof change === "number" && change > 0 ? change : null;
  }

  get lines(): readonly JsonMap[] {
    const items = this.data.items;
    return Array.isArray(items) ? items.filter(isJsonMap) : [];
  }

  /** Cash first, then one card road labelled by the terminal the device allows. */
  get methods(): readonly SaleMethodOption[] {
    const settings = this.deps.settings;
    const offered: SaleMethodOption[] = [];
    if (settings.allows("cash")) offered.push({ key: "cash", label: settings.displayName("cash") });
    if (settings.allows("m2")) offered.push({ key: "terminal", label: settings.displayName("m2") });
    else if (settings.allows("taptopay"))
      offered.push({ key: "terminal", label: settings.displayName("taptopay") });
    return offered;
  }

  /** The payment choice when it is offered, else the first offered method; null when none is. */
  get shownMethod(): SaleMethod | null {
    const offered = this.methods;
    return offered.find((method) => method.key === this._choice)?.key ?? offered[0]?.key ?? null;
  }

  /** "Pay $50.00 — tap or insert", "Issue tickets", "Record cash payment", "Finish ticket confirmation". */
  get payLabel(): string {
    if (this.status === "paid") return "Finish ticket confirmation";
    switch (this.paymentMethod) {
      case "terminal":
        return `Pay ${this.money(this.data.total)} — tap or insert`;
      case "free":
        return "Issue tickets";
      default:
        return "Record cash payment";
    }
  }

  private get current(): boolean {
    return (
      this.mounted &&
      this.deps.currentOrgId() === this.orgId &&
      this.deps.events.activeEventId === this.eventId
    );
  }

  /** The page is shown; the first opening starts the restore (a StrictMode remount does not start another). */
  open(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    void this.restore();
  }

  close(): void {
    this.mounted = false;
  }

  private async restore(): Promise<void> {
    try {
      await this.deps.settings.ready;
      await this.deps.events.refreshTicketTypes();
      // Another organisation or event took over while starting: this checkout stays inert until left.
      if (!this.current) return;
      this._choice = this.deps.settings.allows("cash") ? "cash" : "terminal";
      const stored = await this.deps.recovery.load(this.orgId ?? "", this.eventId);
      if (stored !== null) {
        const id =
          stored.id === undefined || stored.id === null ? undefined : (textForm(stored.id) ?? undefined);
        this._record = {
          body: isJsonMap(stored.body) ? stored.body : {},
          ...(id === undefined ? {} : { id }),
        };
        if (id !== undefined) await this.refresh();
      }
    } catch (error) {
      if (this.mounted) this._error = saleMessage(error);
    }
    if (!this.mounted) return;
    this._busy = false;
    this.notifyListeners();
  }

  /** Single flight: nothing while another action runs or once the checkout is no longer current. */
  private async run(action: () => Promise<void>): Promise<void> {
    if (this._busy || !this.current) return;
    this._busy = true;
    this._error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (this.current) this._error = saleMessage(error);
    }
    if (!this.mounted) return;
    this._busy = false;
    this.notifyListeners();
  }

  /** "Continue to payment" and "Resume checkout". */
  create(): Promise<void> {
    return this.run(async () => {
      const saved = this._record;
      // A sale the record already names is fetched, never sent again: a second sale could be made.
      if (saved?.id !== undefined) {
        await this.refresh();
        return;
      }
      let record = saved;
      if (record === null) {
        record = { body: this.creationBody() };
        await this.persist(record);
        this._record = record;
        this.notifyListeners();
      }
      const reply = await this.deps.sales.create(record.body);
      if (!this.current) return;
      this.apply(reply);
      const id = textForm(reply.booking.sk) ?? "";
      const withId = { body: record.body, id };
      this._record = withId;
      await this.persist(withId);
    });
  }

  private creationBody(): JsonBody {
    const type = this.selection.value ?? "";
    const name = this._name.trim();
    if (type === "" || name === "") throw new Error(SALE_TEXTS.needTypeAndName);
    const location = this.deps.businessLocation();
    if (location === "") throw new Error(SALE_TEXTS.needLocation);
    if (this._email !== "" && !EMAIL_PATTERN.test(this._email.trim())) throw new Error(SALE_TEXTS.badEmail);
    return {
      attemptId: `event_${String(this.deps.nowMicros())}`,
      eventId: this.eventId,
      businessLocationId: location,
      holderName: name,
      holderEmail: this._email.trim(),
      method: this.shownMethod ?? this._choice,
      items: [{ ticketTypeId: type, quantity: this._quantity }],
    };
  }

  private persist(record: { body: JsonMap; id?: string }): Promise<void> {
    return this.deps.recovery.save(this.orgId ?? "", this.eventId, record);
  }

  private apply(reply: EventSaleReply): void {
    if (!this.current) return;
    this._sale = { ...reply.booking };
    this._tickets = reply.tickets;
    // Filled once: what the cashier typed is never overwritten by a later reply.
    if (this._cash === "") {
      const total = this.data.total;
      this._cash = total === undefined || total === null ? "0" : (textForm(total) ?? "0");
    }
    this.notifyListeners();
  }

  private async refresh(): Promise<void> {
    const id = this._record?.id;
    if (id === undefined) return;
    this.apply(await this.deps.sales.fetch(id));
  }

  /** The main button of the sale: charge the card when it is still owed, then complete the sale. */
  pay(): Promise<void> {
    return this.run(async () => {
      await this.refresh();
      if (!this.current || this.paid) return;
      const id = this._record?.id;
      if (id === undefined) return;
      if (this.paymentMethod === "terminal" && this.status !== "paid") {
        await this.deps.terminal.takeEventPayment({
          businessLocationId: textForm(this.data.businessLocationId) ?? "",
          saleId: id,
        });
      }
      if (!this.current) return;
      this.apply(await this.deps.sales.complete(id, numberForm(this._cash.trim())));
      await this.deps.events.refreshTickets();
    });
  }

  /** "Cancel sale" (a sale id is known) and "Cancel checkout" (only the attempt is). */
  cancel(): Promise<void> {
    return this.run(async () => {
      const record = this._record;
      if (record?.id !== undefined) await this.deps.sales.cancel(record.id);
      else if (record !== null) await this.deps.sales.cancelAttempt(record.body);
      await this.deps.recovery.clear(this.orgId ?? "", this.eventId);
      await this.deps.events.refreshTickets();
      if (this.mounted) this.deps.close();
    });
  }

  /** "Done": the record goes, then the page closes with true. */
  async done(): Promise<void> {
    try {
      await this.deps.recovery.clear(this.orgId ?? "", this.eventId);
    } catch (error) {
      if (!this.mounted) return;
      this._error = saleMessage(error);
      this.notifyListeners();
      return;
    }
    if (this.mounted) this.deps.close(true);
  }

  /** The receipt with one QR block per ticket. */
  receipt(): ReceiptBlock[] {
    const data = this.data;
    const title = this.deps.events.activeEventDetails.title ?? "Event";
    const booking = textForm(this._sale?.name ?? null) ?? textForm(data.bookingRef ?? null) ?? "";
    const holder = textForm(data.holderName ?? null) ?? "";
    const blocks: ReceiptBlock[] = [
      new ReceiptHeader(title, "Ticket receipt"),
      new ReceiptLine(`Booking ${booking}`),
      new ReceiptLine(holder),
      new ReceiptLine(`Paid ${this.money(data.total)}`),
    ];
    const change = this.change;
    if (change !== null) blocks.push(new ReceiptLine(`Change ${this.money(change)}`));
    for (const ticket of this._tickets) {
      const code = ticketCode(ticket);
      blocks.push(
        new ReceiptFeed(1),
        new ReceiptLine(holder, { bold: true, center: true }),
        new ReceiptBarcode(code, "QR"),
        new ReceiptLine(code, { center: true }),
      );
    }
    return blocks;
  }

  /**
   * Once the printer took the receipt the tickets are printed: each is reported on its own, and a failed
   * report is no reason to print again, so it only changes the notice.
   */
  print(): Promise<void> {
    return this.run(async () => {
      await this.deps.printer.printReceipt(this.receipt());
      let reported = true;
      for (const ticket of this._tickets) {
        try {
          await this.deps.events.markBadgePrinted(textForm(ticket.sk ?? null) ?? "", {});
        } catch {
          reported = false;
        }
      }
      if (!this.mounted) return;
      if (reported) this.deps.notice(SALE_TEXTS.printed, "success");
      else this.deps.notice(SALE_TEXTS.printedHistoryFailed, "info");
    });
  }

  override dispose(): void {
    this.selection.dispose();
    super.dispose();
  }
}
