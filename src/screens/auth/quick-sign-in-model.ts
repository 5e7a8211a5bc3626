import type { AuthProvider } from "../../providers/auth-provider";
import type { CardTap, NfcService } from "../../services/nfc-service";
import { SettingKeys } from "../../services/settings-keys";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { messageOf } from "../../utils/errors";

/** What quick sign-in reads and calls on the session. */
export type QuickSignInAuth = Pick<AuthProvider, "error" | "passcodeRequired" | "loginWithPasscode">;

export type QuickSignInStorage = {
  initialize(): Promise<void>;
  getSetting(key: string): Promise<unknown>;
};

export type QuickSignInNfc = Pick<
  NfcService,
  | "ensureInitialized"
  | "readOnDevice"
  | "cancelOnDevice"
  | "cardStream"
  | "isAvailable"
  | "connectedBle"
  | "connectedBleName"
>;

export type QuickSignInUi = {
  toast(text: string): void;
  /** Closes the page, uncovering what the shell shows for the new session. */
  close(): void;
};

export const QUICK_TEXTS = {
  noOrg: "Sign in with your email first — quick sign-in uses that organization.",
  noNfc:
    "No NFC on this device. Pair a Bluetooth NFC reader in Settings → Devices, or use employee ID + passcode.",
  noEmployeeOnCard: "Card read, but no employee ID on it — type it, then tap again.",
  enterEmployeeId: "Enter your employee ID",
  pinLength: "Passcode is 6 digits",
  passcodeRequired: "This terminal requires a passcode — enter your 6-digit PIN.",
  readerOnDevice: "On-device NFC ready.",
  readerBluetooth: "Bluetooth NFC reader: ",
  readerNone:
    "No NFC here — pair a Bluetooth NFC reader in Settings → Devices, or sign in with employee ID + passcode.",
} as const;

/** The card that led to the last attempt, with the employee id that attempt sent. */
type LastCard = { readonly tagId: string; readonly employeeId: string };

/** The rules of the quick sign-in page: employee ID and passcode, or a staff card. */
export class QuickSignInModel extends ChangeNotifier {
  private _orgId: string | null = null;
  private _orgName: string | null = null;
  private _loaded = false;
  private _employeeId = "";
  private _pin = "";
  private _pinShown = false;
  private _passcodeMode = false;
  private _busy = false;
  private lastCard: LastCard | null = null;
  // A phone read reaches the page twice, on the stream and as the button's answer: act on it once.
  private readonly seen = new WeakSet<CardTap>();
  private stopListening: (() => void) | null = null;
  private active = false;

  constructor(
    private readonly auth: QuickSignInAuth,
    private readonly storage: QuickSignInStorage,
    private readonly nfc: QuickSignInNfc,
    private readonly ui: QuickSignInUi,
  ) {
    super();
  }

  get orgId(): string | null {
    return this._orgId;
  }
  get orgName(): string | null {
    return this._orgName;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get employeeId(): string {
    return this._employeeId;
  }
  get pin(): string {
    return this._pin;
  }
  get pinShown(): boolean {
    return this._pinShown;
  }
  get passcodeMode(): boolean {
    return this._passcodeMode;
  }
  get busy(): boolean {
    return this._busy;
  }
  /** The card a typed sign-in would send, if any. */
  get pendingCard(): string | null {
    return this.lastCard?.tagId ?? null;
  }

  get hasReader(): boolean {
    return this.nfc.isAvailable || this.nfc.connectedBle !== null;
  }

  get readerLine(): string {
    if (this.nfc.isAvailable) return QUICK_TEXTS.readerOnDevice;
    if (this.nfc.connectedBle !== null)
      return QUICK_TEXTS.readerBluetooth + (this.nfc.connectedBleName ?? "");
    return QUICK_TEXTS.readerNone;
  }

  /** The page is on view: read the organisation, wake the NFC service and listen for cards. */
  attach(): void {
    this.active = true;
    this.stopListening?.();
    this.stopListening = this.nfc.cardStream.listen((tap) => this.onStreamCard(tap));
    void this.loadOrg();
    void this.nfc.ensureInitialized();
  }

  /** The page closed: stop listening and end a phone read that may still wait. */
  detach(): void {
    this.active = false;
    this.stopListening?.();
    this.stopListening = null;
    void this.nfc.cancelOnDevice();
  }

  /** Every change of the Employee ID field. A different person's ID must never go out with the last card. */
  setEmployeeId(text: string): void {
    this._employeeId = text;
    if (this.lastCard !== null && text.trim() !== this.lastCard.employeeId) this.lastCard = null;
    this.notifyListeners();
  }

  /** The passcode field takes digits only, at most six. */
  setPin(text: string): void {
    this._pin = text.replace(/\D/g, "").slice(0, 6);
    this.notifyListeners();
  }

  togglePinShown(): void {
    this._pinShown = !this._pinShown;
    this.notifyListeners();
  }

  showPasscode(): void {
    this._passcodeMode = true;
    this.notifyListeners();
  }

  /** The card button. */
  async tapCard(): Promise<void> {
    if (this._orgId === null) {
      this.ui.toast(QUICK_TEXTS.noOrg);
      return;
    }
    if (!this.hasReader) {
      this.ui.toast(QUICK_TEXTS.noNfc);
      return;
    }
    // With only a Bluetooth reader this answers null at once; its taps come through the stream.
    const tap = await this.nfc.readOnDevice();
    if (tap === null || this.seen.has(tap)) return;
    this.seen.add(tap);
    if (!this.active || this._busy) return;
    await this.onCard(tap);
  }

  /** Sign In, or submitting the passcode field. */
  async signInTyped(): Promise<void> {
    const employeeId = this._employeeId.trim();
    if (employeeId === "") {
      this.ui.toast(QUICK_TEXTS.enterEmployeeId);
      return;
    }
    const pin = this._pin.trim();
    if (pin.length !== 6) {
      this.ui.toast(QUICK_TEXTS.pinLength);
      return;
    }
    await this.attempt(this.lastCard?.tagId ?? null, employeeId, pin);
  }

  private onStreamCard(tap: CardTap): void {
    if (this.seen.has(tap)) return;
    this.seen.add(tap);
    if (!this.active || this._busy) return;
    void this.onCard(tap);
  }

  private async onCard(tap: CardTap): Promise<void> {
    const fromCard = tap.employeeId?.trim() ?? "";
    const employeeId = fromCard !== "" ? fromCard : this._employeeId.trim();
    if (employeeId === "") {
      this.setEmployeeId("");
      this.ui.toast(QUICK_TEXTS.noEmployeeOnCard);
      return;
    }
    this.setEmployeeId(employeeId);
    this.lastCard = { tagId: tap.tagId, employeeId };
    await this.attempt(tap.tagId, employeeId, null);
  }

  private async attempt(cardUid: string | null, employeeId: string, pin: string | null): Promise<void> {
    const orgId = this._orgId;
    if (orgId === null) {
      this.ui.toast(QUICK_TEXTS.noOrg);
      return;
    }
    this._busy = true;
    this.notifyListeners();
    let signedIn: boolean;
    try {
      signedIn = await this.auth.loginWithPasscode(orgId, cardUid, employeeId, pin);
    } catch (error) {
      if (!this.active) return;
      this._busy = false;
      this.notifyListeners();
      this.ui.toast(messageOf(error));
      return;
    }
    if (!this.active) return;
    this._busy = false;
    this.notifyListeners();
    if (signedIn) {
      this.ui.close();
      return;
    }
    if (this.auth.passcodeRequired) {
      this._passcodeMode = true;
      this.notifyListeners();
      this.ui.toast(QUICK_TEXTS.passcodeRequired);
      return;
    }
    const error = this.auth.error;
    if (error) this.ui.toast(error);
  }

  private async loadOrg(): Promise<void> {
    let orgId: string | null = null;
    let orgName: string | null = null;
    try {
      await this.storage.initialize();
      let stored = await this.storage.getSetting(SettingKeys.rememberedOrg);
      if (stored === null || stored === undefined) stored = await this.storage.getSetting(SettingKeys.orgId);
      orgId = nonBlank(stored);
      orgName = nonBlank(await this.storage.getSetting(SettingKeys.rememberedOrgName));
    } catch {
      // What was read before the failure stands; without an organisation the page asks for a full sign-in.
    }
    if (!this.active) return;
    this._orgId = orgId;
    this._orgName = orgName;
    this._loaded = true;
    this.notifyListeners();
  }
}

function nonBlank(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}
