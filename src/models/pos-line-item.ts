import {
  type JsonMap,
  nonEmptyText,
  numberForm,
  readMap,
  readMaps,
  readNumber,
  readOptionalText,
  readText,
  textForm,
  valueAt,
} from "./json-read";
import { type MicroStamp, processStamp } from "./micro-stamp";
import { PosLineFire } from "./pos-line-fire";
import { withDefaults } from "./record";

export type PosLineOption = { readonly name: string; readonly value: string };

export type PosLineItemFields = {
  readonly id: string;
  readonly sku: string;
  readonly name: string;
  readonly image: string | null;
  readonly quantity: number;
  readonly unitPrice: number;
  /** The price before discount. */
  readonly amount: number;
  readonly discount: number;
  readonly categoryId: string | null;
  readonly itemType: string;
  readonly parentSku: string | null;
  readonly options: readonly PosLineOption[];
  readonly specialInstructions: string | null;
  readonly seat: string | null;
  readonly course: string | null;
  readonly suggestedWorkflowId: string | null;
  readonly firedTaskIds: readonly PosLineFire[];
  readonly taskId: string | null;
  readonly task: JsonMap | null;
};

/** A line's defaults; a line without an amount of its own costs quantity × unit price. */
export const POS_LINE_ITEM_DEFAULTS: PosLineItemFields = {
  id: "",
  sku: "",
  name: "",
  image: null,
  quantity: 1,
  unitPrice: 0,
  amount: 0,
  discount: 0,
  categoryId: null,
  itemType: "product",
  parentSku: null,
  options: [],
  specialInstructions: null,
  seat: null,
  course: null,
  suggestedWorkflowId: null,
  firedTaskIds: [],
  taskId: null,
  task: null,
};

export const QUICK_SALE_SKU = "QUICK-SALE";
const CLIENT_ID_PREFIX = "ln-";

/** "ln-" and a microsecond stamp in base 36: the id of a line the backend has not seen yet. */
export function newClientLineId(stamp: MicroStamp = processStamp): string {
  return CLIENT_ID_PREFIX + stamp.nextBase36();
}

export interface PosLineItem extends PosLineItemFields {}

/** One line of an order. Amounts are in major units of the order's currency. */
export class PosLineItem {
  constructor(fields: Partial<PosLineItemFields> & Pick<PosLineItemFields, "sku" | "name">) {
    const line = withDefaults(POS_LINE_ITEM_DEFAULTS, fields);
    Object.assign(this, line, fields.amount === undefined ? { amount: line.quantity * line.unitPrice } : {});
  }

  /** A line is read from its own object, never from a "data" envelope. */
  static fromJson(json: JsonMap): PosLineItem {
    const quantity = readNumber(json, "quantity", 1);
    const unitPrice = readNumber(json, "unitPrice");
    return new PosLineItem({
      id: readText(json, "id"),
      sku: readText(json, "sku"),
      name: readText(json, "name"),
      image: readOptionalText(json, "image"),
      quantity,
      unitPrice,
      amount: numberForm(valueAt(json, "amount")) ?? quantity * unitPrice,
      discount: readNumber(json, "discount"),
      categoryId: readOptionalText(json, "categoryId"),
      itemType: readText(json, "itemType", "product"),
      parentSku: readOptionalText(json, "parentSku"),
      options: readMaps(json, "options").map((option) => ({
        name: readText(option, "name"),
        value: readText(option, "value"),
      })),
      specialInstructions: readOptionalText(json, "specialInstructions"),
      seat: emptyAsNone(textForm(valueAt(json, "seat"))),
      course: emptyAsNone(textForm(valueAt(json, "course"))),
      suggestedWorkflowId: readOptionalText(json, "suggestedWorkflowId"),
      firedTaskIds: readMaps(json, "firedTaskIds").map(PosLineFire.fromJson),
      taskId: readOptionalText(json, "taskId"),
      task: readMap(json, "task"),
    });
  }

  /** The line the quick-sale entry makes: a fee of the entered amount. */
  static quickSale(amount: number, label?: string | null): PosLineItem {
    return new PosLineItem({
      sku: QUICK_SALE_SKU,
      name: nonEmptyText(label) ?? "Quick sale",
      itemType: "fee",
      quantity: 1,
      unitPrice: amount,
      amount,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.id !== "") json.id = this.id;
    json.sku = this.sku;
    json.name = this.name;
    if (this.image !== null) json.image = this.image;
    json.quantity = this.quantity;
    json.unitPrice = this.unitPrice;
    json.amount = this.amount;
    if (this.discount > 0) json.discount = this.discount;
    if (this.categoryId !== null) json.categoryId = this.categoryId;
    json.itemType = this.itemType;
    if (this.parentSku !== null) json.parentSku = this.parentSku;
    if (this.options.length > 0)
      json.options = this.options.map((option) => ({ name: option.name, value: option.value }));
    if (this.specialInstructions !== null) json.specialInstructions = this.specialInstructions;
    if (this.seat !== null) json.seat = this.seat;
    if (this.course !== null) json.course = this.course;
    if (this.suggestedWorkflowId !== null) json.suggestedWorkflowId = this.suggestedWorkflowId;
    if (this.taskId !== null) json.taskId = this.taskId;
    if (this.task !== null) json.task = { ...this.task };
    if (this.firedTaskIds.length > 0) json.firedTaskIds = this.firedTaskIds.map((fire) => fire.toJson());
    return json;
  }

  /**
   * A copy with the given fields replaced (a null seat clears it). Unless the changes name an amount, it
   * is recomputed as quantity × unit price, so an amount the backend sent does not survive an edit.
   */
  copyWith(changes: Partial<PosLineItemFields>): PosLineItem {
    const line = withDefaults<PosLineItemFields>(this, changes);
    return new PosLineItem({ ...line, amount: changes.amount ?? line.quantity * line.unitPrice });
  }

  /** A catalogue product line: the backend completes it from its catalogue by its sku. */
  get needsProductEnrichment(): boolean {
    return this.itemType === "product" && this.sku !== "" && this.sku !== QUICK_SALE_SKU;
  }

  /** The quick-sale amount. */
  get isPaymentLine(): boolean {
    return this.itemType === "fee" && this.sku === QUICK_SALE_SKU;
  }

  get isAdHoc(): boolean {
    return !this.needsProductEnrichment;
  }

  /** Not yet known to the backend. */
  get isFreshClientLine(): boolean {
    return this.id === "" || this.id.startsWith(CLIENT_ID_PREFIX);
  }

  /** Sent to prep: such a line is locked against merging, removal and the deletion of its tab. */
  get isFired(): boolean {
    return (this.taskId !== null && this.taskId !== "") || this.firedTaskIds.some((fire) => fire.isActive);
  }

  /** Up to two chip texts: "Seat 2", then the course with a capital first letter. */
  get seatAndCourse(): string[] {
    const chips: string[] = [];
    if (this.seat !== null && this.seat !== "") chips.push("Seat " + this.seat);
    if (this.course !== null && this.course !== "") chips.push(capitalise(this.course));
    return chips;
  }
}

function emptyAsNone(text: string | null): string | null {
  return text === "" ? null : text;
}

export function capitalise(text: string): string {
  return text === "" ? text : text.charAt(0).toUpperCase() + text.slice(1);
}
