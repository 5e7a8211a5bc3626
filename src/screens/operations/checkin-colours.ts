import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";

const BADGE_COLOURS: Readonly<Record<string, string>> = {
  used: KivoTheme.success,
  served: KivoTheme.success,
  arrived: KivoTheme.success,
  done: KivoTheme.success,
  completed: KivoTheme.success,
  no_show: KivoTheme.danger,
  "no-show": KivoTheme.danger,
  cancelled: KivoTheme.danger,
  canceled: KivoTheme.muted,
  left: KivoTheme.danger,
  new: KivoTheme.inverse,
  confirmed: KivoTheme.inverse,
  pending: KivoTheme.muted,
  booked: KivoTheme.muted,
};

/** A booking's badge colour by its lower-case status; each spelling of cancelled keeps its own colour. */
export function badgeColour(status: string): string {
  return BADGE_COLOURS[status] ?? KivoTheme.muted;
}

const SPOT_COLOURS: Readonly<Record<string, string>> = {
  available: AccentColours.spotGreen,
  occupied: KivoTheme.link,
  reserved: AccentColours.reservedAmber,
  dirty: AccentColours.spotAmber,
  blocked: AccentColours.spotBlocked,
  closed: AccentColours.spotClosed,
};

/** A table's colour on the check-in board by its status. */
export function spotColour(status: string): string {
  return SPOT_COLOURS[status] ?? KivoTheme.muted;
}
