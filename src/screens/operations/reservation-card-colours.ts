import { KivoTheme } from "../../config/theme";
import type { CardTone } from "./reservation-card-model";

const CARD_COLOURS: Readonly<Record<CardTone, string>> = {
  warning: KivoTheme.warning,
  inverse: KivoTheme.inverse,
  success: KivoTheme.success,
  neutral: KivoTheme.muted,
  danger: KivoTheme.danger,
};

/** A booking card's colour for its avatar, chip, pill and buttons. */
export function cardColour(tone: CardTone): string {
  return CARD_COLOURS[tone];
}
