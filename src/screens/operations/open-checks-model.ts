/*
 * Turns orders into what a board of checks shows: paid and due figures, filter chips, search,
 * groups by area, card texts and a day's takings, and runs the loads behind them. Functions that
 * depend on time take it as `now`, so one pass over many checks can use a single instant.
 * `checkFigures` decides what is paid or partial, and the chips, filters and cards build on it.
 * `OpenChecksModel` holds the loaded checks and tells its listeners when a load begins or ends;
 * `start` records and follows the location, and `dispose` ends both the following and the poll.
 */
import { isJsonMap, type JsonMap, textForm } from "../../models/json-read";
import type { ServicePoint } from "../../models/operations-reservation-model";
import type { PosOrder } from "../../models/pos-order";
import type { Tone } from "../../models/tone";
import type { FollowedLocation } from "../../providers/location-uses";
import { messageOf } from "../../utils/errors";
import { Money } from "../../velmora-money/money";
import { parseIsoTime } from "./service-points-model";

/**
 * `isPaid` and `isPartial` are never both true. Both are false for an untouched check and for one
 * that has no total.
 */
export type CheckFigures = {
  readonly total: number;
  readonly paid: number;
  readonly isPaid: boolean;
  readonly isPartial: boolean;
  readonly remaining: number;
};

/**
 * Both amounts are added with the signs they come with. A total of 40 with 25 paid is partial with
 * 15 remaining; 45 paid is paid with 0 remaining, as the surplus is cut off. The `total > 0` test
 * keeps an empty check, 0 of 0, from counting as paid.
 */
export function checkFigures(check: PosOrder): CheckFigures {
  const total = check.displayTotal;
  const paid = check.amountPaid + check.amountRefunded;
  return {
    total,
    paid,
    isPaid: paid >= total && total > 0,
    isPartial: paid > 0 && paid < total,
    remaining: Math.max(0, total - paid),
  };
}

/**
 * Checks the shape at run time despite the declared type: a task that is no JSON map counts as no
 * task, so callers may read its fields.
 */
function taskOf(line: { readonly task: JsonMap | null }): JsonMap | null {
  return isJsonMap(line.task) ? line.task : null;
}

/**
 * The stage name is compared without regard to case. A "ready" stage is enough whatever the
 * status, while a "done" task counts only until its stage is "delivered", so food already brought
 * out is not announced.
 */
export function lineReady(line: { readonly task: JsonMap | null }): boolean {
  const task = taskOf(line);
  if (task === null) return false;
  const stage = (textForm(task.stageName) ?? "").toLowerCase();
  return stage === "ready" || (task.status === "done" && stage !== "delivered");
}

/**
 * A missing or unreadable due date is never overdue, nor is a line due exactly at `now`. A "done"
 * status ends lateness; the stage plays no part here.
 */
export function lineOverdue(line: { readonly task: JsonMap | null }, now: Date): boolean {
  const task = taskOf(line);
  if (task === null) return false;
  const due = parseIsoTime(textForm(task.dueDate));
  return due !== null && due.getTime() < now.getTime() && task.status !== "done";
}

export type StatusFilter = "all" | "open" | "partial" | "paid" | "hasReady" | "hasOverdue";

export const FILTER_CHIPS: readonly {
  readonly filter: StatusFilter;
  readonly label: string;
  readonly tone: Tone;
}[] = [
  { filter: "all", label: "All", tone: "neutral" },
  { filter: "open", label: "Open", tone: "neutral" },
  { filter: "partial", label: "Partial", tone: "warning" },
  { filter: "paid", label: "Paid", tone: "success" },
  { filter: "hasReady", label: "Ready", tone: "success" },
  { filter: "hasOverdue", label: "Overdue", tone: "danger" },
];

/**
 * One ready line is enough. Chips and filters share this test and the next, so their Ready and
 * Overdue numbers agree with the lists.
 */
const hasReady = (check: PosOrder) => check.productItems.some(lineReady);
const hasOverdue = (check: PosOrder, now: Date) => check.productItems.some((line) => lineOverdue(line, now));

/**
 * The chips' counts, over every loaded check. They part from the filters on one case on purpose: a
 * check with money on it but no total counts as "Partial" and is kept by "Open".
 */
export function chipCounts(checks: readonly PosOrder[], now: Date): Record<StatusFilter, number> {
  const counts: Record<StatusFilter, number> = {
    all: 0,
    open: 0,
    partial: 0,
    paid: 0,
    hasReady: 0,
    hasOverdue: 0,
  };
  for (const check of checks) {
    const figures = checkFigures(check);
    counts.all++;
    // Exactly one of these three counts grows per check, so together they equal `all`. With 5 paid
    // on a total of 0, `isPaid` is false and the second branch takes it.
    if (figures.isPaid) counts.paid++;
    else if (figures.paid > 0) counts.partial++;
    else counts.open++;
    // These two overlap with the counts above and with each other: a partial check with a ready
    // line adds to both chips.
    if (hasReady(check)) counts.hasReady++;
    if (hasOverdue(check, now)) counts.hasOverdue++;
  }
  return counts;
}

export function keptBy(filter: StatusFilter, check: PosOrder, now: Date): boolean {
  const figures = checkFigures(check);
  switch (filter) {
    case "open":
      return !figures.isPaid && !figures.isPartial;
    case "partial":
      return figures.isPartial;
    case "paid":
      return figures.isPaid;
    case "hasReady":
      return hasReady(check);
    case "hasOverdue":
      return hasOverdue(check, now);
    // Reached by "all", which keeps every check.
    default:
      return true;
  }
}

/**
 * Joins the present fields with spaces in lower case. A query may run across neighbours: name "Ann
 * Lee" and alias "Patio" give "ann lee patio", which "lee pat" finds.
 */
export function searchText(check: PosOrder): string {
  return [
    check.customerName,
    check.alias,
    check.cardLast4,
    check.servicePointId,
    check.email,
    check.phone,
    check.number,
    check.tabLabel,
  ]
    .filter((part): part is string => part !== null && part !== undefined && part !== "")
    .join(" ")
    .toLowerCase();
}

export function filteredChecks(
  checks: readonly PosOrder[],
  filter: StatusFilter,
  query: string,
  now: Date,
): PosOrder[] {
  // Lowered like the search text, or capitals would find nothing. A query of blanks becomes empty
  // and narrows nothing.
  const q = query.trim().toLowerCase();
  return checks.filter((check) => keptBy(filter, check, now) && (q === "" || searchText(check).includes(q)));
}

/**
 * Keyed by `name`, which is what a check's `servicePointId` and a point's `parentName` are looked
 * up by. Of two points with the same name the later wins.
 */
export function pointIndex(points: readonly ServicePoint[]): Map<string, ServicePoint> {
  const index = new Map<string, ServicePoint>();
  for (const point of points) if (point.name !== "") index.set(point.name, point);
  return index;
}

export type CheckGroup = { readonly label: string; readonly checks: readonly PosOrder[] };

/** Groups in order of first appearance: walk-ups together, tables under their parent area's display name. */
export function groupChecks(
  checks: readonly PosOrder[],
  index: ReadonlyMap<string, ServicePoint>,
): CheckGroup[] {
  // Keyed by the label shown, so areas with equal display names share one group. A Map keeps
  // insertion order, which gives the order of first appearance.
  const groups = new Map<string, PosOrder[]>();
  for (const check of checks) {
    const id = check.servicePointId ?? "";
    let label = "Walk-up";
    if (id !== "") {
      const point = index.get(id);
      // Table "T4" under parent "patio" is looked up as "patio" and shows that point's display
      // name, or "patio" itself if it has none. Without a known point or a parent, the table's own
      // id is the key.
      const key = point?.parentName ? point.parentName : id;
      label = index.get(key)?.displayName || key;
    }
    groups.set(label, [...(groups.get(label) ?? []), check]);
  }
  return [...groups].map(([label, list]) => ({ label, checks: list }));
}

/**
 * Widths are inclusive: 1280 gives three columns, 1279 two, 768 two and 767 one.
 */
export function checkColumns(width: number): number {
  return width >= 1280 ? 3 : width >= 768 ? 2 : 1;
}

/**
 * Takes 32 off the width for the sides and 8 for each gap, then shares the rest. At 800 there are
 * two columns: (800 - 32 - 8) / 2 = 380.
 */
export function cardWidth(width: number): number {
  const columns = checkColumns(width);
  return (width - 32 - (columns - 1) * 8) / columns;
}

/**
 * The table's fate is judged from `loaded` alone. That list may still hold the closed check, so it
 * is left out by `sk`; otherwise it would count as its own neighbour.
 */
export function closeMessage(check: PosOrder, loaded: readonly PosOrder[]): string {
  const point = check.servicePointId ?? "";
  if (point === "") return `${check.displayLabel} closed.`;
  const other = loaded.some((candidate) => candidate.sk !== check.sk && candidate.servicePointId === point);
  return other
    ? `${check.displayLabel} closed. The table stays seated for its other check.`
    : `${check.displayLabel} closed. The table is marked for cleaning.`;
}

// The card

export type CheckCard = {
  readonly title: string;
  readonly subtitle: string | null;
  readonly notes: string | null;
  readonly amount: string;
  readonly labels: readonly { readonly text: string; readonly tone: Tone }[];
  /** The tone of a card that asks for attention; null draws the plain line. */
  readonly border: Tone | null;
  readonly openLabel: string;
  readonly canClose: boolean;
  readonly settleLabel: string | null;
};

/**
 * Builds the card's texts and actions in one pass. `index` supplies the table's display name; an
 * unknown table shows its raw id.
 */
export function checkCard(check: PosOrder, index: ReadonlyMap<string, ServicePoint>, now: Date): CheckCard {
  const figures = checkFigures(check);
  const id = check.servicePointId ?? "";
  const place = id === "" ? null : index.get(id)?.displayName || id;
  const alias = check.alias ?? "";
  const name = check.customerName ?? "";
  // First choice is the alias, then the customer's name, then the table, and "Walk-in" when there
  // is none of these.
  const title = alias !== "" ? alias : name !== "" ? name : place === null ? "Walk-in" : place;
  const parts: string[] = [];
  // The name joins the subtitle only when the alias took the title and differs from it. Alias
  // "Birthday", name "Ann", party of 4 at "Table 2" reads "Ann · party of 4 · Table 2".
  if (title === alias && alias !== "" && name !== "" && name !== alias) parts.push(name);
  if (check.partySize !== null && check.partySize > 0) parts.push(`party of ${check.partySize}`);
  if (place !== null && place !== title) parts.push(place);
  // The check number stands in only when nothing else fills the subtitle.
  const subtitle = parts.length > 0 ? parts.join(" · ") : check.number ? `Check #${check.number}` : null;
  const money = (value: number) => Money.format(value, check.currency);
  const ready = check.productItems.filter(lineReady).length;
  const overdue = check.productItems.filter((line) => lineOverdue(line, now)).length;
  const labels: { text: string; tone: Tone }[] = [];
  if (figures.isPaid) labels.push({ text: `PAID · ${money(figures.paid)}`, tone: "success" });
  else if (figures.isPartial)
    labels.push({
      text: `PARTIAL · ${money(figures.paid)} / ${money(figures.total)}`,
      tone: "warning",
    });
  // A paid check drops its READY label, yet keeps an OVERDUE one.
  if (ready > 0 && !figures.isPaid) labels.push({ text: `${ready} READY`, tone: "success" });
  if (overdue > 0) labels.push({ text: `${overdue} OVERDUE`, tone: "danger" });
  const count = check.productItems.length;
  labels.push({ text: `${count} ${count === 1 ? "item" : "items"}`, tone: "neutral" });
  if (check.cardLast4) labels.push({ text: `•••• ${check.cardLast4}`, tone: "neutral" });
  // One colour has to be chosen, so order matters: a partial check with late lines is "warning",
  // and ready lines win over late ones. A paid check draws the plain line even when lines are
  // late.
  const border: Tone | null = figures.isPaid
    ? null
    : figures.isPartial
      ? "warning"
      : ready > 0
        ? "success"
        : overdue > 0
          ? "danger"
          : null;
  return {
    title,
    subtitle,
    notes: check.guestNotes?.trim() ? check.guestNotes.trim() : null,
    amount: money(figures.total),
    labels,
    border,
    openLabel: figures.isPaid ? "View check" : "Open",
    canClose: figures.isPaid && check.status !== "completed",
    settleLabel:
      !figures.isPaid && count > 0
        ? figures.isPartial
          ? `Settle ${money(figures.remaining)}`
          : "Settle"
        : null,
  };
}

// Today's totals

export type TodayTotals = {
  readonly checks: number;
  readonly sales: number;
  readonly salesTax: number;
  readonly deposits: number;
  readonly tips: number;
  readonly refunds: number;
  readonly cashRefunds: number;
  readonly cashTaken: number;
  /** Method key to takings, "cash" first, then by key. */
  readonly methods: readonly (readonly [string, number])[];
  readonly currencies: readonly string[];
};

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The day's reckoning from the closed checks: a pure function of the checks, the base currency and the clock. */
export function todayTotals(checks: readonly PosOrder[], baseCurrency: string, now: Date): TodayTotals {
  // The four figures taken from whole checks grow once per check, below; the others grow per
  // payment.
  let count = 0;
  let sales = 0;
  let salesTax = 0;
  let deposits = 0;
  let tips = 0;
  let refunds = 0;
  let cashRefunds = 0;
  let cashTaken = 0;
  const methods = new Map<string, number>();
  const currencies: string[] = [];
  for (const check of checks) {
    let tookMoney = false;
    for (const payment of check.payments) {
      const when = parseIsoTime(payment.date);
      // The day is the device's local calendar day, not the last 24 hours. Payments without a
      // readable date are skipped.
      if (when === null || !sameLocalDay(when, now)) continue;
      const method = (payment.method ?? "other").toLowerCase();
      const amount = payment.amount;
      const tip = payment.tip;
      const currency = check.currency?.trim() ? check.currency.trim() : baseCurrency;
      // Noted before the refund and status tests, so a refund alone brings its currency into the
      // list.
      if (!currencies.includes(currency)) currencies.push(currency);
      // Either the flag or a negative amount makes a refund, and `Math.abs` lets both signs add
      // up. It leaves the loop here, so it never lowers `methods` or `cashTaken` and does not
      // count the check.
      if (payment.isRefund || amount < 0) {
        refunds += Math.abs(amount);
        if (method === "cash") cashRefunds += Math.abs(amount);
        continue;
      }
      // A payment without a status counts as paid.
      if ((payment.status ?? "paid") !== "paid") continue;
      tips += tip;
      // Tips are part of the takings: 20 with a tip of 3 adds 23 to its method, and 3 to `tips`.
      methods.set(method, (methods.get(method) ?? 0) + amount + tip);
      if (method === "cash") cashTaken += amount + tip;
      tookMoney = true;
    }
    // Runs once however many payments the check had today. A subtotal of 50 with a 10 fee line
    // gives 40 to sales and 10 to deposits.
    if (tookMoney) {
      const fees = check.productItems
        .filter((line) => line.itemType === "fee")
        .reduce((sum, line) => sum + line.amount, 0);
      sales += check.subtotal - fees;
      deposits += fees;
      salesTax += check.tax;
      count++;
    }
  }
  // Map keys are unique, so "cash" never meets itself and the comparison stays consistent.
  const ordered = [...methods].sort(([a], [b]) =>
    a === "cash" ? -1 : b === "cash" ? 1 : a < b ? -1 : a > b ? 1 : 0,
  );
  return {
    checks: count,
    sales,
    salesTax,
    deposits,
    tips,
    refunds,
    cashRefunds,
    cashTaken,
    methods: ordered,
    currencies,
  };
}

/**
 * A day with refunds but no takings still has something to show.
 */
export function showsToday(totals: TodayTotals): boolean {
  return totals.checks > 0 || totals.refunds > 0;
}

/** A figure in the day's one currency, or a plain two-decimal number when the day mixed currencies. */
export function todayFigure(value: number, totals: TodayTotals): string {
  return totals.currencies.length === 1 ? Money.format(value, totals.currencies[0]) : Money.plain(value);
}

export function mixedCurrencyWarning(totals: TodayTotals): string | null {
  return totals.currencies.length >= 2
    ? `Takings in ${totals.currencies.join(", ")} — these totals mix them, so count each currency against its own drawer.`
    : null;
}

// The board's loads and poll

export type OpenChecksDeps = {
  readonly fetchOpen: (businessLocationId: string) => Promise<PosOrder[]>;
  readonly fetchClosed: (businessLocationId: string) => Promise<PosOrder[]>;
  /** The device's location: the board loads for it and follows its changes. */
  readonly location: FollowedLocation;
  /** Whether the board's page is the top page and the app is resumed (or its state unknown). */
  readonly inFront: () => boolean;
  readonly pollMs?: number;
};

type Listener = () => void;

/**
 * The board's checks of one view and one location, with its own load numbers and the 5 s poll of the open
 * view. A failed load keeps the checks shown (the view then says so); a change of view or location empties
 * them at once, so another view's or location's checks are never shown with live buttons.
 */
export class OpenChecksModel {
  view: "open" | "closed" = "open";
  checks: readonly PosOrder[] = [];
  loading = true;
  refreshing = false;
  loaded = false;
  error: string | null = null;
  /**
   * Number of the newest load. A reply whose number differs has been overtaken.
   */
  private generation = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private location = "";
  private stopLocation: (() => void) | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly deps: OpenChecksDeps) {}

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // Walks a copy, so a listener may add or remove listeners during the round without changing
    // who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  /** Reloads the current view; a newer load overtakes this one, whose reply is then dropped. */
  async refresh(options: { silent?: boolean } = {}): Promise<void> {
    // Taken before the await: each later call raises the number and so retires this one.
    const mine = ++this.generation;
    this.refreshing = true;
    this.loading = !options.silent;
    this.error = null;
    this.changed();
    const location = this.deps.location.businessLocationName;
    const view = this.view;
    try {
      const checks = await (view === "closed"
        ? this.deps.fetchClosed(location)
        : this.deps.fetchOpen(location));
      if (this.closed || mine !== this.generation) return;
      this.checks = checks;
      this.loaded = true;
      this.loading = false;
      // Restarts the timer, so the next tick is a full interval after this success. A first load
      // that fails starts no poll.
      this.startPolling();
    } catch (error) {
      if (this.closed || mine !== this.generation) return;
      this.error = messageOf(error);
      this.loading = false;
    } finally {
      // `finally` also runs after the early returns above. The test stops an overtaken load from
      // clearing `refreshing` while the newer one is still out.
      if (!this.closed && mine === this.generation) {
        this.refreshing = false;
        this.changed();
      }
    }
  }

  setView(view: "open" | "closed"): Promise<void> {
    this.view = view;
    this.checks = [];
    this.loaded = false;
    this.stopPolling();
    return this.refresh();
  }

  /** A new location name empties the checks and reloads; the same name does nothing. */
  locationChanged(): Promise<void> | null {
    const name = this.deps.location.businessLocationName;
    if (name === this.location) return null;
    this.location = name;
    this.checks = [];
    this.loaded = false;
    return this.refresh();
  }

  /** Loads for the device's location and follows it until disposed. */
  start(): Promise<void> {
    this.location = this.deps.location.businessLocationName;
    // `??=` skips the call when already following, so a second `start` adds no second listener.
    this.stopLocation ??= this.deps.location.addListener(() => {
      if (!this.closed) void this.locationChanged();
    });
    return this.refresh();
  }

  /** One poll tick: nothing while a load runs, while another page covers the board or the app is away. */
  tick(): void {
    if (this.closed || this.refreshing || !this.deps.inFront()) return;
    void this.refresh({ silent: true });
  }

  startPolling(): void {
    this.stopPolling();
    // The closed view is loaded once and not polled.
    if (this.view !== "open" || this.closed) return;
    this.timer = setInterval(() => this.tick(), this.deps.pollMs ?? 5_000);
  }

  stopPolling(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * `closed` is set first, so a reply still on its way changes nothing and notifies no one.
   */
  dispose(): void {
    this.closed = true;
    this.stopLocation?.();
    this.stopLocation = null;
    this.stopPolling();
    this.listeners.clear();
  }
}
