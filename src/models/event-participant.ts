import { asText, isJsonMap, type JsonMap } from "./json-read";
import { withDefaults } from "./record";

export type EventParticipantFields = {
  /** The record's own "sk", else its "_id"; "" when neither is given. */
  readonly id: string;
  /** The role ("speaker", "staff", …) as sent; "" when none. */
  readonly type: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly company: string;
  readonly status: string;
  /** The customer the participant was added as: read from "data" only, none when not given. */
  readonly customer: string | null;
  /** The "url" of the participant's "image" record; "" without one. */
  readonly imageUrl: string;
};

export const EVENT_PARTICIPANT_DEFAULTS: EventParticipantFields = {
  id: "",
  type: "",
  firstName: "",
  lastName: "",
  email: "",
  company: "",
  status: "",
  customer: null,
  imageUrl: "",
};

export interface EventParticipant extends EventParticipantFields {}

/**
 * A participant of the active event, its customer's name, e-mail and company already filled in where
 * the participant has none of its own. Fields sit in "data" when that is a record, else on the record.
 * The app changes participants by id with small bodies, never by writing this record back.
 */
export class EventParticipant {
  constructor(fields: Partial<EventParticipantFields> = {}) {
    Object.assign(this, withDefaults(EVENT_PARTICIPANT_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): EventParticipant {
    const data = isJsonMap(json.data) ? json.data : null;
    const fields = data ?? json;
    const image = fields.image;
    const customer = data?.customer;
    return new EventParticipant({
      id: asText(json.sk ?? json._id),
      type: asText(fields.type),
      firstName: asText(fields.firstName),
      lastName: asText(fields.lastName),
      email: asText(fields.email),
      company: asText(fields.company),
      status: asText(fields.status),
      customer: customer === undefined || customer === null ? null : asText(customer),
      imageUrl: isJsonMap(image) ? asText(image.url) : "",
    });
  }

  copyWith(changes: Partial<EventParticipantFields>): EventParticipant {
    return new EventParticipant(withDefaults<EventParticipantFields>(this, changes));
  }
}
