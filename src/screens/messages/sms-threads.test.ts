/*
 * Checks how a flat list of texts becomes threads and how each thread is labelled. Records go
 * through the models' `fromJson` first, so these cases depend on the parsing of `SmsMessage` and
 * `PhoneContact` as much as on the helpers. Grouping compares numbers as written, while naming
 * compares digits only; the cases keep those two rules apart. Times are measured against a fixed
 * `now` handed to the formatter.
 */
import { describe, expect, it } from "vitest";
import { PhoneContact } from "../../models/phone-contact";
import { SmsMessage } from "../../models/sms-message";
import { formatSmsDate, groupByThread, smsDigits, threadPreview, who } from "./sms-threads";

describe("grouping texts by number", () => {
  // The outbound reply is filed under its recipient and the inbound texts under their sender, so
  // all three share +15551234567. `lastMessage` is the first message met, so callers must pass the
  // newest first if it is to be the latest.
  it("makes one thread of two inbound texts and one reply, led by the first in list order", () => {
    const reply = SmsMessage.fromJson({
      from: "+15550101",
      to: ["+15551234567"],
      direction: "outbound-api",
      body: "See you",
    });
    const threads = groupByThread([
      reply,
      ...[
        { from: "+15551234567", to: "+15550101", direction: "inbound", text: "Table for 4?" },
        { from: "+15551234567", direction: "inbound", body: "Still free?" },
      ].map((record) => SmsMessage.fromJson(record)),
    ]);
    expect(threads).toEqual([{ phone: "+15551234567", lastMessage: reply, count: 3 }]);
    expect(threadPreview(reply)).toBe("You: See you");
  });

  // Both an empty `to` list and an empty `to` string give the counterpart "", so those two texts
  // count as one thread.
  it("gathers texts without a number in one thread and keeps notations apart", () => {
    const threads = groupByThread(
      [
        { to: [], direction: "outbound-api", body: "a" },
        { from: "5551234567", direction: "inbound" },
        { to: "", body: "b" },
        { from: "+1 555 123 4567", direction: "inbound" },
      ].map((record) => SmsMessage.fromJson(record)),
    );
    expect(threads.map((thread) => [thread.phone, thread.count])).toEqual([
      ["", 2],
      ["5551234567", 1],
      ["+1 555 123 4567", 1],
    ]);
  });

  // The outer `createdate` wins over the "old" one inside `data`.
  it("reads a text kept inside data with the record's own date", () => {
    expect(
      SmsMessage.fromJson({
        sk: "s",
        createdate: "2026-01-05T10:00:00Z",
        data: { from: "+1555", createdate: "old" },
      }),
    ).toEqual(new SmsMessage({ from: "+1555", date: "2026-01-05T10:00:00Z" }));
    expect(SmsMessage.fromJson({ from: "+1555" })).toEqual(new SmsMessage({ from: "+1555" }));
  });
});

describe("naming a number", () => {
  // The first two contacts both reduce to 5551234567. The first has no name, so the search must go
  // on to Ann Lee instead of stopping at the first match.
  const contacts = [
    { data: { phone: "1 (555) 123-4567" } },
    { data: { firstName: "Ann", lastName: "Lee", phone: "+1 555.123.4567" } },
    { name: "4 Seasons", phone: 5557778888 },
  ].map((record) => PhoneContact.fromJson(record));

  it.each([
    ["a customer through a leading 1 and punctuation, past a nameless match", "+15551234567", "Ann Lee"],
    ["a customer kept at the top level", "555-777-8888", "4 Seasons"],
    ["ten digits of nobody", "5559990000", "(555) 999-0000"],
    ["+1 and ten digits of nobody", "+15559990000", "(555) 999-0000"],
    ["another length, as written", "+44 20 7946 0958", "+44 20 7946 0958"],
    ["no digits", "", ""],
  ])("names %s", (_case, phone, name) => {
    expect(who(phone, contacts)).toBe(name);
  });

  // Only an eleven-digit number starting with 1 loses a digit: 25551234567 has eleven but starts
  // with 2, so it stays whole.
  it.each([
    ["15551234567", "5551234567"],
    ["25551234567", "25551234567"],
    ["(555) 123", "555123"],
  ])("compares %s as %s", (phone, digits) => {
    expect(smsDigits(phone)).toBe(digits);
  });
});

describe("the time of a thread", () => {
  const now = new Date("2026-03-10T12:00:00Z");
  // Units round down: 49 hours is two full days and one hour, so it reads "2d". Text that is no
  // date comes back unchanged, but a value that is not text gives "".
  it.each([
    ["30 s ago", new Date(now.getTime() - 30_000).toISOString(), "now"],
    ["3 h ago", new Date(now.getTime() - 3 * 3_600_000).toISOString(), "3h"],
    ["45 min ago", new Date(now.getTime() - 45 * 60_000).toISOString(), "45m"],
    ["2 days ago", new Date(now.getTime() - 49 * 3_600_000).toISOString(), "2d"],
    ["not a date", "tomorrow-ish", "tomorrow-ish"],
    ["nothing", "", ""],
    ["a number", 1767225600000, ""],
  ])("%s reads %s", (_case, value, shown) => {
    expect(formatSmsDate(value, now)).toBe(shown);
  });
});
