import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AccentType } from "../config/accent-type";
import { type UpdateChecker, type UpdateInfo, updateChecker } from "../services/update-checker";
import { useNavigator } from "../toolkit/navigator-host";
import type { PageNavigator } from "../toolkit/page-navigator";
import { useListen } from "../toolkit/use-listen";
import { ViewLoad } from "../toolkit/view-load";
import type { UpdateBannerProps } from "./update-banner";

export type UpdateSource = Pick<UpdateChecker, "check" | "settings">;

// The banner, with the tooltip and popper it brings, loads only when there is an update to offer: the
// first page never waits for it.
const processBanner = new ViewLoad<UpdateBannerProps>(() =>
  import("./update-banner").then((module) => module.UpdateBanner),
);

/**
 * Shows its child, and, when the update check is on and finds a newer build, a dismissible banner over
 * it. It stands in the first page, which lives for the process: the check runs once, and a dismissal
 * lasts until the app restarts.
 */
export function UpdateGate({ children, checker }: { children: ReactNode; checker?: UpdateSource }) {
  const source = checker ?? updateChecker();
  const navigator = useNavigator();
  const [offer, setOffer] = useState<UpdateInfo | null>(null);
  useListen(processBanner);
  const [dismissed, setDismissed] = useState(false);
  // Kept across StrictMode's second run of the effect, so the feed is asked once.
  const started = useRef<Promise<UpdateInfo | null> | null>(null);

  useEffect(() => {
    if (!source.settings.enabled) return;
    let mounted = true;
    started.current ??= source.check();
    void started.current.then((info) => {
      if (!mounted || !info) return;
      processBanner.start();
      setOffer(info);
    });
    return () => {
      mounted = false;
    };
  }, [source]);

  if (offer === null || dismissed) return children;
  const Banner = processBanner.view;
  if (Banner === null) return children;
  return (
    <>
      {children}
      <Banner
        offer={offer}
        currentVersion={source.settings.currentVersion}
        onGetIt={() => showHow(navigator, offer)}
        onDismiss={() => setDismissed(true)}
      />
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
