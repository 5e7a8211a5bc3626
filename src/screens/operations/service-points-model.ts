import type { CheckinSpot, SpotHold } from "../../models/checkin-spot";
import { numberForm } from "../../models/json-read";
import { ServicePoint } from "../../models/operations-reservation-model";

export type StatusPill = { readonly key: string; readonly label: string };

/** The status pills of the Tables screen, after "All". */
export const STATUS_PILLS: readonly StatusPill[] = [
  { key: "available", label: "Available" },
  { key: "occupied", label: "Occupied" },
  { key: "reserved", label: "Reserved" },
  { key: "dirty", label: "Needs cleaning" },
  { key: "blocked", label: "Blocked" },
  { key: "closed", label: "Closed" },
];

/** How many points hold each status, and all of them; inactive points count too. */
export function pillCounts(points: readonly ServicePoint[]): Map<string, number> {
  const counts = new Map<string, number>([["", points.length]]);
  for (const pill of STATUS_PILLS) counts.set(pill.key, 0);
  for (const point of points) {
    if (counts.has(point.status) && point.status !== "")
      counts.set(point.status, counts.get(point.status)! + 1);
  }
  return counts;
}

/** The distinct non-empty kinds in text order; the chip row shows only for two or more. */
export function distinctKinds(points: readonly ServicePoint[]): string[] {
  const kinds = new Set<string>();
  for (const point of points) if (point.kind) kinds.add(point.kind);
  return [...kinds].sort(textOrder);
}

export function kindLabel(kind: string): string {
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

function textOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A tap on a status pill: its key, or no filter when it already held that key. */
export function toggledStatus(current: string, key: string): string {
  return current === key ? "" : key;
}

/**
 * The tiles of the grid: active points, of the kind and status chosen, by sort order (none counts as
 * 999), then by display label in plain text order ("T10" before "T9").
 */
export function visiblePoints(
  points: readonly ServicePoint[],
  kindFilter: string,
  statusFilter: string,
): ServicePoint[] {
  return points
    .filter(
      (point) =>
        point.isActive &&
        (kindFilter === "" || point.kind === kindFilter) &&
        (statusFilter === "" || point.status === statusFilter),
    )
    .sort((a, b) => (a.sortOrder ?? 999) - (b.sortOrder ?? 999) || textOrder(a.displayLabel, b.displayLabel));
}

/** Grid columns for a width: one per 170 after 32 of margins, 1 to 6. */
export function gridColumns(width: number): number {
  return Math.min(6, Math.max(1, Math.floor((width - 32) / 170)));
}

/** "#RRGGBB" or "#AARRGGBB", "#" optional, either case; none for any other text. */
export function tryParseColor(text: string): string | null {
  const hex = text.replace("#", "").trim();
  if (!/^[0-9a-fA-F]+$/.test(hex) || (hex.length !== 6 && hex.length !== 8)) return null;
  const argb = hex.length === 6 ? `FF${hex}` : hex;
  const alpha = Number.parseInt(argb.slice(0, 2), 16) / 255;
  const [r, g, b] = [2, 4, 6].map((at) => Number.parseInt(argb.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}

export function statusWords(status: string): string {
  if (status === "dirty") return "Needs cleaning";
  return status === "" ? "" : status.charAt(0).toUpperCase() + status.slice(1);
}

/**
 * An ISO-8601 time as the device's clock shows it, "h:mm AM". A text with "Z" or an offset is that
 * instant; one without is local time (a date alone is local midnight, not UTC's). None for no text or
 * one that does not parse.
 */
export function clockTime(text: string | null | undefined): string {
  const date = parseIsoTime(text);
  if (date === null) return "";
  const hours = date.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(date.getMinutes()).padStart(2, "0")} ${hours < 12 ? "AM" : "PM"}`;
}

/** As {@link clockTime}, but a text that does not parse is shown as it stands. */
export function tileTime(text: string | null | undefined): string {
  const clock = clockTime(text);
  return clock === "" ? (text ?? "") : clock;
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

export function parseIsoTime(text: string | null | undefined): Date | null {
  const match = ISO_PATTERN.exec((text ?? "").trim());
  if (match === null) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "0", zone] = match;
  const ms = Math.round(Number(`0.${fraction}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 60)
    return null;
  if (zone === undefined) return new Date(...parts);
  const utc = Date.UTC(...parts);
  if (zone.toUpperCase() === "Z") return new Date(utc);
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
  return new Date(utc - offset * 60_000);
}

/** The check-in spot of a point: matched by record id, else by name; an empty id or name matches nothing. */
function checkinSpot(spots: readonly CheckinSpot[], point: ServicePoint): CheckinSpot | undefined {
  return spots.find(
    (spot) => (spot.sk !== "" && spot.sk === point.sk) || (spot.name !== "" && spot.name === point.name),
  );
}

/** Who holds a reserved point, from the host stand's data; none when it says nothing. */
export function heldFor(spots: readonly CheckinSpot[], point: ServicePoint): SpotHold | null {
  return checkinSpot(spots, point)?.hold ?? null;
}

/** The party seated at an occupied point, "" when the host stand names none. */
export function seatedGuest(spots: readonly CheckinSpot[], point: ServicePoint): string {
  return checkinSpot(spots, point)?.seating?.displayName ?? "";
}

export type TileLines = {
  readonly label: string;
  readonly seats: string | null;
  readonly status: string;
  /** Reserved: the party holding it and its hold time; occupied: the guest and the party line. */
  readonly guest: string | null;
  readonly detail: string | null;
};

export function tileLines(point: ServicePoint, spots: readonly CheckinSpot[]): TileLines {
  let guest: string | null = null;
  let detail: string | null = null;
  if (point.status === "reserved") {
    const hold = heldFor(spots, point);
    const name = hold?.displayName ?? "";
    guest = name === "" ? "Held" : name;
    detail = point.heldUntil ? `held to ${clockTime(point.heldUntil)}` : null;
  } else if (point.status === "occupied") {
    const seated = seatedGuest(spots, point);
    guest = seated === "" ? null : seated;
    const parts: string[] = [];
    if (point.currentPartySize !== null) parts.push(`party of ${point.currentPartySize}`);
    if (point.seatedAt) parts.push(`since ${tileTime(point.seatedAt)}`);
    detail = parts.join(" · ");
  }
  return {
    label: point.displayLabel,
    seats: point.capacity === null ? null : `Seats ${point.capacity}`,
    status: statusWords(point.status),
    guest,
    detail,
  };
}

export type KindIcon = "table" | "room" | "bay" | "chair" | "seat" | "counter" | "booth" | "grid" | "pin";

export function kindIcon(kind: string | null): KindIcon {
  const lower = (kind ?? "").toLowerCase();
  for (const word of ["table", "room", "bay", "chair", "seat", "counter", "booth"] as const) {
    if (lower.includes(word)) return word;
  }
  return lower.includes("section") || lower.includes("floor") ? "grid" : "pin";
}

// The form sheet

export const KIND_CHIPS = ["section", "floor", "room", "table", "seat", "counter", "bar", "patio", "other"];

export type ServicePointForm = {
  readonly name: string;
  readonly displayName: string;
  readonly kind: string;
  readonly capacity: string;
  readonly sortOrder: string;
  readonly parentName: string | null;
  readonly bookable: boolean;
  readonly isActive: boolean;
};

export function formOf(point: ServicePoint | null): ServicePointForm {
  return {
    name: point?.name ?? "",
    displayName: point?.displayName ?? "",
    kind: point?.kind ?? "",
    capacity: point?.capacity === null || point === null ? "" : String(point.capacity),
    sortOrder: point?.sortOrder === null || point === null ? "" : String(point.sortOrder),
    parentName: point?.parentName ?? null,
    bookable: point?.bookable ?? true,
    isActive: point?.isActive ?? true,
  };
}

function numberOrNone(text: string): number | null {
  return numberForm(text.trim());
}

function textOrNone(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

/**
 * The point to save: the form's fields over the edited point, whose position, status, seating and
 * version are carried over as they are; none when the name is blank.
 */
export function pointFromForm(
  form: ServicePointForm,
  edited: ServicePoint | null,
  businessLocationId: string,
): ServicePoint | null {
  const name = form.name.trim();
  if (name === "") return null;
  const base = edited ?? new ServicePoint();
  return base.copyWith({
    sk: edited?.sk ?? "",
    name,
    displayName: textOrNone(form.displayName),
    kind: textOrNone(form.kind),
    capacity: numberOrNone(form.capacity),
    sortOrder: numberOrNone(form.sortOrder),
    parentName: form.parentName,
    bookable: form.bookable,
    isActive: form.isActive,
    businessLocationId: edited?.businessLocationId || businessLocationId || null,
    status: edited?.status ?? "available",
  });
}

/** Every other point as a parent, by display label; the edited one is never its own parent. */
export function parentOptions(points: readonly ServicePoint[], edited: ServicePoint | null): ServicePoint[] {
  return points
    .filter((point) => edited === null || point.sk !== edited.sk)
    .sort((a, b) => textOrder(a.displayLabel, b.displayLabel));
}
