import type { RepositoryService } from "../../services/repository-service";
import { loadStaffNames } from "../../services/staff-directory";
import { clockText } from "../../utils/clock-text";
import { monthDayYear, parseIsoDateTime, utcDateOf } from "../../utils/iso-date";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * "in 5m", "just now", "3h ago", "2d ago"; beyond 30 days either way the date as the text gave it
 * (a UTC text keeps its UTC date). A text that is not a time comes back unchanged.
 */
export function approvalWhen(text: string, now: Date = new Date()): string {
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return text;
  const ago = now.getTime() - parsed.instant.getTime();
  const size = Math.abs(ago);
  const minutes = Math.trunc(size / MINUTE_MS);
  const hours = Math.trunc(size / HOUR_MS);
  const days = Math.trunc(size / DAY_MS);
  if (ago < 0) {
    if (size < HOUR_MS) return `in ${Math.max(1, minutes)}m`;
    if (size < DAY_MS) return `in ${hours}h`;
    if (size < 30 * DAY_MS) return `in ${days}d`;
  } else {
    if (size < MINUTE_MS) return "just now";
    if (size < HOUR_MS) return `${minutes}m ago`;
    if (size < DAY_MS) return `${hours}h ago`;
    if (size < 30 * DAY_MS) return `${days}d ago`;
  }
  return monthDayYear(utcDateOf(parsed));
}

/** "Tue, Mar 5 · 3:07 PM" in the device's local time; a text that is not a time comes back unchanged. */
export function approvalStamp(text: string): string {
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return text;
  const at = parsed.instant;
  return `${WEEKDAYS[at.getDay()]}, ${MONTHS[at.getMonth()]} ${at.getDate()} · ${clockText(at)}`;
}

/** Colleagues' names by lower-cased address, read anew each time; a failed read gives none. */
export async function staffNames(
  repository: Pick<RepositoryService, "findData">,
): Promise<Map<string, string>> {
  try {
    return await loadStaffNames(repository);
  } catch {
    return new Map();
  }
}

/** Each address as its owner's name, or as itself when no staff record names it; same length and order. */
export async function namesFor(
  emails: readonly string[],
  repository: Pick<RepositoryService, "findData">,
): Promise<string[]> {
  const names = await staffNames(repository);
  return emails.map((email) => names.get(email.toLowerCase()) ?? email);
}
