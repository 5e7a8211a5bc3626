import type { CallEvent, VoiceCalls, VoiceError } from "../../platform/voice/port";
import type { CommunicationsProvider } from "../../providers/communications-provider";
import type { SoftphoneService } from "../../services/softphone-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { messageOf } from "../../utils/errors";
import { addDigit, type DialText, deleteDigit, filterDial } from "./phone-rules";
import { diagnoseTelephony, requestTelephony } from "./telephony-checks";

export type PhoneTab = 0 | 1 | 2;

export const NO_VOICE_TOKEN = "Failed to get voice token from server";
export const PHONE_OFFLINE =
  "The phone is offline on this device. Tap the power button at the top to go online, then call again.";
export const NO_CALLER_NUMBER = "No phone number assigned to your account. Ask an admin to assign one.";
export const TELECOM_REFUSED =
  "Call could not be placed. The Android telecom system rejected it — most often because Velmora Mobile is not toggled on under Settings → Default apps → Calling accounts.";
export const OFFLINE_NOTICE = "You're offline — not receiving calls on this device";
export const ONLINE_NOTICE = "You're online — receiving calls";

export type InCallRequest = {
  readonly number: string;
  readonly fromNumber: string | null;
  readonly onHangUp: () => void;
};

/** The open in-call dialog: `close` takes it away; `closed` settles however it went. */
export type InCallHandle = { close(): void; readonly closed: Promise<unknown> };

export type PhoneScreenDependencies = {
  readonly provider: CommunicationsProvider;
  readonly softphone: Pick<
    SoftphoneService,
    "isRegistered" | "goOnline" | "goOffline" | "registerDevice" | "isUserOffline"
  >;
  readonly voice: VoiceCalls;
  readonly showNotice: (text: string) => void;
  readonly showInCall: (request: InCallRequest) => InCallHandle;
  /** The signed-in user's phone list and phone, read after the first frame. */
  readonly user: () => { readonly phones: readonly string[]; readonly phone: string | null } | null;
};

/**
 * The phone screen's state: the keypad number with its cursor, the tab, and the call in its steps from
 * placing to hanging up. The screen only draws it; every wait checks the screen is still shown.
 */
export class PhoneScreenModel extends ChangeNotifier {
  private _tab: PhoneTab = 0;
  private _dial: DialText = { text: "", selection: null };
  private _isCalling = false;
  private _isPlacing = false;
  private _callError: string | null = null;
  private _needsSettings = false;
  private _inCallDialogOpen = false;
  private _hasActiveCall = false;
  private _search = "";
  private shown = false;
  private opened = false;
  private cancelEvents: (() => void) | null = null;
  private cancelErrors: (() => void) | null = null;
  private dialog: InCallHandle | null = null;
  // One number per call attempt: a place request that settles after its call already failed is stale.
  private attempt = 0;

  constructor(
    private readonly deps: PhoneScreenDependencies,
    initialPhone: string | null = null,
  ) {
    super();
    this._dial = { text: initialPhone ?? "", selection: null };
  }

  get tab(): PhoneTab {
    return this._tab;
  }

  get dial(): DialText {
    return this._dial;
  }

  get phoneNumber(): string {
    return this._dial.text;
  }

  get isCalling(): boolean {
    return this._isCalling;
  }

  get isPlacing(): boolean {
    return this._isPlacing;
  }

  get callError(): string | null {
    return this._callError;
  }

  get needsSettings(): boolean {
    return this._needsSettings;
  }

  get inCallDialogOpen(): boolean {
    return this._inCallDialogOpen;
  }

  get hasActiveCall(): boolean {
    return this._hasActiveCall;
  }

  get search(): string {
    return this._search;
  }

  get isRegistered(): boolean {
    return this.deps.softphone.isRegistered;
  }

  /**
   * The screen came to show: listen to the call events and, the first time only, load the phones, ask
   * for the telephony permissions and register. A call already under way gets its dialog, since a browser
   * has no system call screen to show it.
   */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.cancelEvents = this.deps.voice.onCallEvent((event) => this.onGlobalCallEvent(event));
    this.cancelErrors = this.deps.voice.onError((error) => this.onVoiceError(error));
    if (this.opened) return;
    this.opened = true;
    void this.deps.provider.fetchUserPhones();
    void this.bootstrapTelephony();
    void this.showCallInProgress();
  }

  /** Runs after the first frame: the signed-in user's own numbers. */
  afterFirstFrame(): void {
    const user = this.deps.user();
    if (!this.shown || user === null) return;
    this.deps.provider.setUserPhones(user.phones, user.phone);
  }

  /** The screen went away. A call in progress is not hung up. */
  detach(): void {
    this.shown = false;
    this.cancelEvents?.();
    this.cancelEvents = null;
    this.cancelErrors?.();
    this.cancelErrors = null;
  }

  setTab(tab: PhoneTab): void {
    this._tab = tab;
    const provider = this.deps.provider;
    if (tab === 1) {
      if (provider.callLogs.length === 0) void provider.fetchCallLogs();
      if (provider.contacts.length === 0) void provider.fetchContacts();
    } else if (tab === 2 && provider.contacts.length === 0) {
      void provider.fetchContacts();
    }
    this.notifyListeners();
  }

  setSearch(text: string): void {
    this._search = text;
    this.notifyListeners();
    void this.deps.provider.fetchContacts({ search: text });
  }

  /** An edit in the field itself: only the dialling characters stay. */
  editDial(text: string, selection: DialText["selection"]): void {
    const kept = filterDial(text);
    const cursor = kept.length;
    this._dial = { text: kept, selection: kept === text ? selection : { start: cursor, end: cursor } };
    this.notifyListeners();
  }

  /** The cursor or selection moved in the field. */
  select(selection: DialText["selection"]): void {
    this._dial = { text: this._dial.text, selection };
  }

  addDigit(text: string): void {
    this._dial = addDigit(this._dial, text);
    this.notifyListeners();
  }

  deleteDigit(): void {
    const next = deleteDigit(this._dial);
    if (next === this._dial) return;
    this._dial = next;
    this.notifyListeners();
  }

  setDial(text: string): void {
    this._dial = { text, selection: { start: text.length, end: text.length } };
    this.notifyListeners();
  }

  /** Puts a number on the keypad and shows it; it never places a call. */
  dialNumber(text: string): void {
    this.setDial(text);
    this.setTab(0);
  }

  /** What the call button does now: end the call, place one, or nothing. */
  tapCall(): void {
    if (this._hasActiveCall || this._isCalling) {
      void this.endCall();
      return;
    }
    if (this.phoneNumber !== "" && this.deps.provider.hasAssignedPhone && !this._isPlacing)
      void this.makeCall();
  }

  async makeCall(): Promise<void> {
    if (this.phoneNumber === "") return;
    if (this._hasActiveCall) {
      await this.maybeShowInCall();
      return;
    }
    const mine = ++this.attempt;
    this._isCalling = true;
    this._isPlacing = true;
    this._callError = null;
    this._needsSettings = false;
    this.notifyListeners();

    const provider = this.deps.provider;
    const token = await provider.fetchVoiceToken();
    if (!this.shown || mine !== this.attempt) return;
    if (token === null || token === "") {
      // Switched off on this device, the phone asks for no token: say so, and how to switch it on.
      const offline = await this.deps.softphone.isUserOffline().catch(() => false);
      if (this.shown && mine === this.attempt)
        this.fail(offline ? PHONE_OFFLINE : (provider.error ?? NO_VOICE_TOKEN), false);
      return;
    }

    let problem: Awaited<ReturnType<typeof diagnoseTelephony>>;
    try {
      problem = await diagnoseTelephony(this.deps.voice);
    } catch (error) {
      // The platform did not answer a check: end the attempt rather than leave the button spinning.
      if (this.shown) this.fail(messageOf(error), false);
      return;
    }
    if (!this.shown) return;
    if (problem !== null) {
      this.fail(problem.message, problem.needsSettings);
      return;
    }

    const caller = provider.selectedFromPhone;
    if (caller === null || caller === "") {
      this.fail(NO_CALLER_NUMBER, false);
      return;
    }

    try {
      const placed = await this.deps.voice.place(caller, this.phoneNumber, { CallerIdOverride: caller });
      if (placed !== true) throw new Error(TELECOM_REFUSED);
      if (!this.shown || mine !== this.attempt) return;
      this._isPlacing = false;
      this.notifyListeners();
      await this.maybeShowInCall();
    } catch (error) {
      if (this.shown && mine === this.attempt) this.fail(messageOf(error), true);
    }
  }

  async maybeShowInCall(): Promise<void> {
    if (this._inCallDialogOpen || !this.shown) return;
    this._inCallDialogOpen = true;
    this._hasActiveCall = true;
    this.notifyListeners();
    let number = this.phoneNumber;
    try {
      const call = await this.deps.voice.activeCall();
      if (call?.direction === "incoming") number = call.from;
      else if (number === "") number = call?.to ?? "";
    } catch {
      // The keypad's number is the best guess of whom the call is with.
    }
    if (!this.shown || !this._inCallDialogOpen) return;
    const dialog = this.deps.showInCall({
      number,
      fromNumber: this.deps.provider.selectedFromPhone,
      onHangUp: () => {
        dialog.close();
        this._inCallDialogOpen = false;
        void this.endCall();
        void this.deps.provider.fetchCallLogs();
      },
    });
    this.dialog = dialog;
    void dialog.closed.then(() => {
      if (this.dialog === dialog) this.dialog = null;
      this._inCallDialogOpen = false;
    });
  }

  async endCall(): Promise<void> {
    try {
      await this.deps.voice.hangUp();
    } catch {
      // Hanging up is best effort; the flags go back to idle either way.
    }
    if (!this.shown) return;
    this._isCalling = false;
    this._isPlacing = false;
    this._hasActiveCall = false;
    this.notifyListeners();
  }

  onGlobalCallEvent(event: CallEvent): void {
    if (!this.shown) return;
    if (event === "connected") {
      this._hasActiveCall = true;
      void this.maybeShowInCall();
      this.notifyListeners();
    } else if (event === "callEnded" || event === "declined") {
      this._hasActiveCall = false;
      this._inCallDialogOpen = false;
      this._isCalling = false;
      this._isPlacing = false;
      this.notifyListeners();
    }
  }

  /**
   * A failure the voice SDK reported. One of the call being placed or under way ends it: the dialog goes,
   * the keypad is back and the text stands under the number. One of the device alone is shown there too.
   */
  onVoiceError(error: VoiceError): void {
    if (!this.shown) return;
    const inCall = this._isCalling || this._isPlacing || this._hasActiveCall;
    if (error.ofCall && inCall) {
      this.attempt += 1;
      const dialog = this.dialog;
      this.dialog = null;
      this._inCallDialogOpen = false;
      this._hasActiveCall = false;
      dialog?.close();
      this.fail(error.message, false);
      return;
    }
    this._callError = error.message;
    this._needsSettings = false;
    this.notifyListeners();
  }

  /** Switches this device's phone off or on; the notice names the direction asked for, the dot the outcome. */
  async toggleSoftphoneOnline(): Promise<void> {
    const goingOffline = this.deps.softphone.isRegistered;
    if (goingOffline) await this.deps.softphone.goOffline();
    else await this.deps.softphone.goOnline();
    if (!this.shown) return;
    this.deps.provider.softphoneChanged();
    this.notifyListeners();
    this.deps.showNotice(goingOffline ? OFFLINE_NOTICE : ONLINE_NOTICE);
  }

  async openPhoneAccountSettings(): Promise<void> {
    try {
      await this.deps.voice.openPhoneAccountSettings();
    } catch {
      // Nothing more to offer than the settings screen itself.
    }
  }

  private async bootstrapTelephony(): Promise<void> {
    await requestTelephony(this.deps.voice);
    await this.deps.softphone.registerDevice();
    if (this.shown) this.deps.provider.softphoneChanged();
  }

  private async showCallInProgress(): Promise<void> {
    try {
      if ((await this.deps.voice.activeCall()) === null || !this.shown) return;
    } catch {
      return;
    }
    this._hasActiveCall = true;
    this._isCalling = true;
    await this.maybeShowInCall();
  }

  private fail(message: string, needsSettings: boolean): void {
    this._isCalling = false;
    this._isPlacing = false;
    this._callError = message;
    this._needsSettings = needsSettings;
    this.notifyListeners();
  }
}
