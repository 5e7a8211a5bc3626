import { KivoTheme } from "../../config/theme";
import type { ActionLook } from "./service-point-actions-model";

const ACTION_COLOURS: Readonly<Record<ActionLook, string>> = {
  main: KivoTheme.inverse,
  danger: KivoTheme.danger,
  warning: KivoTheme.warning,
  success: KivoTheme.success,
};

/** An action row's ink, border and tint all follow this one colour. */
export function actionColour(look: ActionLook): string {
  return ACTION_COLOURS[look];
}

/** A held table's banner: dark while the hold runs, red once its grace period is over. */
export function heldBannerColour(over: boolean): string {
  return over ? KivoTheme.danger : KivoTheme.inverse;
}
