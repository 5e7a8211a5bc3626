import ArrowBack from "@mui/icons-material/ArrowBack";
import Delete from "@mui/icons-material/Delete";
import AppBar from "@mui/material/AppBar";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { KivoTheme } from "../config/theme";
import type { ActiveRoute } from "../toolkit/page-navigator";
import { ConfirmDialog } from "./confirm-dialog";

export type RecordFormBarProps = {
  readonly title: string;
  readonly onBack: () => void;
  /** The delete button's label ("Delete lead"); no delete button when null, as for a new record. */
  readonly deleteLabel: string | null;
  readonly deleting: boolean;
  readonly onDelete: () => void;
  /** The form's save control. */
  readonly children: ReactNode;
};

/** A record form's bar (lead, task, support ticket): Back, the title, Delete while editing, and Save. */
export function RecordFormBar({
  title,
  onBack,
  deleteLabel,
  deleting,
  onDelete,
  children,
}: RecordFormBarProps) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: KivoTheme.paper, color: KivoTheme.ink }}>
      <Toolbar>
        <IconButton aria-label="Back" edge="start" color="inherit" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, typography: "heading", fontWeight: 600 }}>
          {title}
        </Typography>
        {deleteLabel !== null && (
          <IconButton
            aria-label={deleteLabel}
            disabled={deleting}
            onClick={onDelete}
            sx={{ color: KivoTheme.danger }}
          >
            {deleting ? <CircularProgress size={18} sx={{ color: KivoTheme.danger }} /> : <Delete />}
          </IconButton>
        )}
        {children}
      </Toolbar>
    </AppBar>
  );
}

/** Asks before a record is deleted: true for Delete, false for Cancel. */
export function DeleteRecordDialog({ route, what }: { route: ActiveRoute<boolean>; what: string }) {
  return (
    <ConfirmDialog
      route={route}
      title={`Delete ${what}?`}
      text="This action cannot be undone."
      quiet
      confirmLabel="Delete"
      look="danger"
    />
  );
}
