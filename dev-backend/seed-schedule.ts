import type { RepositoryRecord } from "./areas/repository";
import { type DevEventDetails, type DevRecord, eventRecord } from "./seed-events";

// An event for the schedule and the activity log, added on demand (the events list and the fair's
// journeys count what the seed holds). Its dates are fixed, so the day chips and the sheet's proposals
// do not depend on the day a test runs; its start is a date alone.
export const RIVER_DAYS = "ev-river-days";

export function riverDaysRecord(): RepositoryRecord {
  return eventRecord(RIVER_DAYS, "river-days", {
    title: "River Days",
    status: "published",
    startDate: "2025-06-06",
    location: "Weir Meadow",
  });
}

function session(sk: string, data: Record<string, unknown>): DevRecord {
  return { sk, data: { eventId: RIVER_DAYS, ...data } };
}

function ticket(n: number, holderName: string, data: Record<string, unknown> = {}): DevRecord {
  return {
    sk: `tk-river-${n}`,
    data: {
      name: `RVD-${n}`,
      eventId: RIVER_DAYS,
      holderName,
      ticketType: "tt-river-day",
      ticketTypeName: "Day pass",
      status: "active",
      checkIns: [],
      ...data,
    },
  };
}

const inAt = (timestamp: string) => ({ direction: "in", timestamp, checkpoint: "gate" });
const outAt = (timestamp: string) => ({ direction: "out", timestamp, checkpoint: "gate" });

export function riverDaysDetails(): DevEventDetails {
  return {
    sessions: [
      session("ses-river-parade", {
        title: "Boat parade",
        day: "2025-06-06",
        startTime: "2025-06-06T16:30:00.000Z",
        endTime: "2025-06-06T17:30:00.000Z",
        room: "Quay",
      }),
      session("ses-river-opening", {
        title: "Opening talk",
        day: "2025-06-06",
        startTime: "2025-06-06T14:00:00.000Z",
        endTime: "2025-06-06T15:00:00.000Z",
        room: "Main tent",
        track: "Talks",
        type: "Keynote",
      }),
      session("ses-river-swim", {
        title: "Morning swim",
        day: "2025-06-07",
        startTime: "2025-06-07T12:00:00.000Z",
        room: "Lido",
      }),
      // Held on the 7th by its "day", though its start names the 9th: the latest end of the schedule.
      session("ses-river-craft", {
        title: "Craft fair",
        day: "2025-06-07",
        startTime: "2025-06-09T15:00:00.000Z",
        endTime: "2025-06-09T18:00:00.000Z",
        room: "Barn",
        trackName: "Makers",
      }),
      session("ses-river-jam", {
        title: "Jam session",
        day: "2025-06-08",
        startTime: "after dinner",
        endTime: "late",
        room: "Boat shed",
      }),
      session("ses-river-lost", { title: "Lost and found", room: "Info tent" }),
    ],
    tickets: [
      ticket(1, "Rae Quill", { status: "checked_in", checkIns: [inAt("2025-06-06T14:05:00.000Z")] }),
      ticket(2, "Sol Tarn", {
        status: "checked_in",
        checkIns: [inAt("2025-06-06T14:10:00.000Z"), outAt("2025-06-06T16:45:00.000Z")],
      }),
      ticket(3, "Tam Ulver", {
        status: "checked_in",
        checkedInAt: "2025-06-06T14:20:00.000Z",
        checkIns: [{ direction: "in", timestamp: "at the gate" }],
      }),
      ticket(4, "Uma Vale", {
        status: "checked_in",
        checkIns: [inAt("2025-06-06T15:00:00.000Z"), "scrambled"],
      }),
      ticket(5, "Vic Wren", { status: "checked_in" }),
      ticket(6, "Wes Yarrow", { status: "no_show" }),
      ...Array.from({ length: 114 }, (_, index) => ticket(7 + index, `Guest ${7 + index}`)),
    ],
    participants: [],
    denied: 0,
    claims: {},
    zoneCounts: {},
  };
}
