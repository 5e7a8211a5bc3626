import {
  copyMap,
  finiteNumber,
  isJsonMap,
  type JsonMap,
  mapEntries,
  stringOnly,
  textForm,
} from "./json-read";
import { withDefaults } from "./record";

export type ReservationDefinitionFields = {
  /** The payload's "sk", else the record's; "" when neither. Bookings are made under this id. */
  readonly id: string;
  /**
   * The record's "sk" when it is text, else the payload's when that is text; "" otherwise. A
   * reservation's "reservationDefinitionId" is matched against this to find its grace period.
   */
  readonly graceKey: string;
  /** "title", else "name", as text; "" when neither. */
  readonly title: string;
  readonly description: string;
  /** The listed services (records only), or the one implicit service named after the definition. */
  readonly services: readonly JsonMap[];
  /** A JSON number only. */
  readonly maxPartySize: number | null;
  /** Minutes after the start; a JSON number only. */
  readonly checkInBy: number | null;
};

export const RESERVATION_DEFINITION_DEFAULTS: ReservationDefinitionFields = {
  id: "",
  graceKey: "",
  title: "",
  description: "",
  services: [],
  maxPartySize: null,
  checkInBy: null,
};

export interface ReservationDefinition extends ReservationDefinitionFields {}

/** A bookable kind of reservation of the organisation. The app never writes one. */
export class ReservationDefinition {
  constructor(fields: Partial<ReservationDefinitionFields> = {}) {
    Object.assign(this, withDefaults(RESERVATION_DEFINITION_DEFAULTS, fields));
  }

  /** A record envelope with its payload in "data", or a bare payload. */
  static fromJson(json: JsonMap): ReservationDefinition {
    const data = isJsonMap(json.data) ? json.data : json;
    const listed = mapEntries(data.services).map(copyMap);
    const implicit = {
      name: textForm(data.name) ?? textForm(json.name) ?? "",
      duration: typeof data.duration === "number" ? data.duration : 30,
      implicit: true,
    };
    return new ReservationDefinition({
      id: textForm(data.sk) ?? textForm(json.sk) ?? "",
      graceKey: stringOnly(json.sk) ?? (isJsonMap(json.data) ? stringOnly(json.data.sk) : null) ?? "",
      title: textForm(data.title) ?? textForm(data.name) ?? "",
      description: textForm(data.description) ?? "",
      services: listed.length > 0 ? listed : [implicit],
      maxPartySize: finiteNumber(data.maxPartySize),
      checkInBy: finiteNumber(data.checkInBy),
    });
  }

  copyWith(changes: Partial<ReservationDefinitionFields>): ReservationDefinition {
    return new ReservationDefinition(withDefaults<ReservationDefinitionFields>(this, changes));
  }

  /** The card's heading: an empty title reads "Untitled". */
  get label(): string {
    return this.title === "" ? "Untitled" : this.title;
  }

  /** One guest at most: booked as an appointment, without a party size. */
  get isAppointment(): boolean {
    return this.maxPartySize !== null && this.maxPartySize <= 1;
  }

  /** The whole minutes of a positive "checkInBy"; none otherwise. */
  get graceMinutes(): number | null {
    return this.checkInBy !== null && this.checkInBy > 0 ? Math.trunc(this.checkInBy) : null;
  }
}
