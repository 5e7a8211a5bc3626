/*
 * Draws the signed-in user's card, a column of titled sections with rows, and the logout button.
 * Each row carries an `open` function; `Section` calls it on a tap and pushes the page it returns,
 * so rows need to know nothing about navigation. The quick actions are filtered by the model
 * according to app visibility and joined here with their icons and pages, while the other sections
 * are fixed lists. Signing out is left to the model, with this screen supplying the providers, the
 * way back to the first page and a check that it is still on screen.
 */
import ApprovalIcon from "@mui/icons-material/Approval";
import BadgeIcon from "@mui/icons-material/Badge";
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import DashboardCustomizeIcon from "@mui/icons-material/DashboardCustomize";
import GroupIcon from "@mui/icons-material/Group";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LogoutIcon from "@mui/icons-material/Logout";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import PasswordIcon from "@mui/icons-material/Password";
import PrintIcon from "@mui/icons-material/Print";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import RestaurantMenuIcon from "@mui/icons-material/RestaurantMenu";
import SmartToyOutlinedIcon from "@mui/icons-material/SmartToyOutlined";
import SmsOutlinedIcon from "@mui/icons-material/SmsOutlined";
import WorkspacesOutlinedIcon from "@mui/icons-material/WorkspacesOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import type SvgIcon from "@mui/material/SvgIcon";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { DeviceInfoSource } from "../../platform/device/port";
import { platform } from "../../platform/registry";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { AuthProvider } from "../../providers/auth-provider";
import { ChatProvider } from "../../providers/chat-provider";
import { useNavigator } from "../../toolkit/navigator-host";
import type { PageSpec } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { KivoCard } from "../../widgets/kivo-card";
import { aiEmployeesPage } from "../ai_employees/ai-employees-pages";
import { approvalsPage } from "../approvals/approvals-pages";
import { passcodePage } from "../auth/auth-pages";
import { liveChatPage, livePresencePage } from "../chat/chat-pages";
import { printerSettingsPage } from "../devices/devices-pages";
import { homeLayoutPage } from "../home/home-pages";
import { smsConversationsPage } from "../messages/messages-pages";
import { cardManagementPage } from "../nfc/nfc-pages";
import { menuManagementPage } from "../pos/pos-pages";
import { scannerSettingsPage } from "../scanner/scanner-pages";
import { businessLocationSettingsPage } from "../settings/settings-pages";
import { workspaceListPage } from "../workspaces/workspaces-pages";
import { showAppAbout } from "./about-dialog";
import { type QuickActionKey, signOut, visibleQuickActions } from "./more-model";

/**
 * `open` runs on the tap, not during render. It returns the page to push, or null when the row has
 * already done its work itself, as About does.
 */
type Row = {
  readonly icon: typeof SvgIcon;
  readonly label: string;
  readonly open: () => PageSpec<void> | null;
};

/**
 * The model decides which actions exist, their order and their labels; this table adds only icon
 * and page. Since it is typed as a full Record, a new `QuickActionKey` without an entry here fails
 * type checking. Approvals and Notifications open the same page with different arguments, 0 and 2.
 */
const QUICK_ROWS: Readonly<Record<QuickActionKey, Omit<Row, "label">>> = {
  "live-chat": { icon: ChatBubbleOutlineIcon, open: liveChatPage },
  "live-presence": { icon: GroupIcon, open: livePresencePage },
  "ai-employees": { icon: SmartToyOutlinedIcon, open: aiEmployeesPage },
  workspaces: { icon: WorkspacesOutlinedIcon, open: workspaceListPage },
  approvals: { icon: ApprovalIcon, open: () => approvalsPage(0) },
  sms: { icon: SmsOutlinedIcon, open: smsConversationsPage },
  notifications: { icon: NotificationsNoneIcon, open: () => approvalsPage(2) },
};

/**
 * `device` is a function so that the platform is looked up when About is tapped, not when the
 * screen renders. Tests pass one that returns their own fake.
 */
export type MoreScreenProps = {
  /** Where the About dialog reads the app's version; the installed platform's device facts by default. */
  readonly device?: () => Pick<DeviceInfoSource, "packageInfo">;
};

/** Who is signed in, the shortcuts to the other screens, About, and the way out. */
export function MoreScreen({ device = () => platform().device }: MoreScreenProps) {
  const auth = useHolder(AuthProvider);
  const visibility = useHolder(AppVisibilityProvider);
  const chat = useHolder(ChatProvider);
  // The user card and the quick actions are computed from these two providers on each render, so
  // the screen must follow their changes; otherwise a hidden app would keep its row. The chat is
  // only handed to the sign-out and shows nothing here, so it isn't listened to.
  useListen(auth);
  useListen(visibility);
  const navigator = useNavigator();
  // A ref, not a plain value: the callbacks below read `.current` after their awaits and so see
  // whether the screen is there at that time, not when they were created.
  const mounted = useStillShown();
  const [signingOut, setSigningOut] = useState(false);

  const push = (page: PageSpec<void>) => void navigator.push(page);
  // Spreads the icon and page for the key and adds the model's label. For example, `sms` becomes
  // the SMS icon, `smsConversationsPage` and the label "SMS".
  const quick: Row[] = visibleQuickActions(visibility).map((action) => ({
    ...QUICK_ROWS[action.key],
    label: action.label,
  }));
  // The button is disabled from the first tap until the sign-out settles, so a second tap can't
  // start another one. Failures of the chat or the logout call are swallowed inside `signOut`, so
  // nothing needs to be caught or shown for them here.
  const logout = () => {
    setSigningOut(true);
    void signOut({
      chat,
      auth,
      visibility,
      // Wrapped in an arrow function so that `popToFirst` is called on the navigator itself and
      // keeps its `this`.
      returnToFirst: () => navigator.popToFirst(),
      stillShown: () => mounted.current,
    }).finally(() => {
      // Returning to the first page may have removed this screen by now, so state is set only if
      // it is still there. If it is, the button becomes usable again.
      if (mounted.current) setSigningOut(false);
    });
  };

  // Nobody may be signed in, so each use below has a fallback: "U" in the avatar, "User" as the
  // name and no e-mail line. The avatar address and the name use `||` rather than `??`, so an
  // empty string counts as missing too; an empty address then gives way to the initials.
  const user = auth.user;
  return (
    <Box component="main" sx={{ maxWidth: 720, mx: "auto", pt: 2, pb: "120px" }}>
      <KivoCard dark>
        <Box
          sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, textAlign: "center" }}
        >
          <Avatar
            src={user?.avatar || undefined}
            alt=""
            sx={{
              width: 96,
              height: 96,
              bgcolor: KivoTheme.inverseDeep,
              color: KivoTheme.paper,
              fontSize: AccentType.big,
              fontWeight: 700,
            }}
          >
            {user ? user.initials : "U"}
          </Avatar>
          <Typography
            component="h1"
            sx={{ color: KivoTheme.paper, fontSize: AccentType.stat, fontWeight: 700 }}
          >
            {user?.displayName || "User"}
          </Typography>
          {user?.email ? (
            <Typography sx={{ color: alpha(KivoTheme.onInverse, 0.8) }}>{user.email}</Typography>
          ) : null}
        </Box>
      </KivoCard>

      <Section title="Quick Actions" rows={quick} push={push} />
      <Section
        title="Hardware"
        push={push}
        rows={[
          { icon: PrintIcon, label: "Printer", open: printerSettingsPage },
          { icon: QrCodeScannerIcon, label: "Barcode scanner", open: scannerSettingsPage },
          { icon: CreditCardIcon, label: "Business location", open: businessLocationSettingsPage },
        ]}
      />
      <Section
        title="Quick Login"
        push={push}
        rows={[
          { icon: PasswordIcon, label: "My quick-login passcode", open: passcodePage },
          // Shown to everyone: the backend decides who may issue or block cards, and the screen shows its refusal.
          { icon: BadgeIcon, label: "Access cards (admin)", open: cardManagementPage },
        ]}
      />
      <Section
        title="Settings"
        push={push}
        rows={[
          { icon: RestaurantMenuIcon, label: "Menu & 86 list", open: menuManagementPage },
          { icon: DashboardCustomizeIcon, label: "Features (apps & menus)", open: homeLayoutPage },
        ]}
      />
      <Section
        title="Support"
        push={push}
        rows={[
          {
            icon: InfoOutlinedIcon,
            label: "About",
            // About opens a dialog rather than a page, so it does so itself and returns null to
            // keep `Section` from pushing anything. The `mounted` check is passed as a function
            // because the version is read first, and the user may leave the screen in the
            // meantime.
            open: () => {
              void showAppAbout(navigator, device(), () => mounted.current);
              return null;
            },
          },
        ]}
      />

      <Box sx={{ px: 2, pt: 3 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<LogoutIcon />}
          disabled={signingOut}
          onClick={logout}
          sx={{
            backgroundColor: KivoTheme.danger,
            color: KivoTheme.paper,
            "&:hover": { backgroundColor: KivoTheme.danger },
          }}
        >
          Logout
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Draws a titled card of rows. The title is also the section's aria-label, which makes it a named
 * region for screen readers and for the tests. Labels serve as React keys, so they must be unique
 * within one section. A divider goes before each row but the first, so none hangs at either end.
 * With no rows the title and an empty card would still show.
 */
function Section({
  title,
  rows,
  push,
}: {
  title: string;
  rows: readonly Row[];
  push: (page: PageSpec<void>) => void;
}): ReactNode {
  return (
    <Box component="section" aria-label={title} sx={{ pt: 2 }}>
      <Typography
        component="h2"
        sx={{
          px: 3,
          pb: 0.5,
          typography: "label",
          fontWeight: 600,
          color: KivoTheme.muted,
          letterSpacing: 0.4,
        }}
      >
        {title}
      </Typography>
      <KivoCard padding={0}>
        {rows.map((row, index) => (
          <Fragment key={row.label}>
            {index > 0 ? <Divider sx={{ ml: 8 }} /> : null}
            <MenuItem
              row={row}
              onTap={() => {
                // The page is built anew on each tap; null means the row has handled the tap
                // already.
                const page = row.open();
                if (page) push(page);
              }}
            />
          </Fragment>
        ))}
      </KivoCard>
    </Box>
  );
}

/**
 * Only draws the row and reports the tap; what a tap does is decided in `Section`. The whole width
 * is one button, so its accessible name is the label.
 */
function MenuItem({ row, onTap }: { row: Row; onTap: () => void }) {
  // JSX takes a lowercase tag name for an HTML element, so the component is held in a capitalised
  // constant before it is rendered.
  const Icon = row.icon;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: "100%", display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5, textAlign: "left" }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: "10px",
          bgcolor: KivoTheme.quiet,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: KivoTheme.inverse,
        }}
      >
        <Icon fontSize="small" />
      </Box>
      <Typography sx={{ flex: 1, typography: "text" }}>{row.label}</Typography>
      <ChevronRightIcon sx={{ color: KivoTheme.muted }} />
    </ButtonBase>
  );
}
