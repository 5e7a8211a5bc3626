/*
 * Renders the body of a dialog with one text field and hands the answer back through its route.
 * Typing updates local state, and closing the route ends the dialog with that state or with
 * undefined. The text is returned as typed, untrimmed and possibly empty, and number mode changes
 * only the field and its keypad, so callers must check and parse the value themselves.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { ActiveRoute } from "../../toolkit/page-navigator";

export type AskTextDialogProps = {
  readonly route: ActiveRoute<string>;
  readonly title: string;
  readonly label: string;
  readonly confirmLabel: string;
  /** An amount: the decimal keypad, one line. */
  readonly number?: boolean;
  /** How far a text grows before it scrolls. */
  readonly maxRows?: number;
};

/** Asks for one text: closes with what was typed, or with nothing on Cancel. */
export function AskTextDialog({
  route,
  title,
  label,
  confirmLabel,
  number = false,
  maxRows = 3,
}: AskTextDialogProps) {
  // Confirming an untouched field gives "", which callers can tell apart from the undefined of
  // Cancel.
  const [text, setText] = useState("");
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          value={text}
          onChange={(event) => setText(event.target.value)}
          {...(number
            ? { slotProps: { htmlInput: { inputMode: "decimal" } } }
            : { multiline: true, maxRows })}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={() => route.close(text)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
