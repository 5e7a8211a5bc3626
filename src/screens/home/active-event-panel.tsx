/*
 * Draws one of two views from the shared events holder: with no active event, a horizontal strip
 * of events to pick from; with one, a cover header above a grid of shortcut tiles. Tapping a strip
 * card calls selectEvent and the swap button calls clearActiveEvent, so the holder, not local
 * state, decides which view a render takes. Pages open through one push helper, either the event
 * shell on a given tab or a page of its own. Both views paint their pictures with the same Cover
 * layers, whose own state is just whether the image failed to load.
 */
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { appDescriptorOf } from "../../config/home-apps";
import { KivoShadows, KivoTheme } from "../../config/theme";
import { EventsProvider } from "../../providers/events-provider";
import { useNavigator } from "../../toolkit/navigator-host";
import type { PageSpec } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { TintedAppIcon } from "../../widgets/app-icon";
import { KivoCard } from "../../widgets/kivo-card";
import {
  accreditationPage,
  eventDashboardPage,
  eventShellPage,
  eventsPage,
  infoCenterPage,
  scannerPage,
} from "../events/events-pages";
import {
  checkedInLine,
  EVENT_QUICK_ACTIONS,
  type EventCard,
  eventCardOf,
  SHELL_TABS,
  statusIsLive,
  stripCardOf,
} from "./active-event-model";

/**
 * Clear at the top and 70% scrim at the bottom, because the title and the lines under it sit at
 * the bottom edge of a cover and must stay readable over a bright picture.
 */
const GRADIENT = `linear-gradient(to bottom, ${alpha(KivoTheme.scrim, 0)} 0%, ${alpha(KivoTheme.scrim, 0.7)} 100%)`;

/** The dashboard's event panel: the organisation's events to pick one, or the active event with its shortcuts. */
export function ActiveEventPanel() {
  const events = useHolder(EventsProvider);
  useListen(events);
  const navigator = useNavigator();

  // Once per panel: a list that is already there is not fetched again.
  useEffect(() => {
    // The promise is dropped; the spinner and the empty card below are driven by the holder's
    // isLoading and list instead. The effect depends on the holder alone, not on the list's
    // length, so a fetch that comes back empty does not start another one.
    if (events.events.length === 0) void events.fetchEvents();
  }, [events]);

  // Tap handlers do not wait for the pushed page, so the result of the push is discarded here once
  // for all of them.
  const push = (page: PageSpec<void>) => void navigator.push(page);

  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order whether or not an event is active.
  if (events.activeEvent === null) {
    return (
      <Box component="section" aria-label="Events" sx={{ px: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 1.5 }}>
          <Typography component="h2" variant="sectionTitle">
            Events
          </Typography>
          <Button onClick={() => push(eventsPage())} sx={{ color: KivoTheme.inverse, fontWeight: 600 }}>
            View All
          </Button>
        </Box>
        {events.events.length === 0 ? (
          events.isLoading ? (
            <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
              <CircularProgress aria-label="Loading events" />
            </Box>
          ) : (
            <KivoCard margin={0}>
              <Typography sx={{ textAlign: "center", color: KivoTheme.muted }}>No events yet</Typography>
            </KivoCard>
          )
        ) : (
          <Box
            role="list"
            aria-label="Event list"
            sx={{ display: "flex", gap: "12px", overflowX: "auto", height: 200 }}
          >
            {events.events.map(stripCardOf).map((card, index) => (
              <StripCard
                // biome-ignore lint/suspicious/noArrayIndexKey: an event may come without an id, and the strip is rebuilt whole from the list
                key={`${card.id}-${index}`}
                card={card}
                onTap={() => void events.selectEvent(card.id)}
              />
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // From here on an event is active. The card's title is used twice, as the visible heading and as
  // the title handed to the shell page; when it is empty the header's label reads "Open event".
  const card = eventCardOf(events.activeEventData, events.activeEventId, "");
  // Opens the event shell for the active event on the given tab: the header passes 0, a quick
  // action passes its number from SHELL_TABS. The id and title are the ones this render read from
  // the holder.
  const shell = (tab: number) =>
    push(
      eventShellPage({
        eventId: events.activeEventId,
        title: card.title,
        initialTab: tab,
        keepSelection: false,
      }),
    );
  // Quick actions that open a page of their own rather than a shell tab. The grid below looks an
  // action up here when SHELL_TABS has no number for it and hands the result straight to onClick,
  // so a new action without a tab needs an entry under the same key.
  const openers: Readonly<Record<string, () => void>> = {
    scan: () => push(scannerPage()),
    info: () => push(infoCenterPage()),
    stats: () => push(eventDashboardPage()),
    badge: () => push(accreditationPage()),
  };
  return (
    <Box component="section" aria-label="Active event" sx={{ px: 2 }}>
      <Box
        role="button"
        tabIndex={0}
        aria-label={`Open ${card.title || "event"}`}
        onClick={() => shell(0)}
        sx={{
          position: "relative",
          height: 140,
          borderRadius: "16px",
          overflow: "hidden",
          boxShadow: KivoShadows.card,
          cursor: "pointer",
          bgcolor: KivoTheme.inverse,
        }}
      >
        <Cover url={card.cover} />
        <Box
          sx={{
            position: "absolute",
            left: 14,
            right: 14,
            bottom: 12,
            display: "flex",
            alignItems: "flex-end",
            gap: 1,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ color: KivoTheme.onInverse, fontWeight: 700 }}>
              {card.title}
            </Typography>
            <Typography sx={{ color: alpha(KivoTheme.onInverse, 0.7), typography: "label" }}>
              {checkedInLine(events.checkedInCount, events.tickets.length)}
            </Typography>
          </Box>
          <IconButton
            aria-label="Choose another event"
            onClick={(event) => {
              // The swap button sits inside the clickable header. Without this the click would
              // bubble up and also run shell(0), opening the shell for the very event that is
              // being cleared.
              event.stopPropagation();
              events.clearActiveEvent();
            }}
            sx={{
              bgcolor: alpha(KivoTheme.onInverse, 0.24),
              borderRadius: "8px",
              color: KivoTheme.onInverse,
            }}
          >
            <SwapHoriz />
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: "8px", mt: "12px" }}>
        {EVENT_QUICK_ACTIONS.map((key) => {
          // The assertion relies on each key in EVENT_QUICK_ACTIONS having a descriptor among the
          // home apps; a key without one would throw at app.icon and take the whole panel down.
          const app = appDescriptorOf(key)!;
          // Compared with undefined below, not tested for truth, because 0 is a real tab number: a
          // truthiness test would treat an action on tab 0 as one without a tab and look it up in
          // openers.
          const tab = SHELL_TABS[key];
          return (
            <ButtonBase
              key={key}
              onClick={tab === undefined ? openers[key] : () => shell(tab)}
              sx={{
                aspectRatio: "0.85",
                flexDirection: "column",
                gap: 0.75,
                bgcolor: KivoTheme.paper,
                borderRadius: "12px",
                boxShadow: KivoShadows.cardLight,
              }}
            >
              <TintedAppIcon glyph={app.icon} argb={app.color} size={40} tint={0.1} />
              <Typography sx={{ typography: "micro", fontWeight: 600 }}>{app.label}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Stacks three layers that each fill the parent: a dark ground, the picture, and the gradient.
 * With no url, or once the image reports an error, the picture is left out and the ground shows
 * instead of a broken image. The parent must be positioned and clip its overflow, as both callers
 * do, and must place its text after Cover so that it paints on top.
 */
function Cover({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <>
      <Box sx={{ position: "absolute", inset: 0, bgcolor: KivoTheme.inverse }} />
      {url !== null && !failed ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFailed(true)}
          sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      ) : null}
      <Box sx={{ position: "absolute", inset: 0, background: GRADIENT }} />
    </>
  );
}

/**
 * One event in the strip. The whole card is a single button, which is why the "Manage Event" pill
 * is a plain span: it has no action of its own, and a button may not be nested in a button. Start
 * and place are left out when they are empty strings, so no blank lines appear under the title.
 */
function StripCard({ card, onTap }: { card: EventCard; onTap: () => void }) {
  // Picks both the badge colour and data-tone. There are just two tones: a status that
  // statusIsLive does not accept is amber, while the badge text is the status itself in capitals.
  const live = statusIsLive(card.status);
  // The flex value 0 0 280px keeps each card from shrinking; with several events the row grows
  // wider than the screen and scrolls sideways instead of squeezing the cards.
  return (
    <ButtonBase
      role="listitem"
      onClick={onTap}
      aria-label={card.title}
      sx={{
        position: "relative",
        flex: "0 0 280px",
        height: 200,
        borderRadius: "16px",
        overflow: "hidden",
        boxShadow: KivoShadows.card,
        textAlign: "left",
        display: "block",
        // The card's own ground under its cover, so its white text stands on slate wherever it is seen.
        bgcolor: KivoTheme.inverse,
      }}
    >
      <Cover url={card.cover} />
      <Box
        data-testid="event-status"
        data-tone={live ? "green" : "amber"}
        sx={{
          position: "absolute",
          top: 10,
          right: 10,
          px: 1,
          py: 0.25,
          borderRadius: 999,
          bgcolor: live ? KivoTheme.success : KivoTheme.warning,
          color: KivoTheme.onInverse,
          typography: "micro",
          fontWeight: 700,
        }}
      >
        {card.status.toUpperCase()}
      </Box>
      <Box sx={{ position: "absolute", left: 14, right: 14, bottom: 14 }}>
        <Typography
          sx={{
            color: KivoTheme.onInverse,
            fontWeight: 700,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {card.title}
        </Typography>
        {card.start !== "" ? (
          <Typography sx={{ color: alpha(KivoTheme.onInverse, 0.7), typography: "label" }}>
            {card.start}
          </Typography>
        ) : null}
        {card.place !== "" ? (
          <Typography sx={{ color: alpha(KivoTheme.onInverse, 0.6), typography: "label" }}>
            {card.place}
          </Typography>
        ) : null}
        <Box
          component="span"
          sx={{
            display: "inline-block",
            mt: 1,
            px: 1.25,
            py: 0.25,
            borderRadius: 999,
            bgcolor: KivoTheme.inverse,
            color: KivoTheme.onInverse,
            typography: "small",
          }}
        >
          Manage Event
        </Box>
      </Box>
    </ButtonBase>
  );
}
