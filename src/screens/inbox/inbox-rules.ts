import type { InboxConversationModel, InboxMessageData } from "../../models/inbox-models";
import { parseIsoDateTime } from "../../utils/iso-date";

/** The filter bar's chips, in their order. */
export const CHANNEL_CHIPS = [
  { id: "all", label: "All" },
  { id: "email", label: "Email" },
  { id: "sms", label: "SMS" },
  { id: "whatsapp", label: "WhatsApp" },
  { id: "facebook", label: "Facebook" },
  { id: "instagram", label: "Instagram" },
  { id: "twitter", label: "Twitter" },
  { id: "linkedin", label: "LinkedIn" },
  { id: "internal", label: "Internal" },
  { id: "website", label: "Website" },
] as const;

export type ChannelId = (typeof CHANNEL_CHIPS)[number]["id"];

/** Two words give their first letters; an address or one word its first character. */
export function conversationInitials(name: string): string {
  const words = name.split(" ");
  if (!name.includes("@") && words.length > 1) {
    return words
      .slice(0, 2)
      .map((word) => Array.from(word)[0] ?? "")
      .join("")
      .toUpperCase();
  }
  return (Array.from(name)[0] ?? "").toUpperCase();
}

export function conversationPreview(conversation: InboxConversationModel): string {
  const text = (conversation.lastMessageText ?? "").replace(/\s+/g, " ").trim();
  const subject = (conversation.lastMessageSubject ?? "").trim();
  if (text === "" && subject === "") return "No messages yet";
  if (conversation.channel === "email" && subject !== "")
    return text === "" ? subject : `${subject} · ${text}`;
  return text;
}

/**
 * How long ago, in whole units: "Just now" (also for a date ahead), minutes, hours, days, then the date
 * as the text wrote it, month/day (with the year when asked); "" for no readable date.
 */
export function timeAgo(text: string | undefined, now: Date, options: { withYear?: boolean } = {}): string {
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return "";
  const ageMs = now.getTime() - parsed.instant.getTime();
  const minutes = Math.floor(ageMs / 60_000);
  if (minutes < 1) return "Just now";
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  const { month, day, year } = parsed.written;
  return options.withYear ? `${month}/${day}/${year}` : `${month}/${day}`;
}

/** The bare address of a name with an address in angle brackets; "Unknown" for none. */
export function displayAddress(value: string | undefined): string {
  if (value === undefined || value === "") return "Unknown";
  const open = value.indexOf("<");
  if (open < 0) return value;
  const close = value.indexOf(">", open + 1);
  if (close < 0) return value;
  return value.slice(open + 1, close);
}

/** The text, else the HTML with its tags removed, else the subject, else "No content". */
export function messagePreview(data: InboxMessageData): string {
  if (data.text !== undefined && data.text !== "") return data.text;
  if (data.html !== undefined && data.html !== "") {
    return data.html
      .replace(/<[^>]*>/g, "")
      .replace(/\s+/g, " ")
      .trim();
  }
  return data.subject ?? "No content";
}
