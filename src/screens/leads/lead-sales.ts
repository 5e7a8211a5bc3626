/*
 * Turns raw pipeline, lead and activity maps into sorted stages, labels, icon names and short
 * texts. Stored fields are checked or read as text first, and a missing or unexpected one falls
 * back to a default instead of failing. The history functions read one activity each: its
 * metadata's activity type is looked at before its plain type, and the second line adds time and
 * author. Day and time texts follow the device's zone. No function changes its input or keeps
 * state.
 */
import { ContactModel } from "../../models/contact-model";
import { isJsonMap, type JsonMap, textForm } from "../../models/json-read";
import { clockText } from "../../utils/clock-text";
import { parseIsoDateTime } from "../../utils/iso-date";
import { taskDueDayDifference } from "../../utils/task-due-date";
import { Money } from "../../velmora-money/money";

export type LeadMap = JsonMap;

/**
 * missing is used when there is no value, unknown when there is a value outside the list. Among
 * the lists below the two differ only for sources: no source reads as "website", an unlisted one
 * as "other".
 */
type ValueList = { readonly values: readonly string[]; readonly missing: string; readonly unknown: string };

export const LEAD_STATUSES: ValueList = {
  values: ["new", "contacted", "qualified", "unqualified", "converted", "lost", "nurturing", "follow_up"],
  missing: "new",
  unknown: "new",
};
export const LEAD_SOURCES: ValueList = {
  values: [
    "website",
    "referral",
    "facebook",
    "linkedin",
    "instagram",
    "email",
    "phone",
    "event",
    "partner",
    "other",
  ],
  missing: "website",
  unknown: "other",
};
export const LEAD_TEMPERATURES: ValueList = {
  values: ["cold", "warm", "hot"],
  missing: "warm",
  unknown: "warm",
};
export const LEAD_PRIORITIES: ValueList = {
  values: ["low", "medium", "high", "urgent"],
  missing: "medium",
  unknown: "medium",
};

/** The stored value when the list holds it, else the list's fallback for a missing or unknown value. */
export function knownValue(value: unknown, list: ValueList): string {
  const text = textForm(value);
  if (text === null) return list.missing;
  return list.values.includes(text) ? text : list.unknown;
}

/** "follow_up" shows as "Follow up", "linkedin" as "Linkedin". */
export function valueLabel(value: string): string {
  const spaced = value.replaceAll("_", " ");
  return spaced.slice(0, 1).toUpperCase() + spaced.slice(1);
}

/**
 * The icon names historyIcon can return; a new case there needs its name added here.
 */
export type StageIcon =
  | "person_add"
  | "verified"
  | "arrow_forward"
  | "schedule"
  | "emoji_events"
  | "phone"
  | "chat_bubble"
  | "email"
  | "event_available"
  | "description"
  | "task_alt"
  | "sticky_note";

/** What an entry of the lead's history was, as far as its look goes. */
export type HistoryKind = "stage" | "won" | "call" | "message" | "meeting" | "proposal" | "other";

/**
 * Indexed by getDay, where 0 is Sunday, and the months by getMonth, where 0 is January, so the
 * order of both lists must stay.
 */
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * An activity without a metadata map gives an empty one, so callers can read activityType without
 * a check of their own.
 */
function metadataOf(activity: LeadMap): JsonMap {
  return isJsonMap(activity.metadata) ? activity.metadata : {};
}

/** The sales functions the leads list and the lead form share. */
export const LeadSales = {
  /** The pipeline's stages by "order" (a missing or non-numeric order counts as 0). */
  stagesOf(pipeline: LeadMap | null | undefined): LeadMap[] {
    if (!pipeline || !Array.isArray(pipeline.stages)) return [];
    const order = (stage: LeadMap) => (typeof stage.order === "number" ? stage.order : 0);
    // filter builds a new list, so the sort leaves the pipeline's own one in its order. Stages
    // with equal order keep their listed sequence because the sort is stable. The results are
    // shallow copies, so compare stages by id and not by identity.
    return pipeline.stages
      .filter(isJsonMap)
      .map((stage) => ({ ...stage }))
      .sort((a, b) => order(a) - order(b));
  },

  // Zero decimals rounds the shown amount: 1250.5 in USD reads $1,251.
  money(value: number, currency: string): string {
    return Money.format(value, currency, { decimals: 0 });
  },

  phone(text: string): string {
    return ContactModel.formatPhone(text);
  },

  time(at: Date): string {
    return clockText(at);
  },

  /** "Tue, Jan 6". */
  date(at: Date): string {
    return `${WEEKDAYS[at.getDay()]}, ${MONTHS[at.getMonth()]} ${at.getDate()}`;
  },

  /** "today", "tomorrow", "yesterday", else the date text. */
  day(at: Date, now: Date = new Date()): string {
    // Whole calendar days from now to the given time, positive for the future, so 23:59 to 0:01
    // the next day is 1.
    const days = taskDueDayDifference(at, now);
    if (days === 0) return "today";
    if (days === 1) return "tomorrow";
    if (days === -1) return "yesterday";
    return LeadSales.date(at);
  },

  // Hides edits and score changes from the history; an activity without an activity type is shown.
  showInHistory(activity: LeadMap): boolean {
    const type = textForm(metadataOf(activity).activityType);
    return type !== "lead_updated" && type !== "lead_score_updated";
  },

  historyText(activity: LeadMap): string {
    const metadata = metadataOf(activity);
    const type = textForm(metadata.activityType);
    if (type === "follow_up_scheduled") {
      // "for Tue Jan 06 2026: call back" gives "Jan", "06" and "call back"; weekday and year are
      // matched but not kept. The day stays as text, so its leading zero remains. The note is
      // optional, and an empty one counts as none.
      const match = /for \w{3} (\w{3}) (\d{1,2}) \d{4}(?:: (.*))?$/.exec(textForm(metadata.details) ?? "");
      if (match === null) return "Follow-up set";
      const note = match[3] ?? "";
      return `Follow-up set for ${match[1]} ${match[2]}${note === "" ? "" : `: ${note}`}`;
    }
    if (type === "lead_converted") return "Won · became a customer";
    return textForm(activity.description) ?? "Activity";
  },

  // The activity type decides first; only when it is missing or not listed does the plain type
  // choose, with a sticky note as the last resort.
  historyIcon(activity: LeadMap): StageIcon {
    switch (textForm(metadataOf(activity).activityType)) {
      case "lead_created":
        return "person_add";
      case "lead_qualified":
        return "verified";
      case "stage_changed":
        return "arrow_forward";
      case "follow_up_scheduled":
        return "schedule";
      case "lead_converted":
        return "emoji_events";
    }
    switch (textForm(activity.type)) {
      case "call":
        return "phone";
      case "sms":
        return "chat_bubble";
      case "email":
        return "email";
      case "meeting":
        return "event_available";
      case "proposal":
        return "description";
      case "task":
        return "task_alt";
      default:
        return "sticky_note";
    }
  },

  // Only a stage change and a conversion are decided by activity type. Others, such as a scheduled
  // follow-up, go by the plain type, so their kind can differ from what their icon suggests.
  historyKind(activity: LeadMap): HistoryKind {
    const activityType = textForm(metadataOf(activity).activityType);
    if (activityType === "stage_changed") return "stage";
    if (activityType === "lead_converted") return "won";
    switch (textForm(activity.type)) {
      case "call":
      case "task":
        return "call";
      case "sms":
      case "email":
        return "message";
      case "meeting":
        return "meeting";
      case "proposal":
        return "proposal";
      default:
        return "other";
    }
  },

  historyMeta(activity: LeadMap, now: Date = new Date()): string {
    const parts: string[] = [];
    const at = parseIsoDateTime(textForm(activity.createdAt))?.instant ?? null;
    if (at !== null) {
      // In milliseconds: 59,999 is "Just now", 60,000 is "1 min ago", and from 3,600,000 on the
      // day and clock time show. A time ahead of now is negative, fails both ranges and also shows
      // day and time.
      const elapsed = now.getTime() - at.getTime();
      if (elapsed >= 0 && elapsed < 60_000) parts.push("Just now");
      else if (elapsed >= 60_000 && elapsed < 3_600_000)
        parts.push(`${Math.floor(elapsed / 60_000)} min ago`);
      else {
        const day = LeadSales.day(at, now);
        parts.push(`${day.slice(0, 1).toUpperCase()}${day.slice(1)} · ${LeadSales.time(at)}`);
      }
    }
    const by = textForm(activity.createdBy) ?? "";
    // Entries written by the system show no author.
    if (by !== "" && by !== "system") parts.push(by);
    return parts.join(" · ");
  },

  /** The history text of a booked visit: "Hair Cut booked for Tue, Jan 6 · 9:00 AM". */
  visitText(service: string | null, start: string | null): string {
    // A start that gives no instant still yields a full sentence, with "a new time" in place of
    // the date.
    const at = parseIsoDateTime(start)?.instant ?? null;
    const when = at === null ? "a new time" : `${LeadSales.date(at)} · ${LeadSales.time(at)}`;
    return `${service ?? "Visit"} booked for ${when}`;
  },
};
