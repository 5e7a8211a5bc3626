/*
 * Shows one conversation's thread with a reply editor, a ticket button and, when the contact key
 * looks like a phone number, a call button. The thread and its loading and error state live in the
 * shared InboxProvider, while a ConversationModel built on mount is asked to load, send and gather
 * ticket values. The page listens to both and derives its rows anew on each render. The model is
 * attached before its first load and detached when the page goes. Results of sending appear in a
 * snack bar that belongs to this page.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ConfirmationNumber from "@mui/icons-material/ConfirmationNumber";
import Phone from "@mui/icons-material/Phone";
import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { KivoTheme } from "../../config/theme";
import { ContactModel } from "../../models/contact-model";
import type { InboxConversationModel } from "../../models/inbox-models";
import { InboxProvider } from "../../providers/inbox-provider";
import { apiService } from "../../services/api-service";
import { communicationsService } from "../../services/communications-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { PageSpec } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { emailHtml } from "../../utils/email-html";
import { ReloadFailed } from "../../widgets/reload-failed";
import { RichTextEditor, type RichTextHandle } from "../../widgets/rich-text-editor";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { ConversationModel, REPLY_SENT } from "./conversation-model";
import {
  conversationChannel,
  conversationPhone,
  countLine,
  formatTime,
  threadRows,
} from "./conversation-rules";

export type ConversationScreenProps = {
  readonly conversation: InboxConversationModel;
  /**
   * Called with the number after ContactModel.formatPhone, not with the raw contact key.
   */
  readonly phonePage: (number: string) => PageSpec<void>;
  /**
   * Called only once the model has produced prefill values; a null result opens no page.
   */
  readonly ticketFormPage: (prefill: Record<string, string>) => PageSpec<void>;
};

/** One inbox thread, newest at the bottom, with its reply box, the call and the ticket actions. */
export function ConversationScreen({ conversation, phonePage, ticketFormPage }: ConversationScreenProps) {
  // The thread on show is this holder's active one, not state of the page, and the model receives
  // the same instance, so both work on one list.
  const inbox = useHolder(InboxProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  // The initializer runs once per mount, so the model keeps the conversation of the first render.
  // Showing another conversation needs a fresh mount: with only the prop changed, the header and
  // phone would follow it while loading and sending still used the earlier one.
  const [model] = useState(
    () =>
      new ConversationModel(conversation, inbox, {
        // The arrow looks up apiService() at each send and calls the method on its own object; the
        // customers service is fetched once, when the model is built.
        sendMessage: (message) => apiService().sendMessage(message),
        customers: communicationsService(),
      }),
  );
  // One instance for the whole mount, shared by send and the ToneSnackBar at the bottom; a new one
  // on each render would separate the two.
  const [snacks] = useState(() => new ToneSnacks());
  // Filled through the editor's handle prop and null until then, hence the optional calls in send.
  const editor = useRef<RichTextHandle>(null);
  const list = useRef<HTMLDivElement>(null);
  // The render reads plain fields of inbox and model rather than React state, so it relies on
  // these two subscriptions to show a finished load or a changed sending flag.
  useListen(inbox);
  useListen(model);
  useEffect(() => {
    // Attach comes before the load, and the cleanup undoes both. React's strict development mode
    // runs effect, cleanup and effect again on the same model, so attach has to work after a
    // detach.
    model.attach();
    // The load waits for the next animation frame instead of starting inside the effect.
    const frame = requestAnimationFrame(() => void model.load());
    return () => {
      // A page that goes before the frame fires never starts its load. Once the frame has run this
      // does nothing, and a load already under way is not stopped here.
      cancelAnimationFrame(frame);
      model.detach();
    };
  }, [model]);

  const messages = inbox.activeMessages;
  // threadRows sorts a copy, so the provider's own order stays untouched.
  const rows = threadRows(messages, conversation);
  // Held messages win over the conversation's total: with messageCount 57 the header says 57
  // messages while none are held, then 20 messages once 20 are.
  const count = messages.length > 0 ? messages.length : conversation.messageCount;
  // "+1 (555) 010-2000" passes the pattern and gives a Call button; an email address yields null
  // and the button is left out.
  const phone = conversationPhone(conversation);
  // One instant serves all rows of a render. No timer refreshes it, so "5m ago" stands until
  // something else causes a render.
  const now = new Date();

  // The list starts at its bottom, where the newest message stands.
  useEffect(() => {
    // Runs after the commit, so when loading ends the rows are already in the DOM and count in
    // scrollHeight. The browser clamps the value: 3000 of content in a 600 high box stops at 2400.
    // Only the loading flag triggers it, so messages arriving without a change of that flag leave
    // the reader's position alone.
    const element = list.current;
    if (element !== null && !inbox.isLoadingThread) element.scrollTop = element.scrollHeight;
  }, [inbox.isLoadingThread]);

  const send = async () => {
    const html = emailHtml(editor.current?.document());
    // Clearing is handed over as a callback, so the model decides when the editor is emptied; this
    // page never clears it by itself, not even after a failure.
    const outcome = await model.sendReply(html, () => editor.current?.clear());
    // A null outcome calls for no notice, neither success nor error.
    if (outcome === null) return;
    if (outcome.sent) snacks.show(REPLY_SENT, "success");
    else snacks.show(`Failed to send: ${outcome.error}`, "error");
  };

  // The values are awaited before the form is built, so the thread stays on screen meanwhile.
  const createTicket = async () => {
    const prefill = await model.ticketValues();
    if (prefill !== null) await navigator.push(ticketFormPage(prefill));
  };

  // The list area tests its states in order: loading, failed with no rows, empty, then the thread.
  // A failed reload with rows held keeps the thread and puts the notice above it. Avatar, name and
  // time appear only on the first row of a run, so three messages in a row from one sender share
  // one header, with 4px below the first two and 12px below the last. The index in the row key
  // keeps keys distinct when ids are missing or repeated.
  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column", backgroundColor: KivoTheme.page }}>
      <Box
        sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 1, backgroundColor: KivoTheme.paper }}
      >
        <IconButton aria-label="Back" onClick={close}>
          <ArrowBack />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h1"
            sx={{ fontWeight: 600, typography: "title", overflow: "hidden", textOverflow: "ellipsis" }}
          >
            {conversation.displayName}
          </Typography>
          <Typography sx={{ ...KivoTheme.caption }}>{countLine(count)}</Typography>
        </Box>
        {phone !== null ? (
          <Tooltip title="Call">
            <IconButton
              aria-label="Call"
              onClick={() => void navigator.push(phonePage(ContactModel.formatPhone(phone)))}
            >
              <Phone />
            </IconButton>
          </Tooltip>
        ) : null}
        <Tooltip title="Create ticket">
          <IconButton aria-label="Create ticket" onClick={() => void createTicket()}>
            <ConfirmationNumber />
          </IconButton>
        </Tooltip>
      </Box>
      {rows.length > 0 && inbox.threadError !== null && !inbox.isLoadingThread ? (
        // Above the scrolling thread, which stands at its newest message: the failure stays in sight.
        <ReloadFailed
          error={inbox.threadError}
          onRetry={() => void model.load()}
          sx={{ mx: "auto", mt: 1, maxWidth: 720, width: "calc(100% - 32px)", boxSizing: "border-box" }}
        />
      ) : null}
      <Box ref={list} sx={{ flex: 1, overflowY: "auto", p: 2, maxWidth: 720, width: "100%", mx: "auto" }}>
        {inbox.isLoadingThread ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : rows.length === 0 && inbox.threadError !== null ? (
          <ReloadFailed error={inbox.threadError} onRetry={() => void model.load()} />
        ) : rows.length === 0 ? (
          <Typography sx={{ color: KivoTheme.muted, textAlign: "center", pt: 6 }}>No messages yet</Typography>
        ) : (
          <>
            {inbox.activeConversationHasMore ? (
              <Box sx={{ display: "flex", justifyContent: "center", pb: 1 }}>
                <Button onClick={() => void model.loadOlder()}>Load older messages</Button>
              </Box>
            ) : null}
            <Box component="ul" aria-label="Thread" sx={{ listStyle: "none", m: 0, p: 0 }}>
              {rows.map((row, index) => (
                <Box
                  component="li"
                  // biome-ignore lint/suspicious/noArrayIndexKey: a message without an id still has its place
                  key={`${row.message.sk}|${index}`}
                  data-first-of-run={row.firstOfRun || undefined}
                  sx={{ display: "flex", gap: 1, pb: row.followedBySame ? "4px" : "12px" }}
                >
                  <Box sx={{ width: 32, flexShrink: 0 }}>
                    {row.firstOfRun ? (
                      <Box
                        aria-hidden
                        sx={{
                          width: 32,
                          height: 32,
                          borderRadius: "50%",
                          display: "flex",
                          alignItems: "center",
                          justifyContent: "center",
                          backgroundColor: KivoTheme.infoTint,
                          color: KivoTheme.link,
                          fontWeight: 600,
                        }}
                      >
                        {(Array.from(row.shownName)[0] ?? "").toUpperCase()}
                      </Box>
                    ) : null}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    {row.firstOfRun ? (
                      <Box sx={{ display: "flex", gap: 1, alignItems: "baseline", pb: "4px" }}>
                        <Typography
                          sx={{
                            fontWeight: 600,
                            overflow: "hidden",
                            textOverflow: "ellipsis",
                            whiteSpace: "nowrap",
                          }}
                        >
                          {row.shownName}
                        </Typography>
                        <Typography sx={{ ...KivoTheme.caption }}>
                          {formatTime(row.message.createdate, now)}
                        </Typography>
                      </Box>
                    ) : null}
                    <Box
                      sx={{
                        borderRadius: "16px",
                        p: 1.5,
                        backgroundColor: row.outgoing ? alpha(KivoTheme.inverse, 0.07) : KivoTheme.paper,
                      }}
                    >
                      {(row.message.data.subject ?? "") !== "" ? (
                        <Typography sx={{ fontWeight: 600, pb: 1 }}>{row.message.data.subject}</Typography>
                      ) : null}
                      <Typography sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>
                        {row.body}
                      </Typography>
                    </Box>
                  </Box>
                </Box>
              ))}
            </Box>
          </>
        )}
      </Box>
      <Box sx={{ backgroundColor: KivoTheme.paper, borderTop: `1px solid ${KivoTheme.line}`, p: 2 }}>
        <Box sx={{ maxWidth: 720, mx: "auto" }}>
          <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1, mt: 1 }}>
            <RichTextEditor
              label="Reply"
              handle={editor}
              toolbar={conversationChannel(conversation) !== "sms"}
              sx={{ flex: 1, maxHeight: 150 + 40, "& .tiptap": { maxHeight: 150 } }}
            />
            {model.sending ? (
              <CircularProgress size={24} aria-label="Sending" sx={{ m: 1 }} />
            ) : (
              <Tooltip title="Send reply">
                <IconButton
                  aria-label="Send reply"
                  onClick={() => void send()}
                  sx={{ color: KivoTheme.link }}
                >
                  <Send />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </Box>
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}
