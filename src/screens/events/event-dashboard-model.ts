/*
 * Turns an event's counts, zones and ticket types into ready-to-draw values for a live dashboard,
 * and carries out the one change it offers, switching re-entry for a ticket type. The functions
 * keep no state: they take what the events holder last read, or null before a reply.
 * EventDashboardModel holds the timer and the saving flag. Its refresh just asks the holder to
 * load, so new figures arrive through the holder and not through the model. An open() needs a
 * matching close(), which stops the timer.
 */
import type { CheckInStats } from "../../models/check-in-stats";
import type { EventDetails } from "../../models/event-details";
import type { EventTicketType } from "../../models/event-ticket-type";
import type { InkTone } from "../../models/tone";
import {
  type OccupancyZone,
  type OccupancyZoneFields,
  wholeFigure,
  type ZoneOccupancy,
} from "../../models/zone-occupancy";
import type { EventsProvider } from "../../providers/events-provider";
import type { RepositoryService } from "../../services/repository-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { failureText } from "../../utils/errors";

/**
 * The screen's footer spells this interval out as fixed text, so a change here needs one there
 * too.
 */
export const DASHBOARD_REFRESH_MS = 30_000;

/** A figure of the entry statistics as a whole number; see {@link wholeFigure}. */
export const n = wholeFigure;

export type Headline = {
  readonly inside: number;
  readonly tickets: number;
  /** As computed: above 100 when more are inside than tickets were issued. */
  readonly percent: number;
  /** The bar's fill, 0 to 1. */
  readonly fill: number;
  readonly line: string;
};

/**
 * With 30 inside and 40 tickets, percent is 75, fill 0.75 and the line "75.0% of 40 tickets". With
 * 50 inside the line says 125.0% while the fill stops at 1.
 */
export function headline(stats: CheckInStats | null, ticketCount: number): Headline {
  const inside = stats?.currentlyInside ?? 0;
  // Without tickets the share is 0; dividing would put NaN or Infinity into the line.
  const percent = ticketCount > 0 ? (inside / ticketCount) * 100 : 0;
  return {
    inside,
    tickets: ticketCount,
    percent,
    fill: Math.min(1, Math.max(0, percent / 100)),
    line: `${percent.toFixed(1)}% of ${ticketCount} tickets`,
  };
}

export type StatFigure = {
  /**
   * Also the React key of the figure's card, so it must be unique within a row.
   */
  readonly label: string;
  readonly value: number;
  readonly tone: InkTone;
  readonly icon: "scans" | "denied" | "tickets" | "sessions" | "people";
};

/**
 * Null statistics show as zeros, while the three counts come from the caller and do not depend on
 * them.
 */
export function statRows(
  stats: CheckInStats | null,
  counts: { readonly tickets: number; readonly sessions: number; readonly participants: number },
): readonly [readonly StatFigure[], readonly StatFigure[]] {
  const denied = stats?.denied ?? 0;
  return [
    [
      { label: "Scans", value: stats?.total ?? 0, tone: "info", icon: "scans" },
      {
        label: "Denied",
        value: denied,
        tone: denied >= 1 ? "danger" : "neutral",
        icon: "denied",
      },
      { label: "Tickets", value: counts.tickets, tone: "inverse", icon: "tickets" },
    ],
    [
      { label: "Sessions", value: counts.sessions, tone: "info", icon: "sessions" },
      { label: "People", value: counts.participants, tone: "inverse", icon: "people" },
    ],
  ];
}

/** The zones of the occupancy last read; none before the first reply. */
export function zoneList(occupancy: ZoneOccupancy | null): readonly OccupancyZone[] {
  return occupancy?.zones ?? [];
}

export type ZoneCard = {
  /** Unique within the list: zone names may repeat. */
  readonly key: string;
  readonly name: string;
  readonly figure: string;
  readonly fill: number;
  readonly tone: InkTone;
};

/**
 * The tone limits are strict: 45 of 50 is 0.9 and still "inverse", 46 of 50 is 0.92 and "danger",
 * 35 of 50 is 0.7 and still "success".
 */
export function zoneCard(zone: OccupancyZoneFields, index = 0): ZoneCard {
  // A capacity below 1 counts as no limit: the figure then gives the scans instead of a maximum,
  // and the fill of 0 makes the tone "success".
  const hasCapacity = zone.capacity >= 1;
  const ratio = hasCapacity ? zone.current / zone.capacity : 0;
  const fill = Math.min(1, Math.max(0, ratio));
  return {
    key: `${index}:${zone.name}`,
    name: zone.name,
    figure: hasCapacity ? `${zone.current} / ${zone.capacity}` : `${zone.current} in · ${zone.scans} scans`,
    fill,
    tone: fill > 0.9 ? "danger" : fill > 0.7 ? "inverse" : "success",
  };
}

export type ZoneSection = {
  /** Shown in red above whatever else the section shows. */
  readonly error: string | null;
  readonly body:
    | { readonly kind: "loading" }
    | { readonly kind: "zones"; readonly cards: readonly ZoneCard[] }
    | { readonly kind: "empty"; readonly text: string }
    | { readonly kind: "none" };
};

export const NO_ZONE_ENTRIES = "No entries recorded in these zones";
export const NO_ZONES_CONFIGURED = "This event has no zones configured";

/**
 * The order of the checks decides what shows. Zones already read stay visible beside a later
 * error, and the empty text appears only when a reply came without zones and without an error.
 */
export function zoneSection(
  occupancy: ZoneOccupancy | null,
  error: string | null,
  event: EventDetails,
): ZoneSection {
  // Null occupancy alone is not enough for the spinner: a failed first read also leaves it null,
  // and then the error has to show.
  if (occupancy === null && error === null) return { error, body: { kind: "loading" } };
  const zones = zoneList(occupancy);
  if (zones.length > 0)
    return { error, body: { kind: "zones", cards: zones.map((zone, index) => zoneCard(zone, index)) } };
  if (error !== null) return { error, body: { kind: "none" } };
  // Tells an event that has zones but no entries from one that has none, using the count in the
  // event's own record.
  const defined = event.entryCounts.zones > 0;
  return { error, body: { kind: "empty", text: defined ? NO_ZONE_ENTRIES : NO_ZONES_CONFIGURED } };
}

export type AccessRule = {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly allowed: boolean;
  /**
   * Kept whole so that setReentry can name the type with its own fallback wording.
   */
  readonly type: EventTicketType;
};

/**
 * Only null or undefined moves on to the next choice; an empty title is kept as it is.
 */
function nameOf(type: EventTicketType, fallback: string): string {
  return type.dataTitle ?? type.recordName ?? fallback;
}

/** The ticket types by "sortOrder" (none counts 0); equal orders keep the holder's order. */
export function accessRules(types: readonly EventTicketType[]): AccessRule[] {
  // map builds a new array first, so the sort does not reorder the holder's list.
  return types
    .map((type, index) => ({ type, index }))
    .sort((a, b) => a.type.sortOrder - b.type.sortOrder || a.index - b.index)
    .map(({ type }) => ({
      id: type.sk,
      title: nameOf(type, "Ticket type"),
      subtitle: type.allowReentry ? "Re-entry allowed" : "No re-entry",
      allowed: type.allowReentry,
      type,
    }));
}

export function reentryQuestion(name: string): { title: string; text: string } {
  return {
    title: `Stop re-entry for ${name}?`,
    text: "From the next scan, guests with this ticket who leave can’t come back in. Guests inside now stay inside.",
  };
}

export type DashboardDeps = {
  readonly events: EventsProvider;
  readonly records: Pick<RepositoryService, "updatePartial">;
  /** Asks before stopping re-entry; true only for "Stop re-entry". */
  readonly confirmStop: (name: string) => Promise<boolean>;
  readonly snack: (text: string, failed: boolean) => void;
};

/**
 * The dashboard's own state: its 30 s refresh (which runs whether or not the screen is covered or the app
 * is in the background, and never waits for the loads it starts) and the one re-entry change in flight.
 */
export class EventDashboardModel extends ChangeNotifier {
  /**
   * Non-null exactly while the interval runs; open() relies on this to avoid starting a second
   * one.
   */
  private timer: ReturnType<typeof setInterval> | null = null;
  private _saving = false;
  /**
   * Lets setReentry see, after a wait, that the screen has gone.
   */
  private mounted = false;
  /**
   * Unlike mounted, close() does not reset this.
   */
  private opened = false;

  constructor(private readonly deps: DashboardDeps) {
    super();
  }

  get saving(): boolean {
    return this._saving;
  }

  open(): void {
    this.mounted = true;
    // Once per screen: a second mount of the same screen (StrictMode's trial) loads nothing more.
    if (!this.opened) {
      this.opened = true;
      this.refresh();
    }
    // An interval first fires after a full period, hence the direct refresh above. A reopened
    // model gets a new timer here even though it skips that first load.
    if (this.timer === null) this.timer = setInterval(() => this.refresh(), DASHBOARD_REFRESH_MS);
  }

  close(): void {
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  refresh(): void {
    void this.deps.events.refreshStats();
    void this.deps.events.loadZoneOccupancy();
  }

  /**
   * Stopping re-entry asks first, allowing it does not. A failure ends as a snack and is not
   * thrown, so the caller may ignore the promise.
   */
  async setReentry(rule: AccessRule, allow: boolean): Promise<void> {
    if (this._saving) return;
    const name = nameOf(rule.type, "this ticket type");
    if (!allow) {
      const yes = await this.deps.confirmStop(name);
      // The dialog may outlast the screen; an answer that comes after close() changes nothing.
      if (!yes || !this.mounted) return;
    }
    // Set after the question, so the switches stay usable if the answer is no.
    this._saving = true;
    this.notifyListeners();
    try {
      await this.deps.records.updatePartial("event_ticket_type", rule.id, { "data.allowReentry": allow });
      // The rules are drawn from the holder's ticket types, so the switch shows the new value once
      // this reload has brought it in.
      await this.deps.events.refreshTicketTypes();
      this.deps.snack(allow ? `${name}: re-entry allowed` : `${name}: no re-entry from now on`, false);
    } catch (error) {
      const reason = failureText(error);
      this.deps.snack(`Could not change the rule: ${reason}`, true);
    } finally {
      if (this.mounted) {
        this._saving = false;
        this.notifyListeners();
      }
    }
  }
}
