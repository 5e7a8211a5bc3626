import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type UpdateChecker, type UpdateInfo, updateChecker } from "../services/update-checker";
import { useNavigator } from "../toolkit/navigator-host";
import type { PageNavigator } from "../toolkit/page-navigator";

export type UpdateSource = Pick<UpdateChecker, "check" | "settings">;

const FADED_WHITE = "rgba(255, 255, 255, 0.7)";

/**
 * Shows its child, and, when the update check is on and finds a newer build, a dismissible banner over
 * it. It stands in the first page, which lives for the process: the check runs once, and a dismissal
 * lasts until the app restarts.
 */
export function UpdateGate({ children, checker }: { children: ReactNode; checker?: UpdateSource }) {
  const source = checker ?? updateChecker();
  const navigator = useNavigator();
  const [offer, setOffer] = useState<UpdateInfo | null>(null);
  const [dismissed, setDismissed] = useState(false);
  // Kept across StrictMode's second run of the effect, so the feed is asked once.
  const started = useRef<Promise<UpdateInfo | null> | null>(null);

  useEffect(() => {
    if (!source.settings.enabled) return;
    let mounted = true;
    started.current ??= source.check();
    void started.current.then((info) => {
      if (mounted && info) setOffer(info);
    });
    return () => {
      mounted = false;
    };
  }, [source]);

  if (offer === null || dismissed) return children;
  const current = source.settings.currentVersion;
  return (
    <>
      {children}
      <Paper
        elevation={8}
        role="status"
        sx={{
          position: "fixed",
          left: "calc(12px + env(safe-area-inset-left, 0px))",
          right: "calc(12px + env(safe-area-inset-right, 0px))",
          bottom: "calc(12px + env(safe-area-inset-bottom, 0px))",
          zIndex: (theme) => theme.zIndex.snackbar,
          backgroundColor: "#181A12",
          borderRadius: "14px",
          padding: "12px 8px 12px 16px",
          display: "flex",
          alignItems: "center",
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: "#FFFFFF", fontSize: 14.5, fontWeight: 700 }}>
            {`Update available — ${offer.version}`}
          </Typography>
          <Typography sx={{ color: FADED_WHITE, fontSize: 12.5, mt: "2px" }}>
            {`You are on ${current}${offer.size === "" ? "" : ` · ${offer.size}`}`}
          </Typography>
        </Box>
        <Button variant="text" sx={{ color: "#FFFFFF" }} onClick={() => showHow(navigator, offer)}>
          Get it
        </Button>
        <Tooltip title="Dismiss">
          <IconButton aria-label="Dismiss" onClick={() => setDismissed(true)}>
            <CloseIcon sx={{ fontSize: 18, color: FADED_WHITE }} />
          </IconButton>
        </Tooltip>
      </Paper>
    </>
  );
}

function showHow(navigator: PageNavigator, info: UpdateInfo): void {
  void navigator.showDialog((route) => (
    <>
      <DialogTitle>{`${info.name} ${info.version}`}</DialogTitle>
      <DialogContent>
        <Typography>Open this on the phone to install the new build:</Typography>
        <Typography sx={{ mt: "10px", fontWeight: 600, userSelect: "text", wordBreak: "break-all" }}>
          {info.portal === "" ? info.url : info.portal}
        </Typography>
        <Typography sx={{ mt: "10px", fontSize: 12.5 }}>
          You must be on the same Wi-Fi as the build machine.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>Close</Button>
      </DialogActions>
    </>
  ));
}
