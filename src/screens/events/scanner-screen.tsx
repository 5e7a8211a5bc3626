/*
 * Draws the door scanner and connects its model to the devices, the providers and the navigator.
 * An effect builds one ScannerModel after the first render and disposes it on unmount. Controls
 * call the model, the model notifies, and useListen redraws from its getters, so the scan state
 * lives in the model and not in React. When the model needs an answer it calls back into the sheet
 * functions at the end, whose promises resolve with the user's choice, or with null when a sheet
 * closes without one.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Block from "@mui/icons-material/Block";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Search from "@mui/icons-material/Search";
import Settings from "@mui/icons-material/Settings";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type FormEvent, useCallback, useEffect, useState } from "react";
import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";
import { type JsonMap, nonEmptyText } from "../../models/json-read";
import { platform } from "../../platform/registry";
import { AuthProvider } from "../../providers/auth-provider";
import { EventsProvider } from "../../providers/events-provider";
import { scannerService } from "../../services/scanner-service";
import { useCurrentRoute, useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute, PageNavigator } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { NO_CAMERA_TEXT, ScannerModel, ticketCode, ticketHolder } from "./scanner-model";
import type { ResultPanel } from "./scanner-result";
import {
  ELIGIBILITY_NOTE,
  GENERAL_POINT_LABEL,
  pointOptions,
  SCAN_MODES,
  type ScanMode,
  type ScannerSetupDraft,
  zoneOptions,
} from "./scanner-setup-model";

const DARK = AccentColours.scannerDark;
const TEAL = AccentColours.scannerTeal;
const MUTED = AccentColours.scannerMuted;
const LINE = AccentColours.scannerLine;

export type ScannerScreenProps = {
  /** The event shell's Scanner tab: the body without a page frame. */
  readonly embedded?: boolean;
};

/** The door scanner of the device's active event: a page titled "Event scanner", or the shell's tab body. */
export function ScannerScreen({ embedded = false }: ScannerScreenProps) {
  const events = useHolder(EventsProvider);
  const auth = useHolder(AuthProvider);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  // Null until the effect has run, so the first render has no model to draw and shows a plain dark
  // area.
  const [model, setModel] = useState<ScannerModel | null>(null);
  // The event title and the scan points come from the provider, so its changes have to redraw the
  // screen even when the model itself stays silent.
  useListen(events);
  // The model is one object that changes in place. Without this subscription React would see the
  // same reference and keep showing the old mode and result.
  useListen(model);

  // A change of any dependency disposes the model and builds another. The new one reads point,
  // zone and mode back from the preferences, while the shown result and the last code are gone.
  useEffect(() => {
    const devices = platform();
    const created = new ScannerModel({
      events,
      // A function, so the organisation is read anew on each call. The model compares the value
      // from before a backend call with the one after it and drops a reply when they differ; a
      // copied string would defeat that check.
      currentOrg: () => auth.currentOrgId,
      preferences: devices.preferences,
      scanner: scannerService(),
      camera: devices.cameraScanner,
      lifecycle: devices.lifecycle,
      // While a sheet or another page covers the scanner this is false, and the model ignores
      // camera and hardware codes though the camera may still run. Having no route counts as
      // covered.
      isCurrent: () => route?.isCurrent ?? false,
      askLookup: () => askLookup(navigator),
      pickTicket: (tickets) => pickTicket(navigator, tickets),
      openSetup: (draft) => openSetup(navigator, draft),
    });
    // The model is handed to React before start has finished, so the body can mount while the
    // set-up is still loading. The preview element may arrive before or after the camera session,
    // as the model remembers the element and attaches it in either order.
    setModel(created);
    void created.start();
    // Disposing stops the camera and drops the scan and lifecycle subscriptions. A start or a
    // backend call still under way then finds the model disposed and changes nothing.
    return () => created.dispose();
  }, [events, auth, navigator, route]);

  const body =
    model === null ? <Box sx={{ flex: 1, bgcolor: DARK }} /> : <ScannerBody model={model} events={events} />;
  // The zero minimum height lets this column shrink inside the shell's own layout, where a flex
  // item would otherwise insist on the height of its content.
  if (embedded) {
    return <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</Box>;
  }
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: KivoTheme.paper,
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={() => route?.close()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ typography: "heading", fontWeight: 600, flex: 1 }}>
            Event scanner
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/**
 * Draws the model's current state and keeps none of its own. It depends on the parent's two
 * subscriptions for redraws, because neither prop changes its reference when the data inside it
 * does.
 */
function ScannerBody({ model, events }: { model: ScannerModel; events: EventsProvider }) {
  // The callback keeps its identity between redraws. React calls a ref with null and then with the
  // element whenever the function changes, so an inline one would detach and reattach the camera
  // picture on each redraw. When the model is replaced, that same behaviour moves the element from
  // the old model to the new one.
  const preview = useCallback((host: HTMLDivElement | null) => model.attachPreview(host), [model]);
  // With no point chosen, or a saved id that matches no active point, the heading shows the
  // general label.
  const pointName = model.currentPoint?.name ?? GENERAL_POINT_LABEL;
  const title = nonEmptyText(events.activeEventDetails.title) ?? "No event selected";
  // Busy locks set-up, mode, lookup and redeeming, so the place and mode stay put while a ticket
  // is checked. Codes are still accepted meanwhile and wait in the model's queue.
  const busy = model.busy;

  // The set-up button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does. In the picture area, the preview comes first and stays
  // mounted even when the camera failed; the failure text, the aiming frame, the spinner and the
  // result are later siblings and so paint over it.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        p: 2,
        bgcolor: KivoTheme.paper,
        // On a tablet the door scanner keeps a phone's proportions, centred.
        width: "100%",
        maxWidth: 720,
        mx: "auto",
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ typography: "text", fontWeight: 600, color: DARK }}>
            {pointName}
          </Typography>
          <Typography noWrap sx={{ typography: "small", color: MUTED }}>
            {title}
          </Typography>
        </Box>
        <Tooltip title="Scanner setup">
          <span>
            <IconButton aria-label="Scanner setup" disabled={busy} onClick={() => void model.configure()}>
              <Settings />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label="Scan mode"
        value={model.mode}
        disabled={busy}
        onChange={(_event, value: ScanMode | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again.
          // Skipping it keeps one mode selected and avoids clearing the result and restarting the
          // camera for nothing.
          if (value !== null) model.setMode(value);
        }}
        sx={{
          "& .MuiToggleButton-root": {
            textTransform: "none",
            typography: "detail",
            fontWeight: 600,
            color: MUTED,
            bgcolor: KivoTheme.paper,
            border: `1px solid ${LINE}`,
            borderRadius: "10px",
          },
          "& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover": {
            bgcolor: TEAL,
            color: KivoTheme.onInverse,
          },
        }}
      >
        {SCAN_MODES.map(({ mode, label }) => (
          <ToggleButton key={mode} value={mode}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box
        sx={{
          position: "relative",
          flex: 1,
          minHeight: 200,
          borderRadius: "16px",
          overflow: "hidden",
          bgcolor: DARK,
        }}
      >
        <Box ref={preview} data-camera-preview="" sx={{ position: "absolute", inset: 0 }} />
        {model.cameraFailed ? (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              bgcolor: DARK,
              display: "grid",
              placeItems: "center",
              p: 3,
            }}
          >
            <Typography sx={{ color: KivoTheme.onInverse, textAlign: "center" }}>{NO_CAMERA_TEXT}</Typography>
          </Box>
        ) : (
          <Box
            aria-hidden="true"
            sx={{
              position: "absolute",
              top: "50%",
              left: "50%",
              width: 210,
              height: 160,
              transform: "translate(-50%, -50%)",
              border: `2px solid ${alpha(KivoTheme.onInverse, 0.7)}`,
              borderRadius: "12px",
              pointerEvents: "none",
            }}
          />
        )}
        {busy && (
          <CircularProgress
            aria-label="Checking ticket"
            sx={{
              position: "absolute",
              top: "50%",
              left: "50%",
              mt: "-20px",
              ml: "-20px",
              color: KivoTheme.onInverse,
            }}
          />
        )}
        <ResultBox
          panel={model.panel}
          busy={busy}
          onDismiss={() => model.dismissResult()}
          onRedeem={() => void model.redeem()}
        />
      </Box>
      <Button variant="outlined" startIcon={<Search />} disabled={busy} onClick={() => void model.lookup()}>
        Ticket lookup
      </Button>
    </Box>
  );
}

/**
 * Keyed by the panel's state. The title colour also serves the detail lines, and the line colour
 * is used for the footer alone.
 */
const PANEL_STYLES = {
  idle: {
    bg: DARK,
    border: alpha(KivoTheme.onInverse, 0.24),
    icon: KivoTheme.paper,
    title: KivoTheme.paper,
    line: alpha(KivoTheme.onInverse, 0.7),
  },
  success: {
    bg: AccentColours.admittedTint,
    border: KivoTheme.accent,
    icon: KivoTheme.accent,
    title: DARK,
    line: MUTED,
  },
  refusal: {
    bg: AccentColours.refusedTint,
    border: AccentColours.refused,
    icon: AccentColours.refused,
    title: DARK,
    line: MUTED,
  },
} as const;

/**
 * Lays a finished panel over the lower edge of the camera picture. It decides only colours, icon
 * and which lines appear; the wording and the redeem offer were settled by resultPanel. Its height
 * is capped and it scrolls, so a long reason cannot cover the whole picture.
 */
function ResultBox({
  panel,
  busy,
  onDismiss,
  onRedeem,
}: {
  panel: ResultPanel;
  busy: boolean;
  onDismiss: () => void;
  /**
   * Sends the last code again with redeeming on. The model clears the result when it begins that
   * check, so the button disappears until the new reply arrives.
   */
  onRedeem: () => void;
}) {
  const style = PANEL_STYLES[panel.state];
  const Icon = panel.state === "success" ? CheckCircle : panel.state === "refusal" ? Block : QrCodeScanner;
  // Absent parts are dropped and the order is fixed: a refused ticket can read "Already checked
  // in" and then "Ada Brook".
  const lines = [panel.reason, panel.holder, panel.benefit, panel.zone].filter((line) => line !== null);
  return (
    <Box
      role="region"
      aria-label="Scan result"
      sx={{
        position: "absolute",
        left: 12,
        right: 12,
        bottom: 12,
        maxHeight: "28vh",
        overflowY: "auto",
        bgcolor: style.bg,
        border: `1px solid ${style.border}`,
        borderRadius: "16px",
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Icon sx={{ color: style.icon }} />
        <Typography component="h3" sx={{ flex: 1, typography: "title", fontWeight: 700, color: style.title }}>
          {panel.title}
        </Typography>
        {panel.state !== "idle" && (
          <Tooltip title="Dismiss result">
            <IconButton aria-label="Dismiss result" size="small" onClick={onDismiss}>
              <Close fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {lines.map((line) => (
        <Typography key={line} sx={{ typography: "detail", color: style.title }}>
          {line}
        </Typography>
      ))}
      {panel.offersRedeem && (
        <Button variant="contained" disabled={busy} onClick={onRedeem} sx={{ alignSelf: "flex-start" }}>
          Redeem benefit
        </Button>
      )}
      <Typography sx={{ typography: "small", color: style.line }}>{panel.footer}</Typography>
    </Box>
  );
}

/**
 * A sheet closed without a value becomes null. An empty text passes through as it is, and the
 * model's lookup ends quietly on either.
 */
function askLookup(navigator: PageNavigator): Promise<string | null> {
  return navigator.showSheet<string>((route) => <LookupSheet route={route} />).then((text) => text ?? null);
}

function LookupSheet({ route }: { route: ActiveRoute<string> }) {
  const [text, setText] = useState("");
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // running scanner.
    event?.preventDefault();
    // Trimming matters most for an e-mail, which the model sends to the backend as given; a code
    // is trimmed once more when it is scanned.
    route.close(text.trim());
  };
  return (
    <Box component="form" onSubmit={submit} sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography component="h2" sx={{ typography: "title", fontWeight: 600 }}>
        Ticket lookup
      </Typography>
      <TextField
        autoFocus
        label="Ticket code or holder email"
        value={text}
        onChange={(change) => setText(change.target.value)}
      />
      <Button type="submit" variant="contained">
        Look up ticket
      </Button>
    </Box>
  );
}

/**
 * Called only when an e-mail has two or more tickets, as the model takes a single one without
 * asking. It returns the whole record, from which the model derives the code to scan.
 */
function pickTicket(navigator: PageNavigator, tickets: readonly JsonMap[]): Promise<JsonMap | null> {
  return navigator
    .showSheet<JsonMap>((route) => <TicketPickSheet route={route} tickets={tickets} />)
    .then((ticket) => ticket ?? null);
}

/**
 * Each row shows the holder above the code, such as "Gus Hale" over "HLF-1007". Closing with the
 * record itself returns exactly the tapped ticket, even if another row carries the same code.
 */
function TicketPickSheet({ route, tickets }: { route: ActiveRoute<JsonMap>; tickets: readonly JsonMap[] }) {
  return (
    <Box sx={{ pb: 2 }}>
      <List aria-label="Tickets">
        {tickets.map((ticket, index) => (
          // Tickets of one lookup may repeat a code; their place in the list tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet is open
          <ListItemButton key={index} onClick={() => route.close(ticket)}>
            <ListItemText primary={ticketHolder(ticket)} secondary={ticketCode(ticket)} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * Only the save button closes the sheet with a draft. Any other way out gives null, on which the
 * model leaves point, zone, mode and camera untouched.
 */
function openSetup(navigator: PageNavigator, draft: ScannerSetupDraft): Promise<ScannerSetupDraft | null> {
  return navigator
    .showSheet<ScannerSetupDraft>((route) => <ScannerSetupSheet route={route} initial={draft} />)
    .then((saved) => saved ?? null);
}

// "" is a choice of its own here ("General entry / exit", "No zone"): a select hides an empty value and
// lowers its label onto it unless told to show it.
const SHOWS_EMPTY_CHOICE = { select: { displayEmpty: true }, inputLabel: { shrink: true } } as const;

function ScannerSetupSheet({
  route,
  initial,
}: {
  route: ActiveRoute<ScannerSetupDraft>;
  initial: ScannerSetupDraft;
}) {
  // The passed draft only seeds this state. Each choice replaces it with the draft that
  // choosePoint or chooseZone returns, and nothing reaches the model before saving.
  const [draft, setDraft] = useState(initial);
  // Holds either a fixed text, shown when there is no zone to choose, or the value of the zone
  // select. The "in" check below tells the two apart for the compiler as well.
  const zoneLine = draft.zoneLine;
  // Saving closes the route with the current draft, which resolves openSetup. The model then takes
  // over its point, zone and mode, stores them and restarts the camera.
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography component="h2" sx={{ typography: "title", fontWeight: 600 }}>
        Scanner setup
      </Typography>
      <TextField
        select
        fullWidth
        label="Scan point"
        value={draft.pointValue}
        slotProps={SHOWS_EMPTY_CHOICE}
        onChange={(change) => setDraft(draft.choosePoint(change.target.value))}
      >
        {pointOptions(draft.points).map((option) => (
          <MenuItem key={option.value} value={option.value}>
            {option.label}
          </MenuItem>
        ))}
      </TextField>
      {"fixed" in zoneLine ? (
        <Typography>{zoneLine.fixed}</Typography>
      ) : (
        // A new point starts the zone choice afresh.
        <TextField
          key={draft.pointValue}
          select
          fullWidth
          label="Zone"
          value={zoneLine.value}
          slotProps={SHOWS_EMPTY_CHOICE}
          onChange={(change) => setDraft(draft.chooseZone(change.target.value))}
        >
          {zoneOptions(draft.zones).map((option) => (
            <MenuItem key={option.value} value={option.value}>
              {option.label}
            </MenuItem>
          ))}
        </TextField>
      )}
      {draft.showsEligibilityNote && (
        <Typography sx={{ typography: "detail", color: MUTED }}>{ELIGIBILITY_NOTE}</Typography>
      )}
      <Button variant="contained" onClick={() => route.close(draft)}>
        Save scanner setup
      </Button>
    </Box>
  );
}
