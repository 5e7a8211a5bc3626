import { type ReactNode, useEffect, useRef, useState } from "react";
import { type UpdateChecker, type UpdateInfo, updateChecker } from "../services/update-checker";
import { useNavigator } from "../toolkit/navigator-host";
import { useListen } from "../toolkit/use-listen";
import { ChunkLoad } from "../toolkit/view-load";

export type UpdateSource = Pick<UpdateChecker, "check" | "settings">;

// The banner, with the tooltip and popper it brings and the dialog of how to get the build, loads only
// when there is an update to offer: the first page never waits for it.
const processBanner = new ChunkLoad(() =>
  import("./update-banner").then((module) => ({ Banner: module.UpdateBanner, showHow: module.showHow })),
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
  const loaded = processBanner.value;
  if (loaded === null) return children;
  const { Banner, showHow } = loaded;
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
