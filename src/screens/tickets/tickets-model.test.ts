/*
 * Checks the list's plain functions without rendering: filtering by status, the chip labels and
 * the card made from a record. Records are built through BaseModel.fromJson, as JSON maps with a
 * key and optional data.
 */
import { describe, expect, it } from "vitest";
import { BaseModel } from "../../models/base-model";
import type { JsonMap } from "../../models/json-read";
import { filterLabel, filterTickets, TICKET_FILTERS, ticketCard } from "./tickets-model";

/**
 * Leaving data out differs from passing an empty map: the first builds a record with no data key
 * at all, which is the case where ticketCard has to supply every default.
 */
const ticket = (sk: string, data?: JsonMap) => BaseModel.fromJson<JsonMap>(data ? { sk, data } : { sk });

describe("the tickets list", () => {
  const tickets = [
    ticket("a", { status: "open" }),
    ticket("b", { status: "Open" }),
    ticket("c", { status: "canceled" }),
    ticket("d", {}),
    ticket("e", { status: "inprogress" }),
  ];

  // "Open" and "canceled" match no filter, and the ticket without a status is not counted as "new"
  // here, although its card would show NEW.
  it("filters by the stored status exactly; canceled and unknown spellings only under All", () => {
    expect(filterTickets(tickets, "all").map((entry) => entry.sk)).toEqual(["a", "b", "c", "d", "e"]);
    expect(filterTickets(tickets, "open").map((entry) => entry.sk)).toEqual(["a"]);
    expect(filterTickets(tickets, "new")).toEqual([]);
    expect(filterTickets(tickets, "inprogress").map((entry) => entry.sk)).toEqual(["e"]);
  });

  it("labels the chips", () => {
    expect(TICKET_FILTERS.map(filterLabel)).toEqual([
      "All",
      "New",
      "Open",
      "In progress",
      "Pending",
      "Blocked",
      "Done",
    ]);
  });

  it.each([
    [
      undefined,
      {
        title: "Untitled",
        badge: "NEW",
        status: "new",
        priority: "LOW",
        priorityLevel: "low",
        reporter: "",
      },
    ],
    [
      { status: "Open", priority: "critical" },
      { badge: "OPEN", status: "Open", priority: "CRITICAL", priorityLevel: "critical" },
    ],
    [
      { status: "inprogress", priority: "high" },
      { badge: "IN PROGRESS", status: "inprogress", priorityLevel: "high" },
    ],
    [
      { status: "canceled", priority: "urgent" },
      { badge: "CANCELED", status: "canceled", priorityLevel: "urgent" },
    ],
    [{ reportedBy: "", reportedByEmail: "kim@x.test" }, { reporter: "" }],
    [{ reportedByEmail: "kim@x.test" }, { reporter: "kim@x.test" }],
    [{ reportedBy: "Kim", reportedByEmail: "kim@x.test" }, { reporter: "Kim" }],
  ])("draws %j", (data, expected) => {
    // toMatchObject compares only the fields a row lists, so each row can name just the ones its
    // case is about.
    expect(ticketCard(ticket("t", data))).toMatchObject(expected);
  });
});
