/*
 * Checks that the queue figures are read from JSON numbers, stay null otherwise, and can be
 * changed one at a time on a copy.
 */
import { describe, expect, it } from "vitest";
import { QUEUE_SUMMARY_DEFAULTS, QueueSummary, type QueueSummaryFields } from "./queue-summary";

describe("QueueSummary", () => {
  const full = QueueSummary.fromJson({
    waiting: 3,
    avgCurrentWaitMs: 90_000,
    longestCurrent: { waitedMs: 240_000, displayName: "Ada" },
  });

  it.each<[keyof QueueSummaryFields, unknown, unknown]>([
    ["waiting", 3, 0],
    ["avgCurrentWaitMs", 90_000, 1],
    ["longestWaitMs", 240_000, null],
  ])("reads %s, defaults it when missing and changes it alone with copyWith", (key, read, changed) => {
    expect(full[key]).toEqual(read);
    expect(QueueSummary.fromJson({})[key]).toEqual(QUEUE_SUMMARY_DEFAULTS[key]);
    const copy = full.copyWith({ [key]: changed });
    expect(copy[key]).toEqual(changed);
    // With the read value put back, the copy must equal `full` again, so no other figure may have
    // moved.
    expect({ ...copy, [key]: read }).toEqual({ ...full });
  });

  // Numeric text such as "3" is not converted, and a "longestCurrent" of 5 is no record to look
  // for "waitedMs" in. Each row must therefore end with all figures null.
  it.each<[string, Record<string, unknown>]>([
    ["null", { waiting: null, avgCurrentWaitMs: null, longestCurrent: null }],
    ["text", { waiting: "3", avgCurrentWaitMs: "60000", longestCurrent: { waitedMs: "5" } }],
    ["not a number", { avgCurrentWaitMs: Number.NaN, longestCurrent: 5 }],
  ])("has no figure where one is %s", (_, json) => {
    expect({ ...QueueSummary.fromJson(json) }).toEqual(QUEUE_SUMMARY_DEFAULTS);
  });
});
