/*
 * Checks the pure functions that turn queue entries, bookings and tables into display text, mostly
 * with values on either side of a cutoff. Models are built through fromJson, so the cases also
 * cover how raw fields are read before formatting. Suites that print clock times pin the time zone
 * first and restore it afterwards, because the expected strings are local times.
 */
import { CheckinSpot } from "../../models/checkin-spot";
import { DeskBooking } from "../../models/desk-booking";
import { QueueEntry } from "../../models/queue-entry";
import { QueueSummary } from "../../models/queue-summary";
import {
  badgeOf,
  boardColumns,
  candidateSpots,
  fmtMs,
  fmtWait,
  historyRow,
  minutesLabel,
  queueCard,
  shortTime,
  shouldRefresh,
  sortSpots,
  spotActions,
  spotTile,
  summaryFigures,
  todayRow,
  upcomingCard,
} from "./checkin-model";

describe("waits", () => {
  // The rows sit on the cutoffs: one millisecond under a minute is still "<1m", 59 minutes is the
  // last value without hours, and a full hour drops its zero minutes.
  it.each([
    [59_999, "<1m"],
    [60_000, "1m"],
    [59 * 60_000, "59m"],
    [60 * 60_000, "1h"],
    [65 * 60_000, "1h 5m"],
    [125 * 60_000, "2h 5m"],
  ])("shows a wait of %i ms as %j", (ms, text) => {
    expect(fmtWait(ms)).toBe(text);
  });

  // Partial minutes are cut and not rounded, so 150,000 ms (two and a half minutes) reads "2 min".
  // A numeric string counts as no number.
  it.each([
    [59_999, "<1 min"],
    [60_000, "1 min"],
    [150_000, "2 min"],
    ["60000", "—"],
    [undefined, "—"],
  ])("shows a summary wait of %j as %j", (value, text) => {
    expect(fmtMs(value)).toBe(text);
  });

  it("shows dashes with nobody waiting, and without a longest map", () => {
    // The average and longest waits are supplied here, yet must not appear: a waiting count of 0
    // overrides them.
    expect(
      summaryFigures(
        QueueSummary.fromJson({ avgCurrentWaitMs: 120_000, longestCurrent: { waitedMs: 1 } }),
        0,
      ),
    ).toEqual({
      waiting: "0",
      average: "—",
      longest: "—",
    });
    // A longest entry that is a plain number instead of a map yields a dash and leaves the average
    // unaffected.
    expect(
      summaryFigures(QueueSummary.fromJson({ avgCurrentWaitMs: 120_000, longestCurrent: 5 }), 2),
    ).toEqual({
      waiting: "2",
      average: "2 min",
      longest: "—",
    });
  });
});

describe("queue cards", () => {
  // Puts the first argument under data.payload and the second beside data as enrich, the two
  // places from which the cards take their values.
  const entry = (payload: Record<string, unknown>, enrich: Record<string, unknown> = {}) =>
    QueueEntry.fromJson({ sk: "q-1", data: { payload }, enrich });

  // A 15 minute quote is 900,000 ms, and the comparison is strict, so the exact value is still on
  // time and one millisecond more is late. The backend's flag alone makes a card overdue without
  // marking the quote as passed. A quote sent as text is ignored, so even an hour's wait is not
  // late against it.
  it.each([
    [
      "quoted 15, waited exactly 15 min",
      { quotedWaitMinutes: 15 },
      { waitedMs: 900_000 },
      false,
      false,
      "quoted 15m",
    ],
    [
      "quoted 15, waited a moment more",
      { quotedWaitMinutes: 15 },
      { waitedMs: 900_001 },
      true,
      true,
      "quoted 15m",
    ],
    ["overdue by the backend, no quote", {}, { waitedMs: 60_000, isOverdue: true }, false, true, "waiting"],
    ["a quote sent as text", { quotedWaitMinutes: "15" }, { waitedMs: 3_600_000 }, false, false, "waiting"],
  ])("%s", (_, payload, enrich, pastQuote, overdue, quoteLine) => {
    expect(queueCard(entry(payload, enrich))).toMatchObject({ pastQuote, overdue, quoteLine });
  });

  it("reads the line, the chips and the fallbacks", () => {
    // Each odd value has a purpose: the party of 4.8 and position of 2.2 are cut to whole numbers,
    // "walk-in" wins over the reservation id, the named spot suppresses the chip for its kind, and
    // of the preferences the empty one vanishes while the number 2 becomes text.
    const card = queueCard(
      entry(
        {
          customer: { name: "  Ines ", phone: "5551234567" },
          partySize: 4.8,
          source: "walk-in",
          reservationId: "resv-1",
          preferredServicePoint: "Window booth",
          preferredServicePointKind: "booth",
          preferences: ["quiet", "", 2],
          notes: "Birthday",
        },
        { queuePosition: 2.2 },
      ),
    );
    expect(card).toMatchObject({
      guest: "Ines",
      line: "Party of 4 · (555) 123-4567 · Walk-in",
      position: 2,
      wait: null,
      canNotify: true,
      leaveName: "Ines",
      chips: [
        { text: "Wants Window booth", kind: "spot" },
        { text: "quiet", kind: "preference" },
        { text: "2", kind: "preference" },
      ],
    });
    const bare = queueCard(QueueEntry.fromJson({ sk: "q-2" }));
    expect(bare).toMatchObject({ guest: "Guest", line: "", canNotify: false, leaveName: "guest", chips: [] });
    // A party size sent as text is left out of the line. The guest heading is trimmed, but
    // leaveName keeps the display name's spaces.
    expect(queueCard(entry({ reservationId: "r", partySize: "2" }, { displayName: " Bo " }))).toMatchObject({
      guest: "Bo",
      line: "Reserved",
      leaveName: " Bo ",
    });
  });

  it("offers the spot held for the party even with nothing free, then the free ones", () => {
    const held = CheckinSpot.fromJson({
      sk: "sp-3",
      data: { status: "reserved", currentReservationId: "resv-1" },
    });
    const other = CheckinSpot.fromJson({
      sk: "sp-9",
      data: { status: "reserved", currentReservationId: "resv-2" },
    });
    const free = CheckinSpot.fromJson({ sk: "sp-1", data: { status: "available" } });
    const party = QueueEntry.fromJson({ sk: "q", data: { payload: { reservationId: "resv-1" } } });
    // Both spots are reserved; the one held under another reservation must not be offered. The
    // next check fixes the order, held before free, and the last shows that a party without a
    // booking gets no held spot.
    expect(candidateSpots(party, [other, held], []).map((spot) => spot.sk)).toEqual(["sp-3"]);
    expect(candidateSpots(party, [held], [free]).map((spot) => spot.sk)).toEqual(["sp-3", "sp-1"]);
    expect(candidateSpots(QueueEntry.fromJson({ sk: "w", data: { payload: {} } }), [held], [])).toEqual([]);
  });
});

describe("bookings and history", () => {
  // Kolkata is five and a half hours ahead of UTC, so a time printed without conversion to local
  // time would differ in both hour and minutes.
  beforeAll(() => vi.stubEnv("TZ", "Asia/Kolkata"));
  afterAll(() => vi.unstubAllEnvs());

  // The late flag decides the wording before the sign does: the same -3 reads "3m ago" or "3m
  // late", and a positive 4 can be late too.
  it.each([
    [12, false, "in 12m"],
    [0, false, "now"],
    [-3, false, "3m ago"],
    [-3, true, "3m late"],
    [4, true, "4m late"],
  ])("labels %i minutes (late %j) as %j", (minutes, late, text) => {
    expect(minutesLabel(minutes, late)).toBe(text);
  });

  // The returned status is lower-cased but otherwise unchanged, so both spellings of cancelled
  // share their words and keep separate keys for colouring. An unlisted status loses its
  // underscores in the words alone.
  it.each([
    ["completed", "Seated", "completed"],
    ["ARRIVED", "Seated", "arrived"],
    ["no-show", "No-show", "no-show"],
    ["cancelled", "Cancelled", "cancelled"],
    ["canceled", "Cancelled", "canceled"],
    ["left", "Left", "left"],
    ["confirmed", "Booked", "confirmed"],
    ["pending", "Booked", "pending"],
    ["in_progress", "in progress", "in_progress"],
    ["", "", ""],
  ])("badges %j as %j for %j", (status, words, key) => {
    expect(badgeOf(status)).toEqual({ words, status: key });
  });

  // 18:30 UTC is exactly midnight in Kolkata, which must print as 12:00 AM. Text that is no
  // timestamp gives an empty string, not an error.
  it.each([
    ["2026-12-26T12:35:00Z", "6:05 PM"],
    ["2026-12-25T18:30:00Z", "12:00 AM"],
    ["7 pm", ""],
  ])("shows %j as the local short time %j", (text, time) => {
    expect(shortTime(text)).toBe(time);
  });

  it("builds the cards and rows with their fallbacks", () => {
    // Without a customer name the booking's own name is used, and its time text is shown as it
    // came.
    expect(
      upcomingCard(
        DeskBooking.fromJson({
          sk: "r1",
          data: { name: "R-1", partySize: 2, time: "7:00 PM" },
          enrich: { minutesUntil: -3, isLate: true, isImminent: true },
        }),
      ),
    ).toEqual({ id: "r1", guest: "R-1", line: "Party of 2 · 7:00 PM · 3m late", late: true, imminent: true });
    expect(upcomingCard(DeskBooking.fromJson({ sk: "r2" }))).toMatchObject({ guest: "Guest", line: "" });
    expect(
      todayRow(
        DeskBooking.fromJson({
          data: {
            customerName: "Kim",
            status: "in_progress",
            startTime: "2026-12-26T12:35:00Z",
            partySize: 3,
          },
        }),
      ),
    ).toEqual({
      name: "Kim",
      line: "6:05 PM · party 3",
      badge: { words: "in progress", status: "in_progress" },
    });
    expect(todayRow(DeskBooking.fromJson({ data: { startTime: "soon" } }))).toMatchObject({
      name: "Guest",
      line: "",
    });
    // The stored status says completed but the outcome says left; the badge must follow the
    // outcome.
    expect(
      historyRow(
        QueueEntry.fromJson({
          data: { status: "completed", payload: { partySize: 2 }, modifydate: "2026-12-26T12:35:00Z" },
          enrich: { outcome: "left" },
        }),
      ),
    ).toEqual({ name: "Guest", line: "party 2 · 6:05 PM", badge: { words: "Left", status: "left" } });
  });
});

describe("the tables board", () => {
  // Los Angeles is eight hours behind UTC in December, so 02:05 UTC on the 26th is 6:05 PM on the
  // 25th.
  beforeAll(() => vi.stubEnv("TZ", "America/Los_Angeles"));
  afterAll(() => vi.unstubAllEnvs());

  it("puts an unlisted status first, then occupied, dirty, available", () => {
    const spots = ["available", "dirty", "occupied", "out_of_order"].map((status) =>
      CheckinSpot.fromJson({ sk: status, data: { status } }),
    );
    expect(sortSpots(spots).map((spot) => spot.sk)).toEqual([
      "out_of_order",
      "occupied",
      "dirty",
      "available",
    ]);
  });

  it.each([
    [479, 1],
    [480, 2],
    [719, 2],
    [720, 3],
  ])("gives a width of %i %i columns", (width, columns) => {
    expect(boardColumns(width)).toBe(columns);
  });

  // The rows cover the fallbacks: party and seating time from the spot's own fields, a hold
  // supplying guest, size and end time, the key as label, and a missing status read as available.
  // The reserved row also carries a seating time, to prove that it is not shown.
  it.each([
    [
      "an occupied spot known only by its own fields",
      {
        sk: "sp-2",
        data: { name: "T2", status: "occupied", seatedAt: "2026-12-26T02:05:00Z", currentPartySize: 3 },
      },
      { label: "T2", guest: "", detail: "party of 3 · since 6:05 PM" },
    ],
    [
      "a reserved spot, never a since part",
      {
        sk: "sp-3",
        data: { displayName: "Table 3", status: "reserved", seatedAt: "2026-12-26T02:05:00Z" },
        enrich: { heldFor: { displayName: "Bram", partySize: 4, heldUntil: "2026-12-26T03:15:00Z" } },
      },
      { label: "Table 3", guest: "Bram", detail: "held · party of 4 · until 7:15 PM" },
    ],
    [
      "a dirty spot",
      { sk: "sp-4", data: { status: "dirty" } },
      { label: "sp-4", statusLine: "NEEDS CLEANING" },
    ],
    ["a spot with no status", { name: "Bar 1" }, { id: "Bar 1", label: "Bar 1", status: "available" }],
  ])("reads %s", (_, spot, tile) => {
    expect(spotTile(CheckinSpot.fromJson(spot))).toMatchObject(tile);
  });

  it("offers the turnover actions by status", () => {
    expect(spotActions("occupied").actions).toEqual([
      { label: "Needs cleaning", finalStatus: null },
      { label: "Free the table", finalStatus: "available" },
    ]);
    expect(spotActions("dirty")).toEqual({
      subtitle: "Needs cleaning",
      actions: [{ label: "Free the table", finalStatus: "available" }],
    });
    expect(spotActions("reserved").subtitle).toBe("Held for a booking");
    expect(spotActions("blocked")).toEqual({ subtitle: "Blocked", actions: [] });
  });

  // The first row meets every condition; each later row breaks exactly one, so each condition is
  // shown to block the refresh by itself.
  it.each([
    [{ busy: false, loadingQueue: false, businessLocationId: "Main Street" }, true],
    [{ busy: true, loadingQueue: false, businessLocationId: "Main Street" }, false],
    [{ busy: false, loadingQueue: true, businessLocationId: "Main Street" }, false],
    [{ busy: false, loadingQueue: false, businessLocationId: "" }, false],
  ])("refreshes on the tick with %j: %j", (state, refresh) => {
    expect(shouldRefresh(state)).toBe(refresh);
  });
});
