/*
 * Draws the arrivals desk: summary figures, four switchable views, and the actions that move a
 * party from booking or walk-in to a table. CheckinScreen binds the checkin holder to the selected
 * location, reloads it on a timer and hands it down to the views as a prop. The views turn its
 * records into display values through the checkin-model functions and send actions back to the
 * same holder, whose busy flag disables the queue and booking buttons while a request is out.
 * Seating runs in CheckinScreen, because it continues through a picker, a request and a dialog or
 * snack bar after the tap on a card.
 */
import CheckIcon from "@mui/icons-material/Check";
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import EventAvailableIcon from "@mui/icons-material/EventAvailable";
import EventSeatIcon from "@mui/icons-material/EventSeat";
import GroupsIcon from "@mui/icons-material/Groups";
import HistoryIcon from "@mui/icons-material/History";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import PlaceIcon from "@mui/icons-material/Place";
import TableRestaurantIcon from "@mui/icons-material/TableRestaurant";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ComponentType, type ReactNode, useCallback, useEffect, useState } from "react";
import { AccentColours } from "../../config/accent-colours";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { CheckinSpot } from "../../models/checkin-spot";
import type { DeskBooking } from "../../models/desk-booking";
import type { QueueEntry } from "../../models/queue-entry";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { CheckinProvider } from "../../providers/checkin-provider";
import { LocationProvider } from "../../providers/location-provider";
import { posService } from "../../services/pos-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useElementWidth } from "../../toolkit/use-element-width";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { AutoRefresh } from "../../widgets/auto-refresh";
import { LocationAppBarTitle } from "../../widgets/location-picker";
import { LoadingRefreshButton, PageBar } from "../../widgets/page-bar";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { businessLocationSettingsPage } from "../settings/settings-pages";
import { badgeColour, spotColour } from "./checkin-colours";
import {
  boardColumns,
  candidateSpots,
  historyRow,
  type MiniRow,
  queueCard,
  shouldRefresh,
  sortSpots,
  spotActions,
  spotTile,
  summaryFigures,
  todayRow,
  upcomingCard,
} from "./checkin-model";
import { bookReservationPage } from "./operations-pages";
import { guestOf } from "./seating-model";
import { openWalkInSheet, pickSpot, showSeatedDialog } from "./seating-views";

/**
 * Time between automatic reloads, in milliseconds. The tests count on this value: they expect no
 * read at 4,900 ms and one at 5,000.
 */
const REFRESH_MS = 5_000;
/**
 * The order matters: the view state is an index into this list, and ViewContent and addWalkIn use
 * the same numbers. Waiting is 0, Bookings 1, Tables 2 and History 3, so moving a label means
 * changing those places too.
 */
const VIEWS = ["Waiting", "Bookings", "Tables", "History"] as const;

/** "Arrivals": the waitlist, the bookings still to come, the tables and the last 24 hours. */
export function CheckinScreen() {
  const checkin = useHolder(CheckinProvider);
  const location = useHolder(LocationProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  // The views below receive the same holder object on each render and do not listen to it
  // themselves, so they show new data because this component renders again.
  useListen(checkin);
  const visibility = useHolder(AppVisibilityProvider);
  const [view, setView] = useState(0);
  // Created through a state initializer so that one queue of messages lasts as long as the screen;
  // building it in the body would replace it on each render and drop what it was showing.
  const [snacks] = useState(() => new ToneSnacks());
  // Read after an await to find out whether the screen is still there before touching its state or
  // opening something on top of it.
  const mounted = useStillShown();

  // Jumps to Waiting so the new party is in sight, for instance when the walk-in was added from
  // Tables. A sheet that ends without adding anyone leaves the view as it is.
  const addWalkIn = async () => {
    const added = await openWalkInSheet(navigator, checkin);
    if (added && mounted.current) setView(0);
  };

  // Seats a party in three steps: pick a spot, send the assignment, then report the result. The
  // candidates come from the card that was tapped, so the picker offers what that card had when it
  // was drawn.
  const assign = async (entry: QueueEntry, candidates: readonly CheckinSpot[], partySize: number | null) => {
    // Taken before the first wait: the screen may be gone by the time the backend answers.
    const context = { navigator, visibility, location, pos: posService(), snacks };
    const spot = await pickSpot(navigator, candidates, partySize);
    // No spot was chosen, so nothing is sent and the party keeps its place in the queue.
    if (spot === undefined) return;
    const seated = await checkin.assign(queueCard(entry).id, spot.id);
    // The assignment has already been answered at this point. Leaving the page drops the message
    // about it and does not undo it.
    if (!mounted.current) return;
    if (seated) {
      // Not awaited, so assign ends as soon as the dialog has been asked for.
      void showSeatedDialog(context, guestOf(entry), spot.label, spot.name);
    } else {
      // The holder's own error text wins. The fixed words cover both a null and an empty error,
      // since || treats the two alike.
      snacks.show(checkin.error || "Assign failed", "error");
    }
  };

  // Whatever followLocation returns becomes the effect's cleanup, which React runs when the screen
  // unmounts or before binding again to a different holder. Dropping the return value would leave
  // the old binding without its cleanup.
  useEffect(() => checkin.followLocation(location), [checkin, location]);

  // The timer's way in. It asks shouldRefresh first, whereas the refresh button and the pull
  // gesture call checkin.refresh() directly, so a reload asked for by hand does not pass through
  // that check. useCallback keeps the same function across renders until the holder changes.
  const refresh = useCallback(async () => {
    if (!shouldRefresh(checkin)) return;
    await checkin.refresh();
  }, [checkin]);

  // Worked out again on each render, so the figures follow the summary and the queue count without
  // any state of their own.
  const figures = summaryFigures(checkin.summary, checkin.queueCount);
  const busy = checkin.busy;

  // The large spinner appears only while the queue is loading and both the queue and the spots are
  // empty, as on first opening. A later reload, say with three parties waiting, keeps the cards in
  // place and shows its progress in the bar's refresh button. The error box sits above the
  // content, so a failed action does not hide the list. Add walk-in also stays disabled until the
  // location has a name, while New booking depends on busy alone.
  return (
    <AutoRefresh intervalMs={REFRESH_MS} onRefresh={refresh}>
      <Box
        sx={{
          minHeight: "100vh",
          bgcolor: AccentColours.frontPage,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <PageBar
          title={<LocationAppBarTitle settingsPage={businessLocationSettingsPage} title="Arrivals" />}
          onBack={close}
          actions={
            <LoadingRefreshButton
              tooltip
              loading={checkin.loadingQueue}
              onRefresh={() => void checkin.refresh()}
            />
          }
        />
        <PullToRefresh onRefresh={() => checkin.refresh()}>
          <Box sx={{ maxWidth: 960, width: "100%", mx: "auto", px: 2, pb: 6 }}>
            <Typography component="h1" sx={{ typography: "headline", fontWeight: 700, mt: 2 }}>
              Welcome your guests
            </Typography>
            <Typography sx={{ color: KivoTheme.muted }}>
              Manage the waitlist and get parties seated.
            </Typography>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, my: 2 }}>
              <Button
                variant="contained"
                startIcon={<PersonAddIcon />}
                disabled={busy || location.businessLocationName === ""}
                onClick={() => void addWalkIn()}
                sx={{ bgcolor: KivoTheme.accent }}
              >
                Add walk-in
              </Button>
              <Button
                variant="outlined"
                disabled={busy}
                onClick={() => void navigator.push(bookReservationPage())}
              >
                New booking
              </Button>
            </Box>
            <Box
              role="group"
              aria-label="Summary"
              sx={{
                display: "flex",
                bgcolor: KivoTheme.paper,
                borderRadius: 3,
                border: `1px solid ${KivoTheme.line}`,
              }}
            >
              {[
                [figures.waiting, "Waiting"],
                [figures.average, "Average wait"],
                [figures.longest, "Longest wait"],
              ].map(([value, label], index) => (
                <Box
                  key={label}
                  aria-label={`${label} ${value}`}
                  sx={{
                    flex: 1,
                    textAlign: "center",
                    py: 1.5,
                    borderLeft: index > 0 ? `1px solid ${KivoTheme.line}` : "none",
                  }}
                >
                  <Typography sx={{ fontSize: AccentType.stat, fontWeight: 700 }}>{value}</Typography>
                  <Typography sx={{ typography: "small", color: KivoTheme.muted }}>{label}</Typography>
                </Box>
              ))}
            </Box>
            <Box role="tablist" sx={{ display: "flex", mt: 2 }}>
              {VIEWS.map((label, index) => (
                <ButtonBase
                  key={label}
                  role="tab"
                  aria-selected={view === index}
                  onClick={() => setView(index)}
                  sx={{
                    flex: 1,
                    py: 1.25,
                    borderBottom:
                      view === index
                        ? `2px solid ${KivoTheme.accent}`
                        : `1px solid ${AccentColours.frontLine}`,
                    color: view === index ? KivoTheme.accent : AccentColours.frontMuted,
                    fontWeight: view === index ? 700 : 500,
                  }}
                >
                  {label}
                </ButtonBase>
              ))}
            </Box>
            {checkin.error !== null && (
              <Box
                role="alert"
                sx={{
                  bgcolor: AccentColours.frontErrorTint,
                  color: KivoTheme.danger,
                  borderRadius: 2,
                  p: 1.5,
                  mt: 1.5,
                }}
              >
                {checkin.error}
              </Box>
            )}
            <Box sx={{ mt: 1.5 }}>
              {checkin.loadingQueue && checkin.queue.length === 0 && checkin.allSpots.length === 0 ? (
                <Box sx={{ textAlign: "center", py: 6 }}>
                  <CircularProgress aria-label="Loading arrivals" />
                </Box>
              ) : (
                <ViewContent view={view} checkin={checkin} onAssign={assign} />
              )}
            </Box>
          </Box>
        </PullToRefresh>
        <ToneSnackBar snacks={snacks} />
      </Box>
    </AutoRefresh>
  );
}

/**
 * What a queue card calls to seat its party. The card discards the promise, so the implementation
 * has to report failures itself, as assign does through the snack bar. The party size may be null,
 * and it is passed on to the picker in that form.
 */
type AssignAction = (
  entry: QueueEntry,
  candidates: readonly CheckinSpot[],
  partySize: number | null,
) => Promise<void>;

/**
 * Picks the body for the selected tab. Each branch deals with its empty case first, so the lists
 * below it can take for granted that there is something to show.
 */
function ViewContent({
  view,
  checkin,
  onAssign,
}: {
  /**
   * Index into VIEWS. The values 0, 1 and 2 are tested in turn, and whatever is left falls through
   * to History.
   */
  view: number;
  checkin: CheckinProvider;
  onAssign: AssignAction;
}) {
  if (view === 0) {
    if (checkin.queue.length === 0) {
      return (
        <EmptyPanel
          icon={GroupsIcon}
          title="Ready for your next guest"
          message="Add a walk-in or check in a booking to start the waitlist."
        />
      );
    }
    return (
      <>
        <SectionHeader title="Waiting to be seated" count={checkin.queue.length} />
        {checkin.queue.map((entry) => (
          <QueueCardView key={entry.sk} entry={entry} checkin={checkin} onAssign={onAssign} />
        ))}
      </>
    );
  }
  // The empty panel needs both lists to be empty. With no upcoming bookings and three entries for
  // today, the Today section appears alone with a count of 3.
  if (view === 1) {
    if (checkin.upcoming.length === 0 && checkin.today.length === 0) {
      return (
        <EmptyPanel
          icon={EventAvailableIcon}
          title="No bookings today"
          message="New reservations will appear here for check-in."
        />
      );
    }
    // The two sections appear independently, and the spacer belongs to the first one, so Today
    // starts at the top when nothing is arriving soon. Today's rows use their position as the key
    // when sk is empty, because several empty keys would clash in React.
    return (
      <>
        {checkin.upcoming.length > 0 && (
          <>
            <SectionHeader title="Arriving soon" count={checkin.upcoming.length} />
            {checkin.upcoming.map((entry) => (
              <UpcomingCardView key={entry.sk} entry={entry} checkin={checkin} />
            ))}
            <Box sx={{ height: 16 }} />
          </>
        )}
        {checkin.today.length > 0 && (
          <>
            <SectionHeader title="Today" count={checkin.today.length} />
            {checkin.today.map((entry, index) => (
              <MiniRowView key={entry.sk || String(index)} row={todayRow(entry)} />
            ))}
          </>
        )}
      </>
    );
  }
  if (view === 2) {
    if (checkin.allSpots.length === 0) {
      return (
        <EmptyPanel
          icon={TableRestaurantIcon}
          title="No tables yet"
          message="Add tables from the Tables screen to start seating guests."
        />
      );
    }
    // Uses allSpots and not availableSpots: the board has to include occupied and reserved tables,
    // which are drawn with their guest.
    return (
      <>
        <SectionHeader title="Your floor" count={checkin.allSpots.length} />
        <SpotsBoard spots={checkin.allSpots} checkin={checkin} />
      </>
    );
  }
  if (checkin.history.length === 0) {
    return (
      <EmptyPanel
        icon={HistoryIcon}
        title="No recent arrivals"
        message="Seated parties and queue updates from the last 24 hours appear here."
      />
    );
  }
  // As with today's bookings, a row without an sk is keyed by its position in the list.
  return (
    <>
      <SectionHeader title="Last 24 hours" count={checkin.history.length} />
      {checkin.history.map((entry, index) => (
        <MiniRowView key={entry.sk || String(index)} row={historyRow(entry)} />
      ))}
    </>
  );
}

/**
 * The count is passed in by the caller, which gives the length of the list it draws underneath, so
 * the number and the rows agree.
 */
function SectionHeader({ title, count }: { title: string; count: number }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, my: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Box sx={{ px: 1, borderRadius: 999, bgcolor: KivoTheme.line, typography: "small" }}>{count}</Box>
    </Box>
  );
}

/**
 * The prop is renamed to Icon because JSX reads a lower-case tag as an HTML element and would not
 * render the component it was given.
 */
function EmptyPanel({
  icon: Icon,
  title,
  message,
}: {
  icon: ComponentType<{ sx?: object }>;
  title: string;
  message: string;
}) {
  return (
    <Box sx={{ bgcolor: KivoTheme.paper, borderRadius: 3, p: 3, textAlign: "center" }}>
      <Box
        sx={{
          width: 56,
          height: 56,
          mx: "auto",
          mb: 1,
          borderRadius: "50%",
          bgcolor: AccentColours.frontChip,
          display: "grid",
          placeItems: "center",
        }}
      >
        <Icon sx={{ color: KivoTheme.accent }} />
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ color: KivoTheme.muted }}>{message}</Typography>
    </Box>
  );
}

/**
 * Frame shared by the queue and booking cards. The label becomes the accessible name of the
 * article, so a card can be found by its guest. The border is a complete CSS value because callers
 * change its width as well as its colour: 1.5px for an overdue party, 1px otherwise.
 */
function Card({ children, border, label }: { children: ReactNode; border: string; label: string }) {
  return (
    <Box
      role="article"
      aria-label={label}
      sx={{ bgcolor: KivoTheme.paper, borderRadius: 3, border, p: 1.5, mb: 1 }}
    >
      {children}
    </Box>
  );
}

/**
 * One waiting party with its seating button and guest menu. Seating is passed up through onAssign,
 * while notify, leave and no-show go straight to the checkin holder.
 */
function QueueCardView({
  entry,
  checkin,
  onAssign,
}: {
  entry: QueueEntry;
  checkin: CheckinProvider;
  onAssign: AssignAction;
}) {
  const navigator = useNavigator();
  const card = queueCard(entry);
  // Worked out on each render, so a reload that frees or fills a table changes both the button and
  // the list given to the picker.
  const candidates = candidateSpots(entry, checkin.allSpots, checkin.availableSpots);
  // The element the menu hangs from, which also tells whether it is open: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const busy = checkin.busy;

  // Removing a party is the one menu action that asks first. The request goes out only after the
  // dialog has closed with an answer.
  const confirmLeave = async () => {
    const yes = await navigator.showDialog<boolean>((dialog) => (
      <>
        <DialogTitle>{`Remove ${card.leaveName} from queue?`}</DialogTitle>
        <DialogContent>
          <Typography>Use this when the guest left before being seated.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => dialog.close(false)}>Cancel</Button>
          <Button onClick={() => dialog.close(true)}>Remove</Button>
        </DialogActions>
      </>
    ));
    // Compared with true exactly, so Cancel, which gives false, and a dialog that ends without an
    // answer both leave the party in the queue.
    if (yes === true) await checkin.leave(card.id);
  };

  // Closes the menu before acting, so it is not left open under the confirmation dialog. The last
  // branch takes whatever is neither notify nor leave, so an action added to the type needs its
  // own branch or it will mark a no-show.
  const act = (action: "notify" | "leave" | "no_show") => {
    setMenu(null);
    if (action === "notify") void checkin.notify(card.id);
    else if (action === "leave") void confirmLeave();
    else void checkin.noShow(card.id);
  };

  // An overdue party gets a red border and a red waiting time, while pastQuote reddens just the
  // quote line. Without a wait the quote line is left out too, as both sit in the same block. The
  // seating button's words depend on the candidates alone: during an action it still reads "Assign
  // a spot" but is disabled. The span around the menu button is there for the tooltip, since a
  // disabled button fires no pointer events of its own.
  return (
    <Card
      label={card.guest}
      border={card.overdue ? `1.5px solid ${KivoTheme.danger}` : `1px solid ${KivoTheme.line}`}
    >
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
        {card.position !== null && (
          <Box
            sx={{
              minWidth: 36,
              height: 36,
              borderRadius: 2,
              bgcolor: KivoTheme.quiet,
              display: "grid",
              placeItems: "center",
              fontWeight: 700,
            }}
          >
            #{card.position}
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{card.guest}</Typography>
          {card.line !== "" && (
            <Typography sx={{ typography: "label", color: KivoTheme.muted }}>{card.line}</Typography>
          )}
        </Box>
        {card.wait !== null && (
          <Box sx={{ textAlign: "right" }}>
            <Typography sx={{ fontWeight: 700, color: card.overdue ? KivoTheme.danger : KivoTheme.ink }}>
              {card.wait}
            </Typography>
            <Typography
              sx={{ typography: "small", color: card.pastQuote ? KivoTheme.danger : KivoTheme.muted }}
            >
              {card.quoteLine}
            </Typography>
          </Box>
        )}
      </Box>
      {card.notes !== "" && (
        <Typography sx={{ typography: "label", color: KivoTheme.muted, fontStyle: "italic", mt: 0.5 }}>
          {card.notes}
        </Typography>
      )}
      {card.chips.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mt: 1 }}>
          {card.chips.map((chip) => {
            // A chip of kind "spot" gets the link colour and the place icon; other kinds count as
            // notices and get the warning colour. The fill and the border are mixed from that one
            // colour at 10% and 35%. The text is the React key, so two chips on one card must not
            // read the same.
            const colour = chip.kind === "spot" ? KivoTheme.link : KivoTheme.warning;
            const Icon = chip.kind === "spot" ? PlaceIcon : InfoOutlinedIcon;
            return (
              <Box
                key={chip.text}
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 0.5,
                  px: 1,
                  py: 0.25,
                  borderRadius: 999,
                  color: colour,
                  typography: "small",
                  fontWeight: 600,
                  bgcolor: `color-mix(in srgb, ${colour} 10%, transparent)`,
                  border: `1px solid color-mix(in srgb, ${colour} 35%, transparent)`,
                }}
              >
                <Icon fontSize="inline" />
                {chip.text}
              </Box>
            );
          })}
        </Box>
      )}
      <Box sx={{ display: "flex", gap: 1, mt: 1.5, alignItems: "center" }}>
        <Button
          variant="contained"
          startIcon={<EventSeatIcon />}
          disabled={busy || candidates.length === 0}
          onClick={() => void onAssign(entry, candidates, card.partySize)}
          sx={{ bgcolor: KivoTheme.accent, flex: 1 }}
        >
          {candidates.length > 0 ? "Assign a spot" : "No spots available"}
        </Button>
        <Tooltip title="Guest actions">
          <span>
            <IconButton
              aria-label="Guest actions"
              disabled={busy}
              onClick={(event) => setMenu(event.currentTarget)}
            >
              <MoreVertIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem disabled={!card.canNotify || busy} onClick={() => act("notify")}>
            Notify guest
          </MenuItem>
          <MenuItem disabled={busy} onClick={() => act("leave")}>
            Guest left
          </MenuItem>
          <MenuItem disabled={busy} onClick={() => act("no_show")}>
            Mark no-show
          </MenuItem>
        </Menu>
      </Box>
    </Card>
  );
}

/**
 * One booking still to come. Checking in sends the booking's id to the holder, and the card itself
 * keeps no state.
 */
function UpcomingCardView({ entry, checkin }: { entry: DeskBooking; checkin: CheckinProvider }) {
  const card = upcomingCard(entry);
  // Late is tested before imminent, so a booking flagged as both gets the red border and not the
  // warning one. The line of text below turns red for late bookings only.
  const border = card.late
    ? `1px solid ${KivoTheme.danger}`
    : card.imminent
      ? `1px solid ${KivoTheme.warning}`
      : `1px solid ${KivoTheme.line}`;
  return (
    <Card label={card.guest} border={border}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{card.guest}</Typography>
          {card.line !== "" && (
            <Typography sx={{ typography: "label", color: card.late ? KivoTheme.danger : KivoTheme.muted }}>
              {card.line}
            </Typography>
          )}
        </Box>
        {/* Disabled while an action runs: a second tap would put the party on the list twice. */}
        <Button
          variant="contained"
          disabled={checkin.busy}
          sx={{ bgcolor: KivoTheme.inverse }}
          onClick={() => void checkin.checkInFromReservation(card.id)}
        >
          Check in
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Read-only row shared by today's bookings and the history. Both are first turned into a MiniRow,
 * by todayRow and historyRow, so this component does not need to know which kind it shows.
 */
function MiniRowView({ row }: { row: MiniRow }) {
  // An empty line or empty badge words drop that element, so no blank pill is drawn. The badge's
  // words are what is shown, while its status picks the colour, used in full for the text and at
  // 12% for the fill. The zero minWidth lets a long name shrink and be cut off before it pushes
  // the badge out.
  return (
    <Box
      role="article"
      aria-label={row.name}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        bgcolor: KivoTheme.paper,
        borderRadius: 2,
        px: 1.5,
        py: 1,
        mb: 0.75,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {row.name}
        </Typography>
        {row.line !== "" && (
          <Typography sx={{ typography: "label", color: KivoTheme.muted }}>{row.line}</Typography>
        )}
      </Box>
      {row.badge.words !== "" && (
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 999,
            typography: "small",
            fontWeight: 700,
            color: badgeColour(row.badge.status),
            bgcolor: `color-mix(in srgb, ${badgeColour(row.badge.status)} 12%, transparent)`,
          }}
        >
          {row.badge.words}
        </Box>
      )}
    </Box>
  );
}

/**
 * The tables as a grid of tiles. A tap opens a sheet with the actions that suit the table's
 * status, and the chosen one is sent as a clearServicePoint call.
 */
function SpotsBoard({ spots, checkin }: { spots: readonly CheckinSpot[]; checkin: CheckinProvider }) {
  const navigator = useNavigator();
  // The number of columns follows the width of the board itself, measured through the ref, and not
  // that of the window.
  const [box, width] = useElementWidth<HTMLDivElement>(360);
  // The tile is worked out once at the tap, so the sheet and the request after it use the same id
  // and status even if the list changes meanwhile.
  const open = async (spot: CheckinSpot) => {
    const tile = spotTile(spot);
    // Without an id there is no table to name in the request, so the tap does nothing.
    if (tile.id === "") return;
    const { subtitle, actions } = spotActions(tile.status);
    // The sheet has to tell three results apart: dismissed, an action with a final status, and an
    // action without one. Since null and undefined mean dismissed, an action whose finalStatus is
    // null closes the sheet with an empty string instead.
    const chosen = await navigator.showSheet<string | null>((route) => (
      <Box sx={{ p: 2, bgcolor: KivoTheme.paper }}>
        <Typography component="h2" sx={{ typography: "title", fontWeight: 700 }}>
          {tile.label}
        </Typography>
        <Typography sx={{ color: KivoTheme.muted, mb: 1 }}>{subtitle}</Typography>
        {actions.map((action) => (
          <Button
            key={action.label}
            fullWidth
            startIcon={
              action.finalStatus === null ? (
                <CleaningServicesIcon />
              ) : (
                <CheckIcon sx={{ color: KivoTheme.success }} />
              )
            }
            sx={{ justifyContent: "flex-start", py: 1.25 }}
            onClick={() => route.close(action.finalStatus ?? "")}
          >
            {action.label}
          </Button>
        ))}
        {tile.status === "available" && (
          <Typography sx={{ color: KivoTheme.muted }}>
            Tap "Assign" on a queue card to seat someone here.
          </Typography>
        )}
      </Box>
    ));
    // Dismissed without a choice. Testing for falsiness here would also swallow the empty string,
    // and with it the action that has no final status.
    if (chosen === undefined || chosen === null) return;
    // Turns the marker back: a null finalStatus travelled as an empty string and is sent as null
    // again, while any other choice is sent unchanged.
    await checkin.clearServicePoint(tile.id, { finalStatus: chosen === "" ? null : chosen });
  };
  // The zero minimum lets a column become narrower than its content, so a long label is cut off
  // inside its tile and does not widen the grid.
  return (
    <Box
      ref={box}
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${boardColumns(width)}, minmax(0, 1fr))`,
        gap: "10px",
      }}
    >
      {sortSpots(spots).map((spot) => {
        const tile = spotTile(spot);
        // One colour per status, used for the dot on each tile and for the status words on tiles
        // without a party.
        const tone = spotColour(tile.status);
        // Occupied and reserved tables show the guest, if there is a name, and the detail line. A
        // table in another state, such as "available", shows its status line instead.
        const seated = tile.status === "occupied" || tile.status === "reserved";
        // The label stands in as the key for a tile without an id. Such a tile is still drawn,
        // although open returns early for it.
        return (
          <ButtonBase
            key={tile.id || tile.label}
            aria-label={tile.label}
            onClick={() => void open(spot)}
            sx={{
              height: 92,
              bgcolor: KivoTheme.paper,
              borderRadius: 2,
              border: `1px solid ${KivoTheme.line}`,
              p: 1.25,
              display: "block",
              textAlign: "left",
            }}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
              <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: tone, flexShrink: 0 }} />
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {tile.label}
              </Typography>
            </Box>
            {seated ? (
              <>
                {tile.guest !== "" && <Typography sx={{ typography: "label" }}>{tile.guest}</Typography>}
                <Typography sx={{ typography: "small", color: KivoTheme.muted }}>{tile.detail}</Typography>
              </>
            ) : (
              <Typography
                sx={{ typography: "micro", fontWeight: 700, letterSpacing: 0.6, color: tone, mt: 0.5 }}
              >
                {tile.statusLine}
              </Typography>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
