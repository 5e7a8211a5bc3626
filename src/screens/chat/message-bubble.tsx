import Article from "@mui/icons-material/Article";
import AudioFile from "@mui/icons-material/AudioFile";
import BrokenImage from "@mui/icons-material/BrokenImage";
import Description from "@mui/icons-material/Description";
import Done from "@mui/icons-material/Done";
import DoneAll from "@mui/icons-material/DoneAll";
import FolderZip from "@mui/icons-material/FolderZip";
import InsertDriveFile from "@mui/icons-material/InsertDriveFile";
import OpenInNew from "@mui/icons-material/OpenInNew";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import PlayCircle from "@mui/icons-material/PlayCircle";
import Schedule from "@mui/icons-material/Schedule";
import Slideshow from "@mui/icons-material/Slideshow";
import SmartToy from "@mui/icons-material/SmartToy";
import TableChart from "@mui/icons-material/TableChart";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import type SvgIcon from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { memo, useState } from "react";
import type { ChatMessageModel } from "../../models/chat-message-model";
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

export type MessageBubbleProps = {
  readonly message: ChatMessageModel;
  readonly mine: boolean;
  readonly onOpenImage: (url: string) => void;
  readonly onOpenLink: (url: string) => void;
};

/**
 * One message of the thread. Every text from the other side goes into the page as text, never as markup.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  mine,
  onOpenImage,
  onOpenLink,
}: MessageBubbleProps) {
  if (isSystemMessage(message)) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", my: 0.5 }}>
        <Box sx={{ borderRadius: "12px", bgcolor: "rgba(0, 0, 0, 0.06)", px: 1.5, py: 0.5 }} role="note">
          <Typography sx={{ fontSize: 12, fontStyle: "italic", color: "#6B7280", textAlign: "center" }}>
            {message.content ?? ""}
          </Typography>
        </Box>
      </Box>
    );
  }
  const attachments = message.attachments;
  const text = visibleText(message, attachments);
  const time = formatTime(message);
  const mark = statusMark(message.status);
  const MarkIcon = mark.mark === "double" ? DoneAll : mark.mark === "single" ? Done : Schedule;
  const markLabel =
    mark.mark === "double"
      ? message.status === "read"
        ? "Read"
        : "Delivered"
      : mark.mark === "single"
        ? "Sent"
        : "Sending";
  return (
    <Box sx={{ display: "flex", justifyContent: mine ? "flex-end" : "flex-start", px: "4px", my: 0.5 }}>
      <Box
        data-testid="message-bubble"
        data-side={mine ? "mine" : "theirs"}
        sx={{
          maxWidth: "78%",
          bgcolor: mine ? "#DCF8C6" : "#FFFFFF",
          borderRadius: mine ? "8px 8px 0 8px" : "8px 8px 8px 0",
          boxShadow: "0 1px 1px rgba(0, 0, 0, 0.08)",
          px: 1,
          py: 0.75,
          display: "flex",
          flexDirection: "column",
          gap: 0.5,
        }}
      >
        {message.isFromAI ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "#2563EB" }}>
            <SmartToy sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 11, fontWeight: 600 }}>AI Assistant</Typography>
          </Box>
        ) : null}
        {keyed(message.imageUrls, (url) => url).map(([key, url]) => (
          <ChatImage key={key} url={url} onOpen={() => onOpenImage(url)} />
        ))}
        {keyed(message.videoUrls, (url) => url).map(([key, url]) => {
          const openable = isOpenableUrl(url);
          return (
            <ButtonBase
              key={key}
              aria-label="Play video"
              disabled={!openable}
              onClick={() => onOpenLink(url)}
              sx={{
                width: 240,
                height: 140,
                bgcolor: "#111827",
                color: "#FFFFFF",
                borderRadius: "6px",
                flexDirection: "column",
              }}
            >
              <PlayCircle sx={{ fontSize: 48 }} />
              {openable ? <Typography sx={{ fontSize: 12 }}>Tap to play</Typography> : null}
            </ButtonBase>
          );
        })}
        {keyed(attachments, (attachment) => attachment.url).map(([key, attachment]) => {
          const Icon = FILE_ICONS[fileIconKind(attachment.mimeType, attachment.name)];
          const openable = isOpenableUrl(attachment.url);
          return (
            <ButtonBase
              key={key}
              aria-label={`Attachment ${attachment.name || "File"}`}
              onClick={() => {
                if (openable) onOpenLink(attachment.url);
              }}
              sx={{
                bgcolor: "#F3F4F6",
                borderRadius: "6px",
                px: 1,
                py: 0.75,
                gap: 1,
                justifyContent: "flex-start",
                textAlign: "left",
                minWidth: 200,
              }}
            >
              <Icon sx={{ color: "#4B5563" }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 14, fontWeight: 500 }}>
                  {attachment.name || "File"}
                </Typography>
                {openable ? (
                  <Typography sx={{ fontSize: 11, color: "#6B7280" }}>Tap to open</Typography>
                ) : null}
              </Box>
              {openable ? <OpenInNew sx={{ fontSize: 18, color: "#6B7280" }} /> : null}
            </ButtonBase>
          );
        })}
        {text !== null ? (
          <Typography sx={{ fontSize: 15, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
            {text}
          </Typography>
        ) : null}
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 0.5 }}>
          <Typography sx={{ fontSize: 11, color: "rgba(0, 0, 0, 0.45)" }}>{time}</Typography>
          {mine ? <MarkIcon titleAccess={markLabel} sx={{ fontSize: 16, color: mark.color }} /> : null}
        </Box>
      </Box>
    </Box>
  );
});

function ChatImage({ url, onOpen }: { url: string; onOpen: () => void }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (state === "failed") {
    return (
      <Box
        role="img"
        aria-label="Picture could not be loaded"
        sx={{
          width: 240,
          height: 80,
          bgcolor: "#E5E7EB",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <BrokenImage sx={{ color: "#6B7280" }} />
      </Box>
    );
  }
  return (
    <ButtonBase
      aria-label="Open picture"
      onClick={onOpen}
      sx={{ width: 240, display: "block", borderRadius: "6px" }}
    >
      {state === "loading" ? (
        <Box
          sx={{
            width: 240,
            height: 160,
            bgcolor: "#E5E7EB",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress size={24} aria-label="Loading picture" />
        </Box>
      ) : null}
      <Box
        component="img"
        src={url}
        alt=""
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
        sx={{
          width: 240,
          objectFit: "cover",
          borderRadius: "6px",
          display: state === "loaded" ? "block" : "none",
        }}
      />
    </ButtonBase>
  );
}
