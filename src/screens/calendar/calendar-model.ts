import { isJsonMap, type JsonMap, readReplyMaps, textForm } from "../../models/json-read";
import type { OpsReservation } from "../../models/operations-reservation-model";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { clockText } from "../../utils/clock-text";
import { type CalendarDate, localDateOf, parseIsoDateTime, utcDateOf } from "../../utils/iso-date";

/** In the order the day dots are drawn. */
export const CALENDAR_KINDS = ["event", "reservation", "appointment", "task"] as const;
export type CalendarKind = (typeof CALENDAR_KINDS)[number];

export const CALENDAR_ERROR = "Could not load the calendar. Pull down to try again.";

/** How many of a day's kinds the grid draws as dots. */
const MAX_DOTS = 3;

export type CalendarEntry = {
  readonly kind: CalendarKind;
  /** Local midnight of the day the entry is shown on. */
  readonly day: Date;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly title: string;
  readonly subtitle: string;
  /** The event record's id; only events have one, and only they open a screen. */
  readonly sk: string | null;
};

export type CalendarDay = {
  readonly day: number;
  readonly date: Date;
  readonly today: boolean;
  readonly selected: boolean;
  /** The kinds the day holds, at most three, in kind order. */
  readonly dots: readonly CalendarKind[];
};

/** A week row: seven cells, null where the month has no day. */
export type CalendarWeek = readonly (CalendarDay | null)[];

function localMidnight(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Local midnight of the local date `t` holds. */
export function dayOf(t: Date): Date {
  return localMidnight(t.getFullYear(), t.getMonth(), t.getDate());
}

function dayOfCalendarDate(date: CalendarDate): Date {
  return localMidnight(date.year, date.month - 1, date.day);
}

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export function sameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
}

/** Gregorian: every fourth year leaps, except centuries not divisible by 400. `month` 1 to 12. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The first of the month `delta` months away from `month`'s; overflow carries into the year. */
export function shiftMonth(month: Date, delta: number): Date {
  return localMidnight(month.getFullYear(), month.getMonth() + delta, 1);
}

export function firstOfMonth(t: Date): Date {
  return localMidnight(t.getFullYear(), t.getMonth(), 1);
}

/** The month's weeks, Sunday first: 4 to 6 rows of seven cells. */
export function monthGrid(
  month: Date,
  entries: readonly CalendarEntry[],
  today: Date,
  selected: Date,
): CalendarWeek[] {
  const kindsByDay = new Map<string, Set<CalendarKind>>();
  for (const entry of entries) {
    const key = dayKey(entry.day);
    let kinds = kindsByDay.get(key);
    if (kinds === undefined) {
      kinds = new Set();
      kindsByDay.set(key, kinds);
    }
    kinds.add(entry.kind);
  }
  const year = month.getFullYear();
  const monthIndex = month.getMonth();
  const leading = localMidnight(year, monthIndex, 1).getDay();
  const days = daysInMonth(year, monthIndex + 1);
  const rows = Math.ceil((leading + days) / 7);
  const weeks: CalendarWeek[] = [];
  for (let row = 0; row < rows; row++) {
    const week: (CalendarDay | null)[] = [];
    for (let column = 0; column < 7; column++) {
      const day = row * 7 + column - leading + 1;
      if (day < 1 || day > days) {
        week.push(null);
        continue;
      }
      const date = localMidnight(year, monthIndex, day);
      const kinds = kindsByDay.get(dayKey(date));
      const dots = CALENDAR_KINDS.filter((kind) => kinds?.has(kind));
      week.push({
        day,
        date,
        today: sameDay(date, today),
        selected: sameDay(date, selected),
        dots: dots.slice(0, MAX_DOTS),
      });
    }
    weeks.push(week);
  }
  return weeks;
}

/** "May 2024". Formatters are made per call: the device's zone can change while the app runs. */
export function monthTitle(month: Date): string {
  return new Intl.DateTimeFormat("en-US", { month: "long", year: "numeric" }).format(month);
}

/** "Today", or "Wednesday, May 1, 2024". */
export function dayTitle(selected: Date, today: Date): string {
  if (sameDay(selected, today)) return "Today";
  return new Intl.DateTimeFormat("en-US", {
    weekday: "long",
    month: "long",
    day: "numeric",
    year: "numeric",
  }).format(selected);
}

/** "9:05 AM – 10:30 AM", always on the 12-hour clock; empty without a start. */
export function timeRange(entry: CalendarEntry): string {
  if (entry.start === null) return "";
  return entry.end === null ? clockText(entry.start) : `${clockText(entry.start)} – ${clockText(entry.end)}`;
}

/** The card's second line: the time range, then the subtitle. */
export function entryLine(entry: CalendarEntry): string {
  return [timeRange(entry), entry.subtitle].filter((part) => part !== "").join(" · ");
}

// ---------------------------------------------------------------------------------------------------
// Reading the sources. Each reader pushes into `into` as it goes, so the entries made before a fault
// stay when the rest of that source fails.

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})/;

function textOf(value: unknown): string | null {
  return textForm(value);
}

/** The reply's "data" list: missing gives none, anything else but a list fails the source. */
function dataList(reply: JsonMap, what: string): readonly unknown[] {
  const data = reply.data;
  // A reply without its list is no empty day: it fails the source like a failed request.
  if (data === undefined || data === null) return readReplyMaps(reply);
  if (!Array.isArray(data)) throw new Error(`The ${what} reply's "data" is not a list.`);
  return data;
}

/** An item's own "data": missing gives an empty map, anything else but a map fails the source. */
function payloadOf(item: JsonMap, what: string): JsonMap {
  const data = item.data;
  if (data === undefined || data === null) return {};
  if (!isJsonMap(data)) throw new Error(`A ${what} record's "data" is not an object.`);
  return data;
}

/** The time a text like "19:30" or "9:30 PM" begins with, on `day`; an hour past 23 runs into the next day. */
function timeOnDay(value: unknown, day: Date): Date | null {
  const text = textOf(value);
  if (text === null) return null;
  const match = TIME_OF_DAY.exec(text);
  if (match === null) return null;
  const at = new Date(day.getTime());
  at.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return at;
}

export function readEvents(reply: JsonMap, into: CalendarEntry[]): void {
  for (const item of dataList(reply, "event")) {
    if (!isJsonMap(item)) continue;
    const d = payloadOf(item, "event");
    const startDate = parseIsoDateTime(textOf(d.startDate));
    if (startDate === null) continue;
    if (textOf(d.status) === "cancelled") continue;
    // The event's own calendar date, never moved into the device's zone.
    const day = dayOfCalendarDate(utcDateOf(startDate));
    const venue = d.venue;
    const sk = textOf(item.sk);
    into.push({
      kind: "event",
      day,
      start: timeOnDay(d.startTime, day),
      end: timeOnDay(d.endTime, day),
      title: textOf(d.title) ?? "Event",
      subtitle: (isJsonMap(venue) ? textOf(venue.name) : textOf(d.location)) ?? "",
      // Without an id there is no event screen to open.
      sk: sk === null || sk === "" ? null : sk,
    });
  }
}

/** One guest booking a service whose name reads like one ("Hair Cut", not "haircut deluxe" or "Massage"). */
function isAppointment(partySize: number, service: string): boolean {
  if (partySize > 1 || service === "" || !service.includes(" ")) return false;
  const first = service.charAt(0);
  return first === first.toUpperCase();
}

export function readReservations(reservations: readonly OpsReservation[], into: CalendarEntry[]): void {
  for (const reservation of reservations) {
    const start = parseIsoDateTime(reservation.startTime)?.instant ?? null;
    if (start === null) continue;
    const name = reservation.customer?.name ?? "Guest";
    const service = (reservation.service ?? "").trim();
    const appointment = isAppointment(reservation.partySize ?? 1, service);
    let title: string;
    let subtitle: string;
    if (appointment) {
      title = `${service} · ${name}`;
      const notes = (reservation.notes ?? "").trim();
      const stop = notes.indexOf(".");
      subtitle = stop < 0 ? notes : notes.slice(0, stop);
    } else {
      title = `Reservation · ${name}`;
      const parts: string[] = [];
      if (service !== "") parts.push(service);
      if (reservation.partySize !== null) parts.push(`party of ${reservation.partySize}`);
      subtitle = parts.join(" · ");
    }
    into.push({
      kind: appointment ? "appointment" : "reservation",
      day: dayOf(start),
      start,
      end: parseIsoDateTime(reservation.endTime)?.instant ?? null,
      title,
      subtitle,
      sk: null,
    });
  }
}

const CLOSED_TASK_STATUSES = new Set(["done", "completed", "canceled"]);

export function readTasks(reply: JsonMap, into: CalendarEntry[]): void {
  for (const item of dataList(reply, "task")) {
    if (!isJsonMap(item)) continue;
    const d = payloadOf(item, "task");
    // Workflow and prep tasks belong to their boards, not to a person's calendar.
    if ((textOf(d.workflowId) ?? "") !== "") continue;
    if (CLOSED_TASK_STATUSES.has((textOf(d.status) ?? "").toLowerCase())) continue;
    const due = parseIsoDateTime(textOf(d.dueDate));
    if (due === null) continue;
    into.push({
      kind: "task",
      day: dayOfCalendarDate(localDateOf(due)),
      start: null,
      end: null,
      title: textOf(d.title) ?? "Task",
      subtitle: "Task due",
      sk: null,
    });
  }
}

/** By start, or by day for an untimed entry, so a day's untimed entries come first; ties keep their order. */
export function sortEntries(entries: readonly CalendarEntry[]): CalendarEntry[] {
  return [...entries].sort((a, b) => (a.start ?? a.day).getTime() - (b.start ?? b.day).getTime());
}

// ---------------------------------------------------------------------------------------------------

export type CalendarDeps = {
  readonly repository: {
    findData(datatype: string, request?: { query?: JsonMap; options?: JsonMap }): Promise<JsonMap>;
  };
  readonly operations: {
    findReservationsOrFail(options?: { statuses?: readonly string[] }): Promise<OpsReservation[]>;
  };
  /** The signed-in user's e-mail address; "" when nobody is signed in. */
  readonly me: () => string;
  readonly now?: () => Date;
};

const RESERVATION_STATUSES = ["new", "confirmed", "rescheduled"] as const;

/**
 * The month calendar's state: the shown month, the selected day and every loaded entry. Loads only when
 * asked (first show, refresh, pull): changing month or day only changes what is shown.
 */
export class CalendarModel extends ChangeNotifier {
  private readonly now: () => Date;
  private _month: Date;
  private _selected: Date;
  private _entries: readonly CalendarEntry[] = [];
  private _loading = false;
  private _error: string | null = null;
  private bySource: {
    readonly events: readonly CalendarEntry[];
    readonly reservations: readonly CalendarEntry[];
    readonly tasks: readonly CalendarEntry[];
  } = { events: [], reservations: [], tasks: [] };
  private shown = false;
  private started = false;

  constructor(private readonly deps: CalendarDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    const now = this.now();
    this._month = firstOfMonth(now);
    this._selected = dayOf(now);
  }

  get month(): Date {
    return this._month;
  }
  get selected(): Date {
    return this._selected;
  }
  get entries(): readonly CalendarEntry[] {
    return this._entries;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }

  /** Read afresh each time: the screen may stay up past midnight. */
  get today(): Date {
    return dayOf(this.now());
  }

  get weeks(): CalendarWeek[] {
    return monthGrid(this._month, this._entries, this.today, this._selected);
  }

  get monthTitle(): string {
    return monthTitle(this._month);
  }

  get dayTitle(): string {
    return dayTitle(this._selected, this.today);
  }

  /** The selected day's entries, in list order. */
  get selectedEntries(): CalendarEntry[] {
    return this.on(this._selected);
  }

  on(day: Date): CalendarEntry[] {
    return this._entries.filter((entry) => sameDay(entry.day, day));
  }

  /** The screen is up; the first time, the calendar loads. */
  attach(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /** The screen went away: a load that ends now is dropped. */
  detach(): void {
    this.shown = false;
  }

  shift(delta: number): void {
    this._month = shiftMonth(this._month, delta);
    this.notifyListeners();
  }

  select(day: Date): void {
    this._selected = dayOf(day);
    this.notifyListeners();
  }

  goToday(): void {
    const today = this.today;
    this._month = firstOfMonth(today);
    this._selected = today;
    this.notifyListeners();
  }

  /** One load at a time; a call while one runs returns at once. Never fails. */
  async load(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this._error = null;
    this.notifyListeners();

    const me = this.deps.me().toLowerCase();
    // Each source keeps what it last showed when its read fails, so one failure never empties the days.
    const kept = this.bySource;
    const fresh = { events: kept.events, reservations: kept.reservations, tasks: kept.tasks };
    let failures = 0;
    try {
      const entries: CalendarEntry[] = [];
      readEvents(await this.deps.repository.findData("event", { options: { pageSize: 200 } }), entries);
      fresh.events = entries;
    } catch {
      failures++;
    }
    try {
      const reservations = await this.deps.operations.findReservationsOrFail({
        statuses: RESERVATION_STATUSES,
      });
      const entries: CalendarEntry[] = [];
      readReservations(reservations, entries);
      fresh.reservations = entries;
    } catch {
      failures++;
    }
    try {
      const reply = await this.deps.repository.findData("task", {
        query: { "data.assignTo": me },
        options: { pageSize: 300 },
      });
      const entries: CalendarEntry[] = [];
      readTasks(reply, entries);
      fresh.tasks = entries;
    } catch {
      failures++;
    }
    const entries = [...fresh.events, ...fresh.reservations, ...fresh.tasks];

    this._loading = false;
    if (!this.shown) return;
    this.bySource = fresh;
    this._entries = sortEntries(entries);
    this._error = failures > 0 ? CALENDAR_ERROR : null;
    this.notifyListeners();
  }
}
