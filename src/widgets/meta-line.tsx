import Box from "@mui/material/Box";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { ComponentType } from "react";

/** A small grey icon and words, as under a card's title: a time, a place, a count of guests. */
export function MetaLine({ Icon, text }: { Icon?: ComponentType<SvgIconProps>; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, minWidth: 0, color: "text.secondary" }}>
      {Icon ? <Icon fontSize="line" sx={{ flexShrink: 0 }} /> : null}
      <Typography noWrap sx={{ typography: "label", color: "inherit" }}>
        {text}
      </Typography>
    </Box>
  );
}
