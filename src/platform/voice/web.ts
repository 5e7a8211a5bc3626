import type { Call, Device } from "@twilio/voice-sdk";
import type { ActiveCall, CallEvent, PlaceOptions, VoiceCalls, VoiceError, VoicePermission } from "./port";

type Listener = (...args: unknown[]) => void;

/** What the adapter uses of the SDK's call. */
export type WebSdkCall = Pick<
  Call,
  "disconnect" | "mute" | "customParameters" | "parameters" | "direction"
> & {
  on(event: string, listener: Listener): unknown;
};

/** What the adapter uses of the SDK's device. */
export type WebSdkDevice = {
  connect(options: { params: Record<string, string> }): Promise<WebSdkCall>;
  on(event: string, listener: Listener): unknown;
  destroy(): void;
};

/** The SDK as the adapter loads it: its device class. */
export type WebVoiceSdk = { readonly Device: new (token: string) => WebSdkDevice };

const loadTwilio = async (): Promise<WebVoiceSdk> => {
  const { Device: TwilioDevice } = await import("@twilio/voice-sdk");
  return { Device: TwilioDevice as unknown as new (token: string) => Device & WebSdkDevice };
};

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
 * The SDK is loaded only when the first call is placed. Its device and calls report failures as "error"
 * events, which an emitter without a listener throws: every one is heard and handed on with its text.
 */
export class WebVoiceCalls implements VoiceCalls {
  private accessToken: string | null = null;
  private sdk: Promise<WebVoiceSdk> | null = null;
  private device: WebSdkDevice | null = null;
  private deviceToken: string | null = null;
  private call: WebSdkCall | null = null;
  private readonly listeners = new Set<(event: CallEvent) => void>();
  private readonly errorListeners = new Set<(error: VoiceError) => void>();

  constructor(private readonly loadSdk: () => Promise<WebVoiceSdk> = loadTwilio) {}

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

  onError(listener: (error: VoiceError) => void): () => void {
    const entry = (error: VoiceError) => listener(error);
    this.errorListeners.add(entry);
    return () => {
      this.errorListeners.delete(entry);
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

  private async deviceForToken(): Promise<WebSdkDevice> {
    const token = this.accessToken;
    if (token === null || token === "") throw new Error("No voice token: the phone is not registered.");
    if (this.device !== null && this.deviceToken === token) return this.device;
    this.sdk ??= this.loadSdk();
    const { Device } = await this.sdk;
    this.device?.destroy();
    const device = new Device(token);
    // The device reports its own failures (a token it cannot use, a lost signalling connection) every
    // few seconds for as long as it lives; a failure that names a call is that call's.
    device.on("error", (error: unknown, call?: unknown) => {
      if (this.device !== device) return;
      const ofCall = call !== undefined && call !== null && call === this.call;
      if (ofCall) this.call = null;
      this.report(error, ofCall);
    });
    this.device = device;
    this.deviceToken = token;
    return device;
  }

  private report(error: unknown, ofCall: boolean): void {
    const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
    const failure: VoiceError = { message: message || "The call failed.", ofCall };
    for (const listener of [...this.errorListeners]) listener(failure);
  }

  private follow(call: WebSdkCall): void {
    this.call = call;
    call.on("error", (error: unknown) => {
      if (this.call !== call) return;
      this.call = null;
      this.report(error, true);
    });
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
