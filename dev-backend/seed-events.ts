import { MISSING_PICTURE_URL, seedFileUrl } from "./areas/files-seed";
import type { RepositoryRecord } from "./areas/repository";
import { seededRecord } from "./seed-record";

/** A ticket's move through a door. */
export type DevMove = { direction: "in" | "out"; timestamp: string; checkpoint?: string; zone?: string };

export type DevRecord = { sk: string; data: Record<string, unknown> };

/** What the app reads about one event besides its record and ticket types. */
export type DevEventDetails = {
  tickets: DevRecord[];
  sessions: DevRecord[];
  participants: DevRecord[];
  /** Refused scans, counted into the statistics. */
  denied: number;
  /** Perk id → ticket id → claims, for benefit scans. */
  claims: Record<string, Record<string, number>>;
  /**
   * People a zone's own door counter let in without a ticket scan (staff, performers, guests of the
   * stands): added to the zone's occupancy and entrance scans, not to the ticket statistics.
   */
  zoneCounts: Record<string, { inside: number; scans: number }>;
};

const stamp = "2026-03-02T10:00:00.000Z";

export const HARBOUR_FAIR = "ev-harbour-fair";
export const LARGE_EVENT = "ev-large";

const repositoryRecord = (datatype: string, sk: string, name: string, data: Record<string, unknown>) =>
  seededRecord(datatype, sk, name, data, { stamp });

export function eventRecord(sk: string, name: string, data: Record<string, unknown>): RepositoryRecord {
  return repositoryRecord("event", sk, name, data);
}

/**
 * One event in each status the seed lacks (ongoing, live, completed, cancelled), added on demand through
 * POST "/dev/events/statuses", so the list's counters and chips have something to count without changing
 * the three events other tests count on.
 */
export function statusEventRecords(): RepositoryRecord[] {
  return [
    eventRecord("ev-night-run", "night-run", {
      title: "Night Run",
      status: "ongoing",
      location: "Riverside Park",
      startDate: "2026-05-01T19:00:00.000Z",
      endDate: "2026-05-01T19:00:00.000Z",
      capacity: 250,
      stats: { totalTicketsSold: 180 },
    }),
    eventRecord("ev-trade-expo", "trade-expo", {
      title: "Trade Expo",
      status: "live",
      description: "Makers and suppliers in the Main Hall.",
      startDate: "2026-06-10T09:00:00.000Z",
      venue: { name: "Main Hall", city: "Springfield" },
    }),
    eventRecord("ev-winter-gala", "winter-gala", {
      title: "Winter Gala",
      status: "completed",
      startDate: "2026-01-15T19:00:00.000Z",
      coverImage: { url: seedFileUrl("covers/winter-gala.svg") },
    }),
    eventRecord("ev-boat-show", "boat-show", {
      title: "Boat Show",
      status: "cancelled",
      startDate: "2026-08-02T10:00:00.000Z",
    }),
  ];
}

export function ticketTypeRecord(
  sk: string,
  eventId: string,
  data: Record<string, unknown>,
): RepositoryRecord {
  return repositoryRecord("event_ticket_type", sk, sk, { eventId, ...data });
}

// The published fair has every door the app handles: an entry gate, a lounge inside a zone, a drinks bar
// that honours one perk, and a retired door; desks with and without walk-ins; paid, free and
// no-re-entry ticket types.
const harbourFairData: Record<string, unknown> = {
  title: "Harbour Lights Fair",
  type: "festival",
  status: "published",
  description: "Lanterns, music and food stalls along the quay, from dusk until late.",
  startDate: "2026-07-18T16:00:00.000Z",
  endDate: "2026-07-19T23:00:00.000Z",
  startTime: "16:00",
  endTime: "23:00",
  capacity: 400,
  coverImage: { url: seedFileUrl("covers/harbour-lights.svg") },
  // The second picture's address is broken on purpose: the overview shows a dark box in its place.
  images: [{ url: seedFileUrl("covers/harbour-lights.svg") }, { url: MISSING_PICTURE_URL }],
  stats: { totalTicketsSold: 6 },
  ticketTypes: [
    {
      sk: "tt-general",
      data: { title: "General admission", price: 25, currency: "USD", capacity: 400, soldCount: 4 },
    },
    { sk: "tt-free", data: { title: "Community pass", price: 0 } },
  ],
  tracks: [
    { name: "Music", color: "#10B981" },
    { name: "Food", color: "orange" },
  ],
  days: [
    { label: "Friday", startTime: "16:00", endTime: "23:00" },
    { label: "Saturday", startTime: "12:00", endTime: "23:00" },
  ],
  venue: {
    name: "Pier 9 Hall",
    address: { street1: "9 Quay Road", city: "Springfield", state: "IL", zip: "62702", country: "US" },
  },
  settings: { allowWalkIns: true },
  zones: [
    { id: "zone-hall", name: "Main hall", capacity: 400 },
    { id: "zone-lounge", name: "VIP lounge", capacity: 2, ticketTypes: ["tt-vip"] },
    { id: "zone-food", name: "Food court", capacity: 40 },
    { id: "zone-stage", name: "Stage front", capacity: 30 },
    { id: "zone-terrace", name: "Terrace" },
  ],
  scanPoints: [
    { id: "sp-gate", name: "Main gate", isActive: true },
    { id: "sp-lounge", name: "Lounge door", zone: "zone-lounge", isActive: true },
    {
      id: "sp-bar",
      name: "Drinks bar",
      scanType: "eligibility",
      acceptedPerkIds: ["perk-drink"],
      isActive: true,
    },
    { id: "sp-side", name: "Old side door", isActive: false },
  ],
  accreditationPoints: [
    {
      id: "desk-front",
      name: "Front desk",
      isActive: true,
      allowWalkIn: true,
      acceptedTicketTypes: ["tt-free"],
    },
    { id: "desk-press", name: "Press desk", isActive: true, allowWalkIn: false },
    // Takes walk-ins but issues only a paid type: the walk-in sheet has no free ticket to offer there.
    {
      id: "desk-sponsor",
      name: "Sponsor desk",
      isActive: true,
      allowWalkIn: true,
      acceptedTicketTypes: ["tt-vip"],
    },
    { id: "desk-closed", name: "Closed desk", isActive: false, allowWalkIn: true },
  ],
};

/** The event and ticket type records the record store holds for the demo organisation. */
export function seedEventRecords(): RepositoryRecord[] {
  return [
    eventRecord(HARBOUR_FAIR, "harbour-lights-fair", harbourFairData),
    eventRecord("ev-draft", "untitled-event", { status: "draft" }),
    eventRecord("ev-spring-talks", "spring-talks", {
      title: "Spring Talks",
      status: "published",
      startDate: "2026-04-22T18:30:00.000Z",
      venue: "Old Mill Library, 4 Weir Lane",
    }),
    ticketTypeRecord("tt-general", HARBOUR_FAIR, {
      title: "General admission",
      price: 25,
      currency: "USD",
      capacity: 400,
      soldCount: 4,
      isActive: true,
      allowReentry: true,
      sortOrder: 2,
    }),
    ticketTypeRecord("tt-vip", HARBOUR_FAIR, {
      title: "VIP",
      price: 80,
      currency: "USD",
      capacity: 40,
      soldCount: 2,
      isActive: true,
      allowReentry: false,
      sortOrder: 1,
      perks: [{ id: "perk-drink", name: "VIP drink", quantity: 2 }],
    }),
    ticketTypeRecord("tt-free", HARBOUR_FAIR, {
      title: "Community pass",
      price: 0,
      capacity: 100,
      soldCount: 1,
      isActive: true,
      allowReentry: true,
      sortOrder: 3,
    }),
  ];
}

function ticket(
  n: number,
  holderName: string,
  ticketType: string,
  ticketTypeName: string,
  status: string,
  checkIns: DevMove[] = [],
  holderEmail = `${holderName.split(" ")[0]!.toLowerCase()}@example.test`,
): DevRecord {
  return {
    sk: `tk-${n}`,
    data: {
      name: `HLF-${n}`,
      eventId: HARBOUR_FAIR,
      holderName,
      holderEmail,
      ticketType,
      ticketTypeName,
      status,
      confirmationCode: `CONF-${n}`,
      bookingId: `BK-${Math.floor(n / 2)}`,
      checkIns,
    },
  };
}

function pickedUp(record: DevRecord, at: string): DevRecord {
  return { ...record, data: { ...record.data, fulfilledAt: at, accreditationPointId: "desk-front" } };
}

const MINUTE = 60_000;

/** Sessions relative to `nowMs`: one running, one in 30 minutes, one later today, one without an end. */
function harbourSessions(nowMs: number): DevRecord[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  const day = (ms: number) => {
    const at = new Date(ms);
    return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, "0")}-${String(at.getDate()).padStart(2, "0")}`;
  };
  const session = (
    sk: string,
    title: string,
    startMs: number,
    endMs: number | null,
    room: string,
  ): DevRecord => ({
    sk,
    data: {
      eventId: HARBOUR_FAIR,
      title,
      day: day(startMs),
      startTime: iso(startMs),
      ...(endMs === null ? {} : { endTime: iso(endMs) }),
      room,
    },
  });
  return [
    session("ses-1", "Lantern parade", nowMs - 30 * MINUTE, nowMs + 30 * MINUTE, "Quayside"),
    session("ses-2", "Night market", nowMs + 30 * MINUTE, nowMs + 120 * MINUTE, "Pier 9 Hall"),
    session("ses-3", "Harbour choir", nowMs + 240 * MINUTE, nowMs + 300 * MINUTE, "Main stage"),
    session("ses-4", "Open jam", nowMs + 360 * MINUTE, null, "Boat shed"),
  ];
}

export function seedEventDetails(nowMs: number): Record<string, DevEventDetails> {
  const at = (minutesAgo: number) => new Date(nowMs - minutesAgo * MINUTE).toISOString();
  return {
    [HARBOUR_FAIR]: {
      tickets: [
        // Ada picked her badge up at the front desk before she went in.
        pickedUp(
          ticket(1001, "Ada Brook", "tt-general", "General admission", "checked_in", [
            { direction: "in", timestamp: at(55), checkpoint: "sp-gate" },
          ]),
          at(60),
        ),
        ticket(1002, "Ben Carver", "tt-general", "General admission", "active"),
        ticket(1003, "Cleo Dunmore", "tt-vip", "VIP", "confirmed"),
        ticket(1004, "Dev Elliot", "tt-vip", "VIP", "active", [
          { direction: "in", timestamp: at(40), checkpoint: "sp-gate" },
          { direction: "out", timestamp: at(20), checkpoint: "sp-gate" },
        ]),
        ticket(1005, "Esme Fane", "tt-general", "General admission", "transferred"),
        ticket(1006, "Finn Gale", "tt-general", "General admission", "cancelled"),
        // Dev took a community pass for Gus on his own e-mail: a lookup of it finds both tickets.
        ticket(1007, "Gus Hale", "tt-free", "Community pass", "active", [], "dev@example.test"),
      ],
      sessions: harbourSessions(nowMs),
      // One of every role; the invited crew member waits for confirmation.
      participants: [
        { sk: "par-1", data: { customer: "customer-1", type: "speaker", status: "confirmed" } },
        { sk: "par-2", data: { email: "crew@example.test", type: "staff", status: "invited" } },
        {
          sk: "par-3",
          data: {
            firstName: "Iris",
            lastName: "Vane",
            company: "Lumen Lamps",
            type: "sponsor",
            status: "confirmed",
          },
        },
        {
          sk: "par-4",
          data: {
            firstName: "Otto",
            lastName: "Reyes",
            company: "Quay Crafts",
            type: "exhibitor",
            status: "confirmed",
          },
        },
        { sk: "par-5", data: { customer: "customer-ann", type: "attendee", status: "confirmed" } },
        { sk: "par-6", data: { firstName: "Pia", lastName: "Lund", type: "volunteer", status: "confirmed" } },
        { sk: "par-7", data: { firstName: "Rex", lastName: "Holm", type: "vip", status: "confirmed" } },
        {
          sk: "par-8",
          data: {
            firstName: "Sol",
            lastName: "Marsh",
            company: "Harbour Herald",
            type: "press",
            status: "confirmed",
          },
        },
        { sk: "par-9", data: { firstName: "Tove", lastName: "Kai", type: "performer", status: "confirmed" } },
      ],
      denied: 0,
      claims: {},
      // The food court near its capacity, the stage front over it, the terrace without one.
      zoneCounts: {
        "zone-food": { inside: 31, scans: 46 },
        "zone-stage": { inside: 34, scans: 52 },
        "zone-terrace": { inside: 12, scans: 15 },
      },
    },
    "ev-draft": emptyDetails(),
    "ev-spring-talks": emptyDetails(),
  };
}

export function emptyDetails(): DevEventDetails {
  return { tickets: [], sessions: [], participants: [], denied: 0, claims: {}, zoneCounts: {} };
}

/** A large event for measuring: `tickets` tickets and `participants` participants over `customerIds`. */
export function largeEventDetails(
  tickets: number,
  participants: number,
  customerIds: readonly string[],
): DevEventDetails {
  return {
    tickets: Array.from({ length: tickets }, (_, index) => ({
      sk: `tk-large-${index}`,
      data: {
        name: `LRG-${index}`,
        eventId: LARGE_EVENT,
        holderName: `Guest ${index}`,
        holderEmail: `guest${index}@example.test`,
        ticketType: "tt-large",
        ticketTypeName: "Day pass",
        status: "active",
        checkIns: [],
      },
    })),
    sessions: [],
    participants: Array.from({ length: participants }, (_, index) => ({
      sk: `par-large-${index}`,
      data: { customer: customerIds[index % customerIds.length], type: "attendee", status: "confirmed" },
    })),
    denied: 0,
    claims: {},
    zoneCounts: {},
  };
}
