import type { JsonMap } from "../models/json-read";
import { type StorageService, storageService } from "./storage-service";

/** Builds new message records for the SMS sender; sends nothing and keeps no state. */
export class BaseDataService {
  constructor(
    private readonly storage: StorageService,
    private readonly randomBytes: (count: number) => Uint8Array = (count) =>
      globalThis.crypto.getRandomValues(new Uint8Array(count)),
  ) {}

  /** A new "message" record authored by the stored user, with a fresh version 4 UUID as "create_hash". */
  async createBaseData(data: JsonMap): Promise<JsonMap> {
    const user = await this.storage.getUser();
    return {
      pk: "",
      sk: "",
      name: "",
      datatype: "message",
      data,
      isNew: true,
      version: 0,
      author: user?.email ?? "",
      create_hash: uuidV4(this.randomBytes(16)),
    };
  }
}

export function uuidV4(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

let instance: BaseDataService | null = null;

export function baseDataService(): BaseDataService {
  instance ??= new BaseDataService(storageService());
  return instance;
}
