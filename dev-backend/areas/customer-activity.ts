/*
 * Answers two read-only questions about a visitor: what happened, as a timeline, and how it adds
 * up, as a summary. Both routes authenticate first and then look the visitor up by the key in the
 * path, each in its own map. The maps are filled once by the seed, under one visitor's email, and
 * no route here changes them. An unknown key gives an empty timeline but a 404 for the summary.
 */
import { DevHttpError, defineArea, ok } from "../types";
import { SEED_VISITORS } from "./chat-seed";

/**
 * Left loose because the seeded events differ in shape: some fields are missing, and one event
 * nests its fields under data.
 */
type Activity = Record<string, unknown>;

/** What dev-backend knows of its visitors' activity, by visitor key. */
export type CustomerActivityState = {
  readonly timelines: Map<string, Activity[]>;
  readonly summaries: Map<string, Record<string, unknown>>;
};

const HOUR = 3_600_000;

function seed(): CustomerActivityState {
  // A single reading of the clock serves the whole seed, so the newest event and the summary's
  // lastSeen, both 20 minutes back, carry exactly the same timestamp.
  const now = Date.now();
  const at = (ms: number) => new Date(now - ms).toISOString();
  const ada = SEED_VISITORS.ada.email;
  // Entries run from newest to oldest, and the timeline route keeps this order without sorting.
  // The shapes vary on purpose of coverage: the chat event holds its fields in data and its time
  // in createdate, the order has the word "high" as importance, and several lack a url or a city.
  const timeline: Activity[] = [
    {
      type: "pageview",
      summary: "Viewed the Friday menu",
      url: "https://shop.velmora.test/menu?day=fri",
      timestamp: at(20 * 60_000),
      importance: 1,
      city: "Malmö",
      country: "Sweden",
    },
    {
      data: {
        type: "chat",
        summary: "Asked about the terrace",
        url: "https://shop.velmora.test/contact",
        importance: 4,
        city: "Malmö",
      },
      createdate: at(2 * HOUR),
    },
    {
      type: "order",
      summary: "Ordered two brunch vouchers",
      importance: "high",
      timestamp: at(26 * HOUR),
      country: "Sweden",
    },
    {
      type: "webinar",
      summary: "Joined the wine tasting stream",
      importance: 3,
      timestamp: at(3 * 24 * HOUR),
    },
    {
      type: "pageview",
      summary: "Opened the home page",
      url: "https://shop.velmora.test/",
      timestamp: at(9 * 24 * HOUR),
      importance: 1,
    },
  ];
  // The counts by type add up to the total: 30 + 6 + 5 + 1 = 42. They stand apart from the five
  // timeline events and are not computed from them. In topPages one entry is a bare string and one
  // has no count, so a reader has to accept all three forms.
  const summary = {
    totalEvents: 42,
    totalSessions: 7,
    engagementScore: 86.5,
    firstSeen: "2024-03-01T08:15:00Z",
    lastSeen: at(20 * 60_000),
    eventsByType: { pageview: 30, chat: 6, order: 5, webinar: 1 },
    topPages: [
      { url: "https://shop.velmora.test/menu?day=fri", count: 12 },
      { url: "https://shop.velmora.test/", count: 9 },
      "https://shop.velmora.test/events/jazz-night",
      { url: "https://shop.velmora.test/contact" },
      { url: "https://shop.velmora.test/gift-cards", count: 2 },
      { url: "https://shop.velmora.test/about", count: 1 },
    ],
    devices: ["mobile", "desktop"],
    sources: ["newsletter"],
  };
  return { timelines: new Map([[ada, timeline]]), summaries: new Map([[ada, summary]]) };
}

/** The customer journey: a visitor's timeline (filtered by one type) and summary. */
export const customerActivityArea = defineArea<CustomerActivityState>({
  name: "customer-activity",
  seed,
  routes: [
    {
      method: "GET",
      path: "/crm/customer-activity/:key/timeline",
      handler: (request, state, context) => {
        context.authenticate(request);
        const all = state.timelines.get(request.params.key ?? "") ?? [];
        const types = request.query.get("types");
        const limit = Number(request.query.get("limit") ?? "100");
        // Looks inside data first, so the nested chat event is found under "chat" just like an
        // event whose type sits at the top level.
        const typeOf = (item: Activity) =>
          typeof item.data === "object" && item.data !== null ? (item.data as Activity).type : item.type;
        // The filter runs before the cut, so the limit counts matching events: types=pageview with
        // limit=1 gives just the Friday menu view. The types value is compared as one whole
        // string, so "chat,order" matches no seeded event.
        const events = all.filter((item) => types === null || typeOf(item) === types).slice(0, limit);
        return ok({ events });
      },
    },
    {
      method: "GET",
      path: "/crm/customer-activity/:key/summary",
      handler: (request, state, context) => {
        context.authenticate(request);
        const summary = state.summaries.get(request.params.key ?? "");
        if (summary === undefined) throw new DevHttpError(404, "No activity for this customer.");
        return ok(summary);
      },
    },
  ],
});
