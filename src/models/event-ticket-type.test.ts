/*
 * Checks how a ticket type is assembled from two levels of a record: ids and recordName from the
 * top, the order and the re-entry rule from data only, the remaining fields from data or, without
 * it, from the top. Rows state only what differs from the defaults, so a flat type's ignored
 * sortOrder 4 shows up as the default 0.
 */
import { describe, expect, it } from "vitest";
import { EVENT_TICKET_TYPE_DEFAULTS, EventTicketType } from "./event-ticket-type";

describe("EventTicketType", () => {
  // Price and free are judged separately. Text "0" leaves price null, as it is no JSON number, yet
  // still makes the type free; text "25" also leaves price null but free is false. A numeric text
  // is accepted for the order alone: "2" gives 2, while "x" falls back to 0.
  it.each<[string, Record<string, unknown>, Partial<EventTicketType>]>([
    [
      "a newer type: fields inside data, ids and name from the record",
      {
        sk: "tt-vip",
        name: "vip-door",
        data: {
          title: "VIP",
          price: 25,
          currency: "EUR",
          capacity: 100,
          soldCount: 40,
          isActive: true,
          sortOrder: "2",
          allowReentry: true,
        },
      },
      {
        sk: "tt-vip",
        id: "tt-vip",
        ref: "tt-vip",
        name: "VIP",
        dataTitle: "VIP",
        recordName: "vip-door",
        price: 25,
        free: false,
        currency: "EUR",
        capacity: 100,
        soldCount: 40,
        sortOrder: 2,
        allowReentry: true,
      },
    ],
    [
      "an older flat type: no data title, order or re-entry from the record",
      { id: 7, name: "Late", price: "0", isActive: false, sortOrder: 4, allowReentry: true },
      { id: "7", ref: "7", name: "Late", recordName: "Late", free: true, active: false },
    ],
    ["an id only under _id, which tickets do not name", { _id: "y" }, { id: "y" }],
    ["a data sk, which is not the type's", { data: { sk: "inner" } }, {}],
    [
      "text figures, which are not counts, and a text price that is not 0",
      { data: { price: "25", capacity: "10", soldCount: "3", sortOrder: "x" } },
      { free: false },
    ],
    ["a name in data when there is no title", { data: { name: "Day" } }, { name: "Day" }],
    [
      "an inner title over an outer one",
      { title: "Outer", data: { title: "Inner" } },
      { name: "Inner", dataTitle: "Inner" },
    ],
    ["a re-entry flag given as text", { data: { allowReentry: "true" } }, {}],
    ["nothing", {}, {}],
  ])("reads %s", (_, json, expected) => {
    expect({ ...EventTicketType.fromJson(json) }).toEqual({ ...EVENT_TICKET_TYPE_DEFAULTS, ...expected });
  });

  it("changes only the named field with copyWith", () => {
    const type = EventTicketType.fromJson({ sk: "tt-a", data: { title: "A", allowReentry: true } });
    const stopped = type.copyWith({ allowReentry: false });
    // Putting the changed flag back must give the original again, which proves that the copy
    // carried over the other fields.
    expect({ ...stopped, allowReentry: true }).toEqual({ ...type });
    expect(type.allowReentry).toBe(true);
  });
});
