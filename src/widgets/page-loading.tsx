import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";

/** The spinner a page shows while its screen's code is still arriving; `sx` adds to or overrides its box. */
export function PageLoading({ sx }: { sx?: SxProps<Theme> }) {
  const extra = sx === undefined ? [] : Array.isArray(sx) ? sx : [sx];
  return (
    <Box sx={[{ display: "flex", justifyContent: "center", py: 10 }, ...extra]}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
