import { EventModel } from "../../models/event-model";
import { isJsonMap, type JsonMap, textForm } from "../../models/json-read";
import type { Tone } from "../../models/tone";
import type { RepositoryService } from "../../services/repository-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { errorText } from "../../utils/errors";

export type StatusFilter = "all" | "published" | "ongoing" | "completed";

export const STATUS_CHIPS: readonly { readonly label: string; readonly value: StatusFilter }[] = [
  { label: "All Status", value: "all" },
  { label: "Published", value: "published" },
  { label: "Ongoing", value: "ongoing" },
  { label: "Completed", value: "completed" },
];

export type EventCounters = {
  readonly total: number;
  readonly upcoming: number;
  readonly ongoing: number;
  readonly completed: number;
};

export type EventsListRecords = Pick<RepositoryService, "findData">;

/**
 * The events list: every "event" record of the record store, read into `EventModel`s, with counters over
 * all of them and a status chip and search over what is listed. A record the model cannot read fails the
 * whole load; the events read before stay, so the counters keep showing them.
 */
export class EventsListModel extends ChangeNotifier {
  private _events: readonly EventModel[] = [];
  private _loading = false;
  private _error: string | null = null;
  private _query = "";
  private _filter: StatusFilter = "all";
  private closed = false;

  constructor(
    private readonly records: EventsListRecords,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  get events(): readonly EventModel[] {
    return this._events;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }

  get query(): string {
    return this._query;
  }

  get filter(): StatusFilter {
    return this._filter;
  }

  setQuery(query: string): void {
    this._query = query;
    this.notifyListeners();
  }

  setFilter(filter: StatusFilter): void {
    this._filter = filter;
    this.notifyListeners();
  }

  /** Loads are not serialised: each one that ends replaces the list, the last reply wins. */
  async load(): Promise<void> {
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const reply = await this.records.findData("event");
      if (!Array.isArray(reply.data)) throw new Error("The reply holds no list of events.");
      const events = reply.data.map((item) => {
        if (!isJsonMap(item)) throw new Error("An event record is not a JSON object.");
        return EventModel.fromJson(item);
      });
      if (this.closed) return;
      this._events = events;
    } catch (error) {
      if (this.closed) return;
      this._error = `Failed to load events: ${errorText(error)}`;
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** The screen is shown: loads at once. Called again after a close (StrictMode mounts twice). */
  start(): Promise<void> {
    this.closed = false;
    return this.load();
  }

  /** A reply that arrives after the screen closed is dropped. */
  close(): void {
    this.closed = true;
  }

  get counters(): EventCounters {
    const now = this.now();
    let upcoming = 0;
    let ongoing = 0;
    let completed = 0;
    for (const event of this._events) {
      const start = event.data.startDate === null ? Number.NaN : parseInstant(event.data.startDate);
      if (Number.isFinite(start) && start > now) upcoming++;
      if (event.data.status === "ongoing") ongoing++;
      if (event.data.status === "completed") completed++;
    }
    return { total: this._events.length, upcoming, ongoing, completed };
  }

  /** The listed events: the chip's status exactly, then the query (lower-cased, not trimmed). */
  get listed(): readonly EventModel[] {
    const query = this._query.toLowerCase();
    return this._events.filter((event) => {
      if (this._filter !== "all" && event.data.status !== this._filter) return false;
      if (query === "") return true;
      return [event.data.title, event.data.description, event.data.location].some((field) =>
        field?.toLowerCase().includes(query),
      );
    });
  }
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function parseInstant(text: string): number {
  return ISO_DATE.test(text.trim()) ? Date.parse(text.trim()) : Number.NaN;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * "Mar 9, 2025": the calendar date as written in the text, never moved into the device's zone, so a
 * "…T23:30:00Z" start shows the same day everywhere. A text that is not ISO-8601 stays as written.
 */
export function formatEventDate(text: string | null): string {
  if (text === null) return "";
  const match = ISO_DATE.exec(text.trim());
  if (match === null) return text;
  const month = MONTHS[Number(match[2]) - 1];
  const day = Number(match[3]);
  if (month === undefined || day < 1 || day > 31) return text;
  // A zoned time gives its UTC date.
  if (match[7] !== undefined && match[7] !== "Z") {
    const at = new Date(Date.parse(text.trim()));
    if (Number.isNaN(at.getTime())) return text;
    return `${MONTHS[at.getUTCMonth()]} ${at.getUTCDate()}, ${at.getUTCFullYear()}`;
  }
  return `${month} ${day}, ${match[1]}`;
}

/** Matched exactly: "Published" is not "published". */
export function eventStatusTone(status: string): Tone {
  switch (status) {
    case "published":
    case "live":
      return "success";
    case "draft":
      return "warning";
    case "completed":
      return "neutral";
    case "cancelled":
      return "danger";
    default:
      return "info";
  }
}

export type EventCardView = {
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly image: string | null;
  readonly startText: string;
  /** The end date's text when it differs, as text, from the start. */
  readonly endText: string | null;
  readonly place: string;
  readonly ticketsSold: string;
  readonly capacity: string | null;
};

function urlOf(value: unknown): string | null {
  if (!isJsonMap(value)) return null;
  const url = textForm(value.url)?.trim() ?? "";
  return url === "" ? null : url;
}

export function eventCard(event: EventModel): EventCardView {
  const raw: JsonMap = event.data.metadata;
  const images = Array.isArray(raw.images) ? raw.images : [];
  const venue = isJsonMap(raw.venue) ? raw.venue : null;
  const venueName = venue ? (textForm(venue.name) ?? "") : "";
  const name = venueName !== "" ? venueName : (event.data.location ?? "");
  const city = venue ? (textForm(venue.city) ?? "") : "";
  const stats = isJsonMap(raw.stats) ? raw.stats : null;
  const sold = stats?.totalTicketsSold;
  const start = event.data.startDate;
  const end = event.data.endDate;
  return {
    id: event.sk,
    title: event.data.title ?? "Untitled Event",
    status: event.data.status ?? "draft",
    image: urlOf(raw.coverImage) ?? urlOf(images[0]),
    startText: formatEventDate(start),
    endText: end !== null && end !== start ? formatEventDate(end) : null,
    place: [name, city].filter((part) => part !== "").join(", "),
    ticketsSold: sold === undefined || sold === null ? "0" : (textForm(sold) ?? "0"),
    capacity: event.data.capacity === null ? null : String(event.data.capacity),
  };
}
