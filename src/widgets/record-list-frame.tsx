import ArrowBack from "@mui/icons-material/ArrowBack";
import CloudOff from "@mui/icons-material/CloudOff";
import Refresh from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { KivoTheme } from "../config/theme";
import { CentredState } from "./centred-state";

// The parts the record lists (leads, tasks, support tickets) share: the bar with Back, the title,
// Refresh and the filter chips under them, the centred column, and its loading, failed and empty states.

export type RecordListBarProps = {
  readonly title: string;
  readonly onBack: () => void;
  readonly onRefresh: () => void;
  /** Shows "Refresh" as a tooltip on the button too. */
  readonly refreshTooltip?: boolean;
  /** The filter chips, shown in a row under the title. */
  readonly filters: ReactNode;
};

export function RecordListBar({
  title,
  onBack,
  onRefresh,
  refreshTooltip = false,
  filters,
}: RecordListBarProps) {
  const refresh = (
    <IconButton aria-label="Refresh" color="inherit" onClick={onRefresh}>
      <Refresh />
    </IconButton>
  );
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: KivoTheme.paper, color: KivoTheme.ink }}>
      <Toolbar>
        <IconButton aria-label="Back" edge="start" color="inherit" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, typography: "heading", fontWeight: 600 }}>
          {title}
        </Typography>
        {refreshTooltip ? <Tooltip title="Refresh">{refresh}</Tooltip> : refresh}
      </Toolbar>
      <Box
        role="group"
        aria-label="Filters"
        sx={{ display: "flex", gap: 1, overflowX: "auto", px: 2, pb: 1.5 }}
      >
        {filters}
      </Box>
    </AppBar>
  );
}

/** The list's column, centred and no wider than a phone held sideways. */
export function RecordListColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        maxWidth: 720,
        width: "100%",
        mx: "auto",
      }}
    >
      {children}
    </Box>
  );
}

export function ListLoading({ label }: { label: string }) {
  return (
    <CentredState>
      <CircularProgress aria-label={label} />
    </CentredState>
  );
}

/** A failed load with its text and Retry: never shown as an empty list. */
export function ListLoadFailed({ error, onRetry }: { error: ReactNode; onRetry: () => void }) {
  return (
    <CentredState>
      <Box sx={{ textAlign: "center" }}>
        <CloudOff fontSize="emblem" sx={{ color: KivoTheme.muted }} />
        <Typography role="alert" sx={{ my: 1 }}>
          {error}
        </Typography>
        <Button variant="outlined" onClick={onRetry}>
          Retry
        </Button>
      </Box>
    </CentredState>
  );
}

export function ListEmpty({ icon, title, hint }: { icon: ReactNode; title: ReactNode; hint: ReactNode }) {
  return (
    <CentredState>
      <Box sx={{ textAlign: "center", color: KivoTheme.muted }}>
        {icon}
        <Typography sx={{ fontWeight: 600, color: KivoTheme.ink }}>{title}</Typography>
        <Typography>{hint}</Typography>
      </Box>
    </CentredState>
  );
}
