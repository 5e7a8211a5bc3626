/*
 * Checks the calendar model: the month grid, how records from three sources become entries, and
 * how a load behaves when sources fail, overlap or finish after the screen has gone. A fixed clock
 * and a fixed time zone make the expected dates exact. Most cases build fake dependencies from
 * canned replies, show a model through attach, wait for its load to end, and then compare entries,
 * error and recorded requests. The grid cases call the pure functions directly and need no model.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../models/json-read";
import { OpsReservation } from "../../models/operations-reservation-model";
import {
  CALENDAR_ERROR,
  type CalendarDeps,
  type CalendarEntry,
  CalendarModel,
  dayTitle,
  entryLine,
  monthGrid,
  monthTitle,
} from "./calendar-model";

// West of UTC, with daylight saving: New York is UTC-4 in May, UTC-5 in January.
let zoneBefore: string | undefined;
// The zone has to be set before any test builds a local date, since the expected days and clock
// times are worked out for New York.
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/**
 * Takes the month as 1 to 12 and shifts it to the 0-based month of Date, so local(2024, 5, 15) is
 * May 15.
 */
const local = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);
/**
 * A function, as CalendarDeps.now expects, giving a new Date for noon on May 15, 2024 at each
 * call.
 */
const NOW = () => local(2024, 5, 15, 12, 0);

/**
 * An Error stands for a failed request, and a promise lets a test decide when the reply arrives.
 */
type Reply = JsonMap | Error | Promise<JsonMap>;

/** A record store and reservation query answering from fixed replies, recording what was asked. */
function sources(replies: { event?: Reply; task?: Reply; reservations?: OpsReservation[] | Error }) {
  const calls: { datatype: string; request: unknown }[] = [];
  const reservationCalls: unknown[] = [];
  const answer = async (reply: Reply | undefined): Promise<JsonMap> => {
    // Awaiting accepts a plain value and a promise alike. An Error given as a reply arrives here
    // as an ordinary value, and the throw below turns it into a rejection.
    const value = await reply;
    if (value instanceof Error) throw value;
    // A source with no reply set answers with an empty list, which is a successful read and leaves
    // the model's error null.
    return value ?? { data: [] };
  };
  const deps: CalendarDeps = {
    repository: {
      findData: async (datatype, request) => {
        // Recorded before answering, so a request that fails or hangs still counts.
        calls.push({ datatype, request });
        // Any datatype other than "event" gets the task reply.
        return answer(datatype === "event" ? replies.event : replies.task);
      },
    },
    operations: {
      findReservationsOrFail: async (options) => {
        reservationCalls.push(options);
        const value = replies.reservations ?? [];
        if (value instanceof Error) throw value;
        return value;
      },
    },
    // Mixed case on purpose: the task query below is expected to carry the address in lower case.
    me: () => "Maya@Velmora.TEST",
    now: NOW,
  };
  return { deps, calls, reservationCalls };
}

/** A model shown on screen, once the load that showing it started has ended. */
async function loaded(deps: CalendarDeps): Promise<CalendarModel> {
  const model = new CalendarModel(deps);
  // Attach starts the load without handing back its promise, hence the polling below. Loading
  // turns true inside this call, before the first await, so the wait cannot succeed before the
  // load has begun.
  model.attach();
  await vi.waitFor(() => expect(model.loading).toBe(false));
  return model;
}

/**
 * Local year, month and day without padding, such as "2024-5-1", so a failing comparison reads as
 * a date rather than an instant.
 */
const key = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
/**
 * Flattens an entry to the parts worth comparing. The start and end times are covered through the
 * text of entryLine.
 */
const view = (entry: CalendarEntry) => [entry.kind, key(entry.day), entry.title, entryLine(entry), entry.sk];

const reservation = (data: Record<string, unknown>) => OpsReservation.fromJson({ sk: "r", data });

describe("the month grid", () => {
  // The columns are year, month, leading blanks, days and rows. Rows follow from blanks plus days:
  // March 2024 has 5 + 31 = 36 cells, which needs 6 rows, while February 2015 has 0 + 28 and fits
  // in exactly 4.
  it.each([
    ["a month starting on a Sunday", 2024, 9, 0, 30, 5],
    ["February of a leap year", 2024, 2, 4, 29, 5],
    ["February 2100, a century that does not leap", 2100, 2, 1, 28, 5],
    ["February 2000, a century that leaps", 2000, 2, 2, 29, 5],
    ["31 days from a Friday", 2024, 3, 5, 31, 6],
    ["31 days from a Saturday", 2026, 8, 6, 31, 6],
    ["a common February from a Sunday", 2015, 2, 0, 28, 4],
  ])("%s: %i-%i has %i leading blanks, %i days in %i rows", (_label, year, month, blanks, days, rows) => {
    // Today and the selected day do not affect the layout, so NOW fills both.
    const weeks = monthGrid(local(year, month, 1), [], NOW(), NOW());
    expect(weeks).toHaveLength(rows);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    const cells = weeks.flat();
    // The index of the first filled cell equals the number of blanks before it, because the weeks
    // are flattened in order.
    expect(cells.findIndex((cell) => cell !== null)).toBe(blanks);
    const numbers = cells.filter((cell) => cell !== null).map((cell) => cell.day);
    expect(numbers).toEqual(Array.from({ length: days }, (_, index) => index + 1));
  });

  it("draws at most three dots, in kind order, and marks today and the selected day", () => {
    const on = (kind: CalendarEntry["kind"], day: number): CalendarEntry => ({
      kind,
      day: local(2024, 5, day),
      start: null,
      end: null,
      title: kind,
      subtitle: "",
      sk: null,
    });
    // Day 17 holds all four kinds, listed out of kind order. Task comes last in that order, so it
    // is the one dropped at the limit of three.
    const entries = [
      on("task", 17),
      on("appointment", 17),
      on("event", 17),
      on("reservation", 17),
      on("task", 3),
    ];
    // The 15th is passed as today and the 3rd as selected, so the two marks can be told apart.
    const cells = monthGrid(local(2024, 5, 1), entries, local(2024, 5, 15), local(2024, 5, 3)).flat();
    // The null cells are skipped through the optional access; the assertion holds for days that
    // exist in May.
    const day = (n: number) => cells.find((cell) => cell?.day === n)!;
    expect(day(17).dots).toEqual(["event", "reservation", "appointment"]);
    expect(day(3).dots).toEqual(["task"]);
    expect(day(4).dots).toEqual([]);
    expect([day(15).today, day(15).selected, day(3).today, day(3).selected]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  it("names the month and the selected day; a day across midnight of a daylight-saving change is still one day", () => {
    expect(monthTitle(local(2024, 5, 1))).toBe("May 2024");
    expect(dayTitle(local(2024, 5, 1), local(2024, 5, 15))).toBe("Wednesday, May 1, 2024");
    // One minute before midnight is still the same local date, so the time of day plays no part.
    expect(dayTitle(local(2024, 5, 15), local(2024, 5, 15, 23, 59))).toBe("Today");
    // Clocks in New York go forward on March 10, 2024, making that day 23 hours long. The grid
    // must still hold the dates 1 to 31 once each.
    const march = monthGrid(local(2024, 3, 1), [], NOW(), NOW()).flat();
    expect(march.filter((cell) => cell !== null).map((cell) => cell.date.getDate())).toEqual(
      Array.from({ length: 31 }, (_, index) => index + 1),
    );
  });
});

describe("the entries of the three sources", () => {
  // An event's day is its UTC date. "Late Walk" at 23:30Z stays on May 1, while "Night Owls" at
  // 23:30-04:00 is 03:30Z the next day and lands on May 2. Without a startTime an event is
  // untimed, even when its startDate holds an hour. Undated, unreadable and non-object records are
  // skipped.
  const events: JsonMap = {
    data: [
      { sk: "ev-z", data: { title: "Late Walk", startDate: "2024-05-01T23:30:00Z", location: "Riverside" } },
      // Early in UTC: the device's zone would put it on the evening before.
      { sk: "ev-early", data: { title: "Dawn Swim", startDate: "2024-06-01T02:30:00Z" } },
      { sk: "ev-offset", data: { title: "Night Owls", startDate: "2024-05-01T23:30:00-04:00" } },
      {
        sk: "ev-pm",
        data: {
          title: "Concert",
          startDate: "2024-05-17T18:00:00.000Z",
          startTime: "9:30 PM",
          endTime: "23:00",
          venue: { name: "Pier 9 Hall" },
          location: "ignored when there is a venue",
        },
      },
      { sk: "ev-untimed", data: { startDate: "2024-05-17", status: "Cancelled" } },
      { sk: "ev-off", data: { title: "Rained Off", startDate: "2024-05-17T10:00:00Z", status: "cancelled" } },
      { sk: "ev-undated", data: { title: "Someday" } },
      { sk: "ev-bad", data: { title: "Bad", startDate: "next Tuesday" } },
      "not a record",
    ],
  };
  // An appointment needs a party of at most one and a service with a space in it that does not
  // start in lower case. "Hair Cut" for one qualifies after trimming, "haircut deluxe" and
  // "Massage" do not, and "Hair Cut" for two stays a reservation. A missing party size counts as
  // one, as with "Beard Trim". Days are local: 00:00Z on May 18 is 8 PM on May 17.
  const reservations = [
    reservation({
      customer: { name: "Rosa Lind" },
      partySize: 1,
      service: " Hair Cut ",
      notes: " Bring ID. Arrive early",
      startTime: "2024-05-17T14:00:00Z",
      endTime: "2024-05-17T14:45:00Z",
    }),
    reservation({
      customer: { name: "Ivo Brand" },
      partySize: 1,
      service: "haircut deluxe",
      startTime: "2024-05-17T15:00:00Z",
    }),
    reservation({
      customer: { name: "Ann Ode" },
      partySize: 1,
      service: "Massage",
      startTime: "2024-05-17T16:00:00Z",
    }),
    reservation({
      customer: { name: "Two Friends" },
      partySize: 2,
      service: "Hair Cut",
      startTime: "2024-05-17T17:00:00Z",
    }),
    reservation({ service: "Beard Trim", startTime: "2024-05-17T12:00:00Z" }),
    reservation({ partySize: 4, startTime: "2024-05-18T00:00:00Z" }),
    // The same instant as the early event: on its local date, the evening before.
    reservation({ customer: { name: "Night Owl" }, partySize: 3, startTime: "2024-06-01T02:30:00Z" }),
    reservation({ customer: { name: "No Time" }, startTime: "soon" }),
  ];
  // The closed statuses are matched without regard to case, so "Done", "COMPLETED" and "CANCELED"
  // drop out. The task with a workflowId and the one without a due date are left out too.
  const tasks: JsonMap = {
    data: [
      { sk: "t1", data: { title: "Order lanterns", status: "new", dueDate: "2024-05-17T21:00:00Z" } },
      { sk: "t2", data: { title: "Done one", status: "Done", dueDate: "2024-05-17T12:00:00Z" } },
      { sk: "t3", data: { title: "Completed one", status: "COMPLETED", dueDate: "2024-05-17T12:00:00Z" } },
      { sk: "t4", data: { title: "Dropped", status: "CANCELED", dueDate: "2024-05-17T12:00:00Z" } },
      { sk: "t5", data: { status: "cancelled", dueDate: "2024-05-18" } },
      { sk: "t6", data: { title: "Prep: burger", workflowId: "wf-1", dueDate: "2024-05-17T12:00:00Z" } },
      { sk: "t7", data: { title: "Undated", status: "new" } },
    ],
  };

  it("reads each source's cases and sorts the untimed entries first on their day", async () => {
    const { deps, calls, reservationCalls } = sources({ event: events, task: tasks, reservations });
    const model = await loaded(deps);

    // Untimed entries sort by their day's midnight, ahead of that day's timed ones. The untimed
    // event and the task on May 17 tie, and the stable sort keeps events before tasks, the order
    // in which the sources are joined.
    expect(model.entries.map(view)).toEqual([
      ["event", "2024-5-1", "Late Walk", "Riverside", "ev-z"],
      ["event", "2024-5-2", "Night Owls", "", "ev-offset"],
      ["event", "2024-5-17", "Event", "", "ev-untimed"],
      ["task", "2024-5-17", "Order lanterns", "Task due", null],
      ["appointment", "2024-5-17", "Beard Trim · Guest", "8:00 AM", null],
      ["event", "2024-5-17", "Concert", "9:30 AM – 11:00 PM · Pier 9 Hall", "ev-pm"],
      ["appointment", "2024-5-17", "Hair Cut · Rosa Lind", "10:00 AM – 10:45 AM · Bring ID", null],
      ["reservation", "2024-5-17", "Reservation · Ivo Brand", "11:00 AM · haircut deluxe · party of 1", null],
      ["reservation", "2024-5-17", "Reservation · Ann Ode", "12:00 PM · Massage · party of 1", null],
      ["reservation", "2024-5-17", "Reservation · Two Friends", "1:00 PM · Hair Cut · party of 2", null],
      ["reservation", "2024-5-17", "Reservation · Guest", "8:00 PM · party of 4", null],
      ["task", "2024-5-18", "Task", "Task due", null],
      ["reservation", "2024-5-31", "Reservation · Night Owl", "10:30 PM · party of 3", null],
      ["event", "2024-6-1", "Dawn Swim", "", "ev-early"],
    ]);
    // Skipped records are not failures, so the error stays null despite the undated and malformed
    // ones above.
    expect(model.error).toBeNull();
    // Pins the order of the requests as well as their content, page sizes included.
    expect(calls).toEqual([
      { datatype: "event", request: { options: { pageSize: 200 } } },
      {
        datatype: "task",
        request: { query: { "data.assignTo": "maya@velmora.test" }, options: { pageSize: 300 } },
      },
    ]);
    expect(reservationCalls).toEqual([{ statuses: ["new", "confirmed", "rescheduled"] }]);
  });
});

describe("a load", () => {
  // The event and the task both fall on May 15 without a time, and the reservation at 18:00Z is 2
  // PM that day. With all sources working the order is Fair, Call, Reservation.
  const oneEvent: JsonMap = {
    data: [{ sk: "ev-1", data: { title: "Fair", startDate: "2024-05-15T12:00:00Z" } }],
  };
  const oneTask: JsonMap = { data: [{ data: { title: "Call", dueDate: "2024-05-15T12:00:00Z" } }] };
  const oneReservation = [
    reservation({ customer: { name: "Ada" }, partySize: 2, startTime: "2024-05-15T18:00:00Z" }),
  ];
  const down = new Error("Network error: offline");

  // Each row names what fails, the replies that replace the working ones, and the titles left. A
  // first load has nothing to fall back on, so a failed source adds no entries. A reply of the
  // wrong shape counts as a failure just like a rejected request.
  it.each([
    ["events", { event: down }, ["Call", "Reservation · Ada"], CALENDAR_ERROR],
    ["reservations", { reservations: down }, ["Fair", "Call"], CALENDAR_ERROR],
    ["events and tasks", { event: down, task: down }, ["Reservation · Ada"], CALENDAR_ERROR],
    [
      "a reply that is not an object, and reservations",
      { event: [] as unknown as JsonMap, reservations: down },
      ["Call"],
      CALENDAR_ERROR,
    ],
    [
      "tasks answered without their list",
      { task: { total: 0 } },
      ["Fair", "Reservation · Ada"],
      CALENDAR_ERROR,
    ],
    ["all three", { event: down, reservations: down, task: { data: "nope" } }, [], CALENDAR_ERROR],
  ])("with %s failing shows what the others gave and says so", async (_label, failing, titles, error) => {
    // The failing replies are spread last so that they override the working ones for the same
    // source.
    const { deps } = sources({ event: oneEvent, task: oneTask, reservations: oneReservation, ...failing });
    const model = await loaded(deps);
    expect(model.entries.map((entry) => entry.title)).toEqual(titles);
    expect(model.error).toBe(error);
  });

  it("keeps what a source last showed when a record fails its next read, and says so", async () => {
    const state = sources({ event: oneEvent, task: oneTask, reservations: oneReservation });
    const model = await loaded(state.deps);
    // The first record is readable and the second is not, so the read throws part way through. The
    // half-built list is thrown away and the event list from the first load is used instead.
    const broken: JsonMap = { data: [...(oneEvent.data as unknown[]), { sk: "ev-2", data: "not a map" }] };
    // The model looks up findData on the deps object at each load, so swapping the method here
    // changes the next load. The reservations source is left as it was.
    state.deps.repository.findData = async (datatype: string) => (datatype === "event" ? broken : oneTask);
    await model.load();
    expect(model.entries.map((entry) => entry.title)).toEqual(["Fair", "Call", "Reservation · Ada"]);
    expect(model.error).toBe(CALENDAR_ERROR);
  });

  it("runs one at a time: a second load while one runs does nothing, and the old entries stay until the new list is in", async () => {
    // The promise executor runs at once, so release is set before it is used; the assertion tells
    // the compiler so.
    let release!: (reply: JsonMap) => void;
    const held = new Promise<JsonMap>((done) => {
      release = done;
    });
    const { deps, calls } = sources({ event: oneEvent, task: oneTask });
    const model = await loaded(deps);
    expect(model.entries).toHaveLength(2);

    // A second set of fakes keeps its own call list, which separates the requests of the next load
    // from those of the first.
    const replies = sources({ event: held, task: { data: [] } });
    deps.repository.findData = replies.deps.repository.findData;
    // Not awaited, since it hangs on the held event reply. It has already set loading by the time
    // it returns its promise.
    const first = model.load();
    // Must return without waiting for the held reply. Were it to wait, the test would never reach
    // the release below and would time out.
    await model.load();
    expect(model.loading).toBe(true);
    expect(model.entries).toHaveLength(2);
    release({ data: [] });
    await first;
    // One event and one task request mean that the second call asked for nothing.
    expect(replies.calls.map((call) => call.datatype)).toEqual(["event", "task"]);
    expect(calls).toHaveLength(2);
    expect(model.loading).toBe(false);
    expect(model.entries).toEqual([]);
  });

  it("drops what a load brings once the screen has gone", async () => {
    const model = new CalendarModel(sources({ event: oneEvent, task: oneTask }).deps);
    model.attach();
    // Detaches before any reply can arrive, as the load resumes only after this synchronous code
    // has ended.
    model.detach();
    // Loading goes back to false even when the result is dropped; otherwise a later load would
    // return at once and do nothing.
    await vi.waitFor(() => expect(model.loading).toBe(false));
    expect(model.entries).toEqual([]);
  });

  it("loads once on first show, not again when shown again, and never on a change of month or day", async () => {
    const { deps, calls } = sources({ event: oneEvent, task: oneTask });
    const model = await loaded(deps);
    model.detach();
    model.attach();
    // Five months back from May 2024 crosses the year to December 2023.
    model.shift(-5);
    model.select(local(2023, 12, 25));
    // The month and the selected day are held apart: shifting left the selection alone, and
    // selecting left the month alone.
    expect([key(model.month), key(model.selected)]).toEqual(["2023-12-1", "2023-12-25"]);
    model.shift(1);
    expect(key(model.month)).toBe("2024-1-1");
    // Sets both at once from the clock, back to May 2024 and the 15th.
    model.goToday();
    expect([key(model.month), key(model.selected)]).toEqual(["2024-5-1", "2024-5-15"]);
    // Two requests, one for events and one for tasks, make up the single load; reservation queries
    // are recorded in a separate list.
    expect(calls).toHaveLength(2);
  });
});
