/*
 * Checks how approval times and staff addresses are turned into text: relative times against a
 * fixed now, stamps in a pinned local zone, and names looked up through a fake repository. Input
 * that cannot be turned into a time or a name comes back unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { approvalStamp, approvalWhen, namesFor } from "./approval-texts";

let zoneBefore: string | undefined;
// Stamps are in local time, so the zone is pinned: 23:07 UTC on March 5 is 3:07 PM in Los Angeles,
// eight hours behind.
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = "America/Los_Angeles";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

const NOW = new Date("2025-03-20T12:00:00Z");

describe("approvalWhen", () => {
  // Past times round down, so 90 minutes reads "1h ago", but 30 seconds ahead reads "in 1m" and
  // not "in 0m". At 29 days the text is still relative; the cases at 40 and 45 days give a date.
  // 01:30 at +02:00 on February 4 is 23:30 UTC the day before, hence 2/3/2025.
  it.each([
    ["30 seconds ahead", "2025-03-20T12:00:30Z", "in 1m"],
    ["5 minutes ahead", "2025-03-20T12:05:00Z", "in 5m"],
    ["3 hours ahead", "2025-03-20T15:00:00Z", "in 3h"],
    ["2 days ahead", "2025-03-22T12:00:00Z", "in 2d"],
    ["now", "2025-03-20T12:00:00Z", "just now"],
    ["59 seconds ago", "2025-03-20T11:59:01Z", "just now"],
    ["10 minutes ago", "2025-03-20T11:50:00Z", "10m ago"],
    ["90 minutes ago", "2025-03-20T10:30:00Z", "1h ago"],
    ["29 days ago", "2025-02-19T12:00:00Z", "29d ago"],
    ["45 days ago, its UTC date", "2025-02-03T23:30:00Z", "2/3/2025"],
    ["45 days ago with an offset, its UTC date", "2025-02-04T01:30:00+02:00", "2/3/2025"],
    ["40 days ahead", "2025-04-29T12:00:00Z", "4/29/2025"],
    ["a text that is not a time", "next Tuesday", "next Tuesday"],
  ])("%s", (_case, text, expected) => {
    expect(approvalWhen(text, NOW)).toBe(expected);
  });
});

describe("approvalStamp", () => {
  // The texts without a zone are parsed as local time, so midnight and noon stay 12:00 AM and
  // 12:00 PM in whichever zone is set.
  it.each([
    ["an afternoon", "2024-03-05T23:07:00Z", "Tue, Mar 5 · 3:07 PM"],
    ["a local midnight", "2024-03-05T00:00:00", "Tue, Mar 5 · 12:00 AM"],
    ["a local noon", "2024-03-05T12:00:00", "Tue, Mar 5 · 12:00 PM"],
    ["a text that is not a time", "soon", "soon"],
  ])("%s", (_case, text, expected) => {
    expect(approvalStamp(text)).toBe(expected);
  });
});

describe("namesFor", () => {
  const repository = (reply: () => Promise<{ data?: unknown }>) => ({ findData: reply }) as never;

  it("names each address its staff record names, a later record winning, and keeps the others", async () => {
    // The first two addresses differ only in case and count as one person, so the later surname
    // wins. The blank record yields no name, so its address stays, as does the one without a
    // record.
    const users = {
      data: [
        { data: { firstName: "Maya", lastName: "Manager", email: "Manager@Velmora.test" } },
        { data: { firstName: "Maya", lastName: "Moss", email: "manager@velmora.test" } },
        { data: { firstName: "", lastName: "", email: "blank@velmora.test" } },
      ],
    };
    expect(
      await namesFor(
        ["MANAGER@velmora.test", "blank@velmora.test", "x@y.test"],
        repository(async () => users),
      ),
    ).toEqual(["Maya Moss", "blank@velmora.test", "x@y.test"]);
  });

  it("keeps every address when the staff read fails", async () => {
    const failing = repository(async () => {
      throw new Error("Internal server error");
    });
    expect(await namesFor(["a@b.test"], failing)).toEqual(["a@b.test"]);
  });
});
