/*
 * Draws the form for a new or an existing ticket and, when editing, the conversation under its
 * fields. One TicketFormModel, built on the first render, holds the field values, drafts, thread
 * lists and progress flags; the screen listens to it, and the smaller components read the same
 * model passed down as a prop, so they redraw with the screen. Edits go straight into the model
 * through its setters. Saving, replying and adding a note give an outcome whose error text report
 * shows as a snack, while a successful save or delete closes the page.
 */
import AddComment from "@mui/icons-material/AddComment";
import Lock from "@mui/icons-material/Lock";
import Refresh from "@mui/icons-material/Refresh";
import Reply from "@mui/icons-material/Reply";
import Send from "@mui/icons-material/Send";
import StickyNote2 from "@mui/icons-material/StickyNote2";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { JsonMap } from "../../models/json-read";
import { AuthProvider } from "../../providers/auth-provider";
import type { DataProvider } from "../../providers/data-provider";
import { apiService } from "../../services/api-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { DeleteRecordDialog, RecordFormBar } from "../../widgets/record-form-bar";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import {
  authorLabel,
  bubbleBody,
  bubbleTime,
  emailedLine,
  readThreadItem,
  TICKET_CHANNELS,
  TICKET_PRIORITIES,
  TICKET_SEVERITIES,
  TICKET_STATUSES,
  type TicketApi,
  type TicketChoice,
  TicketFormModel,
  type TicketOutcome,
  type TicketTextField,
  ticketOptions,
} from "./ticket-form-model";
import type { TicketRecord } from "./tickets-model";

/**
 * These props are used once, to build the model on the first render. A later change to one of them
 * does not reach a form that is already open; showing another ticket needs a new mount.
 */
export type TicketFormScreenProps = {
  readonly ticket: TicketRecord | null;
  readonly provider: DataProvider;
  readonly prefill?: JsonMap | null;
  /**
   * When this is left out, the model gets the shared apiService() instead.
   */
  readonly api?: TicketApi;
};

/**
 * Must stay a six-digit hex colour, because the bubbles append two hex digits to it as opacity:
 * "14" is 20 of 255, about 8 percent, and "33" is 51 of 255, or 20 percent.
 */
const DARK = KivoTheme.inverse;
/**
 * The note composer appends opacity digits to this one too, so the six-digit form matters here as
 * well: "4D" is 77 of 255, about 30 percent, for its border.
 */
const AMBER = KivoTheme.warning;

/** Creates a support ticket, or edits one with its replies to the reporter and internal notes. */
export function TicketFormScreen({ ticket, provider, prefill, api }: TicketFormScreenProps) {
  // Held as the live provider rather than as a copied user, so the model's me callback can look up
  // the user at the time of each call.
  const auth = useHolder(AuthProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  // The initialiser form of useState keeps one model for the life of the mount. Building it in the
  // render body would throw away typed values and drafts on every redraw.
  const [model] = useState(
    () =>
      new TicketFormModel(
        {
          provider,
          api: api ?? apiService(),
          me: () => auth.user?.email.toLowerCase() ?? "",
        },
        ticket,
        prefill,
      ),
  );
  // Kept in state for the same reason as the model: the ToneSnackBar at the bottom and report must
  // share one instance across redraws.
  const [snacks] = useState(() => new ToneSnacks());
  // The model changes in place, so React sees no new state by itself; this subscription is what
  // makes the screen redraw after a setter or a finished request.
  useListen(model);

  // Attach and detach must stay a repeatable pair, because React's StrictMode runs an effect, its
  // cleanup and the effect again in development.
  useEffect(() => {
    // Comes before the load so that the model is already attached when loading begins and reports
    // its progress.
    model.attach();
    // Not awaited: the form can be used while the thread loads, and loadingThread drives the
    // spinner in the conversation's heading.
    void model.loadThread();
    // Ties the model's attached state to the mount. The handlers below consult isShown after their
    // awaits, when the page may already have gone.
    return () => model.detach();
  }, [model]);

  // Shared by save, replies and notes, so failures from the three look alike.
  const report = (outcome: TicketOutcome) => {
    // A failure without a message stays silent here, and so does one that arrives once the page is
    // no longer shown.
    if (!outcome.ok && outcome.message !== null && model.isShown) snacks.show(outcome.message, "error");
  };

  // The page closes only on an ok outcome. After a failure it stays open with the values still in
  // the model, so the user can correct them and save again.
  const save = async () => {
    const outcome = await model.save();
    if (outcome.ok) close();
    else report(outcome);
  };

  // Nothing is deleted until the dialog has been answered, and delete itself gives a plain boolean
  // rather than an outcome, so report has no part in this path.
  const remove = async () => {
    const confirmed = await navigator.showDialog<boolean>((route) => (
      <DeleteRecordDialog route={route} what="ticket" />
    ));
    // Compared with true rather than tested for truthiness, so a dialog dismissed without an
    // answer counts as a refusal. The second check covers a page that went away while the dialog
    // was open.
    if (confirmed !== true || !model.isShown) return;
    // A false result leaves the form open.
    if (await model.delete()) close();
  };

  // The name is both the key read from model.values and the key written by model.set, which keeps
  // the input controlled by the model. Without maxLines the test is 1 > 1 and gives a single-line
  // input; the description passes 4, so it grows to four rows and then scrolls. Required only adds
  // a star to the label, as in "Title *"; it sets no browser validation.
  const field = (
    name: TicketTextField,
    label: string,
    extra: { type?: string; maxLines?: number; required?: boolean } = {},
  ) => (
    <TextField
      label={extra.required ? `${label} *` : label}
      value={model.values[name]}
      onChange={(event) => model.set(name, event.target.value)}
      type={extra.type}
      multiline={(extra.maxLines ?? 1) > 1}
      maxRows={extra.maxLines}
      variant="filled"
      fullWidth
      slotProps={{ input: { disableUnderline: true, sx: { bgcolor: KivoTheme.paper, borderRadius: 3 } } }}
    />
  );
  // A Material UI select expects its value to be among its items, so ticketOptions is given the
  // ticket's current value along with the fixed list. Each entry's value is what gets stored, and
  // its label is only what the user reads.
  const dropdown = (name: TicketChoice, label: string, values: readonly string[]) => (
    <TextField
      select
      label={label}
      value={model.values[name]}
      onChange={(event) => model.set(name, event.target.value)}
      variant="filled"
      fullWidth
      slotProps={{ input: { disableUnderline: true, sx: { bgcolor: KivoTheme.paper, borderRadius: 3 } } }}
    >
      {ticketOptions(values, model.values[name]).map((entry) => (
        <MenuItem key={entry.value} value={entry.value}>
          {entry.label}
        </MenuItem>
      ))}
    </TextField>
  );

  // Editing decides three things here: the title, whether the bar gets a delete label, and whether
  // the conversation appears. While a save runs, the spinner takes the place of the Save button,
  // so a second save cannot be started from the bar.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: KivoTheme.page }}>
      <RecordFormBar
        title={model.isEdit ? "Edit Ticket" : "New Ticket"}
        onBack={close}
        deleteLabel={model.isEdit ? "Delete ticket" : null}
        deleting={model.deleting}
        onDelete={() => void remove()}
      >
        {model.saving ? (
          <CircularProgress size={20} aria-label="Saving" sx={{ mx: 2 }} />
        ) : (
          <Button
            onClick={() => void save()}
            sx={{ textTransform: "none", fontWeight: 700, color: KivoTheme.ink }}
          >
            Save
          </Button>
        )}
      </RecordFormBar>
      <Box sx={{ maxWidth: 720, mx: "auto", p: 2, pb: 12, display: "flex", flexDirection: "column", gap: 2 }}>
        {field("title", "Title", { required: true })}
        {field("description", "Description", { maxLines: 4 })}
        <Box sx={{ display: "flex", gap: 2 }}>
          {dropdown("status", "Status", TICKET_STATUSES)}
          {dropdown("priority", "Priority", TICKET_PRIORITIES)}
        </Box>
        <Box sx={{ display: "flex", gap: 2 }}>
          {dropdown("severity", "Severity", TICKET_SEVERITIES)}
          {dropdown("channel", "Channel", TICKET_CHANNELS)}
        </Box>
        <Typography sx={{ typography: "label", fontWeight: 600, color: KivoTheme.muted }}>
          Reporter
        </Typography>
        {field("reportedBy", "Name")}
        {field("reportedByEmail", "Email", { type: "email" })}
        {field("reportedByPhone", "Phone", { type: "tel" })}
        {model.isEdit && <ThreadSection model={model} report={report} />}
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/**
 * Shows one of two lists with the composer that belongs to it. Both drafts are kept in the model
 * because changing tab unmounts the other input, and text held there would be lost. Each send
 * button is disabled while its own request runs, and the "&.Mui-disabled" rule keeps its colour so
 * that the spinner stays readable on it. The refresh button likewise gives way to a spinner during
 * a load.
 */
function ThreadSection({
  model,
  report,
}: {
  model: TicketFormModel;
  /**
   * Comes from the screen, since the snack bar lives there; sendReply and addComment pass their
   * outcomes to it.
   */
  report: (outcome: TicketOutcome) => void;
}) {
  // Tab 0 is the replies and tab 1 the internal notes. This one flag picks the list, the empty
  // text, the composer and the bubble style, so they cannot disagree.
  const replies = model.threadTab === 0;
  // Only the visible list is chosen here; the tab labels count both lists, so a tab shows its
  // number even while the other is open.
  const items = replies ? model.messages : model.comments;
  return (
    <Box
      component="section"
      aria-label="Conversation"
      sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      <Divider />
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: AccentType.compactTitle }}>
          Conversation
        </Typography>
        {model.loadingThread ? (
          <CircularProgress size={18} aria-label="Loading conversation" sx={{ m: 1 }} />
        ) : (
          <IconButton aria-label="Refresh conversation" onClick={() => void model.loadThread()}>
            <Refresh />
          </IconButton>
        )}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <TabButton model={model} tab={0} label={`Replies (${model.messages.length})`} />
        <TabButton model={model} tab={1} label={`Internal Notes (${model.comments.length})`} />
      </Box>
      {items.length === 0 ? (
        <Typography sx={{ textAlign: "center", color: KivoTheme.muted, py: 2 }}>
          {replies ? "No replies yet" : "No internal notes yet"}
        </Typography>
      ) : (
        <Box role="list" aria-label={replies ? "Replies" : "Internal notes"}>
          {items.map((item, index) => (
            // The backend's items carry no id the form may rely on; their order is fixed per load.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
            <MessageBubble key={index} model={model} item={item} isReply={replies} />
          ))}
        </Box>
      )}
      {replies ? (
        <Box sx={{ bgcolor: KivoTheme.paper, borderRadius: 3, p: 1.5 }}>
          <InputBase
            value={model.reply}
            onChange={(event) => model.setReply(event.target.value)}
            placeholder="Type a reply to the customer..."
            inputProps={{ "aria-label": "Reply" }}
            multiline
            maxRows={4}
            fullWidth
          />
          <Box sx={{ display: "flex", justifyContent: "flex-end", pt: 1 }}>
            <Button
              variant="contained"
              disabled={model.sendingReply}
              onClick={() => void model.sendReply().then(report)}
              startIcon={
                model.sendingReply ? (
                  <CircularProgress size={16} sx={{ color: KivoTheme.onInverse }} />
                ) : (
                  <Send />
                )
              }
              sx={{
                bgcolor: DARK,
                textTransform: "none",
                "&.Mui-disabled": { bgcolor: DARK, color: KivoTheme.onInverse },
              }}
            >
              Send Reply
            </Button>
          </Box>
        </Box>
      ) : (
        <Box
          sx={{
            bgcolor: `${AMBER}14`,
            border: `1px solid ${AMBER}4D`,
            borderRadius: 3,
            p: 1.5,
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, color: AMBER }}>
            <Lock fontSize="line" />
            <Typography sx={{ typography: "label", fontWeight: 600, color: AMBER }}>
              Internal (not visible to customer)
            </Typography>
          </Box>
          <InputBase
            value={model.note}
            onChange={(event) => model.setNote(event.target.value)}
            placeholder="Add an internal note..."
            inputProps={{ "aria-label": "Internal note" }}
            multiline
            maxRows={4}
            fullWidth
            sx={{ pt: 1 }}
          />
          <Box sx={{ display: "flex", justifyContent: "flex-end", pt: 1 }}>
            <Button
              variant="contained"
              disabled={model.addingNote}
              onClick={() => void model.addComment().then(report)}
              startIcon={
                model.addingNote ? (
                  <CircularProgress size={16} sx={{ color: KivoTheme.onInverse }} />
                ) : (
                  <AddComment />
                )
              }
              sx={{
                bgcolor: AMBER,
                textTransform: "none",
                "&.Mui-disabled": { bgcolor: AMBER, color: KivoTheme.onInverse },
              }}
            >
              Add Note
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * The tab type allows 0 and 1 only, matching the test on threadTab in ThreadSection. Selection is
 * kept in the model, so a press changes nothing locally and shows up with the screen's next
 * redraw.
 */
function TabButton({ model, tab, label }: { model: TicketFormModel; tab: 0 | 1; label: string }) {
  const selected = model.threadTab === tab;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => model.selectTab(tab)}
      sx={{
        flex: 1,
        py: 1,
        borderRadius: 3,
        bgcolor: selected ? DARK : "transparent",
        color: selected ? KivoTheme.onInverse : DARK,
        fontWeight: selected ? 600 : 400,
        typography: "detail",
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Draws one raw thread item. The model is needed only for the two addresses or names that
 * authorLabel compares against, me and reporter.
 */
function MessageBubble({
  model,
  item,
  isReply,
}: {
  model: TicketFormModel;
  item: JsonMap;
  isReply: boolean;
}) {
  // Turns the loose JSON map into an entry once, so the label, time, emailed line and body below
  // come from the same reading.
  const entry = readThreadItem(item);
  // Worked out before the emailed line, which takes the finished label as an argument.
  const label = authorLabel(entry, model.me, model.reporter);
  // An empty string means there is no time to show, and the element is then left out altogether.
  const time = bubbleTime(entry.time);
  // Null leaves the line out. Whether the item is a reply is passed in because the entry does not
  // carry the tab it was listed under.
  const emailed = emailedLine(entry, label, isReply);
  // Replies get a tinted box with a border and notes a plain one, so the two stay distinguishable.
  // The body uses pre-wrap, without which the browser would fold the author's line breaks into
  // spaces.
  return (
    <Box
      role="listitem"
      sx={{
        mb: 1,
        p: 1.5,
        borderRadius: 3,
        bgcolor: isReply ? `${DARK}14` : KivoTheme.paper,
        border: isReply ? `1px solid ${DARK}33` : "none",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {isReply ? (
          <Reply fontSize="compact" sx={{ color: DARK }} />
        ) : (
          <StickyNote2 fontSize="compact" sx={{ color: AMBER }} />
        )}
        <Typography data-testid="bubble-author" sx={{ flex: 1, fontWeight: 600, typography: "detail" }}>
          {label}
        </Typography>
        {time !== "" && (
          <Typography data-testid="bubble-time" sx={{ typography: "small", color: KivoTheme.muted }}>
            {time}
          </Typography>
        )}
      </Box>
      {emailed !== null && (
        <Typography noWrap sx={{ typography: "small", color: KivoTheme.muted }}>
          {emailed}
        </Typography>
      )}
      <Typography data-testid="bubble-body" sx={{ typography: "detail", pt: 0.5, whiteSpace: "pre-wrap" }}>
        {bubbleBody(entry.body)}
      </Typography>
    </Box>
  );
}
