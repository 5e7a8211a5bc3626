import { isJsonMap, type JsonMap, textForm } from "../models/json-read";

/** The key that names no station. */
export const NO_STATION = "NONE";
/** The prep board's filter that shows every station. */
export const ALL_STATIONS = "all";
const STATION_KEY_PREFIX = "kitchen_station:";
const NO_STATION_WORDS = new Set(["", "NONE", "NO STATION", "UNASSIGNED"]);

/**
 * A prep station key: the name trimmed and upper-cased, so "grill " and "Grill" name one station, with
 * every way of saying "no station" folded into "NONE".
 */
export function normalizePrepStation(value: unknown): string {
  const key = (textForm(value) ?? "").trim().toUpperCase();
  return NO_STATION_WORDS.has(key) ? NO_STATION : key;
}

function isStationOption(option: JsonMap): boolean {
  return option.name === "prepStation" || option.attrName === "prepStation";
}

/**
 * The stations a prep ticket goes to, in the order first named: the payload's own "station" when it has
 * that key (even when empty), else every "prepStation" option of its items (an item's "picks" count only
 * when it has no "options" list); a ticket that names none goes to "NONE".
 */
export function taskStations(task: JsonMap): string[] {
  const fields = isJsonMap(task.data) ? task.data : task;
  return payloadStations(isJsonMap(fields.payload) ? fields.payload : {});
}

/** The stations of a prep ticket's payload, as {@link taskStations} reads them. */
export function payloadStations(payload: JsonMap): string[] {
  if ("station" in payload) return [normalizePrepStation(payload.station)];
  const stations = new Set<string>();
  const items = Array.isArray(payload.items) ? payload.items : [];
  for (const item of items) {
    if (!isJsonMap(item)) continue;
    const options = Array.isArray(item.options) ? item.options : Array.isArray(item.picks) ? item.picks : [];
    for (const option of options) {
      if (isJsonMap(option) && isStationOption(option)) stations.add(normalizePrepStation(option.value));
    }
  }
  return stations.size === 0 ? [NO_STATION] : [...stations];
}

/** Where the prep board keeps its station filter: one per organisation and business location, kept over a sign-out. */
export function stationPreferenceKey(orgId: string, businessLocationName: string): string {
  return `${STATION_KEY_PREFIX}${orgId}:${businessLocationName}`;
}

/** A stored station choice: nothing is every station, "all" stays, anything else is a station key again. */
export function storedStation(value: unknown): string {
  if (value === null || value === undefined) return ALL_STATIONS;
  const text = textForm(value) ?? "";
  return text === ALL_STATIONS ? ALL_STATIONS : normalizePrepStation(text);
}
