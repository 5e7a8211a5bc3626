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

export type LocationsState = { records: LocationRecord[] };

const stamp = "2026-01-05T09:00:00.000Z";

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

// Two locations: the first in name order has a name outside ASCII, so the app's "x-store-location"
// encoding is exercised on every request after the default selection.
export const locationsArea = defineArea<LocationsState>({
  name: "locations",
  seed: () => ({
    records: [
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
    ],
  }),
  routes: [
    {
      method: "POST",
      path: "/repository/find/location",
      handler: (request, state, context) => {
        context.authenticate(request);
        const body = asMap(request.body);
        const query = asMap(body.query);
        const options = asMap(body.options);
        const pageSize = positiveInteger(options.pageSize) ?? 1000;
        const sortKey = typeof options.sort === "string" ? options.sort : "";
        const direction = options.sortType === -1 || options.sortType === "-1" ? -1 : 1;

        const matching = state.records.filter((record) =>
          Object.entries(query).every(([path, expected]) => valueAt(record, path) === expected),
        );
        if (sortKey !== "")
          matching.sort((a, b) => direction * compareValues(valueAt(a, sortKey), valueAt(b, sortKey)));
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
        context.authenticate(request);
        const fields = asMap(request.body);
        const record = state.records.find((candidate) => candidate.sk === request.params.sk);
        if (record === undefined) throw new DevHttpError(404, "No record with that id.");
        for (const [path, value] of Object.entries(fields)) setAt(record, path, value);
        record.modifydate = new Date().toISOString();
        return ok(structuredClone(record));
      },
    },
  ],
});

function asMap(value: unknown): Record<string, unknown> {
  if (value === null || value === undefined) return {};
  if (typeof value !== "object" || Array.isArray(value))
    throw new DevHttpError(400, "The find body must be a JSON object.");
  return value as Record<string, unknown>;
}

function positiveInteger(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : null;
}

function valueAt(record: LocationRecord, path: string): unknown {
  let current: unknown = record;
  for (const key of path.split(".")) {
    if (typeof current !== "object" || current === null) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  return String(a ?? "").localeCompare(String(b ?? ""), "en");
}
