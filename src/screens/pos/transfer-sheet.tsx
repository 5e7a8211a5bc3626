/*
 * Lists the service points a tab can move to and closes its route with the one clicked. The query
 * starts after the first render, and its outcome turns the spinner into an error text, an empty
 * notice or a wrap of chips. A click passes the whole service point to the route, whether or not
 * that point is available.
 */
import EventSeat from "@mui/icons-material/EventSeat";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { ServicePoint } from "../../models/operations-reservation-model";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { messageOf } from "../../utils/errors";

/**
 * An empty location has no kind of its own: it is "loaded" with zero points, so the view must test
 * the length before it draws chips.
 */
type TransferState =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly text: string }
  | { readonly kind: "loaded"; readonly points: readonly ServicePoint[] };

/**
 * "Move tab to…": every service point of the location, green when available and amber otherwise; a
 * failed query shows its own text rather than the empty list's.
 */
export function TransferSheet({
  load,
  route,
}: {
  load: () => Promise<readonly ServicePoint[]>;
  /**
   * Closing it with a point settles the promise of whoever showed the sheet.
   */
  route: ActiveRoute<ServicePoint>;
}) {
  const [state, setState] = useState<TransferState>({ kind: "loading" });
  // The sheet asks once: a rebuild of its page hands in a new function for the same query.
  const [query] = useState(() => load);
  useEffect(() => {
    // Belongs to one run of the effect. Once the cleanup clears it, a late answer is dropped
    // instead of setting state for a sheet that is gone.
    let live = true;
    // Both outcomes are handled in one `then`, so a rejected query becomes a state and not an
    // unhandled rejection.
    query().then(
      (points) => live && setState({ kind: "loaded", points }),
      (error: unknown) => live && setState({ kind: "failed", text: messageOf(error) }),
    );
    return () => {
      live = false;
    };
  }, [query]);
  return (
    <Box role="dialog" aria-label="Move tab to…" sx={{ px: 2, pb: 2, display: "grid", gap: 1.5 }}>
      <Typography component="h2" sx={{ typography: "heading", fontWeight: 700 }}>
        Move tab to…
      </Typography>
      {state.kind === "loading" ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
          <CircularProgress aria-label="Loading service points" />
        </Box>
      ) : state.kind === "failed" ? (
        <Typography role="alert" sx={{ color: KivoTheme.danger }}>
          {state.text}
        </Typography>
      ) : state.points.length === 0 ? (
        <Typography sx={{ color: KivoTheme.muted }}>
          No tables/service points configured for this location.
        </Typography>
      ) : (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, maxHeight: 360, overflow: "auto" }}>
          {state.points.map((point) => (
            <Chip
              key={point.sk || point.name}
              icon={<EventSeat />}
              label={point.displayLabel}
              variant={point.isAvailable ? "outlined" : "filled"}
              sx={
                point.isAvailable
                  ? { color: KivoTheme.success, borderColor: KivoTheme.success }
                  : { bgcolor: KivoTheme.warning, color: KivoTheme.onInverse }
              }
              onClick={() => route.close(point)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
