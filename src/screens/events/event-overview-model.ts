import { CheckInStats } from "../../models/check-in-stats";
import type { EventParticipant } from "../../models/event-participant";
import { isJsonMap, type JsonMap, textForm } from "../../models/json-read";
import type { Tone } from "../../models/tone";
import { eventTicketTypeData, eventTicketTypeSummary } from "../../utils/event-ticket-type";

/** The text form of a payload value; "" for none. */
function text(value: unknown): string {
  return textForm(value) ?? "";
}

function urlOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (!isJsonMap(value)) return "";
  const url = text(value.url);
  return url !== "" ? url : text(value.signedUrl);
}

/** The logo's address: a text as it is, else a picture record's "url", else its "signedUrl"; "" for none. */
export function eventLogo(payload: JsonMap): string {
  return urlOf(payload.logo);
}

/** The cover, then the gallery: no empty addresses, no repeats. */
export function eventPictures(payload: JsonMap): string[] {
  const pictures: string[] = [];
  const add = (url: string) => {
    if (url !== "" && !pictures.includes(url)) pictures.push(url);
  };
  add(urlOf(payload.coverImage));
  if (Array.isArray(payload.images)) for (const image of payload.images) add(urlOf(image));
  return pictures;
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * "Thu, March 5, 2026". The date is taken as parsed: a value with an offset or "Z" shows its UTC date, a
 * plain one its own date. A value that does not parse is shown unchanged.
 */
export function overviewDay(value: string): string {
  const match = DATE_TIME.exec(value.trim());
  if (match === null) return value;
  const zoned = match[7] !== undefined;
  const ms = zoned
    ? Date.parse(value.trim())
    : Date.UTC(
        Number(match[1]),
        Number(match[2]) - 1,
        Number(match[3]),
        Number(match[4] ?? 0),
        Number(match[5] ?? 0),
      );
  const at = new Date(ms);
  if (Number.isNaN(at.getTime())) return value;
  if (!zoned && at.getUTCDate() !== Number(match[3])) return value;
  return `${WEEKDAYS[at.getUTCDay()]}, ${MONTHS[at.getUTCMonth()]} ${at.getUTCDate()}, ${at.getUTCFullYear()}`;
}

/** "H:mm" texts on the 12-hour clock: 9:05 → "9:05 AM", 18:30:00 → "6:30 PM", 0:15 → "12:15 AM". */
export function overviewClock(value: string): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(value);
  if (match === null) return value;
  const hour = Number(match[1]);
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:${match[2]} ${hour < 12 ? "AM" : "PM"}`;
}

export function overviewStatusTone(status: string): Tone {
  if (status === "published" || status === "live") return "success";
  if (status === "draft") return "neutral";
  if (status === "cancelled") return "danger";
  return "info";
}

/** The whole short description; else the description, cut at 300 characters with "...". */
export function aboutText(payload: JsonMap): string {
  const short = text(payload.shortDescription);
  if (short !== "") return short;
  const description = text(payload.description);
  return description.length <= 300 ? description : `${description.slice(0, 300)}...`;
}

export function placeText(payload: JsonMap): string {
  const venue = isJsonMap(payload.venue) ? payload.venue : {};
  const address = isJsonMap(payload.address) ? payload.address : {};
  const name = text(venue.name) || text(payload.location);
  const city = text(venue.city) || text(address.city);
  return [name, city, text(venue.country)].filter((part) => part !== "").join(", ");
}

export type DetailRows = {
  readonly date: string | null;
  readonly time: string | null;
  readonly place: string | null;
  readonly capacity: string | null;
};

export function detailRows(payload: JsonMap): DetailRows {
  const start = text(payload.startDate);
  const end = text(payload.endDate);
  const startTime = text(payload.startTime);
  const endTime = text(payload.endTime);
  const place = placeText(payload);
  const capacity = payload.capacity;
  return {
    date:
      start === ""
        ? null
        : overviewDay(start) + (end !== "" && end !== start ? ` → ${overviewDay(end)}` : ""),
    time:
      startTime === ""
        ? null
        : overviewClock(startTime) + (endTime !== "" ? ` – ${overviewClock(endTime)}` : ""),
    place: place === "" ? null : place,
    capacity: capacity === undefined || capacity === null ? null : `${text(capacity)} capacity`,
  };
}

/** "Tickets": the record's own "stats" when it has them, else the holder's statistics, else the loaded count. */
export function ticketsFigure(
  payload: JsonMap,
  checkInStats: CheckInStats | null,
  loadedTickets: number,
): string {
  const stats = isJsonMap(payload.stats) ? CheckInStats.fromJson(payload.stats) : checkInStats;
  return stats?.ticketsSold ?? String(loadedTickets);
}

export type TicketTypeRow = { readonly key: string; readonly name: string; readonly summary: string };

/** The ticket types embedded in the event record (not the holder's). */
export function embeddedTicketTypes(payload: JsonMap): TicketTypeRow[] {
  const list = Array.isArray(payload.ticketTypes) ? payload.ticketTypes : [];
  return list.filter(isJsonMap).map((entry, index) => {
    const data = eventTicketTypeData(entry);
    return {
      key: String(index),
      name: text(data.title) || text(data.name) || text(entry.name),
      summary: eventTicketTypeSummary(entry),
    };
  });
}

export function listCount(payload: JsonMap, key: string): number {
  const list = payload[key];
  return Array.isArray(list) ? list.length : 0;
}

const HEX = /^[0-9a-fA-F]{6}$/;

/** Six hex digits after "#" as given, in capitals; anything else, a name or a bad digit, names no colour. */
export function trackColour(colour: unknown): string | null {
  if (typeof colour !== "string" || !colour.startsWith("#")) return null;
  const digits = colour.slice(1);
  return HEX.test(digits) ? `#${digits.toUpperCase()}` : null;
}

/** A track's chip; `colour` is the track's own, null where it gives none the app can read. */
export type TrackChip = { readonly key: string; readonly name: string; readonly colour: string | null };

export function trackChips(payload: JsonMap): TrackChip[] {
  const list = Array.isArray(payload.tracks) ? payload.tracks : [];
  return list.filter(isJsonMap).map((track, index) => ({
    key: String(index),
    name: text(track.name),
    colour: trackColour(track.color),
  }));
}

export type ZoneRow = { readonly key: string; readonly name: string; readonly capacity: string | null };

export function zoneRows(payload: JsonMap): ZoneRow[] {
  const list = Array.isArray(payload.zones) ? payload.zones : [];
  return list.filter(isJsonMap).map((zone, index) => ({
    key: String(index),
    name: text(zone.name),
    capacity:
      zone.capacity === undefined || zone.capacity === null ? null : ` · ${text(zone.capacity)} capacity`,
  }));
}

export type DayRow = { readonly key: string; readonly label: string; readonly hours: string | null };

export function dayRows(payload: JsonMap): DayRow[] {
  const list = Array.isArray(payload.days) ? payload.days : [];
  return list.filter(isJsonMap).map((day, index) => ({
    key: String(index),
    label: text(day.label) || text(day.date),
    hours:
      day.startTime === undefined || day.startTime === null
        ? null
        : ` ${overviewClock(text(day.startTime))} – ${overviewClock(text(day.endTime))}`,
  }));
}

export type Speaker = {
  readonly key: string;
  readonly name: string;
  readonly image: string | null;
  readonly initial: string;
};

/** The first ten participants whose role is "speaker", read from their "data" map or themselves. */
export function speakers(participants: readonly EventParticipant[]): Speaker[] {
  const found: Speaker[] = [];
  for (const participant of participants) {
    if (participant.type !== "speaker") continue;
    const name = `${participant.firstName} ${participant.lastName}`.trim();
    const image = participant.imageUrl;
    found.push({
      key: String(found.length),
      name,
      image: image === "" ? null : image,
      initial: name === "" ? "?" : name.charAt(0),
    });
    if (found.length === 10) break;
  }
  return found;
}
