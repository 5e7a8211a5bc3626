/** The call-state events of the voice SDK, in the SDK's own order. */
export const CALL_EVENTS = [
  "incoming",
  "ringing",
  "connected",
  "reconnected",
  "reconnecting",
  "callEnded",
  "unhold",
  "hold",
  "unmute",
  "mute",
  "speakerOn",
  "speakerOff",
  "bluetoothOn",
  "bluetoothOff",
  "log",
  "permission",
  "declined",
  "answer",
  "missedCall",
  "returningCall",
] as const;

export type CallEvent = (typeof CALL_EVENTS)[number];

export type CallDirection = "incoming" | "outgoing";

export type ActiveCall = { readonly direction: CallDirection; readonly from: string; readonly to: string };

/** The runtime permissions a call through the system's telecom service needs, asked in this order. */
export const VOICE_PERMISSIONS = [
  "microphone",
  "readPhoneNumbers",
  "readPhoneState",
  "callPhone",
  "manageOwnCalls",
] as const;

export type VoicePermission = (typeof VOICE_PERMISSIONS)[number];

export type PlaceOptions = { readonly CallerIdOverride: string };

/** A failure the voice SDK reported, with its text: of the call in progress, which it ended, or of the device. */
export type VoiceError = { readonly message: string; readonly ofCall: boolean };

/**
 * Voice calls over the voice SDK: the device's binding (access token and push token), placing and
 * controlling the current call, the call-event stream, and the telecom checks a call needs.
 */
export interface VoiceCalls {
  /** Binds this device: calls for the access token's identity reach it through the push token. */
  setTokens(accessToken: string, deviceToken: string): Promise<void>;
  /** Drops the binding; no more calls reach this device. */
  unregister(): Promise<void>;
  /** Places a call; false when the telecom system refused it. Fails when the call could not be started. */
  place(from: string, to: string, options: PlaceOptions): Promise<boolean>;
  hangUp(): Promise<void>;
  setMute(on: boolean): Promise<void>;
  setSpeaker(on: boolean): Promise<void>;
  /** Every call event from now on goes to `listener` until the returned cancel runs. */
  onCallEvent(listener: (event: CallEvent) => void): () => void;
  /** Every failure the SDK reports from now on goes to `listener` until the returned cancel runs. */
  onError(listener: (error: VoiceError) => void): () => void;
  /** The call in progress, or null. */
  activeCall(): Promise<ActiveCall | null>;
  isPermissionGranted(permission: VoicePermission): Promise<boolean>;
  /** Asks the user; the answer is whether it is granted now. */
  requestPermission(permission: VoicePermission): Promise<boolean>;
  isPhoneAccountRegistered(): Promise<boolean>;
  registerPhoneAccount(): Promise<void>;
  isPhoneAccountEnabled(): Promise<boolean>;
  /** Opens the system's calling-accounts settings. */
  openPhoneAccountSettings(): Promise<void>;
}
