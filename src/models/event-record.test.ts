/*
 * Exercises reading an event record, choosing its payload and copying it. The first table compares
 * the stored fields with the defaults plus the row's own; the second looks only at the payload
 * getter, which picks between the two maps that fromJson keeps apart.
 */
import { describe, expect, it } from "vitest";
import { EVENT_RECORD_DEFAULTS, EventRecord } from "./event-record";

describe("EventRecord", () => {
  // In the wrapped row sk and id stay null, because ids are read from the outer record alone and
  // "inner" must not leak through. An array does not count as a record, so data ["x"] is read as
  // none.
  it.each<[string, Record<string, unknown>, Partial<EventRecord>]>([
    [
      "an event with its payload",
      { sk: "ev-1", _id: "x", name: "fair", data: { title: "Fair", venue: { name: "Quay" } } },
      { sk: "ev-1", id: "ev-1", name: "fair", data: { title: "Fair", venue: { name: "Quay" } } },
    ],
    ["an id only under _id", { _id: 42 }, { id: "42" }],
    ["a null sk passing to _id", { sk: null, _id: "y" }, { id: "y" }],
    [
      "a record wrapping its event, whose own ids are then none",
      { event: { sk: "inner", data: { title: "Wrapped" } } },
      { wrappedData: { title: "Wrapped" } },
    ],
    ["a data that is not a record", { sk: "ev", data: ["x"], event: { data: 3 } }, { sk: "ev", id: "ev" }],
    ["nothing", {}, {}],
  ])("reads %s", (_, json, expected) => {
    expect({ ...EventRecord.fromJson(json) }).toEqual({ ...EVENT_RECORD_DEFAULTS, ...expected });
  });

  // With both maps present the event's own data wins whole; nothing is merged in from the inner
  // one.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["its own data", { data: { title: "Own" }, event: { data: { title: "Inner" } } }, { title: "Own" }],
    ["the wrapped event's data", { event: { data: { title: "Inner" } } }, { title: "Inner" }],
    ["nothing without either", { data: null }, {}],
  ])("takes the payload from %s", (_, json, payload) => {
    expect(EventRecord.fromJson(json).payload).toEqual(payload);
  });

  it("changes only the named field with copyWith", () => {
    const event = EventRecord.fromJson({ sk: "ev", name: "fair", data: { title: "Fair" } });
    expect({ ...event.copyWith({ name: "expo" }) }).toEqual({ ...event, name: "expo" });
    expect(event.name).toBe("fair");
  });
});
