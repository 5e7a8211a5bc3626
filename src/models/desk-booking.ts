import { asText, finiteNumber, isJsonMap, type JsonMap, textForm } from "./json-read";
import { withDefaults } from "./record";

/*
 * A booking on the host stand: one arriving soon (with the desk's "enrich": how far off it is) or one
 * of today's reservations. The record comes in its envelope, or bare.
 */

export type DeskBookingFields = {
  /** The reservation's "sk": what a check-in is sent for; "" when none. */
  readonly sk: string;
  /** The customer's own name; "" when none. */
  readonly customerName: string;
  /** The record's "customerName", as the desk lists it. */
  readonly listedName: string;
  /** The short reference. */
  readonly name: string;
  /** A JSON number only, as sent. */
  readonly partySize: number | null;
  /** The party size in its text form, whatever its type; none when not sent. */
  readonly partySizeText: string | null;
  /** The desk's own clock text of the start, "7:00 PM". */
  readonly time: string;
  /** ISO-8601: "startTime", else "reservationDate"; "" when neither. */
  readonly startTime: string;
  readonly status: string;
  /** The desk's name for the guest. */
  readonly displayName: string;
  /** Whole minutes to the start, negative once it passed; a JSON number only. */
  readonly minutesUntil: number | null;
  readonly isLate: boolean;
  readonly isImminent: boolean;
};

export const DESK_BOOKING_DEFAULTS: DeskBookingFields = {
  sk: "",
  customerName: "",
  listedName: "",
  name: "",
  partySize: null,
  partySizeText: null,
  time: "",
  startTime: "",
  status: "",
  displayName: "",
  minutesUntil: null,
  isLate: false,
  isImminent: false,
};

export interface DeskBooking extends DeskBookingFields {}

/** A booking as the host stand lists it. The app never writes one. */
export class DeskBooking {
  constructor(fields: Partial<DeskBookingFields> = {}) {
    Object.assign(this, withDefaults(DESK_BOOKING_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): DeskBooking {
    const data = isJsonMap(json.data) ? json.data : json;
    const customer = isJsonMap(data.customer) ? data.customer : {};
    const enrich = isJsonMap(json.enrich) ? json.enrich : {};
    const minutes = finiteNumber(enrich.minutesUntil);
    return new DeskBooking({
      sk: asText(json.sk),
      customerName: asText(customer.name),
      listedName: asText(data.customerName),
      name: asText(data.name),
      partySize: finiteNumber(data.partySize),
      partySizeText: textForm(data.partySize),
      time: asText(data.time),
      startTime: asText(data.startTime) || asText(data.reservationDate),
      status: asText(data.status),
      displayName: asText(enrich.displayName),
      minutesUntil: minutes === null ? null : Math.trunc(minutes),
      isLate: enrich.isLate === true,
      isImminent: enrich.isImminent === true,
    });
  }

  copyWith(changes: Partial<DeskBookingFields>): DeskBooking {
    return new DeskBooking(withDefaults<DeskBookingFields>(this, changes));
  }
}
