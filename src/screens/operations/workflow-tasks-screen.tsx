/*
 * Draws a board of workflow tickets grouped by stage, either for a workflow picked from a dropdown
 * or as the kitchen's prep board. Both variants keep their state in an OperationsProvider: the
 * screen listens to it and hands it down, and the cards and sheets write back by calling its
 * methods with a ticket's id. After mounting, the workflows are loaded and a timer keeps the board
 * fresh. Each ticket is turned into plain view data, whose text decides whether its card is drawn
 * again. A card's menu collects a choice and its input through the navigator before it calls the
 * provider.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import AccountTreeIcon from "@mui/icons-material/AccountTree";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlined";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlined";
import EventIcon from "@mui/icons-material/Event";
import HighlightOffIcon from "@mui/icons-material/HighlightOff";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import MoreHorizIcon from "@mui/icons-material/MoreHoriz";
import NoteAddIcon from "@mui/icons-material/NoteAdd";
import PeopleIcon from "@mui/icons-material/People";
import PersonIcon from "@mui/icons-material/Person";
import PersonAddAltIcon from "@mui/icons-material/PersonAddAlt";
import PlaceIcon from "@mui/icons-material/Place";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import SnoozeIcon from "@mui/icons-material/Snooze";
import StickyNote2Icon from "@mui/icons-material/StickyNote2";
import TimerIcon from "@mui/icons-material/Timer";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useCallback, useEffect, useState } from "react";
import { AccentColours } from "../../config/accent-colours";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import { AuthProvider } from "../../providers/auth-provider";
import { LocationProvider } from "../../providers/location-provider";
import { OperationsProvider } from "../../providers/operations-provider";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute, PageNavigator } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useElementWidth } from "../../toolkit/use-element-width";
import { useListen } from "../../toolkit/use-listen";
import { ALL_STATIONS } from "../../utils/prep-station";
import { AutoRefresh } from "../../widgets/auto-refresh";
import { LocationAppBarTitle } from "../../widgets/location-picker";
import { LoadingRefreshButton, PageBar } from "../../widgets/page-bar";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { touchTargetSx } from "../../widgets/touch-target";
import { businessLocationSettingsPage } from "../settings/settings-pages";
import { deadlineFrame, escalationColours, statusColour } from "./task-board-colours";
import {
  BOARD_ERROR_PREFIX,
  boardStatusLine,
  columnWidth,
  groupByStage,
  noteText,
  reassignParts,
  type StatusLook,
  snoozeMinutes,
  stagesOf,
  stationChips,
  stationLabel,
  statusLook,
  taskCard,
} from "./task-board-model";

/**
 * In milliseconds, so a tick comes every 3 s. A tick that falls into a running load or action is
 * dropped by refresh, not queued, so slow loads do not pile up.
 */
const REFRESH_MS = 3_000;

/** The kitchen's prep board, over a holder of its own that lives and dies with the board. */
export function KitchenDisplayScreen() {
  // Null until the effect below has run, because the holder is created after the first render and
  // not during it.
  const [holder, setHolder] = useState<OperationsProvider | null>(null);
  useEffect(() => {
    // Built here, not in render: each mount (StrictMode mounts twice) owns and disposes its own holder.
    const own = new OperationsProvider({ kitchenOnly: true });
    // Setting the state causes the render that finally shows the board.
    setHolder(own);
    // Disposes the instance this effect run created, taken from the closure. Going through the
    // state could hit the holder of a later mount instead.
    return () => own.dispose();
  }, []);
  // Rendering the board without a holder would make WorkflowTasksScreen fall back to the session's
  // holder, so nothing is drawn until the own one exists.
  if (holder === null) return null;
  return <WorkflowTasksScreen kitchenOnly holder={holder} />;
}

/**
 * Tasks of a workflow by stage: the workflow board over the session's holder, or the prep board over the
 * holder its caller gives it (never the session's).
 */
export function WorkflowTasksScreen({
  kitchenOnly,
  holder,
}: {
  kitchenOnly: boolean;
  /**
   * Counts only together with kitchenOnly; a holder passed to the workflow board is ignored.
   */
  holder?: OperationsProvider;
}) {
  // Called even when the prep board will not use the result, since React needs the same hooks in
  // the same order on each render.
  const session = useHolder(OperationsProvider);
  // From here on the code uses this one variable, so loading, listening and the ticket actions all
  // address the same holder.
  const operations = kitchenOnly && holder ? holder : session;
  const location = useHolder(LocationProvider);
  const auth = useHolder(AuthProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  // The holder is one long-lived object whose fields change in place. Without this subscription
  // React would see the same reference and leave the old tickets on screen.
  useListen(operations);
  useListen(location);
  // The workflow board's filter starts over on each visit; the prep board's is kept per location.
  const [boardStation, setBoardStation] = useState(ALL_STATIONS);
  // Two sources for one value: the prep board reads the holder, the workflow board reads local
  // state. selectStation has to write to the same side that is read here, or a tapped chip would
  // not light up.
  const station = kitchenOnly ? operations.prepStation : boardStation;

  // Runs again when the holder or the mode changes, and the cleanup of the previous run first ends
  // the old subscription.
  useEffect(() => {
    // The organisation is passed as a function, so it is read at the moment the holder asks and
    // not frozen at mount. The workflow board does not follow the location and gets an empty
    // cleanup, which lets both modes return the same kind of value.
    const stop = kitchenOnly ? operations.followKitchenLocation(location, () => auth.currentOrgId) : () => {};
    // Started after following has begun, so the prep board's location is already being followed
    // when its workflows are requested.
    void operations.loadWorkflows();
    return stop;
  }, [operations, location, auth, kitchenOnly]);

  // Shared by the timer and the button in the page bar. useCallback keeps its identity until the
  // holder changes, so the frequent redraws do not hand AutoRefresh a new function each time.
  const refresh = useCallback(async () => {
    // Leaves at once during a load or a ticket action. A refresh started in the middle of an
    // action could bring back tickets as they were before it.
    if (operations.loadingTasks || operations.busy) return;
    // With an active workflow its tasks are reloaded and the workflow list is left alone. Without
    // one the list is requested again, so a first load that brought no workflow is repeated by
    // later ticks.
    if (operations.activeWorkflowId !== "") await operations.loadTasks();
    else await operations.loadWorkflows();
  }, [operations]);

  // Writes to the side that station was read from above; the holder's change comes back through
  // useListen, the local one through React's state.
  const selectStation = (next: string) => {
    if (kitchenOnly) operations.selectPrepStation(next);
    else setBoardStation(next);
  };

  // Gets the unfiltered tickets. The station filter is applied later, in groupByStage, so choosing
  // a station does not narrow the input the chips are made from. An empty result hides the whole
  // row.
  const chips = stationChips(operations.stations, operations.tasks, station, kitchenOnly);

  return (
    <AutoRefresh intervalMs={REFRESH_MS} onRefresh={refresh}>
      <Box sx={{ minHeight: "100vh", bgcolor: KivoTheme.page, display: "flex", flexDirection: "column" }}>
        <PageBar
          title={
            kitchenOnly ? (
              <LocationAppBarTitle settingsPage={businessLocationSettingsPage} title="Prep" />
            ) : (
              <Typography component="h1" sx={{ typography: "heading", fontWeight: 600 }}>
                Pipelines
              </Typography>
            )
          }
          onBack={close}
          actions={
            <LoadingRefreshButton
              tooltip
              label="Refresh tickets"
              loading={operations.loadingTasks}
              onRefresh={() => void refresh()}
            />
          }
        />
        {kitchenOnly && (
          <Typography role="status" sx={{ px: 2, py: 0.75, typography: "label", color: KivoTheme.muted }}>
            {boardStatusLine({
              locationKnown: true,
              businessLocationName: location.businessLocationName,
              tasksLoadedAt: operations.tasksLoadedAt,
            })}
          </Typography>
        )}
        <Box sx={{ height: 2 }}>{operations.loadingTasks && <LinearProgress sx={{ height: 2 }} />}</Box>
        {operations.error !== null && (
          <Typography role="alert" sx={{ px: 2, py: 0.75, color: KivoTheme.danger, typography: "label" }}>
            {BOARD_ERROR_PREFIX + operations.error}
          </Typography>
        )}
        {!kitchenOnly && (
          <Box sx={{ px: 2, py: 1 }}>
            <TextField
              select
              fullWidth
              size="small"
              label="Workflow"
              value={
                operations.workflows.some((w) => w.id === operations.activeWorkflowId)
                  ? operations.activeWorkflowId
                  : ""
              }
              helperText={operations.workflows.length === 0 ? "Loading…" : "Pick a workflow"}
              onChange={(event) => void operations.setActiveWorkflow(event.target.value)}
            >
              {operations.workflows.map((definition) => (
                <MenuItem key={definition.id} value={definition.id}>
                  <Typography noWrap>{definition.label}</Typography>
                </MenuItem>
              ))}
            </TextField>
          </Box>
        )}
        {chips.length > 0 && (
          <Box
            role="group"
            aria-label="Stations"
            sx={{ display: "flex", gap: 1, overflowX: "auto", px: 2, height: 40, alignItems: "center" }}
          >
            {chips.map((chip) => (
              <Chip
                key={chip}
                label={stationLabel(chip)}
                variant={chip === station ? "filled" : "outlined"}
                aria-pressed={chip === station}
                onClick={() => selectStation(chip)}
              />
            ))}
          </Box>
        )}
        <BoardContent
          operations={operations}
          kitchenOnly={kitchenOnly}
          station={station}
          navigator={navigator}
        />
      </Box>
    </AutoRefresh>
  );
}

/**
 * The flex: 1 fills the space under the page bar because the caller places it directly in the
 * screen's flex column; elsewhere it would shrink to its content.
 */
function EmptyState({ icon, title, line }: { icon: ReactNode; title: string; line: string }) {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 4, textAlign: "center" }}>
      <Box>
        {icon}
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ color: KivoTheme.muted }}>{line}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Picks between two empty states and the grouped board. It redraws because its parent listens to
 * the holder and renders it again. Its props often stay identical while the tickets change, so
 * wrapping it in memo would freeze the board.
 */
function BoardContent({
  operations,
  kitchenOnly,
  station,
  navigator,
}: {
  operations: OperationsProvider;
  kitchenOnly: boolean;
  station: string;
  navigator: PageNavigator;
}) {
  // Must stay above the early returns, as hooks may not be skipped between renders. The 360 given
  // here lies below the 800 needed for columns, so that width leads to the stacked layout.
  const [box, width] = useElementWidth<HTMLDivElement>(360);
  // Checked before the tickets, since stages come from a workflow definition and cannot be worked
  // out without one.
  if (operations.workflows.length === 0) {
    return (
      <EmptyState
        icon={<AccountTreeIcon fontSize="plate" sx={{ color: KivoTheme.muted }} />}
        title={kitchenOnly ? "No prep pipeline configured" : "No workflows configured"}
        line={
          kitchenOnly
            ? "Configure a prep workflow and routing for your products."
            : "Create one in admin under Workflows."
        }
      />
    );
  }
  // Looks at the tickets of every station, before filtering. While a load is running the message
  // is held back, so switching workflows does not briefly claim that there is no work. A station
  // without tickets is handled further down by the check on groups.
  if (operations.tasks.length === 0 && !operations.loadingTasks) {
    return (
      <EmptyState
        icon={<CheckCircleIcon fontSize="plate" sx={{ color: KivoTheme.success }} />}
        title="No active tasks in this workflow"
        line="Tasks appear here when items are fired from POS or created via API."
      />
    );
  }
  // Taken from the active workflow's definition and not from the tickets, which lets a stage
  // without tickets be known to the grouping.
  const stages = stagesOf(operations.workflows, operations.activeWorkflowId);
  // Side-by-side columns belong to the prep board alone. At 1024 wide it gets columns, at 799 it
  // stacks its stages, and the workflow board stacks them at either width.
  const wide = kitchenOnly && width >= 800;
  // The layout is part of the input, so the set of groups may differ between columns and stacked
  // sections. The drawing below copes with both an empty list and a group holding no tickets.
  const groups = groupByStage(operations.tasks, station, stages, wide);
  // Taken once per render, so the timers and countdowns of all cards are measured against the same
  // moment.
  const now = new Date();
  return (
    <Box ref={box} sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <PullToRefresh
        onRefresh={() => operations.loadTasks()}
        sx={{ flex: 1, overflow: "auto", px: 2, pb: 4 }}
      >
        {groups.length === 0 ? (
          <Typography sx={{ textAlign: "center", color: KivoTheme.muted, py: 6 }}>
            No tickets for this station
          </Typography>
        ) : (
          <Box sx={wide ? { display: "flex", gap: 1.5, overflowX: "auto" } : {}}>
            {groups.map((group) => (
              <Box
                key={group.stage}
                component="section"
                aria-label={group.name}
                sx={
                  wide
                    ? {
                        flex: "none",
                        width: columnWidth(width, groups.length),
                        maxHeight: "75vh",
                        overflowY: "auto",
                      }
                    : { mb: 2 }
                }
              >
                <Typography component="h2" sx={{ fontWeight: 700, my: 1 }}>
                  {`${group.name} · ${group.tasks.length}`}
                </Typography>
                {group.tasks.length === 0 ? (
                  <Typography sx={{ color: KivoTheme.muted }}>No tickets</Typography>
                ) : (
                  group.tasks.map((task) => {
                    // Built for each ticket on each render, even if its card then stays as it is.
                    // This is the price of the comparison: producing the view and its text costs
                    // far less than drawing the card. Time texts are part of the view, so a card
                    // whose countdown text moves on does get redrawn.
                    const card = taskCard(task, kitchenOnly, now);
                    return (
                      <TaskCard
                        key={task.sk}
                        card={card}
                        signature={JSON.stringify(card)}
                        busy={operations.busy}
                        kitchenOnly={kitchenOnly}
                        operations={operations}
                        navigator={navigator}
                      />
                    );
                  })
                )}
              </Box>
            ))}
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}

/**
 * The two parts of the look are independent: state sets the colour and icon sets the shape, so the
 * same shape can appear in different colours.
 */
function StatusIcon({ look }: { look: StatusLook }) {
  const sx = { color: statusColour(look.state) };
  switch (look.icon) {
    case "clock":
      return <AccessTimeIcon fontSize="line" sx={sx} />;
    case "error":
      return <ErrorOutlineIcon fontSize="line" sx={sx} />;
    case "check":
      return <CheckCircleOutlineIcon fontSize="line" sx={sx} />;
    case "cross":
      return <HighlightOffIcon fontSize="line" sx={sx} />;
    // Takes any icon name without a case above, so a new one shows as an empty circle until it
    // gets its own case.
    default:
      return <RadioButtonUncheckedIcon fontSize="line" sx={sx} />;
  }
}

/**
 * The props are compared by the memo function below and not by React's default. A prop added here
 * must be added there too, or a change in it alone will leave the old card on screen.
 */
type TaskCardProps = {
  /**
   * A new object on each render, so comparing it by reference would never match; signature stands
   * in for it. It has to remain plain data, because JSON text leaves out functions and undefined
   * fields, and a change in those would go unnoticed.
   */
  card: ReturnType<typeof taskCard>;
  /** The drawn view as text: equal text draws the same card (its actions go by the ticket's id). */
  signature: string;
  /**
   * Compared as well, so the start and end of an action redraw the cards and switch their Advance
   * buttons off and on.
   */
  busy: boolean;
  kitchenOnly: boolean;
  /**
   * Used in click handlers and not read while drawing. A field of the holder shown directly in the
   * card would not update, since the holder's reference stays the same.
   */
  operations: OperationsProvider;
  navigator: PageNavigator;
};

// A refresh every 3 s replaces every ticket object, but most cards read the same as before: only those
// whose drawn text changed are drawn again, so a board of hundreds stays responsive.
const TaskCard = memo(
  TaskCardBody,
  (before, after) =>
    before.signature === after.signature &&
    before.busy === after.busy &&
    before.kitchenOnly === after.kitchenOnly &&
    before.operations === after.operations &&
    before.navigator === after.navigator,
);

/**
 * Draws just what the view offers: a null field or an empty list leaves its section out, so the
 * decisions about content stay in taskCard. A done ticket loses its Advance button and has its
 * title struck through. Item lines include their index in the key because one ticket can hold the
 * same name, seat and course twice.
 */
function TaskCardBody({ card, busy, kitchenOnly, operations, navigator }: TaskCardProps) {
  // Item lines use their own type step on the prep board; the note further down switches on the
  // same flag.
  const itemStep = kitchenOnly ? "text" : "micro";
  return (
    <Box
      role="article"
      aria-label={card.title}
      sx={{
        bgcolor: deadlineFrame(card.frame).background,
        border: `1px solid ${deadlineFrame(card.frame).border}`,
        borderRadius: 2,
        p: 1.25,
        mb: 1,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <Box sx={{ pt: 0.25 }}>
          <StatusIcon look={statusLook(card.status)} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            noWrap
            sx={{
              fontWeight: 700,
              color: card.done ? KivoTheme.muted : KivoTheme.ink,
              textDecoration: card.done ? "line-through" : "none",
            }}
          >
            {card.title}
          </Typography>
          {card.subline.length > 0 && (
            <Box
              sx={{ display: "flex", flexWrap: "wrap", gap: 1, typography: "small", color: KivoTheme.muted }}
            >
              {card.subline.map((pill) => (
                <Box
                  key={pill.text}
                  component="span"
                  sx={{
                    display: "inline-flex",
                    alignItems: "center",
                    gap: 0.25,
                    ...(pill.badge ? { fontWeight: 700, letterSpacing: 0.6, fontSize: AccentType.tag } : {}),
                  }}
                >
                  {pill.icon === "place" && <PlaceIcon fontSize="mini" />}
                  {pill.icon === "people" && <PeopleIcon fontSize="mini" />}
                  {pill.text}
                </Box>
              ))}
            </Box>
          )}
          {card.station !== null && (
            <Typography sx={{ typography: "micro", fontWeight: 700, color: KivoTheme.accent }}>
              {card.station}
            </Typography>
          )}
        </Box>
        {card.badge !== null && (
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 0.25,
              px: 0.75,
              borderRadius: 1,
              typography: "micro",
              color: escalationColours(card.badge.level).ink,
              bgcolor: escalationColours(card.badge.level).background,
            }}
          >
            <WarningAmberIcon fontSize="mini" />
            {card.badge.text}
          </Box>
        )}
        <IconButton
          aria-label="More actions"
          size="small"
          sx={touchTargetSx(28)}
          onClick={() => void showActions(navigator, operations, card.id)}
        >
          <MoreHorizIcon fontSize="small" />
        </IconButton>
      </Box>
      {card.customer !== null && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, typography: "small", mt: 0.5 }}>
          <PersonIcon fontSize="inline" />
          {card.customer}
        </Box>
      )}
      {card.itemCount !== null && (
        <Box sx={{ bgcolor: KivoTheme.quiet, borderRadius: 1.5, p: 1, mt: 0.75 }}>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 0.5,
              typography: "micro",
              fontWeight: 700,
              letterSpacing: 0.6,
              color: KivoTheme.muted,
            }}
          >
            <Inventory2Icon fontSize="mini" />
            {card.itemCount}
          </Box>
          {card.items.map((item, index) => (
            <Typography
              key={`${item.name}-${item.seat}-${item.course}-${index.toString(36)}`}
              sx={{ typography: itemStep, color: AccentColours.prepInk }}
            >
              <Box
                component="span"
                sx={{ fontWeight: 700, fontFamily: "monospace" }}
              >{`${item.quantity}×  `}</Box>
              {item.seat !== "" && (
                <Box
                  component="span"
                  sx={{ fontWeight: 700, color: KivoTheme.link }}
                >{`Seat ${item.seat}  `}</Box>
              )}
              {item.name}
              {item.course !== "" && (
                <Box
                  component="span"
                  sx={{ fontWeight: 600, color: AccentColours.course }}
                >{` · ${item.course}`}</Box>
              )}
              {item.options !== "" && (
                <Box component="span" sx={{ color: KivoTheme.muted }}>{` · ${item.options}`}</Box>
              )}
              {item.instructions !== "" && (
                <Box
                  component="span"
                  sx={{ fontStyle: "italic", color: KivoTheme.warning }}
                >{`  "${item.instructions}"`}</Box>
              )}
            </Typography>
          ))}
        </Box>
      )}
      {card.preferences.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5, mt: 0.75 }}>
          {card.preferences.map((preference) => (
            <Chip key={preference} size="small" label={preference} />
          ))}
        </Box>
      )}
      {card.note !== null && (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            mt: 0.75,
            color: KivoTheme.warning,
            fontStyle: "italic",
            typography: kitchenOnly ? "detail" : "micro",
          }}
        >
          <StickyNote2Icon fontSize="inline" />
          {`"${card.note}"`}
        </Box>
      )}
      <Box
        sx={{
          borderTop: `1px solid ${KivoTheme.line}`,
          mt: 1,
          pt: 0.75,
          display: "flex",
          alignItems: "center",
          gap: 1,
          flexWrap: "wrap",
        }}
      >
        {card.assignees !== null && (
          <Meta icon={<PersonIcon fontSize="tiny" />} text={card.assignees} colour={KivoTheme.muted} />
        )}
        {card.inStage !== null && (
          <Meta icon={<TimerIcon fontSize="tiny" />} text={card.inStage} colour={KivoTheme.ink} />
        )}
        {card.countdown !== null && (
          <Meta
            icon={<EventIcon fontSize="tiny" />}
            text={card.countdown.text}
            colour={card.countdown.late ? KivoTheme.danger : KivoTheme.muted}
          />
        )}
        {card.done && (
          <Meta icon={<CheckCircleIcon fontSize="tiny" />} text="done" colour={KivoTheme.success} />
        )}
        <Box sx={{ flex: 1 }} />
        {!card.done && (
          <Button
            size="small"
            variant="contained"
            endIcon={<ArrowForwardIcon />}
            disabled={busy}
            onClick={() => void operations.advanceTask(card.id)}
            sx={{ bgcolor: AccentColours.prepInk, typography: "small" }}
          >
            Advance
          </Button>
        )}
        <Typography sx={{ fontFamily: "monospace", fontSize: AccentType.tag, color: KivoTheme.faint }}>
          {card.tag}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The caller chooses the colour because it carries meaning: a countdown turns to the danger colour
 * once it is late and is muted before that.
 */
function Meta({ icon, text, colour }: { icon: ReactNode; text: string; colour: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.25,
        fontSize: AccentType.tag,
        color: colour,
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/**
 * Each value needs a row in the menu and a case in the switch of showActions. The rows are cast to
 * their type, so the compiler does not report a value that has no row, and one without a case ends
 * silently in default.
 */
type MenuChoice = "done" | "note" | "snooze" | "escalate" | "reassign" | "cancel";

/**
 * Runs in two steps: the menu gives a choice, then that choice acts or opens a second sheet or
 * dialog for its input. The navigator comes in as a parameter because hooks cannot be used in a
 * click handler. Working with the id and not the ticket matters, as refreshes replace the ticket
 * objects while a sheet is open.
 */
async function showActions(
  navigator: PageNavigator,
  operations: OperationsProvider,
  id: string,
): Promise<void> {
  // Waits until a row calls route.close with its value. The menu is gone by the time the switch
  // runs, so a follow-up sheet does not lie on top of it.
  const choice = await navigator.showSheet<MenuChoice>((route) => (
    <Box sx={{ bgcolor: KivoTheme.paper, py: 1, pb: "calc(8px + env(safe-area-inset-bottom))" }}>
      {(
        [
          [
            "done",
            "Mark done",
            "Finish this ticket",
            <CheckCircleIcon key="i" sx={{ color: KivoTheme.success }} />,
            KivoTheme.success,
          ],
          ["note", "Add note", null, <NoteAddIcon key="i" />, KivoTheme.ink],
          ["snooze", "Snooze SLA", null, <SnoozeIcon key="i" />, KivoTheme.ink],
          [
            "escalate",
            "Escalate now",
            null,
            <WarningAmberIcon key="i" sx={{ color: KivoTheme.warning }} />,
            KivoTheme.ink,
          ],
          ["reassign", "Reassign", null, <PersonAddAltIcon key="i" />, KivoTheme.ink],
          [
            "cancel",
            "Cancel task",
            null,
            <CancelIcon key="i" sx={{ color: KivoTheme.danger }} />,
            KivoTheme.danger,
          ],
        ] as [MenuChoice, string, string | null, ReactNode, string][]
      ).map(([value, title, subtitle, icon, colour]) => (
        <ButtonBase
          key={value}
          onClick={() => route.close(value)}
          sx={{
            display: "flex",
            width: "100%",
            justifyContent: "flex-start",
            gap: 1.5,
            px: 2,
            py: 1.25,
            textAlign: "left",
          }}
        >
          {icon}
          <Box>
            <Typography sx={{ color: colour }}>{title}</Typography>
            {subtitle !== null && (
              <Typography sx={{ typography: "small", color: KivoTheme.muted }}>{subtitle}</Typography>
            )}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  ));
  // The provider calls below are not awaited, so this function ends once the action is sent.
  // Progress and failures reach the screen through the holder's busy and error fields.
  switch (choice) {
    // Done and cancel act on the first tap, without a question in between.
    case "done":
      void operations.completeTask(id);
      return;
    case "cancel":
      void operations.cancelTask(id);
      return;
    case "note": {
      const note = await navigator.showSheet<string>((route) => <NoteSheet route={route} />);
      // A sheet closed without saving gives no text, and the ticket is then left alone.
      if (note) void operations.addTaskNote(id, note);
      return;
    }
    case "snooze": {
      const minutes = await navigator.showSheet<number>((route) => <SnoozeSheet route={route} />);
      // The check drops a dismissed sheet, and would drop a value of 0 as well.
      if (minutes) void operations.snoozeTask(id, minutes);
      return;
    }
    case "reassign": {
      const emails = await navigator.showSheet<string[]>((route) => <ReassignSheet route={route} />);
      // An empty array would pass this check, so ReassignSheet has to hold one back itself, and it
      // does by refusing to close.
      if (emails) void operations.reassignTask(id, emails);
      return;
    }
    case "escalate": {
      // The one menu entry that asks for confirmation before it acts.
      const yes = await navigator.showDialog<boolean>((dialog) => (
        <>
          <DialogTitle>Escalate task</DialogTitle>
          <DialogContent>
            <Typography>Escalate this task to the next tier now?</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => dialog.close(false)}>Cancel</Button>
            <Button sx={{ color: KivoTheme.warning }} onClick={() => dialog.close(true)}>
              Escalate
            </Button>
          </DialogActions>
        </>
      ));
      // Compared with true because there are three outcomes: Escalate gives true, Cancel gives
      // false, and closing the dialog another way gives neither.
      if (yes === true) void operations.escalateTaskNow(id);
      return;
    }
    // Reached when the menu is closed without a choice.
    default:
      return;
  }
}

/**
 * Common layout of the three input sheets. It knows nothing of their values, and its Save button
 * does not close anything by itself.
 */
function SheetFrame({
  title,
  line,
  children,
  onSave,
}: {
  title: string;
  line?: string;
  children: ReactNode;
  /**
   * Decides whether the sheet closes. Each sheet calls route.close for usable input and otherwise
   * does nothing, so the sheet stays open with what was typed.
   */
  onSave: () => void;
}) {
  return (
    <Box sx={{ bgcolor: KivoTheme.paper, p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography component="h2" sx={{ typography: "heading", fontWeight: 700 }}>
        {title}
      </Typography>
      {line !== undefined && <Typography sx={{ color: KivoTheme.muted }}>{line}</Typography>}
      {children}
      <Button fullWidth variant="contained" onClick={onSave}>
        Save
      </Button>
    </Box>
  );
}

/**
 * Keeps the text locally until Save, so a dismissed sheet leaves no trace in the holder.
 */
function NoteSheet({ route }: { route: ActiveRoute<string> }) {
  const [typed, setTyped] = useState("");
  return (
    <SheetFrame
      title="Add note"
      onSave={() => {
        // The check works on the text at the time of saving, not on each keystroke, and null means
        // that there is no note to send.
        const note = noteText(typed);
        if (note !== null) route.close(note);
      }}
    >
      <TextField
        autoFocus
        multiline
        maxRows={3}
        value={typed}
        onChange={(event) => setTyped(event.target.value)}
        slotProps={{ htmlInput: { "aria-label": "Note" } }}
      />
    </SheetFrame>
  );
}

/**
 * Offers a preset or a typed duration, of which at most one is set at a time: choosing a preset
 * empties the field, and typing clears the preset. With 15 selected, typing 20 leaves preset null
 * and typed "20"; tapping 30 then gives preset 30 and an empty field.
 */
function SnoozeSheet({ route }: { route: ActiveRoute<number> }) {
  // Starts at 15, so Save works without touching anything.
  const [preset, setPreset] = useState<number | null>(15);
  const [typed, setTyped] = useState("");
  return (
    <SheetFrame
      title="Snooze SLA"
      line="Pause SLA timers for this task. Pick a preset or enter a custom duration."
      onSave={() => {
        // Gets both values, though the handlers below keep one of them unset. A null result, as
        // for input that gives no duration, leaves the sheet open.
        const minutes = snoozeMinutes(typed, preset);
        if (minutes !== null) route.close(minutes);
      }}
    >
      <Box sx={{ display: "flex", gap: 1 }}>
        {[5, 15, 30, 60].map((minutes) => (
          <Chip
            key={minutes}
            label={`${minutes} min`}
            color={preset === minutes ? "primary" : "default"}
            aria-pressed={preset === minutes}
            onClick={() => {
              // A second tap on the selected chip clears it. The field is already empty at that
              // point, so neither source is set afterwards.
              if (preset === minutes) setPreset(null);
              else {
                setPreset(minutes);
                // Without this the old custom text would remain next to the new preset, and it
                // would be unclear which one counts.
                setTyped("");
              }
            }}
          />
        ))}
      </Box>
      <TextField
        label="Custom (minutes)"
        value={typed}
        slotProps={{ htmlInput: { inputMode: "numeric" } }}
        onChange={(event) => {
          setTyped(event.target.value);
          // Deleting the typed text does not bring the preset back: after 15, then "2", then an
          // empty field, preset is still null and a chip has to be tapped again.
          if (event.target.value !== "") setPreset(null);
        }}
      />
    </SheetFrame>
  );
}

/**
 * Collects a full new list of assignees and not an addition, so people who should stay on the
 * ticket must be typed again.
 */
function ReassignSheet({ route }: { route: ActiveRoute<string[]> }) {
  const [typed, setTyped] = useState("");
  return (
    <SheetFrame
      title="Reassign task"
      line="Comma-separated emails. Replaces the current assignee list."
      onSave={() => {
        const parts = reassignParts(typed);
        // An empty list would replace the current assignees with nobody, so Save has no effect
        // until there is at least one entry.
        if (parts.length > 0) route.close(parts);
      }}
    >
      <TextField
        autoFocus
        label="Assign to"
        placeholder="chef@example.com, expo@example.com"
        type="email"
        value={typed}
        onChange={(event) => setTyped(event.target.value)}
      />
    </SheetFrame>
  );
}
