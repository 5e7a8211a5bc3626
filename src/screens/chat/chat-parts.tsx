import SmartToy from "@mui/icons-material/SmartToy";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { KivoTheme } from "../../config/theme";
import { CHAT_VIEW_MODES, type ChatViewMode } from "../../providers/chat-provider";
import { lineClamp } from "../../widgets/line-clamp";
import { SearchField } from "../../widgets/search-field";
import { statusLabel } from "./live-chat-model";

// The pieces the live chat console and the live presence screen draw alike: the list header with its
// search and view chips, the spinner and the empty state, tag pills, the queue card's position, wait and clamped text,
// a row's name lines, and the dot on an avatar. Colours that differ between the screens are the callers' to give.

/** A list's search field and its Active / Archived / All chips, over a divider. */
export function ChatListHeader({
  placeholder,
  label,
  search,
  onSearch,
  onClear,
  mode,
  onMode,
}: {
  placeholder: string;
  label: string;
  search: string;
  onSearch: (value: string) => void;
  onClear: () => void;
  mode: ChatViewMode;
  onMode: (mode: ChatViewMode) => void;
}) {
  return (
    <>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <SearchField
          variant="outlined"
          placeholder={placeholder}
          label={label}
          value={search}
          onChange={onSearch}
          onClear={onClear}
        />
      </Box>
      <Box sx={{ display: "flex", gap: 1, px: 2, py: 1 }}>
        {CHAT_VIEW_MODES.map((each) => (
          <Chip
            key={each}
            label={statusLabel(each)}
            color={mode === each ? "primary" : "default"}
            aria-pressed={mode === each}
            onClick={() => onMode(each)}
          />
        ))}
      </Box>
      <Divider />
    </>
  );
}

/** A list's first load, as a spinner where its rows will stand. */
export function ChatSpinner({ label }: { label: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** A row's name over its line of detail (none when null), taking the row's free width. */
export function NameLines({
  name,
  line = null,
  weight = 600,
  children,
}: {
  name: string;
  line?: string | null;
  weight?: number;
  /** More lines under the detail: an agent's status, a visitor's place. */
  children?: ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography noWrap sx={{ fontWeight: weight }}>
        {name}
      </Typography>
      {line !== null ? (
        <Typography noWrap sx={{ typography: "label", color: KivoTheme.muted }}>
          {line}
        </Typography>
      ) : null}
      {children}
    </Box>
  );
}

/** A small upper-case tag in its colour on its tint: a skill, an agent's status. */
export function TagPill({ colour, tint, children }: { colour: string; tint: string; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{ color: colour, bgcolor: tint, typography: "micro", fontWeight: 700, px: 1, borderRadius: 1 }}
    >
      {children}
    </Box>
  );
}

/** The tag of a chat the AI handed over. */
export function AiHandoffPill() {
  return (
    <Box
      component="span"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        bgcolor: KivoTheme.quiet,
        typography: "micro",
        fontWeight: 700,
        px: 1,
        borderRadius: 1,
      }}
    >
      <SmartToy fontSize="inline" />
      AI HANDOFF
    </Box>
  );
}

/** A queued chat's place in the line, as a small round number. */
export function QueuePosition({ position, tint }: { position: number; tint: string }) {
  return (
    <Box
      sx={{
        width: 24,
        height: 24,
        borderRadius: "50%",
        bgcolor: tint,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        typography: "small",
        fontWeight: 700,
      }}
    >
      {position}
    </Box>
  );
}

/** How long a queued chat has waited; nothing when that is not known. */
export function WaitText({ wait }: { wait: string }) {
  return wait !== "" ? (
    <Typography sx={{ fontWeight: 700, color: KivoTheme.warning }}>{wait}</Typography>
  ) : null;
}

/** Italic text cut after `lines` lines: a queued chat's summary or reason. */
export function ClampedText({ lines, mt, children }: { lines: number; mt: number; children: ReactNode }) {
  return (
    <Typography
      sx={{
        mt,
        fontStyle: "italic",
        typography: "label",
        ...lineClamp(lines),
      }}
    >
      {children}
    </Typography>
  );
}

/** An avatar with a round dot at its lower right: online, or an agent's status. */
export function DotBadge({
  colour,
  invisible,
  label,
  dataDot,
  children,
}: {
  colour: string;
  invisible?: boolean;
  label?: string;
  /** The dot's colour as a data attribute, for the journeys to read. */
  dataDot?: string;
  children: ReactNode;
}) {
  return (
    <Badge
      overlap="circular"
      variant="dot"
      anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
      invisible={invisible}
      aria-label={label}
      data-dot={dataDot}
      sx={{
        "& .MuiBadge-dot": {
          bgcolor: colour,
          border: `2px solid ${KivoTheme.paper}`,
          width: 12,
          height: 12,
          borderRadius: "50%",
        },
      }}
    >
      {children}
    </Badge>
  );
}
