import { useEffect, useState } from "react";
import { KivoTheme } from "../config/theme";
import {
  type AppNotificationService,
  appNotificationService,
  type Notice,
} from "../services/app-notification-service";
import { useListen } from "../toolkit/use-listen";
import type { ChunkLoad } from "../toolkit/view-load";
import { PlainSnack, snackBarViews } from "./snack-bar-load";
import type { SnackBarViews } from "./snack-bar-views";

/** The bottom area that shows the app's floating notices; the shell mounts one in the frame. */
export function NoticeHost({
  service = appNotificationService(),
  views: load = snackBarViews,
}: {
  service?: AppNotificationService;
  /** Where the bar's view comes from; the process's chunk by default. */
  views?: ChunkLoad<SnackBarViews>;
}) {
  const [notice, setNotice] = useState<Notice | null>(null);
  useListen(load);

  useEffect(() => service.noticeHostKey.attach({ show: setNotice }), [service]);

  useEffect(() => {
    if (notice === null) return;
    load.start();
    const timer = setTimeout(
      () => setNotice((current) => (current === notice ? null : current)),
      notice.durationMs,
    );
    return () => clearTimeout(timer);
  }, [notice, load]);

  const views = load.value;
  if (notice === null) return null;
  // Keyed by notice: a replacement is a new bar at once, with no exit of the old one in between.
  if (views !== null) return <views.NoticeBar key={notice.id} notice={notice} />;
  if (load.error === null) return null;
  return (
    <PlainSnack
      text={notice.text}
      role={notice.kind === "error" || notice.kind === "warning" ? "alert" : "status"}
      background={KivoTheme.inverse}
    />
  );
}
