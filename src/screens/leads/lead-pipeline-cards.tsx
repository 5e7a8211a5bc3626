/*
 * Draws the pipeline and history cards of a lead and the two dialogs that confirm its outcome. The
 * cards keep no state: on each render they derive what to show from the form model through helpers
 * for stages, texts and colours. Presses on the stage card go out through the actions it is given,
 * and the owner of those actions opens the dialogs. A dialog changes nothing itself; it closes its
 * route with an answer that the opener acts on.
 */
import ArrowForward from "@mui/icons-material/ArrowForward";
import Block from "@mui/icons-material/Block";
import ChatBubble from "@mui/icons-material/ChatBubble";
import Check from "@mui/icons-material/Check";
import Description from "@mui/icons-material/Description";
import EmailIcon from "@mui/icons-material/Email";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import EventAvailable from "@mui/icons-material/EventAvailable";
import PersonAdd from "@mui/icons-material/PersonAdd";
import PhoneIcon from "@mui/icons-material/Phone";
import Schedule from "@mui/icons-material/Schedule";
import StickyNote2 from "@mui/icons-material/StickyNote2";
import TaskAlt from "@mui/icons-material/TaskAlt";
import Verified from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { KivoTheme } from "../../config/theme";
import { textForm } from "../../models/json-read";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import type { LeadFormModel } from "./lead-form-model";
import { nextFollowUpText, pipelineView } from "./lead-pipeline";
import { LeadSales, type StageIcon } from "./lead-sales";
import { historyColour, progressLine, stageFill } from "./leads-colours";

/**
 * Keyed by the whole StageIcon union, so adding a name to that type without an icon here fails to
 * compile. The elements are created once and reused by the history rows.
 */
const ICONS: Readonly<Record<StageIcon, ReactNode>> = {
  person_add: <PersonAdd fontSize="line" />,
  verified: <Verified fontSize="line" />,
  arrow_forward: <ArrowForward fontSize="line" />,
  schedule: <Schedule fontSize="line" />,
  emoji_events: <EmojiEvents fontSize="line" />,
  phone: <PhoneIcon fontSize="line" />,
  chat_bubble: <ChatBubble fontSize="line" />,
  email: <EmailIcon fontSize="line" />,
  event_available: <EventAvailable fontSize="line" />,
  description: <Description fontSize="line" />,
  task_alt: <TaskAlt fontSize="line" />,
  sticky_note: <StickyNote2 fontSize="line" />,
};

/**
 * What the owner of StageCard must supply. The card ignores return values, so async functions fit
 * too, but they have to report their own failures.
 */
export type PipelineActions = {
  /**
   * Takes the stage record itself, which the view carries on each cell and on the next outcome, so
   * no lookup by id is needed.
   */
  readonly moveTo: (stage: Record<string, unknown>) => void;
  readonly win: () => void;
  readonly lose: () => void;
};

/** Where the lead stands in its pipeline, with the move, won and lost actions. */
export function StageCard({ model, actions }: { model: LeadFormModel; actions: PipelineActions }) {
  // The view decides everything that depends on the stages: which cells can be tapped, how the
  // lines are coloured, and which outcome goes below. Won and lost outcomes give a banner, decide
  // gives the Won and Lost buttons, and next gives a single button to the following stage.
  const view = pipelineView(model.pipeline, model.lead, model.name, model.busy);
  // Shown only when it is a number above zero, so a missing value, a zero or an amount held as
  // text leaves the corner empty.
  const value = model.lead.value;
  // Null means there is nothing to announce, and the row at the bottom of the card is then left
  // out.
  const followUp = nextFollowUpText(model.lead, view.won, view.lost);
  // Each cell draws half a line on both sides of its circle. A null half turns transparent but
  // keeps its width, so the circle stays centred and neighbouring halves meet. Only stages ahead
  // get a border, and border-box keeps them at the same 22 pixels. The next button tests the
  // outcome kind again inside its click handler, because the narrowing done outside need not hold
  // within a callback.
  return (
    <Box component="section" aria-label="Pipeline" sx={{ bgcolor: KivoTheme.paper, borderRadius: 4, p: 2 }}>
      <Box sx={{ display: "flex", justifyContent: "space-between", pb: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{textForm(model.pipeline?.name) ?? "Pipeline"}</Typography>
        {typeof value === "number" && value > 0 && (
          <Typography sx={{ fontWeight: 700, color: KivoTheme.success }}>
            {LeadSales.money(value, textForm(model.lead.currency) ?? "")}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: "flex" }}>
        {view.cells.map((cell) => (
          <ButtonBase
            key={cell.id}
            data-testid={`stage-${cell.id}`}
            aria-label={cell.name}
            aria-current={cell.current ? "step" : undefined}
            disabled={!cell.tappable}
            onClick={() => actions.moveTo(cell.stage)}
            sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "stretch" }}
          >
            <Box sx={{ display: "flex", alignItems: "center" }}>
              <Box
                sx={{
                  flex: 1,
                  height: 3,
                  bgcolor: cell.lineBefore === null ? "transparent" : progressLine(cell.lineBefore),
                }}
              />
              <Box
                data-fill={stageFill(cell)}
                sx={{
                  width: 22,
                  height: 22,
                  borderRadius: "50%",
                  bgcolor: stageFill(cell),
                  border: cell.progress === "ahead" ? `2px solid ${progressLine("ahead")}` : "none",
                  boxSizing: "border-box",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  color: KivoTheme.onInverse,
                }}
              >
                {cell.tick && <Check fontSize="inline" aria-label="Passed" />}
              </Box>
              <Box
                sx={{
                  flex: 1,
                  height: 3,
                  bgcolor: cell.lineAfter === null ? "transparent" : progressLine(cell.lineAfter),
                }}
              />
            </Box>
            <Typography
              sx={{
                typography: "small",
                textAlign: "center",
                pt: 0.5,
                fontWeight: cell.current ? 700 : 500,
                color: cell.current ? KivoTheme.ink : KivoTheme.muted,
              }}
            >
              {cell.name}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ pt: 2 }}>
        {view.outcome.kind === "won" && (
          <Banner icon={<EmojiEvents />} colour={KivoTheme.success} text={view.outcome.text} />
        )}
        {view.outcome.kind === "lost" && (
          <Banner icon={<Block />} colour={KivoTheme.danger} text={view.outcome.text} />
        )}
        {view.outcome.kind === "decide" && (
          <Box sx={{ display: "flex", gap: 1 }}>
            <Button
              data-testid="lead-won"
              variant="contained"
              disabled={model.busy}
              startIcon={<EmojiEvents />}
              onClick={actions.win}
              sx={{ flex: 2, bgcolor: KivoTheme.success, "&:hover": { bgcolor: KivoTheme.success } }}
            >
              Won
            </Button>
            <Button
              variant="outlined"
              disabled={model.busy}
              onClick={actions.lose}
              sx={{ flex: 1, color: KivoTheme.danger, borderColor: KivoTheme.danger }}
            >
              Lost
            </Button>
          </Box>
        )}
        {view.outcome.kind === "next" && (
          <Button
            data-testid="lead-next-stage"
            fullWidth
            variant="contained"
            disabled={model.busy}
            // The spinner takes the label's place while the move is out; the button keeps its name.
            aria-label={view.outcome.label}
            endIcon={model.busy ? undefined : <ArrowForward />}
            onClick={() => view.outcome.kind === "next" && actions.moveTo(view.outcome.stage)}
          >
            {model.busy ? (
              <CircularProgress size={18} sx={{ color: KivoTheme.onInverse }} />
            ) : (
              view.outcome.label
            )}
          </Button>
        )}
      </Box>
      {followUp !== null && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, pt: 1.5, color: KivoTheme.warning }}>
          <Schedule fontSize="small" />
          <Typography sx={{ color: KivoTheme.ink }}>{followUp}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * A coloured strip for a settled deal. The status role lets screen readers announce it politely
 * when it appears after a move.
 */
function Banner({ icon, colour, text }: { icon: ReactNode; colour: string; text: string }) {
  // The background is the same colour with 1F appended as alpha, 31 of 255 or about 12 percent, so
  // colour must be passed as six-digit hex. A named or rgb() colour would give an invalid
  // background.
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1.5,
        borderRadius: 3,
        bgcolor: `${colour}1F`,
        color: colour,
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, color: colour }}>{text}</Typography>
    </Box>
  );
}

/** The lead's history, without the backend's bookkeeping entries. */
export function HistoryCard({ model }: { model: LeadFormModel }) {
  // Filtered before anything is counted, so a lead with three activities that are all hidden from
  // history has zero entries and reads "Nothing yet."
  const entries = model.activities.filter((activity) => LeadSales.showInHistory(activity));
  // The empty text waits until loading ends, so it does not flash before the first reply. Entries
  // already held stay visible during a reload, with the small spinner beside the heading.
  return (
    <Box component="section" aria-label="History" sx={{ bgcolor: KivoTheme.paper, borderRadius: 4, p: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, pb: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>History</Typography>
        {model.loading && <CircularProgress size={14} aria-label="Loading history" />}
      </Box>
      {entries.length === 0 && !model.loading && (
        <Typography sx={{ color: KivoTheme.muted }}>Nothing yet.</Typography>
      )}
      {entries.map((activity, index) => {
        // One colour per entry serves both the icon, at full strength, and the disc behind it,
        // with the 1F alpha suffix; it too has to be six-digit hex. The icon name from historyIcon
        // is a key into ICONS.
        const colour = historyColour(LeadSales.historyKind(activity));
        return (
          // Activities carry no id the app may rely on; the list is replaced whole on each reload.
          // biome-ignore lint/suspicious/noArrayIndexKey: the position in this reply is the entry's identity
          <Box key={index} sx={{ display: "flex", gap: 1.5, py: 1 }}>
            <Box
              sx={{
                width: 30,
                height: 30,
                borderRadius: "50%",
                flexShrink: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                color: colour,
                bgcolor: `${colour}1F`,
              }}
            >
              {ICONS[LeadSales.historyIcon(activity)]}
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{LeadSales.historyText(activity)}</Typography>
              <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                {LeadSales.historyMeta(activity)}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Closes with true on Won and false on Cancel. Dismissing it gives undefined, so an opener should
 * test for exactly true. The text is built by the opener, which knows the lead's name and value.
 */
export function WinDialog({ route, text }: { route: ActiveRoute<boolean>; text: string }) {
  return (
    <>
      <DialogTitle>Mark the deal won?</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>Cancel</Button>
        <Button onClick={() => route.close(true)}>Won</Button>
      </DialogActions>
    </>
  );
}

/**
 * Closes with the reason on Lost and with no value on Cancel, so cancelling and dismissing look
 * the same to the opener. The opener must tell undefined from an empty string, since the latter
 * means lost without a stated reason.
 */
export function LoseDialog({ route }: { route: ActiveRoute<string> }) {
  // Lives only as long as the dialog is mounted, so each opening starts blank and a cancelled
  // reason is forgotten.
  const [reason, setReason] = useState("");
  // Lost stays enabled with an empty field because the reason is optional. The text is handed over
  // exactly as typed, so "  Too far away " keeps its spaces and any trimming is up to the
  // receiver.
  return (
    <>
      <DialogTitle>Mark the deal lost?</DialogTitle>
      <DialogContent>
        <TextField
          label="Reason"
          fullWidth
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>Cancel</Button>
        <Button onClick={() => route.close(reason)} sx={{ color: KivoTheme.danger }}>
          Lost
        </Button>
      </DialogActions>
    </>
  );
}
