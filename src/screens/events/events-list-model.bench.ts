/*
 * Times the two costly steps of the events list on 1,000 generated records: parsing a reply, and
 * answering a keystroke. The model is loaded once by the top-level await, so the keystroke figure
 * contains no loading or parsing.
 */
import { bench, describe } from "vitest";
import { EventModel } from "../../models/event-model";
import { EventsListModel, eventCard } from "./events-list-model";

const STATUSES = ["draft", "published", "ongoing", "completed", "cancelled"];
const RECORDS = Array.from({ length: 1_000 }, (_, index) => ({
  sk: `ev-${index}`,
  name: `event-${index}`,
  createdate: "2026-01-01T00:00:00Z",
  data: {
    title: `Event ${index} ${index % 7 === 0 ? "in the Main Hall" : "on the quay"}`,
    description: "A long description of what happens, who comes and where to park. ".repeat(4),
    location: index % 3 === 0 ? "Main Hall" : "Harbour",
    startDate: `2026-0${(index % 9) + 1}-1${index % 9}T18:00:00Z`,
    status: STATUSES[index % STATUSES.length],
    capacity: 100 + index,
    coverImage: { url: `/files/covers/${index}.jpg` },
    venue: { name: "Pier 9", city: "Springfield" },
    stats: { totalTicketsSold: index },
  },
}));

const model = new EventsListModel({ findData: async () => ({ data: RECORDS }) });
await model.load();

describe("the events list at its page size of 1,000 events", () => {
  bench("reading the reply into EventModel", () => {
    for (const record of RECORDS) EventModel.fromJson(record);
  });

  // Kept outside the callback so that successive runs cycle through the queries. "h" and "ha"
  // match all 1,000 descriptions, while "hal" and "hall" match 429 events by title or location.
  let typed = 0;
  const queries = ["h", "ha", "hal", "hall"];
  bench("one keystroke: filter, then the cards' texts of what is listed", () => {
    model.setQuery(queries[typed++ % queries.length]!);
    for (const event of model.listed) eventCard(event);
  });
});
