import { useListen } from "../../toolkit/use-listen";
import { FloatingSnackBar, SnackState } from "../../widgets/floating-snack-bar";

const GREEN = "#059669";
const SNACK_MS = 4000;

/** The settings screen's snack bar: a new message takes the place of the one showing. */
export class ScannerSnacks extends SnackState<Record<never, never>> {
  show(text: string): void {
    this.put(text, {});
  }
}

/** The green four-second confirmation over the bottom of the screen. */
export function ScannerSnackBar({ snacks }: { snacks: ScannerSnacks }) {
  useListen(snacks);
  const snack = snacks.current;
  if (snack === null) return null;
  return (
    <FloatingSnackBar
      snack={snack}
      durationMs={SNACK_MS}
      background={GREEN}
      role="status"
      onHide={(id) => snacks.hide(id)}
    />
  );
}
