/*
 * Follows one call through the voice SDK's events and turns it into the state a dialog draws.
 * Between attach() and detach(), events move the status, start the one-second clock or schedule
 * the closing, and listeners are told after each change. Mute and speaker flip at once and are
 * sent to the SDK without waiting for it. Hanging up goes out through the onHangUp callback,
 * either on request or shortly after the call has ended. The two functions turn status and seconds
 * into display text.
 */
import type { Tone } from "../../models/tone";
import type { CallEvent, VoiceCalls } from "../../platform/voice/port";
import { ChangeNotifier } from "../../toolkit/change-notifier";

export type CallStatus = "connecting" | "ringing" | "connected" | "disconnected" | "failed";

export type StatusLook = { readonly text: string; readonly tone: Tone };

const LOOKS: Readonly<Record<CallStatus, StatusLook>> = {
  connecting: { text: "Connecting...", tone: "warning" },
  ringing: { text: "Ringing...", tone: "info" },
  connected: { text: "On Call", tone: "success" },
  disconnected: { text: "Call Ended", tone: "neutral" },
  failed: { text: "Call Failed", tone: "danger" },
};

export function statusLook(status: CallStatus): StatusLook {
  return LOOKS[status] ?? LOOKS.connecting;
}

/** Minutes with at least two digits and two-digit seconds: 65 reads "01:05", an hour "60:00". */
export function formatElapsed(seconds: number): string {
  // Minutes are not folded into hours: 3725 seconds give 62 and 5, so "62:05".
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
}

const CLOSE_AFTER_END_MS = 500;

/** One call while it lasts: its progress from the voice SDK's events, the running clock, mute and speaker. */
export class InCallDialogModel extends ChangeNotifier {
  private _status: CallStatus = "connecting";
  private _elapsedSeconds = 0;
  private _isMuted = false;
  private _isSpeakerOn = false;
  /**
   * Non-null exactly while attached, so it also serves as the attached flag in attach(), onEvent()
   * and the closing timer.
   */
  private cancelEvents: (() => void) | null = null;
  private clock: ReturnType<typeof setInterval> | null = null;
  private closing: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly voice: Pick<VoiceCalls, "onCallEvent" | "setMute" | "setSpeaker">,
    private readonly onHangUp: () => void,
  ) {
    super();
  }

  get status(): CallStatus {
    return this._status;
  }

  get elapsedSeconds(): number {
    return this._elapsedSeconds;
  }

  get isMuted(): boolean {
    return this._isMuted;
  }

  get isSpeakerOn(): boolean {
    return this._isSpeakerOn;
  }

  /** While shown: only the events from now on count. */
  attach(): void {
    // A second subscription would handle each event twice and lose the first unsubscribe function.
    if (this.cancelEvents !== null) return;
    this.cancelEvents = this.voice.onCallEvent((event) => this.onEvent(event));
  }

  /**
   * Also drops the clock and a pending close, so neither fires for a removed dialog; status,
   * seconds and toggles keep their last values.
   */
  detach(): void {
    this.cancelEvents?.();
    this.cancelEvents = null;
    this.stopClock();
    if (this.closing !== null) clearTimeout(this.closing);
    this.closing = null;
  }

  toggleMute(): void {
    this._isMuted = !this._isMuted;
    this.notifyListeners();
    this.voice.setMute(this._isMuted).catch(() => {
      // The button shows what was asked; the call carries on either way.
    });
  }

  toggleSpeaker(): void {
    this._isSpeakerOn = !this._isSpeakerOn;
    this.notifyListeners();
    this.voice.setSpeaker(this._isSpeakerOn).catch(() => {
      // As with mute: the request is not waited for.
    });
  }

  hangUp(): void {
    this.onHangUp();
  }

  private onEvent(event: CallEvent): void {
    if (this.cancelEvents === null) return;
    switch (event) {
      case "ringing":
        this._status = "ringing";
        break;
      case "connected":
        // A reconnect counts from zero again.
        this.stopClock();
        this._elapsedSeconds = 0;
        this.clock = setInterval(() => {
          this._elapsedSeconds++;
          this.notifyListeners();
        }, 1000);
        this._status = "connected";
        break;
      case "callEnded":
        this._status = "disconnected";
        // Leaves "Call Ended" visible for 500 ms, then takes the same way out as the hang-up
        // button.
        this.closing = setTimeout(() => {
          this.closing = null;
          if (this.cancelEvents !== null) this.onHangUp();
        }, CLOSE_AFTER_END_MS);
        break;
      case "declined":
        // No timer here: a declined call stays on show until the user hangs up.
        this._status = "failed";
        break;
      default:
        // Events without a status of their own leave before the notification, so they cause no
        // redraw.
        return;
    }
    this.notifyListeners();
  }

  private stopClock(): void {
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
  }
}
