/*
 * Draws the summary of the provider's active event in one scrolling column. Helpers from the
 * overview model first turn the event into display-ready rows, and the markup then leaves out
 * parts that came back null, empty or counted as zero. Small components in the same module draw
 * the header, logo, detail lines, sections and figures. The only state held here is which picture
 * is in view and which images failed to load; the rest is read from the provider on each render.
 * Tapping the check-in figure or an operation tile pushes another event page onto the navigator.
 */
import AccessTime from "@mui/icons-material/AccessTime";
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import CalendarToday from "@mui/icons-material/CalendarToday";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import ConfirmationNumberOutlined from "@mui/icons-material/ConfirmationNumberOutlined";
import Dashboard from "@mui/icons-material/Dashboard";
import Event from "@mui/icons-material/Event";
import EventNote from "@mui/icons-material/EventNote";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import Place from "@mui/icons-material/Place";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ComponentType, type ReactNode, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoShadows, KivoTheme } from "../../config/theme";
import type { EventsProvider } from "../../providers/events-provider";
import { useNavigator } from "../../toolkit/navigator-host";
import type { PageSpec } from "../../toolkit/page-navigator";
import { useListen } from "../../toolkit/use-listen";
import { readableInk } from "../../widgets/contrast";
import { KivoCard } from "../../widgets/kivo-card";
import { lineClamp } from "../../widgets/line-clamp";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { toneColour } from "../../widgets/tone-colours";
import {
  aboutText,
  dayRows,
  detailRows,
  embeddedTicketTypes,
  overviewStatusTone,
  speakers,
  type TrackChip,
  ticketsFigure,
  trackChips,
  zoneRows,
} from "./event-overview-model";
import { EventActionTile } from "./event-page-pieces";
import {
  accreditationPage,
  activityPage,
  eventDashboardPage,
  infoCenterPage,
  scannerPage,
} from "./events-pages";

/**
 * Detail and StatBox take the icon component itself rather than a drawn element, so each of them
 * sets the size and colour.
 */
type Icon = ComponentType<SvgIconProps>;

/** The shell's first tab: the active event's pictures, details, figures, operations and sections. */
export function EventOverviewTab({ events }: { events: EventsProvider }) {
  // The values below are read straight off the provider and none is copied into state, so a change
  // shows only when this component renders again.
  useListen(events);
  const navigator = useNavigator();
  // Accepts only pages that hand back no result. The void drops what the navigator returns, so a
  // tap handler does not wait for the pushed page.
  const push = (page: PageSpec<void>) => void navigator.push(page);
  const event = events.activeEventDetails;
  const pictures = event.pictures;
  // Uses || rather than ??, so an empty status also becomes "draft" and the pill in the header has
  // a word to show.
  const status = event.status || "draft";
  // A missing type becomes the empty string, which the markup treats like a blank one: the badge
  // above the title is left out.
  const type = event.type ?? "";
  const logo = event.logo;
  // Each field of the result is either a finished line of text or null, and a null drops that line
  // together with its icon.
  const rows = detailRows(event);
  const about = aboutText(event);
  // Supplies only the cards. Whether the section appears, and the number in its heading, come from
  // event.entryCounts instead, and tracks, zones and days are split the same way. A change to how
  // rows are picked therefore does not change the heading.
  const ticketTypes = embeddedTicketTypes(event);
  const tracks = trackChips(event);
  const zones = zoneRows(event);
  const days = dayRows(event);
  // Speakers are picked from the participants list, not from the event, so this section depends on
  // the length of the list itself and shows no count in its heading.
  const speakerList = speakers(events.participants);

  // Pulling down selects the event that is already active, so a refresh takes the same path as
  // choosing an event. Of the four figures only "Checked In" passes onTap, which makes it a button
  // while the others are plain labelled groups.
  return (
    <PullToRefresh
      onRefresh={() => events.selectEvent(events.activeEventId)}
      sx={{ flex: 1, overflowY: "auto", pb: 4 }}
    >
      <Box sx={{ maxWidth: 720, mx: "auto" }}>
        <Header pictures={pictures} status={status} />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, pt: 2 }}>
          {logo !== "" ? <Logo url={logo} /> : null}
          <Box sx={{ minWidth: 0 }}>
            {type !== "" ? (
              <Box
                component="span"
                sx={{
                  typography: "micro",
                  fontWeight: 700,
                  px: 1,
                  py: 0.25,
                  borderRadius: 1,
                  bgcolor: alpha(KivoTheme.ink, 0.08),
                  color: KivoTheme.ink,
                }}
              >
                {type.toUpperCase()}
              </Box>
            ) : null}
            <Typography component="h2" sx={{ typography: "headline", fontWeight: 700, color: KivoTheme.ink }}>
              {event.title ?? ""}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ px: 2, pt: 1, display: "flex", flexDirection: "column", gap: 0.75 }}>
          {rows.date !== null ? <Detail Icon={CalendarToday} text={rows.date} /> : null}
          {rows.time !== null ? <Detail Icon={AccessTime} text={rows.time} /> : null}
          {rows.place !== null ? <Detail Icon={Place} text={rows.place} /> : null}
          {rows.capacity !== null ? <Detail Icon={PeopleOutlined} text={rows.capacity} /> : null}
        </Box>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1, px: 2, pt: 2 }}>
          <StatBox
            label="Checked In"
            value={String(events.checkedInCount)}
            Icon={CheckCircleOutlined}
            colour={KivoTheme.success}
            onTap={() => push(activityPage())}
          />
          <StatBox
            label="Tickets"
            value={ticketsFigure(event, events.checkInStats, events.tickets.length)}
            Icon={ConfirmationNumberOutlined}
            colour={KivoTheme.inverse}
          />
          <StatBox
            label="Sessions"
            value={String(events.sessions.length)}
            Icon={EventNote}
            colour={KivoTheme.link}
          />
          <StatBox
            label="People"
            value={String(events.participants.length)}
            Icon={PeopleOutlined}
            colour={KivoTheme.inverse}
          />
        </Box>
        <Section title="OPERATIONS">
          <Box sx={{ display: "flex", gap: 1 }}>
            <EventActionTile
              compact
              label="Scan"
              Icon={QrCodeScanner}
              colour={KivoTheme.inverse}
              onTap={() => push(scannerPage())}
            />
            <EventActionTile
              compact
              label="Accredit"
              Icon={BadgeOutlined}
              colour={KivoTheme.success}
              onTap={() => push(accreditationPage())}
            />
            <EventActionTile
              compact
              label="Dashboard"
              Icon={Dashboard}
              colour={KivoTheme.inverse}
              onTap={() => push(eventDashboardPage())}
            />
            <EventActionTile
              compact
              label="Info"
              Icon={InfoOutlined}
              colour={KivoTheme.link}
              onTap={() => push(infoCenterPage())}
            />
          </Box>
        </Section>
        {about !== "" ? (
          <Section title="ABOUT">
            <Typography sx={{ fontSize: AccentType.reading, color: KivoTheme.ink, whiteSpace: "pre-wrap" }}>
              {about}
            </Typography>
          </Section>
        ) : null}
        {event.entryCounts.ticketTypes > 0 ? (
          <Section title={`TICKET TYPES (${event.entryCounts.ticketTypes})`}>
            {ticketTypes.map((row) => (
              <KivoCard key={row.key} margin="0 0 8px 0" padding={12}>
                <Typography sx={{ fontWeight: 600 }}>{row.name}</Typography>
                <Typography sx={{ typography: "label", color: KivoTheme.muted }}>{row.summary}</Typography>
              </KivoCard>
            ))}
          </Section>
        ) : null}
        {event.entryCounts.tracks > 0 ? (
          <Section title={`TRACKS (${event.entryCounts.tracks})`}>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              {tracks.map((track) => (
                <Box
                  key={track.key}
                  data-colour={trackInk(track)}
                  sx={{
                    px: 1.5,
                    py: 0.5,
                    borderRadius: 100,
                    typography: "label",
                    fontWeight: 600,
                    color: trackWords(track),
                    bgcolor: `${trackInk(track)}1F`,
                  }}
                >
                  {track.name}
                </Box>
              ))}
            </Box>
          </Section>
        ) : null}
        {event.entryCounts.zones > 0 ? (
          <Section title={`ZONES (${event.entryCounts.zones})`}>
            {zones.map((zone) => (
              <Detail key={zone.key} Icon={Place} text={zone.name} extra={zone.capacity} />
            ))}
          </Section>
        ) : null}
        {event.entryCounts.days > 0 ? (
          <Section title={`DAYS (${event.entryCounts.days})`}>
            {days.map((day) => (
              <Detail key={day.key} Icon={CalendarToday} text={day.label} extra={day.hours} />
            ))}
          </Section>
        ) : null}
        {speakerList.length > 0 ? (
          <Section title="SPEAKERS">
            <Box
              component="ul"
              aria-label="Speakers"
              sx={{ display: "flex", gap: 2, overflowX: "auto", listStyle: "none", m: 0, p: 0 }}
            >
              {speakerList.map((speaker) => (
                <Box component="li" key={speaker.key} sx={{ width: 72, textAlign: "center", flexShrink: 0 }}>
                  <Avatar
                    src={speaker.image ?? undefined}
                    sx={{
                      width: 56,
                      height: 56,
                      mx: "auto",
                      bgcolor: KivoTheme.infoTint,
                      color: KivoTheme.link,
                      fontWeight: 700,
                    }}
                  >
                    {speaker.initial}
                  </Avatar>
                  <Typography noWrap sx={{ typography: "small", mt: 0.5 }}>
                    {speaker.name}
                  </Typography>
                </Box>
              ))}
            </Box>
          </Section>
        ) : null}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Has two forms: a low plate with an event icon when there are no pictures, and otherwise a taller
 * strip that scrolls sideways and snaps to one picture at a time. The status pill lies over both.
 */
function Header({ pictures, status }: { pictures: readonly string[]; status: string }) {
  // Zero-based index of the picture in view. It is set only by the strip's scroll handler, and the
  // counter adds one when showing it.
  const [page, setPage] = useState(0);
  // Built once for both forms of the header. It is positioned absolutely, so each form's outer box
  // has to stay position: relative, and the zIndex keeps it above the pictures that follow it. The
  // data-colour attribute repeats the background colour in readable form on the element.
  const pill = (
    <Box
      aria-label={`Status ${status}`}
      data-colour={toneColour(overviewStatusTone(status))}
      sx={{
        position: "absolute",
        top: 12,
        left: 12,
        px: 1,
        py: 0.25,
        borderRadius: 100,
        typography: "micro",
        fontWeight: 700,
        color: KivoTheme.paper,
        bgcolor: toneColour(overviewStatusTone(status)),
        zIndex: 1,
      }}
    >
      {status.toUpperCase()}
    </Box>
  );
  // The state hook has to stay above this early return. The number of pictures can change between
  // renders, and React requires the same hooks to run in the same order each time.
  if (pictures.length === 0) {
    return (
      <Box
        data-testid="event-header"
        sx={{
          position: "relative",
          height: 120,
          bgcolor: KivoTheme.inverse,
          display: "grid",
          placeItems: "center",
        }}
      >
        {pill}
        <Event fontSize="plate" sx={{ color: alpha(KivoTheme.onInverse, 0.5) }} />
      </Box>
    );
  }
  // The scrolling box is a child of the outer box, so the pill and the counter stay in place while
  // the pictures move. The counter is left out for a single picture.
  return (
    <Box data-testid="event-header" sx={{ position: "relative", height: 200 }}>
      {pill}
      <Box
        onScroll={(scroll) => {
          // currentTarget is the strip that carries the handler, so its own offset and width are
          // measured.
          const box = scroll.currentTarget;
          // Each picture is exactly as wide as the strip, so offset divided by width gives the
          // index, rounded to the nearer picture. With a width of 360 and an offset of 500 the
          // quotient is about 1.39, which rounds to 1 and shows as picture 2. A strip without
          // layout has width 0, and 0 / 0 would put NaN in the counter, hence the check.
          if (box.clientWidth > 0) setPage(Math.round(box.scrollLeft / box.clientWidth));
        }}
        sx={{ display: "flex", height: "100%", overflowX: "auto", scrollSnapType: "x mandatory" }}
      >
        {pictures.map((url) => (
          <Picture key={url} url={url} />
        ))}
      </Box>
      {pictures.length > 1 ? (
        <Box
          aria-label="Picture"
          sx={{
            position: "absolute",
            top: 12,
            right: 12,
            px: 1,
            borderRadius: 100,
            typography: "small",
            color: KivoTheme.paper,
            // Dark enough for its white to read over the lightest picture.
            bgcolor: alpha(KivoTheme.scrim, 0.6),
          }}
        >
          {`${page + 1}/${pictures.length}`}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * One slot of the header strip. The slot keeps its full width and dark ground when the image
 * fails, because Header derives the page from equal widths; a collapsed slot would shift the later
 * pictures and throw the counter off.
 */
function Picture({ url }: { url: string }) {
  // Goes from false to true once and is not reset. Header keys each slot by its address, so a new
  // address starts with a new slot and a fresh attempt.
  const [broken, setBroken] = useState(false);
  return (
    <Box sx={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start", bgcolor: KivoTheme.inverse }}>
      {broken ? null : (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setBroken(true)}
          sx={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
    </Box>
  );
}

/**
 * Unlike Picture, a failed logo gives up its space altogether, so the title block moves to the
 * left edge just as it does for an event without a logo.
 */
function Logo({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setBroken(true)}
      sx={{ width: 48, height: 48, borderRadius: 2 }}
    />
  );
}

/**
 * One icon with its text, used for the event's own details and for the zone and day lists. An
 * extra that is missing, null or empty adds no element.
 */
function Detail({ Icon, text, extra }: { Icon: Icon; text: string; extra?: string | null }) {
  // The extra sits inside the same clamped text block, so the two-line limit covers both together
  // and a long text can push the extra out of view.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Icon fontSize="compact" sx={{ color: KivoTheme.link }} />
      <Typography
        sx={{
          typography: "detail",
          color: KivoTheme.muted,
          ...lineClamp(2),
        }}
      >
        {text}
        {extra ? <Box component="span">{extra}</Box> : null}
      </Typography>
    </Box>
  );
}

/**
 * The title doubles as the region's accessible name, so a count in it, as in "ZONES (3)", is part
 * of the name that assistive tools and queries by label meet.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ px: 2, pt: 3 }}>
      <Typography
        sx={{ typography: "small", fontWeight: 700, letterSpacing: 0.8, color: KivoTheme.muted, mb: 1 }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** A number with its label; the whole box reacts to a tap when one is given. */
export function StatBox({
  label,
  value,
  Icon,
  colour,
  onTap,
}: {
  label: string;
  /**
   * Already formatted text, because the ticket figure comes from a helper as a string while the
   * other callers convert their counts themselves.
   */
  value: string;
  Icon: Icon;
  /**
   * Tints both the icon and the value; the label beneath stays in the muted colour.
   */
  colour: string;
  /**
   * Leaving this out changes the element itself from a button to a group, not just its behaviour.
   */
  onTap?: () => void;
}) {
  // Shared by both outcomes below, so the tappable and the plain box look alike.
  const content = (
    <>
      <Icon fontSize="compact" sx={{ color: colour }} />
      <Box sx={{ minWidth: 0, ml: 0.75, textAlign: "left" }}>
        <Typography noWrap sx={{ typography: "title", fontWeight: 700, color: colour }}>
          {value}
        </Typography>
        <Typography noWrap sx={{ fontSize: AccentType.tag, color: KivoTheme.muted }}>
          {label}
        </Typography>
      </Box>
    </>
  );
  // ButtonBase centres its content by default, so flex-start is set here to keep the tappable box
  // aligned with the plain ones.
  const box = {
    display: "flex",
    alignItems: "center",
    p: 1.5,
    borderRadius: "12px",
    bgcolor: KivoTheme.paper,
    boxShadow: KivoShadows.cardLight,
    justifyContent: "flex-start",
  };
  // The label and value are joined into one name, such as "Sessions 12", so a screen reader gets
  // the figure with its meaning. The plain box needs the group role for that name to be valid on a
  // div.
  return onTap ? (
    <ButtonBase aria-label={`${label} ${value}`} onClick={onTap} sx={box}>
      {content}
    </ButtonBase>
  ) : (
    <Box role="group" aria-label={`${label} ${value}`} sx={box}>
      {content}
    </Box>
  );
}

// The chip's ground: its colour at 0x1F of 0xFF.
const TRACK_TINT_SHARE = 0x1f / 0xff;

/** A track that names no colour the app can read takes the accent blue. */
function trackInk(track: TrackChip): string {
  // The caller appends 1F to this value to form the chip's background, so it must be a six-digit
  // hex colour: "#336699" becomes "#3366991F". A colour name or an rgb() value would give an
  // invalid background.
  return track.colour ?? toneColour("info");
}

/** The chip's words: a track's own colour darkened where it would not read on its tint. */
function trackWords(track: TrackChip): string {
  // The share passed on has to match the 1F suffix used for the background, about 12 percent,
  // since the contrast is judged against that tint. If one changes, the other must follow. Without
  // a colour of its own the track uses the same fallback as trackInk, unadjusted.
  return track.colour === null ? toneColour("info") : readableInk(track.colour, TRACK_TINT_SHARE);
}
