import type { ServicePoint } from "../../models/operations-reservation-model";
import type { PosOrder } from "../../models/pos-order";
import type { PosDeviceSettings } from "../../providers/pos-device-settings";
import type { PosProvider } from "../../providers/pos-provider";
import type { PosService } from "../../services/pos-service";
import type { PrinterService } from "../../services/printer-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { messageOf } from "../../utils/errors";
import { itemCount } from "./register-rules";

export type ActionBarTone = "success" | "error" | "info";

export const SPLIT_PARTS = [2, 3, 4, 5] as const;
export const IDS_CHANGED = "Items saved. Select the items to send again; their IDs changed during saving.";

export type ActionBarDependencies = {
  readonly register: PosProvider;
  readonly settings: Pick<PosDeviceSettings, "showPrep">;
  readonly pos: Pick<PosService, "getCheckPayload" | "splitTab" | "transferTab">;
  readonly printer: Pick<PrinterService, "printServerPayload">;
  readonly toast: (text: string, tone: ActionBarTone, durationMs: number) => void;
  /** Opens the checkout of a saved order. */
  readonly openCheckout: (order: PosOrder) => Promise<unknown>;
  /** Opens the send-to-prep sheet for the saved order; resolves whether it sent the batch. */
  readonly openFireSheet: (order: PosOrder) => Promise<boolean>;
};

/** What the bar shows for an order: its amounts and which actions it offers. */
export type ActionBarView = {
  readonly saved: boolean;
  readonly paidTotal: number;
  readonly balance: number;
  readonly paidInFull: boolean;
  readonly partlyPaid: boolean;
  readonly itemCount: number;
  readonly hasUnfiredLines: boolean;
  readonly canTransfer: boolean;
  readonly canSplit: boolean;
  readonly canPrint: boolean;
  readonly canSave: boolean;
  readonly canFire: boolean;
  readonly canCheckout: boolean;
  /** "Close check" is offered: paid in full and status "paid". */
  readonly closable: boolean;
  /** Paid in full and closed. */
  readonly closed: boolean;
  readonly fireLabel: string;
  /** The even splits the sheet offers. */
  readonly splitParts: readonly number[];
};

export function actionBarView(
  order: PosOrder,
  busy: boolean,
  printing: boolean,
  selectionSize: number,
): ActionBarView {
  const paidTotal = order.amountPaid;
  const total = order.total;
  const paidInFull = paidTotal >= total && total > 0;
  const partlyPaid = paidTotal > 0 && paidTotal < total;
  const count = itemCount(order.productItems);
  const hasLines = order.productItems.length > 0;
  const hasUnfiredLines = order.productItems.some((line) => !line.isFired);
  return {
    saved: !order.isCart,
    paidTotal,
    balance: total - paidTotal,
    paidInFull,
    partlyPaid,
    itemCount: count,
    hasUnfiredLines,
    canTransfer: !busy && order.status !== "completed",
    canSplit: !busy && !(paidTotal > 0) && count >= 2,
    canPrint: !busy && !printing && hasLines,
    canSave: !busy,
    canFire: !busy && hasUnfiredLines,
    canCheckout: !busy && hasLines,
    closable: paidInFull && order.status === "paid",
    closed: paidInFull && order.status === "completed",
    fireLabel: selectionSize === 0 ? "Send to prep" : `Send selected (${selectionSize})`,
    splitParts: SPLIT_PARTS.filter((parts) => parts <= count),
  };
}

/**
 * The order's saved lines by seat: the empty key holds the lines without a seat. Seats run by their
 * whole-number value (anything else counts as 0); equal values keep the order of their first lines.
 */
export function seatGroups(order: PosOrder): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const line of order.productItems) {
    if (line.id === "") continue;
    const seat = line.seat ?? "";
    const ids = groups.get(seat);
    if (ids === undefined) groups.set(seat, [line.id]);
    else ids.push(line.id);
  }
  const keys = [...groups.keys()];
  const sorted = keys
    .map((key, position) => ({ key, position, value: seatValue(key) }))
    .sort((a, b) => a.value - b.value || a.position - b.position);
  return new Map(sorted.map(({ key }) => [key, groups.get(key)!]));
}

function seatValue(seat: string): number {
  return /^[+-]?\d+$/.test(seat) ? Number.parseInt(seat, 10) : 0;
}

/**
 * The bar under the cart: saving, sending to prep, checkout, printing the check, closing, splitting and
 * moving the order. Every flow stops touching the screen once the bar is gone; what reached the backend
 * stands.
 */
export class ActionBarModel extends ChangeNotifier {
  private shown = true;
  private _printing = false;

  constructor(private readonly deps: ActionBarDependencies) {
    super();
  }

  get printing(): boolean {
    return this._printing;
  }

  get isShown(): boolean {
    return this.shown;
  }

  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }

  /** Save or Update. */
  async save(): Promise<void> {
    const register = this.deps.register;
    const wasSaved = !(register.activeTab?.isCart ?? true);
    const ok = await register.saveActive();
    if (!this.shown) return;
    if (ok) this.toast(wasSaved ? "Tab updated" : "Tab saved");
    else this.fail(register.error ?? "Save failed");
  }

  /** Saves the order, then opens its checkout. */
  async saveThenSettle(): Promise<void> {
    const register = this.deps.register;
    const ok = await register.saveActive();
    if (!this.shown) return;
    if (!ok) {
      this.fail(register.error ?? "Save failed");
      return;
    }
    const active = register.activeTab;
    if (active !== null) await this.deps.openCheckout(active);
  }

  /**
   * Saves, settles which lines go (the cashier's choice, else every unsent saved line), then sends them
   * at once, or with `customize` opens the send-to-prep sheet for them.
   */
  async saveThenFire(customize: boolean): Promise<void> {
    if (!this.deps.settings.showPrep) return;
    const register = this.deps.register;
    const copied = new Set(register.fireSelection);
    const ok = await register.saveActive();
    if (!this.shown) return;
    if (!ok) {
      this.fail(register.error ?? "Save failed");
      return;
    }
    const order = register.activeTab;
    if (order === null) return;
    const lineIds = new Set(order.productItems.map((line) => line.id).filter((id) => id !== ""));
    if (copied.size > 0 && [...copied].some((id) => !lineIds.has(id))) {
      register.clearFireSelection();
      this.deps.toast(IDS_CHANGED, "info", 4000);
      return;
    }
    let selection = [...register.fireSelection].filter((id) => lineIds.has(id));
    if (selection.length === 0) {
      selection = order.productItems.filter((line) => line.id !== "" && !line.isFired).map((line) => line.id);
    }
    register.selectForFire(selection);
    if (customize) {
      if (await this.deps.openFireSheet(order)) {
        if (this.shown) this.toast("Fired");
      }
      return;
    }
    const n = selection.length;
    const fired = await register.fireSelected();
    if (!this.shown) return;
    if (fired) this.toast(`Sent ${n} item row${n === 1 ? "" : "s"} to prep`);
    else this.fail(register.error ?? "Send failed");
  }

  /** Prints the pre-bill check; an order without payments is saved first unless it is closed. */
  async printCheck(): Promise<void> {
    if (this._printing) return;
    const register = this.deps.register;
    const order = register.activeTab;
    if (order === null) return;
    this.setPrinting(true);
    try {
      let orderId = order.sk;
      if (order.status !== "completed" && order.amountPaid === 0) {
        if (!(await register.saveActive())) {
          throw new Error(register.error ?? "Could not save the check before printing.");
        }
        orderId = register.activeTab?.sk ?? orderId;
      }
      const payload = await this.deps.pos.getCheckPayload(orderId);
      if (payload === null) throw new Error("Server returned no check payload.");
      await this.deps.printer.printServerPayload(payload);
      if (this.shown) this.toast("Check data sent to printer. Check paper output.");
    } catch (error) {
      if (this.shown) this.fail(`Print failed: ${messageOf(error)}`);
    } finally {
      this.setPrinting(false);
    }
  }

  async closeCheck(): Promise<void> {
    const register = this.deps.register;
    const ok = await register.closeActive();
    if (!this.shown) return;
    this.deps.toast(ok ? "Check closed" : (register.error ?? "Could not close this check"), "info", 4000);
  }

  /**
   * Splits the order into `parts` checks of equal value. The order is saved first: the reload that
   * follows the split replaces the device's copy, and lines added since the last save would go with it.
   */
  async splitEvenly(parts: number): Promise<void> {
    const order = await this.saveForMove();
    if (order === null) return;
    try {
      await this.deps.pos.splitTab(order.sk, { parts });
      await this.deps.register.loadOpenTabs();
      if (this.shown) this.toast(`Split ${parts} ways`);
    } catch {
      if (this.shown) this.fail("Split failed");
    }
  }

  /**
   * One check per seat. With lines without a seat, those stay on the source check as a check of their
   * own and every seat moves; otherwise the first seat stays and takes its name. Seats go one by one.
   */
  async splitBySeat(): Promise<void> {
    const barOrder = this.deps.register.activeTab;
    const saved = await this.saveForMove();
    if (saved === null) return;
    const order = this.deps.register.activeTab ?? barOrder ?? saved;
    const groups = seatGroups(order);
    const label = order.displayLabel;
    const seats = [...groups.keys()].filter((seat) => seat !== "");
    const unseated = groups.has("");
    const moving = unseated ? seats : seats.slice(1);
    const sourceAlias = unseated || seats.length === 0 ? null : `${label} · Seat ${seats[0]}`;
    try {
      for (const [position, seat] of moving.entries()) {
        await this.deps.pos.splitTab(order.sk, {
          itemIds: groups.get(seat)!,
          alias: `${label} · Seat ${seat}`,
          sourceAlias: position === 0 ? sourceAlias : null,
        });
      }
      await this.deps.register.loadOpenTabs();
      if (this.shown) this.toast(`Split into ${groups.size} checks, one per seat`);
    } catch {
      if (this.shown) this.fail("Split failed");
    }
  }

  /** Moves the order to another service point, saved first for the same reason as the even split. */
  async transfer(point: ServicePoint): Promise<void> {
    const order = await this.saveForMove();
    if (order === null) return;
    try {
      await this.deps.pos.transferTab(order.sk, point.name);
      await this.deps.register.loadOpenTabs();
      if (this.shown) this.toast(`Moved to ${point.displayLabel}`);
    } catch {
      if (this.shown) this.fail("Transfer failed");
    }
  }

  /** The order after a successful save, or null once the failure is shown. */
  private async saveForMove(): Promise<PosOrder | null> {
    const register = this.deps.register;
    const ok = await register.saveActive();
    if (!ok) {
      if (this.shown) this.fail(register.error ?? "Could not save the check");
      return null;
    }
    return register.activeTab;
  }

  private setPrinting(value: boolean): void {
    this._printing = value;
    this.notifyListeners();
  }

  private toast(text: string): void {
    this.deps.toast(text, "success", 3000);
  }

  private fail(text: string): void {
    this.deps.toast(text, "error", 6000);
  }
}
