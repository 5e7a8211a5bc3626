/*
 * Draws one service point as a tinted button and hands taps and long presses to its owner. The
 * colours come from the point alone, while the text lines combine it with the check-in holder's
 * spots, which is why the tile listens to that holder. It keeps no state and changes nothing
 * itself.
 */
import CarRepairIcon from "@mui/icons-material/CarRepair";
import ChairIcon from "@mui/icons-material/Chair";
import DiningIcon from "@mui/icons-material/Dining";
import EventSeatIcon from "@mui/icons-material/EventSeat";
import GridViewIcon from "@mui/icons-material/GridView";
import LocationOnOutlinedIcon from "@mui/icons-material/LocationOnOutlined";
import MeetingRoomIcon from "@mui/icons-material/MeetingRoom";
import PointOfSaleIcon from "@mui/icons-material/PointOfSale";
import TableRestaurantIcon from "@mui/icons-material/TableRestaurant";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { ComponentType } from "react";
import { KivoTheme } from "../../config/theme";
import type { ServicePoint } from "../../models/operations-reservation-model";
import { CheckinProvider } from "../../providers/checkin-provider";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useLongPress } from "../../toolkit/use-long-press";
import { colorForServicePoint, inkForServicePoint } from "./service-points-colours";
import { type KindIcon, kindIcon, tileLines } from "./service-points-model";

/** How much of its colour a tile is tinted with. */
const TINT_SHARE = 0.1;

/**
 * The record type demands an entry for each icon key, so a key added to the model without a
 * component here fails type checking, and the lookup needs no fallback.
 */
const ICONS: Readonly<Record<KindIcon, ComponentType<SvgIconProps>>> = {
  table: TableRestaurantIcon,
  room: MeetingRoomIcon,
  bay: CarRepairIcon,
  chair: ChairIcon,
  seat: EventSeatIcon,
  counter: PointOfSaleIcon,
  booth: DiningIcon,
  grid: GridViewIcon,
  pin: LocationOnOutlinedIcon,
};

/**
 * One service point in its status colour, with who holds or sits at it from the host stand's data.
 * A tap and a long press (or a right click) each run their action.
 */
export function ServicePointTile({
  point,
  onTap,
  onLongPress,
}: {
  point: ServicePoint;
  onTap: (point: ServicePoint) => void;
  onLongPress: (point: ServicePoint) => void;
}) {
  const checkin = useHolder(CheckinProvider);
  // Holds can change without the point changing, so new props alone would not keep the guest and
  // detail lines current.
  useListen(checkin);
  const colour = colorForServicePoint(point);
  // The ink is worked out for the same share that tints the background below; change both through
  // the constant, or the text no longer suits its fill.
  const ink = inkForServicePoint(point, TINT_SHARE);
  const lines = tileLines(point, checkin.allSpots);
  const Icon = ICONS[kindIcon(point.kind)];
  // Both gestures go through one set of handlers spread onto the button. Adding a separate onClick
  // there would clash with them.
  const press = useLongPress(
    () => onTap(point),
    () => onLongPress(point),
  );

  // A share of 0.1 becomes 10% of the status colour. Lines that are null are left out, and long
  // ones are cut off at the tile's width. The aria-label replaces the inner text for screen
  // readers, so they hear the label and status but not the guest.
  return (
    <ButtonBase
      aria-label={`${lines.label}, ${lines.status}`}
      {...press}
      sx={{
        width: "100%",
        height: "100%",
        borderRadius: 3,
        border: `1.5px solid ${colour}`,
        bgcolor: `color-mix(in srgb, ${colour} ${TINT_SHARE * 100}%, transparent)`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 0.25,
        px: 1,
        overflow: "hidden",
      }}
    >
      <Icon fontSize="figure" sx={{ color: ink }} />
      <Typography noWrap sx={{ fontWeight: 700, color: ink, maxWidth: "100%" }}>
        {lines.label}
      </Typography>
      {lines.seats !== null && (
        <Typography sx={{ typography: "small", color: KivoTheme.muted }}>{lines.seats}</Typography>
      )}
      <Typography sx={{ typography: "small", fontWeight: 600, color: ink }}>{lines.status}</Typography>
      {lines.guest !== null && (
        <Typography
          noWrap
          sx={{ typography: "small", fontWeight: 600, color: KivoTheme.ink, maxWidth: "100%" }}
        >
          {lines.guest}
        </Typography>
      )}
      {lines.detail !== null && (
        <Box component="span" sx={{ typography: "micro", color: KivoTheme.muted, maxWidth: "100%" }}>
          <Typography noWrap component="span" sx={{ typography: "micro", display: "block" }}>
            {lines.detail}
          </Typography>
        </Box>
      )}
    </ButtonBase>
  );
}
