/*
 * Checks how a call is read from the backend's map, copied, and judged as outgoing or missed. The
 * expected values pin the order of the fallback keys and the defaults for absent or unreadable
 * input.
 */
import { describe, expect, it } from "vitest";
import { CALL_LOG_ENTRY_DEFAULTS, CallLogEntry, type CallLogEntryFields } from "./call-log-entry";

describe("CallLogEntry", () => {
  // Takes the fallback path for two fields, "toFormatted" and "dateCreated", and mixes types on
  // purpose: a numeric caller and a duration sent as text.
  const full = CallLogEntry.fromJson({
    direction: "outbound-api",
    toFormatted: "(555) 333-4444",
    from: 15550101,
    status: "busy",
    duration: "65",
    dateCreated: "2026-03-09T00:05:00",
  });

  it.each<[keyof CallLogEntryFields, unknown, unknown]>([
    ["direction", "outbound-api", "inbound"],
    ["to", "(555) 333-4444", "+15553334444"],
    ["from", "15550101", ""],
    ["status", "busy", "completed"],
    ["duration", 65, 0],
    ["startTime", "2026-03-09T00:05:00", "2026-03-10T09:00:00"],
  ])("reads %s, defaults it when missing and changes it alone with copyWith", (key, read, changed) => {
    expect(full[key]).toEqual(read);
    expect(CallLogEntry.fromJson({})[key]).toEqual(CALL_LOG_ENTRY_DEFAULTS[key]);
    const copy = full.copyWith({ [key]: changed });
    expect(copy[key]).toEqual(changed);
    // Putting the old value back must give the original again, which proves that no other field
    // moved.
    expect({ ...copy, [key]: read }).toEqual({ ...full });
  });

  it.each<[string, Record<string, unknown>, Partial<CallLogEntryFields>]>([
    [
      "the plain numbers over the formatted ones",
      { to: "+1a", toFormatted: "A", from: "+1b", fromFormatted: "B" },
      { to: "+1a", from: "+1b" },
    ],
    ["the start time over the creation time", { startTime: "s", dateCreated: "c" }, { startTime: "s" }],
    ["a fractional duration as its whole seconds", { duration: 12.7 }, { duration: 12 }],
    ["an unreadable duration as none", { duration: "soon" }, {}],
    ["nulls as none", { direction: null, to: null, from: null, status: null, duration: null }, {}],
  ])("reads %s", (_case, json, fields) => {
    // Compares whole entries, so fields not named in a row must hold their defaults. For 12.7 the
    // text "12.7" is parsed up to the point, giving 12; "soon" gives NaN and so 0.
    expect(CallLogEntry.fromJson(json)).toEqual(new CallLogEntry(fields));
  });

  // The last row has no direction: it counts as incoming, so the far number is "from".
  it.each<[Record<string, unknown>, boolean, boolean, string]>([
    [{ direction: "outbound-dial", to: "+1a", from: "+1b", status: "no-answer" }, true, true, "+1a"],
    [{ direction: "inbound", to: "+1a", from: "+1b", status: "completed" }, false, false, "+1b"],
    [{ to: "+1a", from: "+1b", status: "canceled" }, false, true, "+1b"],
  ])("tells the way, the outcome and the far number of %j", (json, outgoing, missed, number) => {
    const call = CallLogEntry.fromJson(json);
    expect([call.outgoing, call.missed, call.number]).toEqual([outgoing, missed, number]);
  });
});
