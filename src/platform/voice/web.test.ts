/*
 * Checks how the browser voice adapter passes on SDK failures, using emitters in place of the
 * SDK's device and call. Each test places a call through an injected loader, then emits an error
 * from the device or the call. The outcome is read from the collected errors and from whether a
 * call is still active.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { VoiceError } from "./port";
import { type WebSdkCall, type WebSdkDevice, WebVoiceCalls } from "./web";

// Stand-ins for the SDK's device and call: emitters that, like the SDK's, throw an "error" nobody hears.
class StandInCall extends EventEmitter {
  readonly direction = "OUTGOING";
  readonly customParameters = new Map<string, string>([["To", "+15550001111"]]);
  readonly parameters: Record<string, string> = {};
  disconnect(): void {}
  mute(): void {}
}

class StandInDevice extends EventEmitter {
  /**
   * Shared by all instances because the adapter constructs the device itself; the setup empties it
   * so that index 0 is the current test's device.
   */
  static made: StandInDevice[] = [];
  readonly calls: StandInCall[] = [];
  constructor(readonly token: string) {
    super();
    StandInDevice.made.push(this);
  }
  async connect(): Promise<WebSdkCall> {
    const call = new StandInCall();
    this.calls.push(call);
    return call as unknown as WebSdkCall;
  }
  destroy(): void {}
}

/**
 * The token must be set before placing, which rejects without one, and the device exists only once
 * placing has begun.
 */
async function placedCall() {
  StandInDevice.made = [];
  const voice = new WebVoiceCalls(async () => ({
    Device: StandInDevice as unknown as new (token: string) => WebSdkDevice,
  }));
  const errors: VoiceError[] = [];
  voice.onError((error) => errors.push(error));
  await voice.setTokens("voice-token", "");
  await voice.place("+15550101", "+15550001111", { CallerIdOverride: "+15550101" });
  const device = StandInDevice.made[0]!;
  return { voice, errors, device, call: device.calls[0]! };
}

describe("the browser's voice SDK failures", () => {
  it("hands the device's own errors on with their text, throwing nothing", async () => {
    const { voice, errors, device } = await placedCall();
    const failure = new Error("AccessTokenInvalid (20101): Twilio was unable to validate your Access Token");
    expect(() => device.emit("error", failure)).not.toThrow();
    expect(errors).toEqual([{ message: failure.message, ofCall: false }]);
    // The error named no call, so the call in progress stays active.
    expect(await voice.activeCall()).not.toBeNull();
  });

  // Two routes to one result: the call's own error event, or a device error whose second argument
  // is the very call the adapter holds.
  it.each<[string, (device: StandInDevice, call: StandInCall, failure: Error) => void]>([
    ["the call", (_device, call, failure) => call.emit("error", failure)],
    ["the device naming the call", (device, call, failure) => device.emit("error", failure, call)],
  ])("ends the call on a failure reported by %s", async (_case, emit) => {
    const { voice, errors, device, call } = await placedCall();
    const failure = new Error("ConnectionError (31005): Error sent from gateway in HANGUP");
    // Emitting runs listeners synchronously, so the errors can be compared straight away.
    expect(() => emit(device, call, failure)).not.toThrow();
    expect(errors).toEqual([{ message: failure.message, ofCall: true }]);
    expect(await voice.activeCall()).toBeNull();
  });
});
