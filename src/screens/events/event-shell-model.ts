import type { EventsProvider } from "../../providers/events-provider";
import type { EventsService } from "../../services/events-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { failureText } from "../../utils/errors";

export const EVENT_TABS = ["Overview", "Scanner", "Tickets", "Schedule", "People", "More"] as const;

export const COULD_NOT_OPEN = "Could not open this event.";

/** The first tab: a whole number held to the six tabs. */
export function clampTab(initialTab: number | undefined): number {
  const tab = Math.trunc(initialTab ?? 0);
  return Number.isFinite(tab) ? Math.min(5, Math.max(0, tab)) : 0;
}

export type EventMenuItem = "publish" | "dashboard" | "info" | "activity" | "accreditation" | "close";

export const EVENT_MENU_LABELS: Readonly<Record<EventMenuItem, string>> = {
  publish: "Publish Event",
  dashboard: "Live Dashboard",
  info: "Info Center",
  activity: "Activity Log",
  accreditation: "Accreditation Desk",
  close: "Close event",
};

/** The event menu for a status: publish unless it is out, close while it is out, the four tools always. */
export function eventMenu(status: string | null): EventMenuItem[] {
  const items: EventMenuItem[] = [];
  const out = status === "published" || status === "live";
  if (!out && status !== "completed") items.push("publish");
  items.push("dashboard", "info", "activity", "accreditation");
  if (out) items.push("close");
  return items;
}

export function closeQuestion(title: string | null): string {
  const name = title !== null && title !== "" ? title : "this event";
  return `${name} will be marked completed. Its tickets, scans and numbers stay on record.`;
}

export type ShellBody =
  | { readonly kind: "loading" }
  | { readonly kind: "tabs" }
  | { readonly kind: "failed"; readonly text: string };

export type ShellEvents = Pick<
  EventsProvider,
  "selectEvent" | "clearActiveEvent" | "activeEventId" | "isLoading" | "error" | "activeEventDetails"
>;

/**
 * One opening of an event's shell. It never shows another event's tabs: while its own selection runs it
 * shows the spinner, and once that ended it shows the tabs only when the active event is its own.
 */
export class EventShellModel extends ChangeNotifier {
  private selecting = false;
  private _busy = false;

  constructor(
    readonly eventId: string,
    private readonly events: ShellEvents,
    private readonly service: Pick<EventsService, "publishEvent" | "completeEvent">,
    private readonly keepActiveEvent: boolean,
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The menu for the active event's status, read when the menu opens. */
  get menu(): EventMenuItem[] {
    return eventMenu(this.events.activeEventDetails.status);
  }

  get body(): ShellBody {
    if (this.events.activeEventId === this.eventId && this.eventId !== "") return { kind: "tabs" };
    if (this.selecting || this.events.isLoading) return { kind: "loading" };
    return { kind: "failed", text: this.events.error ?? COULD_NOT_OPEN };
  }

  /** Selects the shell's event; the view does not wait for it. */
  async open(): Promise<void> {
    this.selecting = true;
    this.notifyListeners();
    try {
      await this.events.selectEvent(this.eventId);
    } finally {
      this.selecting = false;
      this.notifyListeners();
    }
  }

  close(): void {
    if (!this.keepActiveEvent) this.events.clearActiveEvent();
  }

  /** "Event published", or "Could not publish: " and the reason. */
  publish(): Promise<string> {
    return this.change(
      () => this.service.publishEvent(this.eventId),
      "Event published",
      "Could not publish: ",
    );
  }

  /** "Event closed", or "Could not close: " and the reason. */
  complete(): Promise<string> {
    return this.change(() => this.service.completeEvent(this.eventId), "Event closed", "Could not close: ");
  }

  private async change(send: () => Promise<unknown>, done: string, failed: string): Promise<string> {
    this._busy = true;
    this.notifyListeners();
    try {
      await send();
      await this.events.selectEvent(this.eventId);
      return done;
    } catch (error) {
      return failed + failureText(error);
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }
}
