/*
 * Walks the user through connecting a card reader over Bluetooth, as one page whose content
 * follows the state of a single PaymentsModel. PaymentsScreen builds that model once, attaches it
 * while mounted, and listens to it, to the location holder and to the card-reader service. Body
 * chooses between loading, error and step content; StepView maps the model's step to a view, and
 * presses travel back through callbacks to model methods. Two steps also draw on the service
 * directly: pairing reads live firmware progress from it, and the finished step shows its
 * connected reader. The step views hold no state of their own.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import Bluetooth from "@mui/icons-material/Bluetooth";
import BluetoothDisabled from "@mui/icons-material/BluetoothDisabled";
import BluetoothSearching from "@mui/icons-material/BluetoothSearching";
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import CreditCard from "@mui/icons-material/CreditCard";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import Refresh from "@mui/icons-material/Refresh";
import Settings from "@mui/icons-material/Settings";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import SystemUpdate from "@mui/icons-material/SystemUpdate";
import WarningAmber from "@mui/icons-material/WarningAmber";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode, useEffect, useRef, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { TerminalReader } from "../../platform/card-terminal/port";
import { LocationProvider } from "../../providers/location-provider";
import { type ReaderUpdate, stripeTerminalService } from "../../services/stripe-terminal-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { PageSpec } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { ensureTerminalPermissions } from "../../utils/bluetooth-permissions";
import { terminalBatteryLabel } from "../../utils/terminal-messages";
import { KivoCard } from "../../widgets/kivo-card";
import { businessLocationSettingsPage } from "../settings/settings-pages";
import {
  locationSubtitle,
  type PaymentsCardReader,
  PaymentsModel,
  type PaymentsStep,
  readerName,
  updatePercent,
} from "./payments-model";

/**
 * Every prop is optional, and the defaults in PaymentsScreen make up a working page without any of
 * them.
 */
export type PaymentsScreenProps = {
  /** The process's card-reader service unless a test gives its own. */
  cardReader?: PaymentsCardReader;
  /**
   * The screen hands this to the model and doesn't call it itself. The model is built on the first
   * render, so a different function passed later has no effect.
   */
  ensurePermissions?: () => Promise<string | null>;
  /** The business location settings page that "Open business location" pushes. */
  businessLocationPage?: () => PageSpec<void>;
};

/** Connects a Stripe Bluetooth card reader to this device for its business location. */
export function PaymentsScreen({
  cardReader = stripeTerminalService(),
  ensurePermissions = ensureTerminalPermissions,
  businessLocationPage = businessLocationSettingsPage,
}: PaymentsScreenProps) {
  // The location holder feeds two places: the subtitle in the app bar, read on each render, and
  // the model, which asks for it through the ref below.
  const locations = useHolder(LocationProvider);
  useListen(locations);
  // The finished step reads connectedReader straight from the service, not from the model, so the
  // screen has to listen to the service as well to redraw when that reader changes.
  useListen(cardReader.revision);
  const navigator = useNavigator();
  // The model outlives the render that creates it, so a plain closure over `locations` would stay
  // tied to the first holder. Reading through this ref, rewritten on each render, gives the model
  // whichever holder is current when it asks.
  const current = useRef(locations);
  current.current = locations;
  // The initializer function keeps one model for the life of the mounted page, so the current step
  // and the found readers survive re-renders. It also means that cardReader, ensurePermissions,
  // businessLocationPage and navigator are captured from the first render; changing those props
  // later doesn't reach the model.
  const [model] = useState(
    () =>
      new PaymentsModel({
        cardReader,
        locations: () => current.current,
        ensurePermissions,
        // The page spec is made when the user asks for it, not when the model is built, so each
        // opening calls businessLocationPage afresh.
        openBusinessLocation: () => navigator.push(businessLocationPage()),
      }),
  );
  useListen(model);
  // Attaching belongs in an effect because rendering must stay free of side effects. React's
  // strict mode runs attach, detach, attach on the same model in development, so attach has to
  // work again after a detach. The model never changes identity, so ordinary re-renders don't
  // repeat the cycle.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);

  // A null subtitle drops the second line of the title altogether instead of leaving an empty one.
  const subtitle = locationSubtitle(locations.selectedLocation);
  const back = useClosePage();

  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page }}>
      <AppBar>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={back} sx={{ position: "absolute", left: 16 }}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ textAlign: "center" }}>
            <Typography component="h1" sx={{ typography: "heading", fontWeight: 700, color: KivoTheme.ink }}>
              Card reader
            </Typography>
            {subtitle !== null && (
              <Typography sx={{ typography: "small", color: KivoTheme.muted }}>{subtitle}</Typography>
            )}
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ maxWidth: 560, mx: "auto", pb: 4 }}>
        <Body model={model} cardReader={cardReader} />
      </Box>
    </Box>
  );
}

/**
 * The order of the checks sets the priority: loading hides an error, and either one hides the step
 * header and the step view. A model that is loading again after a failure therefore shows the
 * spinner, even if its old error is still set.
 */
function Body({ model, cardReader }: { model: PaymentsModel; cardReader: PaymentsCardReader }) {
  if (model.loading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 10 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (model.error !== null) {
    // Retry starts over with initialize, unlike the Retry of the setup step, which calls
    // resolveAndRoute. `void` drops the promise, here and in StepView, so a rejection would reach
    // no handler in this page; the model methods have to turn failures into state.
    return <ErrorState message={model.error} onRetry={() => void model.initialize()} />;
  }
  return (
    <>
      <StepHeader step={model.step} />
      <Box sx={{ px: 2 }}>
        <StepView model={model} cardReader={cardReader} />
      </Box>
    </>
  );
}

function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, px: 3, py: 8 }}>
      <ErrorOutlineOutlined fontSize="illustration" sx={{ color: KivoTheme.danger }} />
      <Typography sx={{ color: KivoTheme.danger, textAlign: "center" }}>{message}</Typography>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * The position of a label is the number stepIndex returns, so the two must change together. The
 * labels double as React keys and must stay distinct.
 */
const STEP_LABELS = ["Setup", "Scan", "Done"] as const;

/**
 * Folds the six model steps into the three shown in the header. There is no default case, so under
 * strict null checks a new PaymentsStep value fails to compile here until it is given a place.
 */
function stepIndex(step: PaymentsStep): number {
  switch (step) {
    case "setupRequired":
    case "registering":
      return 0;
    case "prepare":
    case "scan":
    case "pairing":
      return 1;
    case "done":
      return 2;
  }
}

function StepHeader({ step }: { step: PaymentsStep }) {
  // While pairing, currentIndex is 1: Setup shows a tick, Scan shows a bold 2 and Done a muted 3.
  // The line before an entry is dark when the entry to its left has been reached, so the first
  // line is dark (0 < 1) and the second is light (1 < 1 fails). At the done step the last circle
  // is dark but still shows 3, since only earlier entries get the tick.
  const currentIndex = stepIndex(step);
  return (
    <Box
      component="ol"
      sx={{ display: "flex", alignItems: "flex-start", listStyle: "none", px: 3, py: 2, m: 0 }}
    >
      {STEP_LABELS.map((label, index) => {
        const before = index < currentIndex;
        const isCurrent = index === currentIndex;
        const dark = before || isCurrent;
        return (
          <Fragment key={label}>
            {index > 0 && (
              <Box
                aria-hidden
                sx={{
                  flex: 1,
                  height: 2,
                  mt: "15px",
                  mx: 1,
                  bgcolor: index - 1 < currentIndex ? KivoTheme.inverse : KivoTheme.line,
                }}
              />
            )}
            <Box
              component="li"
              aria-current={isCurrent ? "step" : undefined}
              sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}
            >
              <Box
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: "50%",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  bgcolor: dark ? KivoTheme.inverse : KivoTheme.paper,
                  border: `1px solid ${dark ? KivoTheme.inverse : KivoTheme.line}`,
                  color: dark ? KivoTheme.paper : KivoTheme.muted,
                  typography: "detail",
                  fontWeight: 600,
                }}
              >
                {before ? <Check fontSize="compact" titleAccess="Completed" /> : index + 1}
              </Box>
              <Typography
                sx={{
                  typography: "small",
                  fontWeight: isCurrent ? 700 : 500,
                  color: isCurrent ? KivoTheme.ink : KivoTheme.muted,
                }}
              >
                {label}
              </Typography>
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}

/**
 * Connects each step to the model methods its buttons call. The model's message is shown in the
 * setup, prepare and scan steps; the registering, pairing and done views don't render it, so a
 * text set during those becomes visible only after a move to another step.
 */
function StepView({ model, cardReader }: { model: PaymentsModel; cardReader: PaymentsCardReader }) {
  switch (model.step) {
    case "setupRequired":
      return (
        <SetupRequiredStep
          needsLocation={model.needsLocation}
          message={model.message}
          onOpen={() => void model.openBusinessLocation()}
          onRetry={() => void model.resolveAndRoute()}
        />
      );
    case "registering":
      return (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 6 }}>
          <CircularProgress aria-label="Checking" />
          <Typography>Checking saved business location…</Typography>
        </Box>
      );
    // The message sits above the instructions here, so a problem that sends the user back to this
    // step is read before the next scan is started.
    case "prepare":
      return (
        <>
          {model.message !== null && (
            <Typography role="alert" sx={{ color: "error.main", mb: 2 }}>
              {model.message}
            </Typography>
          )}
          <PrepareStep onScan={() => void model.scan()} />
        </>
      );
    // Rescan calls the same model.scan as the button in the prepare step, so scan must cope with
    // being called while this step is already showing.
    case "scan":
      return (
        <ScanStep
          readers={model.readers}
          message={model.message}
          onPick={(reader) => void model.pick(reader)}
          onBack={() => model.back()}
          onRescan={() => void model.scan()}
        />
      );
    case "pairing":
      return <PairingStep reader={model.pairingReader} cardReader={cardReader} />;
    // The reader comes from the service at render time and can be null, for instance if the
    // connection is gone while the model still says done. DoneStep accepts null for that reason.
    case "done":
      return (
        <DoneStep
          reader={cardReader.connectedReader}
          onRestart={() => model.restart()}
          onUnpair={() => void model.unpair()}
        />
      );
  }
}

/**
 * Renders an h2 beneath the page's h1, keeping the heading order intact for screen readers.
 * `trailing` sits beside the heading, outside it, so a spinner there doesn't become part of the
 * heading's text.
 */
function StepTitle({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
      <Typography variant="sectionTitle" component="h2">
        {children}
      </Typography>
      {trailing}
    </Box>
  );
}

function SetupRequiredStep({
  needsLocation,
  message,
  onOpen,
  onRetry,
}: {
  /**
   * Changes the title and nothing else; both buttons are offered either way.
   */
  needsLocation: boolean;
  /**
   * Null falls back to a general request to check the location. An empty string would be shown as
   * it is, because `??` replaces only null and undefined.
   */
  message: string | null;
  onOpen: () => void;
  onRetry: () => void;
}) {
  return (
    <Box sx={{ py: 2 }}>
      <StepTitle>{needsLocation ? "Configure business location" : "Payment setup needed"}</StepTitle>
      <Typography variant="body2" sx={{ mb: 3 }}>
        {message ?? "Check this device’s business location."}
      </Typography>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button variant="contained" startIcon={<Settings />} onClick={onOpen} sx={{ flex: 1 }}>
          Open business location
        </Button>
        <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry} sx={{ flex: 1 }}>
          Retry
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Purely instructions plus one button: nothing here detects whether the reader is in pairing mode,
 * so the user decides when to scan.
 */
function PrepareStep({ onScan }: { onScan: () => void }) {
  return (
    <Box>
      <StepTitle>Put the reader in pairing mode</StepTitle>
      <KivoCard margin="8px 0">
        <Box sx={{ display: "flex", gap: 2, alignItems: "flex-start" }}>
          <CreditCard sx={{ color: KivoTheme.inverse }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Hold the power button</Typography>
            <Typography variant="body2">
              Press and hold the M2's power button for ~4 seconds, until you see the LEDs flash. That's
              pairing mode.
            </Typography>
          </Box>
        </Box>
      </KivoCard>
      <Hint icon={<Bluetooth sx={{ color: KivoTheme.link }} />}>
        Make sure Bluetooth is on. If your reader has been paired to another phone, unpair it there first.
      </Hint>
      <Button
        variant="contained"
        fullWidth
        startIcon={<BluetoothSearching />}
        onClick={onScan}
        sx={{ mt: 2 }}
      >
        Scan for readers
      </Button>
    </Box>
  );
}

/**
 * Shared by the prepare step and the firmware view. The caller colours the icon, which is how the
 * same layout serves for both advice and a warning.
 */
function Hint({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", py: 1.5 }}>
      {icon}
      <Typography variant="body2">{children}</Typography>
    </Box>
  );
}

function ScanStep({
  readers,
  message,
  onPick,
  onBack,
  onRescan,
}: {
  /**
   * Serial numbers are the list keys, so a reader must appear once: two entries with one serial
   * would give React duplicate keys. The battery label is joined to the serial without a space, so
   * terminalBatteryLabel has to bring its own separator.
   */
  readers: readonly TerminalReader[];
  /**
   * Shown under the panel or the list, so an error can appear without hiding readers already
   * found.
   */
  message: string | null;
  onPick: (reader: TerminalReader) => void;
  onBack: () => void;
  onRescan: () => void;
}) {
  // An empty list is presented as a search in progress: it switches on the small spinner, the
  // "Looking for" text and the placeholder panel together. The first reader to arrive replaces all
  // three, and this view has no separate flag for a scan that is still running.
  const empty = readers.length === 0;
  return (
    <Box>
      <StepTitle trailing={empty ? <CircularProgress size={16} aria-label="Searching" /> : undefined}>
        Pick your reader
      </StepTitle>
      <Typography variant="body2" sx={{ mb: 2 }}>
        {empty
          ? "Looking for nearby readers. Keep your reader powered on and nearby."
          : "Tap the row that matches your reader's serial."}
      </Typography>
      {empty ? (
        <Box
          sx={{
            display: "flex",
            justifyContent: "center",
            py: 5,
            border: `1px solid ${KivoTheme.line}`,
            borderRadius: "16px",
          }}
        >
          <BluetoothSearching fontSize="hero" sx={{ color: KivoTheme.muted }} />
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", p: 0, m: 0 }}>
          {readers.map((reader) => (
            <Box component="li" key={reader.serialNumber}>
              <ButtonBase
                onClick={() => onPick(reader)}
                sx={{
                  width: "100%",
                  display: "flex",
                  alignItems: "center",
                  gap: 2,
                  p: 2,
                  my: 1,
                  textAlign: "left",
                  bgcolor: KivoTheme.paper,
                  borderRadius: "16px",
                  border: `1px solid ${KivoTheme.line}`,
                }}
              >
                <CreditCard sx={{ color: KivoTheme.inverse }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{readerName(reader)}</Typography>
                  <Typography variant="body2">
                    {`${reader.serialNumber}${terminalBatteryLabel(reader.batteryLevel)}`}
                  </Typography>
                </Box>
                <ArrowForwardIos fontSize="line" sx={{ color: KivoTheme.muted }} />
              </ButtonBase>
            </Box>
          ))}
        </Box>
      )}
      {message !== null && <Banner message={message} />}
      <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
        <Button variant="outlined" onClick={onBack} sx={{ flex: 1 }}>
          Back
        </Button>
        <Button variant="contained" startIcon={<Refresh />} onClick={onRescan} sx={{ flex: 1 }}>
          Rescan
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The alert role makes screen readers announce the text when the banner appears, without moving
 * focus away from the list.
 */
function Banner({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        mt: 2,
        p: 1.5,
        borderRadius: "12px",
        bgcolor: KivoTheme.dangerTint,
        border: `1px solid ${KivoTheme.danger}`,
        color: KivoTheme.danger,
      }}
    >
      <Typography sx={{ color: KivoTheme.danger, typography: "detail" }}>{message}</Typography>
    </Box>
  );
}

/**
 * Shows one of two views for the same model step: a spinner while connecting, or firmware progress
 * once the service reports an installation. The switch depends on the service's readerUpdate, not
 * on model.step.
 */
function PairingStep({
  reader,
  cardReader,
}: {
  reader: TerminalReader | null;
  cardReader: PaymentsCardReader;
}) {
  // Listening here lets progress redraw this view without the whole screen subscribing to it. The
  // hook must stay above the early return below, since React needs the same hooks to run on every
  // render.
  useListen(cardReader.readerUpdate);
  const update = cardReader.readerUpdate.value;
  // An update in any other phase, like no update at all, keeps the pairing spinner, so the
  // progress bar appears only while firmware is being installed.
  if (update !== null && update.phase === "installing") return <UpdatingView update={update} />;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 6 }}>
      <CircularProgress aria-label="Pairing" />
      <Typography sx={{ fontWeight: 600 }}>{`Pairing ${readerName(reader)}…`}</Typography>
      <Typography variant="body2" sx={{ textAlign: "center" }}>
        This can take up to 30 seconds. If the reader has a firmware update pending, we'll show progress here.
      </Typography>
    </Box>
  );
}

function UpdatingView({ update }: { update: ReaderUpdate }) {
  // One value drives both the bar and the text, so they can't disagree. The determinate
  // LinearProgress expects 0 to 100, which is the scale updatePercent has to return.
  const percent = updatePercent(update.progress);
  return (
    <Box sx={{ py: 2 }}>
      <SystemUpdate fontSize="plate" sx={{ color: KivoTheme.link }} />
      <StepTitle>Updating reader firmware</StepTitle>
      <Typography variant="body2" sx={{ mb: 2 }}>
        First-time pair — Stripe is pushing the latest firmware to the M2. This can take 2–5 minutes. Keep the
        reader powered on and within Bluetooth range.
      </Typography>
      <LinearProgress variant="determinate" value={percent} aria-label="Firmware update" />
      <Typography sx={{ mt: 1, fontWeight: 600 }}>{`${percent}%`}</Typography>
      <Hint icon={<WarningAmber sx={{ color: KivoTheme.warning }} />}>
        Don't cancel or switch apps — interrupting a firmware update can leave the reader stuck in recovery
        mode.
      </Hint>
    </Box>
  );
}

function DoneStep({
  reader,
  onRestart,
  onUnpair,
}: {
  /**
   * Null is allowed, and each use below handles it: readerName takes null, the type becomes a dash
   * and the battery level is passed on as undefined.
   */
  reader: TerminalReader | null;
  onRestart: () => void;
  onUnpair: () => void;
}) {
  // A null reader and one with an empty device type both give "—", so the line never starts blank.
  // Any other type is printed unchanged: "stripeM2" appears as exactly that, followed by the
  // battery label.
  const type = reader !== null && reader.deviceType !== "" ? reader.deviceType : "—";
  return (
    <Box>
      <Box
        sx={{
          p: 2.5,
          my: 1,
          borderRadius: "24px",
          bgcolor: KivoTheme.successTint,
          border: `1px solid ${KivoTheme.success}`,
          display: "flex",
          gap: 2,
          alignItems: "flex-start",
        }}
      >
        <CheckCircle fontSize="mark" sx={{ color: KivoTheme.success }} />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, typography: "title" }}>
            {readerName(reader)}
          </Typography>
          <Typography variant="body2">{`${type}${terminalBatteryLabel(reader?.batteryLevel)}`}</Typography>
          <Typography variant="body2" sx={{ mt: 1 }}>
            Ready to take card-present payments. Pick your card terminal payment option at Checkout to charge
            through this device.
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
        <Button variant="outlined" startIcon={<SwapHoriz />} onClick={onRestart} sx={{ flex: 1 }}>
          Pair a different reader
        </Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<BluetoothDisabled />}
          onClick={onUnpair}
          sx={{ flex: 1, color: KivoTheme.danger, borderColor: KivoTheme.danger }}
        >
          Unpair
        </Button>
      </Box>
    </Box>
  );
}
