// Harbour Events, the second demo organisation: an events business with its own events, ticket types,
// tickets, sessions, participants, zones, doors and a desk. Development data only; the regatta is laid out
// around the moment the backend is seeded (or reset), so it runs today.
import { seedFileUrl } from "./areas/files-seed";
import type { RepositoryRecord } from "./areas/repository";
import type { DevEventDetails, DevRecord } from "./seed-events";
import { seededRecord } from "./seed-record";
import { SEED_USERS } from "./seed-users";

/**
 * Serves as the event's key, as eventId on its ticket types, tickets and sessions, and as the key
 * in harbourDetails, which is how the two functions' results fit together.
 */
export const REGATTA = "ev-regatta";
export const JAZZ_NIGHT = "ev-jazz-quay";

const MINUTE = 60_000;
/**
 * A fixed 24 hours added to UTC milliseconds, so clock changes do not shift the dates.
 */
const DAY = 24 * 60 * MINUTE;

/**
 * Gives each Harbour record the same creator, the multi-organisation seed user, and leaves the
 * record's shape to seededRecord.
 */
const record = (datatype: string, sk: string, name: string, data: Record<string, unknown>, stamp: string) =>
  seededRecord(datatype, sk, name, data, { stamp, createdBy: SEED_USERS.multiOrg.email });

/** The records Harbour Events keeps in the record store: its events, their ticket types and two guests. */
export function harbourRecords(nowMs: number): RepositoryRecord[] {
  // Takes an absolute time in milliseconds, not an offset in minutes, so callers add their offset
  // to nowMs themselves.
  const iso = (ms: number) => new Date(ms).toISOString();
  // Dated 30 days back, so the records are older than the regatta, which opened two hours before
  // nowMs.
  const stamp = iso(nowMs - 30 * DAY);
  // The key doubles as the record name; the readable text is in title. Defaults come before the
  // spread, so a type could bring its own currency or be inactive.
  const type = (sk: string, eventId: string, data: Record<string, unknown>) =>
    record("event_ticket_type", sk, sk, { eventId, isActive: true, currency: "USD", ...data }, stamp);
  // The sales figures are written by hand and must agree with harbourDetails: totalTicketsSold 4
  // is soldCount 3 plus 1, and four tickets are listed there, the cancelled one included. Ids
  // inside the event matter too: the deck zone lists tt-regatta-deck, the deck steps name that
  // zone, and the desk accepts tt-regatta-day.
  return [
    record(
      "event",
      REGATTA,
      "harbour-regatta",
      {
        title: "Harbour Regatta",
        type: "sports",
        status: "published",
        description:
          "Dinghies, keelboats and the rowing relay off the north pier, with the prize giving at dusk.",
        startDate: iso(nowMs - 2 * 60 * MINUTE),
        endDate: iso(nowMs + 8 * 60 * MINUTE),
        capacity: 300,
        coverImage: { url: seedFileUrl("covers/regatta.svg") },
        stats: { totalTicketsSold: 4 },
        venue: {
          name: "North Pier",
          address: { street1: "9 Quay Road", city: "Portsmouth", state: "NH", zip: "03801", country: "US" },
        },
        settings: { allowWalkIns: true },
        zones: [
          { id: "zone-quayside", name: "Quayside", capacity: 300 },
          { id: "zone-deck", name: "Members' deck", capacity: 40, ticketTypes: ["tt-regatta-deck"] },
        ],
        scanPoints: [
          { id: "sp-pier-gate", name: "Pier gate", isActive: true },
          { id: "sp-deck-steps", name: "Deck steps", zone: "zone-deck", isActive: true },
        ],
        accreditationPoints: [
          {
            id: "desk-harbour",
            name: "Harbour desk",
            isActive: true,
            allowWalkIn: true,
            acceptedTicketTypes: ["tt-regatta-day"],
          },
        ],
      },
      stamp,
    ),
    record(
      "event",
      JAZZ_NIGHT,
      "jazz-on-the-quay",
      {
        title: "Jazz on the Quay",
        type: "concert",
        status: "published",
        startDate: iso(nowMs + 6 * DAY),
        endDate: iso(nowMs + 6 * DAY + 4 * 60 * MINUTE),
        capacity: 120,
        coverImage: { url: seedFileUrl("covers/jazz-night.svg") },
        venue: { name: "Pier 9 Hall", city: "Portsmouth" },
        zones: [{ id: "zone-hall", name: "Hall", capacity: 120 }],
        scanPoints: [{ id: "sp-hall-door", name: "Hall door", isActive: true }],
      },
      stamp,
    ),
    type("tt-regatta-day", REGATTA, {
      title: "Day pass",
      price: 15,
      capacity: 250,
      soldCount: 3,
      allowReentry: true,
      sortOrder: 1,
    }),
    type("tt-regatta-deck", REGATTA, {
      title: "Members' deck",
      price: 45,
      capacity: 40,
      soldCount: 1,
      allowReentry: false,
      sortOrder: 2,
    }),
    type("tt-jazz", JAZZ_NIGHT, {
      title: "Concert ticket",
      price: 28,
      capacity: 120,
      soldCount: 0,
      sortOrder: 1,
    }),
    record(
      "customer",
      "customer-skipper",
      "Rowan Keel",
      { firstName: "Rowan", lastName: "Keel", email: "rowan.keel@example.test", phone: "+16035550140" },
      stamp,
    ),
    record(
      "customer",
      "customer-commodore",
      "Marta Sail",
      { firstName: "Marta", lastName: "Sail", email: "marta.sail@example.test" },
      stamp,
    ),
  ];
}

/**
 * The number n goes into the key, name, confirmation code and booking id, so it must be unique.
 * Anything in data replaces the defaults: ticket 2001 brings its own status and checkIns.
 */
function ticket(
  n: number,
  holderName: string,
  typeId: string,
  typeName: string,
  data: Record<string, unknown> = {},
) {
  // The email uses the first word of the name in lower case, "nell" for Nell Harbour, so two
  // holders with the same first name would share an address.
  return {
    sk: `tk-hrg-${n}`,
    data: {
      name: `HRG-${n}`,
      eventId: REGATTA,
      holderName,
      holderEmail: `${holderName.split(" ")[0]!.toLowerCase()}@example.test`,
      ticketType: typeId,
      ticketTypeName: typeName,
      status: "active",
      confirmationCode: `HRG-CONF-${n}`,
      bookingId: `HRG-BK-${n}`,
      checkIns: [],
      ...data,
    },
  } satisfies DevRecord;
}

/** What the doors, the desk and the schedule of the regatta hold; the concert has nothing sold yet. */
export function harbourDetails(nowMs: number): Record<string, DevEventDetails> {
  const iso = (ms: number) => new Date(ms).toISOString();
  // The day is the first ten characters of the UTC start, so a session belongs to the date it
  // begins on. Seeded at 23:30 UTC, the relay, 60 minutes ahead, gets the next day's date. The
  // offsets stay within the regatta's span of -120 to 480 minutes.
  const session = (
    sk: string,
    title: string,
    startMinutes: number,
    endMinutes: number,
    room: string,
  ): DevRecord => ({
    sk,
    data: {
      eventId: REGATTA,
      title,
      day: iso(nowMs + startMinutes * MINUTE).slice(0, 10),
      startTime: iso(nowMs + startMinutes * MINUTE),
      endTime: iso(nowMs + endMinutes * MINUTE),
      room,
    },
  });
  // Two participants carry only a customer key, so their names come from the customer records in
  // harbourRecords; the other two hold their own names. zoneCounts is keyed by zone id and stands
  // apart from the tickets: 56 people are inside while one seeded ticket is checked in, so it
  // cannot be worked out from them. The concert gets empty lists rather than no entry, so looking
  // it up by event id still finds something.
  return {
    [REGATTA]: {
      tickets: [
        ticket(2001, "Nell Harbour", "tt-regatta-day", "Day pass", {
          status: "checked_in",
          checkIns: [{ direction: "in", timestamp: iso(nowMs - 40 * MINUTE), checkpoint: "sp-pier-gate" }],
        }),
        ticket(2002, "Otis Rigg", "tt-regatta-day", "Day pass"),
        ticket(2003, "Pearl Mast", "tt-regatta-deck", "Members' deck"),
        ticket(2004, "Quinn Tide", "tt-regatta-day", "Day pass", { status: "cancelled" }),
      ],
      sessions: [
        session("ses-hrg-1", "Dinghy heats", -60, 30, "North Pier"),
        session("ses-hrg-2", "Rowing relay", 60, 120, "Inner harbour"),
        session("ses-hrg-3", "Prize giving", 360, 420, "Pier 9 Hall"),
      ],
      participants: [
        { sk: "par-hrg-1", data: { customer: "customer-skipper", type: "speaker", status: "confirmed" } },
        { sk: "par-hrg-2", data: { customer: "customer-commodore", type: "vip", status: "confirmed" } },
        {
          sk: "par-hrg-3",
          data: {
            firstName: "Ida",
            lastName: "Buoy",
            company: "Quay Chandlery",
            type: "sponsor",
            status: "confirmed",
          },
        },
        {
          sk: "par-hrg-4",
          data: { firstName: "Jon", lastName: "Oar", type: "volunteer", status: "invited" },
        },
      ],
      denied: 0,
      claims: {},
      zoneCounts: { "zone-quayside": { inside: 56, scans: 71 } },
    },
    [JAZZ_NIGHT]: { tickets: [], sessions: [], participants: [], denied: 0, claims: {}, zoneCounts: {} },
  };
}
