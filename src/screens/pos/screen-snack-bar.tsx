import { KivoTheme } from "../../config/theme";
import { SnackState, SnackStateBar } from "../../widgets/floating-snack-bar";

/** The snack bar of one screen: a new message hides the one showing and takes its place at once. */
export class ScreenSnacks extends SnackState<{ readonly durationMs: number }> {
  show(text: string, durationMs: number): void {
    this.put(text, { durationMs });
  }
}

/** A floating snack bar over the bottom of the screen. */
export function ScreenSnackBar({ snacks }: { snacks: ScreenSnacks }) {
  return (
    <SnackStateBar
      state={snacks}
      look={(snack) => ({ durationMs: snack.durationMs, background: KivoTheme.slate, role: "status" })}
    />
  );
}
