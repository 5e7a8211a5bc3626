import type { CheckInStats } from "../../models/check-in-stats";
import type { EventDetails } from "../../models/event-details";
import type { EventParticipant } from "../../models/event-participant";
import type { Tone } from "../../models/tone";
import { eventTicketTypeSummary } from "../../utils/event-ticket-type";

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
export function aboutText(event: EventDetails): string {
  const short = event.shortDescription;
  if (short !== "") return short;
  const description = event.description;
  return description.length <= 300 ? description : `${description.slice(0, 300)}...`;
}

export function placeText(event: EventDetails): string {
  const name = event.venueName || event.location;
  const city = event.venueCity || event.addressCity;
  return [name, city, event.venueCountry].filter((part) => part !== "").join(", ");
}

export type DetailRows = {
  readonly date: string | null;
  readonly time: string | null;
  readonly place: string | null;
  readonly capacity: string | null;
};

export function detailRows(event: EventDetails): DetailRows {
  const { startDate: start, endDate: end, startTime, endTime, capacity } = event;
  const place = placeText(event);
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
    capacity: capacity === null ? null : `${capacity} capacity`,
  };
}

/** "Tickets": the record's own "stats" when it has them, else the holder's statistics, else the loaded count. */
export function ticketsFigure(
  event: EventDetails,
  checkInStats: CheckInStats | null,
  loadedTickets: number,
): string {
  const stats = event.stats ?? checkInStats;
  return stats?.ticketsSold ?? String(loadedTickets);
}

export type TicketTypeRow = { readonly key: string; readonly name: string; readonly summary: string };

/** The ticket types embedded in the event record (not the holder's). */
export function embeddedTicketTypes(event: EventDetails): TicketTypeRow[] {
  return event.ticketTypes.map((type, index) => ({
    key: String(index),
    name: type.name,
    summary: eventTicketTypeSummary(type),
  }));
}

const HEX = /^[0-9a-fA-F]{6}$/;

/** Six hex digits after "#" as given, in capitals; anything else, a name or a bad digit, names no colour. */
export function trackColour(colour: string | null): string | null {
  if (colour === null || !colour.startsWith("#")) return null;
  const digits = colour.slice(1);
  return HEX.test(digits) ? `#${digits.toUpperCase()}` : null;
}

/** A track's chip; `colour` is the track's own, null where it gives none the app can read. */
export type TrackChip = { readonly key: string; readonly name: string; readonly colour: string | null };

export function trackChips(event: EventDetails): TrackChip[] {
  return event.tracks.map((track, index) => ({
    key: String(index),
    name: track.name,
    colour: trackColour(track.colour),
  }));
}

export type ZoneRow = { readonly key: string; readonly name: string; readonly capacity: string | null };

export function zoneRows(event: EventDetails): ZoneRow[] {
  return event.zones.map((zone, index) => ({
    key: String(index),
    name: zone.name,
    capacity: zone.capacity === null ? null : ` · ${zone.capacity} capacity`,
  }));
}

export type DayRow = { readonly key: string; readonly label: string; readonly hours: string | null };

export function dayRows(event: EventDetails): DayRow[] {
  return event.days.map((day, index) => ({
    key: String(index),
    label: day.label,
    hours: day.startTime === null ? null : ` ${overviewClock(day.startTime)} – ${overviewClock(day.endTime)}`,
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
