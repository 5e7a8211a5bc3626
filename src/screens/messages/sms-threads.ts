import type { PhoneContact } from "../../models/phone-contact";
import type { SmsMessage } from "../../models/sms-message";
import { parseIsoDateTime } from "../../utils/iso-date";

export type SmsThread = { readonly phone: string; readonly lastMessage: SmsMessage; readonly count: number };

/**
 * One thread per counterpart, in the order counterparts first appear; numbers are compared as written,
 * so two notations of one number make two threads.
 */
export function groupByThread(messages: readonly SmsMessage[]): SmsThread[] {
  const threads = new Map<string, { phone: string; lastMessage: SmsMessage; count: number }>();
  for (const message of messages) {
    const phone = message.counterpart;
    const thread = threads.get(phone);
    if (thread) thread.count++;
    else threads.set(phone, { phone, lastMessage: message, count: 1 });
  }
  return [...threads.values()];
}

/** The digits of a number, without the leading 1 of an eleven-digit one. */
export function smsDigits(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  return digits.length === 11 && digits.startsWith("1") ? digits.slice(1) : digits;
}

/** The first customer with this number who has a name; else a ten-digit number formatted; else as written. */
export function who(phone: string, contacts: readonly PhoneContact[]): string {
  const digits = smsDigits(phone);
  if (digits !== "") {
    for (const contact of contacts) {
      if (smsDigits(contact.phone ?? "") !== digits) continue;
      const name = contact.name ?? `${contact.firstName ?? ""} ${contact.lastName ?? ""}`;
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
export function threadPreview(message: SmsMessage): string {
  return message.isInbound ? message.text : `You: ${message.text}`;
}

export function threadDate(message: SmsMessage, now: Date): string {
  return formatSmsDate(message.date, now);
}
