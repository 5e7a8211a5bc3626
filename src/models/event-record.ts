import { isJsonMap, type JsonMap, textForm, valueAt } from "./json-read";
import { withDefaults } from "./record";

export type EventRecordFields = {
  /** The record's "sk" in its text form; none when not given. What the device stores and the picker offers. */
  readonly sk: string | null;
  /** "sk", else "_id"; none when neither is given. */
  readonly id: string | null;
  /** The record's own "name". */
  readonly name: string | null;
  /**
   * The record's "data" when it is a record, else none. The payload stays a map: every events screen
   * reads its own keys from it (venue, zones, scan points, desks, pictures, sections…), and the
   * active event's payload is handed out as a copy the caller may change.
   */
  readonly data: JsonMap | null;
  /** The "data" of a record that wraps its event in an "event" member, when both are records. */
  readonly wrappedData: JsonMap | null;
};

export const EVENT_RECORD_DEFAULTS: EventRecordFields = {
  sk: null,
  id: null,
  name: null,
  data: null,
  wrappedData: null,
};

export interface EventRecord extends EventRecordFields {}

/** An event as the events holder keeps it: in the list to choose from, and as the active event. */
export class EventRecord {
  constructor(fields: Partial<EventRecordFields> = {}) {
    Object.assign(this, withDefaults(EVENT_RECORD_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): EventRecord {
    const inner = json.event;
    return new EventRecord({
      sk: textForm(json.sk),
      id: textForm(valueAt(json, ["sk", "_id"])),
      name: textForm(json.name),
      data: isJsonMap(json.data) ? json.data : null,
      wrappedData: isJsonMap(inner) && isJsonMap(inner.data) ? inner.data : null,
    });
  }

  copyWith(changes: Partial<EventRecordFields>): EventRecord {
    return new EventRecord(withDefaults<EventRecordFields>(this, changes));
  }

  /** The event's payload: its own "data", else the wrapped event's; {} when it has none. */
  get payload(): JsonMap {
    return this.data ?? this.wrappedData ?? {};
  }
}
