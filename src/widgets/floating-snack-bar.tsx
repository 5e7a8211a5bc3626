import { useEffect } from "react";
import type { TypeStep } from "../config/theme";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { useListen } from "../toolkit/use-listen";
import { PlainSnack, snackBarViews } from "./snack-bar-load";
import type { FloatingSnackBarProps } from "./snack-bar-views";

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

/**
 * A floating snack bar with rounded corners, 16 pixels from the edges, drawn above every page (or inside
 * its own dialog or sheet); a tap elsewhere keeps it. It shows once the snack bars' code is there.
 */
export function FloatingSnackBar(props: FloatingSnackBarProps) {
  useListen(snackBarViews);
  useEffect(() => snackBarViews.start(), []);
  const views = snackBarViews.value;
  const plain = views === null && snackBarViews.error !== null;
  const { snack, durationMs, onHide } = props;
  // Drawn plainly it has no timer of its own.
  useEffect(() => {
    if (!plain) return;
    const timer = setTimeout(() => onHide(snack.id), durationMs);
    return () => clearTimeout(timer);
  }, [plain, snack.id, durationMs, onHide]);
  if (views !== null) return <views.FloatingSnackBarView {...props} />;
  return plain ? <PlainSnack text={snack.text} role={props.role} background={props.background} /> : null;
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
