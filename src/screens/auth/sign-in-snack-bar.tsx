import { KivoTheme } from "../../config/theme";
import { SnackState, SnackStateBar } from "../../widgets/floating-snack-bar";

export type SnackTone = "error" | "success" | "plain";

/** The snack bar of one sign-in view: a new message replaces the one showing. */
export class SnackBarState extends SnackState<{ readonly tone: SnackTone }> {
  show(text: string, tone: SnackTone): void {
    this.put(text, { tone });
  }
}

const BACKGROUND: Record<SnackTone, string> = {
  error: KivoTheme.red,
  success: KivoTheme.green,
  plain: KivoTheme.slate,
};

/** A floating snack bar with rounded corners, 16 pixels from the edges. */
export function SignInSnackBar({ state }: { state: SnackBarState }) {
  return (
    <SnackStateBar
      state={state}
      look={(snack) => ({
        durationMs: 4000,
        background: BACKGROUND[snack.tone],
        role: "alert",
        fontSize: 14,
      })}
    />
  );
}
