/*
 * Draws the settings page for the selected business location: its name, its address row and its
 * card-terminal row. Location, user profile and reader state are read again on each render, and
 * the holders and the reader's revision are listened to so that a change causes one. The rows lead
 * on by pushing the details form or the payments page, and a row without a handler does not react.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import CreditCard from "@mui/icons-material/CreditCard";
import EditOutlined from "@mui/icons-material/EditOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import PlaceOutlined from "@mui/icons-material/PlaceOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { KivoTheme } from "../../config/theme";
import { AuthProvider } from "../../providers/auth-provider";
import { LocationProvider } from "../../providers/location-provider";
import type { RepositoryService } from "../../services/repository-service";
import { stripeTerminalService } from "../../services/stripe-terminal-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { canManageBusinessLocation } from "../../utils/business-location-access";
import type { AddressFieldsDependencies } from "../../widgets/address-fields-model";
import { KivoCard } from "../../widgets/kivo-card";
import { paymentsPage } from "../payments/payments-pages";
import { businessLocationPage } from "./business-location-screen";
import {
  addressSummary,
  type CardReaderState,
  locationHeading,
  terminalSubtitle,
} from "./business-location-settings-model";
import { LocationPageFrame } from "./location-page-frame";

export type BusinessLocationSettingsScreenProps = {
  /** The process's card-reader service unless a test gives its own. */
  cardReader?: CardReaderState;
  /**
   * Handed on to the details page together with addressDependencies; this screen sends no update
   * itself.
   */
  records?: Pick<RepositoryService, "updatePartial">;
  addressDependencies?: AddressFieldsDependencies;
};

/** The device's assigned business location, its saved address and the card terminal's state for it. */
export function BusinessLocationSettingsScreen({
  cardReader = stripeTerminalService(),
  records,
  addressDependencies,
}: BusinessLocationSettingsScreenProps) {
  const locations = useHolder(LocationProvider);
  const auth = useHolder(AuthProvider);
  useListen(locations);
  useListen(auth);
  // The reader's fields are read during render, so a change in them shows only if something
  // triggers a new render. Without this the terminal row would keep its old text after a
  // disconnect.
  useListen(cardReader.revision);
  const navigator = useNavigator();
  const closePage = useClosePage();

  const canManage = canManageBusinessLocation(auth.userProfile);
  const location = locations.selectedLocation;
  const heading = locationHeading(location);
  // Decides both the icon and the tap handler of the details row. A user with the right but no
  // location sees the padlock without the note about roles, because the note depends on canManage
  // alone.
  const editable = canManage && location !== null;

  const openDetails =
    editable && location !== null
      ? () => {
          // Services that were not given are left out of the options altogether, not passed as
          // undefined.
          void navigator.push(
            businessLocationPage({
              location,
              canManage,
              ...(records ? { records } : {}),
              ...(addressDependencies ? { addressDependencies } : {}),
            }),
          );
        }
      : undefined;
  // Needs a location but no right to manage it, so a read-only role can still reach the card
  // terminal.
  const openTerminal = location !== null ? () => void navigator.push(paymentsPage()) : undefined;

  return (
    <LocationPageFrame title="Location settings" onBack={closePage}>
      <Box sx={{ px: 3, pt: 2, pb: 1 }}>
        <Typography variant="pageHeading" component="h2">
          {heading}
        </Typography>
        <Typography variant="body2">This device’s assigned business location.</Typography>
      </Box>
      <SettingsRow
        icon={<PlaceOutlined />}
        title="Business details"
        subtitle={addressSummary(location)}
        trailing={editable ? <EditOutlined titleAccess="Edit" /> : <LockOutlined titleAccess="Locked" />}
        onTap={openDetails}
      />
      {!canManage && (
        <Typography variant="caption" component="p" sx={{ px: 3, py: 1 }}>
          Your role cannot change business location details. Ask a location administrator.
        </Typography>
      )}
      <SettingsRow
        icon={<CreditCard />}
        title="Card terminal (M2)"
        subtitle={terminalSubtitle(cardReader, heading, locations.businessLocationName)}
        trailing={<ChevronRight />}
        onTap={openTerminal}
      />
    </LocationPageFrame>
  );
}

function SettingsRow({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  trailing: ReactNode;
  /**
   * The key is required even when its value is undefined, so each caller has to decide whether its
   * row can be tapped.
   */
  onTap: (() => void) | undefined;
}) {
  // The text column takes the free width, and its minWidth of 0 lets it shrink below the natural
  // width of its content, so a long address wraps instead of pushing the trailing icon out.
  return (
    <KivoCard padding="16px 20px" onTap={onTap}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, color: KivoTheme.muted }}>
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
          <Typography variant="body2">{subtitle}</Typography>
        </Box>
        {trailing}
      </Box>
    </KivoCard>
  );
}
