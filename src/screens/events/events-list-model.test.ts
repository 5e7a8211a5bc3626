/*
 * Checks the events list model and the card texts derived from its events, without rendering
 * anything. The model gets a stub record store and a fixed clock, so the counters do not depend on
 * the day the tests run. `loaded` returns a model that has finished its first load; the tests of
 * failures and late replies build their own model to control each reply.
 */
import { EventModel } from "../../models/event-model";
import { EventsListModel, eventCard, eventStatusTone, formatEventDate } from "./events-list-model";

const NOW = Date.parse("2026-05-01T12:00:00Z");

function records(data: unknown[]) {
  return { findData: async () => ({ data }) };
}

/**
 * Spread around `NOW` and over the searched fields: "hall" stands in the location of e1, the
 * description of e2 and the title of e4, and e5 has no start date.
 */
const sample = [
  {
    sk: "e1",
    data: {
      title: "Harbour Fair",
      status: "published",
      location: "Main Hall",
      startDate: "2026-07-18T16:00:00Z",
    },
  },
  {
    sk: "e2",
    data: {
      title: "Spring Talks",
      status: "completed",
      description: "Talks in the hall",
      startDate: "2026-04-01",
    },
  },
  { sk: "e3", data: { title: "Night Run", status: "ongoing", startDate: "2026-04-30T20:00:00Z" } },
  { sk: "e4", data: { title: "Gala Hall", status: "cancelled", startDate: "2026-05-02T18:00:00Z" } },
  { sk: "e5", data: { title: "Untitled", status: "draft" } },
];

async function loaded(data: unknown[] = sample) {
  const model = new EventsListModel(records(data), () => NOW);
  await model.load();
  return model;
}

describe("EventsListModel", () => {
  it("counts over all events whatever the chip and the search", async () => {
    const model = await loaded();
    // Upcoming goes by the start date alone: e1 (18 July) and e4 (2 May) lie after 1 May, and e4
    // counts although it is cancelled.
    const counters = { total: 5, upcoming: 2, ongoing: 1, completed: 1 };
    expect(model.counters).toEqual(counters);
    model.setFilter("completed");
    model.setQuery("zzz");
    expect(model.counters).toEqual(counters);
  });

  // The query is not trimmed, so "hall " finds nothing: in all three matching texts "hall" is the
  // last word, with no space after it.
  it.each([
    ["all", "", ["e1", "e2", "e3", "e4", "e5"]],
    ["published", "", ["e1"]],
    ["ongoing", "", ["e3"]],
    ["all", "hall", ["e1", "e2", "e4"]],
    ["all", "HALL", ["e1", "e2", "e4"]],
    ["all", "hall ", []],
    ["completed", "hall", ["e2"]],
  ] as const)("lists for the chip %s and the search %j", async (filter, query, ids) => {
    const model = await loaded();
    model.setFilter(filter);
    model.setQuery(query);
    expect(model.listed.map((event) => event.sk)).toEqual(ids);
  });

  it("fails the whole load on one unreadable record and keeps the events it had", async () => {
    // Each load takes the next reply. The second holds the five good events plus one whose
    // capacity is a string, and must not replace the list even in part.
    const reads = [sample, [...sample, { sk: "bad", data: { capacity: "120" } }]];
    const model = new EventsListModel({ findData: async () => ({ data: reads.shift() }) }, () => NOW);
    await model.load();
    await model.load();
    expect(model.error).toBe('Failed to load events: The event\'s "capacity" must be a whole number.');
    expect(model.events).toHaveLength(5);
    expect(model.loading).toBe(false);
  });

  it.each([
    [
      "a failed request",
      () => Promise.reject(new Error("Server down")),
      "Failed to load events: Server down",
    ],
    [
      "a reply without a list",
      async () => ({ total: 0 }),
      "Failed to load events: The reply holds no list of events.",
    ],
  ])("reports %s", async (_name, findData, error) => {
    const model = new EventsListModel({ findData }, () => NOW);
    await model.load();
    expect(model.error).toBe(error);
  });

  it("drops a reply that arrives after the screen closed", async () => {
    // The `!` holds because `load()` runs synchronously up to its first await: `findData` is
    // called, and `answer` assigned, before `load()` returns its promise.
    let answer!: (reply: { data: unknown[] }) => void;
    const model = new EventsListModel(
      { findData: () => new Promise((resolve) => (answer = resolve)) },
      () => NOW,
    );
    const loading = model.load();
    // The close falls between request and reply. `load()` then returns early, so awaiting it still
    // ends, but the events stay empty.
    model.close();
    answer({ data: sample });
    await loading;
    expect(model.events).toEqual([]);
  });
});

describe("event cards", () => {
  // 01:30 on 10 March at +02:00 is 23:30 UTC on 9 March, so an offset can move the date shown,
  // while "Z" and plain dates keep the written day.
  it.each([
    ["2025-03-09T23:30:00Z", "Mar 9, 2025"],
    ["2025-03-10T01:30:00+02:00", "Mar 9, 2025"],
    ["2025-12-01", "Dec 1, 2025"],
    ["soon", "soon"],
    [null, ""],
  ])("shows the date %s as %j", (text, shown) => {
    expect(formatEventDate(text)).toBe(shown);
  });

  it.each([
    ["published", "success"],
    ["Published", "info"],
    ["draft", "warning"],
    ["completed", "neutral"],
    ["cancelled", "danger"],
  ])("gives %s the %s tone", (status, tone) => {
    expect(eventStatusTone(status)).toBe(tone);
  });

  it("reads the picture, place, tickets and dates of a card", () => {
    const card = eventCard(
      EventModel.fromJson({
        sk: "e1",
        data: {
          title: "Fair",
          startDate: "2026-07-18T10:00:00Z",
          endDate: "2026-07-18T22:00:00Z",
          images: [{ url: "first.jpg" }],
          venue: { name: "Pier 9" },
          stats: { totalTicketsSold: 42 },
          capacity: 400,
        },
      }),
    );
    // Both dates read "Jul 18, 2026", yet the end is shown: the raw texts are compared, and 10:00
    // differs from 22:00. With no `coverImage`, the picture falls back to the first of `images`.
    expect(card).toEqual({
      id: "e1",
      title: "Fair",
      status: "draft",
      image: "first.jpg",
      startText: "Jul 18, 2026",
      endText: "Jul 18, 2026",
      place: "Pier 9",
      ticketsSold: "42",
      capacity: "400",
    });
    // Start and end are the same text here, so the end is left out. The other fields show the
    // fallbacks for a record that holds nothing else.
    const bare = eventCard(
      EventModel.fromJson({ sk: "e2", data: { startDate: "2026-07-18", endDate: "2026-07-18" } }),
    );
    expect(bare).toMatchObject({
      title: "Untitled Event",
      image: null,
      endText: null,
      ticketsSold: "0",
      capacity: null,
      place: "",
    });
  });
});
