import { type JsonMap, readFlag, readNumber, readOptionalText } from "./json-read";
import { withDefaults } from "./record";

export type PosPaymentFields = {
  /** The backend's own id of the entry; the only name of a payment that has no reference. */
  readonly id: string | null;
  /** As sent ("cash", "card", "m2", …); each view names a payment without one its own way. */
  readonly method: string | null;
  /** Major units; a refund row may carry a negative amount. */
  readonly amount: number;
  readonly tip: number;
  /** "paid" for money taken; none on older payments. */
  readonly status: string | null;
  /** When it was taken: "date", else the older "at", as sent. */
  readonly date: string | null;
  /** The card's last four digits under "last4", untrimmed. */
  readonly last4: string | null;
  /** The older key of the last four digits, read when "last4" is missing or empty. */
  readonly cardLast4: string | null;
  /** A row that records money given back. */
  readonly isRefund: boolean;
  /** A payment refunded in whole. */
  readonly refunded: boolean;
  /** What was given back of this payment so far. */
  readonly refundedAmount: number;
  /** The provider's reference (a payment intent id for card payments). */
  readonly ref: string | null;
  readonly transactionId: string | null;
};

export const POS_PAYMENT_DEFAULTS: PosPaymentFields = {
  id: null,
  method: null,
  amount: 0,
  tip: 0,
  status: null,
  date: null,
  last4: null,
  cardLast4: null,
  isRefund: false,
  refunded: false,
  refundedAmount: 0,
  ref: null,
  transactionId: null,
};

export interface PosPayment extends PosPaymentFields {}

/** One payment or refund recorded on an order. The backend writes them; the app only reads them. */
export class PosPayment {
  constructor(fields: Partial<PosPaymentFields> = {}) {
    Object.assign(this, withDefaults(POS_PAYMENT_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): PosPayment {
    return new PosPayment({
      id: readOptionalText(json, "id"),
      method: readOptionalText(json, "method"),
      amount: readNumber(json, "amount"),
      tip: readNumber(json, "tip"),
      status: readOptionalText(json, "status"),
      date: readOptionalText(json, ["date", "at"]),
      last4: readOptionalText(json, "last4"),
      cardLast4: readOptionalText(json, "cardLast4"),
      isRefund: readFlag(json, "isRefund"),
      refunded: readFlag(json, "refunded"),
      refundedAmount: readNumber(json, "refundedAmount"),
      ref: readOptionalText(json, "ref"),
      transactionId: readOptionalText(json, "transactionId"),
    });
  }

  copyWith(changes: Partial<PosPaymentFields>): PosPayment {
    return new PosPayment(withDefaults<PosPaymentFields>(this, changes));
  }

  /** The card's last four digits from either key; "" when neither holds any. */
  get cardDigits(): string {
    return this.last4 || this.cardLast4 || "";
  }
}
