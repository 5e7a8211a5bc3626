/*
 * Checks the functions that turn raw presence data into labels, tones and card views, and the
 * filter that picks customer chats. The cases are tables of input and expected output, run against
 * pure functions with the current time passed in, so no clock is faked. The view tests compare
 * with toMatchObject, so a case pins only the fields it lists.
 */
import { describe, expect, it } from "vitest";
import { isCustomerRow } from "./live-chat-model";
import {
  agentView,
  fmtSeconds,
  priorityTone,
  queueCardView,
  timeAgo,
  visitorView,
  waitTime,
} from "./presence-model";

/**
 * Months count from zero in Date.UTC, so this is noon on 1 May 2024. Inputs are written as offsets
 * from it, which keeps the results independent of the machine's clock and time zone.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);

describe("presence labels", () => {
  // Rounding comes before the unit is chosen: 59,600 ms becomes 60 s and so reads "1m 0s", not
  // "60s". The ISO string gives "" because only a number is accepted here, unlike timeAgo.
  it.each<[unknown, string]>([
    [NOW - 45_000, "45s"],
    [NOW - 90_000, "1m 30s"],
    [NOW - 150_000, "2m 30s"],
    [NOW - 3_599_000, "59m 59s"],
    [NOW - 3_600_000, "1.0h"],
    [NOW - 5_400_000, "1.5h"],
    [NOW - 59_600, "1m 0s"],
    [new Date(NOW - 90_000).toISOString(), ""],
    [undefined, ""],
  ])("waited since %j reads %j", (enqueuedAt, label) => {
    expect(waitTime(enqueuedAt, NOW)).toBe(label);
  });

  // Seconds are truncated (45.9 gives 45) but minutes are rounded, so 90 reads "2m". 3599 reads
  // "60m" because the switch to hours looks at the seconds, not at the rounded minutes.
  it.each<[unknown, string]>([
    [undefined, "—"],
    ["90", "—"],
    [45.9, "45s"],
    [59, "59s"],
    [60, "1m"],
    [90, "2m"],
    [3599, "60m"],
    [3600, "1.0h"],
    [5400, "1.5h"],
    [7200, "2.0h"],
  ])("writes %j seconds as %s", (value, text) => {
    expect(fmtSeconds(value)).toBe(text);
  });

  // The fraction is dropped first, so 4.9 counts as 4 and stays a warning; danger starts at 5.
  it.each([
    [0, "neutral"],
    [2, "neutral"],
    [3, "warning"],
    [4.9, "warning"],
    [5, "danger"],
  ])("gives priority %d the %s tone", (priority, tone) => {
    expect(priorityTone(priority)).toBe(tone);
  });

  // Units are cut down, never rounded up: 90 seconds is "1m ago" and 25 hours is "1d ago".
  it.each<[unknown, string]>([
    [new Date(NOW - 20_000).toISOString(), "20s ago"],
    [new Date(NOW - 90_000).toISOString(), "1m ago"],
    [new Date(NOW - 3 * 3_600_000).toISOString(), "3h ago"],
    [new Date(NOW - 25 * 3_600_000).toISOString(), "1d ago"],
    ["not a date", ""],
    ["", ""],
  ])("a visitor last seen %j reads %j", (lastSeen, text) => {
    expect(timeAgo(lastSeen, NOW)).toBe(text);
  });
});

describe("queue cards", () => {
  // The two spaces show that the summary is trimmed before the fallback to the reason. Either the
  // flag or the source alone marks a hand-off, and a context that is not a map counts as empty.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof queueCardView>>]>([
    [
      "a name equal to the address once",
      { customerEmail: "a@x.test", customerName: "a@x.test" },
      { name: "a@x.test", subtitle: null },
    ],
    ["the address without a name", { customerEmail: "a@x.test" }, { name: "a@x.test", subtitle: null }],
    [
      "a name over its address",
      { customerEmail: "a@x.test", customerName: "Ada" },
      { name: "Ada", subtitle: "a@x.test" },
    ],
    [
      "a hand-off with a blank summary and a reason",
      { context: { aiHandoff: true, summary: "  ", reason: "Asked for a person" } },
      { aiHandoff: true, summary: "Asked for a person" },
    ],
    ["a hand-off by its source", { context: { source: "ai_handoff" } }, { aiHandoff: true, summary: "" }],
    [
      "a context that is not a map",
      { skill: "billing", context: "x" },
      { aiHandoff: false, skill: "billing", summary: "" },
    ],
  ])("shows %s", (_case, entry, view) => {
    expect(queueCardView(entry)).toMatchObject(view);
  });
});

describe("agents and visitors", () => {
  // The pill's tone follows the status, while the dot goes neutral without a socket: busy with
  // socketCount 0 gives "warning" and "neutral".
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof agentView>>]>([
    [
      "busy without a connection",
      { email: "b@x.test", status: "busy", socketCount: 0 },
      { status: "busy", tone: "warning", dotTone: "neutral", connected: false },
    ],
    [
      "without a status",
      { email: "n@x.test", socketCount: 1 },
      { status: "available", tone: "success", dotTone: "success" },
    ],
    [
      "away and connected",
      { email: "a@x.test", status: "away", socketCount: 2 },
      { tone: "neutral", dotTone: "neutral" },
    ],
    [
      "skills that are not a list, no chats",
      { email: "s@x.test", skills: "billing" },
      { skills: "", activeChats: "0", name: "s@x.test" },
    ],
    [
      "skills joined",
      { email: "s@x.test", skills: ["billing", "events"], activeChats: 3 },
      { skills: "billing, events", activeChats: "3" },
    ],
  ])("an agent %s", (_case, agent, view) => {
    expect(agentView(agent)).toMatchObject(view);
  });

  // A journey depends on an "@" in the key, which "viewer-7f3a" lacks. Missing place parts are
  // dropped before joining, so a lone country has no stray comma.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof visitorView>>]>([
    [
      "with an address and a full place",
      { email: "ada@x.test", name: "Ada", location: { city: "Malmö", region: "Skåne", country: "Sweden" } },
      { hasJourney: true, journeyName: "Ada", shortPlace: "Malmö, Sweden", place: "Malmö, Skåne, Sweden" },
    ],
    [
      "anonymous",
      { email: "viewer-7f3a", location: { country: "Portugal" } },
      { hasJourney: false, name: "viewer-7f3a", place: "Portugal" },
    ],
    [
      "named as its key",
      { email: "g@x.test", name: "g@x.test", location: "Leeds" },
      { journeyName: null, place: "" },
    ],
  ])("a visitor %s", (_case, visitor, view) => {
    expect(visitorView(visitor)).toMatchObject(view);
  });

  it("keeps only customer chats in the AI chats list", () => {
    // Rows two and four show two separate ways in, the id's "customer:" form and the explicit
    // flag. The pair id and the agent's room match neither and drop out.
    const rows = [
      { chatId: "cs_1" },
      { chatId: "customer:org:a@x.test" },
      { chatId: "a@x.test|b@x.test" },
      { chatId: "room", isCustomerChat: true },
      { chatId: "room-2", senderRole: "agent" },
    ];
    expect(rows.filter(isCustomerRow).map((row) => row.chatId)).toEqual([
      "cs_1",
      "customer:org:a@x.test",
      "room",
    ]);
  });
});
