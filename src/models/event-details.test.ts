/*
 * Checks how an event payload is read leniently into EventDetails, where a missing or unusable
 * value falls back to a default instead of failing the read. The table covers texts, pictures,
 * lists and counts by comparing the whole result with the defaults plus the expected differences.
 * Desks, scan points and statistics have their own cases because their nested records follow
 * separate rules, and the filtered getters are checked on the same parsed event.
 */
import { describe, expect, it } from "vitest";
import { EVENT_DETAILS_DEFAULTS, EventDetails } from "./event-details";

describe("EventDetails", () => {
  // The third column holds just what differs from the defaults. Some rows show two rules at once:
  // the cover "c.png" comes back in the gallery and is kept once, and a zone named with the number
  // 4 gets the name "4" but the label "3", since a label takes the name only when it was sent as
  // text.
  it.each<[string, Record<string, unknown>, Partial<EventDetails>]>([
    [
      "the texts, a number and a flag in their text form",
      {
        title: 2026,
        status: "live",
        type: true,
        startDate: "2026-07-18",
        capacity: 400,
        description: "Quay",
      },
      {
        title: "2026",
        status: "live",
        type: "true",
        startDate: "2026-07-18",
        capacity: "400",
        description: "Quay",
      },
    ],
    ["a null title and capacity as none", { title: null, capacity: null }, {}],
    [
      "a venue only when it is a record, and the address's city",
      { venue: "Old Mill", location: "Weir Lane", address: { city: "Springfield" } },
      { location: "Weir Lane", addressCity: "Springfield" },
    ],
    [
      "the venue's parts",
      { venue: { name: "Pier 9", city: 9, country: "US" } },
      { venueName: "Pier 9", venueCity: "9", venueCountry: "US" },
    ],
    [
      "a picture's url, else its signed url, and a logo written as text",
      {
        logo: { url: "", signedUrl: "s.png" },
        coverImage: "c.png",
        images: [{ url: "c.png" }, { url: "g.png" }],
      },
      { logo: "s.png", pictures: ["c.png", "g.png"] },
    ],
    [
      "the record entries of each list, and every entry in its count",
      { tracks: [{ name: "Main", color: 5 }, "x"], zones: [7, { id: 3, name: 4, capacity: 50 }], days: [] },
      {
        tracks: [{ name: "Main", colour: null }],
        zones: [{ id: "3", name: "4", label: "3", capacity: "50" }],
        entryCounts: { ticketTypes: 0, tracks: 2, zones: 2, days: 0 },
      },
    ],
    [
      "a day's hours only with its start time, and its label else its date",
      {
        days: [
          { date: "2026-07-19", endTime: "17:00" },
          { label: "Day 2", startTime: "9:00" },
        ],
      },
      {
        days: [
          { label: "2026-07-19", startTime: null, endTime: "17:00" },
          { label: "Day 2", startTime: "9:00", endTime: "" },
        ],
        entryCounts: { ticketTypes: 0, tracks: 0, zones: 0, days: 2 },
      },
    ],
    [
      "a ticket type's fields from its data, its price and counts as numbers or numeric text",
      {
        ticketTypes: [
          { name: "Outer", data: { price: "25", currency: "EUR", capacity: " 10 ", soldCount: "x" } },
        ],
      },
      {
        ticketTypes: [{ name: "Outer", price: 25, currency: "EUR", capacity: 10, soldCount: 0 }],
        entryCounts: { ticketTypes: 1, tracks: 0, zones: 0, days: 0 },
      },
    ],
    ["walk-ins only for a JSON true", { settings: { allowWalkIns: "true" } }, { walkInsAllowed: false }],
  ])("reads %s", (_name, payload, expected) => {
    // The spread is shallow, so an expected entryCounts replaces the default one whole; that is
    // why the rows write out the zero counts too. Comparing the full object also catches a value
    // that strays into an unrelated field.
    expect({ ...EventDetails.fromJson(payload) }).toEqual({ ...EVENT_DETAILS_DEFAULTS, ...expected });
  });

  it("reads the desks: off only for a false isActive, walk-ins only for a true allowWalkIn", () => {
    // Four entries yield three desks, as the text entry is dropped. The two flags lean opposite
    // ways: a null isActive leaves the desk on because it is not false, while "yes" grants no
    // walk-ins because it is not true.
    const event = EventDetails.fromJson({
      settings: { allowWalkIns: true },
      accreditationPoints: [
        { id: "front", name: "  Front desk ", allowWalkIn: true, acceptedTicketTypes: ["tt-free", 7] },
        { id: 2, name: " ", isActive: false, allowWalkIn: "yes" },
        { id: "side", isActive: null },
        "not a desk",
      ],
    });
    expect(event.walkInsAllowed).toBe(true);
    // A missing acceptedTicketTypes must stay null, which means any type, and not become an empty
    // list. Where the list is given, its number 7 turns into the text "7".
    expect(event.desks).toEqual([
      {
        id: "front",
        name: "Front desk",
        active: true,
        allowsWalkIn: true,
        acceptedTicketTypes: ["tt-free", "7"],
      },
      { id: "2", name: null, active: false, allowsWalkIn: false, acceptedTicketTypes: null },
      { id: "side", name: null, active: true, allowsWalkIn: false, acceptedTicketTypes: null },
    ]);
    expect(event.activeDesks.map((desk) => desk.id)).toEqual(["front", "side"]);
  });

  it("reads the scan points: a label of a text name else the id, benefits only from a filled list", () => {
    // The "gate" entry separates name from label: 12 reads as the name "12", yet the label falls
    // back to the id. Its empty acceptedPerkIds counts as accepting no benefits, the same as a
    // missing list.
    const event = EventDetails.fromJson({
      scanPoints: [
        { id: "bar", name: "Bar", zone: " z-1 ", scanType: "eligibility", acceptedPerkIds: ["drink"] },
        { id: "gate", name: 12, acceptedPerkIds: [] },
        { id: "old", name: "", isActive: false, zone: "  " },
      ],
    });
    expect(event.scanPoints).toEqual([
      {
        id: "bar",
        name: "Bar",
        label: "Bar",
        active: true,
        zone: "z-1",
        acceptsBenefits: true,
        checksEligibility: true,
      },
      {
        id: "gate",
        name: "12",
        label: "gate",
        active: true,
        zone: null,
        acceptsBenefits: false,
        checksEligibility: false,
      },
      {
        id: "old",
        name: null,
        label: "old",
        active: false,
        zone: null,
        acceptsBenefits: false,
        checksEligibility: false,
      },
    ]);
    // "old" is still in scanPoints above; the getter filters when it is read and keeps the list
    // order.
    expect(event.activeScanPoints.map((point) => point.id)).toEqual(["bar", "gate"]);
  });

  it("reads its own statistics only from a record", () => {
    // The count is sent as the number 12 and held as the text "12". The optional chaining is
    // needed because stats is null when the payload has no such record, as the list on the next
    // line shows.
    expect(EventDetails.fromJson({ stats: { totalTicketsSold: 12 } }).stats?.ticketsSold).toBe("12");
    expect(EventDetails.fromJson({ stats: [12] }).stats).toBeNull();
  });

  it("changes only the named field with copyWith", () => {
    const event = EventDetails.fromJson({ title: "Fair", status: "draft" });
    expect({ ...event.copyWith({ status: "live" }) }).toEqual({ ...event, status: "live" });
    // The source must still read "draft", since copyWith merges into a new EventDetails.
    expect(event.status).toBe("draft");
  });
});
