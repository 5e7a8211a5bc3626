import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { KivoTheme } from "../../config/theme";

/** A settings page: the app bar with its back button over a centred column. */
export function LocationPageFrame({
  title,
  onBack,
  backDisabled = false,
  children,
}: {
  title: string;
  onBack: () => void;
  backDisabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page }}>
      <AppBar>
        <Toolbar>
          <IconButton
            aria-label="Back"
            edge="start"
            disabled={backDisabled}
            onClick={onBack}
            sx={{ position: "absolute", left: 16 }}
          >
            <ArrowBack />
          </IconButton>
          <Typography component="h1">{title}</Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ maxWidth: 560, mx: "auto", pb: 4 }}>
        {children}
      </Box>
    </Box>
  );
}
