import { KivoTheme } from "../config/theme";
import { SnackState, SnackStateBar } from "./floating-snack-bar";

export type SnackTone = "info" | "success" | "error";

const BACKGROUND: Readonly<Record<SnackTone, string>> = {
  info: KivoTheme.slate,
  success: KivoTheme.green,
  error: KivoTheme.red,
};

/** A screen's snack bar whose colour says how an action ended: dark, green or red. */
export class ToneSnacks extends SnackState<{ readonly tone: SnackTone; readonly durationMs: number }> {
  show(text: string, tone: SnackTone = "info", durationMs = 4000): void {
    this.put(text, { tone, durationMs });
  }
}

export function ToneSnackBar({ snacks }: { snacks: ToneSnacks }) {
  return (
    <SnackStateBar
      state={snacks}
      look={(snack) => ({
        durationMs: snack.durationMs,
        background: BACKGROUND[snack.tone],
        role: snack.tone === "error" ? "alert" : "status",
      })}
    />
  );
}
