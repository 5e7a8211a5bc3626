/*
 * Draws the live dashboard of the active event and wires its controls to an EventDashboardModel.
 * Data comes from the shared events holder: each render passes its current values through the
 * model file's pure functions and lays out the results, so no figure is stored here. The model is
 * created once per mounted screen, opened and closed by an effect, and given the dialog and the
 * snack bar as callbacks. A switch calls setReentry, which may ask through the dialog, then
 * writes, reloads and reports through a snack.
 */
import Block from "@mui/icons-material/Block";
import ConfirmationNumber from "@mui/icons-material/ConfirmationNumber";
import EventNote from "@mui/icons-material/EventNote";
import People from "@mui/icons-material/People";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Switch from "@mui/material/Switch";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ComponentType, useEffect, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import { EventsProvider } from "../../providers/events-provider";
import { type RepositoryService, repositoryService } from "../../services/repository-service";
import { useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { ConfirmDialog } from "../../widgets/confirm-dialog";
import { KivoCard } from "../../widgets/kivo-card";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { inkColour } from "../../widgets/tone-colours";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import {
  accessRules,
  EventDashboardModel,
  headline,
  reentryQuestion,
  type StatFigure,
  statRows,
  type ZoneCard,
  zoneSection,
} from "./event-dashboard-model";
import { EventHomePage, EventSectionHeading } from "./event-page-pieces";

type Icon = ComponentType<SvgIconProps>;

/**
 * The Record type demands an entry for every icon name in StatFigure, so a name added there does
 * not compile until it gets its icon here.
 */
const ICONS: Readonly<Record<StatFigure["icon"], Icon>> = {
  scans: QrCodeScanner,
  denied: Block,
  tickets: ConfirmationNumber,
  sessions: EventNote,
  people: People,
};

/** "Live Dashboard": who is inside the active event, its scans, its zones and its re-entry rules. */
export function EventDashboardScreen({
  records = repositoryService(),
}: {
  records?: Pick<RepositoryService, "updatePartial">;
} = {}) {
  const events = useHolder(EventsProvider);
  const navigator = useNavigator();
  // Created through a state initialiser so that the same instance lasts across renders; the
  // model's snack callback and the snack bar below must share it.
  const [snacks] = useState(() => new ToneSnacks());
  // The initialiser has no side effects beyond building the object. Loading and the timer wait for
  // open() in the effect, since React may run an initialiser twice in StrictMode.
  const [model] = useState(
    () =>
      new EventDashboardModel({
        events,
        records,
        // Comparing with true turns any other outcome, such as a dialog closed without an answer,
        // into a no.
        confirmStop: async (name) =>
          (await navigator.showDialog<boolean>((route) => <StopReentryDialog route={route} name={name} />, {
            fullWidth: true,
            maxWidth: "xs",
          })) === true,
        snack: (text, failed) => snacks.show(text, failed ? "error" : "info"),
      }),
  );
  // The figures, zones and rules below are read from the holder during render, so the screen has
  // to draw again when the holder changes.
  useListen(events);
  // The model is listened to for its saving flag, which disables the switches.
  useListen(model);

  // The model is the sole dependency and never changes, so this opens on mount and closes on
  // unmount. StrictMode's extra round of close and open is what the model's opened flag allows
  // for.
  useEffect(() => {
    model.open();
    // Without this the interval would go on loading after the screen is gone.
    return () => model.close();
  }, [model]);

  // Uses the number of loaded tickets, the same number the "Tickets" card shows, so the two cannot
  // disagree within a render.
  const top = headline(events.checkInStats, events.tickets.length);
  const [first, second] = statRows(events.checkInStats, {
    tickets: events.tickets.length,
    sessions: events.sessions.length,
    participants: events.participants.length,
  });
  // The error is passed beside the last occupancy, not in place of it, so a failed refresh can
  // show its message above the zones read earlier.
  const zones = zoneSection(events.zoneOccupancy, events.occupancyError, events.activeEventDetails);
  // An empty list hides the whole "ACCESS RULES" section, heading included. Each switch is
  // controlled by its rule's allowed value, so declining the question leaves it where it was.
  const rules = accessRules(events.ticketTypes);

  // The page's own refresh and the pull gesture both call the model's refresh, the same one the
  // timer runs; using them does not restart the 30 s interval. A single saving flag disables all
  // the switches, since the model takes one change at a time.
  return (
    <EventHomePage title="Live Dashboard" onRefresh={() => model.refresh()}>
      <PullToRefresh onRefresh={() => model.refresh()} sx={{ flex: 1, overflowY: "auto", pb: 4 }}>
        <Box sx={{ maxWidth: 720, mx: "auto" }}>
          <KivoCard dark>
            <Typography
              aria-label={`Currently inside ${top.inside}`}
              sx={{
                fontSize: AccentType.headcount,
                fontWeight: 700,
                color: KivoTheme.paper,
                lineHeight: 1.1,
              }}
            >
              {top.inside}
            </Typography>
            <Typography sx={{ typography: "detail", color: alpha(KivoTheme.onInverse, 0.7) }}>
              Currently inside
            </Typography>
            <LinearProgress
              variant="determinate"
              aria-label="Inside against tickets"
              value={top.fill * 100}
              sx={{
                mt: 2,
                height: 8,
                borderRadius: 4,
                bgcolor: alpha(KivoTheme.onInverse, 0.15),
                "& .MuiLinearProgress-bar": { bgcolor: KivoTheme.success },
              }}
            />
            <Typography sx={{ mt: 1, typography: "label", color: alpha(KivoTheme.onInverse, 0.7) }}>
              {top.line}
            </Typography>
          </KivoCard>
          <StatRow figures={first} />
          <StatRow figures={second} />
          <SectionHeading>ZONE OCCUPANCY</SectionHeading>
          <Box role="region" aria-label="Zone occupancy">
            {zones.error !== null ? (
              <Typography role="alert" sx={{ color: KivoTheme.danger, px: 2, py: 1, typography: "detail" }}>
                {zones.error}
              </Typography>
            ) : null}
            {zones.body.kind === "loading" ? (
              <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
                <CircularProgress size={24} aria-label="Loading zones" />
              </Box>
            ) : zones.body.kind === "zones" ? (
              zones.body.cards.map((card) => <ZoneTile key={card.key} card={card} />)
            ) : zones.body.kind === "empty" ? (
              <KivoCard>
                <Typography sx={{ color: KivoTheme.muted, textAlign: "center" }}>
                  {zones.body.text}
                </Typography>
              </KivoCard>
            ) : null}
          </Box>
          {rules.length > 0 ? (
            <>
              <SectionHeading>ACCESS RULES</SectionHeading>
              {rules.map((rule) => (
                <KivoCard key={rule.id} padding="12px 20px">
                  <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600 }}>{rule.title}</Typography>
                      <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                        {rule.subtitle}
                      </Typography>
                    </Box>
                    <Switch
                      checked={rule.allowed}
                      disabled={model.saving}
                      onChange={(_change, checked) => void model.setReentry(rule, checked)}
                      slotProps={{ input: { "aria-label": `Re-entry for ${rule.title}` } }}
                    />
                  </Box>
                </KivoCard>
              ))}
            </>
          ) : null}
          <Typography sx={{ textAlign: "center", typography: "small", color: KivoTheme.muted, py: 2 }}>
            Auto-refreshes every 30s
          </Typography>
        </Box>
      </PullToRefresh>
      <ToneSnackBar snacks={snacks} />
    </EventHomePage>
  );
}

function SectionHeading({ children }: { children: string }) {
  return <EventSectionHeading size="small">{children}</EventSectionHeading>;
}

/**
 * Always lays out three cells. The second row has just two figures, and its empty third cell keeps
 * the cards as wide as those above.
 */
function StatRow({ figures }: { figures: readonly StatFigure[] }) {
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1, px: 2, py: 0.5 }}>
      {[0, 1, 2].map((place) => {
        // Undefined past the end of the row, which selects the empty box below.
        const figure = figures[place];
        return figure ? <StatCard key={figure.label} figure={figure} /> : <Box key={`empty-${place}`} />;
      })}
    </Box>
  );
}

/** One figure of the dashboard; a tap does nothing. */
export function StatCard({ figure }: { figure: StatFigure }) {
  // Needs a capitalised name: JSX reads a lower-case tag as an HTML element and not as a
  // component.
  const Icon = ICONS[figure.icon];
  // The group's label joins name and value, as in "Denied 3", so both can be found as one. The
  // tone's colour is repeated in a data attribute, where it can be read without inspecting styles.
  return (
    <Box role="group" aria-label={`${figure.label} ${figure.value}`} data-colour={inkColour(figure.tone)}>
      <KivoCard margin={0} padding="12px 8px">
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <Icon fontSize="medium" sx={{ color: inkColour(figure.tone) }} />
          <Typography sx={{ mt: 0.5, typography: "heading", fontWeight: 700, color: KivoTheme.ink }}>
            {figure.value}
          </Typography>
          <Typography sx={{ fontSize: AccentType.tag, color: KivoTheme.muted }}>{figure.label}</Typography>
        </Box>
      </KivoCard>
    </Box>
  );
}

/**
 * The bar takes 0 to 100, so a fill of 0.92 becomes 92. The fill is already held within 0 to 1, so
 * an overfull zone draws a full bar while its figure still shows the real numbers.
 */
function ZoneTile({ card }: { card: ZoneCard }) {
  // The name's zero minimum width lets a long name shrink and end in an ellipsis instead of
  // pushing the figure out of the card.
  return (
    <Box role="group" aria-label={card.name} data-colour={inkColour(card.tone)}>
      <KivoCard padding="14px 20px">
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 600, minWidth: 0 }} noWrap>
            {card.name}
          </Typography>
          <Typography sx={{ typography: "detail", color: KivoTheme.muted }}>{card.figure}</Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          aria-label={`${card.name} occupancy`}
          value={card.fill * 100}
          sx={{
            mt: 1,
            height: 6,
            borderRadius: 3,
            bgcolor: KivoTheme.line,
            "& .MuiLinearProgress-bar": { bgcolor: inkColour(card.tone) },
          }}
        />
      </KivoCard>
    </Box>
  );
}

/**
 * Receives its route from showDialog and hands it to ConfirmDialog; the boolean it is typed with
 * is the answer confirmStop waits for.
 */
function StopReentryDialog({ route, name }: { route: ActiveRoute<boolean>; name: string }) {
  const question = reentryQuestion(name);
  return (
    <ConfirmDialog
      route={route}
      title={question.title}
      text={question.text}
      confirmLabel="Stop re-entry"
      look="filledDanger"
    />
  );
}
