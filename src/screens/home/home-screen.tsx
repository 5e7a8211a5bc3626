import ChatBubble from "@mui/icons-material/ChatBubble";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { KivoShadows, KivoTheme } from "../../config/theme";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { ChatProvider } from "../../providers/chat-provider";
import { useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { KivoBottomNavigation } from "../../widgets/kivo-bottom-navigation";
import { calendarEventPage, inboxPages, phonePage } from "../app-pages";
import { CalendarScreen } from "../calendar/calendar-pages";
import { InboxScreen } from "../inbox/inbox-pages";
import { MoreScreen } from "../more/more-pages";
import { badgeText } from "./dashboard-model";
import { DashboardScreen } from "./dashboard-screen";

/** The signed-in user's home: four tabs kept alive in one stack, the bottom bar and the live-chat pill. */
export function HomeScreen() {
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  const tabs = [
    <DashboardScreen key="home" />,
    <InboxScreen key="inbox" pages={inboxPages()} />,
    <CalendarScreen key="calendar" eventPage={calendarEventPage} />,
    <MoreScreen key="more" />,
  ];
  return (
    <Box sx={{ position: "relative", minHeight: "100vh" }}>
      {tabs.map((screen, index) => (
        <Box
          key={screen.key}
          data-tab={screen.key}
          hidden={index !== tab}
          aria-hidden={index !== tab || undefined}
          sx={{ position: "fixed", inset: 0, overflow: "auto", pb: "90px" }}
        >
          {screen}
        </Box>
      ))}
      <UnreadPill onTap={() => setTab(0)} />
      <Box sx={{ position: "fixed", left: 0, right: 0, bottom: 0 }}>
        <KivoBottomNavigation
          currentIndex={tab}
          onTap={setTab}
          onCenterTap={() => void navigator.push(phonePage({ presentation: "fullscreenDialog" }))}
        />
      </Box>
    </Box>
  );
}

/** The unread live-chat messages, over every tab; nothing when there are none or live chat is not shown here. */
function UnreadPill({ onTap }: { onTap: () => void }) {
  const chat = useHolder(ChatProvider);
  const visibility = useHolder(AppVisibilityProvider);
  useListen(chat);
  useListen(visibility);
  const unread = chat.totalUnread;
  if (unread <= 0 || !visibility.isItemVisible("live_chat")) return null;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${unread} unread chat messages`}
      sx={{
        position: "fixed",
        top: "calc(env(safe-area-inset-top, 0px) + 8px)",
        right: 12,
        zIndex: 1200,
        display: "flex",
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        bgcolor: KivoTheme.slate,
        boxShadow: KivoShadows.fab,
      }}
    >
      <ChatBubble sx={{ color: "#FFFFFF", fontSize: 16 }} />
      <Typography sx={{ color: "#FFFFFF", fontWeight: 700, fontSize: 13 }}>{badgeText(unread)}</Typography>
    </ButtonBase>
  );
}
