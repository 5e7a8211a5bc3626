import type { EventDetails } from "../../models/event-details";
import type { EventSession } from "../../models/event-session";
import type { JsonBody, JsonMap } from "../../models/json-read";
import { clockText } from "../../utils/clock-text";
import { failureText } from "../../utils/errors";
import { parseIsoDateTime } from "../../utils/iso-date";

export const SESSION_INVALID = "Give the session a title and an end after its start.";

/** The record's own "sk", else its "_id", else "". */
export function sessionId(session: EventSession): string {
  return session.id;
}

/** "day" as text when present, else "startTime" up to its first "T", else "". */
export function dayKeyOf(session: EventSession): string {
  if (session.day !== null) return session.day;
  const start = session.startTime;
  const cut = start.indexOf("T");
  return cut < 0 ? start : start.slice(0, cut);
}

/** The distinct non-empty day keys, sorted as text (year-month-day keys sort by date). */
export function dayKeys(sessions: readonly EventSession[]): string[] {
  const keys = new Set(sessions.map(dayKeyOf).filter((key) => key !== ""));
  return [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The day the list shows: the chosen one while sessions still have it, else the first day (none without
 * days). Keeping a day that no session has any more (its last session deleted or moved) would leave the
 * list empty, and with one other day left, without chips to get away from it.
 */
export function shownDay(chosen: string | null, keys: readonly string[]): string | null {
  if (chosen !== null && keys.includes(chosen)) return chosen;
  return keys[0] ?? null;
}

const NEVER = Date.UTC(9999, 0, 1);

function startMs(session: EventSession): number {
  return parseIsoDateTime(session.startTime)?.instant.getTime() ?? NEVER;
}

/** The day's sessions (all without a day) by start instant; unparsable starts last, ties in list order. */
export function visibleSessions(sessions: readonly EventSession[], day: string | null): EventSession[] {
  const shown = day === null ? [...sessions] : sessions.filter((session) => dayKeyOf(session) === day);
  return shown.sort((a, b) => startMs(a) - startMs(b));
}

export type SessionCardView = {
  readonly title: string;
  /** "9:00 AM – 10:30 AM" in local time, or the raw texts when either fails to parse. */
  readonly time: string;
  readonly room: string;
  readonly track: string;
  readonly type: string;
};

export function sessionCard(session: EventSession): SessionCardView {
  const startText = session.startTime;
  const endText = session.endTime;
  const start = parseIsoDateTime(startText);
  const end = parseIsoDateTime(endText);
  const track = session.track || session.trackName;
  return {
    title: session.title,
    time:
      start !== null && end !== null
        ? `${clockText(start.instant)} – ${clockText(end.instant)}`
        : `${startText} – ${endText}`,
    room: session.room,
    track,
    type: session.type,
  };
}

// ---------------------------------------------------------------------------------------------------
// The session sheet.

export type TimeOfDay = { readonly hour: number; readonly minute: number };

export type SessionDraft = {
  /** Local midnight of the chosen day. */
  readonly day: Date;
  readonly start: TimeOfDay;
  readonly end: TimeOfDay;
  readonly title: string;
  readonly room: string;
};

function midnight(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

function timeOf(at: Date): TimeOfDay {
  return { hour: at.getHours(), minute: at.getMinutes() };
}

/**
 * What the sheet starts with. A new session follows the latest end of any session; while none has an
 * end it takes 15:00 to 15:30 on the event's start date as written (today without one). An edited
 * session keeps its own values, with the same fall-backs for what it lacks.
 */
export function sessionDefaults(
  sessions: readonly EventSession[],
  event: EventDetails,
  edited: EventSession | null,
  now: Date,
): SessionDraft {
  let latestEnd: Date | null = null;
  for (const session of sessions) {
    const end = parseIsoDateTime(session.endTime)?.instant ?? null;
    if (end !== null && (latestEnd === null || end.getTime() > latestEnd.getTime())) latestEnd = end;
  }
  const written = parseIsoDateTime(event.startDate)?.written ?? null;
  const eventStart =
    written === null
      ? null
      : new Date(written.year, written.month - 1, written.day, written.hour, written.minute);
  const ownStart = edited === null ? null : (parseIsoDateTime(edited.startTime)?.instant ?? null);
  const ownEnd = edited === null ? null : (parseIsoDateTime(edited.endTime)?.instant ?? null);

  const day = midnight(ownStart ?? latestEnd ?? eventStart ?? now);
  const start =
    ownStart !== null ? timeOf(ownStart) : latestEnd !== null ? timeOf(latestEnd) : { hour: 15, minute: 0 };
  const later = (start.hour * 60 + start.minute + 30) % (24 * 60);
  const end = ownEnd !== null ? timeOf(ownEnd) : { hour: Math.floor(later / 60), minute: later % 60 };
  return {
    day,
    start,
    end,
    title: edited?.title ?? "",
    room: edited?.room ?? "",
  };
}

function at(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
}

/** A session needs a title, and an end after its start on the same day. */
export function draftValid(draft: SessionDraft): boolean {
  return (
    draft.title.trim() !== "" && at(draft.day, draft.end).getTime() > at(draft.day, draft.start).getTime()
  );
}

/** What create and update send: the local day, the instants in UTC, the trimmed title and room. */
export function sessionBody(draft: SessionDraft): JsonBody {
  const start = at(draft.day, draft.start);
  const pad = (value: number) => String(value).padStart(2, "0");
  return {
    title: draft.title.trim(),
    day: `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`,
    startTime: start.toISOString(),
    endTime: at(draft.day, draft.end).toISOString(),
    room: draft.room.trim(),
  };
}

/** "Mon, Mar 9", without the year. */
export function sheetDayText(day: Date): string {
  return new Intl.DateTimeFormat("en-US", { weekday: "short", month: "short", day: "numeric" }).format(day);
}

/** The card's 12-hour form, or "HH:mm" where the device's clock is 24-hour. */
export function sheetTimeText(time: TimeOfDay, twentyFourHour: boolean): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  if (twentyFourHour) return `${pad(time.hour)}:${pad(time.minute)}`;
  return clockText(new Date(2000, 0, 1, time.hour, time.minute));
}

/**
 * Whether the locale's clock runs to 24 hours. A web view cannot read Android's own 24-hour switch, so
 * the locale's hour cycle is the nearest it gets.
 */
export function localeUses24Hour(locale?: string): boolean {
  const cycle = new Intl.DateTimeFormat(locale, { hour: "numeric" }).resolvedOptions().hourCycle;
  return cycle === "h23" || cycle === "h24";
}

/** The day picker's bounds: 1 January of last year to 1 January of the year after next. */
export function dayPickerRange(day: Date): { first: Date; last: Date } {
  return { first: new Date(day.getFullYear() - 1, 0, 1), last: new Date(day.getFullYear() + 2, 0, 1) };
}

// ---------------------------------------------------------------------------------------------------

export type ScheduleEvents = {
  readonly error: string | null;
  createSession(body: JsonMap): Promise<boolean>;
  updateSession(sessionId: string, body: JsonMap): Promise<boolean>;
};

export type SaveOutcome =
  | { readonly kind: "invalid"; readonly text: string }
  | { readonly kind: "saved"; readonly text: string }
  | { readonly kind: "failed"; readonly text: string; readonly draft: SessionDraft };

/**
 * Sends the sheet's session. A failure hands the draft back, so the sheet can open again with what was
 * typed instead of losing it.
 */
export async function saveSession(
  events: ScheduleEvents,
  draft: SessionDraft,
  edited: EventSession | null,
): Promise<SaveOutcome> {
  if (!draftValid(draft)) return { kind: "invalid", text: SESSION_INVALID };
  const body = sessionBody(draft);
  const done =
    edited === null ? await events.createSession(body) : await events.updateSession(edited.id, body);
  if (done) return { kind: "saved", text: edited === null ? "Session added" : "Session updated" };
  return {
    kind: "failed",
    text: `Could not save: ${failureText(events.error ?? "")}`,
    draft,
  };
}
