import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";
import type { CalendarKind } from "./calendar-model";

/** The colour of an entry's bar, icon and day dot. */
export const KIND_COLOURS: Readonly<Record<CalendarKind, string>> = {
  event: KivoTheme.inverse,
  reservation: KivoTheme.link,
  appointment: AccentColours.appointment,
  task: KivoTheme.success,
};
