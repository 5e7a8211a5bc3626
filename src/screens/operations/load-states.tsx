import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { KivoTheme } from "../../config/theme";
import { CentredState } from "../../widgets/centred-state";

/** Before the first answer: a spinner, or the failed load's text with Retry (never "nothing here"). */
export function FirstLoad({
  error,
  loadingLabel,
  onRetry,
}: {
  error: string | null;
  loadingLabel: string;
  onRetry: () => void;
}) {
  return (
    <CentredState>
      {error !== null ? (
        <Box sx={{ textAlign: "center" }}>
          <Typography sx={{ color: KivoTheme.red, mb: 1 }}>{error}</Typography>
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

/** A reload that failed, over what the last good one showed, with Retry. */
export function ReloadFailed({
  error,
  onRetry,
  sx,
}: {
  error: string;
  onRetry: () => void;
  sx: SxProps<Theme>;
}) {
  return (
    <Alert
      severity="error"
      sx={sx}
      action={
        <Button color="inherit" size="small" onClick={onRetry}>
          Retry
        </Button>
      }
    >
      {error}
    </Alert>
  );
}
