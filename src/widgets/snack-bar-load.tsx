import Box from "@mui/material/Box";
import { KivoTheme } from "../config/theme";
import { ChunkLoad } from "../toolkit/view-load";
import type { SnackBarViews } from "./snack-bar-views";

/**
 * The snack bars' code: the first screen shows none, so it loads once that screen stands (see
 * `AuthWrapper`) or when the first message comes; the message shows as soon as it is there.
 */
export const snackBarViews = new ChunkLoad<SnackBarViews>(() =>
  import("./snack-bar-views").then((module) => module.snackBarViews),
);

/**
 * A message drawn without the snack bars' code, when that could not be fetched (the app was updated, or
 * the WebView went offline): the message is never lost for want of its frame.
 */
export function PlainSnack({
  text,
  role,
  background,
}: {
  text: string;
  role: "alert" | "status";
  background: string;
}) {
  return (
    <Box
      role={role}
      sx={{
        position: "fixed",
        left: 16,
        right: 16,
        bottom: 16,
        zIndex: (theme) => theme.zIndex.snackbar,
        px: 2,
        py: 1.5,
        borderRadius: "12px",
        bgcolor: background,
        color: KivoTheme.paper,
        typography: "detail",
      }}
    >
      {text}
    </Box>
  );
}
