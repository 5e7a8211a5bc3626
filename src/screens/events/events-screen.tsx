/*
 * Shows the events list and opens an event's shell when its card is tapped. The screen owns one
 * `EventsListModel`, which holds the events, the query, the chip and the loading state; the
 * controls call the model, the model notifies, and the screen renders again from its getters.
 * Mounting starts the first load and unmounting closes the model, so a late reply is dropped. The
 * smaller components below the screen get their data through props, and a card takes its texts
 * from `eventCard`.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronRight from "@mui/icons-material/ChevronRight";
import ConfirmationNumberOutlined from "@mui/icons-material/ConfirmationNumberOutlined";
import Event from "@mui/icons-material/Event";
import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import Place from "@mui/icons-material/Place";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Refresh from "@mui/icons-material/Refresh";
import Schedule from "@mui/icons-material/Schedule";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { alpha } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ComponentType, useEffect, useState } from "react";
import { AccentColours } from "../../config/accent-colours";
import { AccentType } from "../../config/accent-type";
import { KivoShadows, KivoTheme } from "../../config/theme";
import type { EventModel } from "../../models/event-model";
import { repositoryService } from "../../services/repository-service";
import { useNavigator } from "../../toolkit/navigator-host";
import { useListen } from "../../toolkit/use-listen";
import { lineClamp } from "../../widgets/line-clamp";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { SearchField } from "../../widgets/search-field";
import { toneColour } from "../../widgets/tone-colours";
import {
  EventsListModel,
  type EventsListRecords,
  eventCard,
  eventStatusTone,
  STATUS_CHIPS,
} from "./events-list-model";
import { eventShellPage } from "./events-pages";

/** "Events": the organisation's events as cards, with counters, a search and status chips. */
export function EventsScreen({ records }: { records?: EventsListRecords }) {
  const navigator = useNavigator();
  // The initialiser function runs on the first render, so the model, with its query and chip,
  // survives later renders. It also means that a different `records` prop passed later has no
  // effect, and that the shared repository service is asked for only when no `records` came in at
  // first.
  const [model] = useState(() => new EventsListModel(records ?? repositoryService()));
  // The model changes in place and its reference stays the same, so React cannot see a change by
  // itself. Without this subscription a finished load or a typed letter would not reach the
  // screen.
  useListen(model);
  useEffect(() => {
    // `start()` rather than `load()`, because it also clears the closed flag. In development
    // StrictMode runs the cleanup and then this effect again on the same model; with a plain
    // `load()` the model would stay closed, drop its replies and leave the spinner turning. The
    // promise can be ignored, since a failed request ends up in `model.error`.
    void model.start();
    // Closing does not cancel the request. It makes the model ignore the reply, so nothing is
    // changed or notified after the screen has gone.
    return () => model.close();
  }, [model]);

  // `counters` and `listed` are getters that walk the whole list on each access, so each is read
  // once per render. The counters ignore the chip and the search: with "Completed" chosen, "Total"
  // still counts all events loaded.
  const counters = model.counters;
  const listed = model.listed;
  // A null title becomes undefined, which lets the shell use its own default title. With
  // `keepSelection` false, closing the shell clears the active event.
  const open = (event: EventModel) =>
    void navigator.push(
      eventShellPage({
        eventId: event.sk,
        title: event.data.title ?? undefined,
        initialTab: 0,
        keepSelection: false,
      }),
    );

  // The order of the branches matters. Loading comes first, so each reload, a pull included, puts
  // the spinner in place of the cards. An error comes before the list, because the model keeps its
  // earlier events after a failed load: the counters go on showing them while the message and
  // "Retry" take the list's place. The empty state is what remains, both when there are no events
  // and when the chip and search match none. The search field gets the query back as typed;
  // lower-casing happens only inside `listed`.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page, display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: KivoTheme.page, color: KivoTheme.ink }}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ typography: "headline", fontWeight: 700, flex: 1 }}>
            Events
          </Typography>
          <IconButton aria-label="Refresh" onClick={() => void model.load()}>
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ maxWidth: 720, width: "100%", mx: "auto", display: "flex", flexDirection: "column", flex: 1 }}
      >
        <Box sx={{ display: "flex", gap: 1, px: 2, pt: 1 }}>
          <StatCard label="Total" value={counters.total} colour={KivoTheme.inverse} Icon={Event} />
          <StatCard
            label="Upcoming"
            value={counters.upcoming}
            colour={AccentColours.eventUpcoming}
            Icon={Schedule}
          />
          <StatCard
            label="Ongoing"
            value={counters.ongoing}
            colour={AccentColours.eventOngoing}
            Icon={PlayArrow}
          />
          <StatCard
            label="Completed"
            value={counters.completed}
            colour={AccentColours.eventCompleted}
            Icon={CheckCircle}
          />
        </Box>
        <Box sx={{ px: 2, pt: 2 }}>
          <SearchField
            size="small"
            label="Search events"
            placeholder="Search events..."
            value={model.query}
            onChange={(text) => model.setQuery(text)}
            sx={{ bgcolor: KivoTheme.paper }}
          />
        </Box>
        <Box
          role="group"
          aria-label="Status"
          sx={{ display: "flex", gap: 1, px: 2, pt: 1.5, overflowX: "auto" }}
        >
          {STATUS_CHIPS.map((chip) => (
            <FilterChip
              key={chip.value}
              label={chip.label}
              selected={model.filter === chip.value}
              onTap={() => model.setFilter(chip.value)}
            />
          ))}
        </Box>
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", pt: 1.5 }}>
          {model.loading ? (
            <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
              <CircularProgress aria-label="Loading events" sx={{ color: KivoTheme.inverse }} />
            </Box>
          ) : model.error !== null ? (
            <Box sx={{ textAlign: "center", py: 6, px: 3 }}>
              <Typography role="alert" sx={{ color: KivoTheme.danger }}>
                {model.error}
              </Typography>
              <Button onClick={() => void model.load()} sx={{ mt: 1 }}>
                Retry
              </Button>
            </Box>
          ) : listed.length > 0 ? (
            <PullToRefresh onRefresh={() => model.load()} sx={{ flex: 1, overflowY: "auto", pb: 12.5 }}>
              <Box component="ul" aria-label="Events" sx={{ listStyle: "none", m: 0, p: 0 }}>
                {listed.map((event) => (
                  <Box component="li" key={event.sk} sx={{ mb: 1 }}>
                    <EventCard event={event} onTap={() => open(event)} />
                  </Box>
                ))}
              </Box>
            </PullToRefresh>
          ) : (
            <EmptyState />
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One counter of the row at the top. The group's label joins name and number, such as "Upcoming
 * 2", so assistive technology can announce them together. Equal `flex` lets the cards share the
 * width evenly.
 */
function StatCard({
  label,
  value,
  colour,
  Icon,
}: {
  label: string;
  value: number;
  /**
   * Tints the icon and the number; the label below stays muted.
   */
  colour: string;
  /**
   * Passed as a component and not as an element, so that the card itself sets its size and colour.
   */
  Icon: ComponentType<SvgIconProps>;
}) {
  return (
    <Box
      role="group"
      aria-label={`${label} ${value}`}
      sx={{
        flex: 1,
        bgcolor: KivoTheme.paper,
        borderRadius: "16px",
        boxShadow: KivoShadows.cardLight,
        py: 1.5,
        textAlign: "center",
      }}
    >
      <Icon fontSize="medium" sx={{ color: colour }} />
      <Typography sx={{ fontSize: AccentType.stat, fontWeight: 700, color: colour }}>{value}</Typography>
      <Typography sx={{ typography: "small", color: KivoTheme.muted }}>{label}</Typography>
    </Box>
  );
}

/**
 * Holds no state of its own: `selected` comes from comparing the model's filter with the chip's
 * value, so one chip is pressed at a time. Tapping the pressed chip sets the same filter again and
 * does not clear it; the way back to all events is the "All Status" chip.
 */
function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // `aria-pressed` tells assistive technology what the colours show. `flexShrink: 0` keeps the
  // chips at their full width, so on a narrow screen the row scrolls sideways and the labels are
  // not squeezed.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        borderRadius: 100,
        px: 2,
        py: 1,
        typography: "detail",
        bgcolor: selected ? KivoTheme.inverse : KivoTheme.paper,
        color: selected ? KivoTheme.paper : KivoTheme.ink,
        fontWeight: selected ? 600 : 400,
        boxShadow: selected ? "none" : KivoShadows.cardLight,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * One event as a single large button. Parts without data are left out: no place row for an empty
 * place, no capacity for null, no arrow when the end date is null. The ticket count is shown even
 * when it is 0.
 */
function EventCard({ event, onTap }: { event: EventModel; onTap: () => void }) {
  const card = eventCard(event);
  // Set when the picture fails to load, and kept as long as this card stays mounted. The list keys
  // its items by `event.sk`, so the flag stays with its event; a card filtered out and listed
  // again starts afresh and tries the picture once more.
  const [broken, setBroken] = useState(false);
  // The header has three looks: the picture, a plain background with an icon when there is no
  // picture, and a gradient with the icon when the picture failed. Its layers are positioned
  // siblings, so their order is the paint order: the dark gradient must follow the picture, and
  // badge and title must follow the gradient to stay readable. The icon's offsets suit the height
  // of 160: 56 above, 48 for the icon, 56 below. `aria-label` makes the title the button's whole
  // accessible name, so the picture has an empty `alt`. The tone is chosen from the status as
  // stored, before upper-casing.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={card.title}
      sx={{
        display: "block",
        width: "calc(100% - 32px)",
        mx: 2,
        textAlign: "left",
        bgcolor: KivoTheme.paper,
        borderRadius: "16px",
        boxShadow: KivoShadows.card,
        overflow: "hidden",
      }}
    >
      <Box
        sx={{
          position: "relative",
          height: 160,
          background:
            card.image !== null && broken
              ? `linear-gradient(90deg, ${KivoTheme.inverse}, ${KivoTheme.link})`
              : KivoTheme.inverse,
        }}
      >
        {card.image !== null && !broken ? (
          <Box
            component="img"
            src={card.image}
            alt=""
            onError={() => setBroken(true)}
            sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
          />
        ) : (
          <Event
            fontSize="illustration"
            sx={{
              position: "absolute",
              top: 56,
              left: "calc(50% - 24px)",
              color: alpha(KivoTheme.onInverse, 0.2),
            }}
          />
        )}
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            background: `linear-gradient(transparent, ${alpha(KivoTheme.scrim, 0.6)})`,
          }}
        />
        <Box
          sx={{
            position: "absolute",
            top: 12,
            right: 12,
            px: 1,
            py: 0.25,
            borderRadius: 100,
            bgcolor: toneColour(eventStatusTone(card.status)),
            color: KivoTheme.paper,
            fontSize: AccentType.tag,
            fontWeight: 700,
          }}
        >
          {card.status.toUpperCase()}
        </Box>
        <Typography
          sx={{
            position: "absolute",
            left: 16,
            right: 16,
            bottom: 12,
            color: KivoTheme.paper,
            typography: "title",
            fontWeight: 700,
            textShadow: `0 1px 3px ${alpha(KivoTheme.scrim, 0.5)}`,
            ...lineClamp(2),
          }}
        >
          {card.title}
        </Typography>
      </Box>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 0.75 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, color: KivoTheme.muted }}>
          <Event fontSize="line" />
          <Typography sx={{ typography: "detail", fontWeight: 600 }}>{card.startText}</Typography>
          {card.endText !== null ? (
            <Typography sx={{ typography: "small" }}>{` → ${card.endText}`}</Typography>
          ) : null}
        </Box>
        {card.place !== "" ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, color: KivoTheme.muted, minWidth: 0 }}>
            <Place fontSize="line" />
            <Typography noWrap sx={{ typography: "detail" }}>
              {card.place}
            </Typography>
          </Box>
        ) : null}
        <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
          <MiniStat Icon={ConfirmationNumberOutlined} text={`${card.ticketsSold} tickets`} />
          {card.capacity !== null ? (
            <MiniStat Icon={PeopleOutlined} text={`${card.capacity} capacity`} />
          ) : null}
          <ChevronRight sx={{ ml: "auto", color: KivoTheme.muted }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * An icon with a short text, used in the bottom row of a card. The caller passes the finished
 * text, such as "42 tickets", so nothing is formatted here.
 */
function MiniStat({ Icon, text }: { Icon: ComponentType<SvgIconProps>; text: string }) {
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", gap: 0.5 }}>
      <Icon fontSize="inline" sx={{ color: KivoTheme.link }} />
      <Typography sx={{ typography: "small", color: KivoTheme.muted }}>{text}</Typography>
    </Box>
  );
}

function EmptyState() {
  // `Event` is the Material icon imported above. Within this module it hides the browser's global
  // `Event` class, so a DOM event would have to be created through `window.Event`.
  return (
    <Box sx={{ textAlign: "center", py: 8, color: KivoTheme.muted }}>
      <Event fontSize="banner" />
      <Typography sx={{ typography: "title", fontWeight: 600, color: KivoTheme.ink }}>
        No events found
      </Typography>
      <Typography sx={{ typography: "detail" }}>Events will appear here when created</Typography>
    </Box>
  );
}
