/*
 * Checks how a booking record, in its envelope or bare, is turned into a DeskBooking. One filled
 * record is parsed up front and shared by the per-field table, which works because copyWith builds
 * a new object and leaves its source alone. The later cases cover fallbacks, values of the wrong
 * type and empty input.
 */
import { describe, expect, it } from "vitest";
import { DESK_BOOKING_DEFAULTS, DeskBooking, type DeskBookingFields } from "./desk-booking";

describe("DeskBooking", () => {
  // The fractions are deliberate inputs: partySize keeps 2.5 as sent, while minutesUntil goes
  // through Math.trunc, so -3.6 becomes -3; rounding down would give -4.
  const full = DeskBooking.fromJson({
    sk: "resv-1",
    data: {
      customer: { name: "Kim" },
      customerName: "Resv R-1",
      name: "R-1",
      partySize: 2.5,
      time: "7:00 PM",
      startTime: "2026-12-26T19:00:00Z",
      reservationDate: "2026-12-26",
      status: "confirmed",
    },
    enrich: { displayName: "Kim L", minutesUntil: -3.6, isLate: true, isImminent: true },
  });

  it.each<[keyof DeskBookingFields, unknown, unknown]>([
    ["sk", "resv-1", "resv-2"],
    ["customerName", "Kim", ""],
    ["listedName", "Resv R-1", ""],
    ["name", "R-1", "R-2"],
    ["partySize", 2.5, 4],
    ["partySizeText", "2.5", null],
    ["time", "7:00 PM", ""],
    ["startTime", "2026-12-26T19:00:00Z", ""],
    ["status", "confirmed", "cancelled"],
    ["displayName", "Kim L", ""],
    ["minutesUntil", -3, 5],
    ["isLate", true, false],
    ["isImminent", true, false],
  ])("reads %s, defaults it when missing and changes it alone with copyWith", (key, read, changed) => {
    expect(full[key]).toEqual(read);
    expect(DeskBooking.fromJson({})[key]).toEqual(DESK_BOOKING_DEFAULTS[key]);
    const copy = full.copyWith({ [key]: changed });
    expect(copy[key]).toEqual(changed);
    // Putting the read value back over the copy must restore the original, so a copyWith that
    // disturbed a second field fails here.
    expect({ ...copy, [key]: read }).toEqual({ ...full });
  });

  it.each<[string, Record<string, unknown>, Partial<DeskBookingFields>]>([
    ["a date without a start", { data: { reservationDate: "2026-12-26" } }, { startTime: "2026-12-26" }],
    ["a bare record", { sk: "r", name: "R-9", status: "new" }, { sk: "r", name: "R-9", status: "new" }],
    [
      "numbers and flags sent as text",
      { data: { partySize: "3" }, enrich: { minutesUntil: "5", isLate: "true" } },
      { partySize: null, partySizeText: "3", minutesUntil: null, isLate: false },
    ],
    ["a customer that is no record", { data: { customer: "Kim" } }, { customerName: "" }],
  ])("reads %s", (_, json, fields) => {
    expect(DeskBooking.fromJson(json)).toMatchObject(fields);
  });

  it("holds the defaults when nothing was sent", () => {
    expect({ ...new DeskBooking() }).toEqual(DESK_BOOKING_DEFAULTS);
    // Neither value is a record, so "data" falls back to the envelope itself and "enrich" to an
    // empty map.
    expect({ ...DeskBooking.fromJson({ data: [], enrich: "x" }) }).toEqual(DESK_BOOKING_DEFAULTS);
  });
});
