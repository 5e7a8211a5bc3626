/*
 * Checks how sessions are split into running and coming up, how a tile words its times, and how
 * often the model loads and redraws. Session texts are built relative to a fixed local moment and
 * pass through EventSession.fromJson, so parsing, classification and formatting are exercised
 * together. The zone is stubbed before the tests run, which is why every date is created inside a
 * test or a helper it calls. The last test replaces the timers and counts callbacks instead of
 * waiting.
 */
import { EventSession } from "../../models/event-session";
import { classifySessions, InfoCenterModel, infoRows, sessionView } from "./info-center-model";

// A zone with a half-hour offset, so a reading that mixes local and UTC times is off by a visible amount.
beforeAll(() => vi.stubEnv("TZ", "Asia/Kolkata"));
afterAll(() => vi.unstubAllEnvs());

const pad = (value: number) => String(value).padStart(2, "0");
/** A local wall-clock text without a zone, `seconds` from `at`. */
const local = (at: Date, seconds: number) => {
  // The offset is in seconds while Date counts milliseconds; a negative offset gives an earlier
  // time.
  const d = new Date(at.getTime() + seconds * 1000);
  // getMonth counts from 0, hence the + 1. With `at` at 14:00 on 18 July 2026 and 1800 seconds,
  // the text is "2026-07-18T14:30:00".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

describe("classifySessions", () => {
  // A function, because a Date made while the tests are being collected would be built before
  // beforeAll sets the zone. Month 6 is July.
  const now = () => new Date(2026, 6, 18, 14, 0, 0);
  const session = (title: string, start: string | undefined, end: string | undefined) =>
    EventSession.fromJson({
      sk: title,
      data: {
        title,
        ...(start === undefined ? {} : { startTime: start }),
        ...(end === undefined ? {} : { endTime: end }),
      },
    });

  // Start and end are seconds from now. The limit works on whole minutes: 3659 s floors to 60 and
  // is still next, while 3660 s gives 61 and is not. Both comparisons with now are strict, so a
  // start or end at exactly 0 lands in neither list.
  it.each([
    ["starting in 30 minutes", 30 * 60, 90 * 60, "next"],
    ["starting exactly now", 0, 3600, "neither"],
    ["60 min 59 s away", 60 * 60 + 59, 3 * 3600, "next"],
    ["61 minutes away", 61 * 60, 3 * 3600, "neither"],
    ["running", -600, 1200, "now"],
    ["ending exactly now", -3600, 0, "neither"],
    ["over", -7200, -3600, "neither"],
  ] as const)("a session %s is %s", (_name, startS, endS, where) => {
    const at = now();
    const result = classifySessions([session("S", local(at, startS), local(at, endS))], at);
    expect([result.now.length, result.next.length]).toEqual(
      where === "now" ? [1, 0] : where === "next" ? [0, 1] : [0, 0],
    );
  });

  it("leaves out a session without an end or with an unreadable time, though it is still counted", () => {
    const at = now();
    const sessions = [
      session("Open jam", local(at, 600), undefined),
      session("Broken", "soon", local(at, 1200)),
    ];
    const result = classifySessions(sessions, at);
    expect([result.now, result.next]).toEqual([[], []]);
    // The total comes from the counts passed in, not from the two lists, so the two skipped
    // sessions still make it 2.
    expect(infoRows(result, { sessions: sessions.length, tickets: 7, participants: 9 })).toEqual([
      { label: "Total Sessions", value: "2" },
      { label: "Active Now", value: "0" },
      { label: "Coming Up", value: "0" },
      { label: "Tickets Issued", value: "7" },
      { label: "Participants", value: "9" },
    ]);
  });

  it("takes a time given in UTC as its instant and shows it in local time; sorts both lists by start", () => {
    const at = now();
    // 14:20 and 15:00 in Kolkata are 08:50 and 09:30 UTC.
    const utc = session("Talk", "2026-07-18T08:50:00Z", "2026-07-18T09:30:00.000Z");
    // Passed second but starting at 14:05, before the 14:20 talk, so the expected order holds only
    // if the list is sorted.
    const earlier = session("Panel", local(at, 5 * 60), local(at, 3600));
    const result = classifySessions([utc, earlier], at);
    expect(result.next.map((slot) => [slot.title, slot.span])).toEqual([
      ["Panel", "2:05 PM – 3:00 PM"],
      ["Talk", "2:20 PM – 3:00 PM"],
    ]);
  });
});

// Without an end the span is empty, yet the separator is still put before the room, which gives "
// · Shed" with its leading space.
it.each([
  [
    "times and a room",
    { title: "Choir", startTime: "2026-07-18T14:00:00", endTime: "2026-07-18T15:30:00", room: "Hall" },
    "2:00 PM – 3:30 PM · Hall",
  ],
  ["no end, a room", { title: "Jam", startTime: "2026-07-18T14:00:00", room: "Shed" }, " · Shed"],
  ["no end, no room", { startTime: "2026-07-18T14:00:00" }, ""],
])("a session tile with %s reads %j", (_name, data, line) => {
  expect(sessionView(EventSession.fromJson({ data })).timeLine).toBe(line);
  // The same fields without the `data` wrapper must read alike.
  expect(sessionView(EventSession.fromJson(data)).timeLine).toBe(line);
});

it("loads the sessions once when it opens, however often it is opened, and only redraws every 60 s", () => {
  // Must come before open(), so that the model's setInterval is the simulated one.
  vi.useFakeTimers();
  try {
    let loads = 0;
    let redraws = 0;
    const model = new InfoCenterModel(async () => {
      loads++;
    });
    model.addListener(() => redraws++);
    // Opened, closed and opened again, as a strict first mount does.
    model.open();
    model.close();
    model.open();
    vi.advanceTimersByTime(180_000);
    // 180 s at one redraw per 60 s makes 3. If close() had left the first interval running there
    // would be 6, and if it reset the loaded flag there would be 2 loads.
    expect([loads, redraws]).toEqual([1, 3]);
    model.close();
    vi.advanceTimersByTime(120_000);
    expect(redraws).toBe(3);
  } finally {
    // In a finally block, so a failed expectation does not leave simulated timers to later tests.
    vi.useRealTimers();
  }
});
