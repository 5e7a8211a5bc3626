/*
 * Shows the pairing page and passes taps on to a NfcReaderPairingModel, which holds the state and
 * decides what happens. The exported screen fills in the process-wide services, while the view
 * takes them as props so that others can be supplied. Mounting attaches the model and starts its
 * checks; changes in the model redraw the view, which reads the error, the known devices and the
 * discovered readers afresh. A successful connection comes back through the connected callback,
 * which posts a notice and closes the page.
 */
import BluetoothConnected from "@mui/icons-material/BluetoothConnected";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Nfc from "@mui/icons-material/Nfc";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import { type AppNotificationService, appNotificationService } from "../../services/app-notification-service";
import { nfcService } from "../../services/nfc-service";
import { useClosePage } from "../../toolkit/navigator-host";
import { useListen } from "../../toolkit/use-listen";
import { RefreshPageBar } from "../../widgets/refresh-page-bar";
import {
  knownDeviceTitle,
  NfcReaderPairingModel,
  type PairingNfc,
  READER_CONNECTED,
} from "./nfc-reader-pairing-model";

/**
 * In milliseconds, so the success message stays up for four seconds.
 */
const SNACK_MS = 4000;

/** Pairs a Bluetooth LE NFC card reader through the process's NFC service. */
export function NfcReaderPairingScreen() {
  // No permissions prop is passed, so the model falls back to its own ensureBluetoothPermissions
  // check.
  return <NfcReaderPairingView nfc={nfcService()} notices={appNotificationService()} />;
}

export function NfcReaderPairingView({
  nfc,
  notices,
  permissions,
}: {
  /**
   * Only the part of the service that the model uses, so a test can pass a substitute.
   */
  nfc: PairingNfc;
  /** The success message outlives this page, so it goes to the app's own snack bar host. */
  notices: AppNotificationService;
  /**
   * Resolves to null to go on, or to the text shown in the error banner. It is read only when the
   * model is created.
   */
  permissions?: () => Promise<string | null>;
}) {
  const close = useClosePage();
  // The initialiser runs on the first render only, so one model lives as long as the mounted view.
  // Building it during each render would lose the error, the known devices and the running
  // attempt. In return, later changes to nfc, notices or permissions do not reach it.
  const [model] = useState(
    () =>
      new NfcReaderPairingModel({
        nfc,
        permissions,
        // The model calls this only while the view is still attached, so a connection that
        // finishes after the user has left neither shows a notice nor closes another page.
        connected: () => {
          notices.show(READER_CONNECTED, "success", { durationMs: SNACK_MS });
          close();
        },
      }),
  );
  // The model changes its fields in place, which React cannot notice, so the view depends on this
  // subscription to redraw.
  useListen(model);
  useEffect(() => {
    // attach comes first because start checks after its awaits whether the model is shown, and
    // would otherwise stop silently. If the effect runs again for the same model, start returns at
    // once, so the permission question is not repeated.
    model.attach();
    void model.start();
    // Detaching drops the discovery listener, asks the service to stop scanning and keeps later
    // results from touching a page that is gone.
    return () => model.detach();
  }, [model]);

  const known = model.knownDevices;
  // The getter builds a new list on each read, so one copy is taken and used for both the empty
  // check and the rows. An empty list shows the scanning spinner, even under an error banner.
  const discovered = model.discovered;
  // Disables the nearby rows during an attempt. It stays true after a success, since the model
  // clears the device only on failure, so the rows remain locked while the page closes. The "Use
  // this" buttons ignore it: a known device can be chosen while another connection runs, and an
  // older attempt that then fails leaves the newer device marked as connecting.
  const busy = model.connecting !== null;

  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page, display: "flex", flexDirection: "column" }}>
      <RefreshPageBar title="Pair NFC Reader" onBack={close} onRefresh={() => void model.refresh()} />

      {model.error !== null ? (
        <Box
          role="alert"
          sx={{
            width: "100%",
            px: 2,
            py: 1.5,
            color: KivoTheme.danger,
            bgcolor: alpha(KivoTheme.danger, 0.1),
          }}
        >
          {model.error}
        </Box>
      ) : null}

      <Typography sx={{ px: 2, pt: 2, pb: 1, color: KivoTheme.muted, typography: "detail" }}>
        Power on your Bluetooth NFC reader (BLE/serial mode) and tap it below to connect.
      </Typography>

      {known.length > 0 ? (
        <Box component="section" aria-label="Already paired on this phone">
          <Typography
            component="h2"
            sx={{ px: 2, pt: 1, pb: 0.5, typography: "detail", fontWeight: 600, color: KivoTheme.ink }}
          >
            Already paired on this phone
          </Typography>
          {known.map((device) => (
            <Box
              key={device.remoteId}
              data-testid={`known-${device.remoteId}`}
              sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1 }}
            >
              <BluetoothConnected sx={{ color: KivoTheme.inverse }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: AccentType.reading, color: KivoTheme.ink }}>
                  {knownDeviceTitle(device)}
                </Typography>
                <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                  {device.remoteId}
                </Typography>
              </Box>
              <Button onClick={() => void model.connect(device)}>Use this</Button>
            </Box>
          ))}
          <Divider sx={{ mt: 1 }} />
        </Box>
      ) : null}

      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {discovered.length === 0 ? (
          <Box
            sx={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 2,
              py: 8,
            }}
          >
            <CircularProgress aria-label="Scanning" />
            <Typography sx={{ color: KivoTheme.muted }}>Scanning for NFC readers…</Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label="Nearby readers"
            sx={{ listStyle: "none", m: 0, p: 2, display: "flex", flexDirection: "column", gap: 1 }}
          >
            {discovered.map(({ device, title }) => {
              // Compared by remote id because the discovered getter creates new device objects on
              // each read, so comparing the objects themselves would fail after a redraw. With
              // AA:01 connecting, only that row swaps its chevron for a spinner, while AA:02 is
              // merely disabled. A known device shows a spinner only if discovery lists it as
              // well.
              const connecting = model.connecting?.remoteId === device.remoteId;
              return (
                <li key={device.remoteId}>
                  <ButtonBase
                    disabled={busy}
                    onClick={() => void model.connect(device)}
                    sx={{
                      width: "100%",
                      display: "flex",
                      alignItems: "center",
                      gap: 2,
                      px: 2,
                      py: 1.5,
                      textAlign: "left",
                      bgcolor: KivoTheme.paper,
                      borderRadius: "12px",
                      border: `1px solid ${KivoTheme.line}`,
                    }}
                  >
                    <Nfc sx={{ color: KivoTheme.link }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography
                        sx={{
                          fontSize: AccentType.reading,
                          fontWeight: 600,
                          color: KivoTheme.ink,
                          whiteSpace: "pre",
                        }}
                      >
                        {title}
                      </Typography>
                      <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                        {device.remoteId}
                      </Typography>
                    </Box>
                    {connecting ? (
                      <CircularProgress size={20} aria-label={`Connecting ${device.remoteId}`} />
                    ) : (
                      <ChevronRight sx={{ color: KivoTheme.muted }} />
                    )}
                  </ButtonBase>
                </li>
              );
            })}
          </Box>
        )}
      </Box>
    </Box>
  );
}
