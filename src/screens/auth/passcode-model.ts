import { isJsonMap, nonEmptyText } from "../../models/json-read";
import type { ApiService } from "../../services/api-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { failureText } from "../../utils/errors";

/** The two passcode calls of the backend, as the screen uses them. */
export type PasscodeApi = Pick<ApiService, "setPasscode" | "removePasscode">;

export type PasscodeUi = {
  toast(text: string, tone: "error" | "success"): void;
  /** Asks whether to remove the passcode; anything but a yes is a no. */
  confirmRemove(): Promise<boolean>;
};

export const PASSCODE_TEXTS = {
  enterEmployeeId: "Enter your employee ID",
  sixDigits: "Passcode must be 6 digits",
  mismatch: "Passcodes do not match",
  saved: "Passcode saved",
  removed: "Passcode removed",
} as const;

/**
 * The employee id of the staff record behind the last password sign-in: "data"."employeeId", else the
 * profile's own "employeeId"; "" when neither holds text.
 */
export function staffEmployeeIdOf(profile: unknown): string {
  if (!isJsonMap(profile)) return "";
  const data = profile.data;
  const nested = isJsonMap(data) ? data.employeeId : undefined;
  const value = nested !== undefined && nested !== null ? nested : profile.employeeId;
  return nonEmptyText(value) ?? "";
}

/** The state and rules of the passcode page: set or remove the quick sign-in passcode. */
export class PasscodeModel extends ChangeNotifier {
  readonly staffEmployeeId: string;
  private _employeeId: string;
  private _passcode = "";
  private _confirmation = "";
  private _passcodesShown = false;
  private _busy = false;
  private closed = false;

  constructor(
    private readonly api: PasscodeApi,
    private readonly ui: PasscodeUi,
    profile: unknown,
  ) {
    super();
    this.staffEmployeeId = staffEmployeeIdOf(profile);
    this._employeeId = this.staffEmployeeId;
  }

  get employeeId(): string {
    return this._employeeId;
  }
  get passcode(): string {
    return this._passcode;
  }
  get confirmation(): string {
    return this._confirmation;
  }
  get passcodesShown(): boolean {
    return this._passcodesShown;
  }
  get busy(): boolean {
    return this._busy;
  }
  /** The employee id comes from the staff record and cannot be typed over. */
  get employeeIdLocked(): boolean {
    return this.staffEmployeeId !== "";
  }

  setEmployeeId(text: string): void {
    if (this.employeeIdLocked) return;
    this._employeeId = text;
    this.notifyListeners();
  }

  setPasscode(text: string): void {
    this._passcode = digitsOnly(text);
    this.notifyListeners();
  }

  setConfirmation(text: string): void {
    this._confirmation = digitsOnly(text);
    this.notifyListeners();
  }

  togglePasscodesShown(): void {
    this._passcodesShown = !this._passcodesShown;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    if (this._busy) return;
    const employeeId = this._employeeId.trim();
    const passcode = this._passcode.trim();
    if (employeeId === "") return this.ui.toast(PASSCODE_TEXTS.enterEmployeeId, "error");
    if (passcode.length !== 6) return this.ui.toast(PASSCODE_TEXTS.sixDigits, "error");
    if (passcode !== this._confirmation.trim()) return this.ui.toast(PASSCODE_TEXTS.mismatch, "error");
    await this.whileBusy(async () => {
      await this.api.setPasscode(employeeId, passcode);
      this.toast(PASSCODE_TEXTS.saved, "success");
      this._passcode = "";
      this._confirmation = "";
    });
  }

  async remove(): Promise<void> {
    if (this._busy) return;
    if (!(await this.ui.confirmRemove()) || this.closed) return;
    await this.whileBusy(async () => {
      await this.api.removePasscode();
      this.toast(PASSCODE_TEXTS.removed, "success");
    });
  }

  /**
   * The page is shown (again): StrictMode closes a page's model once on a trial unmount and shows it
   * again, and a save or removal still out must then end its spinner and say how it went.
   */
  open(): void {
    this.closed = false;
  }

  /** The page closed: nothing more is shown, and its fields are let go. */
  close(): void {
    this.closed = true;
    this._passcode = "";
    this._confirmation = "";
  }

  private async whileBusy(work: () => Promise<void>): Promise<void> {
    this._busy = true;
    this.notifyListeners();
    try {
      await work();
    } catch (error) {
      this.toast(failureText(error), "error");
    }
    if (this.closed) return;
    this._busy = false;
    this.notifyListeners();
  }

  private toast(text: string, tone: "error" | "success"): void {
    if (!this.closed) this.ui.toast(text, tone);
  }
}

function digitsOnly(text: string): string {
  return text.replace(/\D/g, "").slice(0, 6);
}
