/*
 * Pins down the pure functions behind the phone page: editing the dialled text, choosing and
 * labelling caller numbers, and writing the rows for calls and contacts. Many checks are tables
 * whose rows give an input and its expected text. Models are built with fromJson, so raw record
 * shapes are covered along the way. The time zone is set for the whole file and the current moment
 * is passed in, which keeps the date cases independent of the machine's clock and zone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CallLogEntry } from "../../models/call-log-entry";
import { CallerPhone } from "../../models/caller-phone";
import { PhoneContact } from "../../models/phone-contact";
import {
  addDigit,
  callerEntries,
  callLogRow,
  contactRow,
  type DialText,
  deleteDigit,
  filterDial,
  formatCallDate,
  fromLine,
} from "./phone-rules";

let zoneBefore: string | undefined;
beforeAll(() => {
  zoneBefore = process.env.TZ;
  // Chicago is behind UTC, by five hours once summer time has begun in March, which the zoned case
  // below relies on.
  process.env.TZ = "America/Chicago";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/**
 * A single position gives a collapsed cursor, as end defaults to start; a null start gives no
 * selection.
 */
const at = (text: string, start: number | null, end = start): DialText => ({
  text,
  selection: start === null || end === null ? null : { start, end },
});

describe("the number field", () => {
  // The blank is a dialling character too, so those around the number survive: only "Call", "now"
  // and "!" fall out of the first text.
  it.each([
    ["a pasted text with letters", "Call +1 (555) 010-0000 now!", " +1 (555) 010-0000 "],
    ["the keypad's own signs", "*72#", "*72#"],
    ["nothing allowed", "abc.,/", ""],
  ])("keeps only dialling characters of %s", (_case, typed, kept) => {
    expect(filterDial(typed)).toBe(kept);
  });

  // Replacing 1 to 4 of "555123" joins "5", "+" and "23" and puts the cursor at 1 + 1 = 2.
  // Position 7 in a two-character text is invalid and counts as no cursor.
  it.each([
    ["appends without a cursor", at("555", null), "1", at("5551", 4)],
    ["inserts at the cursor", at("555", 1), "0", at("5055", 2)],
    ["replaces a selection", at("555123", 1, 4), "+", at("5+23", 2)],
    ["appends for a cursor beyond the text", at("55", 7), "9", at("559", 3)],
  ])("adding a digit %s", (_case, before, digit, after) => {
    expect(addDigit(before, digit)).toEqual(after);
  });

  it.each([
    ["removes the character before the cursor", at("123", 1), at("23", 0)],
    ["does nothing at the start", at("23", 0), at("23", 0)],
    ["deletes a selection", at("12345", 1, 3), at("145", 1)],
    ["removes the last character without a cursor", at("123", null), at("12", 2)],
    ["does nothing when empty", at("", null), at("", null)],
  ])("deleting %s", (_case, before, after) => {
    expect(deleteDigit(before)).toEqual(after);
  });
});

describe("the caller number", () => {
  const team = { data: { phoneNumber: "+15550199" }, friendlyName: "Front desk", assignment: "group" };
  // An empty name still prints "()" in the label, as only null omits the brackets, but the entry's
  // name becomes null.
  const mine = { phoneNumber: "+15550101", friendlyName: "", assignment: "direct" };

  it("labels assigned phones with their name and whose they are, skipping those without a number", () => {
    const phones = [mine, team, { friendlyName: "Broken" }].map((phone) => CallerPhone.fromJson(phone));
    expect(callerEntries(phones, ["+15550300"])).toEqual([
      { number: "+15550101", label: "+15550101 () • yours", name: null },
      { number: "+15550199", label: "+15550199 (Front desk) • team", name: "Front desk" },
    ]);
  });

  it("falls back to the user's numbers when no phone is assigned", () => {
    expect(callerEntries([], ["+15550300"])).toEqual([
      { number: "+15550300", label: "+15550300", name: null },
    ]);
  });

  // With nothing chosen, number and name both come from the first entry; the leading 1 of its
  // eleven digits is not printed.
  it.each([
    ["the chosen number", "5550100000", [], "From: (555) 010-0000"],
    [
      "the only entry with its name",
      null,
      [{ number: "15550199000", label: "", name: "Desk" }],
      "From: (555) 019-9000 · Desk",
    ],
  ])("writes the From line from %s", (_case, selected, entries, line) => {
    expect(fromLine(selected, entries)).toBe(line);
  });
});

describe("the recent calls", () => {
  const now = new Date(2026, 2, 9, 15, 0);
  const kim = PhoneContact.fromJson({
    data: { firstName: "Kim", lastName: "Stone", phone: "+1 (555) 201-3344" },
  });
  const nameOnly = PhoneContact.fromJson({ data: { name: "Harbor Events", phone: "5550001111" } });

  // The number moves into the subtitle only when a contact's name takes the title. 65 seconds read
  // 1:05, 720 read 12:00, and "0" adds no part at all.
  it.each([
    [
      "a busy outgoing call is missed",
      { direction: "outbound-api", to: "+15553334444", status: "busy", duration: 65 },
      { missed: true, outgoing: true, title: "(555) 333-4444", subtitle: "Missed · 1:05" },
    ],
    [
      "an incoming call from a contact's last ten digits",
      { direction: "inbound", from: "5552013344", duration: "0", status: "completed" },
      { missed: false, outgoing: false, title: "Kim Stone", subtitle: "(555) 201-3344 · Incoming" },
    ],
    [
      "a contact known only by name",
      { direction: "inbound", fromFormatted: "555-000-1111", duration: "720" },
      { title: "Harbor Events", subtitle: "(555) 000-1111 · Incoming · 12:00" },
    ],
    [
      "a call without a number",
      { direction: "outbound" },
      { title: "Unknown", subtitle: "Outgoing", number: "" },
    ],
  ])("%s", (_case, record, expected) => {
    expect(callLogRow(CallLogEntry.fromJson(record), [kim, nameOnly], now)).toMatchObject(expected);
  });

  it("names the row with the time of the call", () => {
    const row = callLogRow(
      CallLogEntry.fromJson({ direction: "inbound", from: "+15559990000", startTime: "2026-03-09T00:05:00" }),
      [],
      now,
    );
    expect([row.title, row.subtitle]).toEqual(["(555) 999-0000", "Incoming · 12:05 AM"]);
  });
});

describe("the call time", () => {
  // Zoned stamps are shown in the device's local time, here behind UTC.
  const now = new Date(2026, 2, 9, 15, 0);

  // Days are counted by calendar date, not by 24 hours: 13:30 on the 8th is 25.5 hours before now
  // and still yesterday. 20:15 UTC less five hours is 15:15.
  it.each([
    ["00:05 today", "2026-03-09T00:05:00", "12:05 AM"],
    ["noon today", "2026-03-09T12:00:00", "12:00 PM"],
    ["13:30 yesterday", "2026-03-08T13:30:00", "Yesterday 1:30 PM"],
    ["7 March", "2026-03-07T10:00:00", "3/7"],
    ["a stamp in UTC, five hours ahead in March", "2026-03-09T20:15:00Z", "3:15 PM"],
    ["an empty text", "", ""],
    ["no date at all", "soon", ""],
  ])("%s reads %s", (_case, text, shown) => {
    expect(formatCallDate(text, now)).toBe(shown);
  });

  it("runs in a zone other than UTC", () => {
    // In UTC, zoned and local times would read the same, so this confirms that the zone set above
    // took effect.
    expect(new Date(2026, 0, 1).getTimezoneOffset()).not.toBe(0);
  });
});

describe("the contact rows", () => {
  // Three blanks in a row split into empty words, which are dropped before the first two initials
  // are taken. An empty name is not null, so it does not fall through to "Unknown" and leaves
  // title and letters blank.
  it.each([
    ["two names", { firstName: "Ann", lastName: "Lee", phone: "5551234567" }, "Ann Lee", "AL"],
    ["one name", { firstName: "cher" }, "cher", "C"],
    ["blanks in a row", { firstName: "Ann", lastName: "  van Dyke" }, "Ann   van Dyke", "AV"],
    ["only an e-mail", { email: "eve@example.test" }, "eve@example.test", "E"],
    ["an empty name", { name: "" }, "", ""],
    ["nothing", {}, "Unknown", "U"],
  ])("%s", (_case, data, title, letters) => {
    expect(contactRow(PhoneContact.fromJson({ data }))).toMatchObject({ title, letters });
  });
});
