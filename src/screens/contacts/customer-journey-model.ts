/*
 * Turns one customer's raw summary and activity records into texts ready for display, and holds
 * the state that loads them. The model fetches summary and timeline together, and notifies its
 * listeners when a load starts and when the newest one ends. The view functions keep no state:
 * they read loosely typed maps and put empty text, zero or a default where a value is missing or
 * of the wrong type. That lets them work even on the empty summary the model starts with.
 */
import { parseIsoMs } from "../../models/chat-message-model";
import { isJsonMap, type JsonMap } from "../../models/json-read";
import type { ActivityRecord, CustomerActivityService } from "../../services/customer-activity-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { failureText } from "../../utils/errors";

export type TypeIcon =
  | "visibility"
  | "circle"
  | "chat_bubble"
  | "shopping_cart"
  | "phone"
  | "credit_card"
  | "mail"
  | "description"
  | "confirmation_num"
  | "person_add"
  | "qr_code_scanner"
  | "search"
  | "touch_app"
  | "swap_horiz";

const LABELS: Readonly<Record<string, string>> = {
  pageview: "Page view",
  identify: "Signed in",
  unload: "Left page",
  chat: "Chat",
  form: "Form",
  order: "Order",
};

const ICONS: Readonly<Record<string, TypeIcon>> = {
  pageview: "visibility",
  identify: "circle",
  unload: "circle",
  chat: "chat_bubble",
  form: "circle",
  order: "shopping_cart",
  call: "phone",
  ticket_purchase: "shopping_cart",
  payment: "credit_card",
  email: "mail",
  form_submit: "description",
  ticket: "confirmation_num",
  signup: "person_add",
  check_in: "qr_code_scanner",
  search: "search",
  click: "touch_app",
  transfer: "swap_horiz",
};

/**
 * A type missing from the table is shown with its first letter raised and the rest untouched, so
 * "check_in" reads "Check_in". Empty text stays empty.
 */
export function typeLabel(type: string): string {
  return LABELS[type] ?? (type === "" ? "" : type.charAt(0).toUpperCase() + type.slice(1));
}

export function typeIcon(type: string): TypeIcon {
  return ICONS[type] ?? "circle";
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The calendar date of an ISO text as written: a text with a zone gives its UTC date. */
function calendarDate(text: string): { year: number; month: number; day: number } | null {
  const ms = parseIsoMs(text);
  if (ms === null) return null;
  // A trailing Z or offset selects the UTC getters, so 2024-03-07T23:30:00-05:00 gives Mar 8,
  // whatever zone the machine is in. A bare date such as 2024-05-02 takes this branch too, because
  // its ending "-02" matches the offset pattern.
  if (/(Z|[+-]\d{2}(:?\d{2})?)$/i.test(text.trim())) {
    const date = new Date(ms);
    // The month stays zero-based here: fmtDate uses it as an index into MONTHS, while fmtTime adds
    // one.
    return { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() };
  }
  const date = new Date(ms);
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

export function fmtDate(text: string): string {
  const date = calendarDate(text);
  return date === null ? text : `${MONTHS[date.month]} ${date.day}, ${date.year}`;
}

/**
 * Each unit is cut down, not rounded: 90 seconds is "1m ago" and 47 hours is "1d ago". From seven
 * days on, the month and day are shown without a year. Text that can't be parsed comes back
 * unchanged.
 */
export function fmtTime(text: string, nowMs: number): string {
  const ms = parseIsoMs(text);
  const date = calendarDate(text);
  if (ms === null || date === null) return text;
  const minutes = Math.trunc((nowMs - ms) / 60_000);
  // Covers the first minute and also timestamps ahead of nowMs, whose difference is negative or
  // cut to zero.
  if (minutes <= 0) return "Just now";
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d ago`;
  return `${date.month + 1}/${date.day}`;
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

export type ActivityView = {
  readonly type: string;
  readonly summary: string;
  readonly url: string;
  readonly timestamp: string;
  readonly importance: number;
  readonly place: string;
};

export function activityView(item: JsonMap): ActivityView {
  // A record may wrap its fields in a data map or carry them directly. The createdate fallback
  // below is read from the outer record in both cases.
  const data = isJsonMap(item.data) ? item.data : item;
  // The fraction is dropped, so 3.9 counts as 3; anything that isn't a number counts as 1.
  const importance = typeof data.importance === "number" ? Math.trunc(data.importance) : 1;
  return {
    type: textOf(data.type),
    summary: textOf(data.summary),
    url: textOf(data.url),
    timestamp: textOf(data.timestamp) || textOf(item.createdate),
    importance,
    place: [textOf(data.city), textOf(data.country)].filter((part) => part !== "").join(", "),
  };
}

export type SummaryView = {
  readonly events: string;
  readonly sessions: string;
  readonly score: string;
  readonly seenLine: string | null;
  readonly devicesLine: string | null;
  readonly chips: readonly { readonly key: string; readonly label: string }[];
  readonly topPages: readonly { readonly url: string; readonly count: string }[];
};

/** The summary card, the chips and the top pages; `pageOf` turns an address into the page shown. */
export function summaryView(summary: JsonMap, pageOf: (url: string) => string): SummaryView {
  // Only a missing or null figure becomes "0"; a fraction such as 86.5 keeps its decimals.
  const figure = (key: string) =>
    summary[key] === undefined || summary[key] === null ? "0" : textOf(summary[key]);
  const firstSeen = textOf(summary.firstSeen);
  const devices = Array.isArray(summary.devices) ? summary.devices.map(textOf).filter((d) => d !== "") : [];
  const byType = isJsonMap(summary.eventsByType) ? summary.eventsByType : {};
  const pages = Array.isArray(summary.topPages) ? summary.topPages : [];
  return {
    events: figure("totalEvents"),
    sessions: figure("totalSessions"),
    score: figure("engagementScore"),
    seenLine:
      firstSeen === ""
        ? null
        : `First seen: ${fmtDate(firstSeen)}  ·  Last seen: ${fmtDate(textOf(summary.lastSeen))}`,
    devicesLine: devices.length > 0 ? `Devices: ${devices.join(", ")}` : null,
    chips: [
      { key: "all", label: "All" },
      ...Object.entries(byType).map(([key, count]) => ({
        key,
        label: `${typeLabel(key)} (${textOf(count) || "0"})`,
      })),
    ],
    topPages: pages
      .slice(0, 5)
      .map((entry) =>
        isJsonMap(entry)
          ? { url: pageOf(textOf(entry.url)), count: `${textOf(entry.count) || "0"}x` }
          : { url: pageOf(textOf(entry)), count: "0x" },
      ),
  };
}

type Service = Pick<CustomerActivityService, "getTimeline" | "getSummary">;

/**
 * The journey screen's state: one customer's summary and timeline, filtered by type. Only the newest load
 * is applied, so a chip tapped after another never shows the older chip's timeline.
 */
export class CustomerJourneyModel extends ChangeNotifier {
  private _summary: JsonMap = {};
  private _timeline: readonly ActivityRecord[] = [];
  private _loading = true;
  private _error: string | null = null;
  private _filter: string | null = null;
  /**
   * Number of the newest load; a load that finds a different number when it resumes has been
   * overtaken.
   */
  private generation = 0;

  constructor(
    private readonly service: Service,
    readonly customerKey: string,
  ) {
    super();
  }

  get summary(): JsonMap {
    return this._summary;
  }

  get timeline(): readonly ActivityRecord[] {
    return this._timeline;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }

  get filter(): string | null {
    return this._filter;
  }

  choose(key: string): Promise<void> {
    // "all" is the key of the first chip, not a type. The filter must be set before load runs,
    // because load passes it to getTimeline at once.
    this._filter = key === "all" ? null : key;
    return this.load();
  }

  async load(): Promise<void> {
    // Taken before the first await, so two overlapping loads hold different numbers, say 1 and 2,
    // and only 2 may write its result.
    const mine = ++this.generation;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      // Both requests must succeed: if either fails, neither result is stored and the previous
      // summary and timeline stay in place behind the error.
      const [summary, timeline] = await Promise.all([
        this.service.getSummary(this.customerKey),
        this.service.getTimeline(this.customerKey, this._filter),
      ]);
      // An overtaken load leaves without clearing the loading flag, since the newer load is still
      // using it. After disposal nothing is written and no listener is called.
      if (mine !== this.generation || this.disposed) return;
      this._summary = summary;
      this._timeline = timeline;
    } catch (error) {
      if (mine !== this.generation || this.disposed) return;
      this._error = failureText(error);
    }
    this._loading = false;
    this.notifyListeners();
  }
}
