import Close from "@mui/icons-material/Close";
import Contacts from "@mui/icons-material/Contacts";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { InputHTMLAttributes, ReactNode } from "react";
import { KivoTheme } from "../config/theme";
import type { JsonMap } from "../models/json-read";
import type { PageNavigator } from "../toolkit/page-navigator";
import { ContactPickerSheet } from "./contact-picker-sheet";

/** A composer's top bar: Close, the title, and the send control the composer draws. */
export function ComposerBar({
  title,
  onClose,
  closeTooltip = false,
  children,
}: {
  readonly title: string;
  readonly onClose: () => void;
  /** Shows "Close" as a tooltip on the button too. */
  readonly closeTooltip?: boolean;
  readonly children: ReactNode;
}) {
  const closeButton = (
    <IconButton aria-label="Close" onClick={onClose}>
      <Close />
    </IconButton>
  );
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1,
        py: 1,
        borderBottom: `1px solid ${KivoTheme.line}`,
      }}
    >
      {closeTooltip ? <Tooltip title="Close">{closeButton}</Tooltip> : closeButton}
      <Typography component="h1" sx={{ typography: "heading", fontWeight: 600, flex: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** The "To:" row: the address typed or picked, the picked contact's name under it, and the picker button. */
export function RecipientRow({
  value,
  placeholder,
  inputProps,
  onEdit,
  recipientName,
  onPick,
}: {
  readonly value: string;
  readonly placeholder: string;
  readonly inputProps: InputHTMLAttributes<HTMLInputElement> & { "aria-label": string };
  readonly onEdit: (text: string) => void;
  readonly recipientName: string | null;
  readonly onPick: () => void;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        py: 1,
        borderBottom: `1px solid ${KivoTheme.line}`,
      }}
    >
      <Typography sx={{ color: KivoTheme.muted }}>To:</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <InputBase
          fullWidth
          value={value}
          placeholder={placeholder}
          onChange={(event) => onEdit(event.target.value)}
          inputProps={inputProps}
        />
        {recipientName ? (
          <Typography sx={{ typography: "label", color: KivoTheme.muted }}>{recipientName}</Typography>
        ) : null}
      </Box>
      <Tooltip title="Pick from contacts">
        <IconButton aria-label="Pick from contacts" onClick={onPick}>
          <Contacts />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Opens the contact picker on the field the composer sends to; the contact chosen, or null when the
 * sheet was dismissed or the composer left the screen meanwhile.
 */
export async function pickRecipient(
  navigator: PageNavigator,
  field: "email" | "phone",
  stillShown: () => boolean,
): Promise<JsonMap | null> {
  const record = await navigator.showSheet<JsonMap | null>((route) => (
    <ContactPickerSheet field={field} title="Pick Recipient" route={route} />
  ));
  return record === null || record === undefined || !stillShown() ? null : record;
}
