/*
 * Shows the open workspace and lets the user post to it. WorkspaceProvider owns the rooms,
 * members, feed and the loading, posting and error states, while the screen keeps only the draft:
 * text, the mention being typed, picked members and attachments. Typing or moving the caret goes
 * through watch, which feeds the suggestions; pick rewrites the text, and send hands the draft to
 * the holder and clears it on success. Files and members open as sheets through the navigator.
 * ItemCard and MembersSheet work from props alone.
 */
import AttachFile from "@mui/icons-material/AttachFile";
import Forum from "@mui/icons-material/Forum";
import Groups from "@mui/icons-material/Groups";
import Person from "@mui/icons-material/Person";
import Send from "@mui/icons-material/Send";
import SmartToy from "@mui/icons-material/SmartToy";
import Tag from "@mui/icons-material/Tag";
import TaskAlt from "@mui/icons-material/TaskAlt";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { JsonMap } from "../../models/json-read";
import type { WorkspaceItem, WorkspaceMember } from "../../models/workspace";
import { isAiEmployeeAddress } from "../../models/workspace";
import { WorkspaceProvider } from "../../providers/workspace-provider";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { CentredState } from "../../widgets/centred-state";
import { PageBar } from "../../widgets/page-bar";
import { PageFrame } from "../../widgets/page-frame";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { FileKindIcon } from "./file-kind-icon";
import { FilesSheet } from "./files-sheet";
import { ACCENT_TINT } from "./workspace-list-screen";
import {
  assigneeNames,
  attachmentName,
  composerHint,
  feedFileKind,
  feedFileLabel,
  type MentionState,
  mentionMatches,
  messageParts,
  pickMention,
  relativeTime,
  sentMentions,
  watchMention,
} from "./workspace-model";

/**
 * The icon is sized at 60 percent of the circle, so the default 32 gives 19.2 pixels and the
 * suggestion list's 24 gives 14.4. flexShrink 0 keeps the circle round when a long name squeezes
 * the row.
 */
function Avatar({ ai, size = 32 }: { ai: boolean; size?: number }) {
  return (
    <Box
      data-ai={ai ? "true" : "false"}
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: ai ? ACCENT_TINT : KivoTheme.quiet,
        color: ai ? KivoTheme.link : KivoTheme.ink,
      }}
    >
      {ai ? (
        <SmartToy sx={{ fontSize: size * 0.6 }} aria-label="AI employee" />
      ) : (
        <Person sx={{ fontSize: size * 0.6 }} aria-label="Person" />
      )}
    </Box>
  );
}

/** The open workspace: rooms to filter by, members, the feed and a composer that posts into the room. */
export type WorkspaceDetailScreenProps = {
  /** The stored files the attach sheet offers; the file repository's list by default. */
  readonly listFiles?: () => Promise<JsonMap[]>;
};

/**
 * The default empty object lets the screen be drawn with no props at all. The workspace itself is
 * not a prop: it is whatever the holder currently has open.
 */
export function WorkspaceDetailScreen({ listFiles }: WorkspaceDetailScreenProps = {}) {
  const holder = useHolder(WorkspaceProvider);
  // The holder changes in place, so this subscription is what redraws the feed, the rooms bar and
  // the spinners.
  useListen(holder);
  const navigator = useNavigator();
  const close = useClosePage();
  // One instance for the whole mount, shared by send and the ToneSnackBar at the bottom.
  const [snacks] = useState(() => new ToneSnacks());
  // A ref-like value whose current is read after each await; a plain boolean would be frozen at
  // what it was when the handler started.
  const shown = useStillShown();
  // Gives direct access to the textarea for what React state does not hold: the caret position and
  // the focus.
  const input = useRef<HTMLTextAreaElement | null>(null);
  const [text, setText] = useState("");
  // A null start means that no mention is being typed; otherwise the state holds where it starts
  // and the query typed so far.
  const [mention, setMention] = useState<MentionState>({ start: null, query: "" });
  // Members chosen from the suggestions are remembered here, because the text holds only their
  // names and the post needs to know whom they stand for.
  const [picked, setPicked] = useState<readonly WorkspaceMember[]>([]);
  // Order and duplicates are kept, so a file attached twice is sent twice.
  const [attachments, setAttachments] = useState<readonly JsonMap[]>([]);
  // A ref and not state, since noting where the caret should go must not cause a redraw of its
  // own.
  const pendingCursor = useRef<number | null>(null);

  // Runs after every render because it has no dependency list. The caret can be placed only once
  // React has written the new text into the textarea, as replacing the value from code moves the
  // caret to the end.
  useEffect(() => {
    const at = pendingCursor.current;
    if (at !== null && input.current !== null) {
      input.current.setSelectionRange(at, at);
      // Cleared after use; otherwise each later redraw, even one caused by the holder, would pull
      // the caret back to this spot.
      pendingCursor.current = null;
    }
  });

  // Takes the value and caret from the event rather than from state, which still holds the
  // previous text while the handler runs.
  const watch = (value: string, cursor: number) => {
    const next = watchMention(value, cursor);
    // Returning the old object when nothing differs lets React skip a redraw. That is common here,
    // since one keystroke can fire both the change and the select event with the same result.
    setMention((old) => (old.start === next.start && old.query === next.query ? old : next));
  };

  // Gives -1 when there is no textarea, so callers always have a number to pass on.
  const cursorOf = () => input.current?.selectionStart ?? -1;

  // Suggestion rows cancel the default action of mouse down, so the textarea keeps its focus and
  // its caret while a row is clicked. The position read here is therefore the one where the user
  // was typing.
  const pick = (member: WorkspaceMember) => {
    const result = pickMention(text, cursorOf(), mention.start, member, picked);
    // Null means there was nothing to replace, and the draft stays untouched.
    if (result === null) return;
    pendingCursor.current = result.cursor;
    setText(result.text);
    setPicked(result.picked);
    // Closes the suggestion list at once, without waiting for the next caret event.
    setMention({ start: null, query: "" });
    input.current?.focus();
  };

  // The draft is cleared only after the holder reports success, so a failed post can be tried
  // again without retyping or attaching files anew.
  const send = async () => {
    const message = text.trim();
    // Blank text alone is not posted, but an attachment without text is. Text of only spaces or
    // line breaks counts as blank because of the trim above.
    if (message === "" && attachments.length === 0) return;
    // The mentions are worked out from the trimmed text that is really sent, together with the
    // picked members. The attachments go as a copy, so the holder never receives the state array
    // itself. The outcome is null for success or the text of the failure.
    const failure = await holder.post(message, [...attachments], sentMentions(message, picked));
    // The user may have left during the request; neither the draft nor a snack matters then.
    if (!shown.current) return;
    if (failure === null) {
      setText("");
      // Picks belong to the text just sent; kept, they would carry over into the next message.
      setPicked([]);
      setAttachments([]);
      setMention({ start: null, query: "" });
    } else {
      snacks.show(failure, "error");
    }
  };

  // Waits until the sheet closes. FilesSheet hands over the chosen file, and route.close passes it
  // on as the sheet's result.
  const attach = async () => {
    // Without the listFiles prop nothing is spread in, and FilesSheet falls back to its own
    // default, the file service.
    const chosen = await navigator.showSheet<JsonMap>((route) => (
      <FilesSheet onPick={(file) => route.close(file)} {...(listFiles ? { listFiles } : {})} />
    ));
    // Undefined means that the sheet was dismissed without a choice. The update works on the
    // latest list, because the one seen when the sheet opened may have changed since.
    if (chosen !== undefined && shown.current) setAttachments((old) => [...old, chosen]);
  };

  // The sheet has no result to wait for, so its promise is dropped.
  const showMembers = () => {
    void navigator.showSheet<void>(() => <MembersSheet members={holder.members} />);
  };

  const current = holder.current;
  const rooms = holder.rooms;
  const items = holder.items;
  // Derived on each render from the mention state and the current members, so there is no second
  // list to keep in step. An empty result hides the listbox.
  const suggestions = mentionMatches(mention, holder.members);

  // The full-page spinner appears only when loading with an empty feed, so a refresh keeps the old
  // items in view. An error is shown above the feed and does not replace it. A room counting 3
  // items reads "Prep (3)", one with none just "Bar". While a post runs, a spinner of the same
  // 40-pixel width stands in for the Post button, which prevents a second click and keeps the row
  // from shifting.
  return (
    <PageFrame>
      <PageBar
        title={current?.title ?? "Workspace"}
        noWrap
        onBack={close}
        actions={
          holder.members.length > 0 ? (
            <Tooltip title="Members">
              <IconButton aria-label="Members" color="inherit" onClick={showMembers}>
                <Groups />
              </IconButton>
            </Tooltip>
          ) : null
        }
        onRefresh={() => void holder.refreshItems()}
        refreshDisabled={holder.itemsLoading}
      />
      {rooms.length > 0 ? (
        <Box
          role="toolbar"
          aria-label="Rooms"
          sx={{
            height: 46,
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            overflowX: "auto",
            flexShrink: 0,
          }}
        >
          <RoomChip
            label="All"
            selected={holder.selectedRoom === null}
            onTap={() => void holder.selectRoom(null)}
          />
          {rooms.map((room) => (
            <RoomChip
              key={room.id}
              label={room.count > 0 ? `${room.label} (${room.count})` : room.label}
              selected={holder.selectedRoom === room.id}
              onTap={() => void holder.selectRoom(room.id)}
            />
          ))}
        </Box>
      ) : null}
      {holder.error !== null ? (
        <Box
          role="alert"
          sx={{ px: 2, py: 1, bgcolor: KivoTheme.dangerTint, color: KivoTheme.danger, typography: "detail" }}
        >
          {holder.error}
        </Box>
      ) : null}
      {holder.itemsLoading && items.length === 0 ? (
        <CentredState>
          <CircularProgress aria-label="Loading" />
        </CentredState>
      ) : items.length === 0 ? (
        <CentredState>
          <Typography sx={{ color: KivoTheme.muted, textAlign: "center" }}>
            {holder.selectedRoom === null ? "Nothing posted here yet." : "Nothing in this room yet."}
          </Typography>
        </CentredState>
      ) : (
        <PullToRefresh
          onRefresh={() => holder.refreshItems()}
          sx={{
            flex: 1,
            overflowY: "auto",
            px: 2,
            py: 1.5,
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
          }}
        >
          {items.map((item, index) => (
            // Items carry no id of their own in every reply; the order is the backend's.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <ItemCard key={index} item={item} members={holder.members} />
          ))}
        </PullToRefresh>
      )}
      <Box
        sx={{
          bgcolor: KivoTheme.paper,
          borderTop: `1px solid ${KivoTheme.line}`,
          px: 1.5,
          pt: 1,
          pb: "calc(8px + env(safe-area-inset-bottom))",
        }}
      >
        {suggestions.length > 0 ? (
          <Box
            role="listbox"
            aria-label="Mention suggestions"
            sx={{ border: `1px solid ${KivoTheme.line}`, borderRadius: 2, mb: 1, bgcolor: KivoTheme.paper }}
          >
            {suggestions.map((member) => (
              <Box
                key={member.email}
                role="option"
                aria-selected={false}
                tabIndex={0}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => pick(member)}
                sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 0.75, cursor: "pointer" }}
              >
                <Avatar ai={isAiEmployeeAddress(member.email)} size={24} />
                <Typography sx={{ typography: "detail" }}>{member.name}</Typography>
              </Box>
            ))}
          </Box>
        ) : null}
        {attachments.length > 0 ? (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mb: 1 }}>
            {attachments.map((file, index) => (
              <Chip
                // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be attached twice
                key={index}
                icon={<AttachFile />}
                label={attachmentName(file)}
                onDelete={() => setAttachments((old) => old.filter((_, at) => at !== index))}
                sx={{ maxWidth: "100%" }}
              />
            ))}
          </Box>
        ) : null}
        <Box sx={{ display: "flex", alignItems: "flex-end" }}>
          <Tooltip title="Attach a file">
            <IconButton aria-label="Attach a file" onClick={() => void attach()}>
              <AttachFile />
            </IconButton>
          </Tooltip>
          <TextField
            fullWidth
            multiline
            minRows={1}
            maxRows={4}
            value={text}
            placeholder={composerHint(current?.title ?? null, rooms, holder.selectedRoom)}
            inputRef={input}
            slotProps={{
              htmlInput: { "aria-label": "Message", autoCapitalize: "sentences", enterKeyHint: "send" },
            }}
            onChange={(event) => {
              setText(event.target.value);
              // A change can open, narrow or close the mention, so it is checked with the text and
              // caret just after the edit.
              watch(event.target.value, event.target.selectionStart ?? -1);
            }}
            onSelect={(event) => {
              // Select events also cover moves by arrow key or click that change no text, so
              // leaving a mention closes its suggestions and returning to it can open them again.
              const target = event.target as HTMLTextAreaElement;
              watch(target.value, target.selectionStart ?? -1);
            }}
            sx={{ "& .MuiOutlinedInput-root": { borderRadius: 24 } }}
          />
          <Box sx={{ width: 8 }} />
          {holder.posting ? (
            <Box
              sx={{ width: 40, height: 40, display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <CircularProgress size={20} aria-label="Posting" />
            </Box>
          ) : (
            <Tooltip title="Post">
              <IconButton
                aria-label="Post"
                onClick={() => void send()}
                sx={{
                  bgcolor: KivoTheme.link,
                  color: KivoTheme.paper,
                  "&:hover": { bgcolor: KivoTheme.infoInk },
                }}
              >
                <Send />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
      <ToneSnackBar snacks={snacks} />
    </PageFrame>
  );
}

/**
 * A real button element with aria-pressed, so the chosen room is announced and not told by colour
 * alone. It keeps no state: the holder's selectedRoom decides which chip is pressed. flexShrink 0
 * makes a long row of rooms scroll sideways instead of squashing the chips.
 */
function RoomChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        border: `1px solid ${KivoTheme.line}`,
        borderRadius: 999,
        px: 1.5,
        py: 0.5,
        fontWeight: 600,
        typography: "detail",
        cursor: "pointer",
        bgcolor: selected ? KivoTheme.ink : KivoTheme.paper,
        color: selected ? KivoTheme.paper : KivoTheme.ink,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Lists the members in the order given, whatever their status. The address is the React key, so it
 * has to be unique within the list.
 */
export function MembersSheet({ members }: { members: readonly WorkspaceMember[] }) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 600, typography: "title", mb: 1 }}>
        {`Members (${members.length})`}
      </Typography>
      {members.map((member) => {
        // Told from the address, the same test the suggestions use, so a member gets the same
        // avatar in both places.
        const ai = isAiEmployeeAddress(member.email);
        return (
          <Box
            key={member.email}
            data-testid="member-row"
            sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}
          >
            <Avatar ai={ai} size={36} />
            <Box>
              <Typography>{member.name}</Typography>
              <Typography sx={{ color: KivoTheme.muted, typography: "label" }}>
                {ai ? `AI employee · ${member.accessType}` : member.accessType}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Draws one post or task, leaving out each part that has nothing to show. The members serve only
 * to turn addresses into names, for the assignees and for the highlighted mentions; an assignee
 * who is not a member appears by address. The footer needs a room label or at least one reply, so
 * a post with 2 replies and no room shows just the count.
 */
export function ItemCard({ item, members }: { item: WorkspaceItem; members: readonly WorkspaceMember[] }) {
  // Decides both the avatar and the small AI badge beside the author's name.
  const ai = item.isAiEmployee;
  // Null and an empty title are treated alike, and neither leaves an empty line in the card.
  const title = item.title ?? "";
  // The assignee line needs both the type "task" and at least one assignee. Message parts come
  // from one split of the text, and pre-wrap with break-word keeps the author's line breaks and
  // stops a long unbroken word from running out of the card.
  return (
    <Box
      data-testid="workspace-item"
      sx={{ bgcolor: KivoTheme.paper, border: `1px solid ${KivoTheme.line}`, borderRadius: 3, p: 1.5 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Avatar ai={ai} size={28} />
        <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          {item.authorName}
        </Typography>
        {ai ? (
          <Box
            component="span"
            sx={{
              typography: "micro",
              px: 0.75,
              borderRadius: 1,
              bgcolor: ACCENT_TINT,
              color: KivoTheme.link,
            }}
          >
            AI
          </Box>
        ) : null}
        <Box sx={{ flex: 1 }} />
        {item.createdate !== null ? (
          <Typography sx={{ color: KivoTheme.muted, typography: "small", flexShrink: 0 }}>
            {relativeTime(item.createdate)}
          </Typography>
        ) : null}
      </Box>
      {title !== "" ? <Typography sx={{ fontWeight: 700, mt: 1 }}>{title}</Typography> : null}
      {item.type === "task" && item.assignees.length > 0 ? (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            color: KivoTheme.muted,
            typography: "label",
            mt: 0.5,
          }}
        >
          <TaskAlt fontSize="line" />
          <span>{`Task for ${assigneeNames(item.assignees, members)}`}</span>
        </Box>
      ) : null}
      {item.message !== "" ? (
        <Typography sx={{ mt: 1, whiteSpace: "pre-wrap", wordBreak: "break-word" }}>
          {messageParts(item.message, item.mentions, members).map((part, index) =>
            part.mention ? (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: parts are rebuilt together from one text
                key={index}
                component="mark"
                sx={{ fontWeight: 700, color: KivoTheme.link, bgcolor: ACCENT_TINT, borderRadius: 0.5 }}
              >
                {part.text}
              </Box>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: parts are rebuilt together from one text
              <span key={index}>{part.text}</span>
            ),
          )}
        </Typography>
      ) : null}
      {item.files.map((file, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: files carry no id of their own
          key={index}
          data-testid="item-file"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            mt: 1,
            px: 1,
            py: 0.75,
            borderRadius: 2,
            bgcolor: KivoTheme.quiet,
          }}
        >
          <FileKindIcon kind={feedFileKind(file)} />
          <Typography noWrap sx={{ typography: "detail", minWidth: 0 }}>
            {feedFileLabel(file)}
          </Typography>
        </Box>
      ))}
      {item.roomLabel !== null || item.replyCount > 0 ? (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            color: KivoTheme.muted,
            typography: "label",
            mt: 1,
          }}
        >
          {item.roomLabel !== null ? (
            <>
              <Tag fontSize="line" />
              <span>{item.roomLabel}</span>
            </>
          ) : null}
          {item.replyCount > 0 ? (
            <>
              <Forum fontSize="line" sx={{ ml: 1 }} aria-label="Replies" />
              <span>{item.replyCount}</span>
            </>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}
