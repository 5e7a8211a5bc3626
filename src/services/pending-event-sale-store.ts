import { isJsonMap, type JsonMap } from "../models/json-read";
import { SettingFamilies } from "./settings-keys";
import { type StorageService, storageService } from "./storage-service";

export const SALE_RECOVERY_NOT_SAVED = "Cannot save checkout recovery. No payment started.";
export const SALE_RECOVERY_NOT_READABLE =
  "The checkout saved on this device could not be read. Check the last sale before selling again.";

/** What the door sale keeps while a sale is in flight: the creation body as sent, and the sale id once known. */
export type PendingEventSale = {
  readonly body: JsonMap;
  readonly id?: string;
};

export type SaleRecoveryStorage = Pick<
  StorageService,
  "initialize" | "saveSetting" | "getSetting" | "removeSetting"
>;

/**
 * The device's recovery records of door sales, one per organisation and event. A record outlives the
 * screen, the app and a sign-out, so an interrupted sale comes back instead of being sold twice.
 */
export class PendingEventSaleStore {
  constructor(private readonly storage: SaleRecoveryStorage = storageService()) {}

  key(orgId: string, eventId: string): string {
    return SettingFamilies.eventSalePending.key(`${orgId}:${eventId}`);
  }

  /** Fails with "Cannot save checkout recovery. No payment started." when the store refuses. */
  async save(orgId: string, eventId: string, record: PendingEventSale): Promise<void> {
    const text = JSON.stringify(
      record.id === undefined ? { body: record.body } : { body: record.body, id: record.id },
    );
    try {
      await this.storage.initialize();
      await this.storage.saveSetting(this.key(orgId, eventId), text);
    } catch {
      throw new Error(SALE_RECOVERY_NOT_SAVED);
    }
  }

  /** The record, or null when there is none; fails when what is stored is not a JSON object. */
  async load(orgId: string, eventId: string): Promise<JsonMap | null> {
    await this.storage.initialize();
    const stored = await this.storage.getSetting(this.key(orgId, eventId));
    if (stored === null) return null;
    let decoded: unknown = stored;
    if (typeof stored === "string") {
      try {
        decoded = JSON.parse(stored);
      } catch {
        throw new Error(SALE_RECOVERY_NOT_READABLE);
      }
    }
    if (!isJsonMap(decoded)) throw new Error(SALE_RECOVERY_NOT_READABLE);
    return { ...decoded };
  }

  async clear(orgId: string, eventId: string): Promise<void> {
    await this.storage.initialize();
    await this.storage.removeSetting(this.key(orgId, eventId));
  }
}

let instance: PendingEventSaleStore | null = null;

export function pendingEventSaleStore(): PendingEventSaleStore {
  instance ??= new PendingEventSaleStore();
  return instance;
}
