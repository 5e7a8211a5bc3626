/*
 * Computes what the task board shows as plain values, without rendering or keeping state: the chip
 * row, the stage columns, the card views, the status line and the cleaned input of the action
 * sheets. Tasks go through groupByStage, which filters and orders them, and then through taskCard,
 * which flattens a loosely typed payload into ready texts. The current time is passed in, so one
 * redraw can use the same instant for all its cards. Urgency and status come out as named states,
 * which leaves the colours to the caller.
 */
import { asText, isJsonMap, type JsonMap, readList, readMap, readMaps } from "../../models/json-read";
import type { WorkflowDefinition, WorkflowStage } from "../../models/workflow-definition";
import type { WorkflowTask } from "../../models/workflow-task";
import { ALL_STATIONS, normalizePrepStation } from "../../utils/prep-station";
import { parseIsoTime } from "./service-points-model";

/**
 * Ends in a space, so text appended to it needs no separator of its own.
 */
export const BOARD_ERROR_PREFIX = "Could not update the board. Displayed tickets may be out of date. ";

/** The chip row: "all" then the stations in text order; none when nothing (or, off the prep board, only "NONE") is named. */
export function stationChips(
  stations: readonly string[],
  tasks: readonly WorkflowTask[],
  selected: string,
  kitchenOnly: boolean,
): string[] {
  const found = new Set<string>(stations);
  for (const task of tasks) for (const station of task.stations) found.add(station);
  // Keeps the chosen station in the row after its last ticket has gone; otherwise the selection
  // would have no chip.
  if (selected !== ALL_STATIONS) found.add(selected);
  if (found.size === 0) return [];
  if (!kitchenOnly && [...found].every((station) => station === "NONE")) return [];
  // Compares code units instead of using the locale, so the order is the same on every device. The
  // "all" chip is added after sorting to stay in front.
  return [ALL_STATIONS, ...[...found].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))];
}

export function stationLabel(station: string): string {
  return station === ALL_STATIONS ? "All stations" : station === "NONE" ? "Unassigned" : station;
}

export function stagesOf(
  workflows: readonly WorkflowDefinition[],
  activeId: string,
): readonly WorkflowStage[] {
  // An activeId that matches no workflow gives an empty list, so callers need no null check.
  return workflows.find((candidate) => candidate.id === activeId)?.stages ?? [];
}

/**
 * Reads the number as a stage id first and as a position in the list second. With ids 1, 2 and 3,
 * stage 0 matches no id and takes the first entry's name.
 */
export function stageName(stages: readonly WorkflowStage[], stage: number): string {
  const match = stages.find((candidate) => candidate.id === stage);
  // An unnamed stage matched by id gets the generated name at once; going on to the position would
  // give it another stage's name.
  if (match !== undefined) return match.name || `Stage ${stage}`;
  const at = stages[stage];
  return at !== undefined && at.name !== "" ? at.name : `Stage ${stage}`;
}

export type StageGroup = {
  readonly stage: number;
  readonly name: string;
  readonly tasks: readonly WorkflowTask[];
};

/**
 * The board's stages: the tasks of the chosen station grouped by stage number in their order, stages
 * ascending. With `allColumns` (the prep board at 800 px and more) every stage of the definition is a
 * column too, empty or not.
 */
export function groupByStage(
  tasks: readonly WorkflowTask[],
  station: string,
  stages: readonly WorkflowStage[],
  allColumns: boolean,
): StageGroup[] {
  const groups = new Map<number, WorkflowTask[]>();
  for (const task of tasks) {
    // The comparison is exact, so station must be in the form task.stations holds. A ticket with
    // several stations passes for each of them.
    if (station !== ALL_STATIONS && !task.stations.includes(station)) continue;
    const stage = task.stageId;
    groups.set(stage, [...(groups.get(stage) ?? []), task]);
  }
  // Empty columns are added only beside at least one filled group. When no ticket passes the
  // filter the result stays empty, not a row of empty columns.
  if (allColumns && groups.size > 0) {
    for (const { id } of stages) {
      // A stage without a numeric id gets no column, and the has check keeps filled groups from
      // being replaced.
      if (id !== null && !groups.has(id)) groups.set(id, []);
    }
  }
  // Subtraction sorts by number; the default sort compares text and would put 10 before 2.
  return [...groups.keys()]
    .sort((a, b) => a - b)
    .map((stage) => ({ stage, name: stageName(stages, stage), tasks: groups.get(stage) ?? [] }));
}

/** Column width at `width` for `columns` columns: an even share held to 320..420. */
export function columnWidth(width: number, columns: number): number {
  // Counting at least one column avoids a division by zero. The minimum can make the row wider
  // than the board: four columns at 1,000 take 4 × 320 = 1,280.
  return Math.min(420, Math.max(320, width / Math.max(1, columns)));
}

export function boardStatusLine(options: {
  locationKnown: boolean;
  businessLocationName: string;
  tasksLoadedAt: Date | null;
}): string {
  // Tested before the load time, so a board without a location asks for one instead of claiming to
  // connect.
  if (!options.locationKnown || options.businessLocationName === "") {
    return "Choose a location to show its prep tickets.";
  }
  if (options.tasksLoadedAt === null) return "Connecting to prep…";
  const at = options.tasksLoadedAt;
  const hours = at.getHours();
  // Hours 0 and 12 both leave a remainder of 0 and print as 12: 00:07 reads "12:07 AM" and 12:07
  // reads "12:07 PM".
  const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${String(at.getMinutes()).padStart(2, "0")} ${hours < 12 ? "AM" : "PM"}`;
  return `Refreshes every 3 seconds · Updated ${clock}`;
}

// The task card

/** Halves away from zero, as the card's durations round. */
function round(value: number): number {
  // Math.round alone takes -2.5 to -2; rounding the magnitude and restoring the sign gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "60s", "2h", "1d": each step divides the previous step's rounded value. */
export function fmtDuration(ms: number): string {
  // A start that lies after now counts as zero and reads "0s".
  const value = Math.max(0, ms);
  if (value < 60_000) return `${round(value / 1000)}s`;
  // From here on the unit is chosen by the rounded value: 59.5 minutes becomes 60, fails the test
  // for minutes and prints "1h".
  const minutes = round(value / 60_000);
  if (minutes < 60) return `${minutes}m`;
  const hours = round(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${round(hours / 24)}d`;
}

/** "30m late", "2h left"; "" for a due time that does not parse (one without an offset is local). */
export function fmtCountdown(due: string, now: Date): string {
  const at = parseIsoTime(due);
  if (at === null) return "";
  const difference = at.getTime() - now.getTime();
  // Taken from the signed difference before rounding, so 20 seconds past due reads "0m late".
  const word = difference < 0 ? "late" : "left";
  const minutes = round(Math.abs(difference) / 60_000);
  if (minutes < 60) return `${minutes}m ${word}`;
  // There is no step to days, unlike in fmtDuration: 36 hours ahead reads "36h left".
  return `${round(minutes / 60)}h ${word}`;
}

/** What a task's status means on the board; pending and in progress share the clock but not the colour. */
export type StatusState = "pending" | "inprogress" | "blocked" | "done" | "idle";

export type StatusLook = {
  readonly icon: "clock" | "error" | "check" | "cross" | "circle";
  readonly state: StatusState;
};

/** How urgent a card looks: a second escalation, past its due time, a first escalation, or calm. */
export type DeadlineLook = "overdue" | "late" | "soon" | "normal";

/**
 * Matches the raw status exactly. An unknown or empty status isn't an error but gets the idle
 * circle.
 */
export function statusLook(status: string): StatusLook {
  switch (status) {
    case "pending":
      return { icon: "clock", state: "pending" };
    case "inprogress":
      return { icon: "clock", state: "inprogress" };
    case "blocked":
    case "rejected":
      return { icon: "error", state: "blocked" };
    case "done":
    case "approved":
      return { icon: "check", state: "done" };
    case "canceled":
      return { icon: "cross", state: "idle" };
    default:
      return { icon: "circle", state: "idle" };
  }
}

export type ItemLine = {
  readonly quantity: string;
  readonly seat: string;
  readonly name: string;
  readonly course: string;
  readonly options: string;
  readonly instructions: string;
};

function isRouting(option: JsonMap): boolean {
  // attrName counts only when name is null or undefined; an empty name still takes precedence.
  return (option.name ?? option.attrName) === "prepStation";
}

/**
 * In the nullable fields null means there is nothing to show, while the lists are left empty
 * instead. A countdown can still carry "" as its text, when the due time doesn't parse.
 */
export type TaskCardView = {
  readonly id: string;
  readonly tag: string;
  readonly done: boolean;
  readonly status: string;
  readonly title: string;
  readonly subline: readonly {
    readonly text: string;
    readonly icon: "place" | "people" | null;
    readonly badge?: boolean;
  }[];
  readonly station: string | null;
  readonly tier: number;
  readonly frame: DeadlineLook;
  /** The escalation badge: the first tier warns, any higher one alarms. */
  readonly badge: { readonly text: string; readonly level: "first" | "higher" } | null;
  readonly customer: string | null;
  readonly itemCount: string | null;
  readonly items: readonly ItemLine[];
  readonly preferences: readonly string[];
  readonly note: string | null;
  readonly assignees: string | null;
  readonly inStage: string | null;
  readonly countdown: { readonly text: string; readonly late: boolean } | null;
};

/**
 * The order of the list is the priority. Blankness is judged on the trimmed text but the value is
 * returned untrimmed: [" ", " Maya "] gives " Maya ".
 */
function blankFree(values: readonly unknown[]): string {
  for (const value of values) {
    const candidate = asText(value).trim();
    if (candidate !== "") return asText(value);
  }
  return "";
}

function simplify(value: string): string {
  return value.toLowerCase().replace(/[^a-z0-9]/g, "");
}

/**
 * Gives one line such as "2× Burger (medium) — no pickles". taskCard compares it with the note, so
 * a changed separator or order here also changes which notes are hidden.
 */
export function itemsSummary(items: readonly unknown[]): string {
  return items
    .filter(isJsonMap)
    .map((item) => {
      const options = readMaps(item, "options")
        .filter((option) => !isRouting(option))
        .map((option) => asText(option.value) || asText(option.label) || asText(option.name))
        .filter((words) => words !== "");
      let line = `${asText(item.quantity)}× ${asText(item.name)}`;
      if (options.length > 0) line += ` (${options.join(", ")})`;
      if (asText(item.specialInstructions) !== "") line += ` — ${asText(item.specialInstructions)}`;
      return line;
    })
    .join("; ");
}

/**
 * Builds one card's view. kitchenOnly touches two fields: it lets the station through and hides a
 * note that merely repeats the items.
 */
export function taskCard(task: WorkflowTask, kitchenOnly: boolean, now: Date): TaskCardView {
  const payload = task.payload;
  const customer = readMap(payload, "customer") ?? {};
  const id = task.sk;
  const status = task.status || "new";
  const done = status === "done" || status === "approved";
  const tier = task.escalationTier;
  const due = task.dueDate;
  const dueAt = due === null ? null : parseIsoTime(due);
  // A finished task doesn't count as late, and neither does one due exactly now or one whose due
  // time doesn't parse.
  const overdue = !done && dueAt !== null && dueAt.getTime() < now.getTime();
  const title =
    blankFree([payload.alias, payload.orderNumber, customer.name, task.ownerName, task.title]) ||
    "Untitled task";
  const note = blankFree([payload.notes, payload.specialInstructions, task.note]);
  const items = readList(payload, "items");

  const subline: { text: string; icon: "place" | "people" | null; badge?: boolean }[] = [];
  const point = asText(payload.servicePointId);
  // Skips the pill when the title already names the point: alias "T12" with point "T12" shows it
  // once.
  if (point !== "" && !simplify(title).includes(simplify(point)))
    subline.push({ text: point, icon: "place" });
  // Tests for absence, not truthiness, so a party size of 0 still gets its pill.
  if (payload.partySize !== undefined && payload.partySize !== null) {
    subline.push({ text: `party of ${asText(payload.partySize)}`, icon: "people" });
  }
  if (asText(payload.course) !== "") subline.push({ text: `course: ${asText(payload.course)}`, icon: null });
  if (asText(payload.seat) !== "") subline.push({ text: `seat: ${asText(payload.seat)}`, icon: null });
  if (asText(payload.source) !== "")
    subline.push({ text: asText(payload.source).toUpperCase(), icon: null, badge: true });

  // Runs from most to least urgent. "overdue" here means a tier of 2 or more whatever the due
  // time; a passed due time gives "late", which in turn outranks tier 1.
  const frame: DeadlineLook = tier >= 2 ? "overdue" : overdue ? "late" : tier === 1 ? "soon" : "normal";
  const badge =
    tier >= 1 ? { text: `tier ${tier}`, level: tier === 1 ? ("first" as const) : ("higher" as const) } : null;

  const name = asText(customer.name);
  const email = asText(customer.email);
  const phone = asText(customer.phone);
  const first = name || email || phone;
  // The phone joins a name only. Without a name the email stands alone, even when a phone is
  // known.
  const customerLine = first === "" ? null : name !== "" && phone !== "" ? `${first} · ${phone}` : first;

  const itemLines = items.filter(isJsonMap).map((item) => {
    // picks is read only when options isn't an array, so an empty options array still wins. The
    // label is preferred to the value, the reverse of itemsSummary.
    const options = (Array.isArray(item.options) ? item.options : readList(item, "picks"))
      .filter(isJsonMap)
      .filter((option) => !isRouting(option))
      .map((option) => asText(option.label) || asText(option.value))
      .filter((words) => words !== "");
    const course = asText(item.course);
    return {
      quantity: item.quantity === undefined || item.quantity === null ? "1" : asText(item.quantity),
      seat: asText(item.seat),
      name: asText(item.name) || asText(item.sku),
      course: course === "" ? "" : course.charAt(0).toUpperCase() + course.slice(1),
      options: options.join(" · "),
      instructions: asText(item.specialInstructions),
    };
  });

  // Unset and false entries go before the cut, so they don't use up one of the six places. A true
  // flag shows its key alone.
  const preferences = Object.entries(readMap(payload, "preferences") ?? {})
    .filter(([, value]) => value !== false && value !== undefined && value !== null)
    .slice(0, 6)
    .map(([key, value]) => (value === true ? key : `${key}: ${asText(value)}`));

  const assignTo = task.assignTo;
  const sinceAt = parseIsoTime(task.stageEnteredAt);

  // itemCount counts the raw list, so it can exceed the lines in items, which skip entries that
  // aren't objects.
  return {
    id,
    tag: `#${id.length > 6 ? id.slice(-6) : id}`,
    done,
    status,
    title,
    subline,
    station: kitchenOnly && payload.station !== undefined ? normalizePrepStation(payload.station) : null,
    tier,
    frame,
    badge,
    customer: customerLine,
    itemCount: items.length === 0 ? null : `${items.length} ${items.length === 1 ? "item" : "items"}`,
    items: itemLines,
    preferences,
    note: note === "" || (kitchenOnly && note === itemsSummary(items)) ? null : note,
    assignees:
      assignTo.length === 0
        ? null
        : assignTo.length === 1
          ? assignTo[0]!
          : `${assignTo[0]} +${assignTo.length - 1}`,
    inStage: sinceAt === null ? null : `${fmtDuration(now.getTime() - sinceAt.getTime())} here`,
    countdown: done || due === null ? null : { text: fmtCountdown(due, now), late: overdue },
  };
}

// The actions' sheets

/** The snooze minutes: a typed whole number, else the preset; none when neither is above 0. */
export function snoozeMinutes(typed: string, preset: number | null): number | null {
  // The whole text must be digits with an optional sign, as parseInt alone would read "15abc" as
  // 15. "1.5" therefore falls back to the preset.
  const trimmed = typed.trim();
  const minutes = /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : preset;
  // A typed "0" gives null even beside a preset of 15: the preset replaces text that isn't a whole
  // number, not a number out of range.
  return minutes !== null && minutes > 0 ? minutes : null;
}

/** The addresses typed, split at commas, trimmed, blanks dropped, in their order. */
export function reassignParts(typed: string): string[] {
  return typed
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

export function noteText(typed: string): string | null {
  const trimmed = typed.trim();
  return trimmed === "" ? null : trimmed;
}
