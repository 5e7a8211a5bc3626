import ChatBubble from "@mui/icons-material/ChatBubble";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { KivoShadows, KivoTheme } from "../../config/theme";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { AuthProvider } from "../../providers/auth-provider";
import { ChatProvider } from "../../providers/chat-provider";
import { InboxProvider } from "../../providers/inbox-provider";
import { useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { KivoBottomNavigation } from "../../widgets/kivo-bottom-navigation";
import { calendarEventPage, inboxPages, phonePage } from "../app-pages";
import { CalendarScreen, calendarModel } from "../calendar/calendar-pages";
import { InboxScreen, startInboxLoads } from "../inbox/inbox-pages";
import { MoreScreen } from "../more/more-pages";
import { badgeText } from "./dashboard-model";
import { DashboardScreen } from "./dashboard-screen";

/**
 * The signed-in user's home: four tabs in one stack, the bottom bar and the live-chat pill. A tab is drawn
 * when it is first shown and stays mounted from then on, keeping its scroll, filters and data; the inbox's
 * and the calendar's loads start when the home shows, so a tab drawn later finds its data loading or there.
 */
export function HomeScreen() {
  const navigator = useNavigator();
  const auth = useHolder(AuthProvider);
  const inbox = useHolder(InboxProvider);
  const [calendar] = useState(() => calendarModel(auth));
  const [tab, setTab] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  useEffect(() => {
    calendar.attach();
    // After the first frame, so the Home tab paints first.
    const frame = requestAnimationFrame(() => startInboxLoads(inbox));
    return () => {
      cancelAnimationFrame(frame);
      calendar.detach();
    };
  }, [calendar, inbox]);
  const select = (index: number) => {
    setTab(index);
    setShown((before) => (before.has(index) ? before : new Set([...before, index])));
  };
  const tabs = [
    <DashboardScreen key="home" />,
    <InboxScreen key="inbox" pages={inboxPages()} loadsStarted />,
    <CalendarScreen key="calendar" eventPage={calendarEventPage} model={calendar} />,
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
          {shown.has(index) ? screen : null}
        </Box>
      ))}
      <UnreadPill onTap={() => select(0)} />
      <Box sx={{ position: "fixed", left: 0, right: 0, bottom: 0 }}>
        <KivoBottomNavigation
          currentIndex={tab}
          onTap={select}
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
        bgcolor: KivoTheme.inverse,
        boxShadow: KivoShadows.fab,
      }}
    >
      <ChatBubble fontSize="line" sx={{ color: KivoTheme.onInverse }} />
      <Typography sx={{ color: KivoTheme.onInverse, fontWeight: 700, typography: "label" }}>
        {badgeText(unread)}
      </Typography>
    </ButtonBase>
  );
}
