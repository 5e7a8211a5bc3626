import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EventDetails } from "../../models/event-details";
import { EventSession } from "../../models/event-session";
import {
  dayKeyOf,
  dayKeys,
  dayPickerRange,
  draftValid,
  type ScheduleEvents,
  type SessionDraft,
  saveSession,
  sessionBody,
  sessionCard,
  sessionDefaults,
  sheetDayText,
  sheetTimeText,
  shownDay,
  visibleSessions,
} from "./schedule-model";

// West of UTC with daylight saving (UTC-6 in summer), so local days and UTC instants differ.
let zoneBefore: string | undefined;
// Set before any test body runs, since the expected clock times below hold only in this zone.
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = "America/Denver";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/**
 * Wraps the fields under "data" beside the key "sk". The record "g" below is built by hand because
 * it has the other shape, with its fields at the top level.
 */
const session = (sk: string, data: Record<string, unknown>) => EventSession.fromJson({ sk, data });
/**
 * Months count from zero, so 5 is June.
 */
const NOW = new Date(2025, 5, 1, 10, 0);

describe("days and the list", () => {
  const sessions = [
    session("b", { title: "B", day: "2025-06-07", startTime: "2025-06-07T18:00:00Z" }),
    session("a", { title: "A", startTime: "2025-06-06T16:00:00+02:00" }),
    session("c", { title: "C", day: "2025-06-07", startTime: "2025-06-09T15:00:00Z" }),
    session("d", { title: "D", day: "2025-06-07", startTime: "after dinner" }),
    session("e", { title: "E", day: "2025-06-07" }),
    session("f", { title: "F" }),
    EventSession.fromJson({ _id: "g", title: "G", day: "2025-06-06", startTime: "2025-06-06T13:00:00Z" }),
  ];

  // An explicit day wins even when the start lies on another date, as with C. Without one, the
  // text before the start's "T" is used as written, with no zone conversion, and with neither the
  // key is empty.
  it.each([
    ["day", sessions[0]!, "2025-06-07"],
    ["the start up to its T", sessions[1]!, "2025-06-06"],
    ["day over an unrelated start", sessions[2]!, "2025-06-07"],
    ["neither", sessions[5]!, ""],
    ["a record without data", sessions[6]!, "2025-06-06"],
  ])("the day key from %s", (_label, record, key) => {
    expect(dayKeyOf(record)).toBe(key);
  });

  it("lists the distinct days in order, and shows a day's sessions by start instant, unparsable ones last", () => {
    // Days held by several sessions appear once, and F's empty key is not listed as a day.
    expect(dayKeys(sessions)).toEqual(["2025-06-06", "2025-06-07"]);
    // 16:00+02:00 is 14:00 UTC: after G's 13:00 UTC though its written hour is later.
    expect(visibleSessions(sessions, "2025-06-06").map((s) => sessionCard(s).title)).toEqual(["G", "A"]);
    // C starts on the 9th but is listed under its stated day, the 7th. D and E have no usable
    // instant, so they follow the timed sessions in their given order.
    expect(visibleSessions(sessions, "2025-06-07").map((s) => sessionCard(s).title)).toEqual([
      "B",
      "C",
      "D",
      "E",
    ]);
    // Without any day key, everything shows, the sessions without a day among them.
    expect(visibleSessions([sessions[5]!, sessions[4]!], null).map((s) => sessionCard(s).title)).toEqual([
      "F",
      "E",
    ]);
  });

  // A chosen day can vanish when its last session is moved or removed. The choice then falls back
  // to the first key, or to null when there are no keys.
  it.each([
    ["nothing chosen yet", null, ["2025-06-06", "2025-06-07"], "2025-06-06"],
    ["a day still held", "2025-06-07", ["2025-06-06", "2025-06-07"], "2025-06-07"],
    ["a day no session holds any more", "2025-06-08", ["2025-06-06", "2025-06-07"], "2025-06-06"],
    ["no days at all", "2025-06-08", [], null],
  ])("shows the chosen day, or the first: %s", (_label, chosen, keys, shown) => {
    expect(shownDay(chosen, keys)).toBe(shown);
  });

  // 14:00 UTC is 8:00 AM in Denver. The local form needs both ends: in the last row the start
  // parses, but the missing end leaves both sides raw, with nothing after the dash.
  it.each([
    [
      "local 12-hour times, room and track",
      {
        startTime: "2025-06-06T14:00:00Z",
        endTime: "2025-06-06T15:30:00.000Z",
        room: "Tent",
        trackName: "Talks",
      },
      "8:00 AM – 9:30 AM",
    ],
    [
      "the raw texts when a time does not parse",
      { startTime: "after dinner", endTime: "late" },
      "after dinner – late",
    ],
    ["the raw texts without an end", { startTime: "2025-06-06T14:00:00Z" }, "2025-06-06T14:00:00Z – "],
  ])("the card's time line: %s", (_label, data, time) => {
    expect(sessionCard(session("s", { title: "S", ...data })).time).toBe(time);
  });
});

describe("the session sheet", () => {
  // Reduces a draft to its local date and two 24-hour times. The month gets 1 added and no
  // padding, so 6 June reads "2025-6-6".
  const at = (draft: SessionDraft) => [
    `${draft.day.getFullYear()}-${draft.day.getMonth() + 1}-${draft.day.getDate()}`,
    sheetTimeText(draft.start, true),
    sheetTimeText(draft.end, true),
  ];

  // The latest end is found by instant, not by list position: 23:30 UTC beats 17:00 UTC and gives
  // 17:30 local, then 30 minutes are added. Its day also wins over the event's start date. In the
  // last row 05:45 UTC on the 7th is 23:45 on the 6th, and the wrapped end does not move the day.
  it.each([
    [
      "no end anywhere: 15:00 to 15:30 on the event's date as written",
      [],
      { startDate: "2025-06-06" },
      ["2025-6-6", "15:00", "15:30"],
    ],
    [
      "a zoned event start keeps its written date",
      [],
      { startDate: "2025-06-06T01:00:00Z" },
      ["2025-6-6", "15:00", "15:30"],
    ],
    ["no end and no event date: today", [], {}, ["2025-6-1", "15:00", "15:30"]],
    [
      "after the latest end",
      [
        session("a", { startTime: "2025-06-06T20:00:00Z", endTime: "2025-06-06T23:30:00Z" }),
        session("b", { startTime: "2025-06-06T16:00:00Z", endTime: "2025-06-06T17:00:00Z" }),
      ],
      { startDate: "2025-06-01" },
      ["2025-6-6", "17:30", "18:00"],
    ],
    [
      "a latest end at 23:45 wraps the end to 00:15 on the same day",
      [session("a", { startTime: "2025-06-07T04:00:00Z", endTime: "2025-06-07T05:45:00Z" })],
      {},
      ["2025-6-6", "23:45", "00:15"],
    ],
  ])("a new session's defaults: %s", (_label, sessions, event, expected) => {
    const draft = sessionDefaults(sessions, EventDetails.fromJson(event), null, NOW);
    expect(at(draft)).toEqual(expected);
    expect([draft.title, draft.room]).toEqual(["", ""]);
  });

  // 16:15 UTC is 10:15 local, and the missing end becomes 10:45. The day comes from the session's
  // own start, not from the current date.
  it("an edited session keeps its own values, and takes the start plus 30 minutes without an end", () => {
    const edited = session("s", { title: "Talk", room: "Tent", startTime: "2025-06-07T16:15:00Z" });
    const draft = sessionDefaults([], EventDetails.fromJson({}), edited, NOW);
    expect([...at(draft), draft.title, draft.room]).toEqual(["2025-6-7", "10:15", "10:45", "Talk", "Tent"]);
  });

  // A valid draft by default, with a padded title and a blank room so that trimming shows in the
  // body. Each case overrides only what it tests.
  const draft = (changes: Partial<SessionDraft> = {}): SessionDraft => ({
    day: new Date(2025, 5, 6),
    start: { hour: 17, minute: 30 },
    end: { hour: 18, minute: 0 },
    title: " Lantern walk ",
    room: "  ",
    ...changes,
  });

  // Both times belong to the draft's single day, so the end must be strictly later on the clock.
  // 23:45 to 00:15 therefore counts as ending before it starts, and a session cannot run past
  // midnight.
  it.each([
    ["a title and a later end", draft(), true],
    ["an end equal to the start", draft({ end: { hour: 17, minute: 30 } }), false],
    [
      "an end past midnight, read on the same day",
      draft({ start: { hour: 23, minute: 45 }, end: { hour: 0, minute: 15 } }),
      false,
    ],
    ["a title of blanks", draft({ title: "   " }), false],
  ])("validation: %s", (_label, value, valid) => {
    expect(draftValid(value)).toBe(valid);
  });

  // A room of blanks is sent as an empty string rather than left out.
  it("sends the local day, the instants in UTC with milliseconds, and the trimmed title and room", () => {
    // 17:30 in Denver on 6 June is 23:30 UTC; 21:00 runs into the 7th in UTC, the day stays the 6th.
    expect(sessionBody(draft({ end: { hour: 21, minute: 0 } }))).toEqual({
      title: "Lantern walk",
      day: "2025-06-06",
      startTime: "2025-06-06T23:30:00.000Z",
      endTime: "2025-06-07T03:00:00.000Z",
      room: "",
    });
  });

  it("writes the day without its year, the times in either clock, and bounds the day picker", () => {
    expect(sheetDayText(new Date(2026, 2, 9))).toBe("Mon, Mar 9");
    // Hour 0 is written as 12 AM, and minutes are padded to two digits in both clocks.
    expect([
      sheetTimeText({ hour: 9, minute: 5 }, false),
      sheetTimeText({ hour: 0, minute: 5 }, false),
    ]).toEqual(["9:05 AM", "12:05 AM"]);
    expect(sheetTimeText({ hour: 9, minute: 5 }, true)).toBe("09:05");
    // The range runs from 1 January of the year before to 1 January two years after: 2025 gives
    // 2024 to 2027.
    const range = dayPickerRange(new Date(2025, 5, 1));
    expect([range.first.toDateString(), range.last.toDateString()]).toEqual([
      "Mon Jan 01 2024",
      "Fri Jan 01 2027",
    ]);
  });

  // Whether a session is being edited decides the call: null creates, anything else updates under
  // that session's id.
  it.each([
    ["a new session", null, true, { kind: "saved", text: "Session added" }],
    ["an edited one", session("ses-9", {}), true, { kind: "saved", text: "Session updated" }],
  ])("saves %s", async (_label, edited, done, outcome) => {
    const calls: unknown[][] = [];
    const events: ScheduleEvents = {
      error: null,
      createSession: async (body) => {
        calls.push(["create", body]);
        return done;
      },
      updateSession: async (id, body) => {
        calls.push(["update", id, body]);
        return done;
      },
    };
    expect(await saveSession(events, draft(), edited)).toEqual(outcome);
    // Comparing the whole list also proves that exactly one call was made, with the same body
    // sessionBody builds.
    expect(calls).toEqual([
      edited === null ? ["create", sessionBody(draft())] : ["update", "ses-9", sessionBody(draft())],
    ]);
  });

  // The failure text comes from the holder's error field, without its "Exception: " prefix, since
  // the call itself only returns false. The typed draft comes back in the outcome so that the
  // sheet can be filled again.
  it("hands back what was typed with the holder's error when a save fails, and sends nothing invalid", async () => {
    let sent = 0;
    const events: ScheduleEvents = {
      error: "Exception: The server refused the session",
      createSession: async () => {
        sent++;
        return false;
      },
      updateSession: async () => {
        sent++;
        return false;
      },
    };
    const typed = draft({ room: "Quay" });
    expect(await saveSession(events, typed, null)).toEqual({
      kind: "failed",
      text: "Could not save: The server refused the session",
      draft: typed,
    });
    expect(await saveSession(events, draft({ title: "" }), null)).toEqual({
      kind: "invalid",
      text: "Give the session a title and an end after its start.",
    });
    // Only the first save reached the holder; the one without a title stopped at validation.
    expect(sent).toBe(1);
  });
});
