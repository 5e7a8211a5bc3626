/*
 * Shows a searchable list of countries or regions and reports the choice through a callback. The
 * typed query is the only state; the visible rows are filtered from it on each render. The sheet
 * does not close itself: its opener must do that when the callback runs.
 */
import Close from "@mui/icons-material/Close";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { KivoTheme } from "../config/theme";
import type { AddressOption } from "../services/address-catalog";

/** The options whose name, a blank and code contain the query as typed, ignoring case. */
export function filterOptions(options: readonly AddressOption[], query: string): readonly AddressOption[] {
  // Lower-cased once here, then compared with each lower-cased option.
  const wanted = query.toLowerCase();
  // "ch" finds "switzerland ch" through the code. An empty query keeps every option, and the given
  // order is preserved. Blanks count, so "ch " with a trailing blank misses that same entry.
  return options.filter((option) => `${option.name} ${option.code}`.toLowerCase().includes(wanted));
}

/** Picks one country or region; closes with the option, or with null by its close button. */
export function AddressOptionsSheet({
  title,
  options,
  onClose,
}: {
  /**
   * Serves as the heading, the list's accessible name and, in lower case, the search label.
   */
  title: string;
  /**
   * Codes must be unique within the list, since they are the row keys.
   */
  options: readonly AddressOption[];
  onClose: (option: AddressOption | null) => void;
}) {
  // Starts empty, so the full list shows at first.
  const [query, setQuery] = useState("");
  const shown = filterOptions(options, query);
  return (
    <Box sx={{ height: "65vh", display: "flex", flexDirection: "column", px: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, pb: 1 }}>
        <Typography variant="sectionTitle" component="h2" sx={{ flex: 1 }}>
          {title}
        </Typography>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => onClose(null)}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <TextField
        label={`Search ${title.toLowerCase()}`}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      <List sx={{ flex: 1, overflow: "auto", mt: 1 }} aria-label={title}>
        {shown.map((option) => (
          <ListItemButton key={option.code} onClick={() => onClose(option)} sx={{ borderRadius: 3 }}>
            <Typography sx={{ flex: 1 }}>{option.name}</Typography>
            <Typography sx={{ color: KivoTheme.muted, ml: 2 }}>{option.code}</Typography>
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
