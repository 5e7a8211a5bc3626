/*
 * Tells the user that a newer build exists and how to install it. `UpdateBanner` is a fixed bar
 * that keeps no state: both buttons only call back, so the owner decides when it goes away.
 * `showHow` is the second step, a dialog opened through the navigator with the address to type on
 * the phone; the banner does not call it itself, so the owner joins the two, for instance in
 * `onGetIt`.
 */
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { AccentColours } from "../config/accent-colours";
import { AccentType } from "../config/accent-type";
import { KivoTheme } from "../config/theme";
import type { UpdateInfo } from "../services/update-checker";
import type { PageNavigator } from "../toolkit/page-navigator";

/**
 * Quieter than the title's colour, for the version line and the dismiss cross.
 */
const FADED_WHITE = alpha(KivoTheme.onInverse, 0.7);

export type UpdateBannerProps = {
  /**
   * An empty `size` drops the dot and the size from the second line, leaving just the current
   * version.
   */
  readonly offer: UpdateInfo;
  readonly currentVersion: string;
  onGetIt(): void;
  /**
   * The banner stays up until the owner stops rendering it in answer to this.
   */
  onDismiss(): void;
};

/** The dismissible banner that offers a newer build, laid over the first page. */
export function UpdateBanner({ offer, currentVersion, onGetIt, onDismiss }: UpdateBannerProps) {
  return (
    <Paper
      elevation={8}
      role="status"
      sx={{
        position: "fixed",
        left: "calc(12px + env(safe-area-inset-left, 0px))",
        right: "calc(12px + env(safe-area-inset-right, 0px))",
        bottom: "calc(12px + env(safe-area-inset-bottom, 0px))",
        // Read from the theme so that the banner sits on the snack bars' layer, above the page's
        // content. The offsets around it add the device's safe-area insets: a 34px inset at the
        // bottom puts it 46px up, none leaves 12px.
        zIndex: (theme) => theme.zIndex.snackbar,
        backgroundColor: AccentColours.updateBanner,
        borderRadius: "14px",
        padding: "12px 8px 12px 16px",
        display: "flex",
        alignItems: "center",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: KivoTheme.paper, fontSize: AccentType.bannerTitle, fontWeight: 700 }}>
          {`Update available — ${offer.version}`}
        </Typography>
        <Typography sx={{ color: FADED_WHITE, fontSize: AccentType.note, mt: "2px" }}>
          {`You are on ${currentVersion}${offer.size === "" ? "" : ` · ${offer.size}`}`}
        </Typography>
      </Box>
      <Button variant="text" sx={{ color: KivoTheme.paper }} onClick={onGetIt}>
        Get it
      </Button>
      <Tooltip title="Dismiss">
        <IconButton aria-label="Dismiss" onClick={onDismiss}>
          <CloseIcon fontSize="compact" sx={{ color: FADED_WHITE }} />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}

/** How to get the offered build: a dialog with the address to open on the phone. */
export function showHow(navigator: PageNavigator, info: UpdateInfo): void {
  // The result of `showDialog` is dropped on purpose, as nothing waits for the dialog; Close ends
  // it through its own `route`. The portal address is preferred and `url` stands in when it is
  // empty. The address can be selected for copying and breaks at any character, so a long one
  // stays inside a narrow dialog.
  void navigator.showDialog((route) => (
    <>
      <DialogTitle>{`${info.name} ${info.version}`}</DialogTitle>
      <DialogContent>
        <Typography>Open this on the phone to install the new build:</Typography>
        <Typography sx={{ mt: "10px", fontWeight: 600, userSelect: "text", wordBreak: "break-all" }}>
          {info.portal === "" ? info.url : info.portal}
        </Typography>
        <Typography sx={{ mt: "10px", fontSize: AccentType.note }}>
          You must be on the same Wi-Fi as the build machine.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>Close</Button>
      </DialogActions>
    </>
  ));
}
