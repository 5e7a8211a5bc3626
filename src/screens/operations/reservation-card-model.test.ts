/*
 * Checks the texts, tones and buttons of booking cards, and the tables offered for a hold, against
 * a fixed clock in a fixed time zone. Small builders make a confirmed booking and a free table,
 * and each case overrides only what it is about. The clock is set in beforeAll, but the rows given
 * to it.each are built earlier, while the tests are being collected. Rows therefore hold minute
 * offsets or literal texts, and the test bodies turn offsets into times.
 */
import {
  OpsReservation,
  OpsReservationCustomer,
  type OpsReservationFields,
  ServicePoint,
} from "../../models/operations-reservation-model";
import { ReservationDefinition } from "../../models/reservation-definition";
import {
  graceMinutes,
  holdSheetView,
  reservationCardView,
  spotLabel,
  waitedFor,
} from "./reservation-card-model";

// Local wall-clock texts (no zone) so each case reads as it is meant in the zone under test.
const local = (minutesFromNow: number) => {
  // Takes negative and fractional minutes: -15 gives 13:45:00 on the test day and 0.5 gives
  // 14:00:30.
  const d = new Date(now.getTime() + minutesFromNow * 60_000);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/**
 * Unset until beforeAll runs, so local and view may be called only inside a test.
 */
let now: Date;

beforeAll(() => {
  // Must come before the date below, whose parts are read in the current zone.
  vi.stubEnv("TZ", "America/Chicago");
  // Months count from zero, so 11 is December. 14:00 in Chicago is 20:00 UTC on that day.
  now = new Date(2026, 11, 26, 14, 0, 0);
});
afterAll(() => vi.unstubAllEnvs());

/**
 * The sk and definition id are what the held table and grace cases match against. Fields are
 * spread last, so a case can replace any default, even with null.
 */
const booking = (fields: Partial<OpsReservationFields> = {}) =>
  new OpsReservation({
    sk: "resv-1",
    status: "confirmed",
    reservationDefinitionId: "def-table",
    customer: new OpsReservationCustomer({ name: "Wren Ashdown" }),
    partySize: 2,
    ...fields,
  });

const table = (fields: Partial<ConstructorParameters<typeof ServicePoint>[0]> = {}) =>
  new ServicePoint({ sk: "sp-7", name: "T7", displayName: "Table 7", capacity: 4, ...fields });

/**
 * Counts as held because its status is reserved and it carries the default booking's sk; the
 * booking must also point at it through servicePointId.
 */
const heldT7 = table({ status: "reserved", currentReservationId: "resv-1" });

/**
 * Definitions come in as raw objects and pass through fromJson, so the cases cover its reading of
 * them too. With none given, the grace period is 15 minutes.
 */
const view = (
  reservation: OpsReservation,
  servicePoints: readonly ServicePoint[] = [],
  reservationDefinitions: readonly Record<string, unknown>[] = [],
) =>
  reservationCardView(reservation, {
    servicePoints,
    reservationDefinitions: reservationDefinitions.map(ReservationDefinition.fromJson),
    now,
  });

describe("timing chip and buttons", () => {
  // The rows sit on the edges. A start 29 minutes away gets a chip and the hold button, while 30
  // gets neither. At exactly 15 minutes late the grace is already over, and no-show replaces hold
  // and cancel. A hold ends at start plus grace: a start at 1:55 PM is held until 2:10 PM. A
  // booking whose table is held is not offered another.
  it.each([
    {
      name: "no start",
      startTime: null,
      points: [],
      chip: null,
      tone: null,
      buttons: ["checkIn", "cancel"],
    },
    {
      name: "tomorrow",
      startTime: 24 * 60,
      points: [],
      chip: null,
      tone: null,
      buttons: ["cancel"],
    },
    {
      name: "in 45 minutes",
      startTime: 45,
      points: [],
      chip: null,
      tone: null,
      buttons: ["checkIn", "cancel"],
    },
    {
      name: "in 29 minutes",
      startTime: 29,
      points: [],
      chip: "due in 29m",
      tone: "inverse",
      buttons: ["checkIn", "holdTable", "cancel"],
    },
    {
      name: "exactly 30 minutes away",
      startTime: 30,
      points: [],
      chip: null,
      tone: null,
      buttons: ["checkIn", "cancel"],
    },
    {
      name: "now",
      startTime: 0,
      points: [],
      chip: "due now",
      tone: "inverse",
      buttons: ["checkIn", "holdTable", "cancel"],
    },
    {
      name: "10 minutes late",
      startTime: -10,
      points: [],
      chip: "10m late",
      tone: "warning",
      buttons: ["checkIn", "holdTable", "cancel"],
    },
    {
      name: "15 minutes late, the default grace",
      startTime: -15,
      points: [],
      chip: "15m late · grace period over at 2:00 PM",
      tone: "danger",
      buttons: ["checkIn", "noShow"],
    },
    {
      name: "a held table 5 minutes after the start",
      startTime: -5,
      points: [heldT7],
      chip: "5m late · Table 7 held until 2:10 PM",
      tone: "warning",
      buttons: ["checkIn", "cancel"],
    },
    {
      name: "a held table 40 minutes before the start",
      startTime: 40,
      points: [heldT7],
      chip: "Table 7 held until 2:55 PM",
      tone: "inverse",
      buttons: ["checkIn", "cancel"],
    },
  ])("$name", ({ startTime, points, chip, tone, buttons }) => {
    // Each booking points at sp-7, so what makes a table held in these rows is whether heldT7 is
    // among the points.
    const card = view(
      booking({ startTime: startTime === null ? null : local(startTime), servicePointId: "sp-7" }),
      points,
    );
    // Turns a missing chip into null, so the rows can state its absence outright.
    expect(card.chip?.text ?? null).toBe(chip);
    expect(card.chip?.tone ?? null).toBe(tone);
    expect(card.buttons).toEqual(buttons);
  });

  it("reads a zoned start in local time and cuts part minutes toward zero", () => {
    // 19:50:30 UTC is 13:50:30 in Chicago: 9 whole minutes and 30 s late.
    const card = view(booking({ startTime: "2026-12-26T19:50:30Z" }));
    expect(card.minutesLate).toBe(9);
    expect(card.chip?.text).toBe("9m late");
    const early = view(booking({ startTime: local(0.5) }));
    // Half a minute early is cut to zero. toBe tells 0 from -0, so a bare Math.trunc(-0.5) would
    // not pass.
    expect(early.minutesLate).toBe(0);
    expect(early.chip?.text).toBe("due now");
  });

  it("is today by the local date even where UTC has moved on", () => {
    // 23:30 local is 05:30 UTC on the next day.
    const card = view(booking({ startTime: "2026-12-27T05:30:00Z" }));
    // From 14:00 to 23:30 is nine and a half hours, or 570 minutes; a start still to come counts
    // as negative lateness.
    expect(card.minutesLate).toBe(-570);
    expect(card.buttons).toContain("checkIn");
  });

  it("has no timing once the guest checked in", () => {
    // The start is 20 minutes past, beyond the default grace, so only the check-in can account for
    // the missing chip and buttons.
    const card = view(booking({ startTime: local(-20), checkedInAt: local(-18) }));
    expect(card.minutesLate).toBeNull();
    expect(card.chip).toBeNull();
    expect(card.pill?.text).toBe("Checked in 1:42 PM · in Arrivals");
    expect(card.buttons).toEqual([]);
  });
});

describe("grace minutes", () => {
  // Puts checkInBy inside data, or beside the sk when nested is false; both places are read.
  const definition = (checkInBy: unknown, nested = true) =>
    nested ? { sk: "def-table", data: { checkInBy } } : { sk: "def-table", checkInBy };

  it.each([
    ["0", [definition(0)], 15],
    ["missing", [{ sk: "def-table", data: {} }], 15],
    ["a text", [definition("20")], 15],
    ["20", [definition(20)], 20],
    ["20.9 at the top level", [definition(20.9, false)], 20],
    ["another definition's 30", [{ sk: "def-other", data: { checkInBy: 30 } }], 15],
    ["the first positive among duplicates", [definition(0), definition(25), definition(40)], 25],
    ["an id inside the data", [{ data: { sk: "def-table", checkInBy: 10 } }], 10],
  ])("checkInBy %s", (_name, definitions, grace) => {
    // The default booking asks for def-table. Zero, a missing value, a text and a definition with
    // another id all fall back to 15, a fraction is cut (20.9 to 20), and among duplicates the
    // zero is passed over for 25.
    expect(graceMinutes(booking(), definitions.map(ReservationDefinition.fromJson))).toBe(grace);
  });

  it("moves past grace with the definition: 20 minutes keeps a 15-minute-late party open", () => {
    // The same start as the row that was past the default grace; 15 is below 20, so the party can
    // still be given a table.
    const card = view(booking({ startTime: local(-15) }), [], [definition(20)]);
    expect(card.pastGrace).toBe(false);
    expect(card.chip).toEqual({ text: "15m late", tone: "warning" });
    expect(card.buttons).toEqual(["checkIn", "holdTable", "cancel"]);
  });

  it("a missing definition id matches a definition without one", () => {
    const reservation = booking({ reservationDefinitionId: null });
    expect(graceMinutes(reservation, [ReservationDefinition.fromJson({ data: { checkInBy: 5 } })])).toBe(5);
  });
});

describe("held table", () => {
  it.each([
    ["reserved for this booking", heldT7, true],
    [
      "another table reserved for it",
      table({ status: "reserved", currentReservationId: "resv-1", sk: "x", name: "T8" }),
      false,
    ],
    ["reserved for another booking", table({ status: "reserved", currentReservationId: "resv-2" }), false],
    ["available", table({ status: "available", currentReservationId: "resv-1" }), false],
  ])("%s", (_name, point, held) => {
    // All conditions must hold together: reserved, for this booking, and the very table the
    // booking names. Table T8 carries the right booking but matches neither by sk nor by name.
    expect(view(booking({ startTime: local(-5), servicePointId: "sp-7" }), [point]).heldTable !== null).toBe(
      held,
    );
  });

  it("a table held by name counts", () => {
    const point = table({ status: "reserved", currentReservationId: "resv-1" });
    // The id here is the table's name, not its sk, and toBe asks for the same object back, not an
    // equal copy.
    expect(view(booking({ startTime: local(-5), servicePointId: "T7" }), [point]).heldTable).toBe(point);
  });
});

describe("status pills and avatars", () => {
  it.each([
    ["walk-in new", { status: "new", source: "walk-in" }, "On the waitlist", "neutral"],
    [
      "walk-in checked in",
      { status: "new", source: "walk-in", checkedInAt: "2026-12-26T13:00:00" },
      "On the waitlist",
      "neutral",
    ],
    ["checked in, unreadable time", { checkedInAt: "soon" }, "Checked in · in Arrivals", "neutral"],
    ["seated at a table", { status: "in_progress", servicePointId: "sp-7" }, "Seated · Table 7", "success"],
    ["seated nowhere known", { status: "arrived" }, "Seated", "neutral"],
    ["no-show", { status: "no_show" }, "No-show", "danger"],
    ["cancelled", { status: "cancelled" }, "Cancelled", "danger"],
    ["canceled", { status: "canceled" }, "Cancelled", "neutral"],
    ["rescheduled", { status: "rescheduled" }, null, "neutral"],
  ] as const)("%s", (_name, fields, pill, avatar) => {
    // The start is an hour ahead on the same day, when an open booking would offer check-in, so
    // the empty button list comes from the status or the check-in. Fields are spread last and can
    // override the start.
    const card = view(booking({ startTime: local(60), ...fields }), [table()]);
    expect(card.pill?.text ?? null).toBe(pill);
    expect(card.statusTone).toBe(avatar);
    expect(card.buttons).toEqual([]);
  });

  it("shows a party of 1 when the size is missing", () => {
    // The card shows 1 for display; the booking's own size stays null.
    expect(view(booking({ partySize: null })).partySize).toBe(1);
  });
});

describe("card texts", () => {
  it.each([
    [null, ""],
    ["", ""],
    ["yesterday-ish", ""],
    [-0.5, "just now"],
    [-59, "59m ago"],
    [-60, "1.0h ago"],
    [-90, "1.5h ago"],
  ] as const)("waited for, joined %s", (joined, text) => {
    // Numbers are minute offsets and become times here, once the clock is set; null and texts go
    // in as they are. From 60 minutes on the unit is hours with one decimal, so 90 reads as 1.5h.
    const joinedAt = typeof joined === "number" ? local(joined) : joined;
    expect(waitedFor(joinedAt, now)).toBe(text);
  });

  it.each([
    ["sp-7", [table()], "Table 7"],
    ["T7", [table()], "Table 7"],
    ["T7", [table({ displayName: "" })], ""],
    ["T7", [table({ displayName: null })], "T7"],
    ["patio-9", [table()], "Spot patio-9"],
  ] as const)("spot label of %s", (id, points, label) => {
    // A table is found by sk or by name. An empty display name is kept as it is, and only null
    // falls back to the name; an id that matches no table is shown after "Spot".
    expect(spotLabel(id, points)).toBe(label);
  });

  it("joins the when line and the details", () => {
    const card = view(
      booking({
        startTime: "2026-12-26T19:30:00",
        endTime: "2026-12-26T21:00:00",
        customer: new OpsReservationCustomer({ name: "Wren Ashdown", phone: "+1 312 555 0142" }),
        service: "Dinner",
        servicePointId: "patio-9",
        joinedAt: local(-3),
      }),
      [table()],
    );
    expect(card.when).toBe("Sat, Dec 26 · 7:30 PM – 9:00 PM");
    // The parts keep a fixed order: phone, service, spot, then time since joining.
    expect(card.details).toBe("(312) 555-0142 · Dinner · Spot patio-9 · 3m ago");
  });

  it("leaves the end time out when it does not read", () => {
    // An unreadable end drops the dash as well, and the start stands alone.
    expect(view(booking({ startTime: "2026-12-26T19:30:00", endTime: "late" })).when).toBe(
      "Sat, Dec 26 · 7:30 PM",
    );
  });
});

describe("hold-a-table sheet", () => {
  it("offers active free tables that fit, smallest first, unknown size last", () => {
    const points = [
      table({ sk: "big", capacity: 8 }),
      table({ sk: "small", capacity: 2 }),
      table({ sk: "tiny", capacity: 1 }),
      table({ sk: "unsized", capacity: null }),
      table({ sk: "four", capacity: 4 }),
      table({ sk: "busy", capacity: 4, status: "occupied" }),
      table({ sk: "off", capacity: 4, isActive: false }),
    ];
    const sheet = holdSheetView(booking({ partySize: 3 }), points);
    // For a party of 3 the tables for 2 and 1 are too small, and the occupied and inactive ones
    // drop out despite their 4 seats. The rest sort as 4, 8, then the one without a size.
    expect(sheet.candidates.map((point) => point.sk)).toEqual(["four", "big", "unsized"]);
    expect(sheet.title).toBe("Hold a table for 3");
    expect(sheet.subtitle).toBe("Wren Ashdown keeps it through the grace period.");
  });

  it("titles a party without a size as one", () => {
    const sheet = holdSheetView(booking({ partySize: null }), [table({ capacity: 1 })]);
    expect(sheet.title).toBe("Hold a table for 1");
    // A missing size counts as 1 in the filter as well as in the title, so a table with a single
    // seat fits.
    expect(sheet.candidates).toHaveLength(1);
  });
});
