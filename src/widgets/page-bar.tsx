import ArrowBack from "@mui/icons-material/ArrowBack";
import Refresh from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** White (the default), the page's own colour, or the dark surface with white on it. */
export type PageBarTone = "paper" | "page" | "inverse" | "danger";

const BAR: Record<PageBarTone, { bgcolor: string; color: string }> = {
  paper: { bgcolor: "background.paper", color: "text.primary" },
  page: { bgcolor: "background.default", color: "text.primary" },
  inverse: { bgcolor: "inverse.main", color: "inverse.contrastText" },
  danger: { bgcolor: "error.main", color: "error.contrastText" },
};

export type PageBarProps = {
  /** A text becomes the page's heading; anything else (a location title) fills the same room. */
  readonly title: ReactNode;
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
  /** The bar's ground, which sets the title's and the buttons' colour with it. */
  readonly tone?: PageBarTone;
  /** What stands under the bar's row and stays with it: a search field, tabs. */
  readonly children?: ReactNode;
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
  tone = "paper",
  children,
}: PageBarProps) {
  return (
    <AppBar position={position} elevation={0} sx={BAR[tone]}>
      <Toolbar>
        <IconButton aria-label="Back" edge="start" color="inherit" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        {typeof title === "string" ? (
          <Typography component="h1" noWrap={noWrap} sx={{ typography: "heading", flex: 1, fontWeight: 600 }}>
            {title}
          </Typography>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        )}
        {actions}
        {onRefresh ? (
          <IconButton aria-label="Refresh" color="inherit" disabled={refreshDisabled} onClick={onRefresh}>
            <Refresh />
          </IconButton>
        ) : null}
      </Toolbar>
      {children}
    </AppBar>
  );
}

/** Refresh that turns into a small spinner, and stays disabled, while its load runs. */
export function LoadingRefreshButton({
  loading,
  onRefresh,
  label = "Refresh",
  tooltip = false,
}: {
  loading: boolean;
  onRefresh: () => void;
  label?: string;
  /** Shows the label as a tooltip, which a disabled button needs a wrapper to keep. */
  tooltip?: boolean;
}) {
  const button = (
    <IconButton aria-label={label} disabled={loading} onClick={onRefresh}>
      {loading ? <CircularProgress size={18} /> : <Refresh />}
    </IconButton>
  );
  if (!tooltip) return button;
  return (
    <Tooltip title={label}>
      <span>{button}</span>
    </Tooltip>
  );
}
