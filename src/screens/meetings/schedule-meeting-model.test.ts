/*
 * Checks the meeting form's model without rendering anything: the title rule, the picker's date
 * range, the date and time texts, and picks that repeat the current value. Dates are built from
 * local parts, matching the local getters the model reads.
 */
import { describe, expect, it } from "vitest";
import { datePickerBounds, dateText, ScheduleMeetingModel, timeText } from "./schedule-meeting-model";

describe("the meeting form", () => {
  it.each([
    ["", false],
    [" ", true],
    ["Menu tasting", true],
  ])("with the title %j can schedule: %s", (title, can) => {
    const model = new ScheduleMeetingModel(new Date(2025, 2, 5, 14, 30));
    model.setTitle(title);
    expect(model.canSchedule).toBe(can);
  });

  it("offers today to 365 days ahead, and writes the date as day/month/year", () => {
    expect(datePickerBounds(new Date(2025, 2, 5, 14, 30).getTime())).toEqual({
      first: "2025-03-05",
      last: "2026-03-05",
    });
    // The range is a fixed 365 days, not a calendar year: starting after 29 February 2024, it
    // still ends on the same day of the next year.
    expect(datePickerBounds(new Date(2024, 2, 1, 9).getTime())).toEqual({
      first: "2024-03-01",
      last: "2025-03-01",
    });
    expect(dateText(new Date(2025, 2, 5))).toBe("5/3/2025");
  });

  it.each([
    ["en-US", 14, 30, "2:30 PM"],
    ["en-US", 0, 5, "12:05 AM"],
    ["en-GB", 14, 30, "14:30"],
  ])("writes the time in %s as the locale does", (locale, hour, minute, text) => {
    expect(timeText(hour, minute, locale)).toBe(text);
  });

  it("takes a new date at midnight and a new time, and the same ones again change nothing", () => {
    const model = new ScheduleMeetingModel(new Date(2025, 2, 5, 14, 30));
    let notices = 0;
    model.addListener(() => notices++);
    model.pickDate("2025-03-05");
    model.pickTime("14:30");
    // Both picks equal the opening state, so no listener runs and the date keeps its 14:30 clock
    // time instead of dropping to midnight.
    expect(notices).toBe(0);
    expect(model.date.getHours()).toBe(14);
    model.pickDate("2025-04-01");
    model.pickTime("09:15");
    // Month 3 is April, since Date counts months from zero. The hour is 0 because a picked time
    // goes into hour and minute, not into the date.
    expect([
      model.date.getFullYear(),
      model.date.getMonth(),
      model.date.getDate(),
      model.date.getHours(),
    ]).toEqual([2025, 3, 1, 0]);
    expect([model.hour, model.minute]).toEqual([9, 15]);
    expect(model.duration).toBe(30);
  });
});
