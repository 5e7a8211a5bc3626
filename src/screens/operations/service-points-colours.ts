import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";
import type { ServicePoint } from "../../models/operations-reservation-model";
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

/** The point's own colour when it parses, else its status colour. */
export function colorForServicePoint(point: ServicePoint): string {
  const own = point.color?.trim() ?? "";
  return (own !== "" ? tryParseColor(own) : null) ?? STATUS_COLOURS[point.status] ?? KivoTheme.muted;
}
