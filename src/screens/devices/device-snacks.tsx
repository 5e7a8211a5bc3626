import { KivoTheme } from "../../config/theme";
import { useListen } from "../../toolkit/use-listen";
import { FloatingSnackBar, SnackState } from "../../widgets/floating-snack-bar";
import type { SnackTone } from "./printer-settings-model";

/** A device screen's snack bar: a new message replaces the one showing; failures show in red. */
export class DeviceSnacks extends SnackState<{ readonly tone: SnackTone; readonly durationMs: number }> {
  show(text: string, tone: SnackTone, durationMs: number): void {
    this.put(text, { tone, durationMs });
  }
}

export function DeviceSnackBar({ snacks }: { snacks: DeviceSnacks }) {
  useListen(snacks);
  const snack = snacks.current;
  if (snack === null) return null;
  return (
    <FloatingSnackBar
      snack={snack}
      durationMs={snack.durationMs}
      background={snack.tone === "error" ? KivoTheme.red : KivoTheme.slate}
      role={snack.tone === "error" ? "alert" : "status"}
      onHide={(id) => snacks.hide(id)}
    />
  );
}
