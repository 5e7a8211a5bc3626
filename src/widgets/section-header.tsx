import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** The grey capitals over a group of cards, with an optional action at the row's end. */
export function SectionHeader({
  title,
  size = "label",
  action,
}: {
  title: string;
  size?: "small" | "label";
  action?: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
      <Typography
        component="h2"
        sx={{ typography: size, fontWeight: 700, letterSpacing: 1.2, color: "text.secondary" }}
      >
        {title}
      </Typography>
      {action}
    </Box>
  );
}
