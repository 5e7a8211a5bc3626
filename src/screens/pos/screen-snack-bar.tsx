import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { KivoTheme } from "../../config/theme";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { useListen } from "../../toolkit/use-listen";

type Snack = { readonly id: number; readonly text: string; readonly durationMs: number };

/** The snack bar of one screen: a new message hides the one showing and takes its place at once. */
export class ScreenSnacks extends ChangeNotifier {
  private _current: Snack | null = null;
  private nextId = 1;

  get current(): Snack | null {
    return this._current;
  }

  show(text: string, durationMs: number): void {
    this._current = { id: this.nextId++, text, durationMs };
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this.notifyListeners();
  }
}

/** A floating snack bar over the bottom of the screen. */
export function ScreenSnackBar({ snacks }: { snacks: ScreenSnacks }) {
  useListen(snacks);
  const snack = snacks.current;
  if (snack === null) return null;
  return (
    <Snackbar
      key={snack.id}
      open
      autoHideDuration={snack.durationMs}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") snacks.hide(snack.id);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ margin: "16px", left: 0, right: 0, bottom: 0 }}
    >
      <SnackbarContent
        role="status"
        message={snack.text}
        sx={{ width: "100%", backgroundColor: KivoTheme.slate, color: "#FFFFFF", borderRadius: "12px" }}
      />
    </Snackbar>
  );
}
