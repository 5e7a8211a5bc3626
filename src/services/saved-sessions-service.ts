import { isJsonMap, type JsonBody } from "../models/json-read";
import { SavedSession } from "../models/saved-session";
import { SettingKeys } from "./settings-keys";
import { type StorageService, storageService } from "./storage-service";

const accessKey = (orgId: string) => `saved_session_access_token:${orgId}`;
const refreshKey = (orgId: string) => `saved_session_refresh_token:${orgId}`;

// Every change is a read-modify-write of one preference; the sign-in roads save without waiting and
// logout builds its own service, so changes over one storage run one after another or one would be lost.
const queues = new WeakMap<StorageService, Promise<unknown>>();

/** The accounts that signed in on this device, one per organisation, for a one-tap sign-in. */
export class SavedSessionsService {
  constructor(private readonly storage: StorageService) {}

  /** Most recently used first; equal times keep their stored order. */
  async getAllSorted(): Promise<SavedSession[]> {
    const all = await this.serialized(() => this.readAll());
    return [...all.values()].sort((a, b) => b.lastUsed - a.lastUsed);
  }

  /** Adds the account, or replaces the one stored for the same organisation. */
  async save(session: SavedSession): Promise<void> {
    await this.serialized(async () => {
      const all = await this.readAll();
      all.set(session.orgId, session);
      await this.writeAll(all);
    });
  }

  async remove(orgId: string): Promise<void> {
    await this.serialized(async () => {
      const all = await this.readAll();
      if (!all.delete(orgId)) return;
      await this.writeAll(all);
      await this.deleteTokens(orgId);
    });
  }

  /** Keeps the account listed without its tokens, so it can no longer sign in with one tap. */
  async markExpired(orgId: string): Promise<void> {
    await this.serialized(async () => {
      const all = await this.readAll();
      const session = all.get(orgId);
      if (session === undefined) return;
      all.set(orgId, session.asExpired());
      await this.writeAll(all);
      await this.deleteTokens(orgId);
    });
  }

  private async readAll(): Promise<Map<string, SavedSession>> {
    await this.storage.initialize();
    const stored = await this.storage.getSetting(SettingKeys.savedSessions);
    const all = new Map<string, SavedSession>();
    if (!isJsonMap(stored)) return all;
    for (const [orgId, record] of Object.entries(stored)) {
      if (!isJsonMap(record)) continue;
      const accessToken = (await this.storage.getSecret(accessKey(orgId))) ?? "";
      const refreshToken = (await this.storage.getSecret(refreshKey(orgId))) ?? "";
      all.set(orgId, SavedSession.fromRecord(record, { accessToken, refreshToken }));
    }
    return all;
  }

  private async writeAll(all: ReadonlyMap<string, SavedSession>): Promise<void> {
    const records: JsonBody = {};
    for (const [orgId, session] of all) {
      await this.writeToken(accessKey(orgId), session.accessToken);
      await this.writeToken(refreshKey(orgId), session.refreshToken);
      records[orgId] = session.toRecord();
    }
    await this.storage.saveSetting(SettingKeys.savedSessions, records);
  }

  private async writeToken(key: string, token: string): Promise<void> {
    if (token === "") await this.storage.deleteSecret(key);
    else await this.storage.saveSecret(key, token);
  }

  private async deleteTokens(orgId: string): Promise<void> {
    await this.storage.deleteSecret(accessKey(orgId));
    await this.storage.deleteSecret(refreshKey(orgId));
  }

  private serialized<T>(work: () => Promise<T>): Promise<T> {
    const previous = queues.get(this.storage) ?? Promise.resolve();
    const next = previous.then(work, work);
    queues.set(
      this.storage,
      next.catch(() => undefined),
    );
    return next;
  }
}

let instance: SavedSessionsService | null = null;

export function savedSessionsService(): SavedSessionsService {
  instance ??= new SavedSessionsService(storageService());
  return instance;
}
