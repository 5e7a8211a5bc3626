import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import GroupsIcon from "@mui/icons-material/Groups";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import WarningIcon from "@mui/icons-material/Warning";
import Box from "@mui/material/Box";
import Portal from "@mui/material/Portal";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { AccentColours } from "../config/accent-colours";
import { KivoTheme, type TypeStep } from "../config/theme";
import type { Notice, NotificationKind } from "../services/app-notification-service";
import { useCurrentRoute } from "../toolkit/navigator-host";

export type FloatingSnackBarProps = {
  readonly snack: { readonly id: number; readonly text: string };
  readonly durationMs: number;
  readonly background: string;
  readonly role: "alert" | "status";
  readonly textStep?: TypeStep;
  /** Shown at the top instead of the bottom, so it leaves a sheet's buttons free to tap. */
  readonly top?: boolean;
  readonly onHide: (id: number) => void;
};

/**
 * A floating snack bar with rounded corners, 16 pixels from the edges; a tap elsewhere keeps it.
 *
 * A page is a layer of its own, so a bar drawn inside it would stay under a sheet, a dialog or a page
 * pushed over it: a page's bar (or one outside every route) is drawn at the end of the document instead,
 * above all of them. A dialog's or sheet's own bar stays in that overlay, which is already above every
 * page and keeps the bar inside what the overlay lets the keyboard and screen readers reach.
 */
function FloatingSnackBarView({
  snack,
  durationMs,
  background,
  role,
  textStep,
  top = false,
  onHide,
}: FloatingSnackBarProps) {
  const route = useCurrentRoute();
  const inOverlay = route !== null && route.kind !== "page";
  return (
    <Portal key={snack.id} disablePortal={inOverlay}>
      <Snackbar
        open
        autoHideDuration={durationMs}
        onClose={(_event, reason) => {
          if (reason !== "clickaway") onHide(snack.id);
        }}
        anchorOrigin={{ vertical: top ? "top" : "bottom", horizontal: "center" }}
        // Taps go through to what is under the bar (a sheet's buttons, say): it carries no action of its
        // own, and a message should not hold back the next tap.
        sx={{
          margin: "16px",
          left: 0,
          right: 0,
          pointerEvents: "none",
          ...(top ? { top: 0 } : { bottom: 0 }),
        }}
      >
        <SnackbarContent
          role={role}
          message={snack.text}
          sx={{
            width: "100%",
            backgroundColor: background,
            color: KivoTheme.paper,
            borderRadius: "12px",
            ...(textStep === undefined ? {} : { typography: textStep }),
          }}
        />
      </Snackbar>
    </Portal>
  );
}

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

/** One of the app's floating notices, coloured and marked by its kind. */
function NoticeBar({ notice }: { notice: Notice }) {
  const { icon: Icon, color } = LOOK[notice.kind];
  return (
    <Snackbar open anchorOrigin={{ vertical: "bottom", horizontal: "center" }} sx={{ m: "12px" }}>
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

/** The snack bars' views, with MUI's snack bar and its transitions, in a chunk of their own. */
export const snackBarViews = { FloatingSnackBarView, NoticeBar };

export type SnackBarViews = typeof snackBarViews;
