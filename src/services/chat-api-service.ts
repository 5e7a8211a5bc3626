import { ChatMessageModel } from "../models/chat-message-model";
import { ChatSession } from "../models/chat-session";
import { readReplyMaps } from "../models/json-read";
import { pathSegment } from "../utils/path-segment";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

/**
 * The chat's two REST calls; errors of the client reach the caller unchanged, and a reply that holds no
 * list fails as unreadable.
 */
export class ChatApiService {
  constructor(private readonly http: RestClient) {}

  async getActiveSessions(): Promise<ChatSession[]> {
    const reply = await this.http.get("/chat/sessions");
    return readReplyMaps(reply, ["data", "sessions"]).map(ChatSession.fromJson);
  }

  /** The message history of one address. */
  async getMessagesByEmail(email: string): Promise<ChatMessageModel[]> {
    const reply = await this.http.get(`/chat/messages/${pathSegment(email, "chat address")}`);
    return readReplyMaps(reply, ["data", "messages"]).flatMap((row) => readable(row));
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
