/*
 * Shows a dialog that collects the note for an approval or a rejection and turns its outcome into
 * a string or null. The exported function opens the dialog on the navigator and waits; the private
 * component holds the text, decides when confirming is allowed, and reports back through two
 * callbacks. It sends no decision itself, so the caller has to act on the returned note.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { PageNavigator } from "../../toolkit/page-navigator";
import { lineClamp } from "../../widgets/line-clamp";

/**
 * Null counts as not given, so a caller can pass on optional data as it is. An empty subject is
 * hidden as well, whereas an empty label or helper replaces the default.
 */
export type ApprovalDecisionOptions = {
  readonly subject?: string | null;
  readonly label?: string | null;
  readonly helper?: string | null;
  /** Lines the note field shows; 1 gives a one-line field. */
  readonly maxLines?: number;
};

/**
 * Asks for the note of an approval or a rejection. Resolves to the note, trimmed ("" for an approval
 * without one), or null when cancelled or dismissed. A rejection needs a reason.
 */
export async function showApprovalDecisionDialog(
  navigator: PageNavigator,
  approve: boolean,
  options: ApprovalDecisionOptions = {},
): Promise<string | null> {
  // Cancel closes the route with undefined and confirming closes it with the text, which may be
  // empty.
  const note = await navigator.showDialog<string>((route) => (
    <ApprovalDecisionDialog
      approve={approve}
      options={options}
      onCancel={() => route.close(undefined)}
      onConfirm={(text) => route.close(text)}
    />
  ));
  // `??` and not `||`: an approval without a note gives "", which has to stay different from a
  // cancel.
  return note ?? null;
}

function ApprovalDecisionDialog({
  approve,
  options,
  onCancel,
  onConfirm,
}: {
  approve: boolean;
  options: ApprovalDecisionOptions;
  onCancel: () => void;
  onConfirm: (note: string) => void;
}) {
  const [note, setNote] = useState("");
  // Two lines unless the caller says otherwise. The number is both the minimum and the maximum of
  // rows, so the field keeps its height and longer text scrolls.
  const maxLines = options.maxLines ?? 2;
  const label = options.label ?? (approve ? "Note (optional)" : "Reason");
  const helper =
    options.helper ?? (approve ? "The requester sees this." : "Say why — the requester sees this.");
  // An approval can be confirmed at any time. A rejection needs more than blanks: "   " trims to
  // "" and keeps the button disabled, so an empty reason never reaches `onConfirm`.
  const canConfirm = approve || note.trim() !== "";
  return (
    <>
      <DialogTitle>{approve ? "Approve this?" : "Reject this?"}</DialogTitle>
      <DialogContent>
        {options.subject ? <Typography sx={{ mb: 2 }}>{options.subject}</Typography> : null}
        <TextField
          label={label}
          helperText={helper}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          fullWidth
          margin="dense"
          {...(maxLines === 1 ? { type: "text" } : { multiline: true, minRows: maxLines, maxRows: maxLines })}
          slotProps={{
            formHelperText: {
              sx: {
                ...lineClamp(2),
              },
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button
          variant="contained"
          color={approve ? "success" : "error"}
          disabled={!canConfirm}
          onClick={() => onConfirm(note.trim())}
        >
          {approve ? "Approve" : "Reject"}
        </Button>
      </DialogActions>
    </>
  );
}
