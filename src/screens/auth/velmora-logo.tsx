/*
 * Draws the brand mark as an inline SVG tile beside the name in text, both coloured from the
 * theme, so no image file has to load.
 */
import Box from "@mui/material/Box";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";

/** The dark Velmora wordmark, 48 high. */
export function VelmoraLogo() {
  // The outer box is exposed as a single image named "Velmora". The SVG is hidden from assistive
  // technology so it adds nothing to that name.
  return (
    <Box
      role="img"
      aria-label="Velmora"
      sx={{ height: 48, display: "flex", alignItems: "center", justifyContent: "center", gap: 1.25 }}
    >
      <Box component="svg" viewBox="0 0 48 48" sx={{ height: 48, width: 48 }} aria-hidden="true">
        <rect width="48" height="48" rx="14" fill={KivoTheme.ink} />
        <path
          d="M13 14 L24 35 L35 14"
          fill="none"
          stroke={KivoTheme.paper}
          strokeWidth="5"
          strokeLinejoin="round"
        />
      </Box>
      <Box
        component="span"
        sx={{ fontSize: AccentType.wordmark, fontWeight: 800, letterSpacing: "-0.5px", color: KivoTheme.ink }}
      >
        Velmora
      </Box>
    </Box>
  );
}
