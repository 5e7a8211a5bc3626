/*
 * Gives a message channel its display colour from the theme and accent palettes.
 */
import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";

/**
 * Keys must be lower case, because channelColor lowercases its input: "SMS" finds sms.
 */
const CHANNEL_COLORS: Readonly<Record<string, string>> = {
  email: KivoTheme.inverse,
  sms: KivoTheme.success,
  whatsapp: AccentColours.whatsapp,
  facebook: AccentColours.facebook,
  instagram: AccentColours.instagram,
  twitter: AccentColours.twitter,
  linkedin: AccentColours.linkedin,
  internal: KivoTheme.link,
  website: KivoTheme.inverse,
};

/** A message channel's colour; an unknown or missing channel is grey. */
export function channelColor(deliveryType: string | undefined): string {
  return CHANNEL_COLORS[(deliveryType ?? "").toLowerCase()] ?? KivoTheme.muted;
}
