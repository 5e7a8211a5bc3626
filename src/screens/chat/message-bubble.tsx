/*
 * Draws one row of a chat thread: a centred note for a system message, otherwise a bubble holding
 * pictures, videos, files, text and a footer with the time and delivery state. The decisions about
 * a message (its text, mark, file kind and whether an address may be opened) come from
 * chat-conversation-model, and this code turns the answers into elements. Taps leave through the
 * callbacks in the props, so opening and resending are the parent's work. The one piece of state
 * is each picture's loading progress. The stylesheet has to be mounted beside the rows, because
 * the bubbles carry only class names.
 */
import Article from "@mui/icons-material/Article";
import AudioFile from "@mui/icons-material/AudioFile";
import BrokenImage from "@mui/icons-material/BrokenImage";
import Description from "@mui/icons-material/Description";
import Done from "@mui/icons-material/Done";
import DoneAll from "@mui/icons-material/DoneAll";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import FolderZip from "@mui/icons-material/FolderZip";
import InsertDriveFile from "@mui/icons-material/InsertDriveFile";
import OpenInNew from "@mui/icons-material/OpenInNew";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import PlayCircle from "@mui/icons-material/PlayCircle";
import Schedule from "@mui/icons-material/Schedule";
import Slideshow from "@mui/icons-material/Slideshow";
import SmartToy from "@mui/icons-material/SmartToy";
import TableChart from "@mui/icons-material/TableChart";
import CircularProgress from "@mui/material/CircularProgress";
import GlobalStyles from "@mui/material/GlobalStyles";
import type SvgIcon from "@mui/material/SvgIcon";
import { alpha } from "@mui/material/styles";
import { memo, useState } from "react";
import { AccentColours } from "../../config/accent-colours";
import { AccentType } from "../../config/accent-type";
import { KivoTheme, stepSize } from "../../config/theme";
import type { ChatMessageModel } from "../../models/chat-message-model";
import { markColour } from "./chat-colours";
import {
  type FileIconKind,
  fileIconKind,
  formatTime,
  isOpenableUrl,
  isSystemMessage,
  statusMark,
  visibleText,
} from "./chat-conversation-model";
import { keyed } from "./live-chat-model";

/**
 * Keyed by the whole FileIconKind union, so a new kind fails the type check until it has an icon
 * here, and the lookup in the bubble cannot come back undefined.
 */
const FILE_ICONS: Readonly<Record<FileIconKind, typeof SvgIcon>> = {
  pdf: PictureAsPdf,
  doc: Description,
  table: TableChart,
  slides: Slideshow,
  archive: FolderZip,
  audio: AudioFile,
  article: Article,
  file: InsertDriveFile,
};

/**
 * The bubble is wrapped in memo, which compares these props shallowly. Callbacks created anew on
 * each parent render would make every bubble draw again, so the parent should keep them stable.
 */
export type MessageBubbleProps = {
  readonly message: ChatMessageModel;
  /**
   * Picks the side and colour, and also decides whether the delivery icon, the "Not sent" words
   * and the resend button can appear at all.
   */
  readonly mine: boolean;
  /**
   * Called only for a picture whose address passes isOpenableUrl and which has not failed to load,
   * since ChatImage draws no button otherwise.
   */
  readonly onOpenImage: (url: string) => void;
  /**
   * Serves both videos and files. Each checks isOpenableUrl before the call: the video by
   * disabling its button, the file inside its click handler.
   */
  readonly onOpenLink: (url: string) => void;
  /** Sends a message that shows as not sent once more. */
  readonly onResend?: (message: ChatMessageModel) => void;
};

// One stylesheet for every bubble: a thread draws rows as it scrolls, and plain class names cost nothing
// per row where styled props would be worked out again for each one.
const BUBBLE_CSS = `
.cb-row { display: flex; padding: 0 4px; margin: 4px 0; }
.cb-row.cb-mine { justify-content: flex-end; }
.cb-row.cb-theirs { justify-content: flex-start; }
.cb-bubble { max-width: 78%; background: ${KivoTheme.paper}; border-radius: 8px 8px 8px 0; box-shadow: 0 1px 1px ${alpha(KivoTheme.scrim, 0.08)};
  padding: 6px 8px; display: flex; flex-direction: column; gap: 4px; font-family: inherit; }
.cb-mine .cb-bubble { background: ${AccentColours.ownBubble}; border-radius: 8px 8px 0 8px; }
.cb-ai { display: flex; align-items: center; gap: 4px; color: ${KivoTheme.link}; font-size: ${stepSize("micro")}; font-weight: 600; margin: 0; }
.cb-text { font-size: ${AccentType.reading}px; white-space: pre-wrap; overflow-wrap: anywhere; margin: 0; line-height: 1.4; }
.cb-meta { display: flex; align-items: center; justify-content: flex-end; gap: 4px; font-size: ${stepSize("micro")}; color: ${alpha(KivoTheme.scrim, 0.6)}; }
.cb-plain { border: 0; padding: 0; margin: 0; font: inherit; color: inherit; background: none; cursor: pointer; text-align: left; }
.cb-plain:disabled { cursor: default; }
.cb-picture { width: 240px; display: block; border-radius: 6px; }
.cb-box { width: 240px; background: ${KivoTheme.line}; display: flex; align-items: center; justify-content: center; border-radius: 6px; }
.cb-video { width: 240px; height: 140px; background: ${KivoTheme.ink}; color: ${KivoTheme.onInverse}; border-radius: 6px; display: flex;
  flex-direction: column; align-items: center; justify-content: center; font-size: ${stepSize("small")}; }
.cb-file { background: ${KivoTheme.quiet}; border-radius: 6px; padding: 6px 8px; display: flex; align-items: center; gap: 8px; min-width: 200px; }
.cb-file-name { font-size: ${stepSize("detail")}; font-weight: 500; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; margin: 0; }
.cb-file-hint { font-size: ${stepSize("micro")}; color: ${KivoTheme.muted}; margin: 0; }
.cb-failed { color: ${KivoTheme.danger}; font-weight: 600; }
.cb-resend { border: 0; background: none; font: inherit; font-size: ${stepSize("label")}; font-weight: 600; color: ${KivoTheme.dangerInk};
  cursor: pointer; min-height: 40px; padding: 0 8px; margin: -8px -4px -8px 0; text-decoration: underline; }
.cb-note-row { display: flex; justify-content: center; margin: 4px 0; }
.cb-note { border-radius: 12px; background: ${alpha(KivoTheme.scrim, 0.06)}; padding: 4px 12px; font-size: ${stepSize("small")}; font-style: italic;
  color: ${KivoTheme.muted}; text-align: center; margin: 0; }
`;

/** The bubbles' stylesheet; the thread renders it once. */
export function MessageBubbleStyles() {
  // GlobalStyles inserts the rules unscoped, so the cb- prefix is what keeps them off other
  // elements on the page.
  return <GlobalStyles styles={BUBBLE_CSS} />;
}

/**
 * One message of the thread. Every text from the other side goes into the page as text, never as markup.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  mine,
  onOpenImage,
  onOpenLink,
  onResend,
}: MessageBubbleProps) {
  // A system message ignores side, status and attachments. The component calls no hooks, so it may
  // return early here; a hook added later has to go above this line.
  if (isSystemMessage(message)) {
    return (
      <div className="cb-note-row">
        <p className="cb-note" role="note">
          {message.content ?? ""}
        </p>
      </div>
    );
  }
  // The same list feeds visibleText and the file rows below, so the text is worked out against the
  // files that are drawn.
  const attachments = message.attachments;
  // null leaves the paragraph out. The test below is against null alone, so an empty string would
  // still draw an empty paragraph.
  const text = visibleText(message, attachments);
  const time = formatTime(message);
  const mark = statusMark(message.status);
  // Any mark other than double, single or failed falls through to the clock, and markLabel falls
  // through to "Sending" in the same order. Keep the two chains in step, or the icon and its
  // spoken title will disagree.
  const MarkIcon =
    mark.mark === "double"
      ? DoneAll
      : mark.mark === "single"
        ? Done
        : mark.mark === "failed"
          ? ErrorOutline
          : Schedule;
  // "double" stands for two states, so the raw status is read again to part them: status "read"
  // gives "Read", any other status with a double mark gives "Delivered".
  const markLabel =
    mark.mark === "double"
      ? message.status === "read"
        ? "Read"
        : "Delivered"
      : mark.mark === "single"
        ? "Sent"
        : mark.mark === "failed"
          ? "Not sent"
          : "Sending";
  // Limited to own messages: a failed status on a message from the other side shows neither the
  // words nor the resend button.
  const failed = mine && mark.mark === "failed";
  // The visible "Not sent" is hidden from screen readers because the icon's title already says the
  // same words, which would otherwise be read twice. The resend button also needs onResend, so a
  // parent that leaves it out gets the failure mark alone.
  return (
    <div className={`cb-row ${mine ? "cb-mine" : "cb-theirs"}`}>
      <div className="cb-bubble" data-testid="message-bubble" data-side={mine ? "mine" : "theirs"}>
        {message.isFromAI ? (
          <p className="cb-ai">
            <SmartToy fontSize="inline" />
            AI Assistant
          </p>
        ) : null}
        {keyed(message.imageUrls, (url) => url).map(([key, url]) => (
          <ChatImage key={key} url={url} onOpen={() => onOpenImage(url)} />
        ))}
        {keyed(message.videoUrls, (url) => url).map(([key, url]) => {
          // A video that may not be opened still shows its tile, but a disabled button fires no
          // click, so the handler needs no check of its own.
          const openable = isOpenableUrl(url);
          return (
            <button
              type="button"
              key={key}
              className="cb-plain cb-video"
              aria-label="Play video"
              disabled={!openable}
              onClick={() => onOpenLink(url)}
            >
              <PlayCircle fontSize="illustration" />
              {openable ? <span>Tap to play</span> : null}
            </button>
          );
        })}
        {keyed(attachments, (attachment) => attachment.url).map(([key, attachment]) => {
          // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as the
          // component held in the variable.
          const Icon = FILE_ICONS[fileIconKind(attachment.mimeType, attachment.name)];
          // Governs the hint, the trailing icon and the click together, so a file that cannot be
          // opened still shows its name but offers no tap.
          const openable = isOpenableUrl(attachment.url);
          return (
            <button
              type="button"
              key={key}
              className="cb-plain cb-file"
              aria-label={`Attachment ${attachment.name || "File"}`}
              onClick={() => {
                // Unlike the video, this button stays enabled, so this check is what keeps an
                // unopenable address from reaching onOpenLink.
                if (openable) onOpenLink(attachment.url);
              }}
            >
              <Icon style={{ color: KivoTheme.muted }} />
              <span style={{ flex: 1, minWidth: 0 }}>
                <p className="cb-file-name">{attachment.name || "File"}</p>
                {openable ? <p className="cb-file-hint">Tap to open</p> : null}
              </span>
              {openable ? <OpenInNew fontSize="compact" style={{ color: KivoTheme.muted }} /> : null}
            </button>
          );
        })}
        {text !== null ? <p className="cb-text">{text}</p> : null}
        <div className="cb-meta">
          {failed ? (
            <span className="cb-failed" aria-hidden>
              Not sent
            </span>
          ) : null}
          {failed && onResend ? (
            <button type="button" className="cb-resend" onClick={() => onResend(message)}>
              Send again
            </button>
          ) : null}
          <span>{time}</span>
          {mine ? (
            <MarkIcon fontSize="line" titleAccess={markLabel} style={{ color: markColour(mark.look) }} />
          ) : null}
        </div>
      </div>
    </div>
  );
});

/**
 * Moves from loading to loaded or failed on the img element's own events. There is no retry: once
 * failed, it shows the broken-picture box for as long as it stays mounted.
 */
function ChatImage({ url, onOpen }: { url: string; onOpen: () => void }) {
  // Has to stay above the early return, because React needs the same hooks on each render, even
  // when the address is refused.
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  // A message names its own addresses: only a web address (the backend's files are served over one)
  // is loaded, never a data:, blob:, file: or script address a sender put there.
  if (state === "failed" || !isOpenableUrl(url)) {
    // A plain div rather than a button, so a picture that cannot be shown cannot be tapped open
    // either.
    return (
      <div className="cb-box" style={{ height: 80 }} role="img" aria-label="Picture could not be loaded">
        <BrokenImage style={{ color: KivoTheme.muted }} />
      </div>
    );
  }
  // The img is mounted from the start and merely hidden while loading, because it has to exist to
  // fetch and to fire onLoad. Rendering it only once loaded would leave the spinner up for good.
  // Its alt is empty since the button's label already names it.
  return (
    <button type="button" className="cb-plain cb-picture" aria-label="Open picture" onClick={onOpen}>
      {state === "loading" ? (
        <span className="cb-box" style={{ height: 160 }}>
          <CircularProgress size={24} aria-label="Loading picture" />
        </span>
      ) : null}
      <img
        src={url}
        alt=""
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
        className="cb-picture"
        style={{ objectFit: "cover", display: state === "loaded" ? "block" : "none" }}
      />
    </button>
  );
}
