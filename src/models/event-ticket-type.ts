import { finiteNumber, isJsonMap, type JsonMap, numberForm, textForm, valueAt } from "./json-read";
import { withDefaults } from "./record";

export type EventTicketTypeFields = {
  /** The record's own "sk" in its text form; "" when none. What a change to the type is saved under. */
  readonly sk: string;
  /** "sk", else "id", else "_id", from the record itself (never its "data"); "" when none. What is sold. */
  readonly id: string;
  /** "sk", else "id" (no "_id"): what a ticket's "ticketType" names; none when neither is given. */
  readonly ref: string | null;
  /** "title", else "name", of the type's fields (its "data" when that is a record, else the record). */
  readonly name: string | null;
  /** The "title" inside "data"; none when "data" is not a record. */
  readonly dataTitle: string | null;
  /** The record's own top-level "name". */
  readonly recordName: string | null;
  /** The price when it is a JSON number. */
  readonly price: number | null;
  /** No price, or one that reads as 0 (text included): what a desk may hand out without a sale. */
  readonly free: boolean;
  readonly currency: string | null;
  /** Seats and seats sold when they are JSON numbers, as given (not rounded). */
  readonly capacity: number | null;
  readonly soldCount: number | null;
  /** Only an explicit false "isActive" closes a type. */
  readonly active: boolean;
  /** From "data" only: a number or numeric text, else 0. */
  readonly sortOrder: number;
  /** From "data" only: true only for a JSON true. */
  readonly allowReentry: boolean;
};

export const EVENT_TICKET_TYPE_DEFAULTS: EventTicketTypeFields = {
  sk: "",
  id: "",
  ref: null,
  name: null,
  dataTitle: null,
  recordName: null,
  price: null,
  free: true,
  currency: null,
  capacity: null,
  soldCount: null,
  active: true,
  sortOrder: 0,
  allowReentry: false,
};

function sortOrderOf(value: unknown): number {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  const parsed = typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

export interface EventTicketType extends EventTicketTypeFields {}

/**
 * A ticket type of the active event. Older types keep their fields on the record, newer ones inside
 * "data"; the re-entry rule and the order are only ever read from "data". The app never writes one
 * whole: the dashboard changes its re-entry rule by key.
 */
export class EventTicketType {
  constructor(fields: Partial<EventTicketTypeFields> = {}) {
    Object.assign(this, withDefaults(EVENT_TICKET_TYPE_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): EventTicketType {
    const data = isJsonMap(json.data) ? json.data : null;
    const fields = data ?? json;
    const price = fields.price;
    return new EventTicketType({
      sk: textForm(json.sk) ?? "",
      id: textForm(valueAt(json, ["sk", "id", "_id"])) ?? "",
      ref: textForm(valueAt(json, ["sk", "id"])),
      name: textForm(valueAt(fields, ["title", "name"])),
      dataTitle: data === null ? null : textForm(data.title),
      recordName: textForm(json.name),
      price: finiteNumber(price),
      free: price === undefined || price === null || numberForm(price) === 0,
      currency: textForm(fields.currency),
      capacity: finiteNumber(fields.capacity),
      soldCount: finiteNumber(fields.soldCount),
      active: fields.isActive !== false,
      sortOrder: sortOrderOf(data?.sortOrder),
      allowReentry: data?.allowReentry === true,
    });
  }

  copyWith(changes: Partial<EventTicketTypeFields>): EventTicketType {
    return new EventTicketType(withDefaults<EventTicketTypeFields>(this, changes));
  }
}
