import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { KivoTheme } from "../config/theme";

/**
 * A page as a column of its bar over its content, on the page colour. "100%" for a page inside a
 * home's own frame, which sets the height.
 */
export function PageFrame({
  height = "100vh",
  children,
}: {
  height?: "100vh" | "100%";
  children: ReactNode;
}) {
  return (
    <Box sx={{ height, display: "flex", flexDirection: "column", bgcolor: KivoTheme.page }}>{children}</Box>
  );
}
