import { confirmedObject, confirmedRecord, type JsonMap, readReplyMaps } from "../models/json-read";
import { pathSegment } from "../utils/path-segment";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

export type PresenceRecord = Record<string, unknown>;

/**
 * Who is online in the live chat, and the queue. Errors of the REST client pass through, and a reply that
 * is not the list or object a call answers fails as unreadable. Ids go into paths as one segment each.
 */
export class ChatPresenceService {
  constructor(private readonly http: RestClient) {}

  async getPresenceStats(): Promise<PresenceRecord> {
    return mapOf(await this.http.get("/chat/presence/stats"), ["customers", "agents"]);
  }

  async getOnlineAgents(status?: string | null): Promise<PresenceRecord[]> {
    const options = status ? { queryParams: { status } } : {};
    return listOf(await this.http.get("/chat/agents/online", options), "agents");
  }

  async getOnlineCustomers(): Promise<PresenceRecord[]> {
    return listOf(await this.http.get("/chat/customers/online"), "customers");
  }

  async getQueue(): Promise<PresenceRecord[]> {
    return listOf(await this.http.get("/chat/queue", { queryParams: { name: "default" } }), "entries");
  }

  async getQueueStats(): Promise<PresenceRecord> {
    return mapOf(await this.http.get("/chat/queue/stats", { queryParams: { name: "default" } }), ["size"]);
  }

  /** The call answers nothing: an empty body confirms it, as a JSON object does. */
  async removeFromQueue(chatId: string): Promise<void> {
    const reply = await this.http.delete(`/chat/queue/${pathSegment(chatId, "chat id")}?name=default`);
    confirmedObject(reply, { emptyConfirms: true });
  }

  async setAgentStatus(email: string, status: string): Promise<PresenceRecord> {
    const path = `/chat/agents/${pathSegment(email, "agent's address")}/status`;
    return { ...confirmedObject(await this.http.post(path, { body: { status } })) };
  }
}

/** Figures that hold none of their counts are no figures: zeros would read as an empty room. */
function mapOf(reply: unknown, keys: readonly string[]): PresenceRecord {
  return { ...confirmedRecord(reply, keys) };
}

/** A list reply itself, else the list under `key`, else under "data", of a map reply. */
function listOf(reply: unknown, key: string): PresenceRecord[] {
  return readReplyMaps(reply, [key, "data"]).map((row: JsonMap) => ({ ...row }));
}

let instance: ChatPresenceService | null = null;

export function chatPresenceService(): ChatPresenceService {
  instance ??= new ChatPresenceService(stratovelHttpClient());
  return instance;
}
