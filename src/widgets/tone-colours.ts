import { KivoTheme } from "../config/theme";
import type { InkTone, Tone } from "../models/tone";
import type { SurfaceTone } from "./surface";

const INK: Record<Tone, string> = {
  success: KivoTheme.success,
  warning: KivoTheme.warning,
  danger: KivoTheme.danger,
  neutral: KivoTheme.muted,
  info: KivoTheme.link,
};

const TINT: Record<Tone, SurfaceTone> = {
  success: "successTint",
  warning: "warningTint",
  danger: "dangerTint",
  neutral: "muted",
  info: "muted",
};

/** The kit's colour for a tone: text, an icon, a dot or a border on a light ground. */
export function toneColour(tone: Tone): string {
  return INK[tone];
}

/** The light surface that carries a tone's dark ink, for a badge or a banner. */
export function toneTint(tone: Tone): SurfaceTone {
  return TINT[tone];
}

/** A tone's colour, or the kit's dark ink. */
export function inkColour(tone: InkTone): string {
  return tone === "inverse" ? KivoTheme.inverse : INK[tone];
}
