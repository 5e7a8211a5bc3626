/*
 * Holds each organisation's business locations in memory and lets a signed-in client search them
 * and change single fields. A search filters the organisation's records by dotted paths, sorts
 * them, cuts the result to a page and replies with copies. An update writes into the stored
 * record, so later searches see the change until the state is seeded again.
 */
import { DEMO_ORG, SECOND_ORG } from "../seed-users";
import { DevHttpError, defineArea, ok } from "../types";
import { setAt } from "./repository";

export type LocationRecord = {
  pk: string;
  sk: string;
  name: string;
  datatype: "location";
  data: Record<string, unknown>;
  createdate: string;
  modifydate: string;
};

/** Each organisation's own business locations, by organisation id. */
export type LocationsState = { byOrg: Map<string, LocationRecord[]> };

/**
 * Returns the live array, created empty on first use, so a caller must not sort or trim it in
 * place.
 */
export function locationsOf(state: LocationsState, orgId: string): LocationRecord[] {
  let records = state.byOrg.get(orgId);
  if (records === undefined) {
    records = [];
    state.byOrg.set(orgId, records);
  }
  return records;
}

const stamp = "2026-01-05T09:00:00.000Z";

/**
 * The top-level name is taken from data.name when the record is built, so the two start out equal.
 */
function location(sk: string, data: Record<string, unknown>): LocationRecord {
  return {
    pk: "location",
    sk,
    name: String(data.name ?? ""),
    datatype: "location",
    data,
    createdate: stamp,
    modifydate: stamp,
  };
}

// The café's two locations: the first in name order has a name outside ASCII, so the app's
// "x-store-location" encoding is exercised on every request after the default selection.
function cafeLocations(): LocationRecord[] {
  return [
    location("loc-main", {
      name: "Main Street",
      title: "Main Street Store",
      address: {
        street1: "120 Main Street",
        city: "Springfield",
        state: "IL",
        zip: "62701",
        country: "US",
      },
      latitude: 39.7817,
      longitude: -89.6501,
      geofenceRadius: 150,
    }),
    location("loc-cafe", {
      name: "Café Zürich",
      title: "Café Zürich – Altstadt",
      address: { street1: "Limmatquai 12", city: "Zürich", region: "ZH", zip: "8001", country: "CH" },
      latitude: 47.3717,
      longitude: 8.5423,
      geofenceRadius: 200,
    }),
  ];
}

// The events business sells at its hall's door and at a box office on the quay.
function harbourLocations(): LocationRecord[] {
  return [
    location("loc-pier-9", {
      name: "Pier 9 Hall",
      title: "Pier 9 Hall",
      address: { street1: "9 Quay Road", city: "Portsmouth", state: "NH", zip: "03801", country: "US" },
      latitude: 43.0794,
      longitude: -70.7553,
      geofenceRadius: 250,
    }),
    location("loc-box-office", {
      name: "Quay Box Office",
      title: "Quay Box Office",
      address: { street1: "2 Harbour Steps", city: "Portsmouth", state: "NH", zip: "03801", country: "US" },
      latitude: 43.0781,
      longitude: -70.7569,
      geofenceRadius: 100,
    }),
  ];
}

export const locationsArea = defineArea<LocationsState>({
  name: "locations",
  // New records are built on each call, so updates made to one state do not carry over into the
  // next.
  seed: () => ({
    byOrg: new Map([
      [DEMO_ORG.orgId, cafeLocations()],
      [SECOND_ORG.orgId, harbourLocations()],
    ]),
  }),
  routes: [
    {
      method: "POST",
      path: "/repository/find/location",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const body = asMap(request.body);
        const query = asMap(body.query);
        const options = asMap(body.options);
        // Anything but a positive whole number, even the text "20", falls back to 1000.
        const pageSize = positiveInteger(options.pageSize) ?? 1000;
        const sortKey = typeof options.sort === "string" ? options.sort : "";
        const direction = options.sortType === -1 || options.sortType === "-1" ? -1 : 1;

        // Every query entry must match strictly, and an empty query matches all records. For
        // example, { "data.address.city": "Zürich" } finds only "loc-cafe". An object or array as
        // expected value never matches, as strict equality compares those by identity.
        const matching = locationsOf(state, orgId).filter((record) =>
          Object.entries(query).every(([path, expected]) => valueAt(record, path) === expected),
        );
        // The filter has already made a new array, so sorting leaves the stored order alone.
        // Without a sort key, records keep that stored order.
        if (sortKey !== "")
          matching.sort((a, b) => direction * compareValues(valueAt(a, sortKey), valueAt(b, sortKey)));
        // Clones keep the reply apart from the store. The total is counted before the cut: two
        // matches with a page size of 1 give a total of 2 and one record.
        const page = matching.slice(0, pageSize).map((record) => structuredClone(record));
        return ok({
          total: matching.length,
          datatype: "location",
          data: page,
          fromCache: false,
          error: null,
        });
      },
    },
    {
      method: "POST",
      path: "/repository/update-partial/location/:sk",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const fields = asMap(request.body);
        const record = locationsOf(state, orgId).find((candidate) => candidate.sk === request.params.sk);
        if (record === undefined) throw new DevHttpError(404, "No record with that id.");
        // Each body key is a path into the stored record itself, not into a copy.
        for (const [path, value] of Object.entries(fields)) setAt(record, path, value);
        // Set after the fields, so a modifydate sent in the body does not survive.
        record.modifydate = new Date().toISOString();
        return ok(structuredClone(record));
      },
    },
  ],
});

/**
 * A missing or null body, query or options counts as empty, which makes all three optional; arrays
 * and plain values are refused with 400.
 */
function asMap(value: unknown): Record<string, unknown> {
  if (value === null || value === undefined) return {};
  if (typeof value !== "object" || Array.isArray(value))
    throw new DevHttpError(400, "The find body must be a JSON object.");
  return value as Record<string, unknown>;
}

/**
 * Returns null rather than throwing for 0, -5, 2.5 or text, so the caller can supply its default
 * with "??".
 */
function positiveInteger(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : null;
}

/**
 * Walks one key per dot: "data.address.city" goes from the record to data, then address, then
 * city. A step into a missing or non-object value gives undefined instead of throwing.
 */
function valueAt(record: LocationRecord, path: string): unknown {
  let current: unknown = record;
  for (const key of path.split(".")) {
    if (typeof current !== "object" || current === null) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/**
 * Two numbers compare by value, so 9 comes before 10, where text order would put "10" first. Other
 * pairs compare as English text, with a missing value as "", which comes first in ascending order.
 */
function compareValues(a: unknown, b: unknown): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  return String(a ?? "").localeCompare(String(b ?? ""), "en");
}
