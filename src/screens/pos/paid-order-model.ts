import type { PosLineItem } from "../../models/pos-line-item";
import type { PosOrder } from "../../models/pos-order";
import type { PosPayment } from "../../models/pos-payment";
import type { PosProvider } from "../../providers/pos-provider";
import type { PosService, ReceiptMode } from "../../services/pos-service";
import type { PrinterService } from "../../services/printer-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { messageOf } from "../../utils/errors";
import { Money } from "../../velmora-money/money";

export type PaidOrderTone = "success" | "error" | "warning" | "info";
export type Toast = (text: string, tone: PaidOrderTone) => void;

export type PaymentIcon = "cash" | "card" | "bank" | "receipt";

/** One payment or refund as the payments section shows it. */
export type PaymentRowView = {
  readonly method: string;
  readonly icon: PaymentIcon;
  readonly isRefundRow: boolean;
  readonly refunded: boolean;
  readonly title: string;
  readonly detail: string;
  /** "Refunded " and the amount, on a payment refunded in part or whole. */
  readonly refundedText: string | null;
  readonly amountText: string;
  readonly struck: boolean;
  readonly canRefund: boolean;
};

/** The name of a payment's method; a payment without one is "payment". */
export function paymentMethod(payment: PosPayment): string {
  return payment.method || "payment";
}

export function iconFor(method: string): PaymentIcon {
  switch (method.toLowerCase()) {
    case "cash":
      return "cash";
    case "card":
    case "tap-to-pay":
    case "taptopay":
    case "m2":
      return "card";
    case "bank":
    case "transfer":
      return "bank";
    default:
      return "receipt";
  }
}

export function paymentRowView(
  payment: PosPayment,
  currency: string | null,
  displayName: (key: string) => string,
): PaymentRowView {
  const method = paymentMethod(payment);
  const isRefundRow = payment.isRefund || payment.amount < 0;
  const refunded = payment.refunded || payment.amount < 0;
  const name = displayName(method.toLowerCase());
  const last4 = payment.cardDigits;
  const ref = payment.ref ?? "";
  const detail = [
    ...(last4 !== "" ? [`•••• ${last4}`] : []),
    ...(ref !== "" && !isRefundRow ? [ref] : []),
  ].join(" · ");
  const amountText =
    payment.amount < 0
      ? `\u2212${Money.format(Math.abs(payment.amount), currency)}`
      : Money.format(payment.amount, currency);
  return {
    method,
    icon: iconFor(method),
    isRefundRow,
    refunded,
    title: isRefundRow ? `Refund · ${name}` : name,
    detail,
    refundedText:
      refunded && !isRefundRow && payment.refundedAmount > 0
        ? `Refunded ${Money.format(payment.refundedAmount, currency)}`
        : null,
    amountText,
    struck: refunded && !isRefundRow,
    canRefund: !isRefundRow && !refunded,
  };
}

/** The lines a refund can name: those the backend knows by id. */
export function returnableLines(order: PosOrder | null): PosLineItem[] {
  return (order?.productItems ?? []).filter((line) => line.id !== "");
}

export const REFUND_TARGET_UNCLEAR =
  "This payment cannot be told apart from the others on this check, so it was not refunded.";
export const REFUNDED_ANOTHER =
  "The server refunded another payment than the one chosen. Check the payments before handing back money.";

/** A payment that can still give money back. */
function isRefundable(payment: PosPayment): boolean {
  return (
    !payment.isRefund &&
    !payment.refunded &&
    payment.amount > 0 &&
    payment.amount - payment.refundedAmount > 0.005
  );
}

/**
 * How a refund names its payment: by its reference or transaction id, else by its own id sent as the
 * transaction id. A payment none of these names is refused (null) when the check holds another that could
 * be refunded, as the backend would then pick one itself.
 */
export function refundTarget(
  payment: PosPayment,
  order: PosOrder | null,
): { ref: string | null; transactionId: string | null } | null {
  const ref = payment.ref || null;
  const transactionId = payment.transactionId || null;
  if (ref !== null || transactionId !== null) return { ref, transactionId };
  if (payment.id) return { ref: null, transactionId: payment.id };
  const refundable = (order?.payments ?? []).filter(isRefundable);
  return refundable.length > 1 ? null : { ref: null, transactionId: null };
}

/** The key that names one refund request: made once per dialog, so a retried request is applied once. */
export function refundOperationKey(nowMicros: bigint): string {
  return `pos-refund-${nowMicros.toString(36)}`;
}

function nowMicros(): bigint {
  return BigInt(Date.now()) * 1000n;
}

export type RefundDialogDependencies = {
  readonly register: Pick<PosProvider, "activeTab" | "refundPayment" | "error">;
  readonly toast: Toast;
  /** The order's currency, else the organisation's base currency. */
  readonly currency: string;
  readonly now?: () => bigint;
};

/** One refund of one payment: in full, by an amount, or by the returned lines. */
export class RefundDialogModel extends ChangeNotifier {
  readonly operationKey: string;
  private _amountText: string;
  private _reason = "";
  private _partial = false;
  private _submitting = false;
  private _cashHandedBack = false;
  private _chosen: ReadonlySet<string> = new Set();
  private shown = true;
  /** Where the payment stands among the order's payments, for a payment nothing else names. */
  private readonly position: number;

  constructor(
    readonly payment: PosPayment,
    private readonly deps: RefundDialogDependencies,
  ) {
    super();
    this._amountText = Money.toInput(this.payment.amount, deps.currency);
    this.operationKey = refundOperationKey((deps.now ?? nowMicros)());
    this.position = deps.register.activeTab?.payments.indexOf(payment) ?? -1;
  }

  get title(): string {
    const key = paymentMethod(this.payment);
    return `Refund · ${key[0]!.toUpperCase() + key.slice(1).toLowerCase()}`;
  }

  get isCash(): boolean {
    return paymentMethod(this.payment).toLowerCase() === "cash";
  }

  get returnable(): PosLineItem[] {
    return returnableLines(this.deps.register.activeTab);
  }

  /** "Returned items" when the order has lines the backend knows, else "Partial". */
  get partialLabel(): string {
    return this.returnable.length > 0 ? "Returned items" : "Partial";
  }

  get itemised(): boolean {
    return this._partial && this.returnable.length > 0;
  }

  get partial(): boolean {
    return this._partial;
  }

  get amountText(): string {
    return this._amountText;
  }

  get reason(): string {
    return this._reason;
  }

  get submitting(): boolean {
    return this._submitting;
  }

  get cashHandedBack(): boolean {
    return this._cashHandedBack;
  }

  isChosen(lineId: string): boolean {
    return this._chosen.has(lineId);
  }

  /** The refund value V. */
  get value(): number {
    if (this.itemised) return this.returnedValue();
    const parsed = Number(this._amountText.trim());
    return this._amountText.trim() !== "" && Number.isFinite(parsed) ? parsed : 0;
  }

  get canSubmit(): boolean {
    return !this._submitting && this.value > 0 && (!this.isCash || this._cashHandedBack);
  }

  chooseFull(): void {
    this._partial = false;
    this._amountText = Money.toInput(this.payment.amount, this.deps.currency);
    this.notifyListeners();
  }

  choosePartial(): void {
    this._partial = true;
    this.notifyListeners();
  }

  setAmount(text: string): void {
    if (!this._partial) return;
    this._amountText = text;
    this.notifyListeners();
  }

  setReason(text: string): void {
    this._reason = text;
    this.notifyListeners();
  }

  setCashHandedBack(value: boolean): void {
    this._cashHandedBack = value;
    this.notifyListeners();
  }

  toggleLine(lineId: string): void {
    const chosen = new Set(this._chosen);
    if (!chosen.delete(lineId)) chosen.add(lineId);
    this._chosen = chosen;
    this.notifyListeners();
  }

  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }

  /**
   * Sends the refund. Over the limit the dialog stays with the same key and false comes back; every
   * other attempt ends the dialog (true), whatever the register answered, with its snack bar.
   */
  async submit(): Promise<boolean> {
    const amount = this.payment.amount;
    const value = this.value;
    if (value > amount + 0.005) {
      this.deps.toast(`Cannot refund more than ${Money.format(amount, this.deps.currency)}.`, "error");
      return false;
    }
    const target = refundTarget(this.payment, this.deps.register.activeTab);
    if (target === null) {
      this.deps.toast(REFUND_TARGET_UNCLEAR, "error");
      return true;
    }
    this._submitting = true;
    this.notifyListeners();
    const full = !this._partial || Math.abs(value - amount) < 0.005;
    const returned = this.itemised
      ? this.returnable.filter((line) => this._chosen.has(line.id)).map((line) => line.name)
      : [];
    const reason = [
      ...(returned.length > 0 ? [`Returned: ${returned.join(", ")}`] : []),
      ...(this._reason.trim() !== "" ? [this._reason.trim()] : []),
    ].join(" · ");
    const ok = await this.deps.register.refundPayment(this.operationKey, {
      amount: full ? null : value,
      ...(this.isCash ? { cashReturned: true } : {}),
      reason: reason === "" ? null : reason,
      ...target,
    });
    this._submitting = false;
    if (!this.shown) return true;
    this.notifyListeners();
    const refunded = full ? amount - this.payment.refundedAmount : value;
    if (ok && !this.refundedInOrder(refunded)) {
      this.deps.toast(REFUNDED_ANOTHER, "error");
    } else if (ok) {
      this.deps.toast(`Refunded ${Money.format(full ? amount : value, this.deps.currency)}`, "success");
    } else {
      this.deps.toast(this.deps.register.error ?? "Refund failed", "error");
    }
    return true;
  }

  /** Whether the order now on the register shows this payment refunded by at least `refunded`. */
  private refundedInOrder(refunded: number): boolean {
    const payments = this.deps.register.activeTab?.payments ?? [];
    const { id, ref, transactionId } = this.payment;
    const found = id
      ? payments.find((payment) => payment.id === id)
      : ref
        ? payments.find((payment) => !payment.isRefund && payment.ref === ref)
        : transactionId
          ? payments.find((payment) => !payment.isRefund && payment.transactionId === transactionId)
          : payments[this.position];
    if (found === undefined || found.isRefund) return false;
    return found.refundedAmount - this.payment.refundedAmount >= refunded - 0.005;
  }

  private returnedValue(): number {
    const order = this.deps.register.activeTab;
    if (order === null) return 0;
    const base = order.subtotal > 0 ? order.subtotal : order.localSubtotal;
    const rate = base > 0 ? order.tax / base : 0;
    const sum = order.productItems
      .filter((line) => line.id !== "" && this._chosen.has(line.id))
      .reduce((total, line) => total + (line.amount - line.discount) * (1 + rate), 0);
    return Math.min(Math.round(sum * 100) / 100, this.payment.amount);
  }
}

export type ReceiptDependencies = {
  readonly pos: Pick<PosService, "getReceiptPayload" | "sendReceipt">;
  readonly printer: Pick<PrinterService, "printServerPayload">;
  readonly toast: Toast;
};

/** Prints a paid order's customer receipt; each press prints once more. */
export async function printPaidReceipt(order: PosOrder, deps: ReceiptDependencies): Promise<void> {
  try {
    const payload = await deps.pos.getReceiptPayload(order.sk);
    if (payload === null) throw new Error("Server returned no receipt payload.");
    await deps.printer.printServerPayload(payload);
    deps.toast("Receipt data sent to printer. Check paper output.", "success");
  } catch (error) {
    deps.toast(`Print failed: ${messageOf(error)}`, "error");
  }
}

export const NOT_DISPATCHED =
  "Server accepted the request but didn't dispatch — check template / integration in admin.";

/** The address field of the send-receipt sheet and its one send at a time. */
export class SendReceiptModel extends ChangeNotifier {
  private _value: string;
  private _sending = false;
  private shown = true;

  constructor(
    private readonly order: PosOrder,
    readonly mode: ReceiptMode,
    private readonly deps: ReceiptDependencies,
  ) {
    super();
    this._value = (mode === "email" ? order.email : order.phone) ?? "";
  }

  get title(): string {
    return this.mode === "email" ? "Email receipt" : "Text receipt";
  }

  get fieldLabel(): string {
    return this.mode === "email" ? "Email address" : "Phone number";
  }

  get value(): string {
    return this._value;
  }

  get sending(): boolean {
    return this._sending;
  }

  setValue(text: string): void {
    this._value = text;
    this.notifyListeners();
  }

  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }

  /** @returns true when the sheet should close: the backend answered. A failure keeps it open. */
  async send(): Promise<boolean> {
    if (this._sending) return false;
    const value = this._value.trim();
    if (value === "") {
      this.deps.toast(this.mode === "email" ? "Enter an email address." : "Enter a phone number.", "info");
      return false;
    }
    this._sending = true;
    this.notifyListeners();
    try {
      const reply = await this.deps.pos.sendReceipt(this.order.sk, this.mode, value);
      if (!this.shown) return false;
      const sent = reply.sent;
      if (typeof sent === "number" && sent > 0) this.deps.toast(`Receipt sent to ${value}`, "success");
      else this.deps.toast(NOT_DISPATCHED, "warning");
      return true;
    } catch (error) {
      if (!this.shown) return false;
      this._sending = false;
      this.notifyListeners();
      this.deps.toast(`Send failed: ${messageOf(error)}`, "error");
      return false;
    }
  }
}
