import ArrowBack from "@mui/icons-material/ArrowBack";
import Refresh from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { KivoTheme } from "../config/theme";

/** A white app bar that stays on top while the page scrolls: back, the page's title, and a refresh. */
export function RefreshPageBar({
  title,
  onBack,
  onRefresh,
}: {
  title: string;
  onBack: () => void;
  onRefresh: () => void;
}) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: KivoTheme.white, color: KivoTheme.ink }}>
      <Toolbar>
        <IconButton aria-label="Back" edge="start" color="inherit" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 600 }}>
          {title}
        </Typography>
        <IconButton aria-label="Refresh" color="inherit" onClick={onRefresh}>
          <Refresh />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
