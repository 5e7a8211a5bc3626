import { isJsonMap, type JsonMap, textForm } from "../../models/json-read";
import { parseIsoDateTime } from "../../utils/iso-date";

export type SmsThread = { readonly phone: string; readonly lastMessage: JsonMap; readonly count: number };

/** One SMS as the list reads it: its "data" when it keeps its fields there, with the record's own date. */
export function smsFields(record: JsonMap): Record<string, unknown> {
  const copy: Record<string, unknown> = isJsonMap(record.data) ? { ...record.data } : { ...record };
  copy.createdate = record.createdate ?? copy.createdate ?? null;
  return copy;
}

export function isInbound(message: JsonMap): boolean {
  return message.direction === "inbound";
}

/**
 * One thread per counterpart, in the order counterparts first appear; numbers are compared as written,
 * so two notations of one number make two threads.
 */
export function groupByThread(records: readonly JsonMap[]): SmsThread[] {
  const threads = new Map<string, { phone: string; lastMessage: JsonMap; count: number }>();
  for (const record of records) {
    const from = textForm(record.from) ?? "";
    const to = Array.isArray(record.to) ? (textForm(record.to[0]) ?? "") : (textForm(record.to) ?? "");
    const phone = isInbound(record) ? from : to;
    const thread = threads.get(phone);
    if (thread) thread.count++;
    else threads.set(phone, { phone, lastMessage: record, count: 1 });
  }
  return [...threads.values()];
}

/** The digits of a number, without the leading 1 of an eleven-digit one. */
export function smsDigits(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  return digits.length === 11 && digits.startsWith("1") ? digits.slice(1) : digits;
}

/** The first customer with this number who has a name; else a ten-digit number formatted; else as written. */
export function who(phone: string, contacts: readonly JsonMap[]): string {
  const digits = smsDigits(phone);
  if (digits !== "") {
    for (const contact of contacts) {
      const data = isJsonMap(contact.data) ? contact.data : contact;
      if (smsDigits(textForm(data.phone) ?? "") !== digits) continue;
      const name =
        data.name !== undefined
          ? (textForm(data.name) ?? "")
          : `${textForm(data.firstName) ?? ""} ${textForm(data.lastName) ?? ""}`;
      if (name.trim() !== "") return name.trim();
    }
  }
  if (digits.length === 10) return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
  return phone;
}

/** How long ago, shortly: "now", minutes, hours, days, then month/day in local time; a non-date as given. */
export function formatSmsDate(value: unknown, now: Date): string {
  if (value === "" || value === undefined || value === null) return "";
  if (typeof value !== "string") return "";
  const parsed = parseIsoDateTime(value);
  if (parsed === null) return value;
  const minutes = Math.floor((now.getTime() - parsed.instant.getTime()) / 60_000);
  if (minutes < 1) return "now";
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d`;
  return `${parsed.instant.getMonth() + 1}/${parsed.instant.getDate()}`;
}

/** The preview of a thread's last message: "You: " before one the business sent. */
export function threadPreview(message: JsonMap): string {
  const text = textForm(message.body) ?? textForm(message.text) ?? "";
  return isInbound(message) ? text : `You: ${text}`;
}

export function threadDate(message: JsonMap, now: Date): string {
  return formatSmsDate(message.dateCreated ?? message.createdate ?? "", now);
}
