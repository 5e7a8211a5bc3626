import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { KivoTheme } from "../../config/theme";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { useListen } from "../../toolkit/use-listen";

export type SnackTone = "error" | "success" | "plain";

type Snack = { readonly id: number; readonly text: string; readonly tone: SnackTone };

/** The snack bar of one sign-in view: a new message replaces the one showing. */
export class SnackBarState extends ChangeNotifier {
  private _current: Snack | null = null;
  private nextId = 1;

  get current(): Snack | null {
    return this._current;
  }

  show(text: string, tone: SnackTone): void {
    this._current = { id: this.nextId++, text, tone };
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this.notifyListeners();
  }
}

const BACKGROUND: Record<SnackTone, string> = {
  error: KivoTheme.red,
  success: KivoTheme.green,
  plain: KivoTheme.slate,
};

/** A floating snack bar with rounded corners, 16 pixels from the edges. */
export function SignInSnackBar({ state }: { state: SnackBarState }) {
  useListen(state);
  const snack = state.current;
  if (snack === null) return null;
  return (
    <Snackbar
      key={snack.id}
      open
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") state.hide(snack.id);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ margin: "16px", left: 0, right: 0, bottom: 0 }}
    >
      <SnackbarContent
        role="alert"
        message={snack.text}
        sx={{
          width: "100%",
          backgroundColor: BACKGROUND[snack.tone],
          color: "#FFFFFF",
          borderRadius: "12px",
          fontSize: 14,
        }}
      />
    </Snackbar>
  );
}
