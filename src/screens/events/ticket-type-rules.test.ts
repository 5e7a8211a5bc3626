/*
 * Pins down the ticket type rules as tables of cases: label, id, which types are offered and which
 * one is preselected. Inputs are raw JSON passed through EventTicketType.fromJson, so the tables
 * also cover how that model reads missing, nested and wrongly typed fields.
 */
import { describe, expect, it } from "vitest";
import { EventTicketType } from "../../models/event-ticket-type";
import type { JsonMap } from "../../models/json-read";
import {
  offeredTicketTypes,
  preselectedTicketType,
  ticketTypeId,
  ticketTypeLabel,
} from "./ticket-type-rules";

describe("ticketTypeLabel", () => {
  // Seats left are capacity minus sold, never below 0: 100 - 40 gives 60, while 5 - 9 gives 0.
  // Without a capacity the seats part is dropped. Numbers held as text are not counted here: price
  // "25" leaves the price out, and sold "3" leaves all 8 seats.
  it.each<[string, JsonMap, string]>([
    [
      "name, price and seats",
      { title: "VIP", price: 25, currency: "EUR", capacity: 100, soldCount: 40 },
      "VIP · €25.00 · 60 left",
    ],
    ["a free type without capacity", { data: { title: "Community", price: 0 } }, "Community · Free"],
    ["a price held as text", { title: "Day", price: "25", capacity: 10 }, "Day · 10 left"],
    ["an oversold type", { name: "Late", capacity: 5, soldCount: 9 }, "Late · 0 left"],
    ["no title nor name", { price: 3, currency: "USD" }, "Ticket · $3.00"],
    ["a sold count that is text", { title: "A", capacity: 8, soldCount: "3" }, "A · 8 left"],
    ["fractional counts", { title: "B", capacity: 10, soldCount: 2.5 }, "B · 7.5 left"],
    ["fields in data, not beside it", { title: "Outer", data: { title: "Inner" } }, "Inner"],
  ])("%s", (_case, type, label) => {
    expect(ticketTypeLabel(EventTicketType.fromJson(type))).toBe(label);
  });
});

describe("ticketTypeId", () => {
  // The order is sk, id, _id, with a number turned into text. Only the top level counts, so an sk
  // inside data gives "".
  it.each<[JsonMap, string]>([
    [{ sk: "tt-1", id: "x", _id: "y" }, "tt-1"],
    [{ id: 7, _id: "y" }, "7"],
    [{ _id: "y" }, "y"],
    [{ data: { sk: "inner" } }, ""],
  ])("reads %j as %j", (type, id) => {
    expect(ticketTypeId(EventTicketType.fromJson(type))).toBe(id);
  });
});

/**
 * The fixtures mix fields inside data with fields beside it. Their order matters, because the
 * expected lists check that filtering keeps it.
 */
const general = { sk: "tt-general", data: { title: "General", price: 25, isActive: true } };
const vip = { sk: "tt-vip", price: 80 };
const free = { sk: "tt-free", data: { title: "Pass", price: 0 } };
const unpriced = { sk: "tt-unpriced", title: "Guest" };
const textPrice = { sk: "tt-text", price: "0" };
const closed = { sk: "tt-closed", price: 0, isActive: false };
const types = [general, vip, free, unpriced, textPrice, closed].map(EventTicketType.fromJson);

describe("offeredTicketTypes", () => {
  // The filters combine: a type must be active and pass each limit given. "tt-closed" is dropped
  // even when accepted by id, and an unknown id like "nope" adds nothing.
  it.each<[string, Parameters<typeof offeredTicketTypes>[1], string[]]>([
    ["every active type, in order", {}, ["tt-general", "tt-vip", "tt-free", "tt-unpriced", "tt-text"]],
    [
      "free only: price 0, none, or a text reading 0",
      { freeOnly: true },
      ["tt-free", "tt-unpriced", "tt-text"],
    ],
    ["accepted ids", { acceptedTicketTypes: ["tt-vip", "tt-closed", "nope"] }, ["tt-vip"]],
    [
      "an empty accepted list limits nothing",
      { acceptedTicketTypes: [] },
      ["tt-general", "tt-vip", "tt-free", "tt-unpriced", "tt-text"],
    ],
    [
      "free and accepted together",
      { freeOnly: true, acceptedTicketTypes: ["tt-vip", "tt-free"] },
      ["tt-free"],
    ],
  ])("%s", (_case, offer, ids) => {
    expect(offeredTicketTypes(types, offer).map(ticketTypeId)).toEqual(ids);
  });

  it("never offers an inactive type, even the only one", () => {
    expect(offeredTicketTypes([EventTicketType.fromJson(closed)])).toEqual([]);
  });
});

describe("preselectedTicketType", () => {
  // A type is preselected only when nothing is selected and exactly one is offered. "tt-free" over
  // a list with only the VIP type gives null, so an earlier choice is not replaced even when it is
  // no longer offered.
  it.each<[string | null, JsonMap[], string | null]>([
    [null, [vip], "tt-vip"],
    ["", [vip], "tt-vip"],
    [null, [vip, free], null],
    ["tt-free", [vip], null],
    [null, [], null],
  ])("with selection %j over %j gives %j", (selection, offered, result) => {
    expect(preselectedTicketType(selection, offered.map(EventTicketType.fromJson))).toBe(result);
  });
});
