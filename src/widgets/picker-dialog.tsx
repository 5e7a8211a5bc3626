import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { ActiveRoute } from "../toolkit/page-navigator";

/**
 * A dialog with one native date or time field: OK gives the value ("YYYY-MM-DD" or "HH:MM"), only while it
 * lies within `min` and `max`; Cancel gives nothing.
 */
export function PickerDialog({
  route,
  label,
  type,
  initial,
  min,
  max,
}: {
  route: ActiveRoute<string>;
  label: string;
  type: "date" | "time";
  initial: string;
  min?: string;
  max?: string;
}) {
  const [value, setValue] = useState(initial);
  const inRange = value !== "" && (min === undefined || value >= min) && (max === undefined || value <= max);
  return (
    <>
      <DialogTitle>{label}</DialogTitle>
      <DialogContent>
        <TextField
          type={type}
          fullWidth
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{ htmlInput: { min, max, "aria-label": label } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>Cancel</Button>
        <Button disabled={!inRange} onClick={() => route.close(value)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
