import { isJsonMap } from "../models/json-fields";
import { withTimeLimit } from "../utils/time-limit";
import { clientInfoService } from "../velmora-context/client-info-service";
import type { RestClient } from "./http-types";
import type { StorageService } from "./storage-service";
import { storageService } from "./storage-service";
import { stratovelHttpClient } from "./stratovel-http-client";

export type SoftphoneStorage = Pick<StorageService, "initialize" | "getSetting" | "saveSetting">;

export type SoftphoneDependencies = {
  readonly client: Pick<RestClient, "post">;
  readonly storage: SoftphoneStorage;
  /** The device facts with the network type, sent as "clientInfo". */
  readonly clientInfo: () => Promise<Readonly<Record<string, unknown>>>;
  /** The registration's own limit; 12 s unless a test says otherwise. */
  readonly registerTimeoutMs?: number;
  readonly newDeviceId?: () => string;
};

export type AssignedPhone = Readonly<Record<string, unknown>>;

const KEY_USER_OFFLINE = "softphone_user_offline";
const KEY_DEVICE_ID = "softphone_device_id";

/**
 * This device's registration for calls and texts with the backend. The session registers at every sign-in
 * and restore and unregisters at logout; the voice connection and its heartbeat are built on the token
 * and the assigned phones kept here.
 */
export class SoftphoneService {
  private deviceId: string | null = null;
  private _voiceToken: string | null = null;
  private _assignedPhones: readonly AssignedPhone[] = [];
  private _registered = false;

  constructor(private readonly deps: SoftphoneDependencies) {}

  get registered(): boolean {
    return this._registered;
  }

  get voiceToken(): string | null {
    return this._voiceToken;
  }

  get assignedPhones(): readonly AssignedPhone[] {
    return this._assignedPhones;
  }

  /**
   * Registers this device; the reply object, or null on any failure, on the 12-second limit, and when the
   * user switched the phone off on this device (unless `force`). Never fails.
   */
  async registerDevice(options: { force?: boolean } = {}): Promise<Readonly<Record<string, unknown>> | null> {
    try {
      await this.deps.storage.initialize();
      if (!options.force && (await this.deps.storage.getSetting(KEY_USER_OFFLINE)) === true) return null;
      const deviceId = await this.ensureDeviceId();
      const body = {
        deviceId,
        platform: "android",
        label: "Velmora Mobile",
        capabilities: ["voice", "sms"],
        clientInfo: await this.deps.clientInfo(),
      };
      const reply = await withTimeLimit(
        this.deps.client.post("/phone/voice/register-device", { body }),
        this.deps.registerTimeoutMs ?? 12_000,
        () => null,
      );
      if (!isJsonMap(reply)) return null;
      this._voiceToken = typeof reply.token === "string" && reply.token !== "" ? reply.token : null;
      this._assignedPhones = Array.isArray(reply.assignedPhones)
        ? reply.assignedPhones.filter(isJsonMap)
        : [];
      this._registered = true;
      return reply;
    } catch {
      return null;
    }
  }

  /** Tells the backend this device takes no more calls, when it was registered; never fails. */
  async unregisterDevice(): Promise<void> {
    try {
      const deviceId = this.deviceId ?? (await this.storedDeviceId());
      if (deviceId !== null && this._registered) {
        await this.deps.client.post("/phone/voice/unregister-device", { body: { deviceId } });
      }
    } catch {
      // Signing out goes on; the backend drops a device that stops sending heartbeats.
    } finally {
      // Sign-out clears the stored id right after this; the next registration must not reuse it from memory.
      this.deviceId = null;
      this._voiceToken = null;
      this._assignedPhones = [];
      this._registered = false;
    }
  }

  private async ensureDeviceId(): Promise<string> {
    const stored = this.deviceId ?? (await this.storedDeviceId());
    if (stored !== null) {
      this.deviceId = stored;
      return stored;
    }
    const created = this.deps.newDeviceId?.() ?? globalThis.crypto.randomUUID();
    await this.deps.storage.saveSetting(KEY_DEVICE_ID, created);
    this.deviceId = created;
    return created;
  }

  private async storedDeviceId(): Promise<string | null> {
    try {
      const stored = await this.deps.storage.getSetting(KEY_DEVICE_ID);
      return typeof stored === "string" && stored !== "" ? stored : null;
    } catch {
      return null;
    }
  }
}

let instance: SoftphoneService | null = null;

/** The process's softphone service, built on first use. */
export function softphoneService(): SoftphoneService {
  instance ??= new SoftphoneService({
    client: stratovelHttpClient(),
    storage: storageService(),
    clientInfo: () => clientInfoService().withNetwork(),
  });
  return instance;
}
