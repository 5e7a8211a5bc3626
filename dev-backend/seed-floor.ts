// The floor of the demo organisation: service points, reservation definitions, reservations, and the
// check-in queue and its history, at its two business locations. Development data only; times are laid
// out around the moment the backend is seeded (or reset), so "today" and "soon" stay true.

export const MAIN = "Main Street";
/**
 * The location's name is also its id: records store this exact string in businessLocationId,
 * umlaut included, so changing the text changes which location they belong to.
 */
export const CAFE = "Café Zürich";

/**
 * pk repeats datatype, and name repeats data.name as it stood when the record was built.
 */
export type FloorRecord = {
  pk: string;
  sk: string;
  name: string;
  datatype: string;
  data: Record<string, unknown>;
  version: number;
  createdate: string;
  modifydate: string;
};

/**
 * Takes name from data.name, so a missing or null name gives an empty string. The data object is
 * kept by reference, not copied: seedHistory relies on this when it adds a field after the record
 * is built.
 */
export function floorRecord(
  datatype: string,
  sk: string,
  data: Record<string, unknown>,
  stamp: string,
): FloorRecord {
  return {
    pk: datatype,
    sk,
    name: String(data.name ?? ""),
    datatype,
    data,
    version: 1,
    createdate: stamp,
    modifydate: stamp,
  };
}

/** The reservation code the fake camera shows in the journeys: today's booking of Ada Brightwater. */
export const SEED_RESERVATION_CODE = "R-7001";
/**
 * The code is stored in data.name; the record's key is the separate resv-7004. That booking starts
 * 180 minutes ago and completes 90 minutes ago, both held inside today.
 */
export const SEED_COMPLETED_CODE = "R-7004";
/**
 * Belongs to resv-7101 at the café. That entry must stay last in the todays list, because the café
 * helper inserts in front of the last entry.
 */
export const SEED_OTHER_LOCATION_CODE = "R-7101";
/** How many reservations precede today's, so today's sit past the first page of 200. */
export const SEED_EARLIER_RESERVATIONS = 230;

const MINUTE = 60_000;

/**
 * The tables refer to other seeds by key, so change both sides together: sp-t3 names resv-7002 and
 * sp-c4 names resv-7205, and each of those reservations names its table in servicePointId. The
 * fields are uneven from point to point: P2 has its capacity as the text "4" and no position, B1 a
 * capacity of 4.5, and the two bar seats share sortOrder 20.
 */
export function seedServicePoints(stamp: string, now: number): FloorRecord[] {
  // Negative minutes lie in the past: at(-50) seats T2 fifty minutes ago, at(40) holds T3 for
  // another forty. Unlike the today helper in seedReservations, the result may cross midnight.
  const at = (minutes: number) => new Date(now + minutes * MINUTE).toISOString();
  const point = (sk: string, data: Record<string, unknown>) => floorRecord("service_point", sk, data, stamp);
  return [
    point("sp-t1", {
      name: "T1",
      displayName: "Table 1",
      kind: "table",
      businessLocationId: MAIN,
      parentName: "Dining room",
      sortOrder: 1,
      capacity: 2,
      shape: "circle",
      x: 40,
      y: 40,
      width: 60,
      height: 60,
      status: "available",
    }),
    point("sp-t2", {
      name: "T2",
      displayName: "Table 2",
      kind: "table",
      businessLocationId: MAIN,
      parentName: "Dining room",
      sortOrder: 2,
      capacity: 4,
      x: 140,
      y: 40,
      width: 80,
      height: 60,
      status: "occupied",
      currentPartySize: 3,
      seatedAt: at(-50),
    }),
    point("sp-t3", {
      name: "T3",
      displayName: "Table 3",
      kind: "table",
      businessLocationId: MAIN,
      parentName: "Dining room",
      sortOrder: 3,
      capacity: 4,
      shape: "Oval",
      x: 260,
      y: 40,
      width: 120,
      height: 60,
      status: "reserved",
      currentReservationId: "resv-7002",
      heldUntil: at(40),
    }),
    point("sp-t4", {
      name: "T4",
      displayName: "Table 4",
      kind: "table",
      businessLocationId: MAIN,
      parentName: "Dining room",
      sortOrder: 4,
      capacity: 6,
      x: 40,
      y: 160,
      rotation: 45,
      status: "dirty",
    }),
    point("sp-b1", {
      name: "B1",
      displayName: "Window booth",
      kind: "booth",
      businessLocationId: MAIN,
      parentName: "Dining room",
      sortOrder: 5,
      capacity: 4.5,
      x: 140,
      y: 160,
      width: 100,
      height: 60,
      rotation: 90,
      status: "available",
      color: "#3B82F6",
      features: ["window", 2],
    }),
    point("sp-p1", {
      name: "P1",
      displayName: "Patio 1",
      kind: "table",
      businessLocationId: MAIN,
      parentName: "Patio",
      sortOrder: 10,
      capacity: 4,
      x: 280,
      y: 160,
      width: 60,
      height: 60,
      status: "blocked",
      lastStatusReason: "Umbrella broken",
    }),
    point("sp-p2", {
      name: "P2",
      kind: "table",
      businessLocationId: MAIN,
      parentName: "Patio",
      capacity: "4",
      status: "closed",
    }),
    point("sp-s1", {
      name: "S1",
      displayName: "Bar seat 1",
      kind: "bar seat",
      businessLocationId: MAIN,
      parentName: "Bar",
      sortOrder: 20,
      capacity: 1,
      status: "available",
    }),
    point("sp-s2", {
      name: "S2",
      displayName: "Bar seat 2",
      kind: "bar seat",
      businessLocationId: MAIN,
      parentName: "Bar",
      sortOrder: 20,
      capacity: 1,
      status: "available",
    }),
    point("sp-r1", {
      name: "R1",
      displayName: "Private room",
      kind: "room",
      businessLocationId: MAIN,
      sortOrder: 30,
      capacity: 12,
      x: 420,
      y: 40,
      width: 120,
      height: 160,
      status: "available",
      bookable: false,
    }),
    point("sp-old", {
      name: "T9",
      displayName: "Old table",
      kind: "table",
      businessLocationId: MAIN,
      sortOrder: 99,
      capacity: 2,
      x: 520,
      y: 320,
      status: "available",
      isActive: false,
    }),
    point("sp-c1", {
      name: "C1",
      displayName: "Terrasse 1",
      kind: "table",
      businessLocationId: CAFE,
      parentName: "Terrasse",
      sortOrder: 1,
      capacity: 2,
      shape: "circle",
      x: 40,
      y: 40,
      width: 60,
      height: 60,
      status: "available",
    }),
    point("sp-c2", {
      name: "C2",
      displayName: "Terrasse 2",
      kind: "table",
      businessLocationId: CAFE,
      parentName: "Terrasse",
      sortOrder: 2,
      capacity: 4,
      x: 140,
      y: 40,
      width: 80,
      height: 60,
      status: "occupied",
      currentPartySize: 2,
      seatedAt: at(-20),
    }),
    point("sp-c4", {
      name: "C4",
      displayName: "Terrasse 4",
      kind: "table",
      businessLocationId: CAFE,
      parentName: "Terrasse",
      sortOrder: 4,
      capacity: 4,
      shape: "Oval",
      x: 40,
      y: 150,
      width: 120,
      height: 60,
      rotation: 90,
      status: "reserved",
      currentReservationId: "resv-7205",
      heldUntil: at(10),
    }),
    point("sp-c3", {
      name: "C3",
      displayName: "Stube",
      kind: "room",
      businessLocationId: CAFE,
      sortOrder: 3,
      capacity: 8,
      status: "dirty",
    }),
  ];
}

/**
 * Reservations point here by key through reservationDefinitionId. Dinner is the default in
 * seedReservations, and def-brunch is used by resv-7214 alone. The checkInBy values, 15 and 20
 * minutes, decide what the late café bookings show, so moving them means moving those start times
 * too.
 */
export function seedDefinitions(stamp: string): FloorRecord[] {
  // The treatment definition has no duration or checkInBy of its own. Its length sits on the
  // services, and the consultation has a title but no name, duration or price.
  return [
    floorRecord(
      "reservation_definition",
      "def-dinner",
      {
        name: "Dinner",
        title: "Dinner table",
        description: "A table in the dining room or on the patio.",
        maxPartySize: 8,
        duration: 90,
        checkInBy: 15,
      },
      stamp,
    ),
    floorRecord(
      "reservation_definition",
      "def-spa",
      {
        name: "Treatments",
        title: "Treatment appointment",
        description: "One guest, one therapist.",
        maxPartySize: 1,
        services: [
          { name: "Back massage", duration: 30, price: 40 },
          { name: "Full massage", duration: 60, price: 72.5 },
          { title: "Consultation" },
        ],
      },
      stamp,
    ),
    // A later check-in: the café keeps a table for 20 minutes.
    floorRecord(
      "reservation_definition",
      "def-brunch",
      { name: "Brunch", title: "Brunch table", maxPartySize: 6, duration: 60, checkInBy: 20 },
      stamp,
    ),
  ];
}

/**
 * Ten first names against seven last names share no common factor, so the pairs repeat only after
 * 70 reservations. Index 0 and index 70 both give Ada Brightwater, who also holds today's R-7001,
 * so a guest name does not identify one booking while a code does.
 */
const FIRST_NAMES = ["Ada", "Bram", "Cleo", "Dario", "Esme", "Felix", "Greta", "Hugo", "Ines", "Jonas"];
const LAST_NAMES = ["Brightwater", "Calloway", "Dunmore", "Elwood", "Farrow", "Galloway", "Hartley"];
/**
 * Used for earlier reservations dated today or before, by index modulo 6. Past bookings therefore
 * also include confirmed, new and pending ones.
 */
const STATUSES = ["confirmed", "completed", "cancelled", "no_show", "new", "pending"];

/**
 * Reservations at both locations: {@link SEED_EARLIER_RESERVATIONS} in the past and the coming weeks,
 * then today's at the end, in the store's order, so a single page of 200 misses today's bookings.
 */
export function seedReservations(stamp: string, now: number): FloorRecord[] {
  // Midnight UTC of the seeding day, the base for the dates in the loop and for the limits in
  // today().
  const day = startOfUtcDay(now);
  // Today's times stay inside today even when the backend is seeded late in the evening.
  const today = (minutes: number) => {
    // Holds the time between 00:01 and 23:58 UTC. Seeded at 23:30, today(60) would be 00:30
    // tomorrow and becomes 23:58; seeded at 00:05, today(-10) becomes 00:01. Close to midnight
    // several bookings can therefore share one time.
    const at = Math.min(Math.max(now + minutes * MINUTE, day + MINUTE), day + 24 * 60 * MINUTE - 2 * MINUTE);
    return new Date(at).toISOString();
  };
  const records: FloorRecord[] = [];
  // Everything here follows from i, not from chance, so a reset gives the same codes, guests and
  // statuses, with only the dates moving. Keys run from resv-1000 to resv-1229, clear of the 7000
  // range used below.
  for (let i = 0; i < SEED_EARLIER_RESERVATIONS; i++) {
    // Runs from 25 days back to 14 days ahead and starts over every 40 records: i = 0 gives -25, i
    // = 25 gives 0 (the seeding day itself) and i = 39 gives 14.
    const daysAway = (i % 40) - 25;
    // Starts fall on the full hour from 11:00 to 20:00 UTC. For i = 39 that is 20:00, 14 days
    // ahead, and the end 90 minutes later is 21:30, still on the same day.
    const start = day + daysAway * 24 * 60 * MINUTE + (11 + (i % 10)) * 60 * MINUTE;
    // Compares whole days, not hours. Offset 0 does not count as future, so i = 25 takes
    // STATUSES[25 % 6], "completed", whatever the time of seeding.
    const future = daysAway > 0;
    // Location and source both hang on i % 4, so they move together: remainder 3 is the café with
    // source "partner", and the Main Street ones are online, phone or walk-in. Party sizes cycle
    // from 2 to 6.
    records.push(
      floorRecord(
        "reservation",
        `resv-${1000 + i}`,
        {
          name: `R-${1000 + i}`,
          status: future ? (i % 3 === 0 ? "new" : "confirmed") : STATUSES[i % STATUSES.length],
          definition: "Dinner",
          reservationDefinitionId: "def-dinner",
          businessLocationId: i % 4 === 3 ? CAFE : MAIN,
          source: ["online", "phone", "walk-in", "partner"][i % 4],
          customer: {
            name: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[i % LAST_NAMES.length]}`,
            phone: `+1555010${String(i % 100).padStart(2, "0")}`,
          },
          partySize: 2 + (i % 5),
          service: "Dinner",
          startTime: new Date(start).toISOString(),
          endTime: new Date(start + 90 * MINUTE).toISOString(),
        },
        stamp,
      ),
    );
  }
  // Entries leave out the definition, which the last loop fills in. resv-7005 has neither a
  // location nor a start time, so code that filters or sorts on these fields meets a booking
  // without them.
  const todays: [string, Record<string, unknown>][] = [
    [
      "resv-7001",
      {
        name: SEED_RESERVATION_CODE,
        status: "confirmed",
        businessLocationId: MAIN,
        source: "phone",
        customer: { name: "Ada Brightwater", email: "ada@example.test", phone: "+15550177" },
        partySize: 2,
        startTime: today(60),
        notes: "Window if possible",
      },
    ],
    [
      "resv-7002",
      {
        name: "R-7002",
        status: "confirmed",
        businessLocationId: MAIN,
        source: "online",
        customer: { name: "Bram Calloway", phone: "+15550178" },
        partySize: 4,
        startTime: today(10),
        servicePointId: "sp-t3",
      },
    ],
    [
      "resv-7003",
      {
        name: "R-7003",
        status: "pending",
        businessLocationId: MAIN,
        source: "partner",
        customer: { name: "Cleo Dunmore" },
        partySize: 3,
        startTime: today(-10),
      },
    ],
    [
      "resv-7004",
      {
        name: SEED_COMPLETED_CODE,
        status: "completed",
        businessLocationId: MAIN,
        source: "phone",
        customer: { name: "Dario Elwood" },
        partySize: 2,
        startTime: today(-180),
        completedAt: today(-90),
      },
    ],
    [
      "resv-7005",
      {
        name: "R-7005",
        status: "new",
        source: "online",
        customer: { name: "Esme Farrow" },
        partySize: 2,
      },
    ],
    [
      "resv-7101",
      {
        name: SEED_OTHER_LOCATION_CODE,
        status: "confirmed",
        businessLocationId: CAFE,
        source: "phone",
        customer: { name: "Greta Hartley" },
        partySize: 2,
        startTime: today(30),
      },
    ],
  ];
  // The café's card forms, half a minute off the whole minute so a card read a few seconds after the
  // reset still shows the same minutes. They sit at their distance from now, never moved inside the
  // UTC day: a card's minutes late must not depend on the hour the backend was seeded.
  const near = (minutes: number) => new Date(now + minutes * MINUTE).toISOString();
  // Inserting at length - 1 keeps the calls in their written order: 7201 to 7214 follow 7005, and
  // 7101 closes the list. The data argument is spread last, so it can replace any default, status
  // and partySize included.
  const cafe = (sk: string, name: string, guest: string, data: Record<string, unknown>) =>
    // Before the last one, which stays the other location's booking.
    todays.splice(todays.length - 1, 0, [
      sk,
      {
        name,
        status: "confirmed",
        businessLocationId: CAFE,
        source: "online",
        customer: { name: guest },
        partySize: 2,
        ...data,
      },
    ]);
  // At 29 minutes 30 seconds ahead, a card read ten seconds later is still 29 whole minutes away.
  cafe("resv-7201", "R-7201", "Lina Quarrel", { startTime: near(29.5), source: "phone" });
  // Only 15 seconds ahead, so this booking is due now and turns into the past soon after the
  // reset.
  cafe("resv-7202", "R-7202", "Milo Questa", { startTime: near(0.25) });
  // Late, but still inside the dinner definition's 15 minutes.
  cafe("resv-7203", "R-7203", "Nora Vetch", { startTime: near(-10.5), partySize: 3 });
  // Half a minute beyond the 15 minutes of def-dinner; compare resv-7214, which is later still but
  // has 20.
  cafe("resv-7204", "R-7204", "Otto Wrenfield", { startTime: near(-15.5) });
  // The other half of sp-c4, which is reserved with this key in currentReservationId. The party of
  // 4 fills its capacity of 4.
  cafe("resv-7205", "R-7205", "Pia Yarrow", {
    startTime: near(-5.5),
    servicePointId: "sp-c4",
    partySize: 4,
  });
  // Checked in five minutes after its start, yet the status stays "confirmed": only checkedInAt
  // shows the arrival.
  cafe("resv-7206", "R-7206", "Quill Abernay", { startTime: near(-30), checkedInAt: near(-25) });
  // A walk-in without a startTime; joinedAt is the only time it carries.
  cafe("resv-7207", "R-7207", "Rosa Bellweather", { status: "new", source: "walk-in", joinedAt: near(-12) });
  // Sits at sp-c2, which seedServicePoints marks as occupied.
  cafe("resv-7208", "R-7208", "Sami Corridan", {
    status: "in_progress",
    startTime: near(-60),
    servicePointId: "sp-c2",
  });
  cafe("resv-7209", "R-7209", "Tess Dorrow", { status: "no_show", startTime: near(-120) });
  // Spelled "canceled" here, while STATUSES has "cancelled". The seeded data holds both, so a
  // comparison with one spelling misses the other.
  cafe("resv-7210", "R-7210", "Ugo Ellery", { status: "canceled", startTime: near(120) });
  cafe("resv-7211", "R-7211", "Vera Fallon", { status: "rescheduled", startTime: near(150) });
  // Exactly 24 hours on, so it falls on the next UTC day at whatever hour the seed runs.
  cafe("resv-7212", "R-7212", "Wim Garrow", { startTime: new Date(now + 24 * 60 * MINUTE).toISOString() });
  // The explicit null replaces the default party of 2, and there is no startTime either.
  cafe("resv-7213", "R-7213", "Xena Holloway", { partySize: null });
  // At 16.5 minutes late it is past the dinner limit of 15 but within brunch's 20, so it shows
  // whether the booking's own definition is used.
  cafe("resv-7214", "R-7214", "Yves Ingram", {
    startTime: near(-16.5),
    reservationDefinitionId: "def-brunch",
    definition: "Brunch",
  });
  // The dinner defaults come before the spread, which lets resv-7214 keep Brunch. Unlike the
  // records of the loop above, these get no endTime.
  for (const [sk, data] of todays) {
    records.push(
      floorRecord(
        "reservation",
        sk,
        { definition: "Dinner", reservationDefinitionId: "def-dinner", ...data },
        stamp,
      ),
    );
  }
  // 250 records in all: with pages of 200, the 20 entries of todays are the last 20 of the second
  // page.
  return records;
}

/**
 * Narrows data to the fields a waiting party has. No seeded entry sets notifiedAt, so all of them
 * start out as not yet notified.
 */
export type QueueEntry = FloorRecord & {
  data: {
    title: string;
    status: string;
    businessLocationId: string;
    joinedAt: string;
    notifiedAt?: string;
    payload: Record<string, unknown>;
  };
};

export type HistoryEntry = FloorRecord;

/**
 * Queue and history share the "checkin" datatype, so their keys must not clash: q- is used here,
 * h- in seedHistory.
 */
export function seedQueue(stamp: string, now: number): QueueEntry[] {
  // Counts backwards, so a positive number is the past, the opposite of at() and near() above.
  const joined = (minutesAgo: number) => new Date(now - minutesAgo * MINUTE).toISOString();
  // Builds the title from the payload, such as "Hugo Galloway · party of 2"; without a customer
  // name or party size it would read "Guest · party of 1". As data has a title but no name, the
  // record's own name stays empty.
  const entry = (sk: string, location: string, minutesAgo: number, payload: Record<string, unknown>) => {
    const customer = (payload.customer ?? {}) as Record<string, unknown>;
    const name = String(customer.name ?? "Guest");
    return floorRecord(
      "checkin",
      sk,
      {
        title: `${name} · party of ${payload.partySize ?? 1}`,
        status: "waiting",
        businessLocationId: location,
        joinedAt: joined(minutesAgo),
        payload,
      },
      stamp,
    ) as QueueEntry;
  };
  // Waits fall on both sides of the quote: q-1 has waited 35 minutes against 20 quoted, q-2 only
  // 12 against 25. q-3 is the party of resv-7002, with the same guest, phone and size, and q-2
  // asks for the booth sp-b1.
  return [
    entry("q-1", MAIN, 35, {
      customer: { name: "Hugo Galloway", phone: "+15550190" },
      partySize: 2,
      quotedWaitMinutes: 20,
      source: "walk-in",
    }),
    entry("q-2", MAIN, 12, {
      customer: { name: "Ines Hartley", email: "ines@example.test" },
      partySize: 4,
      quotedWaitMinutes: 25,
      source: "walk-in",
      notes: "Birthday",
      preferredServicePointKind: "booth",
      preferredServicePoint: "sp-b1",
      preferences: ["booth", "quiet", "high chair"],
    }),
    entry("q-3", MAIN, 6, {
      customer: { name: "Bram Calloway", phone: "+15550178" },
      partySize: 4,
      quotedWaitMinutes: 5,
      source: "reservation",
      reservationId: "resv-7002",
    }),
    entry("q-4", MAIN, 3, {
      customer: { name: "Jonas Brightwater" },
      partySize: 3,
      quotedWaitMinutes: 30,
      source: "walk-in",
    }),
    entry("q-5", CAFE, 8, {
      customer: { name: "Felix Dunmore", phone: "+41445550101" },
      partySize: 2,
      quotedWaitMinutes: 15,
      source: "walk-in",
    }),
  ];
}

export function seedHistory(stamp: string, now: number): HistoryEntry[] {
  const ago = (minutes: number) => new Date(now - minutes * MINUTE).toISOString();
  // The time of the visit goes into data.modifydate, while the record's own modifydate remains the
  // seeding stamp. Only the outcome "left" gets a leftAt, equal to completedAt.
  const past = (
    sk: string,
    location: string,
    minutes: number,
    outcome: string,
    name: string,
    party: number,
  ) =>
    floorRecord(
      "checkin",
      sk,
      {
        title: name,
        status: outcome === "seated" ? "seated" : outcome,
        businessLocationId: location,
        payload: { customer: { name }, partySize: party },
        outcome,
        completedAt: ago(minutes),
        ...(outcome === "left" ? { leftAt: ago(minutes) } : {}),
        modifydate: ago(minutes),
      },
      stamp,
    );
  // The order matters, as two entries are picked by position below. h-4 ended 60 * 30 minutes ago,
  // which is 30 hours and so never today.
  const entries = [
    past("h-1", MAIN, 50, "seated", "Greta Elwood", 3),
    past("h-2", MAIN, 95, "left", "Dario Farrow", 3),
    past("h-3", MAIN, 200, "no_show", "Cleo Galloway", 2),
    past("h-4", MAIN, 60 * 30, "seated", "Old Visit", 5),
    past("h-5", CAFE, 20, "seated", "Esme Calloway", 2),
  ];
  // The parties now at the two occupied tables.
  entries[0]!.data.servicePointId = "sp-t2";
  // h-5 matches sp-c2: a party of 2 seated 20 minutes ago. Putting an entry before it would give
  // the table to another visit.
  entries[4]!.data.servicePointId = "sp-c2";
  return entries;
}

/**
 * Reads and rebuilds the date in UTC, so the time zone of the host has no effect: 23:30 UTC gives
 * 00:00 UTC of the same day.
 */
export function startOfUtcDay(now: number): number {
  const date = new Date(now);
  return Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
}
