/*
 * Draws the devices overview: one card per device, with its state and a button that opens its
 * set-up page. The services are settled on the first render, and every redraw computes the cards
 * afresh from their current fields. Redraws come from three places: DevicesModel for the printer
 * and card reader, and the scanner's and NFC service's own revisions. Tapping a card pushes a page
 * on the navigator and hands its closing to the model, which redraws the overview afterwards.
 */
import Contactless from "@mui/icons-material/Contactless";
import CreditCard from "@mui/icons-material/CreditCard";
import DocumentScanner from "@mui/icons-material/DocumentScanner";
import Nfc from "@mui/icons-material/Nfc";
import PointOfSale from "@mui/icons-material/PointOfSale";
import Print from "@mui/icons-material/Print";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import { nfcService } from "../../services/nfc-service";
import { printerService } from "../../services/printer-service";
import { scannerService } from "../../services/scanner-service";
import { stripeTerminalService } from "../../services/stripe-terminal-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { PageSpec } from "../../toolkit/page-navigator";
import { useListen } from "../../toolkit/use-listen";
import { nfcReaderPairingPage } from "../nfc/nfc-pages";
import { scannerSettingsPage } from "../scanner/scanner-pages";
import { businessLocationSettingsPage } from "../settings/settings-pages";
import { DevicePageBar } from "./device-page-bar";
import {
  cardTerminalCard,
  cashDrawerCard,
  type DeviceCardState,
  DevicesModel,
  nfcCard,
  printerCard,
  scannerCard,
} from "./devices-model";
import { type DevicePages, type DevicesScreenProps, printerSettingsPage } from "./devices-pages";

/** The set-up pages the cards open. */
const DEFAULT_PAGES: DevicePages = {
  businessLocation: businessLocationSettingsPage,
  printer: () => printerSettingsPage(),
  scanner: scannerSettingsPage,
  nfcReader: nfcReaderPairingPage,
};

/** This device's card terminal, printer, scanner, NFC reader and cash drawer, each with a way into its set-up. */
export function DevicesScreen(props: DevicesScreenProps) {
  const navigator = useNavigator();
  // The initialiser runs on the first render only, so the page keeps the same services for its
  // whole life and later prop changes do not swap them. A service given as a prop also keeps the
  // process's own from being asked for.
  const [services] = useState(() => ({
    printer: props.printer ?? printerService(),
    cardReader: props.cardReader ?? stripeTerminalService(),
    scanner: props.scanner ?? scannerService(),
    nfc: props.nfc ?? nfcService(),
  }));
  // Given pages are spread last and win; those not given keep their default.
  const pages: DevicePages = { ...DEFAULT_PAGES, ...props.pages };
  // Kept in state so that redraws reuse one model; a new one per render would lose its listeners
  // and its open flag.
  const [model] = useState(() => new DevicesModel(services.printer, services.cardReader));
  useListen(model);
  // The model follows just the printer and the card reader, so these two are listened to directly.
  // Without them a newly connected scanner would not show until something else caused a redraw.
  useListen(services.scanner.revision);
  useListen(services.nfc.revision);
  // Opening adds listeners and starts a printer check, which does not belong in rendering. The
  // clean-up closes the model when the page goes away, so a check or page that finishes later
  // notifies nobody.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  // The page is built at the moment of the tap. What the push returns settles when that page
  // closes, and the model redraws then, which picks up changes that no revision announced. The
  // click handler has nothing to wait for, hence the void.
  const open = (page: () => PageSpec<void>) => void model.afterPage(navigator.push(page()));
  const back = useClosePage();

  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page }}>
      <DevicePageBar
        title="Devices"
        onBack={back}
        action={
          <Tooltip title="Refresh status">
            <IconButton aria-label="Refresh status" onClick={() => void model.refresh()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        }
      />
      <Box component="main" sx={{ maxWidth: 640, mx: "auto", px: 2, py: 2 }}>
        <Typography sx={{ typography: "detail", color: KivoTheme.muted, mb: 2 }}>
          Set up this device’s printer and card reader before service. Check their connection status here.
        </Typography>
        <DeviceCard
          icon={<CreditCard />}
          title="Business location card terminal"
          state={cardTerminalCard(services.cardReader)}
          onTap={() => open(pages.businessLocation)}
        />
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", px: 1, py: 1.5 }}>
          <Contactless sx={{ color: KivoTheme.muted }} />
          <Typography sx={{ typography: "detail", color: KivoTheme.muted }}>
            Tap to Pay is built into this device — no setup. Pick it at Checkout and the customer taps their
            card on this device.
          </Typography>
        </Box>
        <DeviceCard
          icon={<Print />}
          title="Receipt printer"
          state={printerCard(services.printer)}
          onTap={() => open(pages.printer)}
        />
        <DeviceCard
          icon={<DocumentScanner />}
          title="Barcode scanner"
          state={scannerCard(services.scanner)}
          onTap={() => open(pages.scanner)}
        />
        <DeviceCard
          icon={<Nfc />}
          title="NFC card reader"
          state={nfcCard(services.nfc)}
          onTap={() => {
            // The saved Bluetooth reader is restored once per process; the pairing page shows it when it comes.
            void services.nfc.ensureInitialized().catch(() => {});
            // Opened without waiting for the NFC service, so a slow or failed start does not hold
            // the page back.
            open(pages.nfcReader);
          }}
        />
        <DeviceCard
          icon={<PointOfSale />}
          title="Cash drawer"
          state={cashDrawerCard(services.printer)}
          onTap={() => open(pages.printer)}
        />
      </Box>
    </Box>
  );
}

/**
 * The whole card acts as a button and also contains one, so a tap, a key press and the inner
 * button all lead to the same handler. The handling below makes sure that each of them calls it
 * once.
 */
function DeviceCard({
  icon,
  title,
  state,
  onTap,
}: {
  icon: ReactNode;
  /**
   * Doubles as the card's accessible name, which replaces the name a screen reader would otherwise
   * put together from all the text inside.
   */
  title: string;
  state: DeviceCardState;
  onTap: () => void;
}) {
  // Used for both the icon and the status line, so the two agree.
  const color = state.connected ? KivoTheme.success : KivoTheme.muted;
  return (
    <Box
      component="section"
      aria-label={title}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        // Key presses on the inner button bubble up to here. Without this check, Enter on that
        // button would open the page from here and again through the click the browser makes of
        // it.
        if (event.target !== event.currentTarget) return;
        // A box with a button role gets no keyboard behaviour from the browser, so the two keys
        // that press a real button are handled by hand.
        if (event.key === "Enter" || event.key === " ") {
          // Keeps the space key from scrolling the page.
          event.preventDefault();
          onTap();
        }
      }}
      sx={{
        display: "flex",
        gap: 2,
        alignItems: "flex-start",
        p: 2,
        mb: 1.5,
        bgcolor: KivoTheme.paper,
        borderRadius: "24px",
        cursor: "pointer",
      }}
    >
      <Box sx={{ color, pt: 0.5 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ typography: "text", fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography sx={{ typography: "detail", color, fontWeight: 600 }}>{state.status}</Typography>
        {state.description !== null && (
          <Typography sx={{ typography: "label", color: KivoTheme.muted, mt: 0.5 }}>
            {state.description}
          </Typography>
        )}
      </Box>
      <Button
        variant={state.connected ? "outlined" : "contained"}
        onClick={(event) => {
          // The card is tapped as a whole too; one tap opens one page.
          event.stopPropagation();
          onTap();
        }}
      >
        {state.actionLabel}
      </Button>
    </Box>
  );
}
