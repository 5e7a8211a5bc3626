/*
 * Lets the user pick one of the active event's ticket types and keeps the choice in a notifier
 * owned by the caller. Each render filters the provider's types through ticket-type-rules, then
 * shows either a select or, with nothing to offer, a notice. It listens to both provider and
 * selection, so a reload or a write from outside redraws it.
 */
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useLayoutEffect } from "react";
import { KivoTheme } from "../../config/theme";
import { EventsProvider } from "../../providers/events-provider";
import type { ValueNotifier } from "../../toolkit/change-notifier";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import {
  noTicketTypesNotice,
  offeredTicketTypes,
  preselectedTicketType,
  ticketTypeId,
  ticketTypeLabel,
} from "./ticket-type-rules";

export type TicketTypeFieldProps = {
  /** The chosen type's id; owned by the dialog or screen, which reads it on confirm. */
  readonly selection: ValueNotifier<string | null>;
  readonly freeOnly?: boolean;
  /**
   * Ids the choice is limited to; null or an empty list sets no limit.
   */
  readonly acceptedTicketTypes?: readonly string[] | null;
};

/** The one ticket type chooser of the event screens, over the active event's types. */
export function TicketTypeField({
  selection,
  freeOnly = false,
  acceptedTicketTypes = null,
}: TicketTypeFieldProps) {
  const events = useHolder(EventsProvider);
  useListen(events);
  useListen(selection);
  const offered = offeredTicketTypes(events.ticketTypes, { freeOnly, acceptedTicketTypes });
  const preselect = preselectedTicketType(selection.value, offered);

  // Taken before the frame is painted, so the only type never shows unselected.
  useLayoutEffect(() => {
    // The live value is read again here, so a choice made since the render is not overwritten.
    // Null and "" both count as unselected.
    if (preselect !== null && (selection.value ?? "") === "") selection.value = preselect;
  }, [preselect, selection]);

  if (offered.length === 0) {
    return (
      <Box sx={{ bgcolor: alpha(KivoTheme.danger, 0.08), borderRadius: 3, p: 1.5 }}>
        <Typography role="alert" sx={{ color: KivoTheme.danger, typography: "detail" }}>
          {noTicketTypesNotice(freeOnly)}
        </Typography>
      </Box>
    );
  }

  // The preselected id is used already in the render before the effect stores it. An id that is
  // not offered shows as blank, since the select has no option for it, but the selection itself is
  // left alone.
  const chosen = selection.value ?? preselect ?? "";
  const ids = offered.map(ticketTypeId);
  return (
    <TextField
      select
      fullWidth
      variant="outlined"
      label="Ticket type"
      value={ids.includes(chosen) ? chosen : ""}
      onChange={(change) => {
        selection.value = change.target.value;
      }}
      sx={{ "& .MuiOutlinedInput-root": { borderRadius: "12px" } }}
      slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 480 } } } } } }}
    >
      {offered.map((type, index) => (
        <MenuItem key={`${ids[index]}-${String(index)}`} value={ids[index]}>
          <Typography noWrap component="span" sx={{ display: "block", minWidth: 0 }}>
            {ticketTypeLabel(type)}
          </Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

// Attached to the component so that its users can get a type's id and label without importing the
// rules.
TicketTypeField.idOf = ticketTypeId;
TicketTypeField.labelOf = ticketTypeLabel;
