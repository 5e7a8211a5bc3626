/*
 * Shows the active event's sessions one day at a time and lets the user add, edit and delete them.
 * The list is worked out on each render from the events holder, while the rules for days, order,
 * defaults and saving come from schedule-model. Tapping a card or the add button opens a sheet
 * that edits its own draft and closes with it; the list screen, not the sheet, then sends that
 * draft and reports the outcome. A failed save opens the sheet again with the same draft. Sheet
 * and screen share one snacks object, so messages from both appear in the same bar.
 */
import Add from "@mui/icons-material/Add";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Fab from "@mui/material/Fab";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { EventSession } from "../../models/event-session";
import { EventsProvider } from "../../providers/events-provider";
import { useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useLongPress } from "../../toolkit/use-long-press";
import { useStillShown } from "../../toolkit/use-still-shown";
import { ConfirmDialog } from "../../widgets/confirm-dialog";
import { KivoCard } from "../../widgets/kivo-card";
import { PickerDialog } from "../../widgets/picker-dialog";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ReloadFailed } from "../../widgets/reload-failed";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { EventSheetFrame, EventTitledPage } from "./event-page-pieces";
import {
  dayKeys,
  dayPickerRange,
  draftValid,
  localeUses24Hour,
  SESSION_INVALID,
  type SessionDraft,
  saveSession,
  sessionCard,
  sessionDefaults,
  sessionId,
  sheetDayText,
  sheetTimeText,
  shownDay,
  type TimeOfDay,
  visibleSessions,
} from "./schedule-model";

const BLUE = KivoTheme.link;

/** The schedule as a page of its own, titled "Schedule" (in the event shell it is a tab). */
export function SchedulePageScreen({ route }: { route?: ActiveRoute<void> }) {
  return (
    <EventTitledPage title="Schedule" route={route}>
      <ScheduleScreen />
    </EventTitledPage>
  );
}

/** The active event's sessions by day: add, change and delete them. */
export function ScheduleScreen() {
  const events = useHolder(EventsProvider);
  const navigator = useNavigator();
  // The lazy initialiser builds one object for the life of the screen; a new one per render would
  // cut the snack bar off from messages sent by an open sheet.
  const [snacks] = useState(() => new ToneSnacks());
  const [chosen, setChosen] = useState<string | null>(null);
  const shown = useStillShown();
  useListen(events);

  // The first refresh waits for an animation frame after mounting. Leaving before that frame
  // cancels it, and the shown check covers a frame that still runs. It runs again only if the
  // holder itself is replaced.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (shown.current) void events.refreshSessions();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [events]);

  const keys = dayKeys(events.sessions);
  // Setting state during render is sound here because it settles after one extra pass: with
  // "2025-03-09" chosen and only "2025-03-10" left, the state becomes "2025-03-10", which shownDay
  // then returns unchanged.
  const day = shownDay(chosen, keys);
  // The chosen day moves with the sessions: gone from them, the first day takes its place for good.
  if (day !== chosen) setChosen(day);
  // A null day means no session has a day key, and then the whole list shows. Once one session has
  // a key, those without one match no day and are not listed.
  const sessions = visibleSessions(events.sessions, day);

  // Runs one add (edited is null) or edit from opening the sheet to reporting the save. After a
  // failure it calls itself with the returned draft as typed, so the loop ends when a save
  // succeeds, the sheet is dismissed or the screen is no longer shown.
  const openSheet = async (edited: EventSession | null, typed?: SessionDraft): Promise<void> => {
    const messenger = snacks;
    // A typed draft wins over the defaults, otherwise a retry would reset the fields. For a new
    // session after one ending at 10:30, the defaults give 10:30 to 11:00.
    const initial = typed ?? sessionDefaults(events.sessions, events.activeEventDetails, edited, new Date());
    const draft = await navigator.showSheet<SessionDraft>((route) => (
      <SessionSheet route={route} initial={initial} editing={edited !== null} snacks={messenger} />
    ));
    // The sheet closed without a draft, so nothing is sent.
    if (draft === undefined) return;
    const outcome = await saveSession(events, draft, edited);
    messenger.show(outcome.text, outcome.kind === "saved" ? "success" : "error");
    // What was typed comes back in the sheet, so a refused save loses nothing.
    if (outcome.kind === "failed" && shown.current) await openSheet(edited, outcome.draft);
  };

  // The strict comparison with true matters: a dialog closed without an answer can give undefined,
  // which must not delete anything.
  const askDelete = async (session: EventSession) => {
    const yes = await navigator.showDialog<boolean>((route) => <DeleteDialog route={route} />, {
      fullWidth: true,
      maxWidth: "xs",
    });
    if (yes === true) await events.deleteSession(sessionId(session));
  };

  // Day chips appear from two days on, since a single day leaves nothing to choose. The reload
  // error takes the list's place only when there are no sessions to show; otherwise the sessions
  // already held stay visible. The outer box is positioned so that the add button can be anchored
  // to its corner, and the list's bottom padding lets the last card scroll clear of that button.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
      <PullToRefresh
        onRefresh={() => events.refreshSessions()}
        testId="schedule-list"
        sx={{ flex: 1, overflowY: "auto", pb: 12 }}
      >
        <Box sx={{ maxWidth: 720, mx: "auto" }}>
          {keys.length >= 2 ? (
            <Box
              role="group"
              aria-label="Days"
              sx={{ display: "flex", gap: 1, overflowX: "auto", px: 2, py: 1.5 }}
            >
              {keys.map((key) => (
                <ButtonBase
                  key={key}
                  aria-pressed={key === day}
                  onClick={() => setChosen(key)}
                  sx={{
                    flexShrink: 0,
                    px: 2,
                    py: 0.75,
                    borderRadius: 999,
                    fontWeight: 600,
                    typography: "detail",
                    bgcolor: key === day ? KivoTheme.inverse : KivoTheme.paper,
                    color: key === day ? KivoTheme.paper : KivoTheme.ink,
                    border: key === day ? "1px solid transparent" : `1px solid ${KivoTheme.line}`,
                  }}
                >
                  {key}
                </ButtonBase>
              ))}
            </Box>
          ) : null}
          {sessions.length === 0 && events.listError("sessions") !== null ? (
            <ReloadFailed
              error={events.listError("sessions") ?? ""}
              onRetry={() => void events.refreshSessions()}
              sx={{ m: 2 }}
            />
          ) : sessions.length === 0 ? (
            <Typography sx={{ textAlign: "center", color: KivoTheme.muted, py: 8 }}>No sessions</Typography>
          ) : (
            <Box role="list" aria-label="Sessions" sx={{ pt: 1 }}>
              {sessions.map((session, index) => (
                <SessionCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: a session without an id still needs a place
                  key={`${sessionId(session)}-${index}`}
                  session={session}
                  onTap={() => void openSheet(session)}
                  onLongPress={() => void askDelete(session)}
                />
              ))}
            </Box>
          )}
        </Box>
      </PullToRefresh>
      <Tooltip title="Add session">
        <Fab
          aria-label="Add session"
          onClick={() => void openSheet(null)}
          sx={{
            position: "absolute",
            right: 20,
            bottom: 24,
            bgcolor: KivoTheme.inverse,
            color: KivoTheme.paper,
          }}
        >
          <Add />
        </Fab>
      </Tooltip>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/**
 * One session as a card: a tap opens it for editing, a long press asks to delete it. useLongPress
 * supplies the handlers for both, so the button gets no separate onClick.
 */
function SessionCard({
  session,
  onTap,
  onLongPress,
}: {
  session: EventSession;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // The texts arrive ready to show, and empty ones are left out with their separator: room "Hall
  // A" without a track reads " · Hall A" after the time.
  const card = sessionCard(session);
  const press = useLongPress(onTap, onLongPress);
  return (
    <Box role="listitem" aria-label={card.title}>
      <KivoCard padding={0} margin="6px 16px">
        <ButtonBase
          aria-label={card.title}
          {...press}
          sx={{ width: "100%", display: "flex", alignItems: "stretch", textAlign: "left", p: 2, gap: 1.5 }}
        >
          <Box sx={{ width: 4, borderRadius: 2, bgcolor: BLUE }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: KivoTheme.ink }}>{card.title}</Typography>
            <Typography sx={{ typography: "detail" }}>
              <Box component="span" sx={{ color: BLUE }}>
                {card.time}
              </Box>
              <Box component="span" sx={{ color: KivoTheme.muted }}>
                {card.room !== "" ? ` · ${card.room}` : ""}
                {card.track !== "" ? ` · ${card.track}` : ""}
              </Box>
            </Typography>
            {card.type !== "" ? (
              <Typography sx={{ typography: "small", color: KivoTheme.muted }}>{card.type}</Typography>
            ) : null}
          </Box>
          <ChevronRight sx={{ color: KivoTheme.muted, alignSelf: "center" }} />
        </ButtonBase>
      </KivoCard>
    </Box>
  );
}

/**
 * Passes its route on to the confirm dialog, whose answer is what askDelete waits for.
 */
function DeleteDialog({ route }: { route: ActiveRoute<boolean> }) {
  return (
    <ConfirmDialog
      route={route}
      title="Delete Session"
      text="This cannot be undone."
      confirmLabel="Delete"
      look="danger"
    />
  );
}

const pad = (value: number) => String(value).padStart(2, "0");
/**
 * Built from local parts because the draft's day is a local midnight. toISOString would give the
 * UTC date, which east of Greenwich is the day before.
 */
const dateValue = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
/**
 * The picker's value is zero-padded 24-hour text whatever clock the sheet displays: hour 9, minute
 * 5 gives "09:05".
 */
const timeValue = (time: TimeOfDay) => `${pad(time.hour)}:${pad(time.minute)}`;

/**
 * Edits a draft in its own state and sends nothing itself. It closes its route with the draft only
 * once that is valid, which resumes openSheet.
 */
function SessionSheet({
  route,
  initial,
  editing,
  snacks,
}: {
  route: ActiveRoute<SessionDraft>;
  initial: SessionDraft;
  editing: boolean;
  snacks: ToneSnacks;
}) {
  const navigator = useNavigator();
  // The initial draft is read on the first render only; later changes live in this state.
  const [draft, setDraft] = useState(initial);
  const twentyFour = localeUses24Hour();
  // Merges into the current state instead of the captured draft, because a picker answers after an
  // await, when the captured copy may be out of date.
  const change = (changes: Partial<SessionDraft>) => setDraft((current) => ({ ...current, ...changes }));

  const pickDay = async () => {
    // The bounds count from today, not from the draft's day: during 2025 they run from 2024-01-01
    // to 2027-01-01.
    const range = dayPickerRange(new Date());
    const value = await navigator.showDialog<string>((dialog) => (
      <PickerDialog
        route={dialog}
        label="Day"
        type="date"
        initial={dateValue(draft.day)}
        min={dateValue(range.first)}
        max={dateValue(range.last)}
      />
    ));
    if (value === undefined) return;
    // Split by hand to get a local midnight. Parsing "2025-03-09" with Date would give UTC
    // midnight, which is still 8 March west of Greenwich. Months count from 0, hence the minus
    // one.
    const [year, month, day] = value.split("-").map(Number);
    change({ day: new Date(year!, month! - 1, day!) });
  };
  // Serves both time fields: which names the draft key that is read for the initial value and
  // written back through the computed key.
  const pickTime = async (which: "start" | "end") => {
    const value = await navigator.showDialog<string>((dialog) => (
      <PickerDialog
        route={dialog}
        label={which === "start" ? "Start" : "End"}
        type="time"
        initial={timeValue(draft[which])}
      />
    ));
    if (value === undefined) return;
    const [hour, minute] = value.split(":").map(Number);
    change({ [which]: { hour: hour!, minute: minute! } });
  };
  // An invalid draft keeps the sheet open with a message. Both times fall on the chosen day, so
  // 23:00 to 00:30 is refused: its end lies before its start.
  const save = () => {
    if (!draftValid(draft)) {
      snacks.show(SESSION_INVALID, "error");
      return;
    }
    route.close(draft);
  };

  return (
    <EventSheetFrame title={editing ? "Edit Session" : "Add Session"}>
      <TextField
        label="Title"
        value={draft.title}
        onChange={(event) => change({ title: event.target.value })}
      />
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <PickerField label="Day" text={sheetDayText(draft.day)} onTap={() => void pickDay()} />
        <TextField
          label="Room"
          value={draft.room}
          onChange={(event) => change({ room: event.target.value })}
          sx={{ flex: 1 }}
        />
      </Box>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <PickerField
          label="Start"
          text={sheetTimeText(draft.start, twentyFour)}
          onTap={() => void pickTime("start")}
        />
        <PickerField
          label="End"
          text={sheetTimeText(draft.end, twentyFour)}
          onTap={() => void pickTime("end")}
        />
      </Box>
      <Button variant="contained" fullWidth sx={{ height: 48 }} onClick={save}>
        {editing ? "Save" : "Create"}
      </Button>
    </EventSheetFrame>
  );
}

/**
 * A button drawn like a text field, for values that are picked and not typed. Its accessible name
 * joins label and value, as in "Start 9:00 AM".
 */
function PickerField({ label, text, onTap }: { label: string; text: string; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={`${label} ${text}`}
      onClick={onTap}
      sx={{
        flex: 1,
        flexDirection: "column",
        alignItems: "flex-start",
        px: 1.75,
        py: 1,
        border: `1px solid ${KivoTheme.line}`,
        borderRadius: "12px",
      }}
    >
      <Typography sx={{ typography: "small", color: KivoTheme.muted }}>{label}</Typography>
      <Typography sx={{ typography: "text", color: KivoTheme.ink }}>{text}</Typography>
    </ButtonBase>
  );
}
