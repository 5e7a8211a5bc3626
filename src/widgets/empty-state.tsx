import Box from "@mui/material/Box";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { ComponentType, ReactNode } from "react";

/** What a list shows when its reply was read and was empty: a quiet icon, a title, a hint, an action. */
export function EmptyState({
  Icon,
  title,
  hint,
  action,
}: {
  Icon?: ComponentType<SvgIconProps>;
  title: string;
  hint?: string;
  action?: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: 1,
        py: 6,
        px: 3,
      }}
    >
      {Icon ? <Icon fontSize="illustration" sx={{ color: "text.secondary" }} /> : null}
      <Typography sx={{ typography: "title", fontWeight: 600 }}>{title}</Typography>
      {hint ? <Typography variant="body2">{hint}</Typography> : null}
      {action}
    </Box>
  );
}
