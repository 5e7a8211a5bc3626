/*
 * Draws the scanner settings page from two sources: the scanner service, which holds the switches,
 * connections and last scan, and a ScannerSettingsModel, which holds the error text, device lists
 * and the connection in progress. The screen subscribes to both and rereads their getters on each
 * render, so it keeps no copy of their values in React state. Taps call model methods and their
 * promises are dropped; outcomes reach the page through the subscriptions, the model's error text
 * or a snack. The model is attached for as long as the screen is mounted.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import BluetoothConnected from "@mui/icons-material/BluetoothConnected";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Keyboard from "@mui/icons-material/Keyboard";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Refresh from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import { alpha } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import { type ScannerService, scannerService } from "../../services/scanner-service";
import { useClosePage } from "../../toolkit/navigator-host";
import { useListen } from "../../toolkit/use-listen";
import { KivoCard } from "../../widgets/kivo-card";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { deviceTitle, hoursAndMinutes, ScannerSettingsModel } from "./scanner-settings-model";

/**
 * Green marks a connected device or a keyboard scanner that has already delivered a scan; grey
 * marks one that has not, and the help text. The alert sets RED text on a ten per cent tint of the
 * same danger colour, so a theme change moves both together.
 */
const RED = KivoTheme.danger;
const GREEN = KivoTheme.success;
const GREY = KivoTheme.muted;
const BLUE = KivoTheme.link;

/** Camera and keyboard scanning switches, the keyboard scanner check, and Bluetooth LE scanner pairing. */
export function ScannerSettingsScreen({ scanner = scannerService() }: { scanner?: ScannerService }) {
  // Must come before the model, whose callback closes over it. The lazy initialiser builds a
  // single holder per mount; building one in the render body would replace it on each render and
  // lose a message that is still showing.
  const [snacks] = useState(() => new ToneSnacks());
  // The model keeps the scanner it was given on the first render, while the rest of the render
  // reads the current prop. Callers therefore need to pass the same scanner for the whole life of
  // the screen. Messages sent through this callback show in the "success" tone; failures are drawn
  // from model.error in the alert box instead.
  const [model] = useState(() => new ScannerSettingsModel(scanner, (text) => snacks.show(text, "success")));
  // The page reads getters, which React cannot track, so each notifier behind them needs its own
  // subscription. Dropping one leaves its part of the page stale until something else causes a
  // render.
  useListen(model);
  useListen(scanner.revision);
  useListen(scanner.scanResults);
  // Attaching in an effect rather than while rendering ties the model to a mounted screen and
  // guarantees a matching detach. React's strict mode runs setup, cleanup and setup again in
  // development, so attach() has to work on a model that was just detached.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);

  const back = useClosePage();
  // Reading these once into constants gives the whole render one consistent value and lets the
  // null checks below narrow their types.
  const lastHidScanAt = scanner.lastHidScanAt;
  const bleDevice = scanner.bleDevice;
  // Its length alone picks the lower half of the page: with one or more devices the list shows,
  // with none the "Scanning…" row shows with a button of its own. That button calls refresh(), as
  // the toolbar icon does, whereas the button beside the heading calls rescan().
  const discovered = model.discovered;
  // Non-null while a connection is being made. It then disables every discovered row, so a second
  // one cannot be tapped, but only the row with the same remoteId swaps its chevron for a spinner.
  // With A, B and C listed and B connecting, all three are disabled and B alone spins.
  const connecting = model.connecting;

  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={back}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, typography: "heading", fontWeight: 600 }}>
            Barcode Scanner
          </Typography>
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={() => void model.refresh()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ maxWidth: 640, mx: "auto", py: 1 }}>
        {model.error !== null && (
          <Box
            role="alert"
            sx={{
              mx: 2,
              my: 1,
              p: 1.5,
              borderRadius: "12px",
              bgcolor: alpha(KivoTheme.danger, 0.1),
              color: RED,
            }}
          >
            {model.error}
          </Box>
        )}
        <KivoCard padding="4px 0">
          <SwitchRow
            title="Camera scanner"
            subtitle="On by default — works from any scan button with no setup. Turn off only to stop camera scanning."
            checked={scanner.cameraEnabled}
            onChange={(on) => void model.setCameraScanEnabled(on)}
          />
          <Divider />
          <SwitchRow
            title="App-wide hardware scanner"
            subtitle="Receive keyboard-mode scans in POS and ticket scanning without selecting a text field."
            checked={scanner.hidCaptureEnabled}
            onChange={(on) => void model.setHidCaptureEnabled(on)}
          />
        </KivoCard>
        <KivoCard padding="4px 0">
          <ListItem>
            <ListItemIcon>
              <Keyboard data-testid="keyboard-icon" sx={{ color: lastHidScanAt !== null ? GREEN : GREY }} />
            </ListItemIcon>
            <ListItemText
              primary={scanner.isHidConnected ? scanner.connectedHidName : "Keyboard scanner"}
              secondary={keyboardSubtitle(scanner.hidCaptureEnabled, lastHidScanAt)}
            />
          </ListItem>
        </KivoCard>
        {bleDevice !== null && (
          <KivoCard padding="4px 0">
            <ListItem
              secondaryAction={
                <Button color="error" onClick={() => void model.disconnect()}>
                  Disconnect
                </Button>
              }
            >
              <ListItemIcon>
                <BluetoothConnected sx={{ color: GREEN }} />
              </ListItemIcon>
              <ListItemText primary={scanner.connectedBleName ?? "BLE scanner"} secondary="Connected" />
            </ListItem>
          </KivoCard>
        )}
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 2, pt: 2 }}>
          <Typography component="h2" sx={{ typography: "text", fontWeight: 600, color: KivoTheme.ink }}>
            Nearby BLE devices
          </Typography>
          <Button onClick={() => void model.rescan()}>Rescan</Button>
        </Box>
        <Typography sx={{ px: 2, pb: 1, typography: "label", color: GREY }}>
          For direct pairing in Velmora, use your scanner’s BLE data mode. Keyboard-mode scanners pair in
          phone Bluetooth settings and are verified by a test scan above. Nearby devices may include
          accessories other than scanners.
        </Typography>
        {model.knownDevices.length > 0 && (
          <>
            <Typography
              component="h2"
              sx={{ px: 2, pt: 1, typography: "text", fontWeight: 600, color: KivoTheme.ink }}
            >
              Already paired on this phone
            </Typography>
            <Typography sx={{ px: 2, pb: 1, typography: "label", color: GREY }}>
              A scanner already typing into the app is working as it should — connecting to it here can drop
              that connection.
            </Typography>
            <List aria-label="Already paired on this phone">
              {model.knownDevices.map((device) => (
                <ListItem
                  key={device.remoteId}
                  secondaryAction={
                    <Button
                      aria-label={`Use this: ${deviceTitle(device)}`}
                      onClick={() => void model.connect(device)}
                    >
                      Use this
                    </Button>
                  }
                >
                  <ListItemText primary={deviceTitle(device)} secondary={device.remoteId} />
                </ListItem>
              ))}
            </List>
          </>
        )}
        {discovered.length > 0 ? (
          <List aria-label="Nearby BLE devices">
            {discovered.map((device) => (
              <ListItemButton
                key={device.remoteId}
                disabled={connecting !== null}
                onClick={() => void model.connectDiscovered(device)}
              >
                <ListItemIcon>
                  <QrCodeScanner sx={{ color: BLUE }} />
                </ListItemIcon>
                <ListItemText primary={device.platformName.trim()} secondary={device.remoteId} />
                {connecting?.remoteId === device.remoteId ? (
                  <CircularProgress size={18} aria-label={`Connecting to ${device.platformName.trim()}`} />
                ) : (
                  <ChevronRight />
                )}
              </ListItemButton>
            ))}
          </List>
        ) : (
          <Box sx={{ px: 2, py: 1 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
              <CircularProgress size={18} aria-hidden="true" />
              <Typography>Scanning…</Typography>
            </Box>
            <Button variant="outlined" onClick={() => void model.refresh()}>
              Rescan
            </Button>
          </Box>
        )}
        {scanner.lastEvent !== null && (
          <Typography sx={{ px: 2, py: 2, color: KivoTheme.ink }}>
            Last scan: {scanner.lastEvent.code}
          </Typography>
        )}
      </Box>
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/**
 * Picks the help text under the keyboard scanner. The order of the checks matters: capture being
 * off wins even when an earlier scan is on record, because the advice to open POS would mislead
 * while input is switched off.
 */
function keyboardSubtitle(captureOn: boolean, lastHidScanAt: Date | null): string {
  if (!captureOn) return "Hardware input is off. Enable it above to receive scans.";
  // The wait ends with a received scan, not with a connected keyboard; the row's title reports the
  // connection separately through isHidConnected.
  if (lastHidScanAt === null) {
    return "Waiting for a test scan. If paired in phone settings, scan a barcode now to verify input.";
  }
  // Both early returns have passed, so capture is on and the time is known to be a Date here.
  return "Scan received at " + hoursAndMinutes(lastHidScanAt) + ". Open POS or ticket scanning to use it.";
}

/**
 * A controlled row with no state of its own: the thumb follows `checked`, not the tap. If the
 * handler leaves the setting unchanged, the switch keeps showing the old position.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  /**
   * Doubles as the input's accessible name, because the visible text is not a label element tied
   * to the switch. Rows on one page therefore need distinct titles.
   */
  title: string;
  subtitle: ReactNode;
  checked: boolean;
  /**
   * Receives the requested position rather than the event: true when an off switch is tapped. The
   * caller has to apply it and render again with the new `checked`.
   */
  onChange: (on: boolean) => void;
}) {
  // The list item places its secondary action over the end of the row, outside the text's flow, so
  // the right padding on the text keeps a long subtitle from running under the switch.
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(_event, on) => onChange(on)}
          slotProps={{ input: { "aria-label": title } }}
        />
      }
    >
      <ListItemText primary={title} secondary={subtitle} sx={{ pr: 6 }} />
    </ListItem>
  );
}
