import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** A list page's loading, error or empty state, centred in the room the list would take. */
export function CentredState({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", py: 8, px: 2 }}>
      {children}
    </Box>
  );
}
