/*
 * Draws the communications inbox: a switch between conversations and messages, a bar of channel
 * chips, the list itself and a button that opens the compose sheet. All shared state lives in the
 * InboxProvider; the screen listens to it, hands the same object down, and taps call back into it.
 * Each list first asks whether a spinner or a failure must take its place, and otherwise draws its
 * rows through a window that mounts only the cards near the screen. Row redraws are kept few by
 * memoised rows, so the callbacks and the moment passed to them must keep their identity between
 * drawings. Pages are built by the factories in `pages` and pushed on the navigator.
 */
import AttachFile from "@mui/icons-material/AttachFile";
import BusinessCenter from "@mui/icons-material/BusinessCenter";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Close from "@mui/icons-material/Close";
import Edit from "@mui/icons-material/Edit";
import Email from "@mui/icons-material/Email";
import Facebook from "@mui/icons-material/Facebook";
import Inbox from "@mui/icons-material/Inbox";
import InboxOutlined from "@mui/icons-material/InboxOutlined";
import Language from "@mui/icons-material/Language";
import MailOutline from "@mui/icons-material/MailOutlineOutlined";
import Message from "@mui/icons-material/Message";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import Refresh from "@mui/icons-material/Refresh";
import Sms from "@mui/icons-material/Sms";
import Tag from "@mui/icons-material/Tag";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { alpha, styled } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import {
  type ComponentType,
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from "react";
import { AccentColours } from "../../config/accent-colours";
import { AccentType } from "../../config/accent-type";
import { KivoShadows, KivoTheme, stepSize } from "../../config/theme";
import type { InboxConversationModel, InboxMessageModel } from "../../models/inbox-models";
import { InboxProvider } from "../../providers/inbox-provider";
import { useNavigator } from "../../toolkit/navigator-host";
import type { PageSpec } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { RowCard } from "../../widgets/row-card";
import { useRowWindow, windowedRows } from "../../widgets/windowed-rows";
import { channelColor } from "./inbox-colours";
import {
  CHANNEL_CHIPS,
  conversationInitials,
  conversationPreview,
  displayAddress,
  messagePreview,
  timeAgo,
} from "./inbox-rules";

type Icon = ComponentType<SvgIconProps>;

/**
 * Keys are lower-case channel ids. The "all" entry serves the filter chip and is no channel a
 * message can have.
 */
const CHANNEL_ICONS: Readonly<Record<string, Icon>> = {
  all: Inbox,
  email: Email,
  sms: Sms,
  whatsapp: ChatBubbleOutline,
  facebook: Facebook,
  instagram: PhotoCamera,
  twitter: Tag,
  linkedin: BusinessCenter,
  internal: Message,
  website: Language,
};

/**
 * The type is matched without regard to case, so "SMS" finds the sms icon. A missing type becomes
 * "", which has no entry and falls back to the envelope; "all" is turned away explicitly, or such
 * a message would get the filter chip's inbox icon.
 */
function channelIcon(deliveryType: string | undefined): Icon {
  const key = (deliveryType ?? "").toLowerCase();
  return key !== "all" ? (CHANNEL_ICONS[key] ?? MailOutline) : MailOutline;
}

/** The pages the inbox opens, handed in by the page factories so this area imports none of them. */
export type InboxPages = {
  /**
   * These build a page description and do not navigate; the caller pushes the result.
   */
  readonly conversation: (conversation: InboxConversationModel) => PageSpec<void>;
  readonly emailComposer: () => PageSpec<void>;
  readonly smsComposer: () => PageSpec<void>;
  readonly genericComposer: (channel: string, label: string) => PageSpec<void>;
};

/** The inbox's first loads: the conversations and the latest messages. */
export function startInboxLoads(inbox: InboxProvider): void {
  // Both requests go out together and neither is awaited, so results and failures reach the screen
  // through the provider's state and not through this call.
  void inbox.fetchConversations();
  void inbox.fetchAllMessages();
}

/**
 * The communications inbox: conversations or the latest messages, the channel filter and the composers.
 * It starts its first loads after its first frame, unless `loadsStarted` says its owner has.
 */
export function InboxScreen({ pages, loadsStarted = false }: { pages: InboxPages; loadsStarted?: boolean }) {
  const inbox = useHolder(InboxProvider);
  const navigator = useNavigator();
  // This is what redraws the whole screen when the provider changes. The filter bar and the lists
  // receive the same provider object each time and redraw only because this component does;
  // wrapping them in memo would leave them showing old state.
  useListen(inbox);
  useEffect(() => {
    // The owner that sets this flag must have called startInboxLoads itself, since nothing is
    // fetched here otherwise.
    if (loadsStarted) return;
    // Leaving before the frame arrives cancels it, so a screen that was mounted and dropped at
    // once sends no requests. The same cleanup keeps a repeated run of the effect from loading
    // twice.
    const frame = requestAnimationFrame(() => startInboxLoads(inbox));
    return () => cancelAnimationFrame(frame);
  }, [inbox, loadsStarted]);

  const conversationsMode = inbox.viewMode === "conversations";
  // Its identity must hold between drawings: it travels through the list's row callback into the
  // memoised rows, and a new function each time would redraw them all. It therefore relies on the
  // navigator and `pages` being stable too.
  const openConversation = useCallback(
    (conversation: InboxConversationModel) => void navigator.push(pages.conversation(conversation)),
    [navigator, pages],
  );
  // Only the list on view is fetched again; the other keeps what it holds until it is shown and
  // refreshed.
  const refresh = () =>
    conversationsMode
      ? inbox.fetchConversations({ refresh: true })
      : inbox.fetchAllMessages({ refresh: true });

  const showComposeSheet = () => {
    // The route handed to this builder is the sheet's own, so closing it after a page has been
    // pushed is aimed at the sheet and not at the page now above it.
    void navigator.showSheet<void>((route) => (
      <ComposeSheet
        close={() => route.close()}
        open={(page) => {
          // The page goes up before the sheet goes: closing the sheet first would leave no route above
          // the home for a moment, and the browser's back entry would be taken and given again out of
          // order, so the composer's own close would then leave the app.
          void navigator.push(page);
          route.close();
        }}
        pages={pages}
      />
    ));
  };

  return (
    <Box
      sx={{ minHeight: "100%", backgroundColor: KivoTheme.page, display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: 2, py: 1.5 }}>
        <Typography component="h1" sx={{ ...KivoTheme.pageHeading, flex: 1 }}>
          Communications
        </Typography>
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void refresh()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        sx={{ maxWidth: 720, width: "100%", mx: "auto", flex: 1, display: "flex", flexDirection: "column" }}
      >
        <Box sx={{ display: "flex", gap: 1, px: 2 }}>
          <ViewTab
            label="Conversations"
            icon={ChatBubbleOutline}
            selected={conversationsMode}
            onTap={() => inbox.setViewMode("conversations")}
          />
          <ViewTab
            label="All Messages"
            icon={Email}
            selected={inbox.viewMode === "messages"}
            onTap={() => inbox.setViewMode("messages")}
          />
        </Box>
        <ChannelFilterBar inbox={inbox} />
        {conversationsMode ? (
          <ConversationList inbox={inbox} open={openConversation} />
        ) : (
          <MessageList inbox={inbox} />
        )}
      </Box>
      <Fab
        variant="extended"
        onClick={showComposeSheet}
        sx={{
          position: "fixed",
          right: 16,
          bottom: "calc(env(safe-area-inset-bottom, 0px) + 84px)",
          backgroundColor: KivoTheme.inverse,
          color: KivoTheme.onInverse,
          "&:hover": { backgroundColor: KivoTheme.inverse },
          textTransform: "none",
        }}
      >
        <Edit sx={{ mr: 1 }} />
        New
      </Fab>
    </Box>
  );
}

/**
 * Holds no state of its own: a tap asks the provider for the other mode, and the pressed look
 * follows once the provider tells the screen of the change.
 */
function ViewTab({
  label,
  icon: TabIcon,
  selected,
  onTap,
}: {
  label: string;
  icon: Icon;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        gap: 1,
        py: 1.25,
        borderRadius: "16px",
        backgroundColor: selected ? KivoTheme.inverse : KivoTheme.paper,
        color: selected ? KivoTheme.onInverse : KivoTheme.ink,
        boxShadow: selected ? undefined : KivoShadows.cardLight,
        fontWeight: selected ? 600 : 400,
      }}
    >
      <TabIcon fontSize="small" />
      {label}
    </ButtonBase>
  );
}

function ChannelFilterBar({ inbox }: { inbox: InboxProvider }) {
  return (
    <Box
      role="toolbar"
      aria-label="Channels"
      sx={{
        display: "flex",
        gap: 1,
        height: 50,
        alignItems: "center",
        overflowX: "auto",
        px: 2,
        flexShrink: 0,
      }}
    >
      {CHANNEL_CHIPS.map((chip) => {
        // Selection is a list, so several chips may be pressed at once. A tap only asks for a
        // toggle; how the chips affect one another is up to the provider.
        const selected = inbox.selectedChannels.includes(chip.id);
        // A channel without an entry counts as 0, and 0 draws no badge. The aria-label replaces
        // the chip's inner text for a screen reader, so the count has to be repeated in it: a
        // count of 3 on a chip labelled SMS reads "SMS 3".
        const count = inbox.channelCounts.get(chip.id) ?? 0;
        // Looked up directly and not through channelIcon, because the "all" chip does want its own
        // icon here.
        const ChipIcon = CHANNEL_ICONS[chip.id] ?? MailOutline;
        return (
          <ButtonBase
            key={chip.id}
            aria-pressed={selected}
            aria-label={count > 0 ? `${chip.label} ${count}` : chip.label}
            onClick={() => inbox.toggleChannel(chip.id)}
            sx={{
              flexShrink: 0,
              gap: 0.75,
              px: 1.5,
              py: 0.75,
              borderRadius: "100px",
              backgroundColor: selected ? KivoTheme.inverse : KivoTheme.paper,
              color: selected ? KivoTheme.onInverse : KivoTheme.ink,
              boxShadow: selected ? undefined : KivoShadows.cardLight,
              typography: "detail",
            }}
          >
            <ChipIcon fontSize="line" />
            {chip.label}
            {count > 0 ? (
              <Box
                component="span"
                data-count=""
                sx={{
                  px: 0.75,
                  borderRadius: "100px",
                  typography: "micro",
                  backgroundColor: selected ? alpha(KivoTheme.onInverse, 0.2) : alpha(KivoTheme.inverse, 0.1),
                }}
              >
                {count}
              </Box>
            ) : null}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: "120px", gap: 1 }}>
      {children}
    </Box>
  );
}

/** What stands in place of the list: the spinner while loading, or the failure with Retry when nothing is held. */
function listState({
  loading,
  error,
  empty,
  retry,
}: {
  loading: boolean;
  error: string | null;
  empty: boolean;
  retry: () => void;
}): ReactNode {
  // Loading is tested first, so a retry shows the spinner and not the failure it is trying to
  // clear. The spinner replaces the list even when rows are already held.
  if (loading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // Both conditions matter. A failed refresh with rows still held must not hide them: it falls
  // through to null, and the caller puts the message in an ErrorLine above the rows.
  if (empty && error !== null) {
    return (
      <Centred>
        <Typography role="alert" sx={{ color: KivoTheme.danger, textAlign: "center", px: 3 }}>
          {error}
        </Typography>
        <Button variant="outlined" onClick={retry}>
          Retry
        </Button>
      </Centred>
    );
  }
  // Null tells the caller to draw its own content, which it does through `??`; that includes the
  // case of an empty list with no failure.
  return null;
}

function ErrorLine({ error }: { error: string | null }) {
  if (error === null) return null;
  return (
    <Typography role="alert" sx={{ color: KivoTheme.danger, typography: "detail", px: 2, pb: 1 }}>
      {error}
    </Typography>
  );
}

function ConversationList({
  inbox,
  open,
}: {
  inbox: InboxProvider;
  open: (c: InboxConversationModel) => void;
}) {
  // The rows come from the filtered list, while the empty test for listState uses the unfiltered
  // one. With 12 conversations held and a filter matching none, a failed refresh shows the error
  // line over the empty state, not the full-page Retry.
  const list = inbox.filteredConversations;
  // The promise is returned to PullToRefresh, which can follow the refresh to its end; the Retry
  // button discards it.
  const refresh = () => inbox.fetchConversations({ refresh: true });
  const blocking = listState({
    loading: inbox.isLoadingConversations,
    error: inbox.conversationsError,
    empty: inbox.conversations.length === 0,
    retry: () => void refresh(),
  });
  // The moment is tied to the array's identity. The provider must hand out the same array while
  // nothing has changed: a fresh copy on each read would look like a new list on each drawing and
  // make the hook set state without end.
  const now = useMomentOf(list);
  // Changes only with `now` or `open`, so a redraw caused by something else, such as a new channel
  // count, leaves the memoised rows alone.
  const row = useCallback(
    (conversation: InboxConversationModel) => (
      <ConversationRow conversation={conversation} now={now} open={open} />
    ),
    [now, open],
  );
  return (
    <PullToRefresh onRefresh={refresh} sx={{ flex: 1, overflowY: "auto", pb: "100px" }}>
      {blocking ?? (
        <>
          <ErrorLine error={inbox.conversationsError} />
          {list.length === 0 ? (
            <EmptyState title="No conversations yet" />
          ) : (
            <WindowedList
              label="Conversations"
              items={list}
              itemKey={conversationKey}
              estimatePx={CONVERSATION_PX}
              row={row}
            />
          )}
        </>
      )}
    </PullToRefresh>
  );
}

function MessageList({ inbox }: { inbox: InboxProvider }) {
  const refresh = () => inbox.fetchAllMessages({ refresh: true });
  const blocking = listState({
    loading: inbox.isLoadingMessages,
    error: inbox.messagesError,
    empty: inbox.messages.length === 0,
    retry: () => void refresh(),
  });
  // The same array decides both emptiness and rows here, so a failure with nothing held ends in
  // Retry and the error line appears only above actual rows.
  const messages = inbox.messages;
  const now = useMomentOf(messages);
  // Message rows take no tap handler: they show a message and lead nowhere.
  const row = useCallback((message: InboxMessageModel) => <MessageRow message={message} now={now} />, [now]);
  return (
    <PullToRefresh onRefresh={refresh} sx={{ flex: 1, overflowY: "auto", pb: "100px" }}>
      {blocking ?? (
        <>
          <ErrorLine error={inbox.messagesError} />
          {messages.length === 0 ? (
            <EmptyState title="No messages yet" />
          ) : (
            <WindowedList
              label="Messages"
              items={messages}
              itemKey={messageKey}
              estimatePx={MESSAGE_PX}
              row={row}
            />
          )}
        </>
      )}
    </PullToRefresh>
  );
}

// The rows' heights as drawn (card, its padding and its margins), so a stand-in rarely changes on measuring.
const CONVERSATION_PX = () => 88;
const MESSAGE_PX = () => 160;

// Rows are told apart by participants and channel; the place keeps a repeated row apart.
const conversationKey = (conversation: InboxConversationModel, index: number) =>
  `${conversation.participants.join(",")}|${conversation.channel}|${String(index)}`;
// A message without an id still gets its row.
const messageKey = (message: InboxMessageModel, index: number) => `${message.sk}|${index}`;

/**
 * The row takes `open` and its conversation separately and joins them inside. Were the list to
 * pass a ready-made closure per row, the prop would differ on each drawing and memo would never
 * skip one.
 */
const ConversationRow = memo(function ConversationRow({
  conversation,
  now,
  open,
}: {
  conversation: InboxConversationModel;
  now: Date;
  open: (conversation: InboxConversationModel) => void;
}) {
  return <ConversationItem conversation={conversation} now={now} onTap={() => open(conversation)} />;
});

/**
 * The lists use this memoised form; MessageItem itself is exported plain and works the same with
 * whatever moment it is given.
 */
const MessageRow = memo(MessageItem);

/**
 * The moment a list's ages are counted from, taken anew only when the list changes: the rows' props then
 * change with their own record, not on every drawing of the screen.
 */
function useMomentOf(list: unknown): Date {
  // The initialiser runs once, at mount, and pairs the first list with its moment so that the two
  // are replaced together.
  const [moment, setMoment] = useState(() => ({ list, at: new Date() }));
  // Returning the stored Date object, not an equal one, is what lets memo see an unchanged prop.
  // It also means ages stand still between changes: a row reading "1m ago" keeps saying so ten
  // minutes later if the list has not been replaced.
  if (moment.list === list) return moment.at;
  const next = { list, at: new Date() };
  // Setting state while drawing makes React run the component again at once, before its children.
  // The second pass finds the stored list equal to the given one and stops; without storing the
  // new list the condition would hold for ever.
  setMoment(next);
  return next.at;
}

/** A long list in which only the rows near the screen draw their card; every row keeps its list item. */
function WindowedList<T>({
  label,
  items,
  itemKey,
  estimatePx,
  row,
}: {
  label: string;
  items: readonly T[];
  /**
   * Must give each row a distinct key, as React tells the rows apart by it; the two key functions
   * above add the index for that reason.
   */
  itemKey: (item: T, index: number) => string;
  estimatePx: (index: number) => number;
  row: (item: T) => ReactNode;
}) {
  // Recomputed only for a new array or a new key function. The key functions are defined at module
  // level so that they never cause this by themselves.
  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  const rows = useRowWindow<HTMLUListElement>({ keys, estimatePx });
  // Indexes count into `keys`, which has exactly one entry per item, and that is what the non-null
  // assertion rests on. Keys and items must come from the same array in one drawing.
  const draw = useCallback((index: number) => row(items[index]!), [row, items]);
  return (
    <ul ref={rows.anchor} aria-label={label} style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {windowedRows({ window: rows, keys, as: "li", draw })}
    </ul>
  );
}

function EmptyState({ title }: { title: string }) {
  return (
    <Centred>
      <InboxOutlined fontSize="banner" sx={{ color: KivoTheme.muted }} />
      <Typography sx={{ ...KivoTheme.sectionTitle }}>{title}</Typography>
      <Typography sx={{ ...KivoTheme.secondaryBody }}>Pull down to refresh</Typography>
    </Centred>
  );
}

// A row's look as static classes under one styled box: a row mounts as it scrolls into view, and boxes
// that each work out their styles at mount cost the scroll its frames.
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
const secondary = KivoTheme.secondaryBody;
/**
 * The time may not shrink, so in a narrow row it is the name or sender beside it that gets cut
 * with an ellipsis.
 */
const caption = { ...KivoTheme.caption, flexShrink: 0 } as const;
const pill = { paddingInline: 6, borderRadius: 100, flexShrink: 0 } as const;

/**
 * The body's minWidth of 0 is needed for the ellipsis: a flex item otherwise refuses to become
 * narrower than its content, and a long name or preview would push the row wider than the screen.
 * The class names are scoped under this box and must match those in ConversationItem.
 */
const ConversationLayout = styled("div")({
  display: "flex",
  gap: 12,
  alignItems: "center",
  "& p": { margin: 0 },
  "& .initials": {
    width: 48,
    height: 48,
    borderRadius: "50%",
    flexShrink: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: alpha(KivoTheme.inverse, 0.2),
    fontWeight: 700,
  },
  "& .body": { flex: 1, minWidth: 0 },
  "& .top": { display: "flex", gap: 8, alignItems: "baseline" },
  "& .bottom": { display: "flex", gap: 8, alignItems: "center" },
  "& .name": { fontWeight: 600, flex: 1, ...oneLine },
  "& .when": caption,
  "& .count": {
    ...pill,
    fontSize: stepSize("small"),
    color: KivoTheme.link,
    backgroundColor: alpha(KivoTheme.link, 0.2),
  },
  "& .preview": { ...secondary, ...oneLine },
});

export function ConversationItem({
  conversation,
  now,
  onTap,
}: {
  conversation: InboxConversationModel;
  /**
   * Passed in rather than read from the clock, so that the rows of one list count from the same
   * moment and a test can fix it.
   */
  now: Date;
  onTap: () => void;
}) {
  // One name feeds both the initials and the heading. The initials are hidden from screen readers,
  // which would otherwise read them out just before the name.
  const name = conversation.displayName;
  return (
    <RowCard onTap={onTap}>
      <ConversationLayout>
        <span aria-hidden className="initials">
          {conversationInitials(name)}
        </span>
        <div className="body">
          <div className="top">
            <p className="name">{name}</p>
            <p className="when">{timeAgo(conversation.lastMessageDate, now)}</p>
          </div>
          <div className="bottom">
            {conversation.messageCount > 0 ? (
              // Named as a whole, so a screen reader says "45 messages", not a bare number.
              <span className="count" role="img" aria-label={`${conversation.messageCount} messages`}>
                {conversation.messageCount}
              </span>
            ) : null}
            <p className="preview">{conversationPreview(conversation)}</p>
          </div>
        </div>
      </ConversationLayout>
    </RowCard>
  );
}

// The channel's colour comes in as a custom property, so every channel shares the one class.
const MessageLayout = styled("div")({
  display: "flex",
  gap: 12,
  "& p": { margin: 0 },
  "& .channel": {
    width: 40,
    height: 40,
    borderRadius: 10,
    flexShrink: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "var(--channel-tint)",
  },
  "& .channel svg": { color: "var(--channel)" },
  "& .body": { flex: 1, minWidth: 0 },
  "& .top": { display: "flex", gap: 8 },
  "& .from": { flex: 1, ...oneLine },
  "& .from b": { fontWeight: 600 },
  "& .when": caption,
  "& .to": { ...secondary, ...oneLine },
  "& .subject": { fontWeight: 600, ...oneLine },
  "& .text": {
    ...secondary,
    display: "-webkit-box",
    WebkitLineClamp: 2,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  },
  "& .tags": { display: "flex", gap: 8, alignItems: "center", paddingTop: 4 },
  "& .kind": {
    ...pill,
    paddingInline: 8,
    fontSize: AccentType.tag,
    fontWeight: 600,
    color: "var(--channel)",
    backgroundColor: "var(--channel-tint)",
  },
  "& .tags svg": { color: KivoTheme.muted },
});

/**
 * Only the first recipient is shown, however many there are. The time shown is the creation date,
 * with the modification date used only when that is null or undefined; an empty string would not
 * fall through.
 */
export function MessageItem({ message, now }: { message: InboxMessageModel; now: Date }) {
  const data = message.data;
  // A message without a delivery type still draws in full: it gets the envelope icon here and the
  // tag "UNKNOWN" below.
  const ChannelIcon = channelIcon(data.deliveryType);
  // A missing and an empty subject both leave out the subject line. The preview gets the untouched
  // data instead, because it does tell the two apart: an empty subject previews as an empty line,
  // a missing one with no text as "No content".
  const subject = data.subject ?? "";
  const channel = channelColor(data.deliveryType);
  // Appending 1A gives the tint an opacity of 26/255, about 10%: "#336699" becomes "#3366991A".
  // This works only while channelColor returns six-digit hex; a name or an rgb() value would give
  // an invalid colour. The cast is needed because CSSProperties has no custom property names.
  const colour = { "--channel": channel, "--channel-tint": `${channel}1A` } as CSSProperties;
  return (
    <RowCard>
      <MessageLayout style={colour}>
        <span className="channel">
          <ChannelIcon fontSize="small" />
        </span>
        <div className="body">
          <div className="top">
            <p className="from">
              {"From: "}
              <b>{displayAddress(data.from)}</b>
            </p>
            <p className="when">
              {timeAgo(message.createdate ?? message.modifydate, now, { withYear: true })}
            </p>
          </div>
          <p className="to">{`To: ${displayAddress(data.to?.[0])}`}</p>
          {subject !== "" ? <p className="subject">{subject}</p> : null}
          <p className="text">{messagePreview(data)}</p>
          <div className="tags">
            <span className="kind">{(data.deliveryType ?? "unknown").toUpperCase()}</span>
            {(data.files?.length ?? 0) > 0 ? <AttachFile fontSize="line" aria-label="Attachment" /> : null}
          </div>
        </div>
      </MessageLayout>
    </RowCard>
  );
}

/**
 * Each `page` is a function, so a page description is built when its row is tapped and not when
 * the module loads. The colours must be six-digit hex, as the sheet appends 26 to them for the
 * icon's background, an opacity of 38/255 or about 15%.
 */
const COMPOSE_OPTIONS = [
  {
    label: "Email",
    icon: Email,
    color: KivoTheme.inverse,
    page: (pages: InboxPages) => pages.emailComposer(),
  },
  { label: "SMS", icon: Sms, color: KivoTheme.success, page: (pages: InboxPages) => pages.smsComposer() },
  {
    label: "WhatsApp",
    icon: ChatBubbleOutline,
    color: AccentColours.whatsapp,
    page: (pages: InboxPages) => pages.genericComposer("whatsapp", "WhatsApp"),
  },
  {
    label: "Internal",
    icon: Message,
    color: KivoTheme.link,
    // The first argument is the channel id, the second the label handed to the composer, which
    // here is longer than the one on the sheet's row.
    page: (pages: InboxPages) => pages.genericComposer("internal", "Internal Message"),
  },
] as const;

function ComposeSheet({
  close,
  open,
  pages,
}: {
  close: () => void;
  /**
   * Has to put the page up and also take the sheet down, in the order the caller sets; the sheet
   * does not close itself after a choice.
   */
  open: (page: PageSpec<void>) => void;
  pages: InboxPages;
}) {
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", pb: 1 }}>
        <Typography component="h2" sx={{ ...KivoTheme.sectionTitle, flex: 1 }}>
          New message
        </Typography>
        <IconButton aria-label="Close" onClick={close}>
          <Close />
        </IconButton>
      </Box>
      {COMPOSE_OPTIONS.map((option) => (
        <ButtonBase
          key={option.label}
          onClick={() => open(option.page(pages))}
          sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, py: 1.25, borderRadius: "12px" }}
        >
          <Box
            sx={{
              width: 42,
              height: 42,
              borderRadius: "12px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              backgroundColor: `${option.color}26`,
            }}
          >
            <option.icon sx={{ color: option.color }} />
          </Box>
          <Typography sx={{ fontWeight: 600, flex: 1, textAlign: "left" }}>{option.label}</Typography>
          <ChevronRight sx={{ color: KivoTheme.muted }} />
        </ButtonBase>
      ))}
    </Box>
  );
}
