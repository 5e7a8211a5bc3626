/*
 * Draws the check-in log of the active event: three figure cards above a list of tickets.
 * Everything is read from the shared events holder while rendering and no copy is kept, so cards
 * and rows come from the same state. The cards count the whole ticket list, while the rows cover
 * its first ACTIVITY_ROWS entries, which activityRow turns into a name, an icon state and a status
 * line. Pulling down asks the holder for fresh statistics, and the retry under a failed empty list
 * asks it for the tickets.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { KivoShadows, KivoTheme } from "../../config/theme";
import { EventsProvider } from "../../providers/events-provider";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { KivoCard } from "../../widgets/kivo-card";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ReloadFailed } from "../../widgets/reload-failed";
import { ACTIVITY_ROWS, activityRow, checkInRate } from "./activity-model";
import { EventTitledPage } from "./event-page-pieces";

/** "Activity Log": how far check-in has come at the active event, and each ticket's latest move. */
export function ActivityScreen({ route }: { route?: ActiveRoute<void> }) {
  const events = useHolder(EventsProvider);
  // The reads below are plain properties of the holder, so this subscription is what redraws the
  // screen when a refresh changes them.
  useListen(events);
  const tickets = events.tickets;
  // Taken from the holder rather than counted from the rows. checkInRate does not cap the share,
  // so 12 checked in against 10 tickets would show "120%".
  const checkedIn = events.checkedInCount;

  // The error card needs both an empty list and a list error; an error while tickets are still
  // held leaves the rows in place. "No tickets yet" is thus shown only for an empty list without
  // an error.
  return (
    <EventTitledPage title="Activity Log" route={route}>
      <PullToRefresh
        onRefresh={() => events.refreshStats()}
        testId="activity-list"
        sx={{ flex: 1, overflowY: "auto", pb: "100px" }}
      >
        <Box sx={{ maxWidth: 720, mx: "auto", px: 2, pt: 1 }}>
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1 }}>
            <Box role="group" aria-label={`Checked In ${checkedIn}`}>
              <KivoCard dark margin={0} padding={16}>
                <Figure
                  value={String(checkedIn)}
                  label="Checked In"
                  colour={KivoTheme.paper}
                  labelColour={alpha(KivoTheme.onInverse, 0.7)}
                />
              </KivoCard>
            </Box>
            <LightCard value={String(tickets.length)} label="Total Tickets" colour={KivoTheme.ink} />
            <LightCard
              value={checkInRate(checkedIn, tickets.length)}
              label="Rate"
              colour={KivoTheme.success}
            />
          </Box>
          <Typography
            component="h2"
            sx={{
              typography: "small",
              fontWeight: 700,
              color: KivoTheme.muted,
              letterSpacing: "1.2px",
              mt: 3,
              mb: 1,
            }}
          >
            RECENT TICKETS
          </Typography>
          {tickets.length === 0 && events.listError("tickets") !== null ? (
            <ReloadFailed
              error={events.listError("tickets") ?? ""}
              onRetry={() => void events.refreshTickets()}
            />
          ) : tickets.length === 0 ? (
            <KivoCard margin={0}>
              <Typography sx={{ textAlign: "center", color: KivoTheme.muted }}>No tickets yet</Typography>
            </KivoCard>
          ) : (
            <Box
              role="list"
              aria-label="Recent tickets"
              sx={{ display: "flex", flexDirection: "column", gap: "6px" }}
            >
              {tickets.slice(0, ACTIVITY_ROWS).map((ticket, index) => {
                // The last movement outranks the ticket's own status: a ticket marked "checked_in"
                // whose latest move is "out" gets the hollow icon and "Went out at …". Without a
                // movement and not checked in, a status such as "not_arrived" becomes "Not
                // arrived".
                const row = activityRow(ticket);
                // The text column inside needs minWidth 0: a flex child does not shrink below its
                // content by default, so a long name on one line would push past the card instead
                // of being cut.
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the rows follow the holder's list and never reorder in place
                  <Box key={index} role="listitem" aria-label={row.name}>
                    <KivoCard margin={0} padding="12px 16px">
                      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
                        {row.checkedIn ? (
                          <CheckCircle
                            fontSize="small"
                            sx={{ color: KivoTheme.success }}
                            aria-label="Checked in"
                          />
                        ) : (
                          <RadioButtonUnchecked
                            fontSize="small"
                            sx={{ color: KivoTheme.muted }}
                            aria-label="Not in"
                          />
                        )}
                        <Box sx={{ minWidth: 0 }}>
                          <Typography
                            noWrap
                            sx={{ typography: "text", fontWeight: 600, color: KivoTheme.ink }}
                          >
                            {row.name}
                          </Typography>
                          <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                            {row.status}
                          </Typography>
                        </Box>
                      </Box>
                    </KivoCard>
                  </Box>
                );
              })}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </EventTitledPage>
  );
}

/**
 * Shared by the dark and the light cards, which is why the label colour is passed in: the muted
 * tone used on paper is replaced by a translucent light one on the dark card.
 */
function Figure({
  value,
  label,
  colour,
  labelColour,
}: {
  /**
   * Already formatted, so a plain count and a rate with its percent sign take the same path.
   */
  value: string;
  label: string;
  colour: string;
  labelColour: string;
}) {
  return (
    <Box sx={{ textAlign: "center" }}>
      <Typography sx={{ typography: "headline", fontWeight: 700, color: colour }}>{value}</Typography>
      <Typography sx={{ typography: "small", color: labelColour }}>{label}</Typography>
    </Box>
  );
}

/**
 * Joins label and value into one accessible group name, such as "Rate 75%", matching the wrapper
 * that the screen puts around the dark card.
 */
function LightCard({ value, label, colour }: { value: string; label: string; colour: string }) {
  return (
    <Box
      role="group"
      aria-label={`${label} ${value}`}
      sx={{ bgcolor: KivoTheme.paper, borderRadius: "24px", boxShadow: KivoShadows.card, p: 2 }}
    >
      <Figure value={value} label={label} colour={colour} labelColour={KivoTheme.muted} />
    </Box>
  );
}
