import { isJsonMap, type JsonMap, textForm } from "./json-read";
import { withDefaults } from "./record";

export type EventSessionFields = {
  /** The record's own "sk", else its "_id"; "" when neither is given. */
  readonly id: string;
  /** The "day" as sent; none when not given (the day is then taken from the start). */
  readonly day: string | null;
  /** As sent, not parsed: a time that does not parse is shown as written. "" when not given. */
  readonly startTime: string;
  readonly endTime: string;
  readonly title: string;
  readonly room: string;
  readonly track: string;
  /** The older name of the track. */
  readonly trackName: string;
  readonly type: string;
};

export const EVENT_SESSION_DEFAULTS: EventSessionFields = {
  id: "",
  day: null,
  startTime: "",
  endTime: "",
  title: "",
  room: "",
  track: "",
  trackName: "",
  type: "",
};

export interface EventSession extends EventSessionFields {}

/**
 * A session of the active event's schedule. Its fields sit in its "data" when that is a record, else on
 * the record itself. The app writes sessions from the sheet's draft, never from this record.
 */
export class EventSession {
  constructor(fields: Partial<EventSessionFields> = {}) {
    Object.assign(this, withDefaults(EVENT_SESSION_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): EventSession {
    const fields = isJsonMap(json.data) ? json.data : json;
    const text = (key: string) => textForm(fields[key]) ?? "";
    return new EventSession({
      id: textForm(json.sk) ?? textForm(json._id) ?? "",
      day: textForm(fields.day),
      startTime: text("startTime"),
      endTime: text("endTime"),
      title: text("title"),
      room: text("room"),
      track: text("track"),
      trackName: text("trackName"),
      type: text("type"),
    });
  }

  copyWith(changes: Partial<EventSessionFields>): EventSession {
    return new EventSession(withDefaults<EventSessionFields>(this, changes));
  }
}
