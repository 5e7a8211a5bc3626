import type { EventRecord } from "../../models/event-record";
import { isJsonMap, type JsonMap, textForm } from "../../models/json-read";

export type EventCard = {
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly cover: string | null;
  readonly start: string;
  readonly place: string;
};

function coverOf(payload: JsonMap): string | null {
  const cover = payload.coverImage;
  if (isJsonMap(cover) && cover.url !== undefined && cover.url !== null) return textForm(cover.url);
  const images = payload.images;
  if (Array.isArray(images) && images.length > 0) {
    const first = images[0];
    if (isJsonMap(first) && first.url !== undefined && first.url !== null) return textForm(first.url);
  }
  return null;
}

function placeOf(payload: JsonMap): string {
  const venue = payload.venue;
  // A venue written as plain text by older events is not read; the place then comes from "location".
  if (isJsonMap(venue)) {
    const named = textForm(venue.name) ?? textForm(venue.city);
    if (named !== null) return named;
  }
  return textForm(payload.location) ?? "";
}

/** What an event's card shows, from its payload; `untitled` is the title when it has none. */
export function eventCardOf(payload: JsonMap, id: string, untitled: string): EventCard {
  return {
    id,
    title: textForm(payload.title) ?? untitled,
    status: textForm(payload.status) ?? "draft",
    cover: coverOf(payload),
    start: textForm(payload.startDate) ?? "",
    place: placeOf(payload),
  };
}

/** A card of the strip, from an event record. */
export function stripCardOf(record: EventRecord): EventCard {
  return eventCardOf(record.data ?? {}, record.id ?? "", "Untitled");
}

/** Published and live events show on green, every other status on amber. */
export function statusIsLive(status: string): boolean {
  return status === "published" || status === "live";
}

export function checkedInLine(checkedIn: number, tickets: number): string {
  return `${checkedIn} checked in · ${tickets} tickets`;
}

/** The quick actions of the active event, by home app key, in the order they show. */
export const EVENT_QUICK_ACTIONS = [
  "scan",
  "info",
  "stats",
  "badge",
  "tickets",
  "schedule",
  "people",
  "manage",
] as const;

/** The event shell tab each shell entry of the grid opens. */
export const SHELL_TABS: Readonly<Record<string, number>> = { tickets: 2, schedule: 3, people: 4, manage: 5 };
