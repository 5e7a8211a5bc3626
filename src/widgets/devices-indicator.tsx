/*
 * Draws the chip with one dot each for the card reader, the printer and the scanner, and opens the
 * devices page on a tap. The services are read afresh on each render, and the dot functions of the
 * model turn them into an icon, a colour flag and a label. A render is triggered by a service's
 * revision, by the app's return to the foreground and by the end of the push that opened the
 * devices page.
 */
import Contactless from "@mui/icons-material/Contactless";
import CreditCard from "@mui/icons-material/CreditCard";
import CreditCardOutlined from "@mui/icons-material/CreditCardOutlined";
import DocumentScanner from "@mui/icons-material/DocumentScanner";
import Print from "@mui/icons-material/Print";
import PrintDisabled from "@mui/icons-material/PrintDisabled";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Tooltip from "@mui/material/Tooltip";
import { type ComponentType, useEffect, useReducer, useState } from "react";
import { AccentType } from "../config/accent-type";
import { KivoTheme } from "../config/theme";
import { platform } from "../platform/registry";
import { printerService } from "../services/printer-service";
import { scannerService } from "../services/scanner-service";
import { stripeTerminalService } from "../services/stripe-terminal-service";
import { useNavigator } from "../toolkit/navigator-host";
import type { PageSpec } from "../toolkit/page-navigator";
import { useListen } from "../toolkit/use-listen";
import {
  cardReaderDot,
  type DotIcon,
  type DotState,
  type IndicatorCardReader,
  type IndicatorPrinter,
  type IndicatorScanner,
  printerDot,
  scannerDot,
} from "./devices-indicator-model";
import { TOUCH_TARGET } from "./touch-target";

/**
 * The Record type makes a DotIcon without an entry here a type error. A reader that is off keeps a
 * card shape, outlined, and Dot greys it.
 */
const ICONS: Record<DotIcon, ComponentType<SvgIconProps>> = {
  contactless: Contactless,
  creditCard: CreditCard,
  creditCardOff: CreditCardOutlined,
  printer: Print,
  printerOff: PrintDisabled,
  scanner: DocumentScanner,
};

/**
 * Spoken names for the dots. Both connected reader icons share one name, and Dot adds the label to
 * tell them apart, as in "Card reader connected TAP".
 */
const DOT_NAMES: Record<DotIcon, string> = {
  contactless: "Card reader connected",
  creditCard: "Card reader connected",
  creditCardOff: "Card reader not connected",
  printer: "Printer connected",
  printerOff: "Printer not connected",
  scanner: "Scanner",
};

export type DevicesIndicatorProps = {
  /** The process's device services unless a test gives its own. */
  readonly printer?: IndicatorPrinter;
  readonly cardReader?: IndicatorCardReader;
  readonly scanner?: IndicatorScanner;
  /** The devices overview, which a tap opens. */
  readonly devicesPage: () => PageSpec<void>;
};

/**
 * The app bar's device chip: the card reader, the printer and the scanner at a glance; a tap opens the
 * devices page. It checks no connection itself, it only shows what the services know.
 */
export function DevicesIndicator(props: DevicesIndicatorProps) {
  const navigator = useNavigator();
  // Chosen once, on the first render, so the subscriptions below stay on the same objects;
  // services passed in later props are ignored.
  const [services] = useState(() => ({
    printer: props.printer ?? printerService(),
    cardReader: props.cardReader ?? stripeTerminalService(),
    scanner: props.scanner ?? scannerService(),
  }));
  // The count itself is never read; raising it forces a render, which reads the services again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useListen(services.printer.revision);
  useListen(services.cardReader.revision);
  useListen(services.scanner.revision);
  // onChange returns its own unsubscribe function, which the effect hands back as its cleanup. The
  // empty list is enough because rebuild keeps its identity between renders.
  useEffect(
    () =>
      platform().lifecycle.onChange((state) => {
        // A service's fields may have changed without a new revision, so returning to the
        // foreground reads them again; other states are ignored.
        if (state === "resumed") rebuild();
      }),
    [],
  );

  const open = () => {
    // The rebuild waits for the push to settle, so the chip then shows what the services hold at
    // that moment.
    void navigator.push(props.devicesPage()).then(() => rebuild());
  };

  return (
    <Tooltip title="Devices — tap to manage">
      <ButtonBase
        aria-label="Devices — tap to manage"
        onClick={open}
        sx={{
          px: 1.25,
          gap: 1,
          // The pill is drawn 26 high; the button around it stands a fingertip high in the same room.
          minHeight: TOUCH_TARGET.height,
          my: `${-(TOUCH_TARGET.height - PILL_HEIGHT) / 2}px`,
          zIndex: 0,
          "&::before": {
            content: '""',
            position: "absolute",
            insetInline: 0,
            top: "50%",
            height: PILL_HEIGHT,
            transform: "translateY(-50%)",
            borderRadius: 100,
            bgcolor: KivoTheme.paper,
            border: `1px solid ${KivoTheme.line}`,
            boxSizing: "border-box",
            zIndex: -1,
          },
          "& .MuiTouchRipple-root": {
            top: "50%",
            bottom: "auto",
            height: PILL_HEIGHT,
            transform: "translateY(-50%)",
            borderRadius: 100,
          },
        }}
      >
        <Dot state={cardReaderDot(services.cardReader)} />
        <Dot state={printerDot(services.printer)} />
        <Dot state={scannerDot(services.scanner)} />
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Height in pixels of the drawn pill and of the ripple over it. The button's negative margins take
 * up the difference: a touch height of 48, for example, would give -(48 - 26) / 2 = -11px above
 * and below, leaving 26 in the layout. It may stand below the component because it is read only at
 * render time, after the module has loaded.
 */
const PILL_HEIGHT = 26;

/**
 * Exposes icon and label as one image with a single name, so the on or off state does not rest on
 * colour alone. A null label leaves just the name from DOT_NAMES and draws no text.
 */
function Dot({ state }: { state: DotState }) {
  const Icon = ICONS[state.icon];
  const color = state.on ? KivoTheme.success : KivoTheme.muted;
  return (
    <Box
      role="img"
      aria-label={state.label === null ? DOT_NAMES[state.icon] : `${DOT_NAMES[state.icon]} ${state.label}`}
      sx={{ display: "flex", alignItems: "center", gap: 0.25, color }}
    >
      <Icon fontSize="line" />
      {state.label !== null && (
        <Box component="span" sx={{ fontSize: AccentType.chip, fontWeight: 700, letterSpacing: 0.4, color }}>
          {state.label}
        </Box>
      )}
    </Box>
  );
}
