/*
 * Edits a draft of one service point and writes or deletes it through the operations holder. The
 * draft is local state taken from the given point when the sheet mounts, and each field merges its
 * change into it. Saving turns the draft into a point and deleting asks in a dialog first; both
 * close the sheet with a message only after the holder reports success. Busy state and error text
 * belong to the holder, which the sheet listens to, so a failed write shows up beside the
 * untouched draft.
 */
import AddLocationAltIcon from "@mui/icons-material/AddLocationAlt";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import EditIcon from "@mui/icons-material/Edit";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { ServicePoint } from "../../models/operations-reservation-model";
import { OperationsProvider } from "../../providers/operations-provider";
import { useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import {
  formOf,
  KIND_CHIPS,
  parentOptions,
  pointFromForm,
  type ServicePointForm,
} from "./service-points-model";

/**
 * The select works with string values, so a null parent needs one of its own. The leading null
 * character keeps it apart from a point really named "none", and the empty string already stands
 * for a parent that is not among the options.
 */
const NO_PARENT = "\u0000none";

/**
 * Creates a service point, or edits or deletes one. Closes with the text to show once the backend
 * confirmed the write; a failed write keeps the sheet and what was typed, with the holder's error.
 */
export function ServicePointFormSheet({
  servicePoint,
  route,
}: {
  /**
   * Null means a new point; otherwise the one to edit, which also supplies the key and label for
   * deleting.
   */
  servicePoint: ServicePoint | null;
  route: ActiveRoute<string>;
}) {
  const operations = useHolder(OperationsProvider);
  const navigator = useNavigator();
  useListen(operations);
  // The initializer runs only on mount. Later reloads of the holder's points do not overwrite what
  // was typed, and a different point needs a freshly mounted sheet.
  const [form, setForm] = useState<ServicePointForm>(() => formOf(servicePoint));
  // Read through .current after each await, because a value taken beforehand would not show that
  // the sheet has gone in the meantime.
  const live = useStillShown();
  const editing = servicePoint !== null;
  // While the holder is busy both buttons are disabled, so a save and a delete cannot be started
  // from here on top of each other.
  const busy = operations.busy;
  // Merging into the current draft, not the one of this render, keeps both changes when two arrive
  // before the next render.
  const set = (changes: Partial<ServicePointForm>) => setForm((current) => ({ ...current, ...changes }));

  const save = async () => {
    const point = pointFromForm(form, servicePoint, operations.businessLocationId);
    // A draft that yields no point ends here: nothing is sent and the sheet stays open with its
    // text.
    if (point === null) return;
    const saved = await operations.saveServicePoint(point);
    // The message uses the name and not the display name, as in "Created T7". On failure nothing
    // happens here, because the alert below the fields shows the holder's error.
    if (saved && live.current) route.close(`${editing ? "Updated" : "Created"} ${point.name}`);
  };

  const remove = async () => {
    // The Delete button is only drawn when editing; this check also lets the compiler treat the
    // point as present in the rest of the method.
    if (servicePoint === null) return;
    const yes = await navigator.showDialog<boolean>((dialog) => (
      <>
        <DialogTitle>Delete service point?</DialogTitle>
        <DialogContent>
          <Typography>{servicePoint.displayLabel} will be permanently removed.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => dialog.close(false)}>Cancel</Button>
          <Button color="error" onClick={() => dialog.close(true)}>
            Delete
          </Button>
        </DialogActions>
      </>
    ));
    // Comparing with true makes a dialog that ended without an answer count as a refusal, just
    // like Cancel. The sheet itself may also have gone while the question was open, and then
    // nothing is deleted.
    if (yes !== true || !live.current) return;
    // The key and the label in the message come from the point as it was given, so unsaved edits
    // to the name do not change what is deleted.
    const deleted = await operations.deleteServicePoint(servicePoint.sk);
    if (deleted && live.current) route.close(`Deleted ${servicePoint.displayLabel}`);
  };

  const parents = parentOptions(operations.servicePoints, servicePoint);
  // False for a parent that is not in the list, for example "Patio" when only "Bar" is offered.
  // The select then shows blank, since it needs a value that matches one of its items, while the
  // draft keeps "Patio" until another choice is made.
  const parentKnown = form.parentName !== null && parents.some((point) => point.name === form.parentName);

  // Only the middle part scrolls, so title and buttons stay in view within the 85vh limit.
  // Capacity and sort order are held as the typed text, which lets a half-entered number stand
  // until saving converts the draft.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", maxHeight: "85vh", bgcolor: KivoTheme.paper }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 1, pb: 1 }}>
        {editing ? <EditIcon /> : <AddLocationAltIcon />}
        <Typography component="h2" sx={{ typography: "title", fontWeight: 600 }}>
          {editing ? "Edit service point" : "New service point"}
        </Typography>
      </Box>
      <Box sx={{ overflowY: "auto", px: 2, display: "flex", flexDirection: "column", gap: 1.5, pb: 2 }}>
        <TextField
          label="Name (id) *"
          placeholder="e.g. T7, Bay-3, Counter5"
          value={form.name}
          autoFocus={!editing}
          onChange={(event) => set({ name: event.target.value })}
        />
        <TextField
          label="Display name"
          placeholder="Shown in the UI — defaults to Name"
          value={form.displayName}
          onChange={(event) => set({ displayName: event.target.value })}
        />
        <TextField
          label="Kind"
          placeholder="table, room, bay, counter, seat, section…"
          value={form.kind}
          onChange={(event) => set({ kind: event.target.value })}
        />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
          {KIND_CHIPS.map((kind) => (
            <Chip key={kind} size="small" label={kind} onClick={() => set({ kind })} />
          ))}
        </Box>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <TextField
            label="Capacity"
            value={form.capacity}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { inputMode: "decimal" } }}
            onChange={(event) => set({ capacity: event.target.value })}
          />
          <TextField
            label="Sort order"
            value={form.sortOrder}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { inputMode: "decimal" } }}
            onChange={(event) => set({ sortOrder: event.target.value })}
          />
        </Box>
        <TextField
          select
          label="Parent (for hierarchy)"
          value={form.parentName === null ? NO_PARENT : parentKnown ? form.parentName : ""}
          onChange={(event) =>
            set({ parentName: event.target.value === NO_PARENT ? null : event.target.value })
          }
        >
          <MenuItem value={NO_PARENT}>No parent (top level)</MenuItem>
          {parents.map((point) => (
            <MenuItem key={point.sk || point.name} value={point.name}>
              <Typography noWrap>{point.displayLabel}</Typography>
            </MenuItem>
          ))}
        </TextField>
        <FormControlLabel
          control={
            <Switch checked={form.bookable} onChange={(event) => set({ bookable: event.target.checked })} />
          }
          label={<SwitchLabel title="Bookable" line="Guests can reserve this spot" />}
        />
        <FormControlLabel
          control={
            <Switch checked={form.isActive} onChange={(event) => set({ isActive: event.target.checked })} />
          }
          label={<SwitchLabel title="Active" line="Shown on the floor & in service" />}
        />
        {operations.error !== null && <Alert severity="error">{operations.error}</Alert>}
      </Box>
      <Box sx={{ display: "flex", gap: 1, px: 2, py: 1.5, borderTop: `1px solid ${KivoTheme.line}` }}>
        {editing && (
          <Button
            variant="outlined"
            color="error"
            startIcon={<DeleteOutlineIcon />}
            disabled={busy}
            onClick={() => void remove()}
          >
            Delete
          </Button>
        )}
        <Button variant="contained" sx={{ flex: 1 }} disabled={busy} onClick={() => void save()}>
          {busy ? <CircularProgress size={20} aria-label="Saving" /> : editing ? "Save changes" : "Create"}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Serves as the label of a switch, so a tap on either line toggles it.
 */
function SwitchLabel({ title, line }: { title: string; line: string }) {
  return (
    <Box>
      <Typography>{title}</Typography>
      <Typography sx={{ typography: "small", color: KivoTheme.muted }}>{line}</Typography>
    </Box>
  );
}
