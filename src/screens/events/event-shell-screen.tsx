/*
 * Shows one event under a tab bar, with a menu for publishing, closing and the tool pages. On
 * mount the shell's model selects the event in the shared EventsProvider, and on unmount it clears
 * it again unless told to keep it. The model's body decides between a spinner, an error with
 * Retry, and the tabs, so tab content is built only while the active event is this shell's own.
 * Menu choices go through one handler, which either asks the model to change the event and shows
 * the resulting text in a snack, or pushes a page.
 */
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DashboardOutlined from "@mui/icons-material/DashboardOutlined";
import History from "@mui/icons-material/History";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { type ComponentType, useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import { EventsProvider } from "../../providers/events-provider";
import { eventsService } from "../../services/events-service";
import { useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute, PageSpec } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { ConfirmDialog } from "../../widgets/confirm-dialog";
import { KivoCard } from "../../widgets/kivo-card";
import { NotAvailableBody } from "../../widgets/not-available";
import { ReloadFailed } from "../../widgets/reload-failed";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { EventOverviewTab } from "./event-overview-tab";
import { EventHomePage } from "./event-page-pieces";
import {
  clampTab,
  closeQuestion,
  EVENT_MENU_LABELS,
  EVENT_TABS,
  type EventMenuItem,
  EventShellModel,
} from "./event-shell-model";
import { accreditationPage, activityPage, eventDashboardPage, infoCenterPage } from "./events-pages";
import { ParticipantsScreen } from "./participants-screen";
import { ScannerScreen } from "./scanner-screen";
import { ScheduleScreen } from "./schedule-screen";
import { TicketsScreen } from "./tickets-screen";

/**
 * Only the id is required. The id and keepActiveEvent go into a model built on the first render,
 * and initialTab is read then too, so showing another event takes a new mount and not new props.
 */
export type EventShellScreenProps = {
  readonly eventId: string;
  /**
   * Comes from the opener and not from the loaded event. An empty string falls back to "Event"
   * just like a missing title.
   */
  readonly title?: string;
  readonly initialTab?: number;
  /**
   * False by default, which means that leaving the shell clears the active event for every other
   * user of the provider.
   */
  readonly keepActiveEvent?: boolean;
};

/** One event in six tabs, with its menu for publishing, closing and its tool pages. */
export function EventShellScreen({
  eventId,
  title,
  initialTab,
  keepActiveEvent = false,
}: EventShellScreenProps) {
  const events = useHolder(EventsProvider);
  const navigator = useNavigator();
  // Held in state so redraws keep the same model, and with it the record of whether a selection or
  // a change is still running.
  const [model] = useState(() => new EventShellModel(eventId, events, eventsService(), keepActiveEvent));
  // Clamped so a number from outside always matches a tab: 9 opens index 5, "More". From then on
  // the tab bar sets it.
  const [tab, setTab] = useState(() => clampTab(initialTab));
  // Serves as both the place and the open flag of the menu: null is closed, a button element is
  // open and anchored there.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [snacks] = useState(() => new ToneSnacks());
  // Needed besides the model, because the body and menu getters read the provider and the model
  // reports only its own steps. An active event that changes elsewhere would otherwise leave the
  // old view standing.
  useListen(events);
  useListen(model);

  // The selection is not awaited. The model reports that it is selecting, and the body shows the
  // spinner until the provider holds this event or the selection has ended.
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);

  const push = (page: PageSpec<void>) => void navigator.push(page);
  // Handles each menu item. The menu is closed before anything is awaited, so it does not stay
  // open over the dialog or during the request.
  const act = async (item: EventMenuItem) => {
    setMenuAnchor(null);
    switch (item) {
      case "publish":
        // The model turns a failure into text as well, so one snack serves both endings: "Event
        // published" or "Could not publish: " with the reason.
        snacks.show(await model.publish());
        return;
      case "close": {
        // The question is built from the active event's title at the moment of asking, and reads
        // "this event" when there is none.
        const yes = await navigator.showDialog<boolean>(
          (route) => <CloseDialog route={route} text={closeQuestion(events.activeEventDetails.title)} />,
          { fullWidth: true, maxWidth: "xs" },
        );
        // Compared with true, so a dialog that ends with any other answer, or with none, leaves
        // the event as it is.
        if (yes === true) snacks.show(await model.complete());
        return;
      }
      case "dashboard":
        push(eventDashboardPage());
        return;
      case "info":
        push(infoCenterPage());
        return;
      case "activity":
        push(activityPage());
        return;
      case "accreditation":
        push(accreditationPage());
        return;
    }
  };

  // The getter works out its answer from the provider at each read. Reading it once keeps the
  // branches below consistent and lets TypeScript narrow on kind.
  const body = model.body;
  return (
    <EventHomePage
      title={title || "Event"}
      noWrap
      actions={
        <IconButton
          aria-label="Event menu"
          disabled={model.busy}
          onClick={(click) => setMenuAnchor(click.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      }
      underBar={
        <Tabs
          value={tab}
          onChange={(_change, next: number) => setTab(next)}
          variant="scrollable"
          sx={{
            "& .MuiTabs-indicator": { bgcolor: KivoTheme.inverse },
            "& .MuiTab-root": { color: KivoTheme.muted, textTransform: "none" },
            "& .Mui-selected": { color: `${KivoTheme.ink} !important` },
          }}
        >
          {EVENT_TABS.map((label) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
      }
    >
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {model.menu.map((item) => (
          <MenuItem key={item} onClick={() => void act(item)}>
            {EVENT_MENU_LABELS[item]}
          </MenuItem>
        ))}
      </Menu>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {body.kind === "loading" ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            <CircularProgress aria-label="Loading event" />
          </Box>
        ) : body.kind === "failed" ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", px: 3 }}>
            <Box>
              <Typography role="alert" sx={{ color: KivoTheme.danger }}>
                {body.text}
              </Typography>
              <Button onClick={() => void model.open()} sx={{ mt: 1 }}>
                Retry
              </Button>
            </Box>
          </Box>
        ) : (
          <>
            {events.eventListError !== null && (
              <ReloadFailed
                error={events.eventListError}
                onRetry={() => void events.reloadEventLists()}
                sx={{ mx: 2, mt: 1 }}
              />
            )}
            <TabBody tab={tab} events={events} push={push} />
          </>
        )}
      </Box>
      <ToneSnackBar snacks={snacks} />
    </EventHomePage>
  );
}

/**
 * The cases follow the order of EVENT_TABS, so a tab added or moved there has to be changed here
 * as well. One screen is mounted at a time, and switching tabs unmounts the previous one together
 * with its local React state.
 */
function TabBody({
  tab,
  events,
  push,
}: {
  tab: number;
  /**
   * Only the overview is handed the provider; the other tabs are built without it.
   */
  events: EventsProvider;
  push: (page: PageSpec<void>) => void;
}) {
  switch (tab) {
    case 0:
      return <EventOverviewTab events={events} />;
    case 1:
      // Built only while its tab is selected, so leaving the tab ends the scanner and its camera.
      return <ScannerScreen embedded />;
    case 2:
      return <TicketsScreen />;
    case 3:
      return <ScheduleScreen />;
    case 4:
      return <ParticipantsScreen />;
    case 5:
      return <MoreTab push={push} />;
    // A fallback outside the normal range, as clampTab and the tab bar both give an index from 0
    // to 5.
    default:
      return <NotAvailableBody />;
  }
}

/**
 * Its answer travels back through the route, whose boolean is what the awaiting menu handler
 * receives.
 */
function CloseDialog({ route, text }: { route: ActiveRoute<boolean>; text: string }) {
  return (
    <ConfirmDialog
      route={route}
      title="Close this event?"
      text={text}
      cancelLabel="Keep open"
      confirmLabel="Close event"
      look="filled"
    />
  );
}

/**
 * Leads to the same four tool pages as the event menu, in a different order. The titles double as
 * React keys, so two tiles must not share one.
 */
const MORE_TILES: readonly {
  readonly Icon: ComponentType<{ sx?: object }>;
  readonly title: string;
  readonly subtitle: string;
  /**
   * A function, so the page is made at the press and each press pushes a newly built one.
   */
  readonly page: () => PageSpec<void>;
}[] = [
  { Icon: InfoOutlined, title: "Info Center", subtitle: "What's happening now", page: infoCenterPage },
  { Icon: History, title: "Activity Log", subtitle: "Check-in history & scans", page: activityPage },
  {
    Icon: BadgeOutlined,
    title: "Accreditation Desk",
    subtitle: "Lookup, fulfill, walk-in",
    page: accreditationPage,
  },
  {
    Icon: DashboardOutlined,
    title: "Live Dashboard",
    subtitle: "Real-time stats & occupancy",
    page: eventDashboardPage,
  },
];

/**
 * Draws one row per tile, with a divider above each row but the first, so four tiles get three
 * dividers. The pages are pushed through the shell's own push, the same path the menu uses, and no
 * event id is passed along.
 */
function MoreTab({ push }: { push: (page: PageSpec<void>) => void }) {
  return (
    <Box sx={{ flex: 1, overflowY: "auto", pt: 1 }}>
      <Box sx={{ maxWidth: 720, mx: "auto" }}>
        <KivoCard padding={0}>
          {MORE_TILES.map((tile, index) => (
            <Box key={tile.title}>
              {index > 0 ? <Divider /> : null}
              <ButtonBase
                onClick={() => push(tile.page())}
                sx={{
                  width: "100%",
                  display: "flex",
                  alignItems: "center",
                  gap: 1.5,
                  px: 2,
                  py: 1.5,
                  textAlign: "left",
                }}
              >
                <Box
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: "12px",
                    bgcolor: KivoTheme.page,
                    display: "grid",
                    placeItems: "center",
                  }}
                >
                  <tile.Icon sx={{ typography: "heading", color: KivoTheme.ink }} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ typography: "text" }}>{tile.title}</Typography>
                  <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                    {tile.subtitle}
                  </Typography>
                </Box>
                <ChevronRight fontSize="small" sx={{ color: KivoTheme.muted }} />
              </ButtonBase>
            </Box>
          ))}
        </KivoCard>
      </Box>
    </Box>
  );
}
