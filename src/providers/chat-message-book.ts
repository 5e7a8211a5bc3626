import type { ChatMessageModel } from "../models/chat-message-model";
import { parseIsoMs } from "../models/chat-message-model";
import { isJsonMap, scalarText } from "../models/json-read";

/** The status of a local copy that the server never confirmed; it is offered to be sent again. */
export const NOT_SENT_STATUS = "not-sent";
const SAME_MESSAGE_MS = 10_000;

/** The conversation key of an address: trimmed, lower-cased, the part after the last ":" of "customer:". */
export function bucketKey(address: string | null | undefined): string {
  const key = (address ?? "").trim().toLowerCase();
  return key.startsWith("customer:") ? key.slice(key.lastIndexOf(":") + 1) : key;
}

/** Sent messages echo back with the stored address, which may differ from the local copy in case and blanks. */
function sameSender(a: string | undefined, b: string | undefined): boolean {
  return (a ?? "").trim().toLowerCase() === (b ?? "").trim().toLowerCase();
}

/**
 * Whether two messages are one: the same sender and text, sent less than 10 s apart. Two messages that both
 * carry an id are one only by that id: a customer may well write the same text twice.
 */
export function sameMessage(a: ChatMessageModel, b: ChatMessageModel): boolean {
  if (hasId(a) && hasId(b) && a.id !== b.id) return false;
  if (!sameSender(a.from, b.from) || a.content !== b.content) return false;
  if (a.sentTime === undefined || b.sentTime === undefined) return false;
  return Math.abs(a.sentTime - b.sentTime) < SAME_MESSAGE_MS;
}

export function hasId(message: ChatMessageModel): boolean {
  return message.id !== undefined && message.id !== "";
}

/** A copy the app made of a message it sent, not yet replaced by the server's copy. */
export function isLocalCopy(message: ChatMessageModel): boolean {
  return !hasId(message) && (message.status === "pending" || message.status === NOT_SENT_STATUS);
}

function fileAddress(file: unknown): string {
  if (typeof file === "string") return file;
  if (isJsonMap(file)) return scalarText(file.url) || scalarText(file.src);
  return "";
}

/** The server's copy of a files message has no text of its own: the files sent tell it apart. */
function sameFiles(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined): boolean {
  if (a === undefined || b === undefined || a.length === 0 || a.length !== b.length) return false;
  return a.every((file, at) => {
    const address = fileAddress(file);
    return address !== "" && address === fileAddress(b[at]);
  });
}

/**
 * Whether `message` from the server is the one of a local copy: the same sender, and the same text or the
 * same files, and not stamped well before the copy was made (an old message of the same text is not it).
 */
function confirmsCopy(copy: ChatMessageModel, message: ChatMessageModel): boolean {
  if (!isLocalCopy(copy) || !sameSender(copy.from, message.from)) return false;
  if (copy.content !== message.content && !sameFiles(copy.files, message.files)) return false;
  if (copy.sentTime === undefined || message.sentTime === undefined) return true;
  return message.sentTime > copy.sentTime - SAME_MESSAGE_MS;
}

/**
 * The place of a message in a held list, by the first rule that finds one: the same id, a local copy it
 * confirms, the same message by sender, text and time; -1 when it is new.
 */
function placeOf(list: readonly ChatMessageModel[], message: ChatMessageModel): number {
  if (hasId(message)) {
    const byId = list.findIndex((held) => held.id === message.id);
    if (byId >= 0) return byId;
  }
  const copy = list.findIndex((held) => confirmsCopy(held, message));
  if (copy >= 0) return copy;
  return list.findIndex((held) => sameMessage(held, message));
}

/**
 * The conversations' messages, filed by the other party's key. A message that arrives again (its echo,
 * the history, a confirmation of a local copy) takes the place of the one it is, by the rules above.
 */
export class ChatMessageBook {
  readonly lists = new Map<string, ChatMessageModel[]>();
  private version = 0;
  private sortedCache: { key: string; version: number; list: readonly ChatMessageModel[] } | null = null;

  listOf(key: string): ChatMessageModel[] {
    let list = this.lists.get(key);
    if (list === undefined) {
      list = [];
      this.lists.set(key, list);
    }
    return list;
  }

  /** A list changed in place: the sorted copy is stale. */
  changed(): void {
    this.version += 1;
  }

  /** Files a message in its place, or at the end when it is new; true when it was new. */
  file(key: string, message: ChatMessageModel): boolean {
    const list = this.listOf(key);
    const index = placeOf(list, message);
    if (index < 0) list.push(message);
    else list[index] = message;
    this.changed();
    return index < 0;
  }

  /** Files a message from a history: a held message stays, unless it is a local copy this one confirms. */
  fileUnlessHeld(key: string, message: ChatMessageModel): void {
    const list = this.listOf(key);
    const index = placeOf(list, message);
    if (index < 0) list.push(message);
    else if (isLocalCopy(list[index]!)) list[index] = message;
  }

  /** Puts every list in the order of its messages' times, after a history was filed. */
  sortAll(): void {
    for (const list of this.lists.values()) list.sort((a, b) => (a.sentTime ?? 0) - (b.sentTime ?? 0));
    this.changed();
  }

  /** One conversation oldest first; the sorted copy is kept until a list changes. */
  sorted(key: string): readonly ChatMessageModel[] {
    const cached = this.sortedCache;
    if (cached !== null && cached.key === key && cached.version === this.version) return cached.list;
    const timeOf = (message: ChatMessageModel) =>
      message.sentTime ?? (message.createdate === undefined ? 0 : (parseIsoMs(message.createdate) ?? 0));
    const timed = (this.lists.get(key) ?? []).map((message) => ({ message, time: timeOf(message) }));
    timed.sort((a, b) => a.time - b.time);
    const list = Object.freeze(timed.map((entry) => entry.message));
    this.sortedCache = { key, version: this.version, list };
    return list;
  }
}
