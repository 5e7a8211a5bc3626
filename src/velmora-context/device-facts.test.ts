/*
 * Feeds loosely typed JSON to `DeviceFacts.fromJson` and compares what `toJson` writes back, so
 * each table row checks reading and writing together. A value that cannot be used must leave its
 * key out, not appear as null. Key order is checked apart from the table, on the serialized text.
 * The last test covers how `GeoFix` writes a position and its time.
 */
import { describe, expect, it } from "vitest";
import { DeviceFacts } from "./device-facts";
import { GeoFix } from "./geo-fix";

describe("DeviceFacts", () => {
  it.each([
    { name: "nothing", json: {}, expected: {} },
    {
      name: "texts trimmed, empty or null texts absent",
      json: { platform: " android ", os: "", osVersion: null, deviceModel: "   ", appName: "Front Desk" },
      expected: { platform: "android", appName: "Front Desk" },
    },
    { name: "a number as a text field", json: { osVersion: 14 }, expected: { osVersion: "14" } },
    { name: "the flag only as a boolean", json: { isPhysicalDevice: "true" }, expected: {} },
    { name: "a false flag", json: { isPhysicalDevice: false }, expected: { isPhysicalDevice: false } },
    {
      name: "a whole offset",
      json: { timezoneOffsetMinutes: -330 },
      expected: { timezoneOffsetMinutes: -330 },
    },
    {
      name: "a fractional offset",
      json: { timezoneOffsetMinutes: 90.7 },
      expected: { timezoneOffsetMinutes: 90 },
    },
    {
      name: "an offset as text",
      json: { timezoneOffsetMinutes: " +60 " },
      expected: { timezoneOffsetMinutes: 60 },
    },
    { name: "an offset that is not an integer text", json: { timezoneOffsetMinutes: "12.5" }, expected: {} },
    { name: "an offset that is no number", json: { timezoneOffsetMinutes: "east" }, expected: {} },
  ])("fromJson reads $name", ({ json, expected }) => {
    expect(DeviceFacts.fromJson(json).toJson()).toEqual(expected);
  });

  it("writes present fields in the fixed key order, whatever order they came in", () => {
    const facts = DeviceFacts.fromJson({
      userAgentString: "UA",
      timezone: "Asia/Kolkata",
      isPhysicalDevice: true,
      platform: "android",
      unknownKey: "dropped",
    });
    // Compares text because `toEqual` on objects ignores key order. `unknownKey` is gone since
    // `fromJson` reads only the keys it knows.
    expect(JSON.stringify(facts.toJson())).toBe(
      '{"platform":"android","isPhysicalDevice":true,"timezone":"Asia/Kolkata","userAgentString":"UA"}',
    );
  });
});

describe("GeoFix", () => {
  it("writes the fix time in UTC with a trailing Z", () => {
    // `Date.UTC` counts months from zero, so 0 is January, and it fixes the instant whatever time
    // zone the test machine uses.
    const fix = new GeoFix(59.9, 10.7, 8, new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)));
    expect(fix.toJson()).toEqual({
      latitude: 59.9,
      longitude: 10.7,
      accuracy: 8,
      geoSource: "device",
      geoAt: "2025-01-02T03:04:05.006Z",
    });
  });
});
