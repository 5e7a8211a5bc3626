/*
 * Fills the space of a list that has no data yet, keeping no state of its own: the caller's error
 * prop picks what is shown, and the button only calls back.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { KivoTheme } from "../../config/theme";
import { CentredState } from "../../widgets/centred-state";

/** Before the first answer: a spinner, or the failed load's text with Retry (never "nothing here"). */
export function FirstLoad({
  error,
  loadingLabel,
  onRetry,
}: {
  /**
   * Null means still waiting. An empty string counts as a failure and shows Retry under a blank
   * text.
   */
  error: string | null;
  loadingLabel: string;
  /**
   * Calling it does not change the display; the spinner returns once the caller passes a null
   * error again.
   */
  onRetry: () => void;
}) {
  return (
    <CentredState>
      {error !== null ? (
        <Box sx={{ textAlign: "center" }}>
          <Typography sx={{ color: KivoTheme.danger, mb: 1 }}>{error}</Typography>
          <Button variant="outlined" onClick={onRetry}>
            Retry
          </Button>
        </Box>
      ) : (
        <CircularProgress aria-label={loadingLabel} />
      )}
    </CentredState>
  );
}
