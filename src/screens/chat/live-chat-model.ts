import { parseIsoMs } from "../../models/chat-message-model";
import { isJsonMap, type JsonMap, scalarText } from "../../models/json-read";
import type { ChatViewMode } from "../../providers/chat-provider";

export type ChatRowLike = Readonly<Record<string, unknown>>;

/** Halves away from zero, as the labels of the console round. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A customer chat: by its id's prefix, its sender role or its flag; every other chat is with a colleague. */
export function isCustomerRow(row: ChatRowLike): boolean {
  const chatId = scalarText(row.chatId);
  return (
    chatId.startsWith("cs_") ||
    chatId.startsWith("customer:") ||
    row.senderRole === "customer" ||
    row.isCustomerChat === true
  );
}

/** The other party named in a chat id: a "customer:" id, an agent pair "a|b", or an address. */
export function extractOtherEmail(chatId: string, ownEmail: string): string {
  if (chatId.startsWith("customer:")) {
    const parts = chatId.split(":");
    return parts.find((part) => part.includes("@")) ?? parts.at(-1) ?? "";
  }
  if (chatId.includes("|")) return chatId.split("|").find((part) => part !== ownEmail) ?? chatId;
  if (chatId.includes("@")) return chatId;
  return "";
}

export function initialsOf(name: string): string {
  const parts = name.split(/[\s@.|]+/).filter((part) => part !== "");
  const initials = parts
    .slice(0, 2)
    .map((part) => Array.from(part)[0] ?? "")
    .join("")
    .toUpperCase();
  return initials === "" ? "?" : initials;
}

/** The age of a "lastTime" as the list shows it; null when the value is no time. */
export function timeLabel(lastTime: unknown, nowMs: number): string | null {
  let ms: number | null = null;
  if (typeof lastTime === "string") ms = parseIsoMs(lastTime);
  else if (typeof lastTime === "number" && Number.isFinite(lastTime)) ms = Math.trunc(lastTime);
  if (ms === null) return null;
  const s = (nowMs - ms) / 1000;
  if (s < 60) return "now";
  if (s < 3600) return `${roundHalfAway(s / 60)}m`;
  if (s < 86400) return `${roundHalfAway(s / 3600)}h`;
  return `${roundHalfAway(s / 86400)}d`;
}

export function badgeText(count: number): string {
  return count > 99 ? "99+" : String(Math.trunc(count));
}

export type ChatRowView = {
  readonly chatId: string;
  readonly otherEmail: string;
  readonly name: string;
  /** The conversation the row opens. */
  readonly key: string;
  readonly unread: number;
  readonly lastMessage: string;
  readonly archived: boolean;
  readonly initials: string;
};

/** What one Inbox row shows; the server's unread count wins when it has one. */
export function chatRowView(
  row: ChatRowLike,
  ownEmail: string,
  localUnread: (key: string) => number,
): ChatRowView {
  const chatId = scalarText(row.chatId);
  const otherEmail =
    scalarText(row.otherEmail) || scalarText(row.customerEmail) || extractOtherEmail(chatId, ownEmail);
  const name = scalarText(row.name) || scalarText(row.customerName) || otherEmail || chatId;
  const key = otherEmail || name;
  const serverUnread = typeof row.unreadCount === "number" && row.unreadCount > 0 ? row.unreadCount : 0;
  return {
    chatId,
    otherEmail,
    name,
    key,
    unread: serverUnread > 0 ? serverUnread : localUnread(key),
    lastMessage: scalarText(row.lastMessage),
    archived: row.isArchived === true,
    initials: initialsOf(name),
  };
}

/** Whether the other party of a row is online, by the presence lists (exact addresses). */
export function isRowOnline(
  isCustomer: boolean,
  otherEmail: string,
  customers: readonly JsonMap[],
  agents: readonly JsonMap[],
): boolean {
  if (isCustomer) return customers.some((customer) => customer.email === otherEmail);
  return agents.some((agent) => agent.email === otherEmail && agent.status !== "offline");
}

export function emptyInboxText(search: string, mode: ChatViewMode): string {
  if (search !== "") return "No matches";
  return mode === "archived" ? "No archived chats" : "No conversations";
}

export function statusLabel(status: string): string {
  return status === "" ? "" : status.charAt(0).toUpperCase() + status.slice(1);
}

/** The contact a picked record opens: its address and its name (the address when it has none). */
export function pickedContact(record: unknown): { email: string; name: string } | null {
  const data = isJsonMap(record) && isJsonMap(record.data) ? record.data : {};
  const email = scalarText(data.email);
  if (email === "") return null;
  const name = `${scalarText(data.firstName).trim()} ${scalarText(data.lastName).trim()}`.trim();
  return { email, name: name || email };
}

/** Stable keys for a list whose own keys may repeat: the second "a" becomes "a#2". */
export function keyed<T>(items: readonly T[], keyOf: (item: T) => string): [string, T][] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = keyOf(item);
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return [count === 1 ? base : `${base}#${count}`, item];
  });
}

/** What the console's connection dot says: connected, connecting, waiting for a new try, or down. */
export function connectionLabel(status: string, retryScheduled: boolean): string {
  if (status === "connected") return "Connected";
  if (status === "connecting") return "Connecting";
  return retryScheduled ? "Reconnecting" : "Not connected";
}
