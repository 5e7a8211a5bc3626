/*
 * Verifies how a ticket's holder, type and door moves are derived from a newer nested record or an
 * older flat one with other key names. Parsed tickets are compared with the defaults plus the
 * row's fields, so an unlisted field must keep its default. The last case copies a parsed ticket
 * and looks at the source again.
 */
import { describe, expect, it } from "vitest";
import { EVENT_TICKET_DEFAULTS, EventTicket } from "./event-ticket";

/**
 * Used by two rows: once as the final entry of checkIns and once followed by a plain text.
 */
const entered = { direction: "in", timestamp: "2026-07-18T10:00:00Z" };

describe("EventTicket", () => {
  // For checkIns [entered, "in"] the two door fields part ways. The final entry is a text, so
  // inside is false; lastMove skips entries that are not records and still reports the 10:00
  // entry. Keys are tried in order and the first one given wins, which is why holderName "" beats
  // a filled holderEmail and "tt-a" beats "tt-b".
  it.each<[string, Record<string, unknown>, Partial<EventTicket>]>([
    [
      "a newer ticket: fields inside data, ids and name from the record",
      {
        sk: "tk-1",
        name: "HLF-1",
        data: {
          status: "checked_in",
          holderName: "Ada",
          holderEmail: "ada@example.test",
          ticketTypeName: "Day pass",
          ticketType: "tt-a",
          type: "tt-b",
          checkIns: [entered],
          checkedIn: true,
          checkedInAt: "2026-07-18T09:00:00Z",
          fulfilledAt: "2026-07-18T08:00:00Z",
        },
      },
      {
        sk: "tk-1",
        id: "tk-1",
        status: "checked_in",
        holder: "Ada",
        recordName: "HLF-1",
        ticketTypeName: "Day pass",
        typeKey: "tt-a",
        inside: true,
        lastMove: { direction: "in", time: "2026-07-18T10:00:00Z" },
        checkedIn: true,
        checkedInAt: "2026-07-18T09:00:00Z",
        fulfilledAt: "2026-07-18T08:00:00Z",
      },
    ],
    [
      "an older flat ticket with an _id and the older keys",
      {
        _id: 7,
        attendeeName: "Ben",
        type: "tt-b",
        checkInTime: "09:00",
        checkIns: [{ direction: "out", at: "x" }],
      },
      {
        id: "7",
        holder: "Ben",
        typeKey: "tt-b",
        checkedInAt: "09:00",
        lastMove: { direction: "out", time: "x" },
      },
    ],
    [
      "an empty holder name, which still wins",
      { data: { holderName: "", holderEmail: "a@x.test" } },
      { holder: "" },
    ],
    [
      "a last door move that is not a record: not inside, the latest record move kept",
      { data: { checkIns: [entered, "in"] } },
      { lastMove: { direction: "in", time: "2026-07-18T10:00:00Z" } },
    ],
    ["a checked-in flag given as text", { data: { checkedIn: "true" } }, {}],
    ["nothing", {}, {}],
  ])("reads %s", (_, json, expected) => {
    expect({ ...EventTicket.fromJson(json) }).toEqual({ ...EVENT_TICKET_DEFAULTS, ...expected });
  });

  it("changes only the named field with copyWith", () => {
    const ticket = EventTicket.fromJson({ sk: "tk", data: { status: "active" } });
    expect({ ...ticket.copyWith({ status: "cancelled" }) }).toEqual({ ...ticket, status: "cancelled" });
    // The source must still be active, as copyWith returns a new ticket.
    expect(ticket.status).toBe("active");
  });
});
