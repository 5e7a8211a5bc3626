import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { KivoTheme } from "../config/theme";
import type { ActiveRoute } from "../toolkit/page-navigator";

/** How the confirming button looks: filled, filled in red, or red text like Cancel's. */
export type ConfirmLook = "filled" | "filledDanger" | "danger";

const LOOKS = {
  filled: { variant: "contained" },
  filledDanger: { variant: "contained", color: "error" },
  danger: { sx: { color: KivoTheme.danger } },
} as const;

export type ConfirmDialogProps = {
  readonly route: ActiveRoute<boolean>;
  readonly title: string;
  readonly text: string;
  /** The text in the dialog's quieter grey. */
  readonly quiet?: boolean;
  readonly cancelLabel?: string;
  readonly confirmLabel: string;
  readonly look: ConfirmLook;
};

/** Asks before a step that cannot be taken back: closes with true to go on, false to leave it. */
export function ConfirmDialog({
  route,
  title,
  text,
  quiet = false,
  cancelLabel = "Cancel",
  confirmLabel,
  look,
}: ConfirmDialogProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {quiet ? <DialogContentText>{text}</DialogContentText> : <Typography>{text}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>{cancelLabel}</Button>
        <Button {...LOOKS[look]} onClick={() => route.close(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
