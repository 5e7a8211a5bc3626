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

export type PosLineOption = { readonly name: string; readonly value: string };

export type PosLineItemFields = {
  readonly id: string;
  readonly sku: string;
  readonly name: string;
  readonly image: string | null;
  readonly quantity: number;
  readonly unitPrice: number;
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

export const QUICK_SALE_SKU = "QUICK-SALE";
const CLIENT_ID_PREFIX = "ln-";

/** "ln-" and a microsecond stamp in base 36: the id of a line the backend has not seen yet. */
export function newClientLineId(stamp: MicroStamp = processStamp): string {
  return CLIENT_ID_PREFIX + stamp.nextBase36();
}

/** One line of an order. Amounts are in major units of the order's currency. */
export class PosLineItem implements PosLineItemFields {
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

  constructor(fields: Partial<PosLineItemFields> & Pick<PosLineItemFields, "sku" | "name">) {
    this.id = fields.id ?? "";
    this.sku = fields.sku;
    this.name = fields.name;
    this.image = fields.image ?? null;
    this.quantity = fields.quantity ?? 1;
    this.unitPrice = fields.unitPrice ?? 0;
    this.amount = fields.amount ?? this.quantity * this.unitPrice;
    this.discount = fields.discount ?? 0;
    this.categoryId = fields.categoryId ?? null;
    this.itemType = fields.itemType ?? "product";
    this.parentSku = fields.parentSku ?? null;
    this.options = fields.options ?? [];
    this.specialInstructions = fields.specialInstructions ?? null;
    this.seat = fields.seat ?? null;
    this.course = fields.course ?? null;
    this.suggestedWorkflowId = fields.suggestedWorkflowId ?? null;
    this.firedTaskIds = fields.firedTaskIds ?? [];
    this.taskId = fields.taskId ?? null;
    this.task = fields.task ?? null;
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
   * A copy with the given fields replaced (a null seat clears it). The amount is always recomputed as
   * quantity × unit price, so an amount the backend sent does not survive an edit.
   */
  copyWith(changes: { id?: string; quantity?: number; seat?: string | null }): PosLineItem {
    const quantity = changes.quantity ?? this.quantity;
    return new PosLineItem({
      ...this.fields(),
      id: changes.id ?? this.id,
      quantity,
      amount: quantity * this.unitPrice,
      seat: changes.seat === undefined ? this.seat : changes.seat,
    });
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

  private fields(): PosLineItemFields {
    return {
      id: this.id,
      sku: this.sku,
      name: this.name,
      image: this.image,
      quantity: this.quantity,
      unitPrice: this.unitPrice,
      amount: this.amount,
      discount: this.discount,
      categoryId: this.categoryId,
      itemType: this.itemType,
      parentSku: this.parentSku,
      options: this.options,
      specialInstructions: this.specialInstructions,
      seat: this.seat,
      course: this.course,
      suggestedWorkflowId: this.suggestedWorkflowId,
      firedTaskIds: this.firedTaskIds,
      taskId: this.taskId,
      task: this.task,
    };
  }
}

function emptyAsNone(text: string | null): string | null {
  return text === "" ? null : text;
}

export function capitalise(text: string): string {
  return text === "" ? text : text.charAt(0).toUpperCase() + text.slice(1);
}
