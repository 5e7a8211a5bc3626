import { isJsonMap, type JsonMap, scalarForm } from "./json-read";
import { withDefaults } from "./record";

export type ChatMessageFields = {
  readonly id: string | undefined;
  /** The sender's address, or a role word such as "system" or "ai-assistant". */
  readonly from: string | undefined;
  readonly to: string | undefined;
  /** The text drawn for the message, read out of whatever content shape arrived. */
  readonly content: string | undefined;
  /** The content exactly as it arrived; pictures and videos may sit in it. */
  readonly rawContent: unknown;
  readonly type: string | undefined;
  /** "pending", "delivered", "read" or whatever else the server says. */
  readonly status: string | undefined;
  readonly chatId: string | undefined;
  readonly conversationId: string | undefined;
  /** Milliseconds since the epoch. */
  readonly sentTime: number | undefined;
  readonly createdate: string | undefined;
  /** The file descriptors as received: normally objects with "url", "name" and "mimeType". */
  readonly files: readonly unknown[] | undefined;
};

export const CHAT_MESSAGE_DEFAULTS: ChatMessageFields = {
  id: undefined,
  from: undefined,
  to: undefined,
  content: undefined,
  rawContent: undefined,
  type: undefined,
  status: undefined,
  chatId: undefined,
  conversationId: undefined,
  sentTime: undefined,
  createdate: undefined,
  files: undefined,
};

export type ChatAttachment = { readonly name: string; readonly url: string; readonly mimeType: string };

const CONTENT_KEYS = ["content", "text", "body", "message", "caption", "title"] as const;
const IMAGE_ENDINGS = [".jpg", ".jpeg", ".png", ".gif", ".webp", ".heic", ".bmp", ".svg"];
const VIDEO_ENDINGS = [".mp4", ".mov", ".webm", ".mkv", ".avi", ".m4v"];
// The range of a JavaScript date: a time beyond it cannot be shown as a date.
const MAX_DATE_MS = 8.64e15;

export interface ChatMessageModel extends ChatMessageFields {}

/** One live chat message. No value equality: whether two are the same message is the chat state's call. */
export class ChatMessageModel {
  constructor(fields: Partial<ChatMessageFields> = {}) {
    Object.assign(this, withDefaults(CHAT_MESSAGE_DEFAULTS, fields));
    Object.freeze(this);
  }

  copyWith(changes: Partial<ChatMessageFields>): ChatMessageModel {
    return new ChatMessageModel(withDefaults(fieldsOf(this), changes));
  }

  /**
   * Reads a message flat or in the record envelope ("sk" beside "data"). Fails only when "data" is present
   * and not an object; every other odd value leaves its field absent.
   */
  static fromJson(json: JsonMap): ChatMessageModel {
    const data = json.data;
    if (data !== undefined && data !== null && !isJsonMap(data)) {
      throw new TypeError('A chat message\'s "data" must be a JSON object.');
    }
    const payload: JsonMap = data ?? json;
    const rawContent = payload.content;
    return new ChatMessageModel({
      id: firstText([json.sk, payload.sk, json.id, payload.id, json.messageId, payload.messageId]),
      from: scalarForm(payload.from) ?? undefined,
      to: scalarForm(payload.to) ?? undefined,
      type: scalarForm(payload.type) ?? undefined,
      status: scalarForm(payload.status) ?? undefined,
      chatId: scalarForm(payload.chatId) ?? undefined,
      conversationId: scalarForm(payload.conversationId) ?? undefined,
      rawContent,
      content: ChatMessageModel.extractContent(rawContent),
      sentTime: firstTime([payload.sentTime, payload.timestamp, json.sentTime, json.timestamp]),
      createdate: scalarForm(json.createdate) ?? undefined,
      files: Array.isArray(payload.files) ? [...payload.files] : undefined,
    });
  }

  /** The text of any content shape the server sends: text, an object, a rich-text delta, a list, a number. */
  static extractContent(value: unknown): string | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value === "string") return value;
    if (Array.isArray(value)) {
      const texts = value.filter((item): item is string => typeof item === "string");
      return texts.length > 0 ? texts.join(" ") : undefined;
    }
    if (isJsonMap(value)) {
      for (const key of CONTENT_KEYS) {
        const text = value[key];
        if (typeof text === "string" && text !== "") return text;
      }
      if (Array.isArray(value.ops)) {
        const joined = value.ops
          .filter(isJsonMap)
          .map((op) => op.insert)
          .filter((insert): insert is string => typeof insert === "string")
          .join("")
          .trim();
        if (joined !== "") return joined;
      }
      return undefined;
    }
    return scalarForm(value) ?? undefined;
  }

  /** The backend's envelope; the raw content and the creation date are not written. */
  toJson(): JsonMap {
    const data: Record<string, unknown> = {};
    const put = (key: string, value: unknown) => {
      if (value !== undefined) data[key] = value;
    };
    put("from", this.from);
    put("to", this.to);
    put("content", this.content);
    put("type", this.type);
    put("status", this.status);
    put("chatId", this.chatId);
    put("conversationId", this.conversationId);
    put("sentTime", this.sentTime);
    put("files", this.files === undefined ? undefined : [...this.files]);
    const json: Record<string, unknown> = {};
    if (this.id !== undefined) json.sk = this.id;
    json.data = data;
    json.isNew = this.id === undefined;
    return json;
  }

  /**
   * When the message was sent: its `sentTime` when that is a date, else its creation date when that parses,
   * else none. A time outside the range of dates counts as absent, so such a message still shows.
   */
  get sentDateTime(): Date | null {
    if (this.sentTime !== undefined && Math.abs(this.sentTime) <= MAX_DATE_MS) return new Date(this.sentTime);
    if (this.createdate === undefined) return null;
    const ms = parseIsoMs(this.createdate);
    return ms === null ? null : new Date(ms);
  }

  get isFromAI(): boolean {
    return this.type === "ai-assistant" || this.type === "Mentorix";
  }

  get imageUrls(): string[] {
    const urls: string[] = [];
    for (const file of this.files ?? []) {
      if (isJsonMap(file)) {
        const descriptor = describe(file);
        if (descriptor.url !== "" && isImage(descriptor)) urls.push(descriptor.url);
      } else if (typeof file === "string" && file !== "" && isImageAddress(file)) {
        urls.push(file);
      }
    }
    const raw = this.rawContent;
    if (isJsonMap(raw)) {
      const single = firstNonEmptyText([raw.imageUrl, raw.image, raw.img]);
      if (single !== undefined) urls.push(single);
      if (Array.isArray(raw.images)) {
        for (const image of raw.images) {
          if (typeof image === "string") urls.push(image);
          else if (isJsonMap(image)) {
            const url = firstNonEmptyText([image.url, image.src]);
            if (url !== undefined) urls.push(url);
          }
        }
      }
    }
    return urls;
  }

  get videoUrls(): string[] {
    const urls: string[] = [];
    for (const file of this.files ?? []) {
      if (!isJsonMap(file)) continue;
      const descriptor = describe(file);
      if (descriptor.url !== "" && isVideo(descriptor)) urls.push(descriptor.url);
    }
    const raw = this.rawContent;
    if (isJsonMap(raw)) {
      const single = firstNonEmptyText([raw.videoUrl, raw.video]);
      if (single !== undefined) urls.push(single);
    }
    return urls;
  }

  get attachments(): ChatAttachment[] {
    const found: ChatAttachment[] = [];
    for (const file of this.files ?? []) {
      if (!isJsonMap(file)) continue;
      const descriptor = describe(file);
      if (descriptor.url === "" || isImage(descriptor) || isVideo(descriptor)) continue;
      const name = firstText([file.name, file.filename]) ?? fileNameOf(descriptor.url);
      found.push({ name, url: descriptor.url, mimeType: descriptor.type });
    }
    return found;
  }
}

function fieldsOf(message: ChatMessageModel): ChatMessageFields {
  const fields: Record<string, unknown> = {};
  for (const key of Object.keys(CHAT_MESSAGE_DEFAULTS)) fields[key] = message[key as keyof ChatMessageFields];
  return fields as ChatMessageFields;
}

function firstText(values: readonly unknown[]): string | undefined {
  for (const value of values) {
    const text = scalarForm(value);
    if (text !== null) return text;
  }
  return undefined;
}

function firstNonEmptyText(values: readonly unknown[]): string | undefined {
  for (const value of values) {
    const text = scalarForm(value);
    if (text !== null && text !== "") return text;
  }
  return undefined;
}

function firstTime(candidates: readonly unknown[]): number | undefined {
  for (const candidate of candidates) {
    const time = timeOf(candidate);
    if (time !== undefined) return time;
  }
  return undefined;
}

/** A number truncated to whole milliseconds; a text of digits, or an ISO-8601 date-time. */
function timeOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = scalarForm(value);
  if (text === null) return undefined;
  const trimmed = text.trim();
  if (/^[+-]?\d+$/.test(trimmed)) {
    const whole = Number(trimmed);
    return Number.isSafeInteger(whole) ? whole : undefined;
  }
  const ms = parseIsoMs(trimmed);
  return ms === null ? undefined : Math.floor(ms);
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds of an ISO-8601 date or date-time; one without a zone is local time (a bare date as well,
 * where the browser's own reader would take UTC).
 */
export function parseIsoMs(text: string): number | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (match === null) return null;
  const [, year, month, day, hour = "0", minute = "0", second = "0", fraction = "", zone] = match;
  const ms = Number(fraction.padEnd(3, "0").slice(0, 3) || "0");
  const parts = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    ms,
  ];
  const [y, mo, d, h, mi, s, f] = parts as [number, number, number, number, number, number, number];
  if (mo > 11 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return null;
  if (zone === undefined) {
    const local = new Date(y, mo, d, h, mi, s, f);
    local.setFullYear(y);
    return local.getTime();
  }
  let utc = Date.UTC(y, mo, d, h, mi, s, f);
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
    utc -= sign * offsetMinutes * 60_000;
  }
  return utc;
}

type Descriptor = { readonly url: string; readonly type: string };

function describe(file: JsonMap): Descriptor {
  const url = firstText([file.url, file.src]) ?? "";
  const type = (firstText([file.mimeType, file.mime, file.type]) ?? "").toLowerCase();
  return { url, type };
}

function addressEnding(address: string): string {
  const lower = address.toLowerCase();
  const query = lower.indexOf("?");
  return query < 0 ? lower : lower.slice(0, query);
}

function isImageAddress(address: string): boolean {
  const bare = addressEnding(address);
  return IMAGE_ENDINGS.some((ending) => bare.endsWith(ending));
}

function isVideoAddress(address: string): boolean {
  const bare = addressEnding(address);
  return VIDEO_ENDINGS.some((ending) => bare.endsWith(ending));
}

function isImage(descriptor: Descriptor): boolean {
  return descriptor.type.startsWith("image/") || isImageAddress(descriptor.url);
}

function isVideo(descriptor: Descriptor): boolean {
  return descriptor.type.startsWith("video/") || isVideoAddress(descriptor.url);
}

/** The last segment of the address's path, decoded; "file" when it has none. */
function fileNameOf(address: string): string {
  const withoutTail = address.split(/[?#]/, 1)[0] ?? "";
  const path = withoutTail.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, "");
  const segments = path.split("/").filter((segment) => segment !== "");
  const last = segments.at(-1);
  if (last === undefined) return "file";
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
