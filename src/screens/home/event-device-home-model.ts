import type { EventRecord } from "../../models/event-record";
import type { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import type { EventsProvider } from "../../providers/events-provider";
import { SettingFamilies } from "../../services/settings-keys";
import type { StorageService } from "../../services/storage-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";

export const EVENT_LOAD_FAILED = "Could not load this event. Check the connection and try again.";
export const NO_EVENTS_AVAILABLE =
  "No events available in this organization. Create an event in the admin app, then refresh.";

export type EventFunction = { readonly key: string; readonly title: string; readonly subtitle: string };

export const EVENT_FUNCTIONS: readonly EventFunction[] = [
  { key: "badge", title: "Accreditations", subtitle: "Registration lookup & ticket pickup" },
  { key: "tickets", title: "Ticket sales", subtitle: "Tickets & attendee orders" },
  { key: "scan", title: "Scanning", subtitle: "Ticket entry & exit" },
  { key: "stats", title: "Venue management", subtitle: "Zones, capacity & live occupancy" },
  { key: "schedule", title: "Schedule", subtitle: "Sessions & running order" },
  { key: "people", title: "Attendees", subtitle: "Find event participants" },
  { key: "info", title: "Info center", subtitle: "Event information & sessions" },
  { key: "manage", title: "Event overview", subtitle: "Event details & operations" },
];

export type PickerRow = { readonly id: string; readonly title: string; readonly active: boolean };

function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : String(value);
}

/** The picker's rows: each event's title (its data "title", else its "name", else "Event"), the active one marked. */
export function pickerRows(events: readonly EventRecord[], active: EventRecord | null): PickerRow[] {
  const activeId = active?.id ?? null;
  return events.map((event) => {
    const data = event.data ?? {};
    const id = event.sk ?? "";
    return {
      id,
      title: text(data.title) ?? event.name ?? "Event",
      active: activeId !== null && id === activeId,
    };
  });
}

export type EventDeviceHomeDependencies = {
  readonly events: EventsProvider;
  readonly visibility: Pick<AppVisibilityProvider, "isItemVisible">;
  readonly storage: Pick<StorageService, "getSetting" | "saveSetting">;
  /** The organisation the REST client sends right now. */
  readonly currentOrg: () => string;
  /** The event picker; resolves with the chosen event's id, or null when dismissed. */
  readonly pick: (rows: readonly PickerRow[]) => Promise<string | null>;
};

/**
 * The event device's own state. It is bound to the organisation it was created for: after every await
 * it checks that this is still the client's organisation, so a late answer of an old session never
 * touches the device's stored event.
 */
export class EventDeviceHomeModel extends ChangeNotifier {
  private readonly org: string;
  private _loading = true;
  private _error: string | null = null;

  constructor(private readonly deps: EventDeviceHomeDependencies) {
    super();
    this.org = deps.currentOrg();
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }

  /** Not loading, no error, and an event is active. */
  get ready(): boolean {
    return !this._loading && this._error === null && this.deps.events.activeEventId !== "";
  }

  private get key(): string {
    return SettingFamilies.eventDeviceSelection.key(this.org);
  }

  private stillCurrent(): boolean {
    return !this.disposed && this.deps.currentOrg() === this.org;
  }

  /** Selects the device's stored event again, with fresh data. */
  async restore(): Promise<void> {
    const events = this.deps.events;
    events.clearActiveEvent();
    await events.fetchEvents();
    if (!this.stillCurrent()) return;
    // A setting that cannot be read is no stored event: the device is then set up again.
    const stored = text(await this.deps.storage.getSetting(this.key).catch(() => null)) ?? "";
    if (!this.stillCurrent()) return;
    if (stored !== "" && events.events.some((event) => event.sk === stored)) {
      await events.selectEvent(stored);
    }
    if (this.disposed) return;
    this._loading = false;
    this._error = events.error;
    this.notifyListeners();
  }

  /** Lets the user pick the device's event; only a selection that loaded is stored. */
  async chooseEvent(): Promise<void> {
    const events = this.deps.events;
    await events.fetchEvents();
    if (this.disposed) return;
    if (events.error !== null) {
      this._error = events.error;
      this.notifyListeners();
      return;
    }
    const chosen = await this.deps.pick(pickerRows(events.events, events.activeEvent));
    if (chosen === null || !this.stillCurrent()) return;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    events.clearActiveEvent();
    await events.selectEvent(chosen);
    if (!this.stillCurrent()) return;
    if (events.activeEventId === chosen && events.error === null) {
      // The event is selected either way; only the next start would have to ask again.
      await this.deps.storage.saveSetting(this.key, chosen).catch(() => {});
    }
    if (this.disposed) return;
    this._loading = false;
    this._error = events.error;
    this.notifyListeners();
  }

  /** Whether a function's card shows, and whether it may open. */
  shows(key: string): boolean {
    return this.deps.visibility.isItemVisible(key);
  }

  mayOpen(key: string): boolean {
    return this.shows(key) && this.ready;
  }
}
