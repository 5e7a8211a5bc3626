import { isJsonMap, type JsonBody } from "../../models/json-read";
import type { PosOrder } from "../../models/pos-order";
import type { PosPayment } from "../../models/pos-payment";
import type { PaymentSheet } from "../../platform/payment-sheet/port";
import type { PosDeviceSettings } from "../../providers/pos-device-settings";
import type { PosProvider } from "../../providers/pos-provider";
import type { PaymentGateway, PaymentService } from "../../services/payment-service";
import type { PendingPosPaymentRecord } from "../../services/pending-pos-payment-store";
import { PendingPosPayment } from "../../services/pending-pos-payment-store";
import type { PosService } from "../../services/pos-service";
import type { PrinterService } from "../../services/printer-service";
import type { StripeTerminalService } from "../../services/stripe-terminal-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { errorText, failureTextOnce } from "../../utils/errors";
import { posTenderAmounts, toMinorUnits } from "../../utils/pos-tender-amounts";
import { terminalErrorMessage } from "../../utils/terminal-messages";
import { minorPerUnit } from "../../velmora-money/currency";

export type ReceiptMode = "print" | "email" | "sms" | "none";

export const TIP_PERCENTS = [15, 18, 20, 25] as const;

export const CHECKOUT_TEXTS = {
  methodDisabled: "This payment method is disabled on this device.",
  noM2: "No M2 reader paired. Pair one in Devices first.",
  cashShort: "Cash tendered is less than the payment and tip.",
  orgChangedBefore: "Session changed. Resume this payment in the original organization.",
  orgChangedAfter: "Session changed. Payment is saved for recovery in the original organization.",
  noStripe: "Stripe is not configured. Add a StripeProvider integration.",
  noPublishableKey: "Stripe gateway missing publishableKey.",
  referenceMissing: "Payment reference missing.",
  cannotResume: "Cannot resume this payment.",
  cardDeclined: "Card declined",
  resumeSaved:
    "An unfinished payment is saved. Resume it to check Stripe and finish recording it without creating a new charge.",
  recoveryUnreadable:
    "An unfinished payment of this order is saved but cannot be read. Check this payment at Stripe before charging again.",
  saveBeforeSettling: "Save the tab before settling",
  maybeRecorded: "This payment may already be recorded. Check the payments above before recording it again.",
  startedDropped:
    "An unfinished payment no longer fit what is due and took no money, so it was removed. Nothing was charged.",
  noMethod: "No enabled payment method is available on this device.",
} as const;

/** "Card payment received. Recording is unfinished: …" for a failure after the card was charged. */
export function recordingUnfinished(text: string): string {
  return `Card payment received. Recording is unfinished: ${text}. Resume this payment to record it; do not charge again.`;
}

export function intentNotPayable(status: string): string {
  return `Payment is ${status}. Check this payment before starting another charge.`;
}

/** One part of a split bill, with its own payment method. */
export type Tender = {
  readonly id: string;
  method: string;
  /** Bill part and tip part together, major units. */
  amount: number;
  /** Cash handed over; only cash tenders take it. */
  tendered: number | null;
  /** The provider's payment intent id once known. */
  ref: string | null;
  paid: boolean;
  processing: boolean;
  error: string | null;
  /** Set by the split when the charge starts. */
  principal: number;
  tip: number;
  /** Split, preflighted and saved for recovery: it can only be resumed now. */
  started: boolean;
  /** The order's paid total when the tender started; null when not known (an older recovery record). */
  paidAtStart: number | null;
  /**
   * The order's payments, shown when a resumed tender without a gateway reference may already be recorded
   * on it: the cashier checks them and records it anyway, or not. Null otherwise.
   */
  maybeRecorded: readonly PosPayment[] | null;
  /**
   * Paid, and its bill part already counted in the order the checkout holds: the order was read back
   * after the payment was found recorded on it.
   */
  inOrder: boolean;
};

export type CheckoutRecovery = {
  /** Fails when a record is stored but cannot be read. */
  load(orderId: string, orgId: string | null): Promise<PendingPosPaymentRecord | null>;
  save(orderId: string, record: PendingPosPaymentRecord, orgId: string | null): Promise<void>;
  clear(orderId: string, orgId: string | null): Promise<void>;
};

export type CheckoutDependencies = {
  readonly pos: Pick<PosService, "preflightPayment" | "fetchOrder" | "getReceiptPayload" | "sendReceipt">;
  readonly register: () => Pick<PosProvider, "settleActive" | "applySettled" | "tabs">;
  readonly settings: Pick<PosDeviceSettings, "ready" | "enabledMethods" | "allows" | "displayName">;
  readonly terminal: Pick<
    StripeTerminalService,
    | "tapToPaySupported"
    | "isBoundToBusinessLocation"
    | "ensureLocationForBusinessLocation"
    | "connectedReader"
    | "connectionStatus"
    | "connectionKind"
    | "enableTapToPay"
    | "takePayment"
    | "revision"
  >;
  readonly payments: Pick<PaymentService, "fetchGateway" | "onlineIntent" | "currentOrgId">;
  readonly sheet: () => PaymentSheet | undefined;
  readonly printer: Pick<
    PrinterService,
    "openDrawer" | "printServerPayload" | "hasSavedDefault" | "connectedPrinter"
  >;
  /** A snack bar: red for a failure, amber for a warning that nothing was done, green for success. */
  readonly snack?: (text: string, tone: "error" | "warning" | "success") => void;
  /** The organisation's base currency, for an order without its own. */
  readonly baseCurrency: () => string;
  readonly recovery?: CheckoutRecovery;
  /** Microseconds since the epoch, for tender ids. */
  readonly nowMicros?: () => number;
};

const STRIPE_PROVIDER_DOWN = CHECKOUT_TEXTS.noStripe;

/** Payment intent statuses under which no money has moved. */
const NO_MONEY_TAKEN: ReadonlySet<string> = new Set([
  "requires_payment_method",
  "requires_confirmation",
  "requires_action",
  "canceled",
]);

/** Methods recorded by the settle alone, with no gateway reference. */
export const CASH_LIKE: ReadonlySet<string> = new Set(["cash", "bank", "other"]);

const processRecovery: CheckoutRecovery = {
  load: (orderId, orgId) => PendingPosPayment.load(orderId, orgId),
  save: (orderId, record, orgId) => PendingPosPayment.save(orderId, record, orgId),
  clear: (orderId, orgId) => PendingPosPayment.clear(orderId, orgId),
};

/**
 * The checkout of one saved order: the tenders of a split bill, each charged and recorded on its own.
 * A tender is written to a recovery record before any money moves, so a payment interrupted anywhere
 * (a failed settle, a closed page, a restart) comes back as "Resume payment" and is never charged twice.
 */
export class CheckoutModel extends ChangeNotifier {
  private _tenders: Tender[];
  private _ready = false;
  private _totalTip = 0;
  private _tipPercent = 0;
  private shown = true;
  private lastMicros = 0;
  private _receiptMode: ReceiptMode = "print";
  private _destination: string;
  private _sending = false;
  private _receiptNotice: string | null = null;
  readonly orgAtOpen: string | null;
  private readonly recovery: CheckoutRecovery;
  private _order: PosOrder;
  /** The page has been shown at least once. */
  private opened = false;
  /** The tender rebuilt from a recovery record, to check against the order once the page is shown. */
  private openingCheck: Tender | null = null;

  constructor(
    order: PosOrder,
    private readonly deps: CheckoutDependencies,
  ) {
    super();
    this._order = order;
    this.orgAtOpen = deps.payments.currentOrgId;
    this.recovery = deps.recovery ?? processRecovery;
    this._tenders = [this.newTender("cash", this.baseDue)];
    this._destination = nonEmpty(order.email) ?? nonEmpty(order.phone) ?? "";
    this.chooseReceiptModeOnOpening();
    void this.loadDeviceSettings();
  }

  // State

  /** The order as opened, or as read back once a payment was found already recorded on it. */
  get order(): PosOrder {
    return this._order;
  }

  get tenders(): readonly Tender[] {
    return this._tenders;
  }

  get ready(): boolean {
    return this._ready;
  }

  get totalTip(): number {
    return this._totalTip;
  }

  get tipPercent(): number {
    return this._tipPercent;
  }

  get currency(): string {
    const own = this.order.currency ?? "";
    return own !== "" ? own : this.deps.baseCurrency();
  }

  /** What the order still owed when the checkout opened: its total less what was paid, never below 0. */
  get baseDue(): number {
    return Math.max(0, this.order.total - this.order.amountPaid);
  }

  get grandTotal(): number {
    return this.baseDue + this._totalTip;
  }

  /** What the paid tenders collected beyond what the held order already counts: its tips, at least. */
  get paidSum(): number {
    return this.paidMinor / this.minor;
  }

  get due(): number {
    return Math.max(this.grandMinor - this.paidMinor, 0) / this.minor;
  }

  get fullyPaid(): boolean {
    return this.paidMinor >= this.grandMinor;
  }

  /** Minor units per major unit of the order's currency: 1, 100 or 1000. */
  private get minor(): number {
    return minorPerUnit(this.currency);
  }

  private toMinor(amount: number): number {
    return toMinorUnits(amount, this.minor);
  }

  /** The bill and the tip still to collect, in minor units, each rounded as the tender split rounds it. */
  private get grandMinor(): number {
    return this.toMinor(this.baseDue) + this.toMinor(this._totalTip);
  }

  private get paidMinor(): number {
    return this._tenders
      .filter((tender) => tender.paid)
      .reduce((sum, tender) => sum + this.toMinor(collected(tender)), 0);
  }

  /** Some tender is being charged, started or paid: the tip is fixed from then on. */
  get paymentLocked(): boolean {
    return this._tenders.some((tender) => tender.processing || tender.started || tender.paid);
  }

  /** The methods offered here: the device's enabled ones, without Tap to Pay where it is known unsupported. */
  get offeredMethods(): string[] {
    const unsupported = this.deps.terminal.tapToPaySupported === false;
    return this.deps.settings.enabledMethods.filter((method) => !(unsupported && method === "taptopay"));
  }

  /** The card reader service, whose state the tender rows follow. */
  get terminal(): CheckoutDependencies["terminal"] {
    return this.deps.terminal;
  }

  defaultMethod(): string {
    return this.offeredMethods[0] ?? "";
  }

  displayName(method: string): string {
    return this.deps.settings.displayName(method);
  }

  allows(method: string): boolean {
    return this.deps.settings.allows(method);
  }

  // Lifecycle

  /** The page is shown (again, after StrictMode's trial unmount). */
  open(): void {
    this.shown = true;
    this.opened = true;
    this.runOpeningCheck();
  }

  /** The page is gone: results are no longer shown, though a taken payment is still recorded. */
  close(): void {
    this.shown = false;
  }

  private async loadDeviceSettings(): Promise<void> {
    let saved: PendingPosPaymentRecord | null = null;
    let unreadable = false;
    try {
      await this.deps.settings.ready;
    } catch {
      // The settings then offer what they hold; the charge asks `allows` again.
    }
    try {
      saved = await this.recovery.load(this.order.sk, this.orgAtOpen);
    } catch {
      unreadable = true;
    }
    const first = this._tenders[0]!;
    first.method = this.defaultMethod();
    if (saved !== null) {
      this._totalTip = saved.totalTip;
      this._tenders = [
        {
          ...this.newTender(saved.method, saved.amount),
          id: saved.id,
          ref: saved.ref,
          principal: saved.principal,
          tip: saved.tip,
          started: true,
          paidAtStart: saved.paidAtStart ?? null,
          error: CHECKOUT_TEXTS.resumeSaved,
        },
      ];
      this.openingCheck = this._tenders[0]!;
    }
    // The record stays stored: only a settled payment removes it, and the cashier is told it is there.
    if (unreadable) first.error = CHECKOUT_TEXTS.recoveryUnreadable;
    this._ready = true;
    this.notifyListeners();
    this.runOpeningCheck();
  }

  /**
   * A saved payment may have been recorded after all (its reply lost): the order is read once the page is
   * shown, so a trial instance (StrictMode builds two) never clears a record or moves the register.
   */
  private runOpeningCheck(): void {
    const tender = this.openingCheck;
    if (tender === null || !this.opened || !this._ready) return;
    this.openingCheck = null;
    if (tender.processing || tender.paid) return;
    tender.processing = true;
    this.notifyListeners();
    void this.settleFromOrder(tender)
      .catch(() => false)
      .then(() => {
        // Not settled from the order (or not readable): the saved payment is offered for resuming.
        if (!tender.processing) return;
        tender.processing = false;
        this.notifyListeners();
      });
  }

  // Tenders

  addTender(): void {
    if (this._tenders.some((tender) => tender.processing || (tender.started && !tender.paid))) return;
    this._tenders = [...this._tenders, this.newTender(this.defaultMethod(), this.due)];
    this.redistribute();
    this.notifyListeners();
  }

  removeTender(index: number): void {
    const tender = this._tenders[index];
    if (tender === undefined || tender.paid || tender.started) return;
    this._tenders = this._tenders.filter((_, position) => position !== index);
    this.redistribute();
    this.notifyListeners();
  }

  chooseMethod(index: number, method: string): void {
    const tender = this._tenders[index];
    if (tender === undefined || tender.paid || tender.processing || tender.started) return;
    tender.method = method;
    this.notifyListeners();
  }

  changeAmount(index: number, amount: number): void {
    const tender = this._tenders[index];
    if (tender === undefined || tender.paid || tender.processing || tender.started) return;
    tender.amount = Number.isFinite(amount) ? amount : 0;
    this.absorbRemainder(index);
    this.notifyListeners();
  }

  changeTendered(index: number, tendered: number | null): void {
    const tender = this._tenders[index];
    if (tender === undefined) return;
    tender.tendered = tendered !== null && Number.isFinite(tendered) ? tendered : null;
    this.notifyListeners();
  }

  /** A tip of `percent` of the order's whole total, unrounded. Refused once a payment has begun. */
  setTipPercent(percent: number): void {
    if (this.paymentLocked) return;
    this._tipPercent = percent;
    this._totalTip = (this.order.total * percent) / 100;
    this.redistribute();
    this.notifyListeners();
  }

  /** A tip typed as an amount; the percentage goes back to 0. Refused once a payment has begun. */
  setCustomTip(amount: number): void {
    if (this.paymentLocked) return;
    this._totalTip = Number.isFinite(amount) && amount > 0 ? amount : 0;
    this._tipPercent = 0;
    this.redistribute();
    this.notifyListeners();
  }

  // Receipt

  get receiptMode(): ReceiptMode {
    return this._receiptMode;
  }

  get destination(): string {
    return this._destination;
  }

  get sending(): boolean {
    return this._sending;
  }

  get receiptNotice(): string | null {
    return this._receiptNotice;
  }

  /** The sum of the lines' quantities. */
  get itemCount(): number {
    return this.order.productItems.reduce((sum, line) => sum + line.quantity, 0);
  }

  setReceiptMode(mode: ReceiptMode): void {
    this._receiptMode = mode;
    this._receiptNotice = null;
    this.notifyListeners();
  }

  setDestination(text: string): void {
    this._destination = text;
    this.notifyListeners();
  }

  /** Prints, or has the backend send, the receipt of the paid order; may be repeated in any mode. */
  async deliverReceipt(): Promise<void> {
    if (this._sending) return;
    this._sending = true;
    this._receiptNotice = null;
    this.notifyListeners();
    const mode = this._receiptMode;
    const ok = await this.deliver(mode);
    if (!this.shown) return;
    if (ok) this._receiptNotice = mode === "print" ? "Receipt sent to printer." : "Receipt sent.";
    this._sending = false;
    this.notifyListeners();
  }

  private async deliver(mode: ReceiptMode): Promise<boolean> {
    const snack = this.deps.snack ?? (() => {});
    if (mode === "none") return true;
    if (mode === "print") {
      try {
        const payload = await this.deps.pos.getReceiptPayload(this.order.sk);
        if (payload === null) throw new Error("Server returned no receipt payload.");
        await this.deps.printer.printServerPayload(payload);
        if (this.shown) snack("Receipt sent to printer", "success");
        return true;
      } catch (error) {
        if (this.shown) snack(`Print failed: ${errorText(error)}`, "error");
        return false;
      }
    }
    const to = this._destination.trim();
    if (to === "") {
      snack(mode === "email" ? "Enter an email address first." : "Enter a phone number first.", "warning");
      return false;
    }
    try {
      const reply = await this.deps.pos.sendReceipt(this.order.sk, mode, to);
      if (!this.shown) return false;
      const sent = reply.sent;
      if (typeof sent === "number" && sent > 0) {
        snack(`Receipt sent via ${mode} to ${to}`, "success");
        return true;
      }
      snack(
        `Server accepted the request but didn't dispatch — check ${mode} template / integration in admin.`,
        "warning",
      );
      return false;
    } catch (error) {
      if (this.shown) snack(`Send failed: ${failureTextOnce(error)}`, "error");
      return false;
    }
  }

  // A connected printer prints; else an order with an e-mail is e-mailed; a saved printer, once the
  // device says so, still wins over both.
  private chooseReceiptModeOnOpening(): void {
    if (this.deps.printer.connectedPrinter !== null) return;
    this._receiptMode = this._destination.includes("@") ? "email" : "none";
    void this.deps.printer
      .hasSavedDefault()
      .then((saved) => {
        if (saved && this.shown && this._receiptMode !== "print") {
          this._receiptMode = "print";
          this.notifyListeners();
        }
      })
      .catch(() => {});
  }

  /**
   * Spreads what is still due evenly over the tenders still open, in whole minor units of the currency,
   * the last open tender taking the remainder: every share can be paid as offered and they add up to the
   * bill. A started tender keeps its amount: its split and intent were fixed before money moved, and
   * changing it would make the resumed charge and the settle disagree; what it holds is taken off first.
   */
  private redistribute(): void {
    const open = this._tenders.filter((tender) => !tender.paid && !tender.started);
    if (open.length === 0) return;
    const held = this._tenders
      .filter((tender) => tender.started && !tender.paid)
      .reduce((sum, tender) => sum + this.toMinor(tender.amount), 0);
    const remaining = Math.max(this.grandMinor - this.paidMinor - held, 0);
    const share = Math.floor(remaining / open.length);
    open.forEach((tender, position) => {
      const last = position === open.length - 1;
      tender.amount = (last ? remaining - share * (open.length - 1) : share) / this.minor;
    });
  }

  /** After an edit of tender `index`, the last other open tender takes the rest, in whole minor units. */
  private absorbRemainder(index: number): void {
    const open = this._tenders.filter((tender) => !tender.paid && !tender.started);
    const candidates = open.filter((tender) => tender !== this._tenders[index]);
    const target = candidates.at(-1);
    if (target === undefined) return;
    // A started tender may still take its amount: what it holds is not the others' to share.
    const counted = this._tenders.filter((tender) => tender !== target);
    const rest = this.grandMinor - counted.reduce((sum, tender) => sum + this.toMinor(collected(tender)), 0);
    target.amount = Math.max(rest, 0) / this.minor;
  }

  // Charging

  /**
   * Charges and records tender `index`. Failures end as the tender's error; a tender that was started
   * stays started, so the next tap resumes it instead of charging again.
   */
  async chargeTender(index: number): Promise<void> {
    await this.charge(index, false);
  }

  /**
   * Records tender `index` although the order's payments suggest it may be recorded already: the cashier
   * checked them and found it missing.
   */
  async recordAnyway(index: number): Promise<void> {
    const tender = this._tenders[index];
    if (tender?.maybeRecorded === null || tender === undefined) return;
    await this.charge(index, true);
  }

  private async charge(index: number, recordAnyway: boolean): Promise<void> {
    const tender = this._tenders[index];
    if (tender === undefined || tender.paid || tender.amount <= 0) return;
    if (this._tenders.some((candidate) => candidate.processing)) return;
    if (!this.deps.settings.allows(tender.method)) {
      tender.error = CHECKOUT_TEXTS.methodDisabled;
      this.notifyListeners();
      return;
    }
    const register = this.deps.register();
    const orderId = this.order.sk;
    tender.processing = true;
    tender.error = null;
    tender.maybeRecorded = null;
    this.notifyListeners();
    let ref: string | null = tender.method === "card" ? tender.ref : null;
    let method = tender.method;
    try {
      // A settle whose reply was lost may have been recorded: the order says so before anything is sent again.
      if (tender.started && !recordAnyway && (await this.settleFromOrder(tender))) return;
      if (!tender.started) {
        // The settle needs the order among the register's open tabs; finding out after a card was
        // charged would take money this device can never record.
        if (!register.tabs.some((tab) => tab.sk === orderId && orderId !== "")) {
          throw new Error(CHECKOUT_TEXTS.saveBeforeSettling);
        }
        const paidTenders = this._tenders.filter((candidate) => candidate.paid);
        const billOpen =
          this.baseDue -
          paidTenders.reduce((sum, candidate) => sum + (candidate.inOrder ? 0 : candidate.principal), 0);
        const tipOpen = this._totalTip - paidTenders.reduce((sum, candidate) => sum + candidate.tip, 0);
        const split = posTenderAmounts(tender.amount, billOpen, tipOpen, this.minor);
        tender.principal = split.principal;
        tender.tip = split.tip;
        tender.paidAtStart = register.tabs.find((tab) => tab.sk === orderId)?.amountPaid ?? null;
        await this.deps.pos.preflightPayment(
          orderId,
          split.principal,
          split.tip,
          this.currency,
          this.order.businessLocationId,
        );
        if (
          tender.method === "cash" &&
          tender.tendered !== null &&
          this.toMinor(tender.tendered) < this.toMinor(tender.amount)
        ) {
          throw new Error(CHECKOUT_TEXTS.cashShort);
        }
        tender.started = true;
        await this.savePending(tender);
      }
      if (!this.shown) throw new Closed();
      if (this.deps.payments.currentOrgId !== this.orgAtOpen)
        throw new Error(CHECKOUT_TEXTS.orgChangedBefore);

      if (tender.method === "card") {
        const intent = await this.runStripeOnline(tender, (id) => {
          ref = id;
        });
        if (intent === null) {
          tender.processing = false;
          this.notifyListeners();
          return;
        }
        ref = intent;
        method = "stripe";
      } else if (tender.method === "taptopay" || tender.method === "m2") {
        const terminal = this.deps.terminal;
        const key = this.order.businessLocationId;
        if (tender.method === "taptopay") {
          if (!terminal.isBoundToBusinessLocation(key)) await terminal.ensureLocationForBusinessLocation(key);
          if (!this.readerConnected("tapToPay")) await terminal.enableTapToPay();
        } else if ((tender.ref ?? "") === "" && !this.readerConnected("bluetooth")) {
          tender.processing = false;
          tender.error = CHECKOUT_TEXTS.noM2;
          this.notifyListeners();
          return;
        }
        ref = await terminal.takePayment({
          amount: tender.amount,
          tip: tender.tip,
          attemptId: tender.id,
          businessLocationId: key,
          currency: this.currency,
          email: nonEmpty(this.order.email),
          paymentIntentId: tender.ref,
          orderId,
          onIntentCreated: async (id) => {
            ref = id;
            tender.ref = id;
            await this.savePending(tender);
          },
        });
        method = "stripe";
      }
      if (ref !== null) tender.ref = ref;
      await this.savePending(tender);
      if (this.deps.payments.currentOrgId !== this.orgAtOpen) throw new Error(CHECKOUT_TEXTS.orgChangedAfter);

      // Runs even when the page closed during the card payment: the money was taken.
      await register.settleActive(orderId, tender.principal, tender.tip, method, {
        gateway: ref !== null ? "stripe" : null,
        ref: ref ?? tender.ref,
        tendered: tender.tendered,
        operationKey: tender.id,
      });
      await this.recovery.clear(orderId, this.orgAtOpen);
      if (!this.shown) return;
      if (ref !== null) tender.ref = ref;
      this.markPaid(tender);
      if (tender.method === "cash") await this.deps.printer.openDrawer().catch(() => {});
    } catch (error) {
      if (!this.shown || error instanceof Closed) return;
      const text = terminalErrorMessage(error);
      tender.processing = false;
      tender.error = (ref ?? "") !== "" ? recordingUnfinished(text) : text;
      this.notifyListeners();
    }
  }

  /**
   * The cashier found the payment of tender `index` among the order's payments: it is taken as paid from
   * the order as it stands, and its recovery record goes.
   */
  async alreadyRecorded(index: number): Promise<void> {
    const tender = this._tenders[index];
    if (tender === undefined || tender.maybeRecorded === null || tender.processing) return;
    tender.processing = true;
    this.notifyListeners();
    try {
      await this.takeRecorded(tender, await this.deps.pos.fetchOrder(this._order.sk));
    } catch (error) {
      if (!this.shown) return;
      tender.processing = false;
      tender.error = terminalErrorMessage(error);
      this.notifyListeners();
    }
  }

  /**
   * Reads the order before a started tender is recorded again: true when that settled the tender (its
   * payment is on the order) or put it before the cashier (it may be).
   */
  private async settleFromOrder(tender: Tender): Promise<boolean> {
    const order = await this.deps.pos.fetchOrder(this._order.sk);
    const ref = tender.ref ?? "";
    if (ref !== "" && order.payments.some((payment) => !payment.isRefund && payment.ref === ref)) {
      await this.takeRecorded(tender, order);
      return true;
    }
    if (this.mayBeRecorded(tender, order)) {
      tender.processing = false;
      tender.maybeRecorded = order.payments.filter((payment) => !payment.isRefund && payment.amount > 0);
      tender.error = CHECKOUT_TEXTS.maybeRecorded;
      this.notifyListeners();
      return true;
    }
    // Charging a tender larger than what the order still owes would take money that cannot be recorded.
    const owed = this.toMinor(Math.max(0, order.total - order.amountPaid));
    if (this.toMinor(tender.principal) <= owed || !(await this.tookNoMoney(tender, order))) return false;
    const saved = await this.recovery.load(order.sk, this.orgAtOpen).catch(() => null);
    if (saved?.id === tender.id) await this.recovery.clear(order.sk, this.orgAtOpen);
    if (!this.shown) return true;
    this._tenders = this._tenders.filter((candidate) => candidate !== tender);
    if (this._tenders.length === 0) this._tenders = [this.newTender(this.defaultMethod(), 0)];
    this.redistribute();
    this.deps.snack?.(CHECKOUT_TEXTS.startedDropped, "warning");
    this.notifyListeners();
    return true;
  }

  /**
   * Whether a started tender took no money: a card tender without an intent, or one whose intent says no
   * payment was made. A payment recorded by the settle alone (cash, bank, other) is never known to have
   * taken none.
   */
  private async tookNoMoney(tender: Tender, order: PosOrder): Promise<boolean> {
    if (CASH_LIKE.has(tender.method)) return false;
    const ref = tender.ref ?? "";
    if (ref === "") return true;
    const reply = await this.deps.payments.onlineIntent(
      {
        amount: tender.amount,
        tip: tender.tip,
        currency: this.currency,
        orderId: order.sk,
        businessLocationId: order.businessLocationId,
        attemptId: tender.id,
        paymentIntentId: ref,
      },
      true,
    );
    const status = isJsonMap(reply) && typeof reply.status === "string" ? reply.status : "";
    return NO_MONEY_TAKEN.has(status);
  }

  /** `order`, read back, holds the tender's payment: it becomes the order this checkout works from. */
  private async takeRecorded(tender: Tender, order: PosOrder): Promise<void> {
    await this.recovery.clear(order.sk, this.orgAtOpen);
    this.deps.register().applySettled(order);
    if (!this.shown) return;
    this._order = order;
    this.markPaid(tender);
    for (const paid of this._tenders) if (paid.paid) paid.inOrder = true;
    this.notifyListeners();
  }

  private markPaid(tender: Tender): void {
    tender.processing = false;
    tender.paid = true;
    tender.error = null;
    tender.maybeRecorded = null;
    // What this checkout records is no sign that another started tender was recorded.
    for (const other of this._tenders) {
      if (other !== tender && other.started && !other.paid && other.paidAtStart !== null) {
        other.paidAtStart += tender.principal;
      }
    }
    this.notifyListeners();
  }

  /**
   * A tender without a gateway reference leaves nothing on the order to know it by: when the order's paid
   * total has grown by its bill part since it started, it may be the one that was recorded.
   */
  private mayBeRecorded(tender: Tender, order: PosOrder): boolean {
    if ((tender.ref ?? "") !== "" || tender.paidAtStart === null || !CASH_LIKE.has(tender.method))
      return false;
    const m = minorPerUnit(this.currency);
    return Math.round((order.amountPaid - tender.paidAtStart) * m) >= Math.round(tender.principal * m);
  }

  private readerConnected(kind: "tapToPay" | "bluetooth"): boolean {
    const terminal = this.deps.terminal;
    return (
      terminal.connectedReader !== null &&
      terminal.connectionStatus === "connected" &&
      terminal.connectionKind === kind
    );
  }

  /**
   * The online card road: the intent of this attempt (or its status when resuming), then the payment
   * sheet. Gives the intent id, or null when the customer cancelled the sheet.
   */
  private async runStripeOnline(tender: Tender, onReference: (id: string) => void): Promise<string | null> {
    const email = nonEmpty(this.order.email);
    let gateway: PaymentGateway | null;
    try {
      gateway = await this.deps.payments.fetchGateway(tender.amount, this.currency);
    } catch (error) {
      // A gateway list that failed to load is not "not configured": say what happened.
      throw new Error(`Could not load the payment gateways: ${terminalErrorMessage(error)}`);
    }
    if (gateway === null) throw new Error(STRIPE_PROVIDER_DOWN);
    const key = (gateway.publishableKey ?? "").trim();
    if (key === "") throw new Error(CHECKOUT_TEXTS.noPublishableKey);
    const sheet = this.deps.sheet();
    const resuming = (tender.ref ?? "") !== "";
    const body: JsonBody = {
      amount: tender.amount,
      tip: tender.tip,
      currency: this.currency,
      orderId: this.order.sk,
      businessLocationId: this.order.businessLocationId,
      attemptId: tender.id,
    };
    if (resuming) body.paymentIntentId = tender.ref;
    if (email !== null) body.email = email;
    const reply = await this.deps.payments.onlineIntent(body, resuming);
    if (!isJsonMap(reply) || typeof reply.id !== "string" || reply.id === "") {
      throw new Error(CHECKOUT_TEXTS.referenceMissing);
    }
    const id = reply.id;
    tender.ref = id;
    onReference(id);
    await this.savePending(tender);
    const status = typeof reply.status === "string" ? reply.status : "";
    if (status === "succeeded") return id;
    if (status === "processing" || status === "requires_capture" || status === "canceled") {
      throw new Error(intentNotPayable(status));
    }
    const secret = typeof reply.client_secret === "string" ? reply.client_secret : "";
    if (secret === "") throw new Error(CHECKOUT_TEXTS.cannotResume);
    if (sheet === undefined) throw new Error("Online card payments are not available on this device.");
    await sheet.setPublishableKey(key);
    await sheet.initialise({ clientSecret: secret, merchantDisplayName: "Velmora" });
    const outcome = await sheet.present();
    if (outcome.kind === "completed") return id;
    if (outcome.kind === "cancelled") return null;
    throw new Error(outcome.message ?? CHECKOUT_TEXTS.cardDeclined);
  }

  private async savePending(tender: Tender): Promise<void> {
    const paidTips = this._tenders
      .filter((candidate) => candidate.paid)
      .reduce((sum, candidate) => sum + candidate.tip, 0);
    await this.recovery.save(
      this.order.sk,
      {
        id: tender.id,
        method: tender.method,
        amount: tender.amount,
        principal: tender.principal,
        tip: tender.tip,
        totalTip: this._totalTip - paidTips,
        ref: tender.ref,
        paidAtStart: tender.paidAtStart,
      },
      this.orgAtOpen,
    );
  }

  private newTender(method: string, amount: number): Tender {
    return {
      id: `tender-${this.nextMicros()}`,
      method,
      amount,
      tendered: null,
      ref: null,
      paid: false,
      processing: false,
      error: null,
      principal: 0,
      tip: 0,
      started: false,
      paidAtStart: null,
      maybeRecorded: null,
      inOrder: false,
    };
  }

  // Two tenders made in one millisecond still get ids of their own.
  private nextMicros(): number {
    const now = this.deps.nowMicros?.() ?? Date.now() * 1000;
    this.lastMicros = Math.max(now, this.lastMicros + 1);
    return this.lastMicros;
  }
}

/** The charge found the page closed before the payment step: it ends quietly and stays resumable. */
class Closed extends Error {}

/** What a tender brings to the checkout's sums: a paid one counted in the held order brings its tip only. */
function collected(tender: Tender): number {
  return tender.paid && tender.inOrder ? tender.tip : tender.amount;
}

function nonEmpty(text: string | null | undefined): string | null {
  return text !== null && text !== undefined && text !== "" ? text : null;
}
