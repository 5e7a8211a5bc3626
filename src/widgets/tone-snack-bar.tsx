import { KivoTheme, type TypeStep } from "../config/theme";
import { SnackState, SnackStateBar } from "./floating-snack-bar";

export type SnackTone = "info" | "success" | "error" | "warning";

const BACKGROUND: Readonly<Record<SnackTone, string>> = {
  info: KivoTheme.inverse,
  success: KivoTheme.success,
  error: KivoTheme.danger,
  warning: KivoTheme.warning,
};

/**
 * A screen's snack bar whose colour says how an action ended: dark, green, red or amber. A new message hides
 * the one showing and takes its place at once.
 */
export class ToneSnacks extends SnackState<{ readonly tone: SnackTone; readonly durationMs: number }> {
  show(text: string, tone: SnackTone = "info", durationMs = 4000): void {
    this.put(text, { tone, durationMs });
  }
}

export type ToneSnackBarProps = {
  readonly snacks: ToneSnacks;
  /** Every snack announced as an alert; by default only failures are, the rest as a status. */
  readonly alwaysAlert?: boolean;
  /** The snack's text a step other than the bar's own. */
  readonly textStep?: TypeStep;
  /** At the top of its container rather than the bottom (a sheet's own snack bar, above its buttons). */
  readonly top?: boolean;
};

export function ToneSnackBar({ snacks, alwaysAlert = false, textStep, top = false }: ToneSnackBarProps) {
  return (
    <SnackStateBar
      state={snacks}
      look={(snack) => ({
        durationMs: snack.durationMs,
        background: BACKGROUND[snack.tone],
        role: alwaysAlert || snack.tone === "error" ? "alert" : "status",
        ...(textStep === undefined ? {} : { textStep }),
        top,
      })}
    />
  );
}
