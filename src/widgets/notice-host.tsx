import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import GroupsIcon from "@mui/icons-material/Groups";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import WarningIcon from "@mui/icons-material/Warning";
import Box from "@mui/material/Box";
import Snackbar from "@mui/material/Snackbar";
import { useEffect, useState } from "react";
import { AccentColours } from "../config/accent-colours";
import { KivoTheme } from "../config/theme";
import {
  type AppNotificationService,
  appNotificationService,
  type Notice,
  type NotificationKind,
} from "../services/app-notification-service";

const LOOK: Readonly<
  Record<NotificationKind, { readonly icon: typeof InfoOutlinedIcon; readonly color: string }>
> = {
  info: { icon: InfoOutlinedIcon, color: KivoTheme.inverse },
  success: { icon: CheckCircleIcon, color: KivoTheme.successInk },
  warning: { icon: WarningIcon, color: KivoTheme.warningInk },
  error: { icon: ErrorIcon, color: KivoTheme.dangerInk },
  chat: { icon: ChatBubbleIcon, color: KivoTheme.infoInk },
  queue: { icon: GroupsIcon, color: AccentColours.queueNotice },
};

/** The bottom area that shows the app's floating notices; the shell mounts one in the frame. */
export function NoticeHost({ service = appNotificationService() }: { service?: AppNotificationService }) {
  const [notice, setNotice] = useState<Notice | null>(null);

  useEffect(() => service.noticeHostKey.attach({ show: setNotice }), [service]);

  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(
      () => setNotice((current) => (current === notice ? null : current)),
      notice.durationMs,
    );
    return () => clearTimeout(timer);
  }, [notice]);

  if (notice === null) return null;
  const { icon: Icon, color } = LOOK[notice.kind];
  return (
    // Keyed by notice: a replacement is a new bar at once, with no exit of the old one in between.
    <Snackbar
      key={notice.id}
      open
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ m: "12px" }}
    >
      <Box
        role={notice.kind === "error" || notice.kind === "warning" ? "alert" : "status"}
        data-kind={notice.kind}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: "12px",
          width: "100%",
          px: 2,
          py: 1.5,
          borderRadius: 1,
          bgcolor: color,
          color: KivoTheme.paper,
          boxShadow: 3,
        }}
      >
        <Icon fontSize="small" sx={{ color: KivoTheme.paper, flexShrink: 0 }} />
        <Box component="span" sx={{ flex: 1, typography: "detail", lineHeight: 1.4 }}>
          {notice.text}
        </Box>
      </Box>
    </Snackbar>
  );
}
