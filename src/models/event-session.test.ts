/*
 * Covers turning a schedule record into a session and copying it with one change. Parsed rows are
 * compared with the defaults plus their listed fields, which checks both where a field is read
 * from and what stands in when it is missing.
 */
import { describe, expect, it } from "vitest";
import { EVENT_SESSION_DEFAULTS, EventSession } from "./event-session";

describe("EventSession", () => {
  // Times pass through unparsed, so endTime "later" is expected back as written, and room 4
  // becomes "4". The row with an inner sk expects the id "", since ids come from the record itself
  // and not from data.
  it.each<[string, Record<string, unknown>, Partial<EventSession>]>([
    [
      "a newer session: fields inside data, the id beside it",
      {
        sk: "ses-1",
        title: "Outer",
        data: {
          title: "Keynote",
          day: "2026-07-18",
          startTime: "2026-07-18T09:00:00Z",
          endTime: "later",
          room: "Hall",
          track: "Main",
          trackName: "Old main",
          type: "talk",
        },
      },
      {
        id: "ses-1",
        title: "Keynote",
        day: "2026-07-18",
        startTime: "2026-07-18T09:00:00Z",
        endTime: "later",
        room: "Hall",
        track: "Main",
        trackName: "Old main",
        type: "talk",
      },
    ],
    [
      "an older flat session with an _id",
      { _id: 9, title: "Jam", room: 4 },
      { id: "9", title: "Jam", room: "4" },
    ],
    ["the sk over the _id", { sk: "a", _id: "b" }, { id: "a" }],
    ["null fields as none", { sk: null, data: { day: null, title: null } }, {}],
    ["an id inside data, which is not the session's", { data: { sk: "inner" } }, {}],
    ["nothing", {}, {}],
  ])("reads %s", (_, json, expected) => {
    expect({ ...EventSession.fromJson(json) }).toEqual({ ...EVENT_SESSION_DEFAULTS, ...expected });
  });

  // Day is the one field whose default is null and not "", so an empty day and a missing one can
  // be told apart. A fallback to "" in fromJson, as the other texts have, would merge the two.
  it("keeps an empty day apart from none", () => {
    expect([EventSession.fromJson({ day: "" }).day, EventSession.fromJson({}).day]).toEqual(["", null]);
  });

  it("changes only the named field with copyWith", () => {
    const session = EventSession.fromJson({ sk: "s", data: { title: "A", room: "Hall" } });
    expect({ ...session.copyWith({ room: "Tent" }) }).toEqual({ ...session, room: "Tent" });
    expect(session.room).toBe("Hall");
  });
});
