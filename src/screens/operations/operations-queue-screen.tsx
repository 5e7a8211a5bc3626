/*
 * Draws a location's bookings as cards under Today, Upcoming and Past, and lets staff scan, book,
 * check in, hold a table, mark a no-show or cancel. The operations holder owns the bookings,
 * service points, busy flag and errors, and the components read them from it on each render. The
 * wording, tones and buttons of a card come from reservationCardView; the card only lays them out
 * and wires each button to a handler. A handler awaits a call on the holder, then reports through
 * the one ToneSnacks made by the screen. Scanning and holding a table also ask, after their waits,
 * whether the screen is still shown.
 */
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CloseIcon from "@mui/icons-material/Close";
import EventIcon from "@mui/icons-material/Event";
import EventSeatIcon from "@mui/icons-material/EventSeat";
import LoginIcon from "@mui/icons-material/Login";
import PersonOffIcon from "@mui/icons-material/PersonOff";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";
import type { OpsReservation, ServicePoint } from "../../models/operations-reservation-model";
import { LocationProvider } from "../../providers/location-provider";
import { OperationsProvider } from "../../providers/operations-provider";
import { operationsService } from "../../services/operations-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { AutoRefresh } from "../../widgets/auto-refresh";
import { CentredState } from "../../widgets/centred-state";
import { lineClamp } from "../../widgets/line-clamp";
import { LocationAppBarTitle } from "../../widgets/location-picker";
import { LoadingRefreshButton, PageBar } from "../../widgets/page-bar";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ReloadFailed } from "../../widgets/reload-failed";
import { inkColour } from "../../widgets/tone-colours";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { scanCode } from "../scanner/scanner-pages";
import { businessLocationSettingsPage } from "../settings/settings-pages";
import { FirstLoad } from "./load-states";
import { bookReservationPage } from "./operations-pages";
import {
  candidateName,
  type HoldSheetView,
  holdSheetView,
  reservationCardView,
} from "./reservation-card-model";
import { reservationSections, scanReservation } from "./reservations-model";

/**
 * The interval handed to AutoRefresh, in milliseconds: 20 seconds.
 */
const REFRESH_MS = 20_000;

/** "Reservations": the location's bookings by day, check-in by scan, and the way to book. */
export function OperationsQueueScreen() {
  // The markup below reads live fields of this holder and copies none into state, so a change in
  // it becomes visible only when the component renders again.
  const operations = useHolder(OperationsProvider);
  const location = useHolder(LocationProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  useListen(operations);
  // Built in the initialiser so that one instance lasts as long as the screen. The cards, the
  // booking page and the snack bar must all share it, or a message would go to a queue that
  // nothing here draws.
  const [snacks] = useState(() => new ToneSnacks());
  const shown = useStillShown();

  // The result of followLocation is returned to React as the effect's cleanup, so following ends
  // on unmount and starts afresh when either holder changes.
  useEffect(() => operations.followLocation(location, "reservations"), [operations, location]);

  // Loads bookings and service points side by side, because a card needs both: the held table it
  // names is looked up among the service points. The fields are read at call time, so the callback
  // depends on the holder alone and keeps its identity between renders.
  const refresh = useCallback(async () => {
    // A refresh that falls during an action or a running load is dropped, not queued; the next one
    // makes up for it.
    if (operations.busy || operations.loadingReservations) return;
    await Promise.all([operations.loadReservations(), operations.loadServicePoints()]);
  }, [operations]);

  // Reads a code, lets scanReservation act on it, then shows the text it gives back. Each wait can
  // outlast the screen, so that is checked again along the way.
  const scan = async () => {
    const code = await scanCode(navigator);
    // A null code means there is nothing to look up, and it ends the scan without a message. The
    // ref is read after the wait because its value from before the scan would be stale.
    if (code === null || !shown.current) return;
    const text = await scanReservation(code, {
      operations,
      service: operationsService(),
      // Passed as a function, not a boolean, so that each call reads the ref as it is at that
      // moment.
      shown: () => shown.current,
    });
    // The tone is taken from the wording: a text that ends in exactly " checked in" is a success,
    // anything else is information, and null shows nothing. Changing that ending in
    // scanReservation would change the tone here.
    if (text !== null) snacks.show(text, text.endsWith(" checked in") ? "success" : "info");
  };

  return (
    <AutoRefresh intervalMs={REFRESH_MS} onRefresh={refresh}>
      <Box sx={{ minHeight: "100vh", bgcolor: KivoTheme.page, display: "flex", flexDirection: "column" }}>
        <PageBar
          title={<LocationAppBarTitle settingsPage={businessLocationSettingsPage} title="Reservations" />}
          onBack={close}
          actions={
            <>
              <Tooltip title="Scan reservation">
                <IconButton aria-label="Scan reservation" onClick={() => void scan()}>
                  <QrCodeScannerIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="Book reservation">
                <IconButton
                  aria-label="Book reservation"
                  onClick={() => void navigator.push(bookReservationPage({ snacks }))}
                >
                  <CalendarMonthIcon />
                </IconButton>
              </Tooltip>
              <LoadingRefreshButton
                loading={operations.loadingReservations}
                onRefresh={() => void operations.loadReservations()}
              />
            </>
          }
        />
        <ReservationList operations={operations} snacks={snacks} shown={() => shown.current} />
        <ToneSnackBar snacks={snacks} />
      </Box>
    </AutoRefresh>
  );
}

/**
 * Chooses between first load, empty and filled. With no bookings, an unfinished load or an error
 * gives FirstLoad, and only a clean, finished load gives "No reservations". With bookings on hand
 * an error does not replace them: ReloadFailed appears above the list, which stays usable.
 */
function ReservationList({
  operations,
  snacks,
  shown,
}: {
  operations: OperationsProvider;
  snacks: ToneSnacks;
  /**
   * A function so that a card can ask again after each wait, when a boolean from render time would
   * be out of date.
   */
  shown: () => boolean;
}) {
  // Past bookings start folded away. Their section then gets an empty list, and its button shows
  // how many there are, as in "Show 4".
  const [showPast, setShowPast] = useState(false);
  const error = operations.reservationsError;
  const retry = () => void operations.loadReservations();

  if (operations.reservations.length === 0) {
    // An empty list whose reload failed is not known to be empty any more: say what failed.
    if (!operations.reservationsLoaded || error !== null) {
      return <FirstLoad error={error} loadingLabel="Loading reservations" onRetry={retry} />;
    }
    return (
      <CentredState>
        <Box sx={{ textAlign: "center", color: KivoTheme.muted }}>
          <EventIcon fontSize="illustration" />
          <Typography sx={{ fontWeight: 600, color: KivoTheme.ink }}>No reservations</Typography>
          <Typography>Book one with the calendar icon above.</Typography>
        </Box>
      </CentredState>
    );
  }

  // One clock reading serves the whole render, so the split into sections and the minutes on each
  // card cannot disagree, as they might if each card read the time around midnight.
  const now = new Date();
  const sections = reservationSections(operations.reservations, now);
  // The same four values go to each of the three sections, which hand them on to their cards.
  const sectionProps = { operations, now, snacks, shown };
  return (
    <PullToRefresh onRefresh={() => operations.loadReservations()}>
      <Box sx={{ maxWidth: 720, width: "100%", mx: "auto", px: 2, pb: 12 }}>
        {error !== null && <ReloadFailed error={error} onRetry={retry} sx={{ my: 1 }} />}
        <Section title="Today" reservations={sections.today} {...sectionProps} />
        <Section title="Upcoming" reservations={sections.upcoming} {...sectionProps} />
        <Section
          title="Past"
          reservations={showPast ? sections.past : []}
          {...sectionProps}
          hidden={!showPast && sections.past.length > 0}
          action={
            sections.past.length > 0 ? (
              <Button size="small" onClick={() => setShowPast((shown) => !shown)}>
                {showPast ? "Hide" : `Show ${sections.past.length}`}
              </Button>
            ) : null
          }
        />
      </Box>
    </PullToRefresh>
  );
}

/**
 * Draws a heading with a count and an optional action, then the cards in the order given. A card
 * is keyed by its sk, or by its name when the sk is empty, so React can match it to the same
 * booking after a reload.
 */
function Section({
  title,
  reservations,
  operations,
  now,
  snacks,
  shown,
  hidden = false,
  action = null,
}: {
  title: string;
  reservations: readonly OpsReservation[];
  operations: OperationsProvider;
  now: Date;
  snacks: ToneSnacks;
  shown: () => boolean;
  /**
   * Suppresses "Nothing here." for a list that is folded rather than empty. With 4 past bookings
   * folded away the section gets no cards and no text; with no past bookings it is false and the
   * text appears.
   */
  hidden?: boolean;
  action?: React.ReactNode;
}) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography sx={{ color: KivoTheme.muted }}>{reservations.length}</Typography>
        <Box sx={{ flex: 1 }} />
        {action}
      </Box>
      {reservations.length === 0 && !hidden ? (
        <Typography sx={{ color: KivoTheme.muted }}>Nothing here.</Typography>
      ) : (
        reservations.map((reservation) => (
          <ReservationCard
            key={reservation.sk || reservation.name}
            reservation={reservation}
            operations={operations}
            now={now}
            snacks={snacks}
            shown={shown}
          />
        ))
      )}
    </Box>
  );
}

/**
 * Lays out the view made by reservationCardView and holds the handlers for its buttons. Optional
 * parts vanish when their text is empty or their value is null, and the bottom row needs a pill or
 * at least one button.
 */
function ReservationCard({
  reservation,
  operations,
  now,
  snacks,
  shown,
}: {
  reservation: OpsReservation;
  operations: OperationsProvider;
  now: Date;
  snacks: ToneSnacks | null;
  shown: () => boolean;
}) {
  const navigator = useNavigator();
  // Worked out again on each render, so newly loaded service points or definitions and a later
  // time change the chip, pill and buttons without any state in the card.
  const view = reservationCardView(reservation, {
    servicePoints: operations.servicePoints,
    reservationDefinitions: operations.reservationDefinitions,
    now,
  });
  const label = view.label;
  // Does nothing when there is no queue, so the handlers can report without testing for null
  // themselves.
  const say = (bar: ToneSnacks | null, text: string, tone: "success" | "error") => {
    if (bar !== null) bar.show(text, tone);
  };

  // Checks the party in and reports either way. On failure the holder's own error is preferred,
  // and the fixed text is used only when that is null or undefined; the other handlers follow the
  // same rule.
  const checkIn = async () => {
    const bar = snacks;
    // An unknown size is passed on as null, not as the 1 that the avatar may show. A fractional
    // size loses its fraction: 4.8 becomes 4.
    const party = reservation.partySize === null ? null : Math.trunc(reservation.partySize);
    const done = await operations.checkInReservation(reservation, party);
    if (done) say(bar, `${label} checked in. They are in Arrivals.`, "success");
    else say(bar, operations.error ?? "Could not check in. Try again.", "error");
  };

  const noShow = async () => {
    const bar = snacks;
    // Belongs to the render in which the button was tapped, so the message names the table held at
    // that time even if a reload has since changed the service points.
    const held = view.heldTable;
    const done = await operations.noShow(reservation);
    if (done) {
      // The leading space joins this to the sentence before it; with no held table the message
      // simply ends after "no-show."
      const freed = held === null ? "" : ` ${held.displayLabel} is free again.`;
      say(bar, `${label} is a no-show.${freed}`, "success");
    } else say(bar, operations.error ?? "Could not mark the no-show. Try again.", "error");
  };

  // Speaks only on failure; a cancel that went through shows no message from here.
  const cancel = async () => {
    const bar = snacks;
    const done = await operations.transition(reservation, "cancelled");
    // A cancel that did not reach the backend must not look as if it had.
    if (!done) say(bar, operations.error ?? "Could not cancel the reservation. Try again.", "error");
  };

  // The order matters: reload the tables, build the sheet from them, wait for a choice, then hold.
  // The screen is checked after both waits, so no sheet opens and no table is held once the user
  // has left.
  const hold = async () => {
    const bar = snacks;
    // Awaited before the sheet is built, so that the choice is made from the latest tables and not
    // from those of the last refresh.
    await operations.loadServicePoints();
    if (!shown()) return;
    const sheet = holdSheetView(reservation, operations.servicePoints);
    // Resolves with the table handed to route.close, so the sheet itself changes nothing and the
    // hold is made only here.
    const table = await navigator.showSheet<ServicePoint>((route) => (
      <HoldTableSheet sheet={sheet} onPick={(point) => route.close(point)} />
    ));
    // Undefined means that no table was picked, and that ends the action without a message.
    if (table === undefined || !shown()) return;
    const done = await operations.holdTable(reservation, table);
    if (done) say(bar, `${table.displayLabel} is held for ${label}.`, "success");
    else say(bar, operations.error ?? "Could not hold the table.", "error");
  };

  // The flag belongs to the shared holder, so an action on one card disables the buttons on all of
  // them.
  const busy = operations.busy;
  // Colours the avatar only: full strength for the number, 15% for the disc behind it. The chip
  // and the pill carry tones of their own.
  const colour = inkColour(view.statusTone);
  return (
    <Box
      role="article"
      aria-label={label}
      sx={{
        bgcolor: KivoTheme.paper,
        border: `1px solid ${AccentColours.queueLine}`,
        borderRadius: 2,
        my: 1,
        p: 1.75,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box
          aria-label={`Party of ${view.partySize}`}
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontWeight: 700,
            color: colour,
            bgcolor: alpha(colour, 0.15),
          }}
        >
          {view.partySize}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
              {label}
            </Typography>
            <SourceBadge source={reservation.source} />
          </Box>
          {view.when !== "" && (
            <Typography noWrap sx={{ fontWeight: 600, color: KivoTheme.ink, typography: "detail" }}>
              {view.when}
            </Typography>
          )}
          {view.details !== "" && (
            <Typography noWrap sx={{ typography: "label", color: KivoTheme.muted }}>
              {view.details}
            </Typography>
          )}
        </Box>
      </Box>
      {view.notes !== "" && (
        <Typography
          sx={{
            mt: 1,
            typography: "label",
            fontStyle: "italic",
            color: KivoTheme.muted,
            ...lineClamp(2),
          }}
        >
          {view.notes}
        </Typography>
      )}
      {view.chip !== null && (
        <Box
          data-testid="timing-chip"
          sx={{
            display: "inline-block",
            mt: 1,
            px: 1.25,
            py: 0.5,
            borderRadius: 999,
            typography: "label",
            fontWeight: 600,
            color: inkColour(view.chip.tone),
            bgcolor: alpha(inkColour(view.chip.tone), 0.1),
          }}
        >
          {view.chip.text}
        </Box>
      )}
      {(view.pill !== null || view.buttons.length > 0) && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
          {view.pill !== null && (
            <Box
              data-testid="status-pill"
              sx={{
                px: 1.25,
                py: 0.5,
                borderRadius: 999,
                typography: "label",
                fontWeight: 600,
                color: inkColour(view.pill.tone),
                bgcolor: alpha(inkColour(view.pill.tone), 0.12),
              }}
            >
              {view.pill.text}
            </Box>
          )}
          {view.buttons.map((button) => {
            // Disabled while the holder works, so a second tap never posts the same action twice.
            switch (button) {
              // The one filled button, which sets the main action apart from the outlined ones.
              case "checkIn":
                return (
                  <CardAction key={button} filled icon={<LoginIcon />} disabled={busy} onClick={checkIn}>
                    Check in
                  </CardAction>
                );
              case "holdTable":
                return (
                  <CardAction key={button} icon={<EventSeatIcon />} disabled={busy} onClick={hold}>
                    Hold a table
                  </CardAction>
                );
              case "noShow":
                return (
                  <CardAction
                    key={button}
                    icon={<PersonOffIcon />}
                    colour={inkColour("danger")}
                    disabled={busy}
                    onClick={noShow}
                  >
                    No-show
                  </CardAction>
                );
              // Takes whatever has no case above, which is how "cancel" gets here. A new kind of
              // button needs its own case, or it would be drawn as Cancel and run that handler.
              default:
                return (
                  <CardAction
                    key={button}
                    icon={<CloseIcon />}
                    colour={inkColour("danger")}
                    disabled={busy}
                    onClick={cancel}
                  >
                    Cancel
                  </CardAction>
                );
            }
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * One colour drives both looks: the background when filled, the text and border when outlined.
 * Hover repeats it, so the theme's own hover colour does not show through. The promise from
 * onClick is dropped, so a handler must report its own failures.
 */
function CardAction({
  children,
  icon,
  filled = false,
  colour = inkColour("inverse"),
  disabled,
  onClick,
}: {
  children: string;
  icon: React.ReactNode;
  filled?: boolean;
  colour?: string;
  disabled: boolean;
  onClick: () => Promise<void>;
}) {
  return (
    <Button
      size="small"
      variant={filled ? "contained" : "outlined"}
      startIcon={icon}
      disabled={disabled}
      onClick={() => void onClick()}
      sx={
        filled
          ? { bgcolor: colour, color: KivoTheme.onInverse, "&:hover": { bgcolor: colour } }
          : { color: colour, borderColor: colour, "&:hover": { borderColor: colour } }
      }
    >
      {children}
    </Button>
  );
}

/**
 * Does not shrink, so in a narrow card the name beside it is cut short first.
 */
function SourceBadge({ source }: { source: string }) {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: 0.75,
        border: `1px solid ${KivoTheme.faint}`,
        borderRadius: 1,
        typography: "micro",
        color: KivoTheme.muted,
      }}
    >
      {source}
    </Box>
  );
}

/**
 * Lists the candidates in the order holdSheetView gave them and passes the whole service point to
 * onPick. An empty list gets a sentence in place of buttons, and a table with no known capacity is
 * offered without the "Seats" text.
 */
function HoldTableSheet({ sheet, onPick }: { sheet: HoldSheetView; onPick: (point: ServicePoint) => void }) {
  return (
    <Box sx={{ p: 2, bgcolor: KivoTheme.paper }}>
      <Typography component="h2" sx={{ typography: "title", fontWeight: 700 }}>
        {sheet.title}
      </Typography>
      <Typography sx={{ color: KivoTheme.muted, mb: 1 }}>{sheet.subtitle}</Typography>
      {sheet.candidates.length === 0 ? (
        <Typography sx={{ py: 1.5 }}>No free table fits this party right now.</Typography>
      ) : (
        sheet.candidates.map((point) => (
          <Button
            key={point.sk || point.name}
            fullWidth
            startIcon={<EventSeatIcon />}
            sx={{ justifyContent: "flex-start", py: 1.25, color: KivoTheme.ink, textTransform: "none" }}
            onClick={() => onPick(point)}
          >
            <Box sx={{ flex: 1, textAlign: "left" }}>{candidateName(point)}</Box>
            {point.capacity !== null && (
              <Typography component="span" sx={{ color: KivoTheme.muted, typography: "label" }}>
                Seats {point.capacity}
              </Typography>
            )}
          </Button>
        ))
      )}
    </Box>
  );
}
