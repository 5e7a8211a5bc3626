/*
 * Checks what the table sheet shows for a given service point, queue and set of spots, without
 * rendering anything. Small builders make the models, and `view` passes them to `actionsSheetView`
 * with a fixed clock. The cases then read the waitlist, the held banner, the action rows and the
 * header from the returned view, and also call the smaller text helpers directly. Many rows feed
 * missing or wrongly typed values on purpose, because the queue and hold data is built from raw
 * JSON.
 */
import { CheckinSpot, SpotHold } from "../../models/checkin-spot";
import type { JsonMap } from "../../models/json-read";
import { ServicePoint } from "../../models/operations-reservation-model";
import { QueueEntry } from "../../models/queue-entry";
import {
  actionsSheetView,
  guestName,
  heldBanner,
  statusSentence,
  waitingSubtitle,
} from "./service-point-actions-model";

/**
 * An available-looking default is not assumed: a case sets its own `status`. The given fields are
 * spread last, so they replace the defaults, including with null.
 */
const point = (fields: Partial<ConstructorParameters<typeof ServicePoint>[0]>) =>
  new ServicePoint({ sk: "sp-4", name: "T4", displayName: "Table 4", kind: "table", ...fields });

/**
 * The key doubles as the guest's name, which lets a case recognise its rows by the name alone.
 */
const party = (sk: string, payload: JsonMap, enrich: JsonMap = {}) =>
  QueueEntry.fromJson({ sk, data: { payload: { customer: { name: sk }, ...payload } }, enrich });

/**
 * Months count from 0, so 5 is June. It is built in local time, like the hold times below, which
 * carry no offset, so the comparisons do not depend on the machine's time zone.
 */
const NOW = new Date(2026, 5, 12, 19, 0);

/**
 * Defaults to a visible register, nobody waiting and no spots, so each case states only what it is
 * about.
 */
function view(
  fields: Partial<ConstructorParameters<typeof ServicePoint>[0]>,
  queue: QueueEntry[] = [],
  options: { posVisible?: boolean; spots?: CheckinSpot[] } = {},
) {
  return actionsSheetView({
    point: point(fields),
    posVisible: options.posVisible ?? true,
    queue,
    spots: options.spots ?? [],
    now: NOW,
  });
}

// A party is left out only when its numeric size exceeds a known capacity: 6 against 4 is dropped,
// while the text "9" against 2 is kept because it is not read as a size. The empty text tells a
// queue with nobody in it from one where nobody fits.
describe("the waitlist of an available table", () => {
  it.each([
    {
      case: "a 4-seat table lists the party of 2, not the party of 6",
      capacity: 4,
      queue: [party("Six", { partySize: 6 }), party("Two", { partySize: 2 })],
      rows: ["Two"],
      empty: null,
    },
    {
      case: "only a party too large",
      capacity: 4,
      queue: [party("Six", { partySize: 6 })],
      rows: [],
      empty: "Nobody waiting fits this table.",
    },
    { case: "nobody waiting", capacity: 4, queue: [], rows: [], empty: "Nobody is waiting." },
    {
      case: "a party of no size or a text size fits",
      capacity: 2,
      queue: [party("None", {}), party("Text", { partySize: "9" })],
      rows: ["None", "Text"],
      empty: null,
    },
    {
      case: "a table without capacity takes any party",
      capacity: null,
      queue: [party("Twelve", { partySize: 12 })],
      rows: ["Twelve"],
      empty: null,
    },
    {
      case: "the first four of more, in queue order",
      capacity: 8,
      queue: ["A", "B", "C", "D", "E"].map((name) => party(name, { partySize: 2 })),
      rows: ["A", "B", "C", "D"],
      empty: null,
    },
  ])("$case", ({ capacity, queue, rows, empty }) => {
    const { waitlist } = view({ status: "available", capacity }, queue);
    expect(waitlist?.rows.map((row) => row.guest)).toEqual(rows);
    expect(waitlist?.empty).toBe(empty);
  });

  it("shows no waitlist on a table that is not available", () => {
    // Null means there is no waitlist section at all, unlike an available table, which gets an
    // empty list with a text.
    expect(view({ status: "occupied" }, [party("Two", { partySize: 2 })]).waitlist).toBeNull();
  });

  // The wait is cut to whole minutes, so 59,999 ms is still "just arrived" and 60,000 ms is 1m. A
  // quote of 15.7 is cut to 15, a missing size counts as 1, and numbers sent as text are ignored.
  // A source of "walk-in" wins over a reservation id.
  it.each([
    [{ partySize: 3 }, { waitedMs: 59_999 }, "Party of 3 · Walk-in · just arrived"],
    [{}, { waitedMs: 60_000 }, "Party of 1 · Walk-in · waiting 1m"],
    [{ reservationId: "r-1", source: "phone" }, {}, "Party of 1 · Reserved"],
    [
      { reservationId: "r-1", source: "walk-in", quotedWaitMinutes: 15.7 },
      {},
      "Party of 1 · Walk-in · quoted 15m",
    ],
    [{ partySize: 2, quotedWaitMinutes: "10" }, { waitedMs: "600000" }, "Party of 2 · Walk-in"],
  ])("subtitle of payload %j and enrich %j: %s", (payload, enrich, subtitle) => {
    expect(waitingSubtitle(party("x", payload, enrich))).toBe(subtitle);
  });

  // The rows walk down the fallbacks: the trimmed customer name, a payload at the top level, the
  // enriched display name when the name is blank, and finally "Guest" when the payload is not an
  // object.
  it.each([
    [{ data: { payload: { customer: { name: "  Ines  " } } } }, "Ines"],
    [{ payload: { customer: { name: "Top" } } }, "Top"],
    [{ data: { payload: { customer: { name: " " } } }, enrich: { displayName: "Walk-in 4" } }, "Walk-in 4"],
    [{ data: { payload: "junk" } }, "Guest"],
  ])("guest name of %j is %s", (entry, name) => {
    expect(guestName(QueueEntry.fromJson(entry))).toBe(name);
  });
});

describe("a held table", () => {
  // Uses the same key, "sp-4", as the default point, so that the view can tie the hold to its
  // table.
  const spot = (heldFor: JsonMap) => CheckinSpot.fromJson({ sk: "sp-4", enrich: { heldFor } });

  // At 7:00 PM a hold until 6:45 is over and one until 7:10 is not. Without an end time the hold
  // never counts as over, and the lines for missing times are dropped.
  it.each([
    {
      case: "past its hold",
      hold: {
        displayName: "Bram",
        partySize: 4,
        startTime: "2026-06-12T18:30:00",
        heldUntil: "2026-06-12T18:45:00",
      },
      over: true,
      lines: ["Held for Bram · party of 4", "Booked 6:30 PM", "Grace period over at 6:45 PM"],
    },
    {
      case: "still held",
      hold: { displayName: "Bram", partySize: 4, heldUntil: "2026-06-12T19:10:00" },
      over: false,
      lines: ["Held for Bram · party of 4", "Held until 7:10 PM"],
    },
    {
      case: "without a time or a name",
      hold: {},
      over: false,
      lines: ["Held for a booking · party of 1"],
    },
  ])("banner $case", ({ hold, over, lines }) => {
    expect(heldBanner(SpotHold.fromJson(hold), NOW)).toEqual({ over, lines });
    // The same hold is run through the whole view, which shows that the sheet finds it among the
    // spots and uses the same lines.
    expect(view({ status: "reserved" }, [], { spots: [spot(hold)] }).banner?.lines).toEqual(lines);
  });

  it("offers to seat the held party only when its booking is waiting", () => {
    // The walk-in has no reservation id, so it can never match. Only a hold with "resv-2" leads to
    // Bram Calloway; an unknown id or none leaves just the release.
    const queue = [party("Walk", { partySize: 2 }), party("Bram Calloway", { reservationId: "resv-2" })];
    const labels = (reservationId?: string) =>
      view({ status: "reserved" }, queue, {
        spots: [spot(reservationId ? { reservationId } : {})],
      }).actions.map((action) => action.label);
    expect(labels("resv-2")).toEqual(["Seat Bram Calloway", "Release the hold"]);
    expect(labels("resv-9")).toEqual(["Release the hold"]);
    expect(labels()).toEqual(["Release the hold"]);
  });
});

describe("the action rows", () => {
  const rows = (fields: Partial<ConstructorParameters<typeof ServicePoint>[0]>, posVisible: boolean) =>
    view(fields, [], { posVisible }).actions.map((action) => [action.label, action.look]);

  // Expected rows are compared in order. On an occupied table a visible register gives "Take
  // order". With the register hidden, "Open check for the server" appears only while there is no
  // open tab. An unknown status gets no actions.
  it.each([
    [
      "available",
      true,
      null,
      [
        ["Open tab here", "inverse"],
        ["Block this spot", "danger"],
      ],
    ],
    ["available", false, null, [["Block this spot", "danger"]]],
    [
      "occupied",
      true,
      "tab-1",
      [
        ["Take order", "inverse"],
        ["Needs cleaning", "warning"],
        ["Free the table", "success"],
      ],
    ],
    [
      "occupied",
      false,
      null,
      [
        ["Open check for the server", "inverse"],
        ["Needs cleaning", "warning"],
        ["Free the table", "success"],
      ],
    ],
    [
      "occupied",
      false,
      "tab-1",
      [
        ["Needs cleaning", "warning"],
        ["Free the table", "success"],
      ],
    ],
    ["reserved", true, null, [["Release the hold", "warning"]]],
    ["dirty", true, null, [["Cleaned — set available", "success"]]],
    ["blocked", true, null, [["Reopen", "success"]]],
    ["closed", false, null, [["Reopen", "success"]]],
    ["out_of_order", true, null, []],
  ])("status %s, register shown %s, open tab %s", (status, posVisible, currentTabId, expected) => {
    expect(rows({ status, currentTabId }, posVisible)).toEqual(expected);
  });

  it("sets available from Reopen and confirms with the status sentence", () => {
    const [reopen] = view({ status: "closed" }).actions;
    // The row carries the status to set, not the current one: a closed table's Reopen holds
    // "available".
    expect(reopen).toMatchObject({ kind: "status", status: "available" });
    expect(statusSentence("available")).toBe("is available");
  });

  // A status without wording of its own, such as "out_of_order", is put after "is" unchanged.
  it.each([
    ["dirty", "needs cleaning"],
    ["blocked", "is blocked"],
    ["closed", "is closed"],
    ["occupied", "is occupied"],
    ["out_of_order", "is out_of_order"],
  ])("status sentence of %s", (status, sentence) => {
    expect(statusSentence(status)).toBe(sentence);
  });
});

describe("the header line", () => {
  // A capacity of 4.6 is cut to 4, and the kind stands in when the capacity is null. A null kind
  // gives no header, even with a known capacity.
  it.each([
    [{ status: "available", capacity: 4.6 }, "Seats 4 · Available"],
    [{ status: "occupied", capacity: 4, currentPartySize: 3 }, "Seats 4 · Occupied · party of 3"],
    [{ status: "dirty", capacity: null, kind: "booth" }, "booth · Needs cleaning"],
    [{ status: "available", capacity: 4, kind: null }, null],
  ])("%j reads %s", (fields, header) => {
    expect(view(fields).header).toBe(header);
  });
});
