import ArrowBack from "@mui/icons-material/ArrowBack";
import Refresh from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { KivoTheme } from "../config/theme";

export type PageBarProps = {
  readonly title: string;
  readonly onBack: () => void;
  /** Shows a Refresh button at the right end. */
  readonly onRefresh?: () => void;
  /** Greys the Refresh out, as while a load runs. */
  readonly refreshDisabled?: boolean;
  /** Buttons of the page's own, before Refresh. */
  readonly actions?: ReactNode;
  /** A long title ends in "…" instead of wrapping. */
  readonly noWrap?: boolean;
  /** "static" for a page inside a home that scrolls its content only. */
  readonly position?: "sticky" | "static";
  readonly background?: string;
};

/** A page's app bar: back, the page's title, its own buttons and an optional refresh. */
export function PageBar({
  title,
  onBack,
  onRefresh,
  refreshDisabled = false,
  actions,
  noWrap = false,
  position = "sticky",
  background = KivoTheme.white,
}: PageBarProps) {
  return (
    <AppBar position={position} elevation={0} sx={{ bgcolor: background, color: KivoTheme.ink }}>
      <Toolbar>
        <IconButton aria-label="Back" edge="start" color="inherit" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" noWrap={noWrap} sx={{ flex: 1, fontSize: 20, fontWeight: 600 }}>
          {title}
        </Typography>
        {actions}
        {onRefresh ? (
          <IconButton aria-label="Refresh" color="inherit" disabled={refreshDisabled} onClick={onRefresh}>
            <Refresh />
          </IconButton>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}
