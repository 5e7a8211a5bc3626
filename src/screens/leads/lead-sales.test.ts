/*
 * Pins down the wording, ordering and fallbacks of the shared sales functions. The suite runs in a
 * fixed time zone, since times and day names follow the device's local clock. Tests that compare
 * against the present pass their own now, so the real date has no effect on them. Many cases sit
 * right on a boundary, such as midnight, noon, the sixtieth minute or a missing field.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { knownValue, LEAD_SOURCES, LEAD_STATUSES, LeadSales, valueLabel } from "./lead-sales";

let zoneBefore: string | undefined;
// The visit test starts from a UTC time and expects a local one, so it needs a known zone. The
// other dates are mostly built from local parts and would hold elsewhere too.
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = "America/Denver";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe("LeadSales", () => {
  it("orders stages by order, a missing one as 0, and reads no stages from anything but a list", () => {
    // The text "x" is no map and is dropped; stage a has no order, counts as 0 and so moves ahead
    // of b with order 1.
    const stages = LeadSales.stagesOf({
      stages: [{ id: "b", order: 1 }, { id: "a" }, "x", { id: "c", order: 2 }],
    });
    expect(stages.map((stage) => stage.id)).toEqual(["a", "b", "c"]);
    expect(LeadSales.stagesOf({ stages: { id: "a" } })).toEqual([]);
    expect(LeadSales.stagesOf({ stages: null })).toEqual([]);
    expect(LeadSales.stagesOf(null)).toEqual([]);
  });

  // Hours 0 and 12 both show as 12 and differ only in AM or PM; minutes are padded to two digits.
  it.each([
    [0, 0, "12:00 AM"],
    [12, 0, "12:00 PM"],
    [9, 5, "9:05 AM"],
    [13, 7, "1:07 PM"],
  ])("%i:%i reads %s", (hour, minute, text) => {
    expect(LeadSales.time(new Date(2026, 0, 6, hour, minute))).toBe(text);
  });

  it("names the day around midnight in the device's zone", () => {
    // At one minute to midnight, two minutes later is already tomorrow, while a time almost 24
    // hours earlier is still today. Counting elapsed hours instead of calendar days would fail
    // here.
    const now = new Date(2026, 0, 6, 23, 59);
    expect(LeadSales.day(new Date(2026, 0, 6, 0, 1), now)).toBe("today");
    expect(LeadSales.day(new Date(2026, 0, 7, 0, 1), now)).toBe("tomorrow");
    expect(LeadSales.day(new Date(2026, 0, 5, 23, 59), now)).toBe("yesterday");
    expect(LeadSales.day(new Date(2026, 0, 9, 12), now)).toBe("Fri, Jan 9");
  });

  // A colon with nothing after it counts as no note, and details without the expected date give
  // the bare text without any date.
  it.each([
    ["Follow-up scheduled for Tue Jan 06 2026: call back", "Follow-up set for Jan 06: call back"],
    ["Follow-up scheduled for Tue Jan 06 2026", "Follow-up set for Jan 06"],
    ["Follow-up scheduled for Tue Jan 06 2026: ", "Follow-up set for Jan 06"],
    ["Follow-up scheduled tomorrow", "Follow-up set"],
  ])("follow-up details %j read %j", (details, text) => {
    expect(LeadSales.historyText({ metadata: { activityType: "follow_up_scheduled", details } })).toBe(text);
  });

  it("reads the history text, icon and kind by activity type, then type", () => {
    expect(LeadSales.historyText({ metadata: { activityType: "lead_converted" } })).toBe(
      "Won · became a customer",
    );
    expect(LeadSales.historyText({})).toBe("Activity");
    expect(LeadSales.showInHistory({ metadata: { activityType: "lead_updated" } })).toBe(false);
    expect(LeadSales.showInHistory({ metadata: { activityType: "lead_score_updated" } })).toBe(false);
    expect(LeadSales.showInHistory({})).toBe(true);
    // The first and third rows show that icon and kind are decided separately: a scheduled
    // follow-up stored as a task takes its icon from the activity type but its kind from the type.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ type: "task", metadata: { activityType: "follow_up_scheduled" } }, "schedule", "call"],
      [{ type: "note", metadata: { activityType: "stage_changed" } }, "arrow_forward", "stage"],
      [{ type: "sms", metadata: { activityType: "lead_created" } }, "person_add", "message"],
      [{ metadata: { activityType: "lead_converted" } }, "emoji_events", "won"],
      [{ type: "meeting" }, "event_available", "meeting"],
      [{ type: "proposal" }, "description", "proposal"],
      [{ type: "call" }, "phone", "call"],
      [{ type: "fax" }, "sticky_note", "other"],
    ];
    for (const [activity, icon, kind] of cases) {
      expect([LeadSales.historyIcon(activity), LeadSales.historyKind(activity)]).toEqual([icon, kind]);
    }
  });

  // At exactly 60 minutes the text changes from minutes to day and time. A negative age is a time
  // ahead of now, as a device clock running behind would give, and it also shows day and time.
  it.each([
    [30_000, "Just now · ann@x.test"],
    [59 * 60_000, "59 min ago · ann@x.test"],
    [60 * 60_000, "Today · 11:00 AM · ann@x.test"],
    [-10 * 60_000, "Today · 12:10 PM · ann@x.test"],
  ])("an activity %i ms old reads %j", (age, meta) => {
    const now = new Date(2026, 0, 6, 12, 0);
    const createdAt = new Date(now.getTime() - age).toISOString();
    expect(LeadSales.historyMeta({ createdAt, createdBy: "ann@x.test" }, now)).toBe(meta);
  });

  it("leaves the second line empty for the system without a time", () => {
    // The author "system" is not shown, so without a time nothing is left to join.
    expect(LeadSales.historyMeta({ createdBy: "system" })).toBe("");
  });

  it("writes a visit without service or start as a new time", () => {
    expect(LeadSales.visitText(null, null)).toBe("Visit booked for a new time");
    // Denver is seven hours behind UTC in January, so 16:00Z reads 9:00 AM.
    expect(LeadSales.visitText("Hair Cut", "2026-01-06T16:00:00Z")).toBe(
      "Hair Cut booked for Tue, Jan 6 · 9:00 AM",
    );
  });

  it("formats money without decimals", () => {
    expect(LeadSales.money(1250.5, "USD")).toBe("$1,251");
  });

  it("reads value lists with their defaults and fallbacks", () => {
    // A missing source and an unlisted one have different fallbacks, so both are checked; for
    // statuses the two are the same.
    expect([knownValue(undefined, LEAD_SOURCES), knownValue("tiktok", LEAD_SOURCES)]).toEqual([
      "website",
      "other",
    ]);
    expect(knownValue("weird", LEAD_STATUSES)).toBe("new");
    expect([valueLabel("follow_up"), valueLabel("linkedin")]).toEqual(["Follow up", "Linkedin"]);
  });
});
