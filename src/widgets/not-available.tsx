import Typography from "@mui/material/Typography";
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
