import {
  copyMap,
  isJsonMap,
  type JsonMap,
  nonEmptyText,
  readMap,
  readMaps,
  readNonEmpty,
  readNumber,
  readOptionalText,
  readText,
} from "./json-read";
import { PosLineItem } from "./pos-line-item";
import { PosPayment } from "./pos-payment";
import { withDefaults } from "./record";

export type PosOrderFields = {
  readonly sk: string;
  readonly number: string | null;
  readonly status: string;
  /** The business location's name, under the backend's key "businessLocationId". */
  readonly businessLocationId: string;
  readonly servicePointId: string | null;
  readonly alias: string | null;
  readonly tabLabel: string | null;
  readonly name: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly customer: JsonMap | null;
  readonly currency: string | null;
  readonly productItems: readonly PosLineItem[];
  readonly payments: readonly PosPayment[];
  readonly subtotal: number;
  readonly tax: number;
  readonly total: number;
  /** Paid money including what was refunded, so a refunded order still reads as paid. */
  readonly amountPaid: number;
  readonly amountRefunded: number;
  readonly partySize: number | null;
  readonly guestNotes: string | null;
};

export const POS_ORDER_DEFAULTS: PosOrderFields = {
  sk: "",
  number: null,
  status: "new",
  businessLocationId: "",
  servicePointId: null,
  alias: null,
  tabLabel: null,
  name: null,
  email: null,
  phone: null,
  customer: null,
  currency: null,
  productItems: [],
  payments: [],
  subtotal: 0,
  tax: 0,
  total: 0,
  amountPaid: 0,
  amountRefunded: 0,
  partySize: null,
  guestNotes: null,
};

// The backend names orders it creates itself "sf_order-<digits>-…": not a guest's name.
const generatedOrderName = /^sf_order-\d+-/;

export interface PosOrder extends PosOrderFields {}

/** An order: an open tab, a cart not yet saved (empty sk) or a closed check. */
export class PosOrder {
  constructor(fields: Partial<PosOrderFields> = {}) {
    Object.assign(this, withDefaults(POS_ORDER_DEFAULTS, fields));
  }

  /** Reads an order or its record envelope: every key but the outer "sk" comes from "data" when present. */
  static fromJson(json: JsonMap): PosOrder {
    const data = isJsonMap(json.data) ? json.data : json;
    const customer = readMap(data, "customer");
    const partySize = data.partySize;
    return new PosOrder({
      sk: nonEmptyText(json.sk) !== null ? readText(json, "sk") : readText(data, "sk"),
      number: readOptionalText(data, "number"),
      status: readText(data, "status", "new"),
      businessLocationId: readText(data, "businessLocationId"),
      servicePointId: readOptionalText(data, "servicePointId"),
      alias: readOptionalText(data, "alias"),
      tabLabel: readOptionalText(data, "tabLabel"),
      name: readOptionalText(data, "name"),
      email: readNonEmpty(data, "email") ?? (customer ? readNonEmpty(customer, "email") : null),
      phone: readNonEmpty(data, "phone") ?? (customer ? readNonEmpty(customer, "phone") : null),
      customer: customer ? copyMap(customer) : null,
      currency: readNonEmpty(data, "currency"),
      productItems: readMaps(data, "productItems").map(PosLineItem.fromJson),
      payments: readMaps(data, "payments").map(PosPayment.fromJson),
      subtotal: readNumber(data, "subtotal"),
      tax: readNumber(data, "tax"),
      total: readNumber(data, "total"),
      amountPaid: readNumber(data, "amountPaid") + readNumber(data, "amountRefunded"),
      amountRefunded: readNumber(data, "amountRefunded"),
      partySize: typeof partySize === "number" && Number.isFinite(partySize) ? partySize : null,
      guestNotes: readOptionalText(data, "guestNotes"),
    });
  }

  /** A new cart of a business location: nothing saved, no lines, no money. */
  static newCart(
    businessLocationId: string,
    servicePointId: string | null = null,
    tabLabel: string | null = null,
  ): PosOrder {
    return new PosOrder({ businessLocationId, servicePointId, tabLabel });
  }

  copyWith(changes: Partial<PosOrderFields>): PosOrder {
    return new PosOrder(withDefaults<PosOrderFields>(this, changes));
  }

  get isCart(): boolean {
    return this.sk === "";
  }

  get isPaid(): boolean {
    return this.status === "paid" || this.status === "completed";
  }

  get localSubtotal(): number {
    return sumAmounts(this.productItems);
  }

  get displayTotal(): number {
    if (this.total > 0) return this.total;
    if (this.subtotal > 0) return this.subtotal;
    return this.localSubtotal;
  }

  /** A saved order whose sk is shorter than six characters shows its whole sk. */
  get displayLabel(): string {
    const tabLabel = this.tabLabel?.trim() ?? "";
    if (tabLabel !== "") return tabLabel;
    const alias = this.alias?.trim() ?? "";
    if (alias !== "") return alias;
    if (this.sk === "") return "Cart";
    return "Tab " + this.sk.slice(-6);
  }

  get customerName(): string | null {
    const fromCustomer = this.customer ? readNonEmpty(this.customer, "name") : null;
    if (fromCustomer !== null) return fromCustomer;
    const name = this.name?.trim() ?? "";
    return name !== "" && !generatedOrderName.test(name) ? name : null;
  }

  /** Only the first payment is consulted. */
  get cardLast4(): string | null {
    return nonEmptyText(this.payments[0]?.last4);
  }
}

/** The sum of the lines' amounts, discounts not deducted. */
export function sumAmounts(lines: readonly PosLineItem[]): number {
  return lines.reduce((sum, line) => sum + line.amount, 0);
}

/** The sum of the lines' amounts less their discounts: the total the app writes for a tab. */
export function sumNetAmounts(lines: readonly PosLineItem[]): number {
  return lines.reduce((sum, line) => sum + line.amount - line.discount, 0);
}
