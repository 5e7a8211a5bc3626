import { useEffect, useState } from "react";
import { KivoTheme } from "../config/theme";
import {
  type AppNotificationService,
  appNotificationService,
  type Notice,
} from "../services/app-notification-service";
import { useListen } from "../toolkit/use-listen";
import { PlainSnack, snackBarViews } from "./snack-bar-load";

/** The bottom area that shows the app's floating notices; the shell mounts one in the frame. */
export function NoticeHost({ service = appNotificationService() }: { service?: AppNotificationService }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  useListen(snackBarViews);

  useEffect(() => service.noticeHostKey.attach({ show: setNotice }), [service]);

  useEffect(() => {
    if (notice === null) return;
    snackBarViews.start();
    const timer = setTimeout(
      () => setNotice((current) => (current === notice ? null : current)),
      notice.durationMs,
    );
    return () => clearTimeout(timer);
  }, [notice]);

  const views = snackBarViews.value;
  if (notice === null) return null;
  // Keyed by notice: a replacement is a new bar at once, with no exit of the old one in between.
  if (views !== null) return <views.NoticeBar key={notice.id} notice={notice} />;
  if (snackBarViews.error === null) return null;
  return (
    <PlainSnack
      text={notice.text}
      role={notice.kind === "error" || notice.kind === "warning" ? "alert" : "status"}
      background={KivoTheme.inverse}
    />
  );
}
