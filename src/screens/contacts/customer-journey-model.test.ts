/*
 * Checks the functions that turn raw activities and summaries into display text, and then how the
 * journey model loads them. The first parts are tables of input and expected output, with a fixed
 * current time wherever an age is shown. The loading tests give the model hand-made sources, so
 * the test itself decides when a reply arrives and whether it fails.
 */
import { describe, expect, it } from "vitest";
import {
  activityView,
  CustomerJourneyModel,
  fmtDate,
  fmtTime,
  summaryView,
  typeIcon,
  typeLabel,
} from "./customer-journey-model";

describe("the activity types", () => {
  // A type without a label of its own gets its first letter capitalised and keeps its underscore.
  // Types without an icon of their own share the circle.
  it.each([
    ["pageview", "Page view", "visibility"],
    ["identify", "Signed in", "circle"],
    ["chat", "Chat", "chat_bubble"],
    ["order", "Order", "shopping_cart"],
    ["ticket_purchase", "Ticket_purchase", "shopping_cart"],
    ["check_in", "Check_in", "qr_code_scanner"],
    ["webinar", "Webinar", "circle"],
    ["", "", "circle"],
  ])("%j reads %j with %s", (type, label, icon) => {
    expect([typeLabel(type), typeIcon(type)]).toEqual([label, icon]);
  });
});

describe("dates and times", () => {
  // The expected days are UTC days: 23:30 at -05:00 is 04:30 on March 2, and 00:15 at +02:00 is
  // 22:15 on December 8. Text that is not a date comes back unchanged.
  it.each([
    ["2024-03-01T23:30:00Z", "Mar 1, 2024"],
    ["2024-03-01T23:30:00-05:00", "Mar 2, 2024"],
    ["2024-12-09T00:15:00+02:00", "Dec 8, 2024"],
    ["2024-07-04T09:00:00", "Jul 4, 2024"],
    ["yesterday", "yesterday"],
    ["", ""],
  ])("writes %j as %j", (text, written) => {
    expect(fmtDate(text)).toBe(written);
  });

  // Months count from 0, so this is noon UTC on May 20, 2024.
  const now = Date.UTC(2024, 4, 20, 12, 0, 0);
  // A negative argument gives a time in the future.
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Ages round down, so 23 hours and 59 minutes reads "23h ago". A time one minute ahead counts as
  // just now, and eight days back gives the month and day, 5/12.
  it.each([
    [ago(30_000), "Just now"],
    [ago(-60_000), "Just now"],
    [ago(59 * 60_000), "59m ago"],
    [ago((23 * 60 + 59) * 60_000), "23h ago"],
    [ago(6 * 86_400_000), "6d ago"],
    [ago(8 * 86_400_000), "5/12"],
    ["not a time", "not a time"],
  ])("dates the activity at %s as %s", (text, shown) => {
    expect(fmtTime(text, now)).toBe(shown);
  });
});

describe("what the screen shows", () => {
  it("reads an activity flat or in its envelope", () => {
    // The type sits inside `data` while the date sits beside it, and both must be found. The
    // importance 4.8 is cut to 4.
    expect(
      activityView({
        data: { type: "chat", importance: 4.8, city: "Malmö" },
        createdate: "2024-01-01T00:00:00Z",
      }),
    ).toEqual({
      type: "chat",
      summary: "",
      url: "",
      timestamp: "2024-01-01T00:00:00Z",
      importance: 4,
      place: "Malmö",
    });
    // An importance that is not a number becomes 1, and the country serves as the place when there
    // is no city.
    expect(activityView({ type: "order", importance: "high", country: "Sweden" })).toMatchObject({
      importance: 1,
      place: "Sweden",
    });
  });

  // Each case lists only the fields it is about. The "All" chip comes first even with no events, a
  // null count reads as 0, and a top page may be a bare address or an object without a count.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof summaryView>>]>([
    [
      "an empty summary",
      {},
      { events: "0", seenLine: null, devicesLine: null, chips: [{ key: "all", label: "All" }], topPages: [] },
    ],
    [
      "first seen without last seen",
      { firstSeen: "2024-03-01T08:00:00Z", totalEvents: 12.5 },
      { events: "12.5", seenLine: "First seen: Mar 1, 2024  ·  Last seen: " },
    ],
    [
      "a first seen that does not parse",
      { firstSeen: "spring" },
      { seenLine: "First seen: spring  ·  Last seen: " },
    ],
    [
      "types and pages",
      {
        eventsByType: { pageview: 12, chat: null },
        topPages: [{ url: "https://s.test/menu", count: 3 }, "https://s.test/", { url: "https://s.test/a" }],
        devices: ["mobile"],
      },
      {
        chips: [
          { key: "all", label: "All" },
          { key: "pageview", label: "Page view (12)" },
          { key: "chat", label: "Chat (0)" },
        ],
        topPages: [
          { url: "/menu", count: "3x" },
          { url: "Home page", count: "0x" },
          { url: "/a", count: "0x" },
        ],
        devicesLine: "Devices: mobile",
      },
    ],
  ])("shows %s", (_case, summary, view) => {
    const pageOf = (url: string) =>
      url === "https://s.test/" ? "Home page" : url.replace("https://s.test", "");
    expect(summaryView(summary, pageOf)).toMatchObject(view);
  });
});

describe("loading the journey", () => {
  // Hands out a promise together with its resolver, so a test can answer requests in any order.
  // The promise callback runs at once, so `resolve` is set before the return.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  }

  it("applies only the newest load when two answer out of order", async () => {
    // One pending reply per filter. Choosing "all" asks without a type, which is why the lookup
    // below falls back to that key.
    const answers: Record<string, ReturnType<typeof deferred<Record<string, unknown>[]>>> = {
      chat: deferred(),
      all: deferred(),
    };
    const model = new CustomerJourneyModel(
      {
        getSummary: async () => ({}),
        getTimeline: (_key, types) => answers[types ?? "all"]!.promise,
      },
      "ada@visitor.test",
    );
    // Both loads are started before either is answered, which makes the chat load the older one.
    const chip = model.choose("chat");
    const all = model.choose("all");
    answers.all!.resolve([{ type: "pageview" }, { type: "chat" }]);
    await all;
    // The older reply arrives last and has one entry. Had it been applied, the timeline would hold
    // one activity instead of two.
    answers.chat!.resolve([{ type: "chat" }]);
    await chip;
    expect(model.timeline).toHaveLength(2);
    expect(model.filter).toBeNull();
    expect(model.loading).toBe(false);
  });

  it("shows a network failure as the client's text, and keeps the last data", async () => {
    // Flipped between the two loads, so the first fills the model and the second fails.
    let fail = false;
    const model = new CustomerJourneyModel(
      {
        getSummary: async () => {
          if (fail) throw new Error("Exception: Network error: connection reset");
          return { totalEvents: 3 };
        },
        getTimeline: async () => [{ type: "chat" }],
      },
      "ada@visitor.test",
    );
    await model.load();
    fail = true;
    await model.load();
    // The leading "Exception: " is removed and the rest of the message is shown as it came.
    expect(model.error).toBe("Network error: connection reset");
    expect(model.summary).toEqual({ totalEvents: 3 });
    expect(model.timeline).toHaveLength(1);
  });
});
