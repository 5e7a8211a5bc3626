import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { SxProps, Theme } from "@mui/material/styles";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { AccentColours } from "../../config/accent-colours";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import { type ApprovalStatusTone, approvalStatusLabel, approvalStatusTone } from "./approval-status";

const TONES: Record<ApprovalStatusTone, { text: string; wash: string }> = {
  // The darker of the green pair: the lighter one reads at 4.4 : 1 on its own wash.
  green: { text: AccentColours.approvedInk, wash: AccentColours.approvedWash },
  red: { text: AccentColours.rejectedInk, wash: AccentColours.rejectedWash },
  // Darker than the usual amber ink, which reads at 3.6 : 1 on this wash.
  amber: { text: AccentColours.pendingInk, wash: AccentColours.pendingWash },
};

const GREY = alpha(KivoTheme.scrim, 0.6);

/** A rounded pill with the status, coloured by what it says. */
export function ApprovalStatusChip({ status }: { status: string }) {
  const tone = TONES[approvalStatusTone(status)];
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        backgroundColor: tone.wash,
        color: tone.text,
        typography: "small",
        fontWeight: 600,
      }}
    >
      {approvalStatusLabel(status)}
    </Box>
  );
}

/** A small grey icon and text, as wide as they need. */
export function ApprovalMeta({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", gap: 0.5, color: GREY, typography: "text" }}>
      {icon}
      <Typography component="span" sx={{ fontSize: AccentType.note, color: GREY }}>
        {text}
      </Typography>
    </Box>
  );
}

const LABEL_TYPE = {
  fontSize: AccentType.overline,
  fontWeight: 700,
  letterSpacing: "0.06em",
  color: GREY,
} as const;

/** The heading of a group of cards in a list. */
export function ApprovalSectionLabel({ text }: { text: string }) {
  return <Typography sx={{ ...LABEL_TYPE, mb: 1 }}>{text.toUpperCase()}</Typography>;
}

/** The heading above a card of the detail screen, aligned with the cards' content. */
export function ApprovalSectionTitle({ text }: { text: string }) {
  return (
    <Typography component="h3" sx={{ ...LABEL_TYPE, px: 2, mt: 2, mb: 1 }}>
      {text.toUpperCase()}
    </Typography>
  );
}

/** Reject, outlined in red, or Approve, filled in green; a tap hands on which it is. */
export function DecisionButton({
  approve,
  onDecide,
  sx,
  fullWidth = false,
  disabled = false,
}: {
  approve: boolean;
  onDecide: (approve: boolean) => void;
  sx?: SxProps<Theme>;
  fullWidth?: boolean;
  disabled?: boolean;
}) {
  return (
    <Button
      {...(sx ? { sx } : {})}
      fullWidth={fullWidth}
      variant={approve ? "contained" : "outlined"}
      color={approve ? "success" : "error"}
      startIcon={approve ? <Check /> : <Close />}
      disabled={disabled}
      onClick={() => onDecide(approve)}
    >
      {approve ? "Approve" : "Reject"}
    </Button>
  );
}
