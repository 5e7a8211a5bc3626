import { DEMO_ORG } from "../seed-users";
import { DevHttpError, type DevRequest, defineArea, ok } from "../types";

type EventRecord = {
  pk: "event";
  sk: string;
  name: string;
  datatype: "event";
  data: Record<string, unknown>;
  createdate: string;
  modifydate: string;
};

/** What the app reads about one event besides its record. */
type EventDetails = {
  tickets: Record<string, unknown>[];
  ticketTypes: Record<string, unknown>[];
  sessions: Record<string, unknown>[];
  participants: Record<string, unknown>[];
  checkinStats: Record<string, unknown>;
};

type OrgEvents = { events: EventRecord[]; details: Record<string, EventDetails> };

export type EventsState = { orgs: Record<string, OrgEvents> };

const stamp = "2026-03-02T10:00:00.000Z";

function event(sk: string, name: string, data: Record<string, unknown>): EventRecord {
  return { pk: "event", sk, name, datatype: "event", data, createdate: stamp, modifydate: stamp };
}

function record(sk: string, data: Record<string, unknown>): Record<string, unknown> {
  return { sk, data };
}

function noDetails(): EventDetails {
  return { tickets: [], ticketTypes: [], sessions: [], participants: [], checkinStats: {} };
}

// Three events of the demo organisation: a published one with its cover image and a venue record, a
// draft that has no title yet, and one whose venue is plain text, as older events were written.
function seedDemo(): OrgEvents {
  return {
    events: [
      event("ev-harbour-fair", "harbour-lights-fair", {
        title: "Harbour Lights Fair",
        status: "published",
        startDate: "2026-07-18T16:00:00.000Z",
        endDate: "2026-07-18T23:00:00.000Z",
        coverImage: { url: "/files/covers/harbour-lights.jpg" },
        venue: {
          name: "Pier 9 Hall",
          address: { street1: "9 Quay Road", city: "Springfield", state: "IL", zip: "62702", country: "US" },
        },
      }),
      event("ev-draft", "untitled-event", { status: "draft" }),
      event("ev-spring-talks", "spring-talks", {
        title: "Spring Talks",
        status: "published",
        startDate: "2026-04-22T18:30:00.000Z",
        venue: "Old Mill Library, 4 Weir Lane",
      }),
    ],
    details: {
      "ev-harbour-fair": {
        tickets: [
          record("tk-1001", {
            holderName: "Ada Brook",
            holderEmail: "ada@example.test",
            ticketType: "tt-general",
            ticketTypeName: "General admission",
            status: "checked_in",
            checkIns: [{ direction: "in", timestamp: "2026-07-18T16:05:00.000Z" }],
          }),
          record("tk-1002", {
            holderName: "Ben Carver",
            holderEmail: "ben@example.test",
            ticketType: "tt-general",
            ticketTypeName: "General admission",
            status: "active",
          }),
          record("tk-1003", {
            holderName: "Cleo Dunmore",
            holderEmail: "cleo@example.test",
            ticketType: "tt-vip",
            ticketTypeName: "VIP",
            status: "confirmed",
          }),
        ],
        ticketTypes: [
          record("tt-general", {
            title: "General admission",
            price: 25,
            currency: "USD",
            capacity: 400,
            soldCount: 2,
            isActive: true,
            allowReentry: true,
          }),
          record("tt-vip", {
            title: "VIP",
            price: 80,
            currency: "USD",
            capacity: 40,
            soldCount: 1,
            isActive: true,
            allowReentry: false,
          }),
        ],
        sessions: [
          record("ses-1", {
            title: "Lantern parade",
            day: "2026-07-18",
            startTime: "2026-07-18T17:00:00.000Z",
            endTime: "2026-07-18T18:00:00.000Z",
            room: "Quayside",
          }),
          record("ses-2", {
            title: "Night market",
            day: "2026-07-18",
            startTime: "2026-07-18T18:30:00.000Z",
            endTime: "2026-07-18T22:00:00.000Z",
            room: "Pier 9 Hall",
          }),
        ],
        participants: [
          record("par-1", { customer: "customer-1", type: "speaker", status: "confirmed" }),
          record("par-2", { email: "crew@example.test", type: "staff", status: "invited" }),
        ],
        checkinStats: {
          uniqueAttendees: 1,
          successful: 1,
          currentlyInside: 1,
          total: 3,
          denied: 0,
          totalTicketsSold: 3,
        },
      },
      "ev-draft": noDetails(),
      "ev-spring-talks": { ...noDetails(), checkinStats: { uniqueAttendees: 0, total: 0 } },
    },
  };
}

function orgOf(state: EventsState, orgId: string): OrgEvents {
  state.orgs[orgId] ??= { events: [], details: {} };
  return state.orgs[orgId];
}

function positiveInt(text: string | null, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function findEvent(org: OrgEvents, request: DevRequest): { record: EventRecord; details: EventDetails } {
  const id = request.params.id!;
  const found = org.events.find((candidate) => candidate.sk === id);
  if (!found) throw new DevHttpError(404, "Event not found");
  return { record: found, details: org.details[id] ?? noDetails() };
}

export const eventsArea = defineArea<EventsState>({
  name: "events",
  seed: () => ({ orgs: { [DEMO_ORG.orgId]: seedDemo() } }),
  routes: [
    {
      method: "GET",
      path: "/events",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const events = orgOf(state, orgId).events;
        const page = positiveInt(request.query.get("page"), 1);
        const limit = positiveInt(request.query.get("limit"), 20);
        const data = events.slice((page - 1) * limit, page * limit).map((entry) => structuredClone(entry));
        return ok({ data, total: events.length, page, limit });
      },
    },
    {
      method: "GET",
      path: "/events/:id",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        return ok(structuredClone(findEvent(orgOf(state, orgId), request).record));
      },
    },
    {
      method: "GET",
      path: "/events/:id/tickets",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const { tickets } = findEvent(orgOf(state, orgId), request).details;
        const limit = positiveInt(request.query.get("limit"), 50);
        return ok({ tickets: structuredClone(tickets.slice(0, limit)), total: tickets.length });
      },
    },
    {
      method: "GET",
      path: "/events/:id/ticket-types",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        return ok({ items: structuredClone(findEvent(orgOf(state, orgId), request).details.ticketTypes) });
      },
    },
    {
      method: "GET",
      path: "/events/:id/sessions",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        return ok({ data: structuredClone(findEvent(orgOf(state, orgId), request).details.sessions) });
      },
    },
    {
      method: "GET",
      path: "/events/:id/participants",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        // A bare list, as this route of the backend answers.
        return ok(structuredClone(findEvent(orgOf(state, orgId), request).details.participants));
      },
    },
    {
      method: "GET",
      path: "/events/:id/checkin-stats",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        return ok(structuredClone(findEvent(orgOf(state, orgId), request).details.checkinStats));
      },
    },
  ],
});
