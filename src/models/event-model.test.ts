/*
 * Checks the strict reading of event records and how they are written back. A present value of the
 * wrong type makes the whole read throw with a message naming its key, while an absent or null one
 * gives the default. EventModel reads the record and hands its "data" to EventData, so both levels
 * are covered, and the writing cases start from parsed records.
 */
import { EVENT_MODEL_DEFAULTS, EventData, EventModel } from "./event-model";

describe("EventModel.fromJson", () => {
  it("reads a record and its payload", () => {
    const event = EventModel.fromJson({
      sk: "ev-1",
      name: "summer-fair",
      createdate: "2026-01-02",
      subschema: "festival",
      data: {
        title: "Summer Fair",
        status: "published",
        capacity: 120,
        attendees: 30,
        startDate: "2026-07-01T10:00:00+02:00",
        organizers: ["Ana", "Bo"],
        venue: { name: "Hall" },
      },
    });
    expect(event).toMatchObject({ sk: "ev-1", name: "summer-fair", modifydate: null, subschema: "festival" });
    // The "venue" sent above has no field of its own, so it is left out here; it survives in
    // metadata.
    expect(event.data).toMatchObject({
      title: "Summer Fair",
      status: "published",
      capacity: 120,
      attendees: 30,
      startDate: "2026-07-01T10:00:00+02:00",
      organizers: ["Ana", "Bo"],
      description: null,
    });
  });

  it.each([
    ["a text capacity", { data: { capacity: "120" } }, 'The event\'s "capacity" must be a whole number.'],
    [
      "a fractional capacity",
      { data: { capacity: 120.5 } },
      'The event\'s "capacity" must be a whole number.',
    ],
    ["a numeric title", { data: { title: 7 } }, 'The event\'s "title" must be text.'],
    ["a numeric sk", { sk: 12 }, 'The event\'s "sk" must be text.'],
    ["a list as data", { data: [] }, 'The event\'s "data" must be a JSON object.'],
    [
      "organizers with a number",
      { data: { organizers: ["Ana", 3] } },
      'The event\'s "organizers" must be a list of texts.',
    ],
    ["a numeric event type", { data: { eventType: 1 } }, 'The event\'s "eventType" must be text.'],
  ])("fails the whole read on %s", (_name, json, message) => {
    // The read sits inside a function so that toThrow can catch the error; a text argument matches
    // as part of the message.
    expect(() => EventModel.fromJson(json)).toThrow(message);
  });

  // An eventType of null counts as absent, so "gala" is taken from "type"; with both set, "expo"
  // wins over "concert".
  it.each([
    ["only type", { type: "concert" }, "concert"],
    ["both, eventType wins", { type: "concert", eventType: "expo" }, "expo"],
    ["a null eventType beside type", { eventType: null, type: "gala" }, "gala"],
    ["neither", {}, null],
  ])("reads the event type from %s", (_name, data, eventType) => {
    expect(EventData.fromJson(data).eventType).toBe(eventType);
  });

  it("reads a record without sk or data from the defaults", () => {
    const event = EventModel.fromJson({});
    // The payload is spread separately because the outer spread copies just the reference to the
    // nested EventData.
    expect({ ...event, data: { ...event.data } }).toEqual({
      ...EVENT_MODEL_DEFAULTS,
      data: { ...EVENT_MODEL_DEFAULTS.data },
    });
    expect(event.sk).toBe("");
  });
});

describe("EventModel.toJson", () => {
  it("writes the set keys, the type as eventType, and the whole payload under metadata", () => {
    const payload = { title: "Expo", type: "expo", venue: { name: "Hall 2" }, tracks: [1] };
    const json = EventModel.fromJson({ sk: "ev-2", data: payload }).toJson();
    // The type appears twice: as "eventType" beside the title, and under its sent key "type"
    // inside metadata, which also carries the venue and tracks the model has no fields for.
    expect(json).toEqual({ sk: "ev-2", data: { title: "Expo", eventType: "expo", metadata: payload } });
  });

  it("writes metadata even for an empty payload, and copyWith changes one field", () => {
    const event = EventModel.fromJson({ sk: "ev-3" });
    // Null fields such as name are left out, but metadata is assigned without a check, so an empty
    // map is still written.
    expect(event.toJson()).toEqual({ sk: "ev-3", data: { metadata: {} } });
    const renamed = event.copyWith({ name: "renamed" });
    expect([renamed.name, renamed.sk, event.name]).toEqual(["renamed", "ev-3", null]);
  });
});
