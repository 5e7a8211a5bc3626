/*
 * Shows the device's business location as a pill or as the second line of an app-bar title, and
 * opens a sheet to change it. Both widgets use the same hook to find the provider, the signed-in
 * user and the navigator, which then go to openLocationSheet. The sheet leaves its decisions to a
 * LocationSheetModel, which writes a new selection to the provider. The page behind listens to
 * that same provider, so it redraws without the sheet returning a result.
 */
import CheckIcon from "@mui/icons-material/Check";
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import PlaceIcon from "@mui/icons-material/Place";
import RefreshIcon from "@mui/icons-material/Refresh";
import SettingsIcon from "@mui/icons-material/Settings";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AccentType } from "../config/accent-type";
import { KivoTheme } from "../config/theme";
import { AuthProvider } from "../providers/auth-provider";
import { LocationProvider } from "../providers/location-provider";
import { useNavigator } from "../toolkit/navigator-host";
import type { ActiveRoute, PageNavigator, PageSpec } from "../toolkit/page-navigator";
import { useHolder } from "../toolkit/session-scope-provider";
import { useListen } from "../toolkit/use-listen";
import { canManageBusinessLocation } from "../utils/business-location-access";
import { FloatingSnackBar } from "./floating-snack-bar";
import { LocationSheetModel, locationLine, pillLabel } from "./location-picker-model";
import { PullToRefresh } from "./pull-to-refresh";
import { TOUCH_TARGET, touchTargetSx } from "./touch-target";

/**
 * Everything the sheet needs comes in as a plain value, so openLocationSheet calls no hooks and
 * can run inside a tap handler.
 */
export type LocationSheetOptions = {
  readonly navigator: PageNavigator;
  readonly provider: LocationProvider;
  /** The signed-in user's raw profile, read once: the manage right holds while the sheet is open. */
  readonly profile: unknown;
  /**
   * Adds the divider above the locations and, if the user may also manage them, the "All
   * locations" row.
   */
  readonly allowAll: boolean;
  /** The business location settings, which the sheet's last row opens. */
  readonly settingsPage: () => PageSpec<void>;
};

/** Opens the location sheet; the list reloads each time it opens. */
export function openLocationSheet(options: LocationSheetOptions): Promise<unknown> {
  const { navigator, provider, allowAll } = options;
  // Not awaited, so the sheet opens at once with the locations loaded earlier. The rejection is
  // dropped because the sheet reads the failure from the provider's loadError; without the catch
  // it would surface as an unhandled rejection.
  provider.load().catch(() => {});
  // Worked out here and not inside the builder below, so a redraw of the sheet cannot change the
  // right while it is open.
  const canManage = canManageBusinessLocation(options.profile);
  // The route handed to the builder becomes the model's handle for closing the sheet and for
  // asking whether it is still shown. The settings page is built only when its row is tapped, and
  // by then the model has already closed the sheet.
  return navigator.showSheet((route) => (
    <LocationSheet
      route={route}
      provider={provider}
      allowAll={allowAll}
      canManage={canManage}
      openSettings={() => void navigator.push(options.settingsPage())}
    />
  ));
}

function useOpenSheet(allowAll: boolean, settingsPage: () => PageSpec<void>) {
  const provider = useHolder(LocationProvider);
  const auth = useHolder(AuthProvider);
  const navigator = useNavigator();
  // Redraws the calling widget when the provider notifies; without it the pill or title would keep
  // showing the old location.
  useListen(provider);
  // The profile is read at the tap and not at render, so each opening judges the manage right by
  // the profile of that moment.
  const open = () => {
    void openLocationSheet({ navigator, provider, profile: auth.userProfile, allowAll, settingsPage });
  };
  return { provider, open };
}

/** The dashboard's pill: the device's location, opening the location sheet. */
export function LocationPicker({
  maxWidth = 180,
  allowAll = true,
  settingsPage,
}: {
  /**
   * In pixels; a longer name is cut with an ellipsis.
   */
  maxWidth?: number;
  allowAll?: boolean;
  settingsPage: () => PageSpec<void>;
}) {
  const { provider, open } = useOpenSheet(allowAll, settingsPage);
  // Used for both the visible text and the accessible name, so the two cannot drift apart.
  const label = pillLabel(provider.selectedLocation);
  // The zero minWidth on the button and its text lets a long name shrink and be cut, while
  // flexShrink 0 keeps both icons at full size.
  return (
    <ButtonBase
      onClick={open}
      aria-label={`Business location: ${label}`}
      sx={{
        maxWidth,
        minWidth: 0,
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        px: 1.25,
        py: 0.75,
        borderRadius: 999,
        bgcolor: KivoTheme.paper,
        border: `1px solid ${KivoTheme.line}`,
        color: KivoTheme.ink,
      }}
    >
      <PlaceIcon fontSize="line" sx={{ color: KivoTheme.muted, flexShrink: 0 }} />
      <Typography noWrap component="span" sx={{ typography: "label", fontWeight: 600, minWidth: 0 }}>
        {label}
      </Typography>
      <KeyboardArrowDownIcon fontSize="compact" sx={{ color: KivoTheme.muted, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/** The two-line title of a per-location screen: its title over the device's location. */
export function LocationAppBarTitle({
  title,
  settingsPage,
}: {
  title: string;
  settingsPage: () => PageSpec<void>;
}) {
  // Passing false leaves out "All locations" and the divider and makes the sheet's heading "Device
  // location".
  const { provider, open } = useOpenSheet(false, settingsPage);
  // The gear's right margin takes back half of what the touch target is wider than the 18 px icon,
  // so the text stays 4 px from the icon itself. A target 48 wide, for example, would give 4 - 15
  // = -11 px. The margin has to change together with the icon size passed to touchTargetSx.
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography
        noWrap
        component="div"
        sx={{ fontSize: AccentType.compactTitle, fontWeight: 600, color: KivoTheme.ink }}
      >
        {title}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", minWidth: 0 }}>
        <Tooltip title="Configure device location">
          <IconButton
            size="small"
            onClick={open}
            aria-label="Configure device location"
            sx={{ ...touchTargetSx(18), marginRight: `${4 - (TOUCH_TARGET.width - 18) / 2}px` }}
          >
            <SettingsIcon fontSize="inline" sx={{ color: KivoTheme.muted }} />
          </IconButton>
        </Tooltip>
        <Typography noWrap component="div" sx={{ typography: "small", color: KivoTheme.muted, minWidth: 0 }}>
          {locationLine(provider.selectedLocation, provider.isLoading)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Mixes state from two sources: the list, its loading and its error come from the provider, while
 * the GPS spinner and the snack bar belong to the model.
 */
function LocationSheet({
  route,
  provider,
  allowAll,
  canManage,
  openSettings,
}: {
  route: ActiveRoute<unknown>;
  provider: LocationProvider;
  allowAll: boolean;
  canManage: boolean;
  openSettings: () => void;
}) {
  // Kept in state so that the count of running matches and the current snack survive redraws. The
  // model holds on to the props of the first render; later values would not reach it.
  const [model] = useState(() => new LocationSheetModel(provider, route, allowAll, canManage, openSettings));
  // Both listeners are needed, because the model does not pass on the provider's notifications.
  useListen(provider);
  useListen(model);
  const snack = model.snack;

  // The GPS row is disabled during a load but not during a match, which only swaps its icon for a
  // spinner. Refresh, Retry and pulling down all end in model.refresh(), which returns nothing to
  // wait for, so progress shows in the heading's spinner. The error box sits above the list and
  // does not replace it, so locations loaded before stay in view. The snack bar hands back the id
  // it was showing, so a late hide cannot remove a newer message.
  return (
    <Box sx={{ bgcolor: KivoTheme.paper, pb: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", px: 2.5, pb: 1 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, typography: "title", fontWeight: 700, color: KivoTheme.ink }}
        >
          {model.title}
        </Typography>
        {model.isLoading ? (
          <CircularProgress size={20} aria-label="Loading locations" />
        ) : (
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={() => model.refresh()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <List disablePadding>
        {canManage ? (
          <ListItemButton disabled={model.gpsDisabled} onClick={() => void model.locateDevice()}>
            <ListItemIcon>
              {model.locating ? (
                <CircularProgress size={20} />
              ) : (
                <MyLocationIcon sx={{ color: KivoTheme.link }} />
              )}
            </ListItemIcon>
            <ListItemText
              primary="Use this device’s location"
              secondary="Match where this device is to one of your locations"
            />
          </ListItemButton>
        ) : null}
        <ListItemButton onClick={() => model.openSettings()}>
          <ListItemIcon>
            <SettingsIcon sx={{ color: KivoTheme.inverse }} />
          </ListItemIcon>
          <ListItemText primary="Business location settings" secondary="Address and card terminal" />
        </ListItemButton>
      </List>
      {canManage ? null : (
        <Typography sx={{ px: 2.5, py: 1, typography: "label", color: KivoTheme.muted }}>
          Your role cannot change this device’s business location.
        </Typography>
      )}
      {model.loadError !== null ? (
        <Box role="alert" sx={{ display: "flex", alignItems: "center", gap: 1, px: 2.5, py: 1 }}>
          <Typography sx={{ flex: 1, typography: "label", color: KivoTheme.danger }}>
            {model.loadError}
          </Typography>
          <Button size="small" onClick={() => model.refresh()}>
            Retry
          </Button>
        </Box>
      ) : null}
      <PullToRefresh onRefresh={() => model.refresh()} testId="location-list" sx={{ overflow: "auto" }}>
        {model.showsEmptyState ? (
          <Box sx={{ textAlign: "center", py: 4, px: 2, color: KivoTheme.muted }}>
            <PlaceIcon fontSize="spot" />
            <Typography sx={{ fontWeight: 600, color: KivoTheme.ink }}>No locations.</Typography>
            <Typography sx={{ typography: "label" }}>Pull down or tap refresh to try again.</Typography>
          </Box>
        ) : (
          <List aria-label="Locations">
            {model.rows.map((row) =>
              row.kind === "divider" ? (
                <Divider key={row.key} component="li" />
              ) : row.kind === "all" ? (
                <OptionTile
                  key={row.key}
                  label={row.label}
                  selected={row.selected}
                  onTap={() => model.chooseAll()}
                />
              ) : (
                <OptionTile
                  key={row.key}
                  label={row.label}
                  selected={row.selected}
                  onTap={canManage ? () => void model.choose(row.id) : undefined}
                />
              ),
            )}
          </List>
        )}
      </PullToRefresh>
      {snack ? (
        <FloatingSnackBar
          snack={snack}
          durationMs={4000}
          background={KivoTheme.danger}
          role="alert"
          onHide={(id) => model.hideSnack(id)}
        />
      ) : null}
    </Box>
  );
}

/** One row of the sheet's list; a row without `onTap` shows but does nothing. */
function OptionTile({ label, selected, onTap }: { label: string; selected: boolean; onTap?: () => void }) {
  // Shared by both forms of the row below, so a selected row has the same weight whether or not it
  // can be tapped.
  const text = (
    <ListItemText
      primary={label}
      slotProps={{ primary: { sx: { fontWeight: selected ? 600 : 400, color: KivoTheme.ink } } }}
    />
  );
  // The title gives the tick an accessible name, so the selection is not conveyed by the icon
  // alone.
  const tick = selected ? <CheckIcon titleAccess="Selected" sx={{ color: KivoTheme.link }} /> : null;
  // Without a handler the row is a plain list item and not a disabled button: it takes no focus
  // and is not dimmed, so a user without the manage right can still read it. An unselected row
  // passes undefined, which leaves aria-current out instead of writing "false".
  if (onTap === undefined) {
    return (
      <Box
        component="li"
        aria-current={selected || undefined}
        sx={{ display: "flex", alignItems: "center", px: 2.5, py: 1.25 }}
      >
        {text}
        {tick}
      </Box>
    );
  }
  // The li around the button keeps this row a list item like the plain one, and the equal side
  // padding lines the two forms up.
  return (
    <li>
      <ListItemButton aria-current={selected || undefined} onClick={onTap} sx={{ px: 2.5 }}>
        {text}
        {tick}
      </ListItemButton>
    </li>
  );
}
