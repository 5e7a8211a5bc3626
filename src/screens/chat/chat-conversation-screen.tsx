/*
 * Draws one conversation and turns the agent's input into calls on the shared ChatProvider, which
 * holds the messages, the typing flags and the AI state; the screen itself keeps only the draft,
 * the upload flag, the menu anchor and the snacks. Sheets and dialogs hand their answer back
 * through route.close, and the code awaiting them then acts on the provider. Because the page can
 * go away during such a wait, the shown ref is read again before local state is touched or the
 * page is closed. The message list is a memoised child that owns its scrolling and lends the
 * screen one handle for jumping to the newest message.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AttachFile from "@mui/icons-material/AttachFile";
import MoreVert from "@mui/icons-material/MoreVert";
import PanTool from "@mui/icons-material/PanTool";
import Send from "@mui/icons-material/Send";
import SmartToy from "@mui/icons-material/SmartToy";
import StopCircle from "@mui/icons-material/StopCircle";
import SupportAgent from "@mui/icons-material/SupportAgent";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import AppBar from "@mui/material/AppBar";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AccentColours } from "../../config/accent-colours";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { ChatMessageModel } from "../../models/chat-message-model";
import { platform } from "../../platform/registry";
import { ChatProvider } from "../../providers/chat-provider";
import { appNotificationService, chatScreenKey } from "../../services/app-notification-service";
import { fileService } from "../../services/file-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { messageOf } from "../../utils/errors";
import { surfaceSx } from "../../widgets/surface";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { descriptorFromUpload, isMine, menuEntries, statusLine } from "./chat-conversation-model";
import { type ChatConversationArgs, imageViewerPage } from "./chat-pages";
import { MessageBubble, MessageBubbleStyles } from "./message-bubble";

/**
 * Keyed by the value of a menu entry, so a new entry in menuEntries needs the same key here to get
 * an icon. A value without a key, such as "info", is drawn with its label alone.
 */
const MENU_ICONS: Readonly<Record<string, { icon: typeof PanTool; color: string }>> = {
  takeover: { icon: PanTool, color: AccentColours.busy },
  resume_ai: { icon: SmartToy, color: KivoTheme.link },
  assist_ai: { icon: SupportAgent, color: AccentColours.assistant },
  transfer: { icon: SwapHoriz, color: KivoTheme.link },
  end_chat: { icon: StopCircle, color: KivoTheme.danger },
};

/** The thread with one other party: messages, the composer, attachments and the agent's actions. */
export function ChatConversationScreen({
  contactEmail,
  contactName,
  chatId,
  isAiChat = false,
}: ChatConversationArgs) {
  const chat = useHolder(ChatProvider);
  useListen(chat);
  const navigator = useNavigator();
  const close = useClosePage();
  const [text, setText] = useState("");
  const [uploading, setUploading] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The initialiser runs once per mount, so every render and every callback that outlives a render
  // shares the same ToneSnacks.
  const [snacks] = useState(() => new ToneSnacks());
  const input = useRef<HTMLTextAreaElement | null>(null);
  // A ref and not a state value: code resuming after an await reads the present answer, where a
  // captured value would still be that of the render it started in.
  const shown = useStillShown();

  // Registration and removal use the same key, so when contactEmail changes the old key is popped
  // before the new one is registered. The conversation itself is closed one microtask later, and
  // only if the screen is no longer shown by then; closing it directly in the cleanup would also
  // empty it on a mere change of the effect's dependencies.
  useEffect(() => {
    const notices = appNotificationService();
    const key = chatScreenKey(contactEmail);
    notices.registerScreen(key);
    return () => {
      notices.popScreen(key);
      // A remount straight after (StrictMode, a page covered and shown again) keeps the conversation open.
      queueMicrotask(() => {
        if (shown.current) return;
        chat.closeConversation();
        chat.clearActiveChatContext();
      });
    };
  }, [chat, contactEmail]);

  const messages = chat.activeMessages;
  // The live state from the provider, which changes on takeover or resume. The isAiChat argument
  // is fixed by the opener and decides only the avatar and which menu is offered; the two can
  // differ, as when an agent has taken over an AI chat.
  const aiHandling = chat.isAiChat;
  // A contact with no entry in the map gives undefined, which the comparison turns into false.
  const typing = chat.typing.get(contactEmail) === true;

  const list = useRef<MessageListHandle | null>(null);
  // Looks up the handle when called, not when created, so a delayed call reaches the list's latest
  // function and thus its latest message count.
  const scrollToBottom = useCallback(() => list.current?.scrollToBottom(), []);

  // Serves both the Send button and the Enter key. Text of spaces only is dropped without clearing
  // the field, and the trimmed text is what goes out.
  const send = () => {
    const trimmed = text.trim();
    if (trimmed === "") return;
    // Nothing sent (the socket is down): the text stays for another try; the chat has said why.
    if (!chat.sendMessage(trimmed, chatId)) return;
    setText("");
    input.current?.focus();
    // The delay gives React time to render the new row; an immediate call could still aim at the
    // previous last message.
    setTimeout(scrollToBottom, 100);
  };

  // Runs in three waits: the choice, the pick with its upload, then the send. The file is uploaded
  // first because the message carries only a descriptor built from the upload's reply.
  const attach = async () => {
    const choice = await navigator.showSheet<"gallery" | "camera" | "file">((route) => (
      <AttachmentSheet route={route} />
    ));
    // Undefined means the sheet was closed without a choice.
    if (choice === undefined || !shown.current) return;
    // While this is set a spinner stands in place of the Attach button, so a second upload cannot
    // be started from here.
    setUploading(true);
    try {
      const files = fileService();
      const reply =
        choice === "file" ? await files.pickAndUploadFile() : await files.pickAndUploadImage(choice);
      // A null reply sends nothing and shows no error. If the agent has left during the upload,
      // the message is not sent either.
      if (reply !== null && shown.current) {
        if (chat.sendMessageWithFiles(chatId, [descriptorFromUpload(reply)])) setTimeout(scrollToBottom, 100);
      }
    } catch (error) {
      if (shown.current) snacks.show(`Upload failed: ${messageOf(error)}`, "error");
    } finally {
      // Sits in finally so that a null reply and a failure bring the Attach button back as well as
      // a success does.
      if (shown.current) setUploading(false);
    }
  };

  // Stable, so the memoised bubbles are not drawn again on every scroll frame of the list.
  const openLink = useCallback(
    (url: string) => {
      // The promise is not awaited, so its rejection is caught here and shown; otherwise it would
      // surface as an unhandled rejection.
      void platform()
        .linkOpener.open(url)
        .catch((error: unknown) => snacks.show(messageOf(error), "error"));
    },
    [snacks],
  );
  // Needs a stable identity for the same reason as openLink: a new function on each render would
  // defeat the memo around the list.
  const openImage = useCallback((url: string) => void navigator.push(imageViewerPage({ url })), [navigator]);
  // A message the server never confirmed goes again only when the agent asks, never on its own.
  const resend = useCallback((message: ChatMessageModel) => void chat.resendMessage(message), [chat]);

  // Besides naming the test, this constant lets TypeScript narrow chatId to a string wherever
  // known is checked. That works only while chatId is never reassigned. An empty string counts as
  // known.
  const known = chatId !== undefined;
  // Takes the value of a menu entry. The menu closes first, so it does not stay open behind a
  // dialog that is then awaited.
  const act = async (value: string) => {
    setMenuAnchor(null);
    switch (value) {
      case "takeover":
        if (known) chat.takeoverChat(chatId, contactEmail);
        break;
      case "resume_ai":
        if (known) chat.resumeAi(chatId, contactEmail);
        break;
      case "assist_ai": {
        const instruction = await navigator.showDialog<string>(
          (route) => (
            <TextDialog
              route={route}
              title="Assist AI"
              hint="Enter instruction for AI..."
              action="Send"
              lines={3}
              accepts={() => known}
            />
          ),
          { fullWidth: true, maxWidth: "xs" },
        );
        // Undefined means the dialog was cancelled. Any other answer is trimmed and not empty,
        // because TextDialog closes with nothing else.
        if (instruction !== undefined && known) chat.assistAi(chatId, contactEmail, instruction);
        break;
      }
      case "transfer": {
        const agent = await navigator.showDialog<string>(
          (route) => (
            <TextDialog
              route={route}
              title="Transfer Chat"
              hint="Agent email address"
              action="Transfer"
              lines={1}
            />
          ),
          { fullWidth: true, maxWidth: "xs" },
        );
        if (agent !== undefined) {
          chat.transferChat(contactEmail, agent, chatId);
          // The transfer goes out whether or not the screen is still there, but closing is left
          // out if the page went away while the dialog was open.
          if (shown.current) close();
        }
        break;
      }
      case "end_chat": {
        const confirmed = await navigator.showDialog<boolean>((route) => <EndChatDialog route={route} />, {
          fullWidth: true,
          maxWidth: "xs",
        });
        // Compared with true because there are two ways to decline: Cancel gives false, and a
        // dialog dismissed without a button can give undefined.
        if (confirmed === true) {
          if (known) chat.closeChat(chatId, contactEmail);
          if (shown.current) close();
        }
        break;
      }
      default:
        break;
    }
  };

  // Computed on each render from the live AI state, so the first agent entry switches between
  // takeover and resume without any state of its own.
  const entries = menuEntries(chatId, isAiChat, aiHandling);
  return (
    <Box
      sx={{ height: "100vh", display: "flex", flexDirection: "column", bgcolor: AccentColours.chatWallpaper }}
    >
      <AppBar position="static" elevation={0} sx={surfaceSx("inverse")}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back" edge="start" color="inherit" onClick={close}>
            <ArrowBack />
          </IconButton>
          <Avatar sx={{ width: 36, height: 36, bgcolor: KivoTheme.inkSoft }}>
            {isAiChat ? <SmartToy fontSize="small" /> : (Array.from(contactName)[0] ?? "?").toUpperCase()}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ fontSize: AccentType.compactTitle, fontWeight: 600 }}>
              {contactName}
            </Typography>
            <Typography sx={{ typography: "small", opacity: 0.8, fontStyle: typing ? "italic" : "normal" }}>
              {statusLine(aiHandling, typing)}
            </Typography>
          </Box>
          <IconButton
            aria-label="Chat actions"
            color="inherit"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <MoreVert />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            {entries.map((entry) => {
              // Undefined for a value missing from MENU_ICONS, despite the declared type; hence
              // the optional access below.
              const decoration = MENU_ICONS[entry.value];
              const Icon = decoration?.icon;
              return (
                <MenuItem key={entry.value} onClick={() => void act(entry.value)}>
                  {Icon ? <Icon fontSize="compact" sx={{ color: decoration.color, mr: 1 }} /> : null}
                  {entry.label}
                </MenuItem>
              );
            })}
          </Menu>
        </Toolbar>
      </AppBar>
      {aiHandling ? (
        <Box
          sx={{
            bgcolor: AccentColours.assistantBanner,
            px: 2,
            py: 1,
            display: "flex",
            alignItems: "center",
            gap: 1,
          }}
          role="status"
        >
          <SmartToy sx={{ color: KivoTheme.infoInk }} />
          <Typography sx={{ flex: 1, typography: "detail" }}>AI is handling this conversation</Typography>
          <Button size="small" onClick={() => (known ? chat.takeoverChat(chatId, contactEmail) : undefined)}>
            Takeover
          </Button>
        </Box>
      ) : null}
      <MessageList
        handle={list}
        messages={messages}
        contactEmail={contactEmail}
        onOpenImage={openImage}
        onOpenLink={openLink}
        onResend={resend}
      />
      <Box
        sx={{
          bgcolor: KivoTheme.paper,
          borderTop: `1px solid ${KivoTheme.line}`,
          display: "flex",
          alignItems: "flex-end",
          gap: 1,
          px: 1,
          py: 1,
          pb: "calc(8px + env(safe-area-inset-bottom))",
        }}
      >
        {uploading ? (
          <Box
            sx={{ width: 40, height: 40, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <CircularProgress size={20} aria-label="Uploading" />
          </Box>
        ) : (
          <IconButton aria-label="Attach" onClick={() => void attach()}>
            <AttachFile />
          </IconButton>
        )}
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          variant="outlined"
          placeholder="Type a message..."
          value={text}
          inputRef={input}
          onChange={(event) => {
            setText(event.target.value);
            // Called on every edit, deletions included. Clearing the field after a send goes
            // through setText and does not come this way.
            chat.sendTypingIndicator();
          }}
          onKeyDown={(event) => {
            // Enter sends and Shift+Enter breaks the line. Without preventDefault the multiline
            // field would also insert a newline for the Enter that sent.
            if (event.key === "Enter" && !event.shiftKey) {
              event.preventDefault();
              send();
            }
          }}
          slotProps={{ htmlInput: { "aria-label": "Message" } }}
          sx={{ "& .MuiOutlinedInput-root": { borderRadius: "20px", bgcolor: KivoTheme.quiet } }}
        />
        <IconButton
          aria-label="Send"
          onClick={send}
          sx={{
            bgcolor: KivoTheme.inverse,
            color: KivoTheme.onInverse,
            "&:hover": { bgcolor: KivoTheme.inverse },
          }}
        >
          <Send />
        </IconButton>
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/**
 * The one thing the screen may ask of the list; everything else about scrolling stays inside
 * MessageList.
 */
type MessageListHandle = { scrollToBottom(): void };

/**
 * The thread, virtualised: only the rows on screen are drawn. It re-renders on its own while the agent
 * scrolls, so the composer and the bars above are not drawn again on every scroll frame.
 */
const MessageList = memo(function MessageList({
  handle,
  messages,
  contactEmail,
  onOpenImage,
  onOpenLink,
  onResend,
}: {
  /**
   * The list fills this ref while rendering; the screen only reads it, and does so with a null
   * check.
   */
  handle: RefObject<MessageListHandle | null>;
  /**
   * Compared by identity, both by memo and by the effect that follows the newest message. A change
   * must therefore arrive as a new array: an array altered in place would neither redraw the list
   * through its props nor scroll it.
   */
  messages: readonly ChatMessageModel[];
  contactEmail: string;
  /**
   * This and the two callbacks below must keep their identity between renders, or each keystroke
   * in the composer would redraw the list.
   */
  onOpenImage: (url: string) => void;
  onOpenLink: (url: string) => void;
  onResend: (message: ChatMessageModel) => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: messages.length,
    // A getter, because the element does not exist yet during the first render.
    getScrollElement: () => scroller.current,
    // Only a starting guess in pixels. Each drawn row is then measured through measureElement,
    // which corrects the total height and the offsets of the rows after it.
    estimateSize: () => 72,
    // Rows follow a scroll in React's own batched render, not one forced inside every scroll event: a fast
    // fling otherwise stacks a long frame per wheel step.
    useFlushSync: false,
    overscan: 6,
    // Measured heights are stored under this key, so an id keeps a height with its message when
    // positions shift. A message without an id falls back to its position: the one at index 3
    // becomes local-3, which holds only while it stays there.
    getItemKey: (index) => messages[index]?.id ?? `local-${index}`,
  });
  // With five messages this aims at index 4 and aligns its lower edge with the bottom of the view.
  // An empty thread has no last row, and before mounting there is no element to scroll, so both
  // return early.
  const scrollToBottom = useCallback(() => {
    if (messages.length === 0 || scroller.current === null) return;
    virtualizer.scrollToIndex(messages.length - 1, { align: "end" });
  }, [messages.length, virtualizer]);
  // Set again on every render, so the screen's delayed scroll uses the current message count and
  // not the one from when it was scheduled.
  handle.current = { scrollToBottom };

  // Every change of the chat's messages follows the newest one; the list's own re-renders while the agent
  // scrolls do not, or the thread could never be read upwards.
  const follow = useRef(scrollToBottom);
  // The ref lets the effect below call the newest function without listing it as a dependency, so
  // that only a change of messages sets off a scroll.
  follow.current = scrollToBottom;
  // A layout effect runs before the browser paints, so the scroll is requested before the changed
  // thread is first seen.
  useLayoutEffect(() => {
    if (messages.length > 0) follow.current();
  }, [messages]);

  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, overflowY: "auto", position: "relative" }}
      role="log"
      aria-label="Messages"
    >
      <MessageBubbleStyles />
      {messages.length === 0 ? (
        <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography sx={{ color: KivoTheme.muted }}>Start the conversation</Typography>
        </Box>
      ) : (
        // Plain styles for the moving rows: a styled row would make a new style rule for every offset.
        <div style={{ height: virtualizer.getTotalSize(), width: "100%", position: "relative" }}>
          {virtualizer.getVirtualItems().map((row) => {
            // The assertion holds because the virtualizer's count is messages.length from this
            // same render, so its indexes stay within the array.
            const message = messages[row.index]!;
            return (
              <div
                key={row.key}
                data-index={row.index}
                ref={virtualizer.measureElement}
                style={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  width: "100%",
                  transform: `translateY(${row.start}px)`,
                }}
              >
                <MessageBubble
                  message={message}
                  mine={isMine(message, contactEmail)}
                  onOpenImage={onOpenImage}
                  onOpenLink={onOpenLink}
                  onResend={onResend}
                />
              </div>
            );
          })}
        </div>
      )}
    </Box>
  );
});

/**
 * Closing the route with a value settles the screen's showSheet call with it; "file" leads to the
 * file picker, the other two are passed on to the image picker.
 */
function AttachmentSheet({ route }: { route: ActiveRoute<"gallery" | "camera" | "file"> }) {
  // Without "as const" the values would widen to string and route.close would not accept them.
  const choices = [
    ["gallery", "Photo from Gallery"],
    ["camera", "Take Photo"],
    ["file", "File"],
  ] as const;
  return (
    <List aria-label="Attach">
      {choices.map(([value, label]) => (
        <ListItemButton key={value} onClick={() => route.close(value)}>
          <ListItemText primary={label} />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * Asks for one piece of text and closes with it trimmed, or with nothing on Cancel. Callers can
 * thus tell the two apart by testing for undefined.
 */
function TextDialog({
  route,
  title,
  hint,
  action,
  lines,
  accepts = () => true,
}: {
  route: ActiveRoute<string>;
  title: string;
  hint: string;
  action: string;
  /**
   * 1 gives a single-line field; 3 gives a multiline one that grows to three rows and then
   * scrolls.
   */
  lines: number;
  /**
   * Asked at each submit, after the check for empty text. While it answers false the dialog stays
   * open with the text in place.
   */
  accepts?: () => boolean;
}) {
  const [value, setValue] = useState("");
  const submit = () => {
    const trimmed = value.trim();
    if (trimmed === "" || !accepts()) return;
    route.close(trimmed);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          multiline={lines > 1}
          maxRows={lines}
          placeholder={hint}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{ htmlInput: { "aria-label": hint } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route.close()}>
          Cancel
        </Button>
        <Button onClick={submit}>{action}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Only reports the answer; ending the chat and leaving the page is up to the caller, which acts on
 * true alone.
 */
function EndChatDialog({ route }: { route: ActiveRoute<boolean> }) {
  return (
    <>
      <DialogTitle>End Chat</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to end this conversation?</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route.close(false)}>
          Cancel
        </Button>
        <Button
          onClick={() => route.close(true)}
          sx={{ bgcolor: KivoTheme.danger, "&:hover": { bgcolor: KivoTheme.danger } }}
        >
          End Chat
        </Button>
      </DialogActions>
    </>
  );
}
