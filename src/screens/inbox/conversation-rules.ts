import { ContactModel } from "../../models/contact-model";
import type { InboxConversationModel, InboxMessageModel } from "../../models/inbox-models";
import { isJsonMap, type JsonMap, textForm } from "../../models/json-read";
import { parseIsoDateTime } from "../../utils/iso-date";

const PHONE_PATTERN = /^\+?[\d\s().-]{7,}$/;

/** The first of contactKey, contact and the first participant, trimmed. */
export function lookupKey(conversation: InboxConversationModel): string {
  return (conversation.contactKey ?? conversation.contact ?? conversation.participants[0] ?? "").trim();
}

/** The conversation's phone number, when its key is written like one. */
export function conversationPhone(conversation: InboxConversationModel): string | null {
  const key = lookupKey(conversation);
  return PHONE_PATTERN.test(key) ? key : null;
}

export function conversationChannel(conversation: InboxConversationModel): string | null {
  return conversation.channel === "" ? null : conversation.channel;
}

export function replySubject(conversation: InboxConversationModel): string {
  const subject = (conversation.lastMessageSubject ?? "").trim();
  if (subject === "") return "Re: your message";
  return subject.toLowerCase().startsWith("re:") ? subject : `Re: ${subject}`;
}

export function countLine(count: number): string {
  return count === 1 ? "1 message" : `${count} messages`;
}

// What a script or style element holds is code, never text the reader is meant to see; one left open
// runs to the end of the body.
const CODE_ELEMENTS = /<(script|style)\b[^>]*>[\s\S]*?(<\/\1\s*>|$)/gi;

/** The text, else the HTML stripped of script and style blocks, tags and entities; never HTML to render. */
export function bodyText(message: InboxMessageModel): string {
  const text = message.data.text ?? "";
  if (text !== "") return text;
  const html = message.data.html ?? "";
  if (html === "") return "";
  return html
    .replace(CODE_ELEMENTS, "")
    .replace(/<[^>]*>/g, "")
    .replace(/&[a-zA-Z0-9#]+;/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

const MAILBOX = /^"?([^"<]+?)"?\s*<[^>]+>$/;

/** The display name of "Name <address>" (quoted or bare), else the whole sender text. */
export function senderName(from: string | undefined, outgoing: boolean): string {
  const sender = (from !== undefined && from.trim() !== "" ? from : outgoing ? "You" : "Unknown").trim();
  const match = MAILBOX.exec(sender);
  return match ? match[1]!.trim() : sender;
}

export function isOutgoing(message: InboxMessageModel, contactKey: string | undefined): boolean {
  const key = (contactKey ?? "").toLowerCase();
  if (key === "") return false;
  return !(message.data.from ?? "").toLowerCase().includes(key);
}

export type ThreadRow = {
  readonly message: InboxMessageModel;
  readonly firstOfRun: boolean;
  readonly followedBySame: boolean;
  readonly outgoing: boolean;
  readonly shownName: string;
  readonly body: string;
};

function byStampNewestFirst(messages: readonly InboxMessageModel[]): InboxMessageModel[] {
  return [...messages].sort((a, b) => {
    const left = a.createdate ?? "";
    const right = b.createdate ?? "";
    return left < right ? 1 : left > right ? -1 : 0;
  });
}

/** The thread top to bottom, oldest first, with each row's run flags and the name it shows. */
export function threadRows(
  messages: readonly InboxMessageModel[],
  conversation: InboxConversationModel,
): ThreadRow[] {
  const ordered = byStampNewestFirst(messages).reverse();
  const contactName = (conversation.contactName ?? "").trim();
  return ordered.map((message, index) => {
    const older = ordered[index - 1];
    const newer = ordered[index + 1];
    const from = message.data.from;
    const outgoing = isOutgoing(message, conversation.contactKey);
    const own = senderName(from, outgoing);
    return {
      message,
      firstOfRun: older === undefined || older.data.from !== from,
      followedBySame: newer !== undefined && newer.data.from === from,
      outgoing,
      shownName: !outgoing && contactName !== "" ? contactName : own,
      body: bodyText(message),
    };
  });
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** When a message was written, in the zone its stamp was written in. */
export function formatTime(stamp: string | undefined, now: Date): string {
  const parsed = parseIsoDateTime(stamp);
  if (parsed === null) return "";
  const minutes = Math.floor((now.getTime() - parsed.instant.getTime()) / 60_000);
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes}m ago`;
  const { year, month, day, hour, minute } = parsed.written;
  const time = `${hour}:${String(minute).padStart(2, "0")}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return time;
  if (Math.floor(hours / 24) < 7) {
    const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
    return `${WEEKDAYS[weekday]} ${time}`;
  }
  return `${month}/${day} ${time}`;
}

/** The reply's channel: the conversation's, else the first held message's, else "internal". */
export function replyDeliveryType(
  conversation: InboxConversationModel,
  messages: readonly InboxMessageModel[],
): string {
  const channel = conversationChannel(conversation);
  if (channel !== null) return channel;
  const first = messages[0]?.data.deliveryType;
  return first !== undefined && first !== "" ? first : "internal";
}

export function replyMessage(
  conversation: InboxConversationModel,
  messages: readonly InboxMessageModel[],
  html: string,
): Record<string, unknown> {
  const deliveryType = replyDeliveryType(conversation, messages);
  const message: Record<string, unknown> = {
    to: [...conversation.participants],
    body: html,
    bodyType: "html",
    deliveryType,
  };
  if (deliveryType === "email") message.subject = replySubject(conversation);
  return message;
}

function lastTenDigits(text: string): string {
  const digits = text.replace(/\D/g, "");
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** What the customer lookup searches for: the phone's last ten digits, else the lookup key. */
export function ticketSearchTerm(conversation: InboxConversationModel): string {
  const phone = conversationPhone(conversation);
  return phone === null ? lookupKey(conversation) : lastTenDigits(phone);
}

/** The values the ticket form starts with, from the conversation, its messages and the customer found. */
export function ticketPrefill(
  conversation: InboxConversationModel,
  messages: readonly InboxMessageModel[],
  customer: JsonMap | null,
): Record<string, string> {
  const key = lookupKey(conversation);
  const phone = conversationPhone(conversation);
  const fromContact = messages.filter((message) => {
    const from = message.data.from ?? "";
    if (phone === null) return key !== "" && from.toLowerCase().includes(key.toLowerCase());
    return from !== "" && lastTenDigits(from) === lastTenDigits(phone);
  });
  const newest = byStampNewestFirst(fromContact)[0];
  const description = (
    newest !== undefined ? (newest.data.text ?? "") : (conversation.lastMessageText ?? "")
  ).trim();
  const record = customer ?? {};
  const name = [textForm(record.firstName) ?? "", textForm(record.lastName) ?? ""]
    .filter((part) => part !== "")
    .join(" ");
  const email = record.email !== undefined ? (textForm(record.email) ?? "") : key.includes("@") ? key : "";
  const reporterPhone = record.phone !== undefined ? (textForm(record.phone) ?? "") : (phone ?? "");
  const channel =
    conversation.channel === "sms" ? "phone" : conversation.channel === "chat" ? "chat" : "other";
  return {
    reportedBy: name !== "" ? name : conversation.displayName,
    reportedByEmail: email,
    reportedByPhone: reporterPhone === "" ? "" : ContactModel.formatPhone(reporterPhone),
    description,
    channel,
  };
}

/** The "data" of the first record of a customer search, when there is one. */
export function firstCustomer(records: readonly JsonMap[]): JsonMap | null {
  const data = records[0]?.data;
  return isJsonMap(data) ? data : null;
}
