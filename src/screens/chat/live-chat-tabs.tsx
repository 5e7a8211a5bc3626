/*
 * Draws the four console tabs that follow the inbox. The queue, visitors and agents are read from
 * the presence provider passed in, which may still be null and then counts as loading; the AI
 * chats are fetched here straight from the chat socket and kept in the tab's own state. To open a
 * chat, a tab calls the ChatProvider and pushes the conversation page, with queue picks waiting
 * for the provider's answer before they push. Picks and AI lists that are answered after their tab
 * has gone are dropped by checking shown.current.
 */
import Archive from "@mui/icons-material/Archive";
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ChatBubble from "@mui/icons-material/ChatBubble";
import HourglassEmpty from "@mui/icons-material/HourglassEmpty";
import PublicOff from "@mui/icons-material/PublicOff";
import Route from "@mui/icons-material/Route";
import SmartToy from "@mui/icons-material/SmartToy";
import SupportAgent from "@mui/icons-material/SupportAgent";
import Unarchive from "@mui/icons-material/Unarchive";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode, useCallback, useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import { isJsonMap } from "../../models/json-read";
import { ChatPresenceProvider } from "../../providers/chat-presence-provider";
import type { ChatProvider, ChatViewMode } from "../../providers/chat-provider";
import type { PresenceRecord } from "../../services/chat-presence-service";
import { chatSocketService } from "../../services/chat-socket-service";
import { useNavigator } from "../../toolkit/navigator-host";
import { useDelayedCall } from "../../toolkit/use-delayed-call";
import { useStillShown } from "../../toolkit/use-still-shown";
import { EmptyState } from "../../widgets/empty-state";
import { KivoCard } from "../../widgets/kivo-card";
import { ReloadFailed } from "../../widgets/reload-failed";
import { toneColour } from "../../widgets/tone-colours";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { customerJourneyPage } from "../contacts/contacts-pages";
import { chatConversationPage } from "./chat-pages";
import {
  AiHandoffPill,
  ChatListHeader,
  ChatSpinner,
  ClampedText,
  DotBadge,
  NameLines,
  QueuePosition,
  TagPill,
  WaitText,
} from "./chat-parts";
import { extractOtherEmail, isCustomerRow, keyed } from "./live-chat-model";
import { agentView, firstLetter, queueCardView, visitorView, waitTime } from "./presence-model";

/**
 * This and DARK must be six-digit hex, because 26 is appended to them below for a tint at about 15
 * percent opacity.
 */
const BLUE = KivoTheme.link;
const DARK = KivoTheme.inverse;
const SEARCH_DELAY_MS = 400;
/**
 * Time left between an archive call and the reload that shows its result, as the AI list is a copy
 * of its own and does not follow chat.chats.
 */
const ARCHIVE_RELOAD_MS = 500;

/**
 * Presence is null until the console's first effect has made the provider, so each reader needs a
 * fallback. The AI chats tab takes the same props but does not read presence.
 */
type TabProps = { readonly chat: ChatProvider; readonly presence: ChatPresenceProvider | null };

/** The console's tabs after the Inbox: Queue, AI Chats, Customers and Agents. */
export function LiveChatOtherTabs({ tab, chat, presence }: TabProps & { readonly tab: number }) {
  // The numbers are positions in the tabs array of live-chat-screen.tsx, where 0 is the inbox and
  // handled there. Agents is 4 and also catches any other number, so a new tab needs a case of its
  // own here.
  switch (tab) {
    case 1:
      return <QueueTab chat={chat} presence={presence} />;
    case 2:
      return <AiChatsTab chat={chat} presence={presence} />;
    case 3:
      return <OnlineCustomersTab chat={chat} presence={presence} />;
    default:
      return <AgentsTab chat={chat} presence={presence} />;
  }
}

function QueueTab({ chat, presence }: TabProps) {
  const navigator = useNavigator();
  const shown = useStillShown();
  // Made once through the state initialiser, so the bar and the pick-up callbacks share the same
  // object across renders.
  const [snacks] = useState(() => new ToneSnacks());
  const queue = presence?.queue ?? [];
  // A missing provider counts as loading. The hooks stand above this and the next returns, since
  // React needs them called in the same order on each render.
  if ((presence?.isLoading ?? true) && queue.length === 0) return <ChatSpinner label="Loading" />;
  const loadError = presence?.loadError ?? null;
  // Checked before the empty state, or a failed load would read as an empty queue. Once there are
  // rows they are shown whether or not an error is set.
  if (queue.length === 0 && loadError !== null) {
    return <ReloadFailed error={loadError} onRetry={() => void presence?.loadInitial()} sx={{ m: 2 }} />;
  }
  if (queue.length === 0) {
    return <EmptyState Icon={HourglassEmpty} title="Queue is empty" hint="No customers waiting" />;
  }
  const open = (email: string, name: string, chatId: string) =>
    void navigator.push(
      chatConversationPage({ contactEmail: email, contactName: name, chatId, isAiChat: false }),
    );
  const pickNext = () =>
    chat.pickNext((picked) => {
      // Nothing is opened when the answer names no customer address, or when the tab has gone
      // before it came.
      if (picked.customerEmail === "" || !shown.current) return;
      open(picked.customerEmail, picked.customerName || picked.customerEmail, picked.chatId);
    });
  // One reading for the whole list, so the waits on all cards are measured from the same moment.
  const now = Date.now();
  return (
    <Box sx={{ pb: "100px" }}>
      <Box sx={{ p: 2 }}>
        <Button fullWidth startIcon={<ArrowDownward />} onClick={pickNext} sx={{ bgcolor: DARK }}>
          Pick Next
        </Button>
      </Box>
      <Divider />
      {keyed(queue, (entry) => String(entry.chatId)).map(([key, entry], index) => {
        const card = queueCardView(entry);
        // The card stays as it is until an answer comes: the first callback reports a failure, the
        // second opens the page. Nothing here removes the entry, which goes when presence.queue no
        // longer holds it.
        const pickUp = () =>
          chat.pickUp(
            card.chatId,
            card.email,
            (error) => {
              if (!shown.current) return;
              // Losing the race to another agent gets its own wording, as trying again would not
              // help; any other error code suggests a new try.
              snacks.show(
                error === "no_longer_waiting"
                  ? `${card.name} was already picked up by another agent.`
                  : `Could not pick up ${card.name}. Try again.`,
                "error",
              );
            },
            () => {
              if (shown.current) open(card.email, card.name, card.chatId);
            },
          );
        const wait = waitTime(entry.enqueuedAt, now);
        return (
          <KivoCard key={key}>
            <Box component="article" aria-label={`Waiting: ${card.name}`}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
                <QueuePosition position={index + 1} tint={alpha(KivoTheme.inverse, 0.12)} />
                <Avatar sx={{ bgcolor: `${BLUE}26`, color: BLUE, fontWeight: 700 }}>
                  {firstLetter(card.name)}
                </Avatar>
                <NameLines name={card.name} line={card.subtitle} weight={700} />
                <WaitText wait={wait} />
              </Box>
              {card.skill !== "" || card.aiHandoff || card.summary !== "" ? (
                <Box sx={{ mt: 1 }}>
                  <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
                    {card.skill !== "" ? (
                      <TagPill colour={BLUE} tint={`${BLUE}26`}>
                        {card.skill.toUpperCase()}
                      </TagPill>
                    ) : null}
                    {card.aiHandoff ? <AiHandoffPill /> : null}
                  </Box>
                  {card.summary !== "" ? (
                    <ClampedText lines={3} mt={0.5}>
                      {card.summary}
                    </ClampedText>
                  ) : null}
                </Box>
              ) : null}
              <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
                <Button startIcon={<ChatBubble />} onClick={pickUp} sx={{ flex: 1, bgcolor: DARK }}>
                  Pick Up
                </Button>
                <Button
                  variant="outlined"
                  onClick={() => void presence?.removeFromQueue(card.chatId)}
                  sx={{ color: KivoTheme.danger, borderColor: KivoTheme.danger }}
                >
                  Remove
                </Button>
              </Box>
            </Box>
          </KivoCard>
        );
      })}
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

function AiChatsTab({ chat }: TabProps) {
  const navigator = useNavigator();
  const shown = useStillShown();
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<ChatViewMode>("active");
  const [rows, setRows] = useState<readonly Readonly<Record<string, unknown>>[]>([]);
  const [loading, setLoading] = useState(false);
  const typing = useDelayedCall(SEARCH_DELAY_MS);

  // Filter and text come as arguments because the callback is created once and would otherwise
  // keep the values of the first render. The fixed identity also keeps the effect below from
  // running again.
  const load = useCallback((nextFilter: ChatViewMode, text: string) => {
    const socket = chatSocketService();
    // Without a connection nothing is asked: the rows stay as they are and the loading flag is not
    // raised, since it is the answer that lowers it.
    if (!socket.isConnected) return;
    setLoading(true);
    socket.listChats(
      (reply) => {
        // An answer may be the list itself or a map holding it under chats. A value that is no
        // array counts as empty, and entries that are no maps or not customer chats are dropped.
        const list = isJsonMap(reply) ? reply.chats : reply;
        const customers = (Array.isArray(list) ? list : []).filter(isJsonMap).filter(isCustomerRow);
        if (!shown.current) return;
        setRows(customers);
        setLoading(false);
      },
      nextFilter,
      text,
    );
  }, []);
  useEffect(() => {
    load("active", "");
  }, [load]);

  const change = (value: string) => {
    setSearch(value);
    typing.later(() => load(filter, value));
  };

  let body: ReactNode;
  if (loading && rows.length === 0) body = <ChatSpinner label="Loading" />;
  else if (rows.length === 0) body = <EmptyState Icon={SmartToy} title="No AI chats" />;
  else {
    body = (
      <Box component="ul" aria-label="AI chats" sx={{ listStyle: "none", m: 0, p: 0, pb: "100px" }}>
        {keyed(rows, (row) => String(row.chatId)).map(([key, row]) => {
          const chatId = typeof row.chatId === "string" ? row.chatId : "";
          const other =
            String(row.otherEmail ?? "") ||
            String(row.customerEmail ?? "") ||
            extractOtherEmail(chatId, chat.ownerEmail);
          // The customer's name comes before the row's name here, the reverse of chatRowView. With
          // neither name nor address the chat id is the title, as with cs_1.
          const title = String(row.customerName ?? "") || String(row.name ?? "") || other || chatId;
          const archived = row.isArchived === true;
          const lastMessage = typeof row.lastMessage === "string" ? row.lastMessage : "";
          return (
            <Box component="li" key={key} sx={{ display: "flex", alignItems: "center" }}>
              <ButtonBase
                aria-label={title}
                onClick={() => {
                  // Unlike the other tabs, this one marks the conversation as an AI chat, both to
                  // the provider and to the page.
                  void chat.openConversation(other, { chatId, isAiChat: true });
                  void navigator.push(
                    chatConversationPage({ contactEmail: other, contactName: title, chatId, isAiChat: true }),
                  );
                }}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  gap: 1.5,
                  px: 2,
                  py: 1.25,
                  justifyContent: "flex-start",
                  textAlign: "left",
                }}
              >
                <Avatar sx={{ bgcolor: `${DARK}26`, color: DARK }}>
                  <SmartToy />
                </Avatar>
                <NameLines name={title} line={lastMessage !== "" ? lastMessage : null} />
              </ButtonBase>
              <IconButton
                aria-label={archived ? "Unarchive" : "Archive"}
                sx={{ mr: 1 }}
                onClick={() => {
                  if (archived) chat.unarchiveChat(chatId);
                  else chat.archiveChat(chatId);
                  setTimeout(() => {
                    // The timer is not cancelled on leaving, so this check is what stops a load
                    // for a tab that has gone.
                    if (shown.current) load(filter, search);
                  }, ARCHIVE_RELOAD_MS);
                }}
              >
                {archived ? <Unarchive fontSize="small" /> : <Archive fontSize="small" />}
              </IconButton>
            </Box>
          );
        })}
      </Box>
    );
  }

  return (
    <Box>
      <ChatListHeader
        placeholder="Search AI chats..."
        label="Search AI chats"
        search={search}
        onSearch={change}
        onClear={() => {
          // A search still waiting for the typing pause would bring the cleared text back.
          typing.cancel();
          setSearch("");
          load(filter, "");
        }}
        mode={filter}
        onMode={(mode) => {
          // The waiting search was typed under the old filter: this load already carries its text.
          typing.cancel();
          setFilter(mode);
          // Takes the new mode as an argument, since filter still holds the old one until the next
          // render.
          load(mode, search);
        }}
      />
      {body}
    </Box>
  );
}

function OnlineCustomersTab({ chat, presence }: TabProps) {
  const navigator = useNavigator();
  return (
    <PresenceList
      presence={presence}
      rows={presence?.customers ?? []}
      keyOf={(visitor) => String(visitor.email)}
      label="Customers online"
      empty={<EmptyState Icon={PublicOff} title="No customers online" />}
    >
      {(visitor) => {
        const view = visitorView(visitor);
        const page = ChatPresenceProvider.pageOf(view.currentUrl);
        // Dropping empty parts first avoids a stray dot: Oslo with no device gives Oslo alone, and
        // two empty parts give an empty text that hides the line.
        const detail = [view.shortPlace, view.device].filter((part) => part !== "").join(" · ");
        return (
          <PresenceRow name={view.name}>
            <Avatar sx={{ bgcolor: `${BLUE}26`, color: BLUE, fontWeight: 700 }}>
              {firstLetter(view.name)}
            </Avatar>
            <NameLines name={view.name} line={page !== "" ? page : null}>
              {detail !== "" ? (
                <Typography noWrap sx={{ typography: "small", color: KivoTheme.muted }}>
                  {detail}
                </Typography>
              ) : null}
            </NameLines>
            <ChatWithButton
              label="Start chat"
              onTap={() => {
                // view.key names the visitor to the provider, the page and the journey alike; no
                // chat id is passed, so the key alone has to identify the conversation.
                void chat.openConversation(view.key);
                void navigator.push(
                  chatConversationPage({ contactEmail: view.key, contactName: view.name, isAiChat: false }),
                );
              }}
            />
            {view.hasJourney ? (
              <Tooltip title="View journey">
                <IconButton
                  aria-label="View journey"
                  onClick={() =>
                    void navigator.push(
                      customerJourneyPage({ customerKey: view.key, name: view.journeyName }),
                    )
                  }
                >
                  <Route />
                </IconButton>
              </Tooltip>
            ) : null}
          </PresenceRow>
        );
      }}
    </PresenceList>
  );
}

function AgentsTab({ chat, presence }: TabProps) {
  const navigator = useNavigator();
  return (
    <PresenceList
      presence={presence}
      rows={presence?.agents ?? []}
      keyOf={(agent) => String(agent.email)}
      label="Agents online"
      empty={<EmptyState Icon={SupportAgent} title="No agents online" />}
    >
      {(agent) => {
        const view = agentView(agent);
        // The status pill and the avatar's dot take separate tones from the view, so they may
        // differ. This colour needs six-digit hex, as 26 is appended for the pill's tint.
        const colour = toneColour(view.tone);
        const dot = toneColour(view.dotTone);
        return (
          <PresenceRow name={view.name}>
            <DotBadge colour={dot} dataDot={dot}>
              <Avatar sx={{ bgcolor: `${DARK}26`, color: DARK, fontWeight: 700 }}>
                {firstLetter(view.name)}
              </Avatar>
            </DotBadge>
            <NameLines name={view.name}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <TagPill colour={colour} tint={`${colour}26`}>
                  {view.status.toUpperCase()}
                </TagPill>
                <ChatBubble fontSize="inline" sx={{ color: KivoTheme.muted }} />
                <Typography sx={{ typography: "small" }}>{view.activeChats}</Typography>
                {view.skills !== "" ? (
                  <Typography noWrap sx={{ typography: "small", color: KivoTheme.muted }}>
                    {view.skills}
                  </Typography>
                ) : null}
              </Box>
            </NameLines>
            <ChatWithButton
              label="Chat with agent"
              onTap={() => {
                // An agent is reached by address alone, with no chat id for the provider or the
                // page.
                void chat.openConversation(view.email);
                void navigator.push(
                  chatConversationPage({
                    contactEmail: view.email,
                    contactName: view.name,
                    isAiChat: false,
                  }),
                );
              }}
            />
          </PresenceRow>
        );
      }}
    </PresenceList>
  );
}

/** A presence tab: a spinner until the first answer, then its rows, or its empty state. */
function PresenceList({
  presence,
  rows,
  keyOf,
  label,
  empty,
  children,
}: {
  presence: ChatPresenceProvider | null;
  rows: readonly PresenceRecord[];
  /**
   * May return the same key twice, or undefined as text for a record without an email; keyed then
   * tells the rows apart with #2, #3 and so on.
   */
  keyOf: (row: PresenceRecord) => string;
  label: string;
  empty: ReactNode;
  /**
   * Draws one row. The caller need not set a key, because the Fragment around the result carries
   * it.
   */
  children: (row: PresenceRecord) => ReactNode;
}) {
  if ((presence?.isLoading ?? true) && rows.length === 0) return <ChatSpinner label="Loading" />;
  const loadError = presence?.loadError ?? null;
  // Built once for two places: alone when there are no rows, above the list when there are. The
  // retry calls loadInitial, the same load the console starts with.
  const failed =
    loadError === null ? null : (
      <ReloadFailed error={loadError} onRetry={() => void presence?.loadInitial()} sx={{ m: 2 }} />
    );
  // A failure goes before the empty state, so a load that went wrong does not read as nobody being
  // online.
  if (rows.length === 0) return failed ?? empty;
  return (
    <>
      {failed}
      <Box component="ul" aria-label={label} sx={{ listStyle: "none", m: 0, p: 0, pb: "100px" }}>
        {keyed(rows, keyOf).map(([key, row]) => (
          <Fragment key={key}>{children(row)}</Fragment>
        ))}
      </Box>
    </>
  );
}

function PresenceRow({ name, children }: { name: string; children: ReactNode }) {
  // A list item, so it has to stand inside the list that PresenceList draws; the name labels the
  // whole row for screen readers.
  return (
    <Box
      component="li"
      aria-label={name}
      sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.25 }}
    >
      {children}
    </Box>
  );
}

/** The round button that opens a conversation with the row's person, its label as its tooltip. */
function ChatWithButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onTap}>
        <ChatBubble />
      </IconButton>
    </Tooltip>
  );
}
