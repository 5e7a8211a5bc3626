import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { KivoTheme } from "../config/theme";

/**
 * A list page's loading, error or empty state, centred in the room the list would take. `padding`
 * (in spacing units) replaces the list's own inset where a page sets its own.
 */
export function CentredState({ children, padding }: { children: ReactNode; padding?: number }) {
  const inset = padding === undefined ? { py: 8, px: 2 } : { p: padding };
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", ...inset }}>
      {children}
    </Box>
  );
}

/** A centred line of text: an empty page's note, or a failure in the colour given. */
export function CentredNote({ text, colour = KivoTheme.muted }: { text: string; colour?: string }) {
  return (
    <CentredState padding={3}>
      <Typography sx={{ color: colour, textAlign: "center" }}>{text}</Typography>
    </CentredState>
  );
}

export function CentredSpinner() {
  return (
    <CentredState padding={3}>
      <CircularProgress aria-label="Loading" />
    </CentredState>
  );
}

/** The spinner of a page's first load; once that failed, its text in red, never an empty page. */
export function FirstLoadState({ error }: { error: string | null }) {
  return error === null ? <CentredSpinner /> : <CentredNote text={error} colour={KivoTheme.danger} />;
}
