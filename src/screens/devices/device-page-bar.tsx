import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** A device page's app bar: back, the page's title, and the page's own action at the end when it has one. */
export function DevicePageBar({
  title,
  onBack,
  action,
}: {
  title: string;
  onBack: () => void;
  action?: ReactNode;
}) {
  return (
    <AppBar>
      <Toolbar>
        <IconButton aria-label="Back" edge="start" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ typography: "heading", fontWeight: 600, flex: 1 }}>
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
