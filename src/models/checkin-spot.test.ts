/*
 * Checks how a host stand record becomes a spot with its hold and seating, and how each of the
 * three is copied. One fully filled record serves the field-by-field table, which reads, defaults
 * and changes each key in turn. Smaller records then cover bare and mistyped input, the id sent to
 * the backend and the empty defaults.
 */
import { describe, expect, it } from "vitest";
import {
  CHECKIN_SPOT_DEFAULTS,
  CheckinSpot,
  type CheckinSpotFields,
  SPOT_HOLD_DEFAULTS,
  SPOT_SEATING_DEFAULTS,
  SpotHold,
  SpotSeating,
} from "./checkin-spot";

describe("CheckinSpot", () => {
  // Values that could be mixed up differ on purpose: the outer sk is "sp-3" and the inner one
  // "inner", the task's party size is 2 and its payload's 3. Types are crossed as well, so
  // capacity "4" must come out as the number 4 and currentPartySize 4 as the text "4".
  const full = CheckinSpot.fromJson({
    sk: "sp-3",
    version: 2,
    data: {
      sk: "inner",
      name: "T3",
      displayName: "Table 3",
      kind: "table",
      capacity: "4",
      sortOrder: 3,
      status: "reserved",
      currentReservationId: "resv-1",
      currentPartySize: 4,
      seatedAt: "2026-12-26T18:00:00Z",
      heldUntil: "2026-12-26T19:15:00Z",
    },
    enrich: {
      heldFor: {
        displayName: "Bram",
        partySize: 4,
        startTime: "18:30",
        heldUntil: "19:15",
        reservationId: 7,
      },
      assignedTask: {
        displayName: "Ada",
        partySize: 2,
        seatedAt: "18:05",
        payload: { partySize: 3, assignedAt: "18:04", customer: { name: "Ada L" } },
      },
    },
  });

  // Each row holds a key, the value read from the full record and a replacement. Several
  // replacements are null or "", which copyWith has to apply as given rather than keep the old
  // value.
  it.each<[keyof CheckinSpotFields, unknown, unknown]>([
    ["sk", "sp-3", "sp-9"],
    ["name", "T3", "T9"],
    ["displayName", "Table 3", ""],
    ["kind", "table", "booth"],
    ["capacity", 4, null],
    ["sortOrder", 3, 1],
    ["status", "reserved", "available"],
    ["currentReservationId", "resv-1", ""],
    ["currentPartySize", "4", null],
    ["seatedAt", "2026-12-26T18:00:00Z", null],
    ["heldUntil", "2026-12-26T19:15:00Z", null],
    [
      "hold",
      new SpotHold({
        displayName: "Bram",
        partySize: "4",
        startTime: "18:30",
        heldUntil: "19:15",
        reservationId: "7",
      }),
      null,
    ],
    [
      "seating",
      new SpotSeating({
        displayName: "Ada",
        partySize: "2",
        seatedAt: "18:05",
        payloadPartySize: "3",
        assignedAt: "18:04",
        customerName: "Ada L",
      }),
      null,
    ],
  ])("reads %s, defaults it when missing and changes it alone with copyWith", (key, read, changed) => {
    expect(full[key]).toEqual(read);
    expect(CheckinSpot.fromJson({})[key]).toEqual(CHECKIN_SPOT_DEFAULTS[key]);
    const copy = full.copyWith({ [key]: changed });
    expect(copy[key]).toEqual(changed);
    // Putting the read value back must restore the full spot; a second field altered by copyWith
    // would show up here.
    expect({ ...copy, [key]: read }).toEqual({ ...full });
  });

  // Number rules differ by field: the text " 6 " is accepted as capacity, yet the text "2" is
  // refused as sortOrder, which takes a JSON number alone. Hexadecimal "0x10" gives null, although
  // Number() would read it as 16.
  it.each<[string, Record<string, unknown>, Partial<CheckinSpotFields>]>([
    [
      "a bare record",
      { sk: "sp-1", name: "Patio", status: "dirty" },
      { sk: "sp-1", name: "Patio", status: "dirty" },
    ],
    ["a payload without a name", { name: "Outer", data: { kind: "bar" } }, { name: "Outer", kind: "bar" }],
    ["the payload's own sk, never the id", { data: { sk: "inner", name: "T1" } }, { sk: "", name: "T1" }],
    [
      "mistyped values",
      {
        data: { capacity: "six", sortOrder: "2", status: null },
        enrich: { heldFor: "Bram", assignedTask: [] },
      },
      { capacity: null, sortOrder: null, status: "", hold: null, seating: null },
    ],
    ["seats written as decimal text only", { data: { capacity: " 6 " } }, { capacity: 6 }],
    ["seats written as hexadecimal text", { data: { capacity: "0x10" } }, { capacity: null }],
  ])("reads %s", (_, json, fields) => {
    // Compares just the fields the row names, so the others are not checked here.
    expect(CheckinSpot.fromJson(json)).toMatchObject(fields);
  });

  it.each([
    [{ sk: "sp-1", data: { name: "T1" } }, "sp-1"],
    [{ data: { name: "T1" } }, "T1"],
    [{}, ""],
  ])("is sent as %j's id %j", (json, id) => {
    expect(CheckinSpot.fromJson(json).id).toBe(id);
  });

  it("holds nothing and no one when the desk sent nothing", () => {
    expect({ ...new CheckinSpot() }).toEqual(CHECKIN_SPOT_DEFAULTS);
    expect({ ...SpotHold.fromJson({}) }).toEqual(SPOT_HOLD_DEFAULTS);
    // A payload that is not a record is read as an empty one, leaving its three fields at their
    // defaults.
    expect({ ...SpotSeating.fromJson({ payload: "junk" }) }).toEqual(SPOT_SEATING_DEFAULTS);
    // The status is compared exactly, so a capital R does not count as held.
    expect(CheckinSpot.fromJson({ data: { status: "Reserved" } }).held).toBe(false);
  });

  it("changes a hold or a seating alone with copyWith", () => {
    const hold = SpotHold.fromJson({ displayName: "Bram", partySize: 4 });
    expect({ ...hold.copyWith({ partySize: "5" }) }).toEqual({ ...hold, partySize: "5" });
    const seating = SpotSeating.fromJson({ displayName: "Ada" });
    expect({ ...seating.copyWith({ customerName: "Ada L" }) }).toEqual({ ...seating, customerName: "Ada L" });
  });
});
