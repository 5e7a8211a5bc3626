/*
 * Draws follow-up tasks as cards and turns taps into calls on a TasksModel that the screen creates
 * once and keeps. The model supplies the filter, the cards and the busy marks, while its
 * DataProvider supplies the load errors and the reload; the screen listens to both and redraws
 * from them. Opening a card pushes the task form with the same provider, whereas done and remind
 * ask the model and show the outcome it returns as a snack. The model is attached before it is
 * started, and detached when the screen goes away.
 */
import Add from "@mui/icons-material/Add";
import CheckCircle from "@mui/icons-material/CheckCircle";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import Person from "@mui/icons-material/Person";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Schedule from "@mui/icons-material/Schedule";
import TaskAlt from "@mui/icons-material/TaskAlt";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import { AuthProvider } from "../../providers/auth-provider";
import { DataProvider } from "../../providers/data-provider";
import { apiService } from "../../services/api-service";
import { repositoryService } from "../../services/repository-service";
import { workspaceService } from "../../services/workspace-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { KivoCard } from "../../widgets/kivo-card";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import {
  ListEmpty,
  ListLoadFailed,
  ListLoading,
  RecordListBar,
  RecordListColumn,
} from "../../widgets/record-list-frame";
import { ReloadFailed } from "../../widgets/reload-failed";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { taskFormPage } from "./task-form-pages";
import { statusColour } from "./tasks-colours";
import {
  type ReminderDraft,
  TASK_FILTERS,
  type TaskCard,
  type TaskRecord,
  type TasksDeps,
  TasksModel,
} from "./tasks-model";

/**
 * `me` is left out because the screen derives it from the signed-in user. Each service falls back
 * on its own, so a caller may replace the list and keep the process's other services.
 */
export type TasksScreenProps = {
  /** What the screen works with; by default the process's services and a task list of its own. */
  readonly deps?: Omit<TasksDeps, "me">;
};

/** The staff's follow-up tasks under seven filters, with one-tap done and reminders for board tasks. */
export function TasksScreen({ deps }: TasksScreenProps) {
  const auth = useHolder(AuthProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  // The initialiser runs for the first render only, so the chosen filter and the busy marks
  // survive redraws. Passing other `deps` later does not change the model already made.
  const [model] = useState(
    () =>
      new TasksModel({
        list: deps?.list ?? new DataProvider("task"),
        repository: deps?.repository ?? repositoryService(),
        workspaces: deps?.workspaces ?? workspaceService(),
        api: deps?.api ?? apiService(),
        now: deps?.now,
        // A function rather than a value, so the address is read when the model asks for it. It is
        // lower-cased here, which means anything compared with it must be lower-cased too. With
        // nobody signed in it is an empty string.
        me: () => auth.user?.email.toLowerCase() ?? "",
      }),
  );
  // One instance for the life of the screen, shared by the handlers that add messages and the bar
  // at the bottom that shows them.
  const [snacks] = useState(() => new ToneSnacks());
  // The drawing below reads the filter, body and cards from the model but `error` and `loadError`
  // from the list. Listening to just one of them could leave a change in the other undrawn.
  useListen(model);
  useListen(model.list);

  // The order matters: attaching comes first so that the model is live when `start` begins its
  // work. Detaching in the cleanup tells it that the screen is gone, which matters for requests
  // still out at that moment.
  useEffect(() => {
    model.attach();
    model.start();
    return () => model.detach();
  }, [model]);

  // Called without a task it passes null, which opens the form for a new one. The form gets this
  // screen's own list, so the reload it makes shows up here through the listener.
  const openForm = async (task?: TaskRecord) => {
    await navigator.push(taskFormPage({ task: task ?? null, provider: model.list }));
    // The form reloads the list itself; the screen only has to draw again.
  };

  // The model may return nothing, and then no snack appears. Success and failure take the same
  // path, told apart by the tone in the outcome.
  const markDone = async (task: TaskRecord) => {
    const outcome = await model.markDone(task);
    if (outcome) snacks.show(outcome.text, outcome.tone);
  };

  // Runs in three steps: the model drafts the message, the dialog lets the user edit it, and the
  // model sends the result. The draft is handed back on sending, so the model works with the same
  // addressee that the dialog showed.
  const remind = async (task: TaskRecord) => {
    const draft = model.reminderDraft(task);
    // No draft means there is nothing to remind about, and the dialog is not opened.
    if (draft === null) return;
    const text = await navigator.showDialog<string>(
      (route) => <ReminderDialog route={route} draft={draft} />,
      {
        fullWidth: true,
        maxWidth: "sm",
      },
    );
    // Undefined means the dialog was closed without a text, as Cancel does. The comparison is
    // strict, so an emptied field gives an empty string and still goes on to `sendReminder`.
    if (text === undefined) return;
    const outcome = await model.sendReminder(task, draft, text);
    if (outcome) snacks.show(outcome.text, outcome.tone);
  };

  // Taken once per render so that the blocks below agree on a single state: "loading", "error",
  // "empty" or "list". A failed reload while cards are present stays in "list" and adds a strip
  // above them through `loadError`.
  const body = model.body;

  // The bar's refresh button and both retries drop the promise of `fetchItems`, while
  // PullToRefresh is handed the promise itself. The bottom padding of the scrolling area leaves
  // room for the fixed add button, so that the last card can be scrolled clear of it.
  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column", bgcolor: KivoTheme.page }}>
      <RecordListBar
        title="Tasks"
        onBack={close}
        onRefresh={() => void model.list.fetchItems()}
        refreshTooltip
        filters={TASK_FILTERS.map((filter) => (
          <Chip
            key={filter.key}
            label={filter.label}
            aria-pressed={model.filter === filter.key}
            onClick={() => model.setFilter(filter.key)}
            color={model.filter === filter.key ? "primary" : "default"}
            variant={model.filter === filter.key ? "filled" : "outlined"}
            sx={{ flexShrink: 0, fontWeight: 600 }}
          />
        ))}
      />

      <RecordListColumn>
        {body === "loading" && <ListLoading label="Loading tasks" />}
        {body === "error" && (
          <ListLoadFailed error={model.list.error} onRetry={() => void model.list.fetchItems()} />
        )}
        {body === "empty" && (
          <ListEmpty
            icon={<TaskAlt fontSize="emblem" />}
            title={model.filter === "mine" ? "Nothing assigned to you" : "No tasks"}
            hint="Tap + to add a task"
          />
        )}
        {body === "list" && model.list.loadError !== null && (
          <ReloadFailed
            error={model.list.loadError}
            onRetry={() => void model.list.fetchItems()}
            sx={{ mx: 2, my: 1 }}
          />
        )}
        {body === "list" && (
          <PullToRefresh
            onRefresh={() => model.list.fetchItems()}
            sx={{ flex: 1, overflowY: "auto", pb: 10 }}
          >
            {model.cards.map((card) => (
              <TaskCardView
                key={card.sk}
                card={card}
                busy={model.isBusy(card.sk)}
                onOpen={() => void openForm(card.task)}
                onDone={() => void markDone(card.task)}
                onRemind={() => void remind(card.task)}
              />
            ))}
          </PullToRefresh>
        )}
      </RecordListColumn>

      <Fab
        aria-label="Add task"
        onClick={() => void openForm()}
        sx={{
          position: "fixed",
          right: 16,
          bottom: 16,
          bgcolor: KivoTheme.inverse,
          color: KivoTheme.onInverse,
        }}
      >
        <Add />
      </Fab>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/**
 * Draws one card from values the model has already worked out, and reports taps through callbacks
 * without changing anything itself. `done` and `checked` are separate: `done` locks the round
 * button, `checked` fills it and strikes the title through. A "completed" task has the first
 * without the second, so it shows a disabled empty circle and a plain title.
 */
function TaskCardView({
  card,
  busy,
  onOpen,
  onDone,
  onRemind,
}: {
  card: TaskCard;
  /**
   * True while the model is working on this task; it disables the round button so that a second
   * tap cannot mark the task again meanwhile.
   */
  busy: boolean;
  onOpen: () => void;
  onDone: () => void;
  onRemind: () => void;
}) {
  // The buttons sit inside a card that opens the form when tapped. Without stopping the event, a
  // tap on the round button or on Remind would also open the form.
  const stop = (run: () => void) => (event: { stopPropagation: () => void }) => {
    event.stopPropagation();
    run();
  };
  // The span around the round button gives the tooltip an element that still receives pointer
  // events when the button is disabled. The status colour is repeated for the disabled state,
  // which would otherwise turn grey. Appending `26` to the colour adds a hex alpha of 38/255,
  // about 15 percent, and so needs a six-digit hex colour. The last row is left out when there is
  // neither a date nor an assignee, and the date is red only while the task is overdue and not
  // done.
  return (
    <KivoCard onTap={onOpen} padding={16}>
      <Box data-testid={`task-card-${card.sk}`}>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
          <Tooltip title={card.done ? "Done" : "Mark done"}>
            <span>
              <IconButton
                data-testid={`task-done-${card.sk}`}
                aria-label={card.done ? "Done" : "Mark done"}
                disabled={card.done || busy}
                onClick={stop(onDone)}
                sx={{
                  color: statusColour(card.status),
                  "&.Mui-disabled": { color: statusColour(card.status) },
                }}
                size="small"
              >
                {card.checked ? <CheckCircle /> : <RadioButtonUnchecked />}
              </IconButton>
            </span>
          </Tooltip>
          <Typography
            sx={{
              flex: 1,
              fontWeight: 700,
              pt: 0.5,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              textDecoration: card.checked ? "line-through" : "none",
              color: card.checked ? KivoTheme.muted : KivoTheme.ink,
            }}
          >
            {card.title}
          </Typography>
          <Box
            sx={{
              typography: "small",
              fontWeight: 600,
              color: statusColour(card.status),
              bgcolor: `${statusColour(card.status)}26`,
              borderRadius: 99,
              px: 1,
              py: 0.25,
              mt: 0.5,
              whiteSpace: "nowrap",
            }}
          >
            {card.statusLabel}
          </Box>
        </Box>
        {card.note !== "" && (
          <Typography
            sx={{
              color: KivoTheme.muted,
              typography: "detail",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              pl: 5,
            }}
          >
            {card.note}
          </Typography>
        )}
        {card.remind && (
          <Box sx={{ pl: 4 }}>
            <Button
              data-testid={`task-remind-${card.sk}`}
              size="small"
              startIcon={<NotificationsActive />}
              onClick={stop(onRemind)}
              sx={{ color: KivoTheme.danger, textTransform: "none" }}
            >
              Remind
            </Button>
          </Box>
        )}
        {(card.dateText !== "" || card.assigneeText !== null) && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 2, pl: 5, pt: 0.5, minWidth: 0 }}>
            {card.dateText !== "" && (
              <Box
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 0.5,
                  color: card.overdue && !card.done ? KivoTheme.danger : KivoTheme.muted,
                  fontWeight: card.overdue && !card.done ? 600 : 400,
                  typography: "label",
                  whiteSpace: "nowrap",
                }}
              >
                <Schedule fontSize="line" />
                {card.dateText}
              </Box>
            )}
            {card.assigneeText !== null && (
              <Box
                sx={{ display: "flex", alignItems: "center", gap: 0.5, color: KivoTheme.muted, minWidth: 0 }}
              >
                <Person fontSize="line" />
                <Typography noWrap sx={{ typography: "label" }}>
                  {card.assigneeText}
                </Typography>
              </Box>
            )}
          </Box>
        )}
      </Box>
    </KivoCard>
  );
}

/**
 * Edits the drafted message and hands it back by closing the route with it. Nothing is sent from
 * here; the caller does that once the dialog has closed.
 */
function ReminderDialog({ route, draft }: { route: ActiveRoute<string>; draft: ReminderDraft }) {
  // The draft only seeds the field. From then on the typed text lives here and is lost on Cancel.
  const [text, setText] = useState(draft.message);
  // Closing with no argument is how Cancel yields undefined, which the caller reads as a change of
  // mind.
  return (
    <>
      <DialogTitle>{`Remind ${draft.addressee}`}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          maxRows={4}
          value={text}
          onChange={(event) => setText(event.target.value)}
          helperText="Posted on the task, and they are notified."
          slotProps={{ htmlInput: { "aria-label": "Reminder" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>Cancel</Button>
        <Button variant="contained" onClick={() => route.close(text)}>
          Send reminder
        </Button>
      </DialogActions>
    </>
  );
}
