/*
 * Draws the page of sessions running now and coming up, with a block of event figures below.
 * Sessions, tickets and participants are read from the events provider, while a small model
 * supplies the first load and a redraw each minute. The component listens to both, so new data and
 * passing time lead to the same step: classify the sessions again and render. Nothing classified
 * is stored between renders. The tile takes plain view data and leaves the choice of list to the
 * screen.
 */
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import { EventsProvider } from "../../providers/events-provider";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { KivoCard } from "../../widgets/kivo-card";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { EventHomePage, EventSectionHeading } from "./event-page-pieces";
import { classifySessions, InfoCenterModel, infoRows, type SessionView } from "./info-center-model";

/** "What's Happening": the active event's sessions running now and starting within the hour. */
export function InfoCenterScreen() {
  const events = useHolder(EventsProvider);
  // The initializer form creates the model on the first render and keeps it. A new one at each
  // redraw would lose the loaded flag and the running timer, and would make the effect below close
  // and reopen every time.
  const [model] = useState(() => new InfoCenterModel(() => events.refreshSessions()));
  useListen(events);
  // This is what makes the minute tick visible: the model changes no data, it only notifies, and
  // the render that follows reads the clock again.
  useListen(model);

  // Opening in an effect ties the timer to the mounted screen, and the cleanup clears it on
  // leaving. If React runs the effect twice on a strict mount, the order is open, close, open: the
  // second open starts a new timer but sends no second request, since the model remembers that it
  // has loaded.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  // Classified at every redraw against the clock of that moment.
  const classified = classifySessions(events.sessions, new Date());
  // The totals use the full lists, so "Total Sessions" can exceed the two session figures
  // together: finished sessions and those more than an hour away are counted only there.
  const rows = infoRows(classified, {
    sessions: events.sessions.length,
    tickets: events.tickets.length,
    participants: events.participants.length,
  });

  // Pulling down calls the provider directly, not model.open(), which would do nothing after its
  // first load. Slots are keyed by their position in the provider's list, which differs for each
  // session even when titles repeat.
  return (
    <EventHomePage title="What's Happening">
      <PullToRefresh onRefresh={() => events.refreshSessions()} sx={{ flex: 1, overflowY: "auto", pb: 4 }}>
        <Box sx={{ maxWidth: 720, mx: "auto" }}>
          <Box role="region" aria-label="HAPPENING NOW">
            <KivoCard dark>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
                <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: KivoTheme.success }} />
                <Typography
                  component="h2"
                  sx={{ color: KivoTheme.paper, fontWeight: 700, typography: "label", letterSpacing: 1.2 }}
                >
                  HAPPENING NOW
                </Typography>
              </Box>
              {classified.now.length === 0 ? (
                <Typography sx={{ color: alpha(KivoTheme.onInverse, 0.6) }}>No sessions right now</Typography>
              ) : (
                classified.now.map((slot) => <SessionTile key={slot.key} session={slot} dark />)
              )}
            </KivoCard>
          </Box>
          <Heading>COMING UP NEXT</Heading>
          <Box role="region" aria-label="COMING UP NEXT">
            {classified.next.length === 0 ? (
              <KivoCard>
                <Typography sx={{ color: KivoTheme.muted }}>No sessions in the next hour</Typography>
              </KivoCard>
            ) : (
              classified.next.map((slot) => (
                <KivoCard key={slot.key}>
                  <SessionTile session={slot} dark={false} />
                </KivoCard>
              ))
            )}
          </Box>
          <Heading>EVENT STATS</Heading>
          <KivoCard>
            {rows.map((row) => (
              <InfoRow key={row.label} label={row.label} value={row.value} />
            ))}
          </KivoCard>
        </Box>
      </PullToRefresh>
    </EventHomePage>
  );
}

/**
 * Fixes the size for the headings between the cards. The "HAPPENING NOW" title is built separately
 * because it sits inside the dark card beside its dot.
 */
function Heading({ children }: { children: string }) {
  return <EventSectionHeading size="label">{children}</EventSectionHeading>;
}

/** One session: a thin blue bar, the title, and its local times with the room. */
export function SessionTile({ session, dark }: { session: SessionView; dark: boolean }) {
  // The bar may not shrink, so it keeps its 4 px beside a long title, while `minWidth: 0` lets the
  // text column become narrower than its content. `dark` only switches the text colours to suit
  // the card behind the tile.
  return (
    <Box role="group" aria-label={session.title} sx={{ display: "flex", alignItems: "center", mb: 1 }}>
      <Box sx={{ width: 4, height: 40, borderRadius: "2px", bgcolor: KivoTheme.link, flexShrink: 0 }} />
      <Box sx={{ ml: "10px", minWidth: 0 }}>
        <Typography
          sx={{ typography: "text", fontWeight: 600, color: dark ? KivoTheme.paper : KivoTheme.ink }}
        >
          {session.title}
        </Typography>
        <Typography
          sx={{ typography: "label", color: dark ? alpha(KivoTheme.onInverse, 0.7) : KivoTheme.muted }}
        >
          {session.timeLine}
        </Typography>
      </Box>
    </Box>
  );
}

/** A label on the left and its figure on the right. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  // The group's name joins both parts, for example "Active Now 2", so label and figure can be
  // found or announced together.
  return (
    <Box
      role="group"
      aria-label={`${label} ${value}`}
      sx={{ display: "flex", justifyContent: "space-between", py: "6px" }}
    >
      <Typography sx={{ typography: "text", color: KivoTheme.muted }}>{label}</Typography>
      <Typography sx={{ typography: "text", fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}
