/*
 * Checks the date reader and its calendar helpers with the process zone fixed to Los Angeles,
 * because local dates and instants of texts without a zone depend on it. The cases set the
 * written, UTC and local dates of one text against each other where they fall on different days.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  calendarDaysBetween,
  localDateOf,
  monthDayYear,
  parseIsoDateTime,
  utcDateOf,
  writtenDateOf,
} from "./iso-date";

let zoneBefore: string | undefined;
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = "America/Los_Angeles";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe("parseIsoDateTime", () => {
  // The offset is subtracted to reach UTC: 23:30 at -04:00 becomes 03:30 on the next day, and
  // 01:15 at +0230 becomes 22:45 on the day before. The fraction ".5" is padded to 500 ms.
  it.each([
    // text, written date, UTC date, instant
    ["2025-12-31T23:30:00Z", "12/31/2025", "12/31/2025", "2025-12-31T23:30:00.000Z"],
    ["2024-05-01T23:30:00-04:00", "5/1/2024", "5/2/2024", "2024-05-02T03:30:00.000Z"],
    ["2024-05-01T01:15:00+0230", "5/1/2024", "4/30/2024", "2024-04-30T22:45:00.000Z"],
    ["2024-05-01 08:00:00.5z", "5/1/2024", "5/1/2024", "2024-05-01T08:00:00.500Z"],
  ])("%s is written on %s, falls on %s in UTC", (text, written, utc, instant) => {
    const parsed = parseIsoDateTime(text)!;
    expect(parsed.hasZone).toBe(true);
    expect(monthDayYear(writtenDateOf(parsed))).toBe(written);
    expect(monthDayYear(utcDateOf(parsed))).toBe(utc);
    expect(parsed.instant.toISOString()).toBe(instant);
  });

  it("takes a text without a zone in local time, and its written date stands for the UTC one", () => {
    const parsed = parseIsoDateTime("2025-03-09T23:30:00")!;
    expect(parsed.hasZone).toBe(false);
    expect(parsed.offsetMinutes).toBeNull();
    // Los Angeles is on summer time (UTC-7) by then.
    expect(parsed.instant.toISOString()).toBe("2025-03-10T06:30:00.000Z");
    // The instant already lies on 10 March in UTC, yet the written date is returned because the
    // text named no zone.
    expect(monthDayYear(utcDateOf(parsed))).toBe("3/9/2025");
    expect(monthDayYear(localDateOf(parsed))).toBe("3/9/2025");
  });

  it("reads a date-only text as local midnight, not as UTC midnight", () => {
    const parsed = parseIsoDateTime("2025-01-01")!;
    expect(parsed.hasTime).toBe(false);
    expect(monthDayYear(localDateOf(parsed))).toBe("1/1/2025");
    // Read as UTC midnight, the text would give 16:00 on 31 December in this zone.
    expect(parsed.instant.getHours()).toBe(0);
  });

  it("gives the local date of a zoned text in the device's zone", () => {
    // At UTC-8 this is 15:30 on the same day, while 05:00Z on 1 January below is still 21:00 on 31
    // December.
    expect(monthDayYear(localDateOf(parseIsoDateTime("2025-12-31T23:30:00Z")!))).toBe("12/31/2025");
    expect(monthDayYear(localDateOf(parseIsoDateTime("2026-01-01T05:00:00Z")!))).toBe("12/31/2025");
  });

  // Some of these fail the pattern, such as "1/2/2025"; others match it and fall to the range
  // checks, such as day 30 in February, hour 24 or an offset of 25 hours.
  it.each([
    "",
    "tomorrow",
    "2025-02-30",
    "2025-13-01",
    "2025-01-01T24:00",
    "2025-01-01T10:60",
    "1/2/2025",
    "2025-01-01T10:00+25:00",
  ])("refuses %j", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it("accepts 29 February only in a leap year", () => {
    expect(parseIsoDateTime("2024-02-29")).not.toBeNull();
    // 2100 divides by 100 but not by 400, so its February has 28 days.
    expect(parseIsoDateTime("2100-02-29")).toBeNull();
  });
});

describe("calendarDaysBetween", () => {
  // Los Angeles clocks change on 9 March 2025, so the first pair is 47 local hours apart but still
  // two days. The last pair counts 29 February 2024 and runs backwards, giving -2.
  it.each([
    [{ year: 2025, month: 3, day: 8 }, { year: 2025, month: 3, day: 10 }, 2],
    [{ year: 2025, month: 12, day: 31 }, { year: 2026, month: 1, day: 1 }, 1],
    [{ year: 2024, month: 3, day: 1 }, { year: 2024, month: 2, day: 28 }, -2],
  ])("from %o to %o is %i days, a daylight-saving change or not", (from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });
});
