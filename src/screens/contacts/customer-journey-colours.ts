import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";

const TYPE_COLOURS: Readonly<Record<string, string>> = {
  pageview: KivoTheme.muted,
  identify: KivoTheme.muted,
  unload: KivoTheme.muted,
  chat: KivoTheme.inverse,
  form: KivoTheme.muted,
  order: AccentColours.purchase,
  call: KivoTheme.success,
  ticket_purchase: AccentColours.purchase,
  payment: KivoTheme.success,
  email: KivoTheme.warning,
  form_submit: KivoTheme.link,
  ticket: KivoTheme.danger,
  signup: KivoTheme.success,
  check_in: KivoTheme.inverse,
  search: KivoTheme.link,
  click: KivoTheme.muted,
  transfer: KivoTheme.muted,
};

/** The colour of an activity's icon on the journey; a type it does not know is grey. */
export function typeColor(type: string): string {
  return TYPE_COLOURS[type] ?? KivoTheme.muted;
}
