/*
 * Shows what the host can do with one tapped service point and carries out the choice. The opener
 * reads the register's visibility and the location once, starts a load of the check-in data
 * without waiting for it, and hands both values to the sheet. The sheet derives its rows at each
 * render from the tapped point and the check-in holder's current queue and spots. An action row
 * goes through one dispatcher to seating, a status change, opening a check or the register page,
 * while waitlist rows seat directly. After each await the code asks again whether the sheet or the
 * tapped view is still there before touching it.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import BlockIcon from "@mui/icons-material/Block";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import EventSeatIcon from "@mui/icons-material/EventSeat";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import PointOfSaleIcon from "@mui/icons-material/PointOfSale";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { ServicePoint } from "../../models/operations-reservation-model";
import type { QueueEntry } from "../../models/queue-entry";
import type { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import type { CheckinProvider } from "../../providers/checkin-provider";
import type { LocationProvider } from "../../providers/location-provider";
import type { OperationsProvider } from "../../providers/operations-provider";
import type { PosService } from "../../services/pos-service";
import type { ActiveRoute, PageNavigator } from "../../toolkit/page-navigator";
import { useListen } from "../../toolkit/use-listen";
import { inkColour } from "../../widgets/tone-colours";
import type { ToneSnacks } from "../../widgets/tone-snack-bar";
import { posPage } from "../pos/pos-pages";
import { openCheckMessage } from "./seating-model";
import { showSeatedDialog } from "./seating-views";
import {
  actionsSheetView,
  type HeldBanner,
  SEAT_FAILED,
  type SheetAction,
  STATUS_CHANGE_FAILED,
  statusSentence,
} from "./service-point-actions-model";

/**
 * The sheet is opened by a plain function, which cannot call hooks, so its holders and services
 * are handed in as one object. The narrowed members show how little of each is used here.
 */
export type ServicePointActionsContext = {
  readonly navigator: PageNavigator;
  /** Where outcomes are told; it outlives the sheet. */
  readonly snacks: ToneSnacks;
  readonly operations: OperationsProvider;
  readonly checkin: CheckinProvider;
  readonly visibility: Pick<AppVisibilityProvider, "isItemVisible">;
  readonly location: Pick<LocationProvider, "businessLocationName">;
  readonly pos: Pick<PosService, "openTab">;
  /** Whether the view that was tapped is still on screen. */
  readonly viewShown: () => boolean;
  /**
   * Without it the real clock is read at each render. The waiting times and the grace period check
   * of one render share that single instant.
   */
  readonly now?: () => Date;
};

/** Opens the sheet of what the host can do with the point as it was tapped; returns at once. */
export function showServicePointActionsSheet(context: ServicePointActionsContext, point: ServicePoint): void {
  // Fixed at opening: the sheet acts on the point, the register's visibility and the location of this moment.
  const posVisible = context.visibility.isItemVisible("pos");
  const location = context.location.businessLocationName;
  const { checkin } = context;
  // With an empty location neither call is made, and the sheet opens on whatever the check-in
  // holder already has.
  if (location !== "") {
    // A holder already on this location only needs newer data; one on another location is pointed
    // at this one first. Neither call is awaited, so the sheet can open before the answer arrives.
    if (checkin.businessLocationId === location) void checkin.refresh();
    else void checkin.setBusinessLocation(location);
  }
  void context.navigator.showSheet<void>((route) => (
    <ActionsSheet route={route} context={context} point={point} posVisible={posVisible} location={location} />
  ));
}

function ActionsSheet({
  route,
  context,
  point,
  posVisible,
  location,
}: {
  route: ActiveRoute<void>;
  context: ServicePointActionsContext;
  point: ServicePoint;
  posVisible: boolean;
  location: string;
}) {
  const { checkin, operations, navigator, snacks } = context;
  useListen(checkin);
  // Set while a status change or an opened check is under way, and disables every action row. The
  // Seat buttons of the waitlist follow the check-in holder's busy flag instead, and a seat row in
  // the actions follows both.
  const [pending, setPending] = useState(false);
  // The point stays as it was tapped, but queue and spots are read anew. For an available table of
  // 4 with waiting parties of 2, 6 and unknown size, the rows are the 2 and the unknown one; if
  // the first leaves the queue, the next render drops it.
  const view = actionsSheetView({
    point,
    posVisible,
    queue: checkin.queue,
    spots: checkin.allSpots,
    now: context.now?.() ?? new Date(),
  });
  const label = point.displayLabel;

  const seat = async (entry: QueueEntry, guest: string) => {
    const seated = await checkin.assign(entry.sk, point.sk);
    // If the sheet was closed during the assignment, the run ends here, before any message, reload
    // or dialog.
    if (!route.isActive) return;
    if (!seated) {
      // The || also replaces an empty error text, which ?? would let through as a blank message.
      snacks.show(checkin.error || SEAT_FAILED, "error");
      return;
    }
    // Closing comes before the reload so the sheet does not stay up while the points load. From
    // here on the route no longer tells whether to continue, so the next check asks about the
    // tapped view instead.
    route.close();
    await operations.loadServicePoints();
    if (!context.viewShown()) return;
    // The label is the text for people, while the name identifies the point, as it also does for
    // the register page and the opened tab.
    void showSeatedDialog(
      { navigator, visibility: context.visibility, location: context.location, pos: context.pos, snacks },
      guest,
      label,
      point.name,
    );
  };

  const changeStatus = async (status: string) => {
    setPending(true);
    const changed = await operations.setServicePointStatus(point, status);
    // This has to come before the state is touched, since a closed sheet has no rows left to
    // enable. Past it, pending is cleared for both outcomes, so a refused change leaves the rows
    // usable.
    if (!route.isActive) return;
    setPending(false);
    if (!changed) {
      // A refused change must not look like a slow one: say so and keep the sheet for another try.
      snacks.show(operations.error || STATUS_CHANGE_FAILED, "error");
      return;
    }
    route.close();
    // The sentence is built from the status that was asked for: "dirty" on T4 reads "T4 needs
    // cleaning". It can be shown after closing because the snacks outlive the sheet.
    snacks.show(`${label} ${statusSentence(status)}`, "info");
    // Holds and waiting parties come from the check-in holder, not from the operations holder that
    // made the change, so it is refreshed separately and without waiting.
    void checkin.refresh();
  };

  // Success and failure both end as a message, so a rejected call cannot leave the sheet open with
  // its rows disabled. Pending is not cleared because the sheet closes either way.
  const openCheck = async () => {
    setPending(true);
    let message: string;
    try {
      const order = await context.pos.openTab(location, { servicePointId: point.name });
      message = openCheckMessage(label, { order });
    } catch (error) {
      message = openCheckMessage(label, { error });
    }
    // Only the closing depends on the sheet still being open. The outcome is told even when the
    // host dismissed it in the meantime.
    if (route.isActive) route.close();
    snacks.show(message, "info");
    if (context.viewShown()) await operations.loadServicePoints();
  };

  const run = (action: SheetAction) => {
    switch (action.kind) {
      case "seat":
        void seat(action.entry, action.guest);
        return;
      case "register":
        // The sheet goes first, so the register page is not pushed while it is still the active
        // route.
        route.close();
        void navigator.push(posPage({ servicePoint: point.name, tabLabel: label }));
        return;
      case "openCheck":
        void openCheck();
        return;
      case "status":
        void changeStatus(action.status);
        return;
    }
  };

  // An available point gets the waitlist section even when no party fits, because the line saying
  // why takes the place of the rows; for other statuses the section is absent. A party with an
  // empty sk is keyed by its guest text.
  return (
    <Box
      sx={{
        bgcolor: KivoTheme.paper,
        px: 2,
        pt: 1,
        pb: "calc(16px + env(safe-area-inset-bottom))",
        overflowY: "auto",
      }}
      role="group"
      aria-label={label}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: KivoTheme.faint, mx: "auto", mb: 1.5 }} />
      <Typography component="h2" sx={{ fontSize: AccentType.stat, fontWeight: 700, textAlign: "center" }}>
        {view.title}
      </Typography>
      {view.header !== null && (
        <Typography sx={{ textAlign: "center", color: KivoTheme.muted, typography: "detail" }}>
          {view.header}
        </Typography>
      )}
      {view.banner !== null && <HeldBannerView banner={view.banner} />}
      {view.waitlist !== null && (
        <Box sx={{ mt: 2 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Seat from the waitlist</Typography>
          {view.waitlist.empty !== null ? (
            <Typography sx={{ color: KivoTheme.muted }}>{view.waitlist.empty}</Typography>
          ) : (
            <Box role="list" aria-label="Waiting parties">
              {view.waitlist.rows.map((row) => (
                <Box
                  key={row.entry.sk || row.guest}
                  role="listitem"
                  aria-label={row.guest}
                  sx={{ display: "flex", alignItems: "center", gap: 1, py: 1 }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>{row.guest}</Typography>
                    <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                      {row.subtitle}
                    </Typography>
                  </Box>
                  <Button
                    variant="contained"
                    disableElevation
                    disabled={checkin.busy}
                    onClick={() => void seat(row.entry, row.guest)}
                    sx={{ bgcolor: KivoTheme.accent }}
                  >
                    Seat
                  </Button>
                </Box>
              ))}
            </Box>
          )}
        </Box>
      )}
      {view.actions.length > 0 && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1, mt: 2 }}>
          {view.actions.map((action) => (
            <ActionRow
              key={action.label}
              action={action}
              disabled={pending || (action.kind === "seat" && checkin.busy)}
              onTap={() => run(action)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

function actionIcon(action: SheetAction): ReactNode {
  if (action.kind === "seat") return <EventSeatIcon />;
  if (action.kind === "register") return <PointOfSaleIcon />;
  if (action.kind === "openCheck") return <ReceiptLongIcon />;
  // Status rows share one kind, and several of them lead to "available", so only the label tells
  // them apart. These strings must match the labels built in the model: a reworded one falls to
  // the check mark, which "Free the table" and "Cleaned — set available" get on purpose of the
  // default.
  switch (action.label) {
    case "Block this spot":
      return <BlockIcon />;
    case "Needs cleaning":
      return <CleaningServicesIcon />;
    case "Release the hold":
    case "Reopen":
      return <LockOpenIcon />;
    default:
      return <CheckCircleIcon />;
  }
}

function ActionRow({
  action,
  disabled,
  onTap,
}: {
  action: SheetAction;
  disabled: boolean;
  onTap: () => void;
}) {
  // One ink drives the whole row: full strength for icon and text, 35% for the border and 8% for
  // the fill.
  const colour = inkColour(action.look);
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onTap}
      sx={{
        display: "flex",
        justifyContent: "flex-start",
        gap: 1.5,
        width: "100%",
        px: 2,
        py: 1.5,
        borderRadius: 2,
        color: colour,
        border: `1px solid color-mix(in srgb, ${colour} 35%, transparent)`,
        bgcolor: `color-mix(in srgb, ${colour} 8%, transparent)`,
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {actionIcon(action)}
      <Typography sx={{ fontWeight: 600 }}>{action.label}</Typography>
    </ButtonBase>
  );
}

function HeldBannerView({ banner }: { banner: HeldBanner }) {
  // Dark while the hold runs, red once its grace period is over.
  const colour = inkColour(banner.over ? "danger" : "inverse");
  // The lines are joined with line breaks, which pre-line keeps; with normal white space they
  // would run together.
  return (
    <Box
      data-testid="held-banner"
      data-over={banner.over ? "yes" : "no"}
      sx={{
        display: "flex",
        gap: 1,
        alignItems: "flex-start",
        mt: 2,
        p: 1.5,
        borderRadius: 2,
        color: colour,
        bgcolor: `color-mix(in srgb, ${colour} 10%, transparent)`,
      }}
    >
      <AccessTimeIcon sx={{ color: colour }} />
      <Typography component="div" sx={{ whiteSpace: "pre-line", typography: "detail" }}>
        {banner.lines.join("\n")}
      </Typography>
    </Box>
  );
}
