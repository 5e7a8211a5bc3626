import { SnackState, SnackStateBar } from "../../widgets/floating-snack-bar";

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
  return (
    <SnackStateBar
      state={snacks}
      look={() => ({ durationMs: SNACK_MS, background: GREEN, role: "status" })}
    />
  );
}
