import type { PosDeviceSettings } from "../../providers/pos-device-settings";
import { messageOf } from "../../utils/errors";

export const KEEP_ONE_METHOD = "Keep at least one payment method enabled.";
const SNACK_MS = 4000;
// Lets the rename dialog finish closing before the change re-renders the list under it.
const AFTER_DIALOG_MS = 300;

export type PosSettingsActions = {
  /** The current session's settings: a page kept through a change of session uses the new one. */
  readonly settings: () => Pick<
    PosDeviceSettings,
    "setShowPrep" | "setPaymentMethod" | "setDisplayName" | "displayName"
  >;
  /** Shows a snack bar for `durationMs`, replacing the one showing. */
  readonly snack: (text: string, durationMs: number) => void;
  /** The rename dialog: the text saved, or undefined when it was cancelled. */
  readonly askName: (key: string, current: string) => Promise<string | undefined>;
  readonly wait?: (ms: number) => Promise<void>;
};

/**
 * The actions of the POS settings screen. The screen holds no state of its own: what it shows is the
 * settings holder, so a refused change leaves the switch as it was stored.
 */
export class PosSettingsModel {
  private shown = false;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly actions: PosSettingsActions) {
    this.wait = actions.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  setShowPrep(show: boolean): Promise<void> {
    return this.change(async () => {
      await this.actions.settings().setShowPrep(show);
      return true;
    });
  }

  setPaymentMethod(key: string, enabled: boolean): Promise<void> {
    return this.change(() => this.actions.settings().setPaymentMethod(key, enabled));
  }

  /** Asks for the method's checkout name, pre-filled with the one shown now, and stores what comes back. */
  async rename(key: string): Promise<void> {
    const text = await this.actions.askName(key, this.actions.settings().displayName(key));
    await this.wait(AFTER_DIALOG_MS);
    if (text === undefined || !this.shown) return;
    await this.change(async () => {
      await this.actions.settings().setDisplayName(key, text);
      return true;
    });
  }

  /** Runs one change; anything but true means the last method would have gone. Never fails. */
  async change(run: () => Promise<boolean>): Promise<void> {
    try {
      const done = await run();
      if (done !== true && this.shown) this.actions.snack(KEEP_ONE_METHOD, SNACK_MS);
    } catch (error) {
      if (this.shown) this.actions.snack(`Could not save settings: ${messageOf(error)}`, SNACK_MS);
    }
  }
}
