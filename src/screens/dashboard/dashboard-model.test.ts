/*
 * Checks the dashboard's display rules as plain functions, without rendering anything. Times are
 * measured against a fixed moment, and small records built on the spot stand for leads and
 * contacts, so the results don't depend on the clock or a server.
 */
import { describe, expect, it } from "vitest";
import { BaseModel } from "../../models/base-model";
import { badgeText, bellTab, formatTime, gridColumns, recentActivity, showsGrid } from "./dashboard-model";

const NOW = Date.parse("2026-05-10T12:00:00.000Z");

/**
 * The name is derived from sk, so a row that falls back to the record name can be recognised: "c4"
 * gives "name-c4".
 */
function record(sk: string, data: Record<string, unknown>, createdate?: string) {
  return new BaseModel({ pk: "x", sk, name: `name-${sk}`, data, version: 1, createdate });
}

describe("dashboard rules", () => {
  // The last row is 04:30 UTC on March 8, yet March 7 is expected: the date is taken as written in
  // the text, not converted.
  it.each([
    [undefined, "Recently"],
    ["not a date", "Recently"],
    ["2026-05-10T11:59:30.000Z", "0m ago"],
    ["2026-05-10T11:58:30.000Z", "1m ago"],
    ["2026-05-10T11:01:00.000Z", "59m ago"],
    ["2026-05-10T09:00:00.000Z", "3h ago"],
    ["2026-05-03T12:00:00.000Z", "7d ago"],
    ["2024-03-07T23:30:00.000Z", "3/7/2024"],
    ["2024-03-07T23:30:00-05:00", "3/7/2024"],
  ])("reads %s as %s", (iso, text) => {
    expect(formatTime(iso, NOW)).toBe(text);
  });

  it.each([
    [250, 3],
    [500, 5],
    [1200, 10],
    [100, 3],
  ])("fits %i of width into %i grid columns", (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  // Null means no layout was chosen and the width decides; a chosen value wins at any width.
  it("shows a list under 600 and a grid from there, until a layout is chosen", () => {
    expect([showsGrid(null, 599), showsGrid(null, 600)]).toEqual([false, true]);
    expect([showsGrid(true, 320), showsGrid(false, 1200)]).toEqual([true, false]);
  });

  it.each([
    [99, "99"],
    [100, "99+"],
    [150, "99+"],
  ])("writes the count %i as %s", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it("lists two leads each followed by a divider, and contacts by name, first and last name, e-mail or record name", () => {
    const leads = [record("l1", { fullName: "Ada Brook" }), record("l2", { email: "ben@example.test" })];
    expect(
      recentActivity(leads, [], NOW).map((row) => [row.subtitle, row.dividerBefore, row.dividerAfter]),
    ).toEqual([
      ["Ada Brook", false, true],
      ["ben@example.test", false, true],
    ]);

    // Each contact lacks the fields the one before it relied on, which walks down the fallback
    // order one step at a time.
    const contacts = [
      record("c1", { name: "Nora Quinn" }),
      record("c2", { firstName: "Ola", lastName: "" }),
      record("c3", { email: "x@example.test" }),
      record("c4", {}),
    ];
    const rows = recentActivity([leads[0]!], contacts, NOW);
    expect(rows.map((row) => row.subtitle)).toEqual(["Ada Brook", "Nora Quinn", "Ola", "x@example.test"]);
    expect(rows.slice(1).every((row) => row.dividerBefore && row.title === "Contact")).toBe(true);
    // Without leads above it, the first contact gets no divider.
    expect(recentActivity([], contacts.slice(3), NOW)[0]).toMatchObject({
      subtitle: "name-c4",
      dividerBefore: false,
    });
  });

  it("opens the approvals on For me while items wait, else on Alerts", () => {
    expect(bellTab({ waitingCount: 2 })).toBe(0);
    expect(bellTab({ waitingCount: 0 })).toBe(2);
  });
});
