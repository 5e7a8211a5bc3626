import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";

/** The app bar of a page whose title stands centred, with the back button at its left edge. */
export function CentredTitleBar({
  title,
  onBack,
  backDisabled = false,
}: {
  title: string;
  onBack: () => void;
  backDisabled?: boolean;
}) {
  return (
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
  );
}
