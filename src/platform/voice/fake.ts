import {
  type ActiveCall,
  type CallEvent,
  type PlaceOptions,
  VOICE_PERMISSIONS,
  type VoiceCalls,
  type VoiceError,
  type VoicePermission,
} from "./port";

export type VoiceMethod = Exclude<keyof VoiceCalls, "onCallEvent" | "onError">;

/** One call made on the fake, with its arguments as given. */
export type VoiceCallRecord = { readonly method: VoiceMethod; readonly args: readonly unknown[] };

function allPermissions(granted: boolean): Record<VoicePermission, boolean> {
  return Object.fromEntries(VOICE_PERMISSIONS.map((name) => [name, granted])) as Record<
    VoicePermission,
    boolean
  >;
}

/**
 * An in-memory voice SDK: a device with every permission granted and an enabled phone account, whose
 * calls are placed at once. Tests set its answers, delays and failures, and play call events in order.
 */
export class FakeVoiceCalls implements VoiceCalls {
  /** Every call made on the fake, oldest first. */
  readonly calls: VoiceCallRecord[] = [];
  /** Whether each permission is granted now. */
  readonly permissions: Record<VoicePermission, boolean> = allPermissions(true);
  /** What the user answers when a permission is asked for. */
  readonly requestAnswers: Record<VoicePermission, boolean> = allPermissions(true);
  phoneAccountRegistered = true;
  phoneAccountEnabled = true;
  /** What `place` answers: true, false (the telecom system refused) or a failure. */
  placeResult: boolean | Error = true;
  /** How long `setTokens` and `unregister` take before they settle. */
  setTokensDelayMs = 0;
  unregisterDelayMs = 0;
  /** The binding `setTokens` gave last; null after `unregister`. */
  boundTokens: { readonly accessToken: string; readonly deviceToken: string } | null = null;
  private current: ActiveCall | null = null;
  private readonly listeners = new Set<(event: CallEvent) => void>();
  private readonly errorListeners = new Set<(error: VoiceError) => void>();
  private readonly failures = new Map<VoiceMethod, Error>();

  /** The next call of `method` fails with `error`. */
  failNext(method: VoiceMethod, error: Error): void {
    this.failures.set(method, error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers the events in order, as the SDK would; the end of a call clears the active call. */
  play(...events: CallEvent[]): void {
    for (const event of events) {
      if (event === "callEnded" || event === "declined") this.current = null;
      for (const listener of [...this.listeners]) listener(event);
    }
  }

  /** The call in progress fails with `message`, as the SDK reports a call it could not connect or lost. */
  failCall(message: string): void {
    this.current = null;
    this.reportError({ message, ofCall: true });
  }

  /** The device itself reports a failure, with no call concerned. */
  failDevice(message: string): void {
    this.reportError({ message, ofCall: false });
  }

  /** Sets (or, with null, clears) the call in progress without playing an event. */
  setActiveCall(call: ActiveCall | null): void {
    this.current = call;
  }

  /** A call from `from` reaching this device and ringing. */
  receive(from: string, to: string): void {
    this.current = { direction: "incoming", from, to };
    this.play("incoming");
  }

  async setTokens(accessToken: string, deviceToken: string): Promise<void> {
    await this.enter("setTokens", [accessToken, deviceToken], this.setTokensDelayMs);
    this.boundTokens = { accessToken, deviceToken };
  }

  async unregister(): Promise<void> {
    await this.enter("unregister", [], this.unregisterDelayMs);
    this.boundTokens = null;
  }

  async place(from: string, to: string, options: PlaceOptions): Promise<boolean> {
    await this.enter("place", [from, to, { ...options }]);
    const result = this.placeResult;
    if (result instanceof Error) throw result;
    if (result) this.current = { direction: "outgoing", from, to };
    return result;
  }

  async hangUp(): Promise<void> {
    await this.enter("hangUp", []);
    if (this.current === null) return;
    this.play("callEnded");
  }

  async setMute(on: boolean): Promise<void> {
    await this.enter("setMute", [on]);
  }

  async setSpeaker(on: boolean): Promise<void> {
    await this.enter("setSpeaker", [on]);
  }

  onCallEvent(listener: (event: CallEvent) => void): () => void {
    // A wrapper per subscription, so one listener subscribed twice is cancelled once per cancel.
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
    await this.enter("activeCall", []);
    return this.current;
  }

  async isPermissionGranted(permission: VoicePermission): Promise<boolean> {
    await this.enter("isPermissionGranted", [permission]);
    return this.permissions[permission];
  }

  async requestPermission(permission: VoicePermission): Promise<boolean> {
    await this.enter("requestPermission", [permission]);
    this.permissions[permission] = this.requestAnswers[permission];
    return this.permissions[permission];
  }

  async isPhoneAccountRegistered(): Promise<boolean> {
    await this.enter("isPhoneAccountRegistered", []);
    return this.phoneAccountRegistered;
  }

  async registerPhoneAccount(): Promise<void> {
    await this.enter("registerPhoneAccount", []);
    this.phoneAccountRegistered = true;
  }

  async isPhoneAccountEnabled(): Promise<boolean> {
    await this.enter("isPhoneAccountEnabled", []);
    return this.phoneAccountEnabled;
  }

  async openPhoneAccountSettings(): Promise<void> {
    await this.enter("openPhoneAccountSettings", []);
  }

  /** The calls of one method, in order. */
  callsOf(method: VoiceMethod): VoiceCallRecord[] {
    return this.calls.filter((call) => call.method === method);
  }

  private reportError(error: VoiceError): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }

  private async enter(method: VoiceMethod, args: readonly unknown[], delayMs = 0): Promise<void> {
    this.calls.push({ method, args });
    if (delayMs > 0) await new Promise((done) => setTimeout(done, delayMs));
    const failure = this.failures.get(method);
    if (failure) {
      this.failures.delete(method);
      throw failure;
    }
  }
}
