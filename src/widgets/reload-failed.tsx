import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import type { SxProps, Theme } from "@mui/material/styles";

/**
 * A load that failed over what the last good one showed: its text and Retry, one line a list (plain or
 * virtual) places above itself. The kept list stays under it; it is never shown as "nothing here".
 */
export function ReloadFailed({
  error,
  onRetry,
  sx,
}: {
  error: string;
  onRetry: () => void;
  sx?: SxProps<Theme>;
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
