/*
 * Draws the home of a device bound to one event, and connects it to an EventDeviceHomeModel that
 * restores and changes that event. An effect builds the model from the session's events and
 * visibility holders, and the screen then listens to all three and works out what it draws from
 * them in each render. The model is handed pickEvent as its way to ask the user for an event, so
 * the sheet stays in the view while the decision is left to the model. A tap on a function passes
 * the model's mayOpen check before its page is pushed.
 */
import Check from "@mui/icons-material/Check";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DashboardCustomizeOutlined from "@mui/icons-material/DashboardCustomizeOutlined";
import EventOutlined from "@mui/icons-material/EventOutlined";
import PersonOutlineOutlined from "@mui/icons-material/PersonOutlineOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { AccentColours } from "../../config/accent-colours";
import { AccentType } from "../../config/accent-type";
import { appDescriptorOf, EVENT_PRESETS } from "../../config/home-apps";
import { KivoShadows, KivoTheme } from "../../config/theme";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { EventsProvider } from "../../providers/events-provider";
import { type StorageService, storageService } from "../../services/storage-service";
import { useNavigator } from "../../toolkit/navigator-host";
import type { PageNavigator, PageSpec } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { AppIcon } from "../../widgets/app-icon";
import { devicesPage } from "../devices/devices-pages";
import {
  accreditationPage,
  eventDashboardPage,
  eventShellPage,
  infoCenterPage,
  participantsPage,
  scannerPage,
  schedulePage,
  ticketsPage,
} from "../events/events-pages";
import { morePage } from "../more/more-pages";
import {
  EVENT_FUNCTIONS,
  EVENT_LOAD_FAILED,
  EventDeviceHomeModel,
  NO_EVENTS_AVAILABLE,
  type PickerRow,
} from "./event-device-home-model";
import { homeLayoutPage } from "./home-pages";

const TEAL = AccentColours.eventDeviceTeal;

/**
 * Storage is narrowed to the two setting calls the screen passes on, so a small object with just
 * these will do. When it is left out, storageService() supplies it.
 */
export type EventDeviceHomeProps = {
  readonly storage?: Pick<StorageService, "getSetting" | "saveSetting">;
  /** The organisation the REST client sends right now. */
  readonly currentOrg: () => string;
};

/**
 * Shows the rows in a sheet and resolves with the id of the tapped row, which route.close hands
 * back as the sheet's result. A sheet that ends without a value gives null, so the caller has a
 * single way to see that nothing was chosen. With no rows the sheet still opens and shows the
 * NO_EVENTS_AVAILABLE text, and has no row to return an id from.
 */
function pickEvent(navigator: PageNavigator, rows: readonly PickerRow[]): Promise<string | null> {
  return navigator
    .showSheet<string>((route) => (
      <Box sx={{ pb: 2 }}>
        <Typography sx={{ px: 2, py: 1.5, fontWeight: 700 }}>Set device event</Typography>
        {rows.length === 0 ? (
          <Typography sx={{ px: 2, py: 1, color: KivoTheme.muted }}>{NO_EVENTS_AVAILABLE}</Typography>
        ) : null}
        {rows.map((row) => (
          <ButtonBase
            key={row.id}
            onClick={() => route.close(row.id)}
            sx={{ width: "100%", display: "flex", gap: 2, px: 2, py: 1.5, justifyContent: "flex-start" }}
          >
            <EventOutlined sx={{ color: KivoTheme.inverse }} />
            <Typography sx={{ flex: 1, textAlign: "left" }}>{row.title}</Typography>
            {row.active ? <Check aria-label="Current event" sx={{ color: KivoTheme.success }} /> : null}
          </ButtonBase>
        ))}
      </Box>
    ))
    .then((chosen) => chosen ?? null);
}

/** An event device's home: bound to one event of the organisation, offering the functions its preset allows. */
export function EventDeviceHome({ storage = storageService(), currentOrg }: EventDeviceHomeProps) {
  // The holders are also dependencies of the effect below: if the session scope gave another
  // instance, the current model would be disposed and a new one built around it.
  const events = useHolder(EventsProvider);
  const visibility = useHolder(AppVisibilityProvider);
  const navigator = useNavigator();
  // Null during the first render, because effects run after it. The fallbacks further down cover
  // that gap.
  const [model, setModel] = useState<EventDeviceHomeModel | null>(null);
  // The parent hands new closures on every build; the home reads the latest without starting over.
  const latest = useRef({ storage, currentOrg });
  // The storage default is evaluated again in each render without a storage prop, and currentOrg
  // can be a new closure each time, so neither is a dependency of the effect. The ref brings them
  // to the model instead.
  latest.current = { storage, currentOrg };
  // Creates the model, publishes it to the state and starts the restore without waiting for it.
  // The cleanup disposes the model held in this run's own variable, not the one in the state, so a
  // rerun with other holders ends exactly the model it replaces.
  useEffect(() => {
    const created = new EventDeviceHomeModel({
      events,
      visibility,
      storage: {
        // The lookup in latest.current happens at the time of the call. Passing the storage itself
        // would tie the model to the one from the render in which the effect ran.
        getSetting: (key) => latest.current.storage.getSetting(key),
        saveSetting: (key, value) => latest.current.storage.saveSetting(key, value),
      },
      currentOrg: () => latest.current.currentOrg(),
      // The navigator is captured directly, not through the ref, since a change of navigator
      // reruns the effect and so builds a model with the new one.
      pick: (rows) => pickEvent(navigator, rows),
    });
    setModel(created);
    void created.restore();
    return () => created.dispose();
    // One home per session: the holders and the navigator stay for its life.
  }, [events, visibility, navigator]);
  // The render reads plain properties of these three objects, so a change in one of them reaches
  // the screen only through its subscription. The model may still be null here.
  useListen(events);
  useListen(visibility);
  useListen(model);

  // Without a model the screen counts as loading: the progress bar shows, the configure button is
  // disabled and the functions are locked.
  const loading = model?.loading ?? true;
  const error = model?.error ?? null;
  const ready = model?.ready ?? false;
  // Empty in two cases: no active event, or an active event without a title. The app bar tells
  // them apart by activeEvent and writes "No event configured" only in the first, leaving the line
  // blank in the second. String() also takes a title that is not text, so 2024 becomes "2024".
  const title = events.activeEvent === null ? "" : String(events.activeEventData.title ?? "");
  // Undefined when the device's preset id is not among the event presets; the heading and
  // description are then left out.
  const preset = EVENT_PRESETS.find((entry) => entry.id === visibility.devicePresetId);
  // Shared by the configure button, Retry and "Set device event", so a retry after a failed load
  // goes through choosing an event again. It does nothing while there is no model.
  const choose = () => void model?.chooseEvent();
  const push = (page: PageSpec<void>) => void navigator.push(page);

  // Maps a function's key to the factory of its page, which runs only on a tap. Each key in
  // EVENT_FUNCTIONS needs an entry here: the tap handler asserts with ! that one exists, so a
  // function added there alone would throw when tapped.
  const pages: Readonly<Record<string, () => PageSpec<void>>> = {
    badge: accreditationPage,
    tickets: ticketsPage,
    scan: () => scannerPage(),
    stats: eventDashboardPage,
    schedule: schedulePage,
    people: participantsPage,
    info: infoCenterPage,
    // The record is rebuilt in each render, so this page gets the event id and title that were on
    // screen when the button was tapped.
    manage: () =>
      eventShellPage({ eventId: events.activeEventId, title, initialTab: 0, keepSelection: true }),
  };

  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page }}>
      <AppBar sx={{ bgcolor: KivoTheme.page }}>
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ fontSize: AccentType.compactTitle, fontWeight: 600 }}>
              Events
            </Typography>
            <Typography noWrap sx={{ typography: "label", color: KivoTheme.muted }}>
              {title !== "" ? title : events.activeEvent === null ? "No event configured" : ""}
            </Typography>
          </Box>
          <Tooltip title="Configure event">
            <span>
              <IconButton aria-label="Configure event" disabled={loading} onClick={choose}>
                <SettingsOutlined />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Device layout">
            <IconButton aria-label="Device layout" onClick={() => push(homeLayoutPage())}>
              <DashboardCustomizeOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="Account">
            <IconButton aria-label="Account" onClick={() => push(morePage())}>
              <PersonOutlineOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ maxWidth: 720, mx: "auto", px: 2, pt: 2, pb: "120px" }}>
        {preset ? (
          <>
            <Typography sx={{ typography: "headline", fontWeight: 700 }}>{preset.label}</Typography>
            <Typography sx={{ color: KivoTheme.muted }}>{preset.description}</Typography>
          </>
        ) : null}
        {loading ? <LinearProgress aria-label="Loading event" sx={{ mt: 2 }} /> : null}
        {error !== null ? (
          <Box sx={{ mt: 2 }}>
            <Typography sx={{ color: KivoTheme.danger }}>{EVENT_LOAD_FAILED}</Typography>
            <Button onClick={choose}>Retry</Button>
          </Box>
        ) : null}
        {!loading && error === null && events.activeEventId === "" ? (
          <Button variant="contained" startIcon={<SettingsOutlined />} onClick={choose} sx={{ mt: 2 }}>
            Set device event
          </Button>
        ) : null}
        <Box role="list" aria-label="Event functions" sx={{ mt: 2 }}>
          {EVENT_FUNCTIONS.filter((entry) => visibility.isItemVisible(entry.key)).map((entry) => (
            <ButtonBase
              key={entry.key}
              role="listitem"
              aria-label={entry.title}
              disabled={!ready}
              onClick={() => {
                // Asked at the moment of the tap, because the button's disabled state dates from
                // the last render and the model may have changed since.
                if (model?.mayOpen(entry.key)) push(pages[entry.key]!());
              }}
              sx={{
                width: "100%",
                display: "flex",
                gap: 2,
                p: 2,
                my: 1,
                bgcolor: KivoTheme.paper,
                borderRadius: "16px",
                boxShadow: KivoShadows.cardLight,
                justifyContent: "flex-start",
                opacity: ready ? 1 : 0.6,
              }}
            >
              <AppIcon
                glyph={appDescriptorOf(entry.key)?.icon ?? ""}
                color={ready ? TEAL : KivoTheme.muted}
              />
              <Box sx={{ flex: 1, textAlign: "left" }}>
                <Typography sx={{ fontWeight: 600 }}>{entry.title}</Typography>
                <Typography sx={{ typography: "label", color: KivoTheme.muted }}>{entry.subtitle}</Typography>
              </Box>
              <ChevronRight sx={{ color: KivoTheme.muted }} />
            </ButtonBase>
          ))}
        </Box>
        {visibility.isItemVisible("devices") ? (
          <ButtonBase
            onClick={() => push(devicesPage())}
            sx={{ width: "100%", display: "flex", gap: 2, p: 2, justifyContent: "flex-start" }}
          >
            <AppIcon glyph="devices_other" color={KivoTheme.inverse} />
            <Box sx={{ flex: 1, textAlign: "left" }}>
              <Typography>Devices</Typography>
              <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                Printers, scanners &amp; card readers
              </Typography>
            </Box>
            <ChevronRight sx={{ color: KivoTheme.muted }} />
          </ButtonBase>
        ) : null}
      </Box>
    </Box>
  );
}
