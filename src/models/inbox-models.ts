import { isJsonMap, type JsonMap, textForm } from "./json-read";

/** A record whose fields are of a type the inbox cannot read. */
export class InboxReadError extends TypeError {}

function optionalString(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export type InboxMessageDataFields = {
  readonly from?: string;
  readonly to?: readonly string[];
  readonly subject?: string;
  readonly html?: string;
  readonly text?: string;
  /** The channel: "email", "sms", "whatsapp", "internal", "website" and the social ones. */
  readonly deliveryType?: string;
  readonly type?: string;
  readonly status?: string;
  readonly files?: readonly unknown[];
};

const DATA_KEYS = [
  "from",
  "to",
  "subject",
  "html",
  "text",
  "deliveryType",
  "type",
  "status",
  "files",
] as const;

const DATA_DEFAULTS: InboxMessageDataFields = {};

export interface InboxMessageData extends InboxMessageDataFields {}

/** The content of one inbox message; every field may be absent, and a value of another type counts as absent. */
export class InboxMessageData {
  constructor(fields: InboxMessageDataFields = DATA_DEFAULTS) {
    for (const key of DATA_KEYS) {
      if (fields[key] !== undefined) (this as Record<string, unknown>)[key] = fields[key];
    }
    Object.freeze(this);
  }

  copyWith(changes: InboxMessageDataFields): InboxMessageData {
    return new InboxMessageData({ ...this, ...changes });
  }

  static fromJson(map: JsonMap): InboxMessageData {
    const to = map.to;
    let recipients: string[] | undefined;
    if (Array.isArray(to)) recipients = to.map((entry) => textForm(entry) ?? "null");
    else if (typeof to === "string" && to !== "") recipients = [to];
    return new InboxMessageData({
      from: optionalString(map.from),
      to: recipients,
      subject: optionalString(map.subject),
      html: optionalString(map.html),
      text: optionalString(map.text),
      deliveryType: optionalString(map.deliveryType),
      type: optionalString(map.type),
      status: optionalString(map.status),
      files: Array.isArray(map.files) ? map.files : undefined,
    });
  }

  /** Only the fields present, in the backend's order. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of DATA_KEYS) {
      const value = this[key];
      if (value !== undefined) json[key] = Array.isArray(value) ? [...value] : value;
    }
    return json;
  }
}

export type InboxMessageFields = {
  readonly sk: string;
  readonly data: InboxMessageData;
  readonly createdate?: string;
  readonly modifydate?: string;
};

const MESSAGE_DEFAULTS: InboxMessageFields = { sk: "", data: new InboxMessageData() };

export interface InboxMessageModel extends InboxMessageFields {}

function strictString(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new InboxReadError(`A message's "${key}" is not a text.`);
  return value;
}

/** One message record as the record store returns it. */
export class InboxMessageModel {
  constructor(fields: Partial<InboxMessageFields> = {}) {
    const all: Record<string, unknown> = { ...MESSAGE_DEFAULTS, ...fields };
    for (const [key, value] of Object.entries(all)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    Object.freeze(this);
  }

  copyWith(changes: Partial<InboxMessageFields>): InboxMessageModel {
    return new InboxMessageModel({ ...this, ...changes });
  }

  /** Fails with an `InboxReadError` when "sk", "data" or a date is of another type. */
  static fromJson(map: JsonMap): InboxMessageModel {
    const data = map.data;
    if (data !== undefined && data !== null && !isJsonMap(data)) {
      throw new InboxReadError(`A message's "data" is not an object.`);
    }
    return new InboxMessageModel({
      sk: strictString(map.sk, "sk") ?? "",
      data: InboxMessageData.fromJson(isJsonMap(data) ? data : {}),
      createdate: strictString(map.createdate, "createdate"),
      modifydate: strictString(map.modifydate, "modifydate"),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { sk: this.sk, data: this.data.toJson() };
    if (this.createdate !== undefined) json.createdate = this.createdate;
    if (this.modifydate !== undefined) json.modifydate = this.modifydate;
    return json;
  }
}

export type InboxConversationFields = {
  readonly participants: readonly string[];
  readonly messageCount: number;
  readonly lastMessageDate?: string;
  readonly lastMessageSubject?: string;
  readonly lastMessageText?: string;
  /** "" when the backend gave none. */
  readonly channel: string;
  readonly contact?: string;
  readonly contactKey?: string;
  readonly contactName?: string;
};

const CONVERSATION_DEFAULTS: InboxConversationFields = { participants: [], messageCount: 0, channel: "" };

export interface InboxConversationModel extends InboxConversationFields {}

function optionalText(value: unknown): string | undefined {
  return textForm(value) ?? undefined;
}

/** One row of the conversation list the backend groups by participants. */
export class InboxConversationModel {
  constructor(fields: Partial<InboxConversationFields> = {}) {
    const all = { ...CONVERSATION_DEFAULTS, ...fields };
    for (const [key, value] of Object.entries(all)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    Object.freeze(this);
  }

  copyWith(changes: Partial<InboxConversationFields>): InboxConversationModel {
    return new InboxConversationModel({ ...this, ...changes });
  }

  /**
   * A row without "contactKey" takes its first id as the key and as its only participant. Fails with an
   * `InboxReadError` when the count is not a whole number.
   */
  static fromJson(map: JsonMap): InboxConversationModel {
    const rawIds = map._id;
    const ids = Array.isArray(rawIds)
      ? rawIds.map((id) => textForm(id) ?? "null")
      : rawIds === undefined || rawIds === null
        ? []
        : [textForm(rawIds) ?? ""];
    const contactKey = optionalText(map.contactKey) ?? ids[0];
    const participants = contactKey !== undefined && contactKey !== "" ? [contactKey] : ids;
    const count = map.messageCount ?? map.count ?? 0;
    if (typeof count !== "number" || !Number.isInteger(count)) {
      throw new InboxReadError("A conversation's message count is not a whole number.");
    }
    return new InboxConversationModel({
      participants,
      messageCount: count,
      lastMessageDate: optionalText(map.lastMessageDate),
      lastMessageSubject: optionalText(map.lastMessageSubject),
      lastMessageText: optionalText(map.lastMessageText),
      channel: optionalText(map.channel) ?? "",
      contact: optionalText(map.contact),
      contactKey,
      contactName: optionalText(map.contactName),
    });
  }

  get displayName(): string {
    const name = this.contactName?.trim() ?? "";
    if (name !== "") return name;
    return this.participants[0] ?? "Unknown";
  }
}

/** One thread as loaded so far: later pages behind earlier ones. */
export type ConversationMessages = {
  readonly data: readonly InboxMessageModel[];
  readonly hasMore: boolean;
  /** Pages loaded; 1 after the first load. */
  readonly page: number;
};

/** The comparable form of one participant: an address lower-cased, a number as its digits. */
export function normalizePhoneNumber(value: string): string {
  if (value.includes("@")) return value.toLowerCase();
  if (/[\d+\-() ]/.test(value)) {
    const kept = value.replace(/[^\d+]/g, "");
    return kept.startsWith("+1") && kept.length === 12 ? kept.slice(2) : kept;
  }
  return value.toLowerCase();
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The identity of a set of participants on the device: the entries sorted by their comparable form (a
 * stable sort, so equal forms keep their order) and joined as given, with ",".
 */
export function createConversationKey(participants: readonly string[]): string {
  return participants
    .filter((entry) => entry !== "" && entry !== "null")
    .map((entry) => ({ entry, key: normalizePhoneNumber(entry) }))
    .sort((a, b) => compareCodeUnits(a.key, b.key))
    .map(({ entry }) => entry)
    .join(",");
}

/** The thread cache's key: the conversation key, then "|" and the channel when there is one. */
export function threadKey(participants: readonly string[], channel: string | null | undefined): string {
  const key = createConversationKey(participants);
  return channel !== undefined && channel !== null && channel !== "" ? `${key}|${channel}` : key;
}
