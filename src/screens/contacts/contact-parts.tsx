import ChevronRight from "@mui/icons-material/ChevronRight";
import Avatar from "@mui/material/Avatar";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { KivoTheme } from "../../config/theme";
import type { ContactModel } from "../../models/contact-model";
import { TintedIcon } from "../../widgets/tinted-icon";
import { contactPicture } from "./contacts-model";

/**
 * One way to reach a contact (call, SMS, e-mail, the profile), greyed out and disabled when it has no
 * action: a full-width row with a chevron in the actions sheet, an icon over its label on the profile.
 */
export function ContactActionButton({
  icon,
  label,
  accent,
  onTap,
  layout,
}: {
  icon: ReactNode;
  label: string;
  accent: string;
  onTap: (() => void) | undefined;
  layout: "row" | "column";
}) {
  const colour = onTap ? accent : KivoTheme.muted;
  if (layout === "column") {
    return (
      <ButtonBase
        disabled={onTap === undefined}
        onClick={onTap}
        sx={{ display: "flex", flexDirection: "column", gap: 0.5, borderRadius: 3, p: 1 }}
      >
        <TintedIcon size={52} radius={3} colour={colour}>
          {icon}
        </TintedIcon>
        <Typography sx={{ typography: "label", fontWeight: 600, color: colour }}>{label}</Typography>
      </ButtonBase>
    );
  }
  return (
    <ButtonBase
      disabled={onTap === undefined}
      onClick={onTap}
      sx={{ width: "100%", display: "flex", alignItems: "center", gap: 2, py: 1.25, borderRadius: 3 }}
    >
      <TintedIcon size={44} radius={3} colour={colour}>
        {icon}
      </TintedIcon>
      <Typography
        sx={{ flex: 1, textAlign: "left", fontWeight: 600, color: onTap ? KivoTheme.ink : KivoTheme.muted }}
      >
        {label}
      </Typography>
      <ChevronRight sx={{ color: KivoTheme.muted }} />
    </ButtonBase>
  );
}

/** A contact's round picture, or its initials on slate when it has none or `picture` is off. */
export function ContactCircle({
  contact,
  picture,
  size,
  fontSize = size / 2.6,
}: {
  contact: ContactModel;
  picture: boolean;
  size: number;
  fontSize?: number;
}) {
  const source = picture ? contactPicture(contact) : null;
  return (
    <Avatar
      src={source ?? undefined}
      alt={source ? contact.name : undefined}
      sx={{ width: size, height: size, bgcolor: KivoTheme.inverse, fontWeight: 700, fontSize }}
    >
      {contact.initials}
    </Avatar>
  );
}
