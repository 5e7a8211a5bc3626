import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";
import type { ServicePoint } from "../../models/operations-reservation-model";
import { readableInk } from "../../widgets/contrast";
import { tryParseColor } from "./service-points-model";

const PILL_DOTS: Readonly<Record<string, string>> = {
  available: AccentColours.spotGreen,
  occupied: AccentColours.spotCoral,
  reserved: AccentColours.spotPurple,
  dirty: AccentColours.spotAmber,
  blocked: KivoTheme.danger,
  closed: KivoTheme.muted,
};

/** The dot of a Tables screen status pill; "all" and any other key take the quiet grey. */
export function pillDot(key: string): string {
  return PILL_DOTS[key] ?? KivoTheme.muted;
}

const STATUS_COLOURS: Readonly<Record<string, string>> = {
  available: KivoTheme.success,
  occupied: KivoTheme.inverse,
  reserved: KivoTheme.inverse,
  dirty: KivoTheme.warning,
  blocked: KivoTheme.danger,
  closed: KivoTheme.danger,
};

function ownColour(point: ServicePoint): string | null {
  const own = point.color?.trim() ?? "";
  return own !== "" ? tryParseColor(own) : null;
}

/** The point's own colour when it parses, else its status colour. */
export function colorForServicePoint(point: ServicePoint): string {
  return ownColour(point) ?? STATUS_COLOURS[point.status] ?? KivoTheme.muted;
}

/**
 * The ink of a point's words on its tint (`tintShare` of its colour): a colour of its own is darkened
 * where it would not read there; the status colours are the floor's own and stay as they are.
 */
export function inkForServicePoint(point: ServicePoint, tintShare: number): string {
  const own = ownColour(point);
  return own === null ? colorForServicePoint(point) : readableInk(own, tintShare);
}
