/*
 * Checks the pure functions behind the tickets page: counters, row texts, tones, layout sizes and
 * request bodies. Raw JSON maps pass through EventTicket.fromJson or EventTicketType.fromJson
 * first, so the expectations also depend on how the models read a record. Nothing is rendered and
 * no backend is involved.
 */
import { describe, expect, it } from "vitest";
import { EventTicket } from "../../models/event-ticket";
import { EventTicketType } from "../../models/event-ticket-type";
import type { JsonMap } from "../../models/json-read";
import {
  avatarLetter,
  compBody,
  counterLayout,
  holderNameOf,
  issueBody,
  statusPill,
  statusTone,
  ticketCounters,
  ticketTypeNameOf,
} from "./tickets-model";

/**
 * The entry has the earlier timestamp, so a list with outMove before inMove tells list order from
 * time order.
 */
const inMove = { direction: "in", timestamp: "2026-01-01T10:00:00Z" };
const outMove = { direction: "out", timestamp: "2026-01-01T11:00:00Z" };

describe("ticketCounters", () => {
  it("counts active, inside and cancelled tickets apart from each other", () => {
    const tickets: JsonMap[] = [
      { data: { status: "checked_in" } },
      { data: { status: "cancelled", checkIns: [inMove] } },
      { data: { status: "active", checkIns: [inMove, outMove] } },
      { status: "confirmed", checkIns: [outMove, inMove] },
      { data: { status: "transferred" } },
      { data: { status: "on_hold", checkIns: ["in"] } },
      { data: {} },
    ];
    // Active is 4: checked_in, active, confirmed and transferred. Inside is 2: the cancelled
    // ticket and the confirmed one, whose list ends in an entry although its exit has the later
    // time. The bare string "in" is not a door move, and the tickets on hold or without a status
    // add to the total only.
    expect(ticketCounters(tickets.map(EventTicket.fromJson))).toEqual({
      total: 7,
      active: 4,
      inside: 2,
      cancelled: 1,
    });
    expect(ticketCounters([])).toEqual({ total: 0, active: 0, inside: 0, cancelled: 0 });
  });
});

describe("ticket rows", () => {
  // Only the first type keeps its title inside "data"; the second has it on the record itself,
  // which the name lookup does not use.
  const types = [
    { sk: "tt-vip", data: { title: "VIP" } },
    { id: "tt-flat", title: "Flat" },
  ].map(EventTicketType.fromJson);

  // The rows follow the order of the fallbacks. The first ticket has both a name of its own and a
  // known key, to show that the name wins.
  it.each<[string, JsonMap, string]>([
    ["its own type name", { data: { ticketTypeName: "Day pass", ticketType: "tt-vip" } }, "Day pass"],
    ["the matching type's title", { data: { ticketType: "tt-vip" } }, "VIP"],
    ["the key of a type without a data map", { data: { type: "tt-flat" } }, "tt-flat"],
    ["the key of an unknown type", { data: { ticketType: "tt-gone" } }, "tt-gone"],
    ["General without a key", { data: {} }, "General"],
  ])("name the type by %s", (_case, ticket, name) => {
    expect(ticketTypeNameOf(EventTicket.fromJson(ticket), types)).toBe(name);
  });

  // A holderName that is present but empty still beats the email, which gives "" and the letter
  // "?". The record's name counts only when "data" has no holder at all.
  it.each<[JsonMap, string, string]>([
    [{ data: { holderName: "ada brook", holderEmail: "a@x.test" } }, "ada brook", "A"],
    [{ data: { holderName: "", holderEmail: "a@x.test" } }, "", "?"],
    [{ data: { attendeeName: "Ben" } }, "Ben", "B"],
    [{ name: "HLF-9", data: { holderEmail: "cleo@x.test" } }, "cleo@x.test", "C"],
    [{ name: "HLF-9", data: {} }, "HLF-9", "H"],
  ])("show the holder of %j as %j with the initial %j", (ticket, name, letter) => {
    const holder = holderNameOf(EventTicket.fromJson(ticket));
    expect([holder, avatarLetter(holder)]).toEqual([name, letter]);
  });

  // "waiting_for_id" has two underscores, so replacing just the first one would fail here.
  it.each([
    ["checked_in", "CHECKED IN", "info"],
    ["cancelled", "CANCELLED", "danger"],
    ["active", "ACTIVE", "success"],
    ["waiting_for_id", "WAITING FOR ID", "neutral"],
    ["", "", "neutral"],
  ])("mark the status %j as %j in the %s tone", (status, pill, tone) => {
    expect([statusPill(status), statusTone(status)]).toEqual([pill, tone]);
  });
});

describe("counterLayout", () => {
  // Four in a row leave three gaps of 12, so 700 gives (700 - 36) / 4 = 166 each. At text scale
  // 1.3 four need 780 and two need 390, so the same 700 holds two of 344.
  it.each([
    [700, 1, 4, (700 - 36) / 4],
    [500, 1, 2, (500 - 12) / 2],
    [250, 1, 1, 250],
    [700, 1.3, 2, (700 - 12) / 2],
  ])("at %i wide and text scale %d puts %i in a row", (width, scale, perRow, itemWidth) => {
    expect(counterLayout(width, scale)).toEqual({ perRow, itemWidth });
  });
});

// The blank email " " becomes "" and its key stays in the body.
it("builds the issue and comp bodies with trimmed texts, empty ones sent as they are", () => {
  expect(issueBody("tt-vip", "  Ada ", " ")).toEqual({
    ticketTypeId: "tt-vip",
    holderName: "Ada",
    holderEmail: "",
  });
  expect(compBody("ev-1", "tt-free", " Ben", "ben@x.test ", " speaker ")).toEqual({
    eventId: "ev-1",
    items: [{ ticketTypeId: "tt-free", quantity: 1, holderName: "Ben", holderEmail: "ben@x.test" }],
    reason: "speaker",
  });
});
