import { isJsonMap, type JsonMap } from "../models/json-read";
import type { PushMessaging } from "../platform/push/port";
import { platform } from "../platform/registry";
import type { VoiceCalls } from "../platform/voice/port";
import { withTimeLimit } from "../utils/time-limit";
import { clientInfoService } from "../velmora-context/client-info-service";
import type { RestClient } from "./http-types";
import { SettingKeys } from "./settings-keys";
import type { StorageService } from "./storage-service";
import { storageService } from "./storage-service";
import { stratovelHttpClient } from "./stratovel-http-client";

export type SoftphoneStorage = Pick<StorageService, "initialize" | "getSetting" | "saveSetting">;

export type SoftphoneDependencies = {
  readonly client: Pick<RestClient, "post" | "orgId">;
  readonly storage: SoftphoneStorage;
  /** The device facts with the network type, sent as "clientInfo"; gathered afresh for every request. */
  readonly clientInfo: () => Promise<Readonly<Record<string, unknown>>>;
  /** The installed platform's voice SDK and push messaging; looked up when first needed. */
  readonly voice: () => VoiceCalls;
  readonly push: () => PushMessaging;
  /** Microseconds since the epoch, for new device ids. */
  readonly nowMicros?: () => number;
  readonly randomBytes?: (count: number) => Uint8Array;
};

export type AssignedPhone = JsonMap;

export const SOFTPHONE_KEYS = {
  userOffline: SettingKeys.softphoneUserOffline,
  deviceId: SettingKeys.softphoneDeviceId,
} as const;

const REGISTER_LIMIT_MS = 12_000;
const VOICE_LIMIT_MS = 5_000;
const HEARTBEAT_EVERY_MS = 30_000;
const PLATFORM = "android";
const LABEL = "Velmora Mobile";

const TIMED_OUT = Symbol("timed out");

function defaultNowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

function defaultRandomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/** A voice-SDK wait of at most 5 s; a time-out counts as done. */
function voiceWait(work: Promise<void>): Promise<void> {
  return withTimeLimit(work, VOICE_LIMIT_MS, () => undefined);
}

/**
 * This device as a softphone endpoint of the signed-in user: its registration with the backend, the voice
 * token and the phones assigned to the user, the voice SDK's binding that lets calls reach the device, the
 * 30-second heartbeat, and the user's choice to switch the phone off on this device.
 */
export class SoftphoneService {
  private _deviceId: string | null = null;
  private _token: string | null = null;
  private _assignedPhones: readonly AssignedPhone[] = [];
  private _isRegistered = false;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private boundOrgId: string | null = null;
  /** Raised by every sign-out: a registration that was out when the session ended must not bind or beat. */
  private sessionEpoch = 0;

  constructor(private readonly deps: SoftphoneDependencies) {}

  /** A registration reply was received and no unregistration followed. */
  get isRegistered(): boolean {
    return this._isRegistered;
  }

  /** The voice access token of the last successful registration. */
  get token(): string | null {
    return this._token;
  }

  /** The phones assigned to the user by the last successful registration, as the backend sent them. */
  get assignedPhones(): readonly AssignedPhone[] {
    return this._assignedPhones;
  }

  /**
   * The cached id; else the stored one when it is a non-empty text; else a new one, stored before it is
   * returned. Fails when the store does.
   */
  async getOrCreateDeviceId(): Promise<string> {
    if (this._deviceId !== null) return this._deviceId;
    await this.deps.storage.initialize();
    const stored = await this.deps.storage.getSetting(SOFTPHONE_KEYS.deviceId);
    if (typeof stored === "string" && stored !== "") {
      this._deviceId = stored;
      return stored;
    }
    const created = this.newDeviceId();
    await this.deps.storage.saveSetting(SOFTPHONE_KEYS.deviceId, created);
    this._deviceId = created;
    return created;
  }

  /** True only when the user switched the phone off on this device; a store that cannot be read means online. */
  async isUserOffline(): Promise<boolean> {
    try {
      await this.deps.storage.initialize();
      return (await this.deps.storage.getSetting(SOFTPHONE_KEYS.userOffline)) === true;
    } catch {
      return false;
    }
  }

  /**
   * Registers this device, binds the voice SDK when the reply assigns phones and a token, and (re)starts
   * the heartbeat. The copied reply; null when the user is offline (unless `force`), on any failure, on a
   * reply that is not an object or that took longer than 12 s. Never fails.
   */
  async registerDevice(options: { force?: boolean } = {}): Promise<JsonMap | null> {
    const epoch = this.sessionEpoch;
    if (!options.force && (await this.isUserOffline())) return null;
    let reply: JsonMap;
    try {
      const deviceId = await this.getOrCreateDeviceId();
      const body = await this.registrationBody(deviceId, PLATFORM);
      const answer = await withTimeLimit(
        this.deps.client.post("/phone/voice/register-device", { body }),
        REGISTER_LIMIT_MS,
        () => TIMED_OUT,
      );
      if (!isJsonMap(answer)) return null;
      reply = { ...answer };
    } catch {
      return null;
    }
    // The session ended while the reply was out: its token and phones belong to a user who left.
    if (epoch !== this.sessionEpoch) return null;
    const token = reply.token;
    this._token = token === undefined || token === null ? null : String(token);
    this._assignedPhones = Array.isArray(reply.assignedPhones)
      ? reply.assignedPhones.filter(isJsonMap).map((phone) => ({ ...phone }))
      : [];
    this._isRegistered = true;
    const notedOrgId = this.deps.client.orgId;

    await this.bind(notedOrgId);
    if (epoch !== this.sessionEpoch) return reply;
    this.startHeartbeat(PLATFORM);
    void this.heartbeat(PLATFORM);
    return reply;
  }

  /** Switches the phone on for this device and registers, also when the choice could not be stored. */
  async goOnline(): Promise<JsonMap | null> {
    try {
      await this.deps.storage.saveSetting(SOFTPHONE_KEYS.userOffline, false);
    } catch {
      // The registration still runs; the choice is asked again next time.
    }
    return this.registerDevice({ force: true });
  }

  /** Switches the phone off for this device and unregisters, also when the choice could not be stored. */
  async goOffline(): Promise<void> {
    try {
      await this.deps.storage.saveSetting(SOFTPHONE_KEYS.userOffline, true);
    } catch {
      // Unregistering still stops the calls for this session.
    }
    await this.unregisterDevice();
  }

  /** Stops the heartbeat, unbinds the voice SDK and tells the backend, when registered. Never fails. */
  async unregisterDevice(): Promise<void> {
    this.sessionEpoch++;
    this.stopHeartbeat();
    await this.unbindNativeVoice();
    const deviceId = this._deviceId;
    // A sign-out removes the stored id right after this: the next registration makes and stores a new one
    // instead of sending this one without storing it.
    this._deviceId = null;
    if (deviceId === null || !this._isRegistered) {
      this._isRegistered = false;
      return;
    }
    try {
      await this.deps.client.post("/phone/voice/unregister-device", { body: { deviceId } });
    } catch {
      // The local registration ends whatever the server answered.
    }
    this._isRegistered = false;
    this._token = null;
    this._assignedPhones = [];
  }

  /**
   * After a forced sign-out the credentials are gone, so nothing can be sent: stop the heartbeat and
   * unbind the voice SDK here, so this device stops taking the signed-out user's calls. The backend drops
   * a device whose heartbeats stop.
   */
  async forgetAfterForcedSignOut(): Promise<void> {
    this.sessionEpoch++;
    this.stopHeartbeat();
    this._deviceId = null;
    this._isRegistered = false;
    this._token = null;
    this._assignedPhones = [];
    await this.unbindNativeVoice();
  }

  private async bind(notedOrgId: string | null): Promise<void> {
    if (this._assignedPhones.length === 0) {
      if (this.boundOrgId !== null) await this.unbindNativeVoice();
      return;
    }
    const token = this._token;
    if (token === null || token === "") return;
    try {
      const voice = this.deps.voice();
      if (this.boundOrgId !== notedOrgId) {
        // The old organisation's binding goes before the new tokens, or its calls would still ring here.
        await voiceWait(voice.unregister()).catch(() => undefined);
      }
      const pushToken = await this.fetchDevicePushToken(PLATFORM);
      await voiceWait(voice.setTokens(token, pushToken));
      this.boundOrgId = notedOrgId;
    } catch {
      // The registration counts without the binding; the next registration tries again.
    }
  }

  private async unbindNativeVoice(): Promise<void> {
    if (this.boundOrgId === null) return;
    try {
      await voiceWait(this.deps.voice().unregister());
    } catch {
      // Unbound here in any case: the next binding unregisters first anyway.
    }
    this.boundOrgId = null;
  }

  private async fetchDevicePushToken(platformName: string): Promise<string> {
    if (platformName !== PLATFORM) return "";
    try {
      const push = this.deps.push();
      await push.requestPermission();
      const token = await push.token();
      return typeof token === "string" ? token : "";
    } catch {
      return "";
    }
  }

  private startHeartbeat(platformName: string): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => void this.heartbeat(platformName), HEARTBEAT_EVERY_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private async heartbeat(platformName: string): Promise<void> {
    const deviceId = this._deviceId;
    if (deviceId === null) return;
    try {
      const body = await this.registrationBody(deviceId, platformName);
      await this.deps.client.post("/phone/voice/heartbeat", { body });
    } catch {
      // A missed beat is made up by the next one.
    }
  }

  private async registrationBody(deviceId: string, platformName: string): Promise<JsonMap> {
    return {
      deviceId,
      platform: platformName,
      label: LABEL,
      capabilities: ["voice", "sms"],
      clientInfo: await this.deps.clientInfo(),
    };
  }

  private newDeviceId(): string {
    const micros = (this.deps.nowMicros ?? defaultNowMicros)();
    const bytes = (this.deps.randomBytes ?? defaultRandomBytes)(16);
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
    return `${micros.toString(36)}-${hex}`;
  }
}

let instance: SoftphoneService | null = null;

/** The process's softphone service, built on first use. */
export function softphoneService(): SoftphoneService {
  instance ??= new SoftphoneService({
    client: stratovelHttpClient(),
    storage: storageService(),
    clientInfo: () => clientInfoService().withNetwork(),
    voice: () => platform().voice,
    push: () => platform().push,
  });
  return instance;
}
