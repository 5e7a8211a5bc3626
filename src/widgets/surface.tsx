import Box, { type BoxProps } from "@mui/material/Box";
import type { SurfaceRole } from "../config/theme";

export type SurfaceTone = SurfaceRole | "paper";

/** The ground and the ink of a tone, for a view that is not a plain box (a button, a bar). */
export function surfaceSx(tone: SurfaceTone) {
  return tone === "paper"
    ? { bgcolor: "background.paper", color: "text.primary" }
    : { bgcolor: `${tone}.main`, color: `${tone}.contrastText` };
}

/**
 * A ground that sets its text colour with it: everything inside inherits the ink that reads on the
 * tone, so a dark card, bar or chip names its white once.
 */
export function Surface({ tone, sx, ...rest }: { tone: SurfaceTone } & BoxProps) {
  return <Box data-surface={tone} sx={[surfaceSx(tone), ...(Array.isArray(sx) ? sx : [sx])]} {...rest} />;
}
