import { KivoTheme } from "../../config/theme";

/** The AI employee screens' own names for the kit's hues, as their looks are described. */
export const AI_COLOURS = {
  green: KivoTheme.success,
  amber: KivoTheme.warning,
  red: KivoTheme.danger,
  slate: KivoTheme.muted,
  blue: KivoTheme.link,
  lightGrey: KivoTheme.line,
} as const;
