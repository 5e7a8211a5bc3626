import { alpha } from "@mui/material/styles";
import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";
import type { MarkLook } from "./chat-conversation-model";

const MARK_COLOURS: Readonly<Record<MarkLook, string>> = {
  failed: KivoTheme.danger,
  read: AccentColours.readTick,
  delivered: alpha(KivoTheme.scrim, 0.45),
  plain: alpha(KivoTheme.scrim, 0.35),
};

/** The colour of a message's delivery mark on the user's own bubble. */
export function markColour(look: MarkLook): string {
  return MARK_COLOURS[look];
}
