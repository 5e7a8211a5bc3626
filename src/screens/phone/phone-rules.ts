import type { CallLogEntry } from "../../models/call-log-entry";
import type { CallerPhone } from "../../models/caller-phone";
import { ContactModel } from "../../models/contact-model";
import { textForm } from "../../models/json-read";
import type { PhoneContact } from "../../models/phone-contact";
import { calendarDaysBetween, localDateOf, parseIsoDateTime } from "../../utils/iso-date";

/** What the number field keeps of anything typed or pasted. */
const DIAL_CHARACTER = /[0-9+*#()\- ]/;

export function filterDial(text: string): string {
  return Array.from(text)
    .filter((character) => DIAL_CHARACTER.test(character))
    .join("");
}

/** The number with its cursor: `start` to `end` is the selection; null when the field has none. */
export type DialText = {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number } | null;
};

function validSelection(dial: DialText): { start: number; end: number } | null {
  const selection = dial.selection;
  if (selection === null) return null;
  const start = Math.min(selection.start, selection.end);
  const end = Math.max(selection.start, selection.end);
  if (start < 0 || end > dial.text.length) return null;
  return { start, end };
}

/** Replaces the selection with `text` (appends without one); the cursor ends after the insert. */
export function addDigit(dial: DialText, text: string): DialText {
  const selection = validSelection(dial) ?? { start: dial.text.length, end: dial.text.length };
  const next = dial.text.slice(0, selection.start) + text + dial.text.slice(selection.end);
  const cursor = selection.start + text.length;
  return { text: next, selection: { start: cursor, end: cursor } };
}

/**
 * Deletes the selection, else the character before the cursor (nothing at the start), else, without a
 * cursor, the last character. The cursor ends where the deleted text began.
 */
export function deleteDigit(dial: DialText): DialText {
  if (dial.text === "") return dial;
  const selection = validSelection(dial);
  if (selection === null) {
    const cursor = dial.text.length - 1;
    return { text: dial.text.slice(0, cursor), selection: { start: cursor, end: cursor } };
  }
  if (selection.start !== selection.end) {
    return {
      text: dial.text.slice(0, selection.start) + dial.text.slice(selection.end),
      selection: { start: selection.start, end: selection.start },
    };
  }
  if (selection.start === 0) return dial;
  const cursor = selection.start - 1;
  return {
    text: dial.text.slice(0, cursor) + dial.text.slice(selection.start),
    selection: { start: cursor, end: cursor },
  };
}

export type CallerEntry = { readonly number: string; readonly label: string; readonly name: string | null };

/** The caller numbers to offer: the assigned phones when there are any, else the user's numbers. */
export function callerEntries(
  assignedPhones: readonly CallerPhone[],
  userPhoneNumbers: readonly string[],
): CallerEntry[] {
  if (assignedPhones.length === 0) {
    return userPhoneNumbers.map((number) => ({ number, label: number, name: null }));
  }
  const entries: CallerEntry[] = [];
  for (const phone of assignedPhones) {
    const number = phone.number ?? "";
    if (number === "") continue;
    const friendlyName = phone.friendlyName ?? "";
    let label = number;
    if (phone.friendlyName !== null) label += ` (${friendlyName})`;
    const assignment = phone.assignment;
    if (assignment === "direct") label += " • yours";
    else if (assignment === "group") label += " • team";
    entries.push({ number, label, name: friendlyName === "" ? null : friendlyName });
  }
  return entries;
}

/** The "From: " line for at most one caller number. */
export function fromLine(selected: string | null, entries: readonly CallerEntry[]): string {
  const number = selected ?? entries[0]?.number ?? "";
  const parts = [ContactModel.formatPhone(number)];
  const name = entries[0]?.name;
  if (name) parts.push(name);
  return `From: ${parts.join(" · ")}`;
}

function digitsOf(text: string): string {
  const digits = text.replace(/[^0-9]/g, "");
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** The hour on a 12-hour clock, the minutes and AM or PM, in the device's local time. */
function clockTime(date: Date): string {
  const hour = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, "0");
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minutes} ${hour < 12 ? "AM" : "PM"}`;
}

/** When a call was: its time today, "Yesterday " and the time, else month/day; "" for no readable date. */
export function formatCallDate(text: string, now: Date): string {
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return "";
  const date = parsed.instant;
  const days = calendarDaysBetween(localDateOf(date), localDateOf(now));
  if (days === 0) return clockTime(date);
  if (days === 1) return `Yesterday ${clockTime(date)}`;
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** Seconds as minutes and two-digit seconds ("1:05"); "" for none. */
export function formatCallDuration(value: unknown): string {
  const seconds = Number.parseInt(textForm(value) ?? "0", 10);
  if (!Number.isFinite(seconds) || seconds <= 0) return "";
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

export type CallLogRow = {
  readonly outgoing: boolean;
  readonly missed: boolean;
  /** The raw number, for dialling back. */
  readonly number: string;
  readonly title: string;
  readonly subtitle: string;
};

/** The name of the first contact whose phone has the same (last ten) digits; "" when none. */
export function contactNameFor(number: string, contacts: readonly PhoneContact[]): string {
  const wanted = digitsOf(number);
  if (wanted === "") return "";
  for (const contact of contacts) {
    if (digitsOf(contact.phone ?? "") !== wanted) continue;
    const full = [contact.firstName ?? "", contact.lastName ?? ""].filter((part) => part !== "").join(" ");
    return full !== "" ? full : (contact.name ?? "");
  }
  return "";
}

export function callLogRow(call: CallLogEntry, contacts: readonly PhoneContact[], now: Date): CallLogRow {
  const { outgoing, missed, number } = call;
  const duration = formatCallDuration(call.duration);
  const label = missed ? "Missed" : outgoing ? "Outgoing" : "Incoming";
  const name = contactNameFor(number, contacts);
  const time = formatCallDate(call.startTime, now);
  const shown = ContactModel.formatPhone(number);
  const title = name !== "" ? name : shown !== "" ? shown : "Unknown";
  const parts = [name !== "" && shown !== "" ? shown : "", label, duration, time].filter(
    (part) => part !== "",
  );
  return { outgoing, missed, number, title, subtitle: parts.join(" · ") };
}

export type ContactRow = { readonly title: string; readonly letters: string; readonly phone: string };

export function contactRow(contact: PhoneContact): ContactRow {
  const full = `${contact.firstName ?? ""} ${contact.lastName ?? ""}`.trim();
  const fallback = contact.name ?? contact.email ?? "Unknown";
  const title = full !== "" ? full : fallback;
  let letters: string;
  if (full !== "") {
    const words = full.split(" ").filter((word) => word !== "");
    letters = words
      .slice(0, words.length === 1 ? 1 : 2)
      .map((word) => Array.from(word)[0] ?? "")
      .join("")
      .toUpperCase();
  } else {
    // A record whose name is an empty text has nothing to draw: its avatar stays blank.
    letters = (Array.from(title)[0] ?? "").toUpperCase();
  }
  return { title, letters, phone: contact.phone ?? "" };
}
