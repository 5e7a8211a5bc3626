import { KivoTheme } from "../../config/theme";
import { useListen } from "../../toolkit/use-listen";
import { FloatingSnackBar, SnackState } from "../../widgets/floating-snack-bar";

/** The snack bar of one screen: a new message hides the one showing and takes its place at once. */
export class ScreenSnacks extends SnackState<{ readonly durationMs: number }> {
  show(text: string, durationMs: number): void {
    this.put(text, { durationMs });
  }
}

/** A floating snack bar over the bottom of the screen. */
export function ScreenSnackBar({ snacks }: { snacks: ScreenSnacks }) {
  useListen(snacks);
  const snack = snacks.current;
  if (snack === null) return null;
  return (
    <FloatingSnackBar
      snack={snack}
      durationMs={snack.durationMs}
      background={KivoTheme.slate}
      role="status"
      onHide={(id) => snacks.hide(id)}
    />
  );
}
