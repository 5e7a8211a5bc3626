/**
 * ISO-8601 date and date-time texts as the backend writes them. `Date` alone loses what the CRM screens
 * need: it forgets the zone a text carried and reads a date-only text as UTC midnight. This reader keeps
 * the text's own calendar date and time of day beside the instant, so each view can choose the form it
 * shows: the date as written, the UTC date of a zoned text, or the device's local date.
 */

/** A calendar date; `month` 1 to 12. */
export type CalendarDate = { readonly year: number; readonly month: number; readonly day: number };

/** A time of day; `millisecond` holds the fraction the text gave, cut to milliseconds. */
export type TimeOfDay = {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
};

export type IsoDateTime = {
  /** The moment meant: a text without a zone is taken in the device's local time. */
  readonly instant: Date;
  /** Whether the text carried "Z" or an offset. */
  readonly hasZone: boolean;
  /** The offset the text gave, in minutes east of UTC ("Z" gives 0); null without a zone. */
  readonly offsetMinutes: number | null;
  /** Whether the text had a time part at all. */
  readonly hasTime: boolean;
  /** The date and time of day exactly as the text wrote them. */
  readonly written: CalendarDate & TimeOfDay;
  /** The UTC date and time of a zoned text; a text without a zone has no UTC form, so its written one stands. */
  readonly utc: CalendarDate & TimeOfDay;
};

const PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

// setFullYear takes the year as given: Date.UTC and the Date constructor map years 0 to 99 onto 19xx.
function utcDate(year: number, monthIndex: number, day: number, h: number, m: number, s: number, ms: number) {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  date.setUTCHours(h, m, s, ms);
  return date;
}

function localDate(
  year: number,
  monthIndex: number,
  day: number,
  h: number,
  m: number,
  s: number,
  ms: number,
) {
  const date = new Date(0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(h, m, s, ms);
  return date;
}

function partsOfUtc(date: Date): CalendarDate & TimeOfDay {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
  };
}

/**
 * Reads "2025-12-31", "2025-12-31T23:30", "2025-12-31T23:30:00.123Z", "2025-12-31 23:30:00+02:00" and
 * the like; null for anything else, an impossible date or time included (no rolling over into the next
 * month). Surrounding blanks are ignored.
 */
export function parseIsoDateTime(text: string | null | undefined): IsoDateTime | null {
  if (text === null || text === undefined) return null;
  const match = PATTERN.exec(text.trim());
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hasTime = match[4] !== undefined;
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const millisecond = Number((match[7] ?? "0").padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // 24:00 is the end of the day in ISO-8601 but only a few writers use it; refuse it with the rest.
  if (hour > 23 || minute > 59 || second > 59) return null;

  const written = { year, month, day, hour, minute, second, millisecond };
  const zone = match[8];
  if (zone === undefined) {
    const instant = localDate(year, month - 1, day, hour, minute, second, millisecond);
    return { instant, hasZone: false, offsetMinutes: null, hasTime, written, utc: written };
  }
  let offsetMinutes = 0;
  if (zone !== "Z" && zone !== "z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = Number(digits.slice(2) || "0");
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  const asUtc = utcDate(year, month - 1, day, hour, minute, second, millisecond);
  const instant = new Date(asUtc.getTime() - offsetMinutes * 60_000);
  return { instant, hasZone: true, offsetMinutes, hasTime, written, utc: partsOfUtc(instant) };
}

/** The date as the text wrote it. */
export function writtenDateOf(value: IsoDateTime): CalendarDate {
  return { year: value.written.year, month: value.written.month, day: value.written.day };
}

/** The UTC date of a zoned text; the written date of a text without a zone. */
export function utcDateOf(value: IsoDateTime): CalendarDate {
  return { year: value.utc.year, month: value.utc.month, day: value.utc.day };
}

/** The device's local calendar date of the instant. */
export function localDateOf(value: IsoDateTime | Date): CalendarDate {
  const date = value instanceof Date ? value : value.instant;
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Whole days from `from` to `to`, counted on the calendar (UTC midnights, so no daylight-saving hour). */
export function calendarDaysBetween(from: CalendarDate, to: CalendarDate): number {
  const start = utcDate(from.year, from.month - 1, from.day, 0, 0, 0, 0).getTime();
  const end = utcDate(to.year, to.month - 1, to.day, 0, 0, 0, 0).getTime();
  return Math.round((end - start) / 86_400_000);
}

/** "M/D/YYYY" without leading zeros. */
export function monthDayYear(date: CalendarDate): string {
  return `${date.month}/${date.day}/${date.year}`;
}
