import type { ChatAttachment, ChatMessageModel } from "../../models/chat-message-model";
import { type JsonMap, scalarText } from "../../models/json-read";
import { NOT_SENT_STATUS } from "../../providers/chat-provider";

export type FileIconKind = "pdf" | "doc" | "table" | "slides" | "archive" | "audio" | "article" | "file";

const ICON_RULES: readonly (readonly [FileIconKind, readonly string[]])[] = [
  ["pdf", ["pdf"]],
  ["doc", ["word", "doc"]],
  ["table", ["excel", "sheet", "csv"]],
  ["slides", ["powerpoint", "presentation"]],
  ["archive", ["zip", "rar", "tar"]],
  ["audio", ["audio", "mp3", "wav"]],
  ["article", ["text", "txt"]],
];

/** The icon of an attachment, by its type, else its name; the first rule that matches wins. */
export function fileIconKind(mimeType: string, name: string): FileIconKind {
  const subject = (mimeType !== "" ? mimeType : name).toLowerCase();
  for (const [kind, words] of ICON_RULES) if (words.some((word) => subject.includes(word))) return kind;
  return "file";
}

/** A customer chat by its id; such chats, and AI chats, get the agent menu. */
export function isCustomerChatId(chatId: string | null | undefined): boolean {
  return (chatId ?? "").startsWith("customer:") || (chatId ?? "").startsWith("cs_");
}

export type MenuEntry = { readonly value: string; readonly label: string };

export function menuEntries(
  chatId: string | null | undefined,
  isAiChat: boolean,
  aiHandling: boolean,
): MenuEntry[] {
  if (isCustomerChatId(chatId) || isAiChat) {
    return [
      aiHandling
        ? { value: "takeover", label: "Takeover from AI" }
        : { value: "resume_ai", label: "Resume AI" },
      { value: "assist_ai", label: "Assist AI" },
      { value: "transfer", label: "Transfer Chat" },
      { value: "end_chat", label: "End Chat" },
    ];
  }
  return [
    { value: "transfer", label: "Transfer Chat" },
    { value: "info", label: "Contact Info" },
  ];
}

export function statusLine(aiHandling: boolean, typing: boolean): string {
  if (aiHandling) return "AI handling";
  return typing ? "typing..." : "online";
}

/** Hour and minute on the 24-hour clock; "" for a message without a time. */
export function formatTime(message: ChatMessageModel): string {
  const date = message.sentDateTime;
  if (date === null) return "";
  return `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
}

/** How far a message got, for the view to colour its mark: only read and delivered stand out. */
export type MarkLook = "failed" | "read" | "delivered" | "plain";

export type StatusMark = { readonly mark: "double" | "single" | "clock" | "failed"; readonly look: MarkLook };

export function statusMark(status: string | undefined): StatusMark {
  if (status === NOT_SENT_STATUS) return { mark: "failed", look: "failed" };
  const mark =
    status === "read" || status === "delivered" ? "double" : status === "sent" ? "single" : "clock";
  const look = status === "read" ? "read" : status === "delivered" ? "delivered" : "plain";
  return { mark, look };
}

/** The agent's own side: anything not sent from exactly the contact's address. */
export function isMine(message: ChatMessageModel, contactEmail: string): boolean {
  return message.from !== contactEmail;
}

/**
 * The text a message shows, or null. The text the chat gives a message sent with files ("2 files", or the
 * one file's name) is not shown under those files.
 */
export function visibleText(
  message: ChatMessageModel,
  attachments: readonly ChatAttachment[],
): string | null {
  const text = message.content ?? "";
  if (text === "") return null;
  if (attachments.length > 0) {
    if (text === `${attachments.length} files`) return null;
    if (attachments.some((attachment) => attachment.name === text)) return null;
  }
  return text;
}

/** Only web addresses are handed to another app; anything else (a script, a local file) is not. */
export function isOpenableUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function firstText(reply: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = reply[key];
    if (value !== undefined && value !== null) return scalarText(value);
  }
  return null;
}

/** The file descriptor a message carries, built from the upload's reply. */
export function descriptorFromUpload(reply: JsonMap): JsonMap {
  const location = firstText(reply, ["location", "path"]) ?? "";
  const descriptor: Record<string, unknown> = {
    url: firstText(reply, ["url", "signedUrl"]) ?? "",
    location,
    name: firstText(reply, ["name", "fileName"]) ?? location.slice(location.lastIndexOf("/") + 1),
    mimeType: firstText(reply, ["mimeType", "contentType", "mime"]) ?? "",
  };
  if (reply.size !== undefined && reply.size !== null) descriptor.size = reply.size;
  return descriptor;
}

export function isSystemMessage(message: ChatMessageModel): boolean {
  return message.type === "system" || message.type === "notification";
}
