/*
 * Pins down the texts and rules of the seating flow: the order and wording of the spot picker, the
 * messages after seating a party and opening its check, and the walk-in form from its starting
 * values to the request. Spots and queue entries are built through fromJson, so the tests also
 * cover how loosely shaped records are read. The form tests pass each returned form on to the next
 * call.
 */
import { describe, expect, it } from "vitest";
import { CheckinSpot } from "../../models/checkin-spot";
import type { JsonMap } from "../../models/json-read";
import { QueueEntry } from "../../models/queue-entry";
import {
  EMPTY_WALK_IN,
  guestOf,
  MISSING_CONTACT,
  openCheckMessage,
  seatedMessage,
  spotPicker,
  toggleQuote,
  type WalkInForm,
  walkInRequest,
  withPartySize,
} from "./seating-model";

/**
 * The given data is spread last and overrides the defaults. Without a displayName the label falls
 * back to the name, which here equals the sk.
 */
function spot(sk: string, data: JsonMap): CheckinSpot {
  return CheckinSpot.fromJson({ sk, data: { name: sk, kind: "table", status: "available", ...data } });
}

describe("spot picker order", () => {
  it("puts the party's hold first, then what fits smallest first, then what does not fit", () => {
    // For a party of 4 the held table seats only 2, yet it stays first although it does not fit.
    // The others follow as 4, then 6, with the 2-seat table last because it is too small.
    const candidates = [
      spot("held", { capacity: 2, status: "reserved", displayName: "T1" }),
      spot("six", { capacity: 6, displayName: "T6" }),
      spot("two", { capacity: 2, displayName: "T2" }),
      spot("four", { capacity: 4, displayName: "T4" }),
    ];
    const rows = spotPicker(candidates, 4).rows;
    expect(rows.map((row) => [row.id, row.fits])).toEqual([
      ["held", false],
      ["four", true],
      ["six", true],
      ["two", false],
    ]);
  });

  it.each([
    ["no sort order on either: by label", undefined, undefined, ["Alpha", "Bravo"]],
    ["only one has a sort order: by label", 1, undefined, ["Alpha", "Bravo"]],
    ["both have one: by sort order", 2, 1, ["Bravo", "Alpha"]],
  ])("equal seats, %s", (_case, alphaOrder, bravoOrder, expected) => {
    // Bravo is listed first, so keeping the input order would fail the two cases that expect label
    // order. In the third, the sort orders 2 and 1 deliberately contradict the labels. An absent
    // sort order is left out of the record rather than set to undefined.
    const candidates = [
      spot("b", {
        capacity: 4,
        displayName: "Bravo",
        ...(bravoOrder === undefined ? {} : { sortOrder: bravoOrder }),
      }),
      spot("a", {
        capacity: 4,
        displayName: "Alpha",
        ...(alphaOrder === undefined ? {} : { sortOrder: alphaOrder }),
      }),
    ];
    expect(spotPicker(candidates, 2).rows.map((row) => row.label)).toEqual(expected);
  });

  it("orders labels by character codes and counts a spot without seats as 999", () => {
    // Both 8-seat spots tie on seats, so the label decides: "B" has code 66 and comes before "b"
    // with 98. The spot without a capacity counts as 999 and goes last, although "bar" would
    // otherwise sort between other labels by its letters alone.
    const candidates = [
      spot("x", { displayName: "bar" }),
      spot("y", { capacity: 8, displayName: "b" }),
      spot("z", { capacity: 8, displayName: "B" }),
    ];
    expect(spotPicker(candidates, null).rows.map((row) => row.label)).toEqual(["B", "b", "bar"]);
  });
});

describe("spot picker texts", () => {
  it.each([
    ["tables with a party size", ["table", "table"], 4, "Pick a table for 4"],
    ["tables without a party size", ["table"], null, "Pick a table"],
    ["mixed kinds", ["table", "booth"], 3, "Pick a spot for 3"],
    ["a spot without kind", ["table", ""], null, "Pick a spot"],
  ])("title for %s", (_case, kinds, party, title) => {
    // The title says "table" only when every candidate is one; a blank kind is enough to turn it
    // into "spot".
    const candidates = kinds.map((kind, index) => spot(`s${index}`, { kind, capacity: 4 }));
    expect(spotPicker(candidates, party).title).toBe(title);
  });

  it("shows the kind only when kinds are mixed and marks the party's hold", () => {
    // The blank kind makes the list mixed, but adds no text of its own: with no seats either, that
    // row's subtitle is empty. The held row lists its parts in the order seats, kind, hold.
    const rows = spotPicker(
      [
        spot("t", { capacity: 4, status: "reserved" }),
        spot("b", { kind: "booth", capacity: "6" }),
        spot("n", { kind: "" }),
      ],
      6,
    ).rows;
    expect(rows.map((row) => [row.id, row.subtitle])).toEqual([
      ["t", "Seats 4 · table · Held for this party"],
      ["b", "Seats 6 · booth"],
      ["n", ""],
    ]);
  });

  it("leaves the kind out when every candidate is a table", () => {
    const rows = spotPicker([spot("a", { capacity: 2 }), spot("b", { capacity: 4 })], 2).rows;
    expect(rows.map((row) => row.subtitle)).toEqual(["Seats 2", "Seats 4"]);
  });

  it("counts a capacity sent as text, and greys nothing without a party size", () => {
    // For a party of 6, the text "6" must be read as a number to fit exactly, while 1 seat is too
    // few. With no party size there is nothing to compare, so both rows fit.
    const candidates = [spot("txt", { capacity: "6" }), spot("small", { capacity: 1 })];
    expect(spotPicker(candidates, 6).rows.map((row) => [row.id, row.seats, row.fits])).toEqual([
      ["txt", 6, true],
      ["small", 1, false],
    ]);
    expect(spotPicker(candidates, null).rows.every((row) => row.fits)).toBe(true);
  });

  it.each([
    [
      "a record with its own data",
      { sk: "sp-1", data: { name: "T4", displayName: "Table four" } },
      ["sp-1", "T4", "Table four"],
    ],
    ["no sk: the name is the id", { data: { name: "T5" } }, ["T5", "T5", "T5"]],
    ["a flat record", { name: "Patio" }, ["Patio", "Patio", "Patio"]],
    ["nothing to go by", {}, ["", "", ""]],
  ])("reads the id, name and label of %s", (_case, record, expected) => {
    // One candidate gives one row, so the non-null assertions hold. The label falls back to the
    // name and the id does too when sk is missing; an empty record gives empty strings instead of
    // throwing.
    const [row] = spotPicker([CheckinSpot.fromJson(record as JsonMap)], null).rows;
    expect([row!.id, row!.name, row!.label]).toEqual(expected);
  });
});

describe("seated dialog", () => {
  it.each([
    ["a name before more", { data: { title: " Rosa Quell · Party of 4 · 12m" } }, "Rosa Quell"],
    ["a flat entry", { title: "Ode Fann" }, "Ode Fann"],
    ["no title", { data: {} }, "The party"],
    ["a blank first part", { data: { title: "  · Party of 2" } }, "The party"],
  ])("names the guest from %s", (_case, entry, guest) => {
    // The guest is the trimmed text before the first dot separator. When that part is blank, as in
    // "  · Party of 2", the generic wording is used rather than the party text after it.
    expect(guestOf(QueueEntry.fromJson(entry as JsonMap))).toBe(guest);
  });

  it.each([
    [true, "Rosa is seated at T4. Take the order now, or close and come back to it."],
    [false, "Rosa is seated at T4. Open the check so it is waiting for the server."],
  ])("message when the register is visible: %s", (visible, message) => {
    expect(seatedMessage("Rosa", "T4", visible)).toBe(message);
  });

  it.each([
    ["an order", { order: { sk: "o1" } }, "T4's check is open for the server."],
    ["no order", { order: null }, "Could not open the check. Try again."],
    ["a failure", { error: new Error("Exception: Table is closed") }, "Table is closed"],
    ["a failure that is not an error", { error: "Offline" }, "Offline"],
  ])("open check after %s", (_case, outcome, message) => {
    // A null order is a failure of its own with a retry text, while an error shows its own message
    // with the leading "Exception: " removed. A thrown value that is a plain string is shown as it
    // is.
    expect(openCheckMessage("T4", outcome)).toBe(message);
  });
});

describe("walk-in form", () => {
  // Each form starts from the empty one, so a test names only the fields it depends on.
  const form = (changes: Partial<WalkInForm>): WalkInForm => ({ ...EMPTY_WALK_IN, ...changes });

  it("starts at a party of 2 and never goes below 1", () => {
    expect(EMPTY_WALK_IN.partySize).toBe(2);
    const one = withPartySize(EMPTY_WALK_IN, 1);
    // Going below 1 is clamped rather than refused, and 40 passes through unchanged.
    expect(withPartySize(one, 0).partySize).toBe(1);
    expect(withPartySize(one, 40).partySize).toBe(40);
  });

  it.each([
    ["15 then 15 again clears it", [15, 15], null],
    ["15 then 30 keeps 30", [15, 30], 30],
    ["one chip", [45], 45],
  ])("quoted wait: %s", (_case, taps, expected) => {
    // Each tap works on the form left by the one before: 15 sets the wait and a second 15 clears
    // it, whereas 30 after 15 replaces it.
    const after = taps.reduce((current, minutes) => toggleQuote(current, minutes), EMPTY_WALK_IN);
    expect(after.quotedWait).toBe(expected);
  });

  it.each([
    ["nothing", form({})],
    ["blanks only", form({ name: "   ", phone: " ", email: "\t", notes: "window seat" })],
  ])("refuses %s before sending", (_case, input) => {
    // Name, phone and email are all blank once trimmed, and notes do not count as a contact. The
    // refusal is returned as a value, not thrown.
    expect(walkInRequest(input)).toEqual({ error: MISSING_CONTACT });
  });

  it("sends trimmed values", () => {
    // Besides trimming, this fixes the renaming of quotedWait in the form to quotedWaitMinutes in
    // the request.
    expect(
      walkInRequest(
        form({
          name: " Ivo Brask ",
          phone: " 555 0101 ",
          email: " ivo@example.test ",
          notes: " booth ",
          partySize: 3,
          quotedWait: 20,
        }),
      ),
    ).toEqual({
      name: "Ivo Brask",
      phone: "555 0101",
      email: "ivo@example.test",
      partySize: 3,
      notes: "booth",
      quotedWaitMinutes: 20,
    });
  });
});
