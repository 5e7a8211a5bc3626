/*
 * Draws the agent's chat console: a bar with the connection state and the agent's own status, five
 * tabs, and a button that starts a chat. Chats, connection and status are read from a ChatProvider
 * obtained through useHolder, while presence lists and the queue come from a ChatPresenceProvider
 * that the screen creates and disposes itself. Both are listened to here and handed down to the
 * tabs as props, so presence is null until the first effect has run. Opening a chat takes two
 * steps in order: tell the provider to open the conversation, then push its page.
 */
import Archive from "@mui/icons-material/Archive";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ChatBubble from "@mui/icons-material/ChatBubble";
import Edit from "@mui/icons-material/Edit";
import Refresh from "@mui/icons-material/Refresh";
import Unarchive from "@mui/icons-material/Unarchive";
import AppBar from "@mui/material/AppBar";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { alpha } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";
import type { JsonMap } from "../../models/json-read";
import { ChatPresenceProvider } from "../../providers/chat-presence-provider";
import { ChatProvider } from "../../providers/chat-provider";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useDelayedCall } from "../../toolkit/use-delayed-call";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { ContactPickerSheet } from "../../widgets/contact-picker-sheet";
import { EmptyState } from "../../widgets/empty-state";
import { surfaceSx } from "../../widgets/surface";
import { chatConversationPage } from "./chat-pages";
import { ChatListHeader, ChatSpinner, DotBadge } from "./chat-parts";
import {
  badgeText,
  chatRowView,
  connectionLabel,
  emptyInboxText,
  isCustomerRow,
  isRowOnline,
  keyed,
  pickedContact,
  statusLabel,
  timeLabel,
} from "./live-chat-model";
import { LiveChatOtherTabs } from "./live-chat-tabs";

const GREEN = AccentColours.whatsapp;
const SEARCH_DELAY_MS = 400;

/**
 * Away shares the placeholder colour with any status not named here, so an unknown or empty status
 * still gets a dot.
 */
function statusColor(status: string): string {
  if (status === "available") return GREEN;
  if (status === "busy") return AccentColours.busy;
  return KivoTheme.placeholder;
}

/** The agent's live chat console: the inbox, the queue, the AI's chats, visitors and colleagues. */
export function LiveChatScreen() {
  const chat = useHolder(ChatProvider);
  useListen(chat);
  const navigator = useNavigator();
  const close = useClosePage();
  // Index into the tabs array below: 0 shows the inbox, 1 to 4 are passed on to LiveChatOtherTabs.
  // Just the chosen tab is mounted, so what a tab keeps in its own state, such as its search text,
  // is gone after switching away.
  const [tab, setTab] = useState(0);
  // Null on the first render, since the provider is made in an effect; readers below fall back to
  // empty lists and zero counts.
  const [presence, setPresence] = useState<ChatPresenceProvider | null>(null);
  const shown = useStillShown();

  // The empty dependency list ties one presence provider to one mount. Cleanup disposes the
  // instance its own run created, through the local constant rather than the state, so a repeated
  // mount cannot dispose the wrong one.
  useEffect(() => {
    const own = new ChatPresenceProvider();
    setPresence(own);
    void own.loadInitial();
    return () => {
      own.dispose();
    };
  }, []);
  // Called with null at first rather than skipped, because hooks have to run in the same order on
  // each render.
  useListen(presence);

  // Runs on mount and when the provider object changes, not when its status does: a console opened
  // on a live connection reloads sessions and chats at once, any other asks for a connection.
  useEffect(() => {
    if (chat.status === "connected") {
      void chat.fetchSessions();
      chat.fetchChatList();
    } else {
      void chat.connect();
    }
  }, [chat]);

  const refresh = () => {
    // A chat that is down connects again from here, rather than only by leaving the console.
    if (chat.status !== "connected") void chat.connect();
    // These three are asked for whatever the connection state, and none is awaited; presence may
    // still be null and is then left out.
    void chat.fetchSessions();
    chat.fetchChatList();
    void presence?.loadInitial();
  };

  const startNewChat = async () => {
    const record = await navigator.showSheet<JsonMap | null>((route) => (
      <ContactPickerSheet field="email" title="Start Chat With" route={route} />
    ));
    // The sheet stays open for as long as the agent likes, so the console may have gone by the
    // time it answers; then nothing is opened.
    if (!shown.current) return;
    const contact = pickedContact(record);
    // A null record or one whose data holds no email ends here. With an email but blank names, the
    // email serves as the name too.
    if (contact === null) return;
    void chat.openConversation(contact.email);
    void navigator.push(
      chatConversationPage({ contactEmail: contact.email, contactName: contact.name, isAiChat: false }),
    );
  };

  const connected = chat.status === "connected";
  // Any status other than connected and connecting reads as Reconnecting or Not connected,
  // depending on whether a retry is scheduled. The text labels the dot and, while not connected,
  // also stands under the title.
  const connection = connectionLabel(chat.status, chat.retryScheduled);
  const queueSize = presence?.queueSize ?? 0;
  // The order fixes the tab numbers, which the switch in LiveChatOtherTabs relies on. A badge of 0
  // is not drawn, which is why three entries can leave their colour empty.
  const tabs: { label: string; badge: number; colour: string }[] = [
    { label: `Inbox (${chat.chats.length})`, badge: chat.totalUnreadCount, colour: KivoTheme.danger },
    { label: "Queue", badge: queueSize, colour: AccentColours.busy },
    { label: "AI Chats", badge: 0, colour: "" },
    { label: `Customers (${presence?.customers.length ?? 0})`, badge: 0, colour: "" },
    { label: `Agents (${presence?.agents.length ?? 0})`, badge: 0, colour: "" },
  ];

  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column", bgcolor: KivoTheme.paper }}>
      <AppBar position="static" elevation={0} sx={surfaceSx("inverse")}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back" edge="start" color="inherit" onClick={close}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Typography component="h1" sx={{ typography: "heading", fontWeight: 600 }}>
                Chat
              </Typography>
              <Box
                role="img"
                aria-label={connection}
                data-connected={connected}
                sx={{
                  width: 10,
                  height: 10,
                  flexShrink: 0,
                  borderRadius: "50%",
                  bgcolor: connected
                    ? GREEN
                    : chat.status === "connecting"
                      ? KivoTheme.warning
                      : KivoTheme.danger,
                }}
              />
            </Box>
            {connected ? null : (
              <Typography aria-hidden noWrap sx={{ typography: "small", lineHeight: 1.3 }}>
                {connection === "Not connected" ? connection : `${connection}…`}
              </Typography>
            )}
          </Box>
          <Box sx={{ flex: 1 }} />
          <AgentStatusChip chat={chat} />
          <IconButton aria-label="Refresh" color="inherit" onClick={refresh}>
            <Refresh />
          </IconButton>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, next: number) => setTab(next)}
          variant="scrollable"
          scrollButtons={false}
          textColor="inherit"
          sx={{ "& .MuiTabs-indicator": { bgcolor: KivoTheme.paper } }}
        >
          {tabs.map((entry) => (
            <Tab
              key={entry.label}
              sx={{ color: KivoTheme.onInverse, textTransform: "none", minHeight: 44 }}
              label={
                <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
                  <span>{entry.label}</span>
                  {entry.badge > 0 ? (
                    <Box
                      component="span"
                      aria-label={`${entry.badge} waiting`}
                      sx={{
                        bgcolor: entry.colour,
                        borderRadius: 10,
                        px: 0.75,
                        typography: "micro",
                        fontWeight: 700,
                      }}
                    >
                      {entry.badge}
                    </Box>
                  ) : null}
                </Box>
              }
            />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {tab === 0 ? <InboxTab chat={chat} presence={presence} /> : null}
        {tab > 0 ? <LiveChatOtherTabs tab={tab} chat={chat} presence={presence} /> : null}
      </Box>
      <Fab
        aria-label="New chat"
        onClick={() => void startNewChat()}
        sx={{
          position: "fixed",
          right: 16,
          bottom: 24,
          bgcolor: KivoTheme.inverse,
          color: KivoTheme.onInverse,
          "&:hover": { bgcolor: KivoTheme.inverse },
        }}
      >
        <Edit />
      </Fab>
    </Box>
  );
}

function AgentStatusChip({ chat }: { chat: ChatProvider }) {
  // Holds the clicked button, which both places the menu and, by being non-null, keeps it open.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const dot = (status: string) => (
    <Box
      component="span"
      sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: statusColor(status), display: "inline-block" }}
    />
  );
  return (
    <>
      <ButtonBase
        aria-label={`Your status: ${statusLabel(chat.agentStatus)}`}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ borderRadius: 12, px: 1.25, py: 0.5, gap: 0.75, bgcolor: alpha(KivoTheme.onInverse, 0.12) }}
      >
        {dot(chat.agentStatus)}
        <Typography sx={{ typography: "label" }}>{statusLabel(chat.agentStatus)}</Typography>
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {["available", "busy", "away"].map((status) => (
          <MenuItem
            key={status}
            onClick={() => {
              setAnchor(null);
              chat.setAgentStatus(status);
            }}
            sx={{ gap: 1 }}
          >
            {dot(status)}
            {statusLabel(status)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function InboxTab({ chat, presence }: { chat: ChatProvider; presence: ChatPresenceProvider | null }) {
  const [search, setSearch] = useState("");
  const typing = useDelayedCall(SEARCH_DELAY_MS);

  const change = (value: string) => {
    setSearch(value);
    typing.later(() => chat.searchChats(value));
  };
  const clear = () => {
    // Cancel first: a search still waiting for the old text would run after the empty one and
    // narrow the list again under an empty field.
    typing.cancel();
    setSearch("");
    chat.searchChats("");
  };

  const rows = chat.chats;
  const customers = rows.filter(isCustomerRow);
  const staff = rows.filter((row) => !isCustomerRow(row));
  let body: ReactNode;
  if (chat.isLoadingChats && rows.length === 0) {
    body = <ChatSpinner label="Loading chats" />;
  } else if (rows.length === 0) {
    // A search text decides before the view mode: ada in the archived view reads No matches, an
    // empty search there No archived chats.
    body = <EmptyState Icon={ChatBubble} title={emptyInboxText(search, chat.viewMode)} />;
  } else {
    // React needs distinct keys among siblings, but a chat id may repeat or be absent: two rows
    // without one become undefined and undefined#2. Each group is an array of its own, so its keys
    // need not differ from the other's.
    body = (
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, pb: "100px" }} aria-label="Chats">
        {customers.length > 0 ? <SectionHeader title={`Customers (${customers.length})`} /> : null}
        {keyed(customers, (row) => String(row.chatId)).map(([key, row]) => (
          <ChatListItem key={key} row={row} isCustomer chat={chat} presence={presence} />
        ))}
        {staff.length > 0 ? <SectionHeader title={`Staff (${staff.length})`} /> : null}
        {keyed(staff, (row) => String(row.chatId)).map(([key, row]) => (
          <ChatListItem key={key} row={row} isCustomer={false} chat={chat} presence={presence} />
        ))}
      </Box>
    );
  }

  return (
    <Box>
      <ChatListHeader
        placeholder="Search conversations..."
        label="Search conversations"
        search={search}
        onSearch={change}
        onClear={clear}
        mode={chat.viewMode}
        onMode={(mode) => chat.setViewMode(mode)}
      />
      {body}
    </Box>
  );
}

function SectionHeader({ title }: { title: string }) {
  return (
    <Box component="li" sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
      <Typography component="h2" sx={{ typography: "label", fontWeight: 700, color: KivoTheme.muted }}>
        {title}
      </Typography>
    </Box>
  );
}

function ChatListItem({
  row,
  isCustomer,
  chat,
  presence,
}: {
  row: Readonly<Record<string, unknown>>;
  /**
   * Decided by the caller from isCustomerRow, so the group a row stands in, its colour and its
   * presence lookup agree.
   */
  isCustomer: boolean;
  chat: ChatProvider;
  presence: ChatPresenceProvider | null;
}) {
  const navigator = useNavigator();
  // The unread count is the record's own when that is above zero, otherwise the provider's for
  // view.key: an unreadCount of 0 with 3 counted locally shows 3.
  const view = chatRowView(row, chat.ownerEmail, (key) => chat.getUnreadCount(key));
  // Customers count as online by being listed, agents also need a status other than offline.
  // Without a presence provider both lists are empty and the row shows no dot.
  const online = isRowOnline(isCustomer, view.otherEmail, presence?.customers ?? [], presence?.agents ?? []);
  // Taken against the clock at render time, so the age moves on when the row renders again. 9600
  // seconds are 2.67 hours and read 3h.
  const label = timeLabel(row.lastTime, Date.now());
  const unread = view.unread > 0;
  // Has to be a six-digit hex colour, as the avatar appends 33 to it for a background at 20
  // percent opacity.
  const colour = isCustomer ? AccentColours.spotGreen : KivoTheme.link;
  const open = () => {
    // view.key is the other party's address or, without one, the row's name, so it can be
    // something like room-7; the chat id goes along to name the exact chat. Archiving further down
    // uses the chat id alone.
    void chat.openConversation(view.key, { chatId: view.chatId });
    void navigator.push(
      chatConversationPage({
        contactEmail: view.key,
        contactName: view.name,
        chatId: view.chatId,
        isAiChat: false,
      }),
    );
  };
  return (
    <Box
      component="li"
      sx={{
        bgcolor: unread ? AccentColours.unreadRow : "transparent",
        display: "flex",
        alignItems: "center",
      }}
    >
      <ButtonBase
        onClick={open}
        aria-label={view.name}
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          gap: 1.5,
          px: 2,
          py: 1.25,
          justifyContent: "flex-start",
          textAlign: "left",
        }}
      >
        <DotBadge colour={AccentColours.online} invisible={!online} label={online ? "Online" : undefined}>
          <Avatar sx={{ bgcolor: `${colour}33`, color: colour, fontWeight: 700 }}>{view.initials}</Avatar>
        </DotBadge>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            noWrap
            sx={{ fontWeight: unread ? 700 : 500, color: unread ? KivoTheme.ink : KivoTheme.inkSoft }}
          >
            {view.name}
          </Typography>
          {view.lastMessage !== "" ? (
            <Typography
              noWrap
              sx={{
                typography: "label",
                fontWeight: unread ? 600 : 400,
                color: unread ? KivoTheme.ink : KivoTheme.muted,
              }}
            >
              {view.lastMessage}
            </Typography>
          ) : null}
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.5 }}>
          {label !== null ? (
            <Typography
              sx={{
                typography: "small",
                fontWeight: unread ? 700 : 400,
                color: unread ? KivoTheme.ink : KivoTheme.muted,
              }}
            >
              {label}
            </Typography>
          ) : null}
          {unread ? (
            <Box
              component="span"
              aria-label={`${badgeText(view.unread)} unread`}
              sx={{
                bgcolor: KivoTheme.inverse,
                color: KivoTheme.onInverse,
                borderRadius: 10,
                px: 0.75,
                typography: "micro",
                fontWeight: 700,
              }}
            >
              {badgeText(view.unread)}
            </Box>
          ) : null}
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={view.archived ? "Unarchive" : "Archive"}
        onClick={() => (view.archived ? chat.unarchiveChat(view.chatId) : chat.archiveChat(view.chatId))}
        sx={{ mr: 1 }}
      >
        {view.archived ? <Unarchive fontSize="small" /> : <Archive fontSize="small" />}
      </IconButton>
    </Box>
  );
}
