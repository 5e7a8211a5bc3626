import Portal from "@mui/material/Portal";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { KivoTheme, type TypeStep } from "../config/theme";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { useCurrentRoute } from "../toolkit/navigator-host";
import { useListen } from "../toolkit/use-listen";

export type Snack<Extra> = { readonly id: number; readonly text: string } & Extra;

/** One screen's snack bar state: a new message hides the one showing and takes its place at once. */
export class SnackState<Extra extends object> extends ChangeNotifier {
  private _current: Snack<Extra> | null = null;
  private nextId = 1;

  get current(): Snack<Extra> | null {
    return this._current;
  }

  protected put(text: string, extra: Extra): void {
    this._current = { ...extra, id: this.nextId++, text };
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this.notifyListeners();
  }
}

type FloatingSnackBarProps = {
  readonly snack: { readonly id: number; readonly text: string };
  readonly durationMs: number;
  readonly background: string;
  readonly role: "alert" | "status";
  readonly textStep?: TypeStep;
  /** Shown at the top instead of the bottom, so it leaves a sheet's buttons free to tap. */
  readonly top?: boolean;
  readonly onHide: (id: number) => void;
};

/**
 * A floating snack bar with rounded corners, 16 pixels from the edges; a tap elsewhere keeps it.
 *
 * A page is a layer of its own, so a bar drawn inside it would stay under a sheet, a dialog or a page
 * pushed over it: a page's bar (or one outside every route) is drawn at the end of the document instead,
 * above all of them. A dialog's or sheet's own bar stays in that overlay, which is already above every
 * page and keeps the bar inside what the overlay lets the keyboard and screen readers reach.
 */
export function FloatingSnackBar({
  snack,
  durationMs,
  background,
  role,
  textStep,
  top = false,
  onHide,
}: FloatingSnackBarProps) {
  const route = useCurrentRoute();
  const inOverlay = route !== null && route.kind !== "page";
  return (
    <Portal key={snack.id} disablePortal={inOverlay}>
      <Snackbar
        open
        autoHideDuration={durationMs}
        onClose={(_event, reason) => {
          if (reason !== "clickaway") onHide(snack.id);
        }}
        anchorOrigin={{ vertical: top ? "top" : "bottom", horizontal: "center" }}
        // Taps go through to what is under the bar (a sheet's buttons, say): it carries no action of its
        // own, and a message should not hold back the next tap.
        sx={{
          margin: "16px",
          left: 0,
          right: 0,
          pointerEvents: "none",
          ...(top ? { top: 0 } : { bottom: 0 }),
        }}
      >
        <SnackbarContent
          role={role}
          message={snack.text}
          sx={{
            width: "100%",
            backgroundColor: background,
            color: KivoTheme.paper,
            borderRadius: "12px",
            ...(textStep === undefined ? {} : { typography: textStep }),
          }}
        />
      </Snackbar>
    </Portal>
  );
}

export type SnackLook = {
  readonly durationMs: number;
  readonly background: string;
  readonly role: "alert" | "status";
  readonly textStep?: TypeStep;
  readonly top?: boolean;
};

/** Shows the current snack of `state`, styled by `look`, and clears it from the state once it hides. */
export function SnackStateBar<Extra extends object>({
  state,
  look,
}: {
  state: SnackState<Extra>;
  look: (snack: Snack<Extra>) => SnackLook;
}) {
  useListen(state);
  const snack = state.current;
  if (snack === null) return null;
  return <FloatingSnackBar snack={snack} {...look(snack)} onHide={(id) => state.hide(id)} />;
}
