/*
 * Renders the form for creating or editing one task and turns its taps into calls on a
 * `TaskFormModel`, which holds the field values and does the loading, saving and deleting. The
 * screen listens to the model and redraws when it notifies, so edits flow from input to model and
 * back into the controls. The assignee sheet and the two dialogs never touch the stored values:
 * they close with a result, and the screen applies it. A successful save or delete closes the
 * page, while a failed one leaves it open with the input intact.
 */
import CalendarToday from "@mui/icons-material/CalendarToday";
import Check from "@mui/icons-material/Check";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Clear from "@mui/icons-material/Clear";
import LinkIcon from "@mui/icons-material/Link";
import Person from "@mui/icons-material/Person";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import { AuthProvider } from "../../providers/auth-provider";
import type { DataProvider } from "../../providers/data-provider";
import { apiService } from "../../services/api-service";
import { repositoryService } from "../../services/repository-service";
import { workspaceService } from "../../services/workspace-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { DeleteRecordDialog, RecordFormBar } from "../../widgets/record-form-bar";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import {
  pickedDueDate,
  pickerRange,
  QUICK_DUE,
  type RelatedRecord,
  TASK_STATUSES,
  type TaskFormDeps,
  TaskFormModel,
} from "./task-form-model";
import type { TaskRecord } from "./tasks-model";

export type TaskFormScreenProps = {
  readonly task: TaskRecord | null;
  readonly provider: DataProvider;
  /**
   * Used only when `task` is null; for an edit both related values are replaced with null before
   * they reach the model.
   */
  readonly relatedTo?: RelatedRecord | null;
  readonly relatedLabel?: string | null;
  /** The services the form works with; the process's own by default. */
  readonly deps?: Omit<TaskFormDeps, "list" | "me">;
};

/**
 * Formats in the local time zone, matching the local 09:00 that due dates are set to. The fifth of
 * January 2026 reads "Monday, January 5, 2026".
 */
const LONG_DATE = new Intl.DateTimeFormat("en-US", {
  weekday: "long",
  month: "long",
  day: "numeric",
  year: "numeric",
});

/**
 * Builds the yyyy-mm-dd text a date input expects from local calendar fields. `toISOString` would
 * give the UTC day, which can be a day off near midnight. For 5 March 2025, `getMonth()` is 2,
 * plus one is 3, padded to "03", giving "2025-03-05". The fixed width is also what lets the picker
 * compare dates as strings.
 */
function dateInputValue(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Creates or edits one task; closes itself after a save or a delete. */
export function TaskFormScreen({ task, provider, relatedTo, relatedLabel, deps }: TaskFormScreenProps) {
  const auth = useHolder(AuthProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  // Lower-cased because the model compares it with assignee addresses that it lower-cases as well.
  // If there is no user, or reading it throws, the result is "": the label then falls back to "Me"
  // and a save with no chosen assignee leaves out `assignTo`. Passed as a function so that a save
  // reads the user at that moment.
  const me = () => {
    try {
      return auth.user?.email.toLowerCase() ?? "";
    } catch {
      return "";
    }
  };
  // The initializer runs once per mounted screen, so what was typed survives redraws. The reverse
  // also holds: a later change of `task`, `provider` or `deps` doesn't reach a model that already
  // exists.
  const [model] = useState(
    () =>
      new TaskFormModel(
        {
          list: provider,
          repository: deps?.repository ?? repositoryService(),
          workspaces: deps?.workspaces ?? workspaceService(),
          api: deps?.api ?? apiService(),
          now: deps?.now,
          me,
        },
        task,
        task === null ? (relatedTo ?? null) : null,
        task === null ? (relatedLabel ?? null) : null,
      ),
  );
  const [snacks] = useState(() => new ToneSnacks());
  useListen(model);

  // `attach` must come before `loadPeople`, because a detached model drops the loaded people. That
  // matters when React runs the effect, its cleanup and the effect again on the same model, as
  // Strict Mode does in development. Detaching cancels no request; it only stops late results from
  // being applied.
  useEffect(() => {
    model.attach();
    void model.loadPeople();
    return () => model.detach();
  }, [model]);

  // A repeated tap while a save is out gets the same promise from the model, so one task is
  // written. The outcome has three forms: "invalid" for a blank title, ok, or a failure with a
  // message.
  const save = async () => {
    const outcome = await model.save();
    if (outcome === "invalid") {
      snacks.show("Title is required");
      return;
    }
    if (outcome.ok) close();
    else snacks.show(outcome.message, "error");
  };

  const remove = async () => {
    const confirmed = await navigator.showDialog<boolean>((route) => (
      <DeleteRecordDialog route={route} what="task" />
    ));
    // Compared with `true` because closing the dialog without an answer yields undefined, which
    // must count as a no.
    if (confirmed !== true) return;
    // On false the page stays open; the error text is kept by the list provider, not shown from
    // here.
    if (await model.delete()) close();
  };

  const pickAssignee = async () => {
    const mine = me();
    const chosen = await navigator.showSheet<string>((route) => (
      <AssigneeSheet route={route} model={model} me={mine} />
    ));
    // An undefined result means nobody was picked, so the current assignee and board stay. Any
    // pick, even of the same person, clears the board and starts a new search for one.
    if (chosen !== undefined) model.pickAssignee(chosen);
  };

  const pickDue = async () => {
    // Uses the same clock as the model, so a test that injects `now` moves the picker range and
    // the quick dates together. A due date three years past opens on the first allowed day, 365
    // days back.
    const range = pickerRange(deps?.now?.() ?? new Date(), model.due);
    const picked = await navigator.showDialog<string>((route) => (
      <DuePickerDialog
        route={route}
        first={dateInputValue(range.first)}
        last={dateInputValue(range.last)}
        initial={dateInputValue(range.initial)}
      />
    ));
    if (picked === undefined || picked === "") return;
    // "2025-03-05" becomes 2025, 3, 5, and `pickedDueDate` takes the month counted from 1. Passing
    // the text straight to `new Date` would read it as midnight UTC, which is the previous day in
    // zones west of Greenwich.
    const [year, month, day] = picked.split("-").map(Number);
    model.setDue(pickedDueDate(year!, month!, day!));
  };

  const mine = me();
  const hint = model.boardHint(mine);
  // A stored status may be missing from the list. The select then shows blank, since it has no
  // matching option, but the model keeps the stored value and a save sends it back unchanged
  // unless the user chooses another.
  const statusKnown = TASK_STATUSES.some((entry) => entry.value === model.status);

  return (
    <Box sx={{ minHeight: "100vh", bgcolor: KivoTheme.page }}>
      <RecordFormBar
        title={model.isEdit ? "Edit Task" : "New Task"}
        onBack={close}
        deleteLabel={model.isEdit ? "Delete task" : null}
        deleting={model.deleting}
        onDelete={() => void remove()}
      >
        <Button
          onClick={() => void save()}
          disabled={model.saving}
          sx={{ textTransform: "none", fontWeight: 700 }}
          startIcon={model.saving ? <CircularProgress size={16} aria-label="Saving" /> : undefined}
        >
          Save
        </Button>
      </RecordFormBar>
      <Box sx={{ maxWidth: 720, mx: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {model.relatedLabel !== null && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: KivoTheme.muted }}>
            <LinkIcon />
            <Typography>For {model.relatedLabel}</Typography>
          </Box>
        )}
        <TextField
          label="Title *"
          value={model.title}
          onChange={(event) => model.setTitle(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "task-title" } }}
        />
        <TextField
          label="Note"
          multiline
          maxRows={5}
          value={model.note}
          onChange={(event) => model.setNote(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "task-note" } }}
        />
        <ButtonBase
          data-testid="task-assignee"
          disabled={model.people.size === 0}
          onClick={() => void pickAssignee()}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            p: 2,
            borderRadius: 3,
            bgcolor: KivoTheme.paper,
            justifyContent: "flex-start",
            opacity: model.people.size === 0 ? 0.6 : 1,
          }}
        >
          <Person sx={{ color: KivoTheme.muted }} />
          <Typography sx={{ flex: 1, textAlign: "left" }}>Assigned to {model.assigneeLabel(mine)}</Typography>
          {model.searching && <CircularProgress size={16} aria-label="Finding the board" />}
          <ChevronRight sx={{ color: KivoTheme.muted }} />
        </ButtonBase>
        {hint !== null && (
          <Typography sx={{ color: KivoTheme.link, typography: "detail" }}>{hint}</Typography>
        )}
        {model.isEdit && (
          <TextField
            select
            label="Status"
            value={statusKnown ? model.status : ""}
            onChange={(event) => model.setStatus(event.target.value)}
          >
            {TASK_STATUSES.map((entry) => (
              <MenuItem key={entry.value} value={entry.value}>
                {entry.label}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Box sx={{ display: "flex", alignItems: "center", bgcolor: KivoTheme.paper, borderRadius: 3 }}>
          <ButtonBase
            onClick={() => void pickDue()}
            sx={{ flex: 1, display: "flex", justifyContent: "flex-start", gap: 1.5, p: 2, borderRadius: 3 }}
          >
            <CalendarToday sx={{ color: KivoTheme.muted }} />
            <Typography>
              {model.due === null ? "Set due date" : `Due ${LONG_DATE.format(model.due)}`}
            </Typography>
          </ButtonBase>
          {model.due !== null && (
            <IconButton aria-label="Clear due date" onClick={() => model.setDue(null)} sx={{ mr: 1 }}>
              <Clear />
            </IconButton>
          )}
        </Box>
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          {QUICK_DUE.map((chip) => {
            // Matches to the millisecond against today at 09:00 plus whole 24-hour days. Picking
            // tomorrow in the calendar therefore lights "Tomorrow" too, barring a clock change in
            // between, while a stored due time of 09:30 that day lights no chip.
            const selected = model.isQuickDueSelected(chip.days);
            return (
              <Chip
                key={chip.label}
                label={chip.label}
                aria-pressed={selected}
                color={selected ? "primary" : "default"}
                variant={selected ? "filled" : "outlined"}
                onClick={() => model.setDue(model.quickDue(chip.days))}
              />
            );
          })}
        </Box>
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/**
 * Closes its route with the chosen person's address and leaves the model alone, so the caller
 * decides what a pick does.
 */
function AssigneeSheet({
  route,
  model,
  me,
}: {
  route: ActiveRoute<string>;
  model: TaskFormModel;
  me: string;
}) {
  // Same fallback as the row's label: with no assignee set, the tick lands on the signed-in user.
  const current = model.assignee ?? me;
  return (
    <Box sx={{ height: "60vh", overflowY: "auto", px: 2 }}>
      <Typography component="h2" variant="sectionTitle" sx={{ pb: 1 }}>
        Assign to
      </Typography>
      <Box component="ul" aria-label="People" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {model.sortedPeople.map((person) => (
          <li key={person.email}>
            <ButtonBase
              onClick={() => route.close(person.email)}
              sx={{ width: "100%", display: "flex", gap: 2, py: 1.25, justifyContent: "flex-start" }}
            >
              <Avatar sx={{ bgcolor: KivoTheme.inverse, width: 36, height: 36 }}>
                {person.name === "" ? "?" : person.name.slice(0, 1)}
              </Avatar>
              <Typography sx={{ flex: 1, textAlign: "left" }}>
                {person.email === me ? `${person.name} (me)` : person.name}
              </Typography>
              {person.email === current && <Check aria-label="Chosen" sx={{ color: KivoTheme.link }} />}
            </ButtonBase>
          </li>
        ))}
      </Box>
    </Box>
  );
}

/** A day picker held to its range; a stored date outside it opens on the nearest day inside. */
function DuePickerDialog({
  route,
  first,
  last,
  initial,
}: {
  /**
   * Closes with the picked yyyy-mm-dd text, or with nothing on Cancel.
   */
  route: ActiveRoute<string>;
  first: string;
  last: string;
  initial: string;
}) {
  // A draft local to the dialog; `initial` only seeds it, and the task's due date doesn't move
  // until OK is pressed.
  const [value, setValue] = useState(initial);
  // Plain string comparison works because year, month and day have fixed widths in that order:
  // "2025-01-10" sorts after "2024-12-31". The check is needed beside the input's `min` and `max`,
  // which don't stop someone typing a day outside them. A cleared or incomplete date reads as ""
  // and keeps OK disabled.
  const inRange = value !== "" && value >= first && value <= last;
  return (
    <>
      <DialogTitle>Due date</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          fullWidth
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{ htmlInput: { min: first, max: last, "aria-label": "Due date" } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>Cancel</Button>
        <Button variant="contained" disabled={!inRange} onClick={() => route.close(value)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
