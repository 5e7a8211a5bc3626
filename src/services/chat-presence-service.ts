import { isJsonMap, type JsonMap, mapEntries } from "../models/json-read";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

export type PresenceRecord = Record<string, unknown>;

/** Who is online in the live chat, and the queue; errors of the REST client pass through. */
export class ChatPresenceService {
  constructor(private readonly http: RestClient) {}

  async getPresenceStats(): Promise<PresenceRecord> {
    return mapOf(await this.http.get("/chat/presence/stats"));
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
    return mapOf(await this.http.get("/chat/queue/stats", { queryParams: { name: "default" } }));
  }

  async removeFromQueue(chatId: string): Promise<void> {
    await this.http.delete(`/chat/queue/${encodeURIComponent(chatId)}?name=default`);
  }

  async setAgentStatus(email: string, status: string): Promise<PresenceRecord> {
    return mapOf(
      await this.http.post(`/chat/agents/${encodeURIComponent(email)}/status`, { body: { status } }),
    );
  }
}

function mapOf(reply: unknown): PresenceRecord {
  return isJsonMap(reply) ? { ...reply } : {};
}

/** The list under `key`, else under "data", of a map reply; a list reply itself; else nothing. */
function listOf(reply: unknown, key: string): PresenceRecord[] {
  let rows: unknown = [];
  if (Array.isArray(reply)) rows = reply;
  else if (isJsonMap(reply)) rows = reply[key] ?? reply.data ?? [];
  return mapEntries(rows).map((row: JsonMap) => ({ ...row }));
}

let instance: ChatPresenceService | null = null;

export function chatPresenceService(): ChatPresenceService {
  instance ??= new ChatPresenceService(stratovelHttpClient());
  return instance;
}
