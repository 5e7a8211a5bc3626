import { CheckInStats } from "./check-in-stats";
import {
  asText,
  isJsonMap,
  type JsonMap,
  mapEntries,
  nonEmptyText,
  numberForm,
  readList,
  readMap,
  textForm,
} from "./json-read";
import { withDefaults } from "./record";

/** A ticket type written into the event itself, with what its summary line needs. */
export type EmbeddedTicketType = {
  /** "title", else "name", of its fields (its "data" when that is a record), else its own "name"; "" for none. */
  readonly name: string;
  /** The price as a number or numeric text; none when it reads as neither. */
  readonly price: number | null;
  readonly currency: string | null;
  readonly capacity: number | null;
  /** Seats sold; 0 when not given. */
  readonly soldCount: number;
};

export type EventTrack = { readonly name: string; readonly colour: string | null };

export type EventZone = {
  /** "id" in its text form; "" for none. */
  readonly id: string;
  /** "name" in its text form; "" for none. */
  readonly name: string;
  /** What a picker offers: the name when it is a text that is not empty, else the id. */
  readonly label: string;
  /** "capacity" in its text form; none when not given. */
  readonly capacity: string | null;
};

export type EventDay = {
  /** "label", else "date"; "" for neither. */
  readonly label: string;
  /** "startTime" in its text form; none when not given, and then the day shows no hours. */
  readonly startTime: string | null;
  readonly endTime: string;
};

/** An accreditation desk of the event. */
export type EventDesk = {
  readonly id: string;
  /** The trimmed "name"; none when blank. */
  readonly name: string | null;
  /** Only an explicit false "isActive" switches a desk off. */
  readonly active: boolean;
  /** Only a JSON true "allowWalkIn" lets walk-ins in here. */
  readonly allowsWalkIn: boolean;
  /** The ticket type ids a walk-in may get here; none when the desk does not list them (any type). */
  readonly acceptedTicketTypes: readonly string[] | null;
};

/** A scan point of the event. */
export type EventScanPoint = {
  readonly id: string;
  /** The trimmed "name"; none when blank. What titles the scanner. */
  readonly name: string | null;
  /** What a picker offers: the name when it is a text that is not empty, else the id. */
  readonly label: string;
  readonly active: boolean;
  /** The id of the zone the point belongs to; none when blank. */
  readonly zone: string | null;
  /** The point accepts at least one benefit. */
  readonly acceptsBenefits: boolean;
  /** A "scanType" of "eligibility": the point checks benefits. */
  readonly checksEligibility: boolean;
};

/** The lists whose headings count every entry, a record or not. */
export type CountedList = "ticketTypes" | "tracks" | "zones" | "days";

export type EventDetailsFields = {
  /** "title" in its text form; none when not given. */
  readonly title: string | null;
  readonly status: string | null;
  readonly type: string | null;
  /** The logo's address: a text as it is, else a picture record's "url", else its "signedUrl"; "" for none. */
  readonly logo: string;
  /** The cover, then the gallery: no empty addresses, no repeats. */
  readonly pictures: readonly string[];
  readonly shortDescription: string;
  readonly description: string;
  /** The dates and times as written; "" for none. */
  readonly startDate: string;
  readonly endDate: string;
  readonly startTime: string;
  readonly endTime: string;
  /** "venue" → "name", "city", "country", read only when "venue" is a record; "" for none. */
  readonly venueName: string;
  readonly venueCity: string;
  readonly venueCountry: string;
  /** The plain-text "location", and "address" → "city". */
  readonly location: string;
  readonly addressCity: string;
  /** "capacity" in its text form; none when not given. */
  readonly capacity: string | null;
  /** The record's own "stats", when it carries them. */
  readonly stats: CheckInStats | null;
  readonly ticketTypes: readonly EmbeddedTicketType[];
  readonly tracks: readonly EventTrack[];
  readonly zones: readonly EventZone[];
  readonly days: readonly EventDay[];
  /**
   * How many entries each of those lists holds, whatever they are: a heading counts them, while its rows
   * show only the record entries.
   */
  readonly entryCounts: Readonly<Record<CountedList, number>>;
  /** Every desk in the list, switched off ones included. */
  readonly desks: readonly EventDesk[];
  /** "settings" → "allowWalkIns": only a JSON true allows walk-ins at the event. */
  readonly walkInsAllowed: boolean;
  /** Every scan point in the list, switched off ones included. */
  readonly scanPoints: readonly EventScanPoint[];
};

export const EVENT_DETAILS_DEFAULTS: EventDetailsFields = {
  title: null,
  status: null,
  type: null,
  logo: "",
  pictures: [],
  shortDescription: "",
  description: "",
  startDate: "",
  endDate: "",
  startTime: "",
  endTime: "",
  venueName: "",
  venueCity: "",
  venueCountry: "",
  location: "",
  addressCity: "",
  capacity: null,
  stats: null,
  ticketTypes: [],
  tracks: [],
  zones: [],
  days: [],
  entryCounts: { ticketTypes: 0, tracks: 0, zones: 0, days: 0 },
  desks: [],
  walkInsAllowed: false,
  scanPoints: [],
};

function urlOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (!isJsonMap(value)) return "";
  return asText(value.url) || asText(value.signedUrl);
}

function picturesOf(payload: JsonMap): string[] {
  const pictures: string[] = [];
  const add = (url: string) => {
    if (url !== "" && !pictures.includes(url)) pictures.push(url);
  };
  add(urlOf(payload.coverImage));
  if (Array.isArray(payload.images)) for (const image of payload.images) add(urlOf(image));
  return pictures;
}

function labelOf(record: JsonMap, id: string): string {
  const name = record.name;
  return typeof name === "string" && name !== "" ? name : id;
}

function ticketTypeOf(entry: JsonMap): EmbeddedTicketType {
  const fields = isJsonMap(entry.data) ? entry.data : entry;
  return {
    name: asText(fields.title) || asText(fields.name) || asText(entry.name),
    price: numberForm(fields.price),
    currency: textForm(fields.currency),
    capacity: numberForm(fields.capacity),
    soldCount: numberForm(fields.soldCount) ?? 0,
  };
}

function zoneOf(zone: JsonMap): EventZone {
  const id = asText(zone.id);
  return { id, name: asText(zone.name), label: labelOf(zone, id), capacity: textForm(zone.capacity) };
}

function dayOf(day: JsonMap): EventDay {
  return {
    label: asText(day.label) || asText(day.date),
    startTime: textForm(day.startTime),
    endTime: asText(day.endTime),
  };
}

function deskOf(desk: JsonMap): EventDesk {
  return {
    id: asText(desk.id),
    name: nonEmptyText(desk.name),
    active: desk.isActive !== false,
    allowsWalkIn: desk.allowWalkIn === true,
    acceptedTicketTypes: Array.isArray(desk.acceptedTicketTypes)
      ? desk.acceptedTicketTypes.map(asText)
      : null,
  };
}

function scanPointOf(point: JsonMap): EventScanPoint {
  const id = asText(point.id);
  const perks = point.acceptedPerkIds;
  return {
    id,
    name: nonEmptyText(point.name),
    label: labelOf(point, id),
    active: point.isActive !== false,
    zone: nonEmptyText(point.zone),
    acceptsBenefits: Array.isArray(perks) && perks.length > 0,
    checksEligibility: point.scanType === "eligibility",
  };
}

export interface EventDetails extends EventDetailsFields {}

/**
 * What the event screens show of the active event, read once from its payload when the event is chosen.
 * Lists keep only their record entries; every other value falls back as its field says.
 */
export class EventDetails {
  constructor(fields: Partial<EventDetailsFields> = {}) {
    Object.assign(this, withDefaults(EVENT_DETAILS_DEFAULTS, fields));
  }

  static fromJson(payload: JsonMap): EventDetails {
    const venue = readMap(payload, "venue") ?? {};
    const stats = readMap(payload, "stats");
    return new EventDetails({
      title: textForm(payload.title),
      status: textForm(payload.status),
      type: textForm(payload.type),
      logo: urlOf(payload.logo),
      pictures: picturesOf(payload),
      shortDescription: asText(payload.shortDescription),
      description: asText(payload.description),
      startDate: asText(payload.startDate),
      endDate: asText(payload.endDate),
      startTime: asText(payload.startTime),
      endTime: asText(payload.endTime),
      venueName: asText(venue.name),
      venueCity: asText(venue.city),
      venueCountry: asText(venue.country),
      location: asText(payload.location),
      addressCity: asText(readMap(payload, "address")?.city),
      capacity: textForm(payload.capacity),
      stats: stats === null ? null : CheckInStats.fromJson(stats),
      ticketTypes: mapEntries(payload.ticketTypes).map(ticketTypeOf),
      tracks: mapEntries(payload.tracks).map((track) => ({
        name: asText(track.name),
        colour: typeof track.color === "string" ? track.color : null,
      })),
      zones: mapEntries(payload.zones).map(zoneOf),
      days: mapEntries(payload.days).map(dayOf),
      entryCounts: {
        ticketTypes: readList(payload, "ticketTypes").length,
        tracks: readList(payload, "tracks").length,
        zones: readList(payload, "zones").length,
        days: readList(payload, "days").length,
      },
      desks: mapEntries(payload.accreditationPoints).map(deskOf),
      walkInsAllowed: readMap(payload, "settings")?.allowWalkIns === true,
      scanPoints: mapEntries(payload.scanPoints).map(scanPointOf),
    });
  }

  copyWith(changes: Partial<EventDetailsFields>): EventDetails {
    return new EventDetails(withDefaults<EventDetailsFields>(this, changes));
  }

  /** The desks that are not switched off, in their order. */
  get activeDesks(): readonly EventDesk[] {
    return this.desks.filter((desk) => desk.active);
  }

  /** The scan points that are not switched off, in list order. */
  get activeScanPoints(): readonly EventScanPoint[] {
    return this.scanPoints.filter((point) => point.active);
  }
}

/** The details of no event: every field at its default. */
export const NO_EVENT_DETAILS = new EventDetails();
