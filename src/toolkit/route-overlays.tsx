import Dialog from "@mui/material/Dialog";
import type { ReactNode } from "react";
import { BottomSheet } from "./bottom-sheet";
import type { DialogOptions } from "./page-navigator";

export type DialogFrameProps = {
  readonly children: ReactNode;
  /** Covered by a page: closed but kept mounted, with its state. */
  readonly hidden: boolean;
  readonly onDismiss: () => void;
  readonly maxWidth: NonNullable<DialogOptions["maxWidth"]>;
  readonly fullWidth: boolean;
};

/** The frame of a dialog route. */
export function DialogFrame({ children, hidden, onDismiss, maxWidth, fullWidth }: DialogFrameProps) {
  return (
    <Dialog
      open={!hidden}
      keepMounted
      disableRestoreFocus={hidden}
      onClose={onDismiss}
      maxWidth={maxWidth}
      fullWidth={fullWidth}
      transitionDuration={{ exit: 0 }}
    >
      {children}
    </Dialog>
  );
}

/** What the navigator draws dialogs and sheets in: MUI's modal and all it brings, in a chunk of its own. */
export const routeOverlayViews = { DialogFrame, BottomSheet };

export type RouteOverlayViews = typeof routeOverlayViews;
