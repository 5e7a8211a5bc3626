import type { Call, Device } from "@twilio/voice-sdk";
import type { ActiveCall, CallEvent, PlaceOptions, VoiceCalls, VoicePermission } from "./port";

type VoiceSdk = typeof import("@twilio/voice-sdk");

// The browser's SDK events and the port's: the browser has no hold, speaker or Bluetooth events.
const SDK_EVENTS: readonly (readonly [string, CallEvent])[] = [
  ["ringing", "ringing"],
  ["accept", "connected"],
  ["disconnect", "callEnded"],
  ["reject", "declined"],
  ["cancel", "declined"],
];

/**
 * Calls from a browser over the voice SDK's web client. A browser has no push wake-up and no system call
 * screen, so it takes no incoming calls: the push token means nothing here, and the telecom checks answer
 * as an Android device with everything set up would, except the microphone, which the browser asks for.
 * The SDK is loaded only when the first call is placed.
 */
export class WebVoiceCalls implements VoiceCalls {
  private accessToken: string | null = null;
  private sdk: Promise<VoiceSdk> | null = null;
  private device: Device | null = null;
  private deviceToken: string | null = null;
  private call: Call | null = null;
  private readonly listeners = new Set<(event: CallEvent) => void>();

  async setTokens(accessToken: string, _deviceToken: string): Promise<void> {
    this.accessToken = accessToken;
  }

  async unregister(): Promise<void> {
    this.accessToken = null;
    this.device?.destroy();
    this.device = null;
    this.deviceToken = null;
  }

  async place(from: string, to: string, options: PlaceOptions): Promise<boolean> {
    const device = await this.deviceForToken();
    const call = await device.connect({
      params: { To: to, From: from, CallerIdOverride: options.CallerIdOverride },
    });
    this.follow(call);
    return true;
  }

  async hangUp(): Promise<void> {
    this.call?.disconnect();
  }

  async setMute(on: boolean): Promise<void> {
    this.call?.mute(on);
  }

  // The browser plays through whatever output the user picked; there is no loudspeaker to switch.
  async setSpeaker(_on: boolean): Promise<void> {}

  onCallEvent(listener: (event: CallEvent) => void): () => void {
    const entry = (event: CallEvent) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  async activeCall(): Promise<ActiveCall | null> {
    const call = this.call;
    if (call === null) return null;
    const params = call.customParameters;
    return {
      direction: call.direction === "INCOMING" ? "incoming" : "outgoing",
      from: params.get("From") ?? call.parameters.From ?? "",
      to: params.get("To") ?? call.parameters.To ?? "",
    };
  }

  async isPermissionGranted(permission: VoicePermission): Promise<boolean> {
    if (permission !== "microphone") return true;
    try {
      const status = await navigator.permissions.query({ name: "microphone" as PermissionName });
      return status.state === "granted";
    } catch {
      // Browsers that cannot be asked about the microphone ask the user when the call starts.
      return true;
    }
  }

  async requestPermission(permission: VoicePermission): Promise<boolean> {
    if (permission !== "microphone") return true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async isPhoneAccountRegistered(): Promise<boolean> {
    return true;
  }

  async registerPhoneAccount(): Promise<void> {}

  async isPhoneAccountEnabled(): Promise<boolean> {
    return true;
  }

  async openPhoneAccountSettings(): Promise<void> {}

  private async deviceForToken(): Promise<Device> {
    const token = this.accessToken;
    if (token === null || token === "") throw new Error("No voice token: the phone is not registered.");
    if (this.device !== null && this.deviceToken === token) return this.device;
    this.sdk ??= import("@twilio/voice-sdk");
    const { Device } = await this.sdk;
    this.device?.destroy();
    this.device = new Device(token);
    this.deviceToken = token;
    return this.device;
  }

  private follow(call: Call): void {
    this.call = call;
    for (const [sdkEvent, event] of SDK_EVENTS) {
      call.on(sdkEvent, () => {
        if (event === "callEnded" || event === "declined") {
          if (this.call === call) this.call = null;
        }
        for (const listener of [...this.listeners]) listener(event);
      });
    }
  }
}
