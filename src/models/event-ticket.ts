import { isJsonMap, type JsonMap, textForm, valueAt } from "./json-read";
import { withDefaults } from "./record";

/** The latest door move of a ticket. */
export type TicketMove = {
  /** "in" or "out" as sent; none when not given. */
  readonly direction: string | null;
  /** Its "timestamp", else "at", as sent. */
  readonly time: string | null;
};

export type EventTicketFields = {
  /** The record's "sk" in its text form; none when not given. */
  readonly sk: string | null;
  /** "sk", else "_id"; "" when neither is given. */
  readonly id: string;
  readonly status: string;
  /** The first of "holderName", "attendeeName", "holderEmail" that is given, even if empty. */
  readonly holder: string | null;
  /** The record's own top-level "name" (the ticket's code on older records). */
  readonly recordName: string | null;
  /** The ticket's own type name, which wins over its type's title. */
  readonly ticketTypeName: string | null;
  /** "ticketType", else "type": the type the ticket names; "" when neither is given. */
  readonly typeKey: string;
  /** Whether the last entry of "checkIns" is a record whose direction is "in". */
  readonly inside: boolean;
  /** The last record entry of "checkIns"; none without one. */
  readonly lastMove: TicketMove | null;
  /** "checkedIn" given as a JSON true. */
  readonly checkedIn: boolean;
  /** "checkedInAt", else "checkInTime", as sent. */
  readonly checkedInAt: string | null;
  /** When the ticket was picked up at a desk; none while it was not. */
  readonly fulfilledAt: string | null;
};

export const EVENT_TICKET_DEFAULTS: EventTicketFields = {
  sk: null,
  id: "",
  status: "",
  holder: null,
  recordName: null,
  ticketTypeName: null,
  typeKey: "",
  inside: false,
  lastMove: null,
  checkedIn: false,
  checkedInAt: null,
  fulfilledAt: null,
};

export interface EventTicket extends EventTicketFields {}

/**
 * A ticket of the active event. Its fields sit in "data" when that is a record, else on the record
 * itself; the ids and the record's name are always read from the record. The app never writes one.
 */
export class EventTicket {
  constructor(fields: Partial<EventTicketFields> = {}) {
    Object.assign(this, withDefaults(EVENT_TICKET_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): EventTicket {
    const fields = isJsonMap(json.data) ? json.data : json;
    const moves = Array.isArray(fields.checkIns) ? fields.checkIns : [];
    const last: unknown = moves.at(-1);
    const latest = moves.filter(isJsonMap).at(-1);
    return new EventTicket({
      sk: textForm(json.sk),
      id: textForm(valueAt(json, ["sk", "_id"])) ?? "",
      status: textForm(fields.status) ?? "",
      holder: textForm(valueAt(fields, ["holderName", "attendeeName", "holderEmail"])),
      recordName: textForm(json.name),
      ticketTypeName: textForm(fields.ticketTypeName),
      typeKey: textForm(valueAt(fields, ["ticketType", "type"])) ?? "",
      inside: isJsonMap(last) && last.direction === "in",
      lastMove:
        latest === undefined
          ? null
          : {
              direction: textForm(latest.direction),
              time: textForm(valueAt(latest, ["timestamp", "at"])),
            },
      checkedIn: fields.checkedIn === true,
      checkedInAt: textForm(valueAt(fields, ["checkedInAt", "checkInTime"])),
      fulfilledAt: textForm(fields.fulfilledAt),
    });
  }

  copyWith(changes: Partial<EventTicketFields>): EventTicket {
    return new EventTicket(withDefaults<EventTicketFields>(this, changes));
  }
}
