import { isJsonMap, type JsonBody, type JsonMap, optionalInteger, optionalText } from "./json-read";
import { withDefaults } from "./record";

/**
 * Event records are read strictly: a present value of the wrong type fails the whole read with a text
 * naming the key, so the events list reports a failed load instead of showing half an event.
 */
function strictText(map: JsonMap, key: string): string | null {
  return optionalText(map[key], `The event's "${key}"`) ?? null;
}

function strictWhole(map: JsonMap, key: string): number | null {
  return optionalInteger(map[key], `The event's "${key}"`) ?? null;
}

function strictTexts(map: JsonMap, key: string): readonly string[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === "string"))
    throw new Error(`The event's "${key}" must be a list of texts.`);
  return [...value];
}

export type EventDataFields = {
  readonly title: string | null;
  readonly description: string | null;
  readonly location: string | null;
  /** As sent, not parsed. */
  readonly startDate: string | null;
  readonly endDate: string | null;
  /** Not checked here: the screens know "draft", "published", "live", "completed" and "cancelled". */
  readonly status: string | null;
  readonly capacity: number | null;
  readonly attendees: number | null;
  /** "eventType", or the older "type" when "eventType" is absent or null. */
  readonly eventType: string | null;
  readonly organizers: readonly string[] | null;
  /** The whole payload map the record was read from, keys the model does not know included. */
  readonly metadata: JsonMap;
};

export const EVENT_DATA_DEFAULTS: EventDataFields = {
  title: null,
  description: null,
  location: null,
  startDate: null,
  endDate: null,
  status: null,
  capacity: null,
  attendees: null,
  eventType: null,
  organizers: null,
  metadata: {},
};

export interface EventData extends EventDataFields {}

/** An event record's payload. */
export class EventData {
  constructor(fields: Partial<EventDataFields> = {}) {
    Object.assign(this, withDefaults(EVENT_DATA_DEFAULTS, fields));
  }

  /** @throws Error naming the first key whose value has the wrong type. */
  static fromJson(json: JsonMap): EventData {
    const eventType = json.eventType ?? null;
    return new EventData({
      title: strictText(json, "title"),
      description: strictText(json, "description"),
      location: strictText(json, "location"),
      startDate: strictText(json, "startDate"),
      endDate: strictText(json, "endDate"),
      status: strictText(json, "status"),
      capacity: strictWhole(json, "capacity"),
      attendees: strictWhole(json, "attendees"),
      eventType: eventType === null ? strictText(json, "type") : strictText(json, "eventType"),
      organizers: strictTexts(json, "organizers"),
      metadata: json,
    });
  }

  copyWith(changes: Partial<EventDataFields>): EventData {
    return new EventData(withDefaults<EventDataFields>(this, changes));
  }

  /** The known keys that are set, the type always as "eventType", then "metadata" always. */
  toJson(): JsonBody {
    const json: JsonBody = {};
    const set = (key: string, value: unknown) => {
      if (value !== null) json[key] = value;
    };
    set("title", this.title);
    set("description", this.description);
    set("location", this.location);
    set("startDate", this.startDate);
    set("endDate", this.endDate);
    set("status", this.status);
    set("capacity", this.capacity);
    set("attendees", this.attendees);
    set("eventType", this.eventType);
    set("organizers", this.organizers === null ? null : [...this.organizers]);
    json.metadata = this.metadata;
    return json;
  }
}

export type EventModelFields = {
  readonly sk: string;
  readonly name: string | null;
  readonly data: EventData;
  readonly createdate: string | null;
  readonly modifydate: string | null;
  readonly subschema: string | null;
};

export const EVENT_MODEL_DEFAULTS: EventModelFields = {
  sk: "",
  name: null,
  data: new EventData(),
  createdate: null,
  modifydate: null,
  subschema: null,
};

export interface EventModel extends EventModelFields {}

/** One event record of the record store's "event" records. */
export class EventModel {
  constructor(fields: Partial<EventModelFields> = {}) {
    Object.assign(this, withDefaults(EVENT_MODEL_DEFAULTS, fields));
  }

  /** @throws Error naming the first key whose value has the wrong type. */
  static fromJson(json: JsonMap): EventModel {
    const data = json.data;
    if (data !== undefined && data !== null && !isJsonMap(data))
      throw new Error('The event\'s "data" must be a JSON object.');
    return new EventModel({
      sk: strictText(json, "sk") ?? "",
      name: strictText(json, "name"),
      data: EventData.fromJson(isJsonMap(data) ? data : {}),
      createdate: strictText(json, "createdate"),
      modifydate: strictText(json, "modifydate"),
      subschema: strictText(json, "subschema"),
    });
  }

  copyWith(changes: Partial<EventModelFields>): EventModel {
    return new EventModel(withDefaults<EventModelFields>(this, changes));
  }

  toJson(): JsonBody {
    const json: JsonBody = { sk: this.sk };
    if (this.name !== null) json.name = this.name;
    if (this.createdate !== null) json.createdate = this.createdate;
    if (this.modifydate !== null) json.modifydate = this.modifydate;
    if (this.subschema !== null) json.subschema = this.subschema;
    json.data = this.data.toJson();
    return json;
  }
}
