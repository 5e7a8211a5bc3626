import type { AppDescriptor, HomeAppGroup } from "../../config/home-apps";
import type { BaseModel } from "../../models/base-model";
import type { JsonMap } from "../../models/json-read";
import type { ApprovalProvider } from "../../providers/approval-provider";
import type { AuthProvider } from "../../providers/auth-provider";
import type { ChatProvider } from "../../providers/chat-provider";
import type { DashboardHeadStart } from "../../providers/dashboard-head-start";
import { DataProvider } from "../../providers/data-provider";
import type { RepositoryService } from "../../services/repository-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { type RouteMap, routeOf } from "./app-routes";

/** A badge count as it shows: the number up to 99, "99+" from 100 on. */
export function badgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

/** Grid columns for the apps section: one per 90 of width, held between 3 and 10. */
export function gridColumns(width: number): number {
  return Math.min(10, Math.max(3, Math.floor(width / 90)));
}

/** Whether the apps show as a grid: the session's choice, else a grid from 600 of width. */
export function showsGrid(choice: boolean | null, width: number): boolean {
  return choice ?? width >= 600;
}

const MINUTE = 60_000;

/**
 * A short age: minutes, hours or days ago, else the month/day/year the text itself gives (read as
 * written, not moved into the device's zone); "Recently" for no time or one that does not read.
 */
export function formatTime(iso: string | null | undefined, now: number = Date.now()): string {
  if (iso === null || iso === undefined) return "Recently";
  const match =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      iso.trim(),
    );
  const at = match ? Date.parse(iso.trim().replace(" ", "T")) : Number.NaN;
  if (!match || Number.isNaN(at)) return "Recently";
  const elapsed = now - at;
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 30) return `${days}d ago`;
  return `${Number(match[2])}/${Number(match[3])}/${match[1]}`;
}

export type AppItem = {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  readonly color: number;
  readonly open: () => void;
  readonly count: number | null;
};

export type AppGroupData = { readonly title: string; readonly apps: readonly AppItem[] };

/** The apps section's groups: the visible groups, "team" titled "Team", each app with its action and count. */
export function appGroups(
  groups: readonly HomeAppGroup[],
  routes: RouteMap,
  counts: Readonly<Record<string, number | null>>,
): AppGroupData[] {
  return groups.map((group) => ({
    title: group.id === "team" ? "Team" : group.label,
    apps: group.apps.map((app: AppDescriptor) => ({
      key: app.key,
      icon: app.icon,
      label: app.label,
      color: app.color,
      open: routeOf(routes, app.key),
      count: counts[app.key] ?? null,
    })),
  }));
}

export type ActivityRow = {
  readonly kind: "lead" | "contact";
  readonly title: string;
  readonly subtitle: string;
  readonly time: string;
  readonly dividerBefore: boolean;
  readonly dividerAfter: boolean;
};

function payloadText(record: BaseModel<JsonMap>, key: string): string | null {
  const value = record.data?.[key];
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : String(value);
}

/** Recent Activity: the first three leads, then the first three contacts, as the backend returned them. */
export function recentActivity(
  leads: readonly BaseModel<JsonMap>[],
  contacts: readonly BaseModel<JsonMap>[],
  now: number = Date.now(),
): ActivityRow[] {
  const rows: ActivityRow[] = leads.slice(0, 3).map((lead, index) => ({
    kind: "lead",
    title: "New lead",
    subtitle: payloadText(lead, "fullName") ?? payloadText(lead, "email") ?? lead.name,
    time: formatTime(lead.createdate, now),
    dividerBefore: false,
    dividerAfter: index < 2,
  }));
  for (const contact of contacts.slice(0, 3)) {
    const name =
      payloadText(contact, "name") ??
      `${payloadText(contact, "firstName") ?? ""} ${payloadText(contact, "lastName") ?? ""}`.trim();
    rows.push({
      kind: "contact",
      title: "Contact",
      subtitle: name !== "" ? name : (payloadText(contact, "email") ?? contact.name),
      time: formatTime(contact.createdate, now),
      dividerBefore: leads.length > 0,
      dividerAfter: false,
    });
  }
  return rows;
}

/** The tab the bell opens: "For me" while items wait on this user, else "Alerts". */
export function bellTab(approvals: Pick<ApprovalProvider, "waitingCount">): 0 | 2 {
  return approvals.waitingCount > 0 ? 0 : 2;
}

export function bellDot(approvals: Pick<ApprovalProvider, "waitingCount" | "tray">): boolean {
  return approvals.waitingCount + approvals.tray.unread > 0;
}

/**
 * The dashboard's own state: its three record lists (its own, not the session's holders), the apps
 * layout chosen for the session, and the load that fills them.
 */
export class DashboardModel extends ChangeNotifier {
  readonly leads: DataProvider;
  readonly contacts: DataProvider;
  readonly tickets: DataProvider;
  private _layout: boolean | null = null;
  private _refreshing = false;

  constructor(
    private readonly deps: {
      readonly auth: Pick<AuthProvider, "status">;
      readonly approvals: Pick<ApprovalProvider, "load">;
      readonly records?: RepositoryService;
      /** The session's early finds of the three lists, which the first load takes over. */
      readonly headStart?: Pick<DashboardHeadStart, "take"> | null;
    },
  ) {
    super();
    this.leads = new DataProvider("lead", deps.records);
    this.contacts = new DataProvider("customer", deps.records);
    this.tickets = new DataProvider("ticket", deps.records);
  }

  /** Grid (true), list (false), or not chosen yet (null). */
  get layout(): boolean | null {
    return this._layout;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  chooseLayout(grid: boolean): void {
    this._layout = grid;
    this.notifyListeners();
  }

  /** The count map of the tiles. */
  counts(
    chat: Pick<ChatProvider, "totalUnread">,
    approvals: Pick<ApprovalProvider, "tray">,
  ): Record<string, number | null> {
    return {
      contacts: this.contacts.count,
      leads: this.leads.count,
      support: this.tickets.count,
      live_chat: chat.totalUnread > 0 ? chat.totalUnread : null,
      approvals: approvals.tray.waiting > 0 ? approvals.tray.waiting : null,
    };
  }

  /**
   * Loads the approval tray silently without waiting for it, and the three lists together; the dashboard
   * rebuilds when the lists are in. Nothing happens unless signed in.
   */
  async loadData(): Promise<void> {
    if (this.deps.auth.status !== "authenticated") return;
    this.deps.approvals.load({ silent: true }).catch(() => {});
    this._refreshing = true;
    this.notifyListeners();
    const headStart = this.deps.headStart ?? null;
    await Promise.all(
      [this.leads, this.contacts, this.tickets].map((list) =>
        list.fetchItems({ sent: headStart?.take(list.datatype) ?? null }),
      ),
    );
    this._refreshing = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.leads.dispose();
    this.contacts.dispose();
    this.tickets.dispose();
    super.dispose();
  }
}
