import { calendarDaysBetween, localDateOf } from "./iso-date";

/**
 * Whole calendar days from `now` to `due`, both taken on the device's calendar: 0 on the same day,
 * positive when due later. Times of day and daylight-saving changes never shift it.
 */
export function taskDueDayDifference(due: Date, now: Date): number {
  return calendarDaysBetween(localDateOf(now), localDateOf(due));
}
