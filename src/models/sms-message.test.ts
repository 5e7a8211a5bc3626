/*
 * Checks how an SMS record is read, with its fields inside "data" or at the top, and what is
 * derived from it. One full message serves the field-by-field table; the other tables build small
 * records for the fallback order and for the choice of the far side.
 */
import { describe, expect, it } from "vitest";
import { SMS_MESSAGE_DEFAULTS, SmsMessage, type SmsMessageFields } from "./sms-message";

describe("SmsMessage", () => {
  const full = SmsMessage.fromJson({
    createdate: "2026-01-05T10:00:00Z",
    data: { from: 15550101, to: ["+15551234567", "+15550000"], direction: "outbound-api", text: "Hi" },
  });

  // A change to "" has to stick, because only undefined means unchanged to copyWith.
  it.each<[keyof SmsMessageFields, unknown, unknown]>([
    ["from", "15550101", "+15550199"],
    ["to", "+15551234567", ""],
    ["direction", "outbound-api", "inbound"],
    ["text", "Hi", "See you"],
    ["date", "2026-01-05T10:00:00Z", ""],
  ])("reads %s, defaults it when missing and changes it alone with copyWith", (key, read, changed) => {
    expect(full[key]).toEqual(read);
    expect(SmsMessage.fromJson({})[key]).toEqual(SMS_MESSAGE_DEFAULTS[key]);
    const copy = full.copyWith({ [key]: changed });
    expect(copy[key]).toEqual(changed);
    expect({ ...copy, [key]: read }).toEqual({ ...full });
  });

  // A numeric dateCreated still wins over createdate, as it is not null, and only then fails the
  // text check; the date ends up "" instead of "d2".
  it.each<[string, Record<string, unknown>, Partial<SmsMessageFields>]>([
    ["the body over the older text", { body: "new", text: "old" }, { text: "new" }],
    ["a lone recipient", { to: "+1555" }, { to: "+1555" }],
    ["an empty recipient list", { to: [] }, {}],
    ["the message's own send time first", { dateCreated: "d1", createdate: "d2" }, { date: "d1" }],
    ["a send time that is not a text as none", { dateCreated: 1767225600000, createdate: "d2" }, {}],
    ["nulls as none", { from: null, to: null, body: null, direction: null, createdate: null }, {}],
  ])("reads %s", (_case, json, fields) => {
    expect(SmsMessage.fromJson(json)).toEqual(new SmsMessage(fields));
  });

  // Only the exact text "inbound" makes the sender the counterpart; a list holding that word falls
  // to the recipient.
  it.each<[Record<string, unknown>, boolean, string]>([
    [{ direction: "inbound", from: "+1a", to: "+1b" }, true, "+1a"],
    [{ direction: "outbound-api", from: "+1a", to: "+1b" }, false, "+1b"],
    [{ direction: ["inbound"], from: "+1a", to: "+1b" }, false, "+1b"],
  ])("names the far side of %j", (json, inbound, counterpart) => {
    const message = SmsMessage.fromJson(json);
    expect([message.isInbound, message.counterpart]).toEqual([inbound, counterpart]);
  });
});
