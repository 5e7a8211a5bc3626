import { UNREADABLE_REPLY } from "../utils/errors";

/**
 * Small defensive readers for backend JSON. Replies are read once, at the edge, and never fail on a
 * missing or mistyped member: each reader falls back to what its caller names.
 *
 * A key argument may be one key or a list of alternatives; the first alternative whose value is
 * neither absent nor null is the one read.
 */

export type JsonMap = Readonly<Record<string, unknown>>;
/** A JSON object the app is building to send or store. */
export type JsonBody = Record<string, unknown>;
export type Keys = string | readonly string[];

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value under the first of `keys` that holds something other than null. */
export function valueAt(map: JsonMap, keys: Keys): unknown {
  if (typeof keys === "string") return map[keys] ?? undefined;
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * The text form of a JSON value: a text as it is, a number in its shortest decimal form, a flag as
 * "true"/"false", a list or record as compact JSON; null for absent and null.
 */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** The text form, trimmed; an empty result counts as none. */
export function nonEmptyText(value: unknown): string | null {
  const text = textForm(value)?.trim() ?? "";
  return text === "" ? null : text;
}

// Digits with an optional fraction, either side of the point may be empty but not both, and an
// optional exponent: the decimal forms a backend writes into a text field.
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A JSON number as it is (when finite); a text trimmed and parsed as a decimal number; anything else,
 * and a text that does not parse, gives null.
 */
export function numberForm(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!decimalPattern.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

export function readText(map: JsonMap, keys: Keys, fallback = ""): string {
  return textForm(valueAt(map, keys)) ?? fallback;
}

/** Text or none: none when the key is absent or null. */
export function readOptionalText(map: JsonMap, keys: Keys): string | null {
  return textForm(valueAt(map, keys));
}

/** Trimmed text; blank counts as none. */
export function readNonEmpty(map: JsonMap, keys: Keys): string | null {
  return nonEmptyText(valueAt(map, keys));
}

export function readNumber(map: JsonMap, keys: Keys, fallback = 0): number {
  return numberForm(valueAt(map, keys)) ?? fallback;
}

/** Like {@link readNumber}, but a value that is present and does not parse also gives null. */
export function readOptionalNumber(map: JsonMap, keys: Keys): number | null {
  return numberForm(valueAt(map, keys));
}

/** A whole number: a number or numeric text without a fraction; anything else gives the fallback. */
export function readInt(map: JsonMap, keys: Keys, fallback = 0): number {
  const value = numberForm(valueAt(map, keys));
  return value !== null && Number.isSafeInteger(value) ? value : fallback;
}

/** Only a JSON flag counts: the text "true" is not true. */
export function readFlag(map: JsonMap, keys: Keys, fallback = false): boolean {
  const value = valueAt(map, keys);
  return typeof value === "boolean" ? value : fallback;
}

export function readList(map: JsonMap, keys: Keys): readonly unknown[] {
  const value = valueAt(map, keys);
  return Array.isArray(value) ? value : [];
}

/** The record entries of a list; other entries are skipped. */
export function mapEntries(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export function readMaps(map: JsonMap, keys: Keys): JsonMap[] {
  return mapEntries(valueAt(map, keys));
}

export function readMap(map: JsonMap, keys: Keys): JsonMap | null {
  const value = valueAt(map, keys);
  return isJsonMap(value) ? value : null;
}

/** The payload of a record envelope: its "data" when that is a record, else the object itself. */
export function unwrapData(map: JsonMap): JsonMap {
  const data = map.data;
  return isJsonMap(data) ? data : map;
}

/**
 * The list a reply carries: the reply itself when it is a list, else the first of `wrappers` (default
 * "data") that holds a list; any other reply is an empty list. Only record entries are kept.
 */
export function replyMaps(reply: unknown, wrappers: readonly string[] = ["data"]): JsonMap[] {
  if (Array.isArray(reply)) return mapEntries(reply);
  if (!isJsonMap(reply)) return [];
  for (const key of wrappers) {
    const value = reply[key];
    if (Array.isArray(value)) return mapEntries(value);
  }
  return [];
}

/**
 * The records of a list reply, like `replyMaps`, for a caller that must tell "none" from "unreadable":
 * a reply that is neither a list nor a record holding one under `wrappers` fails with `UNREADABLE_REPLY`.
 */
export function readReplyMaps(reply: unknown, wrappers: readonly string[] = ["data"]): JsonMap[] {
  if (Array.isArray(reply)) return mapEntries(reply);
  if (isJsonMap(reply)) {
    for (const key of wrappers) {
      const value = reply[key];
      if (Array.isArray(value)) return mapEntries(value);
    }
  }
  throw new Error(UNREADABLE_REPLY);
}

/** A copy of a record with text keys, so later changes to the reply cannot reach into a model. */
export function copyMap(map: JsonMap): JsonBody {
  return { ...map };
}

/** The first of `keys` whose value in `map` is present and not null. */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  return valueAt(map, keys);
}

/** Text, or undefined when absent; any other type is a malformed reply. */
export function optionalText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new Error(`${what} must be text.`);
  return value;
}

/** An integer, or undefined when absent; any other type is a malformed reply. */
export function optionalInteger(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new Error(`${what} must be a whole number.`);
  return value;
}

/**
 * A scalar's text: a text as it is, a number or flag in its text form; absent, null, a list and a record
 * give null. For members that name something (an id, a status): a record there is no name at all, and
 * its JSON or "[object Object]" must never stand in for one.
 */
export function scalarForm(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

/** {@link scalarForm}, with "" for none. */
export function scalarText(value: unknown): string {
  return scalarForm(value) ?? "";
}

/** A JSON string as it is; any other value, a number included, gives null. */
export function stringOnly(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A finite JSON number as it is; a numeric text and any other value give null. */
export function finiteNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** A finite JSON number without its fraction (toward zero); a numeric text and any other value give null. */
export function wholeNumber(value: unknown): number | null {
  const number = finiteNumber(value);
  return number === null ? null : Math.trunc(number);
}

/**
 * The list under `key` of a record read strictly: absent and null give [], any other value than a list
 * makes the record malformed, with the failure `malformed` gives for the key.
 */
export function strictList(map: JsonMap, key: string, malformed: (key: string) => Error): readonly unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw malformed(key);
  return value;
}

/**
 * The number under `key` of a record read strictly: absent and null give 0, a finite JSON number is itself,
 * and any other value makes the record malformed, with the failure `malformed` gives for the key.
 */
export function strictNumber(map: JsonMap, key: string, malformed: (key: string) => Error): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw malformed(key);
  return value;
}

/** Any JSON value as text: a number becomes its digits, an object its JSON; absent and null give "". */
export function asText(value: unknown): string {
  return textForm(value) ?? "";
}

/**
 * A reply that must be a JSON object, as a map. Without `what` the failure is `UNREADABLE_REPLY`, the text
 * every area shows for a reply it cannot read.
 */
export function requireMap(value: unknown, what?: string): JsonMap {
  if (!isJsonMap(value))
    throw new Error(what === undefined ? UNREADABLE_REPLY : `${what} is not a JSON object.`);
  return value;
}

/**
 * The reply that confirms a write whose reply is not read further: a JSON object. An empty body confirms
 * only a call that answers nothing (`emptyConfirms`); text (a cut-off JSON, another server's page) never
 * does. Anything else fails with `unconfirmed`, by default `UNREADABLE_REPLY`.
 */
export function confirmedObject(
  reply: unknown,
  options: { emptyConfirms?: boolean; unconfirmed?: string } = {},
): JsonMap {
  if (reply === null && options.emptyConfirms === true) return {};
  if (!isJsonMap(reply)) throw new Error(options.unconfirmed ?? UNREADABLE_REPLY);
  return reply;
}

/**
 * The record a create or save answers with, for a screen that goes on to use it: a JSON object holding its
 * id under one of `idKeys`, itself or inside its "data" envelope. Anything else fails with `UNREADABLE_REPLY`.
 */
export function confirmedRecord(reply: unknown, idKeys: Keys = ["sk", "id", "_id"]): JsonMap {
  const map = requireMap(reply);
  if (readNonEmpty(map, idKeys) === null && readNonEmpty(unwrapData(map), idKeys) === null)
    throw new Error(UNREADABLE_REPLY);
  return map;
}
