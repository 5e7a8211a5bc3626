import type { EventSession } from "../../models/event-session";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { clockText } from "../../utils/clock-text";
import { parseIsoDateTime } from "../../utils/iso-date";

export const INFO_REDRAW_MS = 60_000;

export type SessionView = {
  readonly title: string;
  readonly room: string;
  /** The start and end as local times joined by " – "; "" when either is missing or unreadable. */
  readonly span: string;
  /** The start and end followed by the room: the tile's second line. */
  readonly timeLine: string;
};

export type SessionSlot = SessionView & {
  /** Unique within the session list. */
  readonly key: string;
  readonly startMs: number;
  readonly record: EventSession;
};

/** A zone-less text is the device's local time; one with "Z" or an offset is the instant it names. */
function instantOf(text: string): Date | null {
  return parseIsoDateTime(text)?.instant ?? null;
}

export function sessionView(session: EventSession): SessionView {
  const { title, room } = session;
  const start = instantOf(session.startTime);
  const end = instantOf(session.endTime);
  const span = start !== null && end !== null ? `${clockText(start)} – ${clockText(end)}` : "";
  return { title, room, span, timeLine: room !== "" ? `${span} · ${room}` : span };
}

export type Classified = {
  readonly now: readonly SessionSlot[];
  readonly next: readonly SessionSlot[];
};

/**
 * Running now: started strictly before `now` and ending strictly after. Coming up: starting after `now`
 * within 60 whole minutes (60 min 59 s still counts). A session without a readable start and end is in
 * neither list; so is one starting at this very moment, until the next redraw.
 */
export function classifySessions(sessions: readonly EventSession[], now: Date): Classified {
  const nowMs = now.getTime();
  const running: SessionSlot[] = [];
  const next: SessionSlot[] = [];
  for (const [index, session] of sessions.entries()) {
    const start = instantOf(session.startTime);
    const end = instantOf(session.endTime);
    if (start === null || end === null) continue;
    const startMs = start.getTime();
    const slot: SessionSlot = { ...sessionView(session), key: `${index}`, startMs, record: session };
    if (startMs < nowMs && nowMs < end.getTime()) running.push(slot);
    else if (nowMs < startMs && Math.floor((startMs - nowMs) / 60_000) <= 60) next.push(slot);
  }
  const byStart = (a: SessionSlot, b: SessionSlot) => a.startMs - b.startMs;
  return { now: running.sort(byStart), next: next.sort(byStart) };
}

export type InfoRowFigure = { readonly label: string; readonly value: string };

export function infoRows(
  classified: Classified,
  counts: { readonly sessions: number; readonly tickets: number; readonly participants: number },
): InfoRowFigure[] {
  return [
    { label: "Total Sessions", value: String(counts.sessions) },
    { label: "Active Now", value: String(classified.now.length) },
    { label: "Coming Up", value: String(classified.next.length) },
    { label: "Tickets Issued", value: String(counts.tickets) },
    { label: "Participants", value: String(counts.participants) },
  ];
}

/**
 * The info centre's clock: sessions load once when it opens, and every 60 s it only redraws, so the two
 * lists follow the time without another request.
 */
export class InfoCenterModel extends ChangeNotifier {
  private timer: ReturnType<typeof setInterval> | null = null;
  private loaded = false;

  constructor(private readonly refreshSessions: () => Promise<void>) {
    super();
  }

  open(): void {
    if (!this.loaded) {
      this.loaded = true;
      void this.refreshSessions();
    }
    if (this.timer === null) this.timer = setInterval(() => this.notifyListeners(), INFO_REDRAW_MS);
  }

  close(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
