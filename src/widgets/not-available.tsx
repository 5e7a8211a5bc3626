import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useClosePage } from "../toolkit/navigator-host";
import { CentredState } from "./centred-state";

export const NOT_AVAILABLE_TEXT = "This screen is not available yet.";

/** What a tab or a view that is not built yet shows in its place. */
export function NotAvailableBody() {
  return (
    <CentredState>
      <Typography sx={{ color: "text.secondary", textAlign: "center" }}>{NOT_AVAILABLE_TEXT}</Typography>
    </CentredState>
  );
}

/** A page that stands in for a screen not built yet: its title, a way back and the notice, never a blank page. */
export function NotAvailableScreen({ title }: { title: string }) {
  const close = useClosePage();
  return (
    <>
      <AppBar>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={close}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, flex: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <NotAvailableBody />
    </>
  );
}
