/*
 * Draws a month grid with the selected day's entries below it, and lets the user change month,
 * pick a day, reload, or open an event. All calendar state lives in a CalendarModel: taps call its
 * methods, and the screen redraws from its fields through useListen. The model is either built
 * here, and then attached and detached with the screen, or handed in by an owner who looks after
 * that. Month cells go to DayCell and entries to EntryCard, which hold no state and report taps
 * through callbacks.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import EventIcon from "@mui/icons-material/Event";
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import Refresh from "@mui/icons-material/Refresh";
import TableRestaurantOutlined from "@mui/icons-material/TableRestaurantOutlined";
import Today from "@mui/icons-material/Today";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ComponentType, useEffect, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import { AuthProvider } from "../../providers/auth-provider";
import { operationsService } from "../../services/operations-service";
import { repositoryService } from "../../services/repository-service";
import { useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute, PageSpec } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { KivoCard } from "../../widgets/kivo-card";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { KIND_COLOURS } from "./calendar-colours";
import {
  type CalendarDay,
  type CalendarDeps,
  type CalendarEntry,
  type CalendarKind,
  CalendarModel,
  entryLine,
} from "./calendar-model";

/**
 * Shared by the selected day's fill and today's outline, so the two marks match.
 */
const ACCENT = KivoTheme.link;
/**
 * The columns run from Sunday to Saturday, so each week of the model must start on Sunday for its
 * days to stand under the right letter.
 */
const WEEKDAYS = ["S", "M", "T", "W", "T", "F", "S"];

/**
 * Typed as a record over CalendarKind, so a kind added there without an icon here fails to
 * compile.
 */
const KIND_ICONS: Readonly<Record<CalendarKind, ComponentType<SvgIconProps>>> = {
  event: EventIcon,
  reservation: TableRestaurantOutlined,
  appointment: LocationOnOutlined,
  task: CheckCircleOutlined,
};

/**
 * When model is given, deps has no effect, since it is read only while the screen builds a model
 * of its own.
 */
export type CalendarScreenProps = {
  /** The event screen an event entry opens. */
  readonly eventPage: (eventId: string, title: string) => PageSpec<void>;
  /** Given when the calendar is a page of its own (it then has a back button). */
  readonly route?: ActiveRoute<void>;
  /** What the calendar reads; the process's services by default. */
  readonly deps?: Omit<CalendarDeps, "me">;
  /** A model its owner built and attached already, so its loads start before the calendar is first drawn. */
  readonly model?: CalendarModel;
};

/** The month calendar of events, reservations, appointments and the user's open tasks. */
export function CalendarScreen({ eventPage, route, deps, model: given }: CalendarScreenProps) {
  const auth = useHolder(AuthProvider);
  const navigator = useNavigator();
  // The initialiser runs on the first drawing only, so the screen's own model, with its month and
  // selected day, survives redraws. A deps object that changes later is therefore not picked up.
  const [own] = useState(() => given ?? calendarModel(auth, deps));
  const model = given ?? own;
  // The model changes in place while its reference stays the same, so React would not notice a new
  // month or finished load without this subscription.
  useListen(model);

  // Only a model built here is attached and detached here. Detaching a given one on unmount would
  // cut it off while its owner may still be using it, for example when the screen is shown again.
  useEffect(() => {
    if (given) return;
    model.attach();
    return () => model.detach();
  }, [model, given]);

  // One formatter per drawing of the month, not one per day: the device's zone still counts at each drawing.
  const fullDate = new Intl.DateTimeFormat("en-US", FULL_DATE);
  const entries = model.selectedEntries;
  // Only entries with an sk lead to a screen. The list below makes the same test before passing
  // onTap, so cards without one are not tappable at all; the check here also narrows sk from null
  // for eventPage.
  const open = (entry: CalendarEntry) => {
    if (entry.sk !== null) void navigator.push(eventPage(entry.sk, entry.title));
  };

  // An error takes the place of the empty-day line, and that line also waits for loading to end,
  // so an unfinished or failed load is never reported as an empty day. Entries are listed in
  // either case. The Refresh button sits in a span because a disabled button fires no pointer
  // events and its tooltip would not work. Each week is keyed by its first real day: in May 2024
  // the first row starts with three blanks, so its key is 1.
  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column", bgcolor: KivoTheme.page }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          {route ? (
            <IconButton aria-label="Back" edge="start" onClick={() => route.close()}>
              <ArrowBack />
            </IconButton>
          ) : null}
          <Typography component="h1">Calendar</Typography>
          <Tooltip title="Today">
            <IconButton aria-label="Today" onClick={() => model.goToday()}>
              <Today />
            </IconButton>
          </Tooltip>
          <Tooltip title="Refresh">
            <span>
              <IconButton aria-label="Refresh" disabled={model.loading} onClick={() => void model.load()}>
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <PullToRefresh
        onRefresh={() => model.load()}
        sx={{ flex: 1, overflowY: "auto", pb: 12, maxWidth: 720, width: "100%", mx: "auto" }}
      >
        <KivoCard padding="8px 12px">
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Tooltip title="Previous month">
              <IconButton aria-label="Previous month" onClick={() => model.shift(-1)}>
                <ChevronLeft />
              </IconButton>
            </Tooltip>
            <Typography
              component="h2"
              sx={{ flex: 1, textAlign: "center", typography: "title", fontWeight: 700 }}
            >
              {model.monthTitle}
            </Typography>
            <Tooltip title="Next month">
              <IconButton aria-label="Next month" onClick={() => model.shift(1)}>
                <ChevronRight />
              </IconButton>
            </Tooltip>
          </Box>
        </KivoCard>

        <KivoCard dark padding="16px 12px">
          <Box role="grid" aria-label={model.monthTitle}>
            <Box role="row" sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", mb: 1 }}>
              {WEEKDAYS.map((letter, index) => (
                <Typography
                  // biome-ignore lint/suspicious/noArrayIndexKey: the weekday letters repeat; the column is the key
                  key={index}
                  role="columnheader"
                  sx={{
                    textAlign: "center",
                    color: KivoTheme.placeholder,
                    typography: "small",
                    fontWeight: 600,
                  }}
                >
                  {letter}
                </Typography>
              ))}
            </Box>
            {model.weeks.map((week) => (
              <Box
                key={week.find((cell) => cell !== null)?.day}
                role="row"
                sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", gap: 0.5, mb: 0.5 }}
              >
                {week.map((cell, index) =>
                  cell === null ? (
                    // biome-ignore lint/suspicious/noArrayIndexKey: blank cells have nothing but their place
                    <Box key={`blank-${index}`} role="gridcell" sx={{ height: 44 }} />
                  ) : (
                    <DayCell
                      key={cell.day}
                      cell={cell}
                      onTap={() => model.select(cell.date)}
                      fullDate={fullDate}
                    />
                  ),
                )}
              </Box>
            ))}
          </Box>
        </KivoCard>

        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 3, pt: 2, pb: 1 }}>
          <Typography
            component="h2"
            sx={{ fontSize: AccentType.compactTitle, fontWeight: 700, color: KivoTheme.ink }}
          >
            {model.dayTitle}
          </Typography>
          {model.loading ? <CircularProgress size={16} aria-label="Loading the calendar" /> : null}
        </Box>
        {model.error !== null ? (
          <Typography role="alert" sx={{ px: 3, py: 1, color: KivoTheme.danger }}>
            {model.error}
          </Typography>
        ) : !model.loading && entries.length === 0 ? (
          <Typography sx={{ px: 3, py: 1, color: KivoTheme.muted }}>Nothing on this day.</Typography>
        ) : null}
        <Box role="list" aria-label="Entries of the day">
          {entries.map((entry, index) => (
            <EntryCard
              // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id of their own and never reorder in place
              key={index}
              entry={entry}
              onTap={entry.sk !== null ? () => open(entry) : undefined}
            />
          ))}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/** The calendar's model over the process's services (or the given ones), for the signed-in user. */
export function calendarModel(
  auth: Pick<AuthProvider, "user">,
  deps?: Omit<CalendarDeps, "me">,
): CalendarModel {
  // Each service falls back on its own, so a caller may give only some of them. The process's
  // services are asked for only when the matching one is absent.
  return new CalendarModel({
    repository: deps?.repository ?? repositoryService(),
    operations: deps?.operations ?? operationsService(),
    now: deps?.now,
    // A function rather than a value, so the model sees whoever is signed in when it asks, not
    // whoever was when it was built. With no user it yields an empty string.
    me: () => auth.user?.email ?? "",
  });
}

/**
 * Gives labels such as "Friday, May 17, 2024". The const assertion keeps the literal types that
 * Intl.DateTimeFormat's options require; plain strings would not compile.
 */
const FULL_DATE = { weekday: "long", month: "long", day: "numeric", year: "numeric" } as const;

/**
 * One day of the month grid, drawn from the cell's flags alone. Selected wins over today: on 15
 * May, with that day selected, the cell is filled and has no outline; after selecting the 17th,
 * the 15th is outlined instead. The number is bold in both states. Without a fullDate it builds a
 * formatter on every drawing, so a grid should pass its own.
 */
export function DayCell({
  cell,
  onTap,
  fullDate = new Intl.DateTimeFormat("en-US", FULL_DATE),
}: {
  /**
   * Dots are keyed by kind, so a kind may appear only once in the cell's dots.
   */
  cell: CalendarDay;
  onTap: () => void;
  /** The grid's one formatter for the day's spoken label. */
  fullDate?: Intl.DateTimeFormat;
}) {
  // The cell shows only the day number, so this label is what tells a screen reader the weekday,
  // month and year. It is formatted in the device's zone, so the date must be the intended day in
  // local time.
  const label = fullDate.format(cell.date);
  // Flags that are false become undefined, which leaves the attribute out altogether instead of
  // writing "false". The outline's negative offset equals its width, so it is drawn inside the
  // cell's edge and cannot overlap the neighbours. The dot row keeps its height of 5 even with no
  // dots, so the numbers stay level across a week.
  return (
    <ButtonBase
      role="gridcell"
      aria-label={label}
      aria-selected={cell.selected}
      aria-current={cell.today ? "date" : undefined}
      data-today={cell.today || undefined}
      data-selected={cell.selected || undefined}
      onClick={onTap}
      sx={{
        height: 44,
        borderRadius: "12px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: "3px",
        bgcolor: cell.selected ? ACCENT : "transparent",
        outlineStyle: cell.today && !cell.selected ? "solid" : "none",
        outlineWidth: "1.5px",
        outlineColor: ACCENT,
        outlineOffset: "-1.5px",
        color: KivoTheme.onInverse,
      }}
    >
      <Typography
        sx={{ typography: "detail", fontWeight: cell.today || cell.selected ? 700 : 400, lineHeight: 1 }}
      >
        {cell.day}
      </Typography>
      <Box sx={{ display: "flex", gap: "3px", height: 5 }}>
        {cell.dots.map((kind) => (
          <Box
            key={kind}
            data-dot={kind}
            sx={{
              width: 5,
              height: 5,
              borderRadius: "50%",
              // On the accent fill the kinds' colours would vanish: the selected day draws them dark.
              bgcolor: cell.selected ? KivoTheme.ink : KIND_COLOURS[kind],
            }}
          />
        ))}
      </Box>
    </ButtonBase>
  );
}

/**
 * One entry of the selected day, marked by its kind's colour on both the side bar and the icon.
 * The presence of onTap decides whether the card reacts to taps and shows the arrow, so the arrow
 * appears only where there is something to open.
 */
function EntryCard({ entry, onTap }: { entry: CalendarEntry; onTap?: () => void }) {
  const colour = KIND_COLOURS[entry.kind];
  const Icon = KIND_ICONS[entry.kind];
  // May be empty, in which case the second line is left out and the title stands alone.
  const line = entryLine(entry);
  // The title is cut after two lines and the detail after one. The zero minimum width on the text
  // column lets it shrink below its content, without which a long detail line would push the arrow
  // out of the card.
  return (
    <Box role="listitem" aria-label={entry.title}>
      <KivoCard padding="14px 16px" margin="6px 16px" onTap={onTap}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box sx={{ width: 4, alignSelf: "stretch", borderRadius: 2, bgcolor: colour }} />
          <Icon sx={{ color: colour }} aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 700,
                color: KivoTheme.ink,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {entry.title}
            </Typography>
            {line !== "" ? (
              <Typography noWrap sx={{ typography: "detail", color: KivoTheme.muted }}>
                {line}
              </Typography>
            ) : null}
          </Box>
          {onTap ? <ChevronRight sx={{ color: KivoTheme.muted }} aria-label="Open event" /> : null}
        </Box>
      </KivoCard>
    </Box>
  );
}
