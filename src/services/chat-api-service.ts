import { ChatMessageModel } from "../models/chat-message-model";
import { ChatSession } from "../models/chat-session";
import { isJsonMap, mapEntries } from "../models/json-read";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

/** The chat's two REST calls; errors of the client reach the caller unchanged. */
export class ChatApiService {
  constructor(private readonly http: RestClient) {}

  /** Fails when the reply's "data" (or "sessions") is present but not a list. */
  async getActiveSessions(): Promise<ChatSession[]> {
    const reply = await this.http.get("/chat/sessions");
    let rows: unknown = [];
    if (Array.isArray(reply)) rows = reply;
    else if (isJsonMap(reply)) rows = reply.data ?? reply.sessions ?? [];
    if (!Array.isArray(rows)) throw new Error("The chat sessions reply holds no list.");
    return mapEntries(rows).map(ChatSession.fromJson);
  }

  /** The message history of one address; a reply of any other shape is an empty history. */
  async getMessagesByEmail(email: string): Promise<ChatMessageModel[]> {
    const reply = await this.http.get(`/chat/messages/${encodeURIComponent(email)}`);
    let rows: unknown = [];
    if (Array.isArray(reply)) rows = reply;
    else if (isJsonMap(reply)) rows = reply.data ?? reply.messages;
    return mapEntries(rows).flatMap((row) => readable(row));
  }
}

// One record with a malformed "data" is left out rather than losing the whole history.
function readable(row: Readonly<Record<string, unknown>>): ChatMessageModel[] {
  try {
    return [ChatMessageModel.fromJson(row)];
  } catch {
    return [];
  }
}

let instance: ChatApiService | null = null;

export function chatApiService(): ChatApiService {
  instance ??= new ChatApiService(stratovelHttpClient());
  return instance;
}
