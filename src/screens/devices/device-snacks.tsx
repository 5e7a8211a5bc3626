import { KivoTheme } from "../../config/theme";
import { SnackState, SnackStateBar } from "../../widgets/floating-snack-bar";
import type { SnackTone } from "./printer-settings-model";

/** A device screen's snack bar: a new message replaces the one showing; failures show in red. */
export class DeviceSnacks extends SnackState<{ readonly tone: SnackTone; readonly durationMs: number }> {
  show(text: string, tone: SnackTone, durationMs: number): void {
    this.put(text, { tone, durationMs });
  }
}

export function DeviceSnackBar({ snacks }: { snacks: DeviceSnacks }) {
  return (
    <SnackStateBar
      state={snacks}
      look={(snack) => ({
        durationMs: snack.durationMs,
        background: snack.tone === "error" ? KivoTheme.red : KivoTheme.slate,
        role: snack.tone === "error" ? "alert" : "status",
      })}
    />
  );
}
