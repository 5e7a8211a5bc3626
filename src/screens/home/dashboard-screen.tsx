/*
 * Draws the Home tab and decides, from the device's visibility settings, whether that is the
 * event-device home, the restaurant home or the general dashboard. The session's holders supply
 * the user, chat, events, visible apps and approvals, while a `DashboardModel` kept for the life
 * of the screen loads the leads, contacts and tickets. A change in any of them redraws the screen,
 * which derives the app groups, counters and recent activity anew. Taps travel the other way:
 * tiles and rows call the `open` of their app item, and pages are opened through one shared
 * `push`. The top bar is memoised and follows its own holders.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import ContactsOutlined from "@mui/icons-material/ContactsOutlined";
import GridViewOutlined from "@mui/icons-material/GridViewOutlined";
import NotificationsNoneOutlined from "@mui/icons-material/NotificationsNoneOutlined";
import PersonAddOutlined from "@mui/icons-material/PersonAddOutlined";
import TuneOutlined from "@mui/icons-material/TuneOutlined";
import ViewListOutlined from "@mui/icons-material/ViewListOutlined";
import AppBar from "@mui/material/AppBar";
import Avatar from "@mui/material/Avatar";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment, memo, useCallback, useEffect, useRef, useState } from "react";
import { KivoShadows, KivoTheme } from "../../config/theme";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { ApprovalProvider } from "../../providers/approval-provider";
import { AuthProvider } from "../../providers/auth-provider";
import { ChatProvider } from "../../providers/chat-provider";
import { DashboardHeadStart } from "../../providers/dashboard-head-start";
import { EventsProvider } from "../../providers/events-provider";
import type { RepositoryService } from "../../services/repository-service";
import { useNavigator } from "../../toolkit/navigator-host";
import type { PageSpec } from "../../toolkit/page-navigator";
import { useHolder, useSessionScope } from "../../toolkit/session-scope-provider";
import { useElementWidth } from "../../toolkit/use-element-width";
import { useListen } from "../../toolkit/use-listen";
import { argbToCss, TintedAppIcon } from "../../widgets/app-icon";
import { DevicesIndicator } from "../../widgets/devices-indicator";
import { KivoCard } from "../../widgets/kivo-card";
import { LocationPicker } from "../../widgets/location-picker";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { StatTile } from "../../widgets/stat-tile";
import { approvalsPage } from "../approvals/approvals-pages";
import { contactsPage } from "../contacts/contacts-pages";
import { devicesPage } from "../devices/devices-pages";
import { morePage } from "../more/more-pages";
import { businessLocationSettingsPage } from "../settings/settings-pages";
import { ActiveEventPanel } from "./active-event-panel";
import { activeEventRef, buildRouteMap } from "./app-routes";
import {
  type AppGroupData,
  type AppItem,
  appGroups,
  badgeText,
  bellDot,
  bellTab,
  DashboardModel,
  gridColumns,
  recentActivity,
  showsGrid,
} from "./dashboard-model";
import { EventDeviceHome } from "./event-device-home";
import { homeLayoutPage } from "./home-pages";
import { RestaurantHome } from "./restaurant-home";

/**
 * Passing `records` changes more than the source of the lists: it also switches off the head
 * start, even if the session offers one.
 */
export type DashboardScreenProps = {
  /** The record store the three counted lists read; the process's by default. */
  readonly records?: RepositoryService;
};

/** The Home tab: the dashboard, or the event-device or restaurant home that the device's preset picks. */
export function DashboardScreen({ records }: DashboardScreenProps) {
  // `useHolder` only finds a holder; the `useListen` calls below make its changes redraw this
  // screen. All these hooks, and those further down, must stay above the early returns for the
  // event and restaurant homes. The preset can change while the screen is mounted, and React
  // requires the same hooks in the same order on every render.
  const auth = useHolder(AuthProvider);
  const chat = useHolder(ChatProvider);
  const events = useHolder(EventsProvider);
  const visibility = useHolder(AppVisibilityProvider);
  const approvals = useHolder(ApprovalProvider);
  useListen(auth);
  useListen(chat);
  // The active event is read from this holder during render to build the routes, so without the
  // subscription a tile could still open its page for the event that was active before.
  useListen(events);
  useListen(visibility);
  useListen(approvals);
  const navigator = useNavigator();
  const scope = useSessionScope();
  // The initialiser form keeps one model for the life of the mounted screen, so loaded lists and
  // the chosen layout survive redraws. It also means that a different `records` prop on a later
  // render has no effect; the screen has to be mounted again to read another store.
  const [model] = useState(
    () =>
      new DashboardModel({
        auth,
        approvals,
        records,
        // The session's early finds went to the process's record store: only lists reading it take them.
        headStart:
          records === undefined && scope.offers(DashboardHeadStart) ? scope.lookup(DashboardHeadStart) : null,
      }),
  );
  // The model's lists fill in after the first frame. This subscription is what brings the counts,
  // badges and activity rows onto the screen when they arrive.
  useListen(model);
  // A ref and not state, because setting it must not cause another render and its value must last
  // across renders.
  const started = useRef(false);

  // The first load runs whichever home is shown, since the effect is declared before the preset is
  // looked at. A device that later switches to the general dashboard therefore does not depend on
  // a new mount for its lists.
  useEffect(() => {
    // Once per dashboard, also under StrictMode's second mount.
    if (started.current) return;
    // Set before the load starts and not after it ends, so a second run of the effect is turned
    // away even while the first load is still under way.
    started.current = true;
    void model.loadData();
  }, [model]);

  // The identity of this function matters: it is the only prop of the memoised `DashboardBar`, so
  // a new function on each render would make the bar redraw with every change of the lists. `void`
  // drops the result of the navigation, so callers cannot wait for the opened page to close.
  const push = useCallback((page: PageSpec<void>) => void navigator.push(page), [navigator]);
  // Built again on each render, so that the routes carry the event that is active now and not the
  // one from the first render.
  const routes = buildRouteMap(push, activeEventRef(events));
  // Unlike the first load, this one is not held back by `started`: every pull loads again. The
  // promise is handed on, so the pull-to-refresh widget can tell when the load has ended.
  const refresh = () => model.loadData();

  // This check comes first, so a device that counted as both kinds would get the event home. The
  // organisation is passed as a function and not as a value, so that code running later, such as
  // after an await, reads the organisation of that moment.
  if (visibility.isEventDevice) return <EventDeviceHome currentOrg={() => auth.currentOrgId} />;
  if (visibility.isRestaurantDevice)
    return <RestaurantHome visibility={visibility} routes={routes} refresh={refresh} />;

  // Derived on each render instead of being stored, so a change in visibility, chat, approvals or
  // the loaded lists cannot leave an old badge behind. An empty result is allowed: `AppsSection`
  // then shows a hint in place of the groups.
  const groups = appGroups(visibility.visibleGroups(), routes, model.counts(chat, approvals));
  // Only leads and contacts feed the activity list; tickets are counted but do not appear in it.
  // With no rows the whole section is left out, including its heading and the View All button.
  const activity = recentActivity(model.leads.items, model.contacts.items);
  // Several parts depend on the preset: manager devices get no counters, and the event panel needs
  // the "event" group to be visible. A counter whose count is still null gets an empty value,
  // while a real 0 is kept, because `??` replaces only null and undefined. So an unloaded list is
  // not shown as an empty one.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page }}>
      <DashboardBar push={push} />
      <PullToRefresh onRefresh={refresh} sx={{}}>
        <Box component="main" sx={{ maxWidth: 1200, mx: "auto", pb: "100px" }}>
          <Box sx={{ height: 12 }} />
          <KivoCard onTap={() => push(homeLayoutPage())} padding={16}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
              <TuneOutlined sx={{ color: KivoTheme.inverse }} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 600 }}>Device setup</Typography>
                <Typography sx={{ typography: "detail", color: KivoTheme.muted }}>
                  Choose the tools shown on this device
                </Typography>
              </Box>
              <ChevronRight sx={{ color: KivoTheme.muted }} />
            </Box>
          </KivoCard>
          {visibility.isManagerDevice ? null : (
            <Box role="list" aria-label="Counters" sx={{ display: "flex", gap: 1, px: 2, pt: 1, pb: 3 }}>
              {[
                ["Leads", model.leads.count],
                ["Contacts", model.contacts.count],
                ["Tickets", model.tickets.count],
              ].map(([label, count]) => (
                <StatTile key={label} label={String(label)} value={count ?? ""} />
              ))}
            </Box>
          )}
          {visibility.isGroupVisible("event") ? (
            <Box sx={{ pb: 3 }}>
              <ActiveEventPanel />
            </Box>
          ) : null}
          <AppsSection groups={groups} layout={model.layout} onChoose={(grid) => model.chooseLayout(grid)} />
          {activity.length > 0 ? (
            <Box component="section" aria-label="Recent Activity" sx={{ pt: 3 }}>
              <Box
                sx={{
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "space-between",
                  px: 2,
                  mb: 1.5,
                }}
              >
                <Typography component="h2" variant="sectionTitle">
                  Recent Activity
                </Typography>
                <Button onClick={() => push(contactsPage())} sx={{ color: KivoTheme.link, fontWeight: 600 }}>
                  View All
                </Button>
              </Box>
              <KivoCard padding={12}>
                {activity.map((row, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the rows have no id of their own and are rebuilt whole on each load
                  <Fragment key={`${row.kind}-${index}`}>
                    {row.dividerBefore ? <Divider /> : null}
                    <Box
                      data-testid="activity-row"
                      sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}
                    >
                      <Box
                        sx={{
                          width: 40,
                          height: 40,
                          borderRadius: "10px",
                          display: "flex",
                          alignItems: "center",
                          justifyContent: "center",
                          bgcolor:
                            row.kind === "lead" ? alpha(KivoTheme.inverse, 0.1) : alpha(KivoTheme.link, 0.1),
                        }}
                      >
                        {row.kind === "lead" ? (
                          <PersonAddOutlined sx={{ color: KivoTheme.inverse }} />
                        ) : (
                          <ContactsOutlined sx={{ color: KivoTheme.link }} />
                        )}
                      </Box>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 600 }}>{row.title}</Typography>
                        <Typography noWrap sx={{ typography: "label", color: KivoTheme.muted }}>
                          {row.subtitle}
                        </Typography>
                      </Box>
                      <Typography sx={{ typography: "small", color: KivoTheme.muted }}>{row.time}</Typography>
                    </Box>
                    {row.dividerAfter ? <Divider data-testid="activity-divider" /> : null}
                  </Fragment>
                ))}
              </KivoCard>
            </Box>
          ) : null}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

// The bar redraws from its own holders, not with every load of the lists: the frame that shows the
// counters then carries only what they changed.
const DashboardBar = memo(function DashboardBar({ push }: { push: (page: PageSpec<void>) => void }) {
  const auth = useHolder(AuthProvider);
  const approvals = useHolder(ApprovalProvider);
  // `memo` stops redraws that come from the parent while `push` stays the same. Without these two
  // subscriptions a changed user or a newly loaded tray would not reach the avatar, the greeting
  // or the bell's dot.
  useListen(auth);
  useListen(approvals);
  // Measures the space left for the avatar and greeting after the controls on the right. From 120
  // pixels up the greeting is shown; at 119 only the avatar remains. The box takes its width from
  // the free space and not from its content, so hiding the greeting does not change the
  // measurement and cannot make it flip back and forth.
  const [titleRef, titleWidth] = useElementWidth<HTMLDivElement>();
  // There may be no user, and the bar then shows "U" and "User". The avatar and the display name
  // are tested with `||`, so an empty string falls back just like a missing value.
  const user = auth.user;
  // The bell picks its tab inside the click handler, so it goes by the approvals as they are at
  // the tap, while the dot shows them as of the last redraw. The avatar's empty `alt` is
  // deliberate: the button around it already carries the name "Account".
  return (
    <AppBar sx={{ bgcolor: KivoTheme.page }}>
      <Toolbar sx={{ gap: 1 }}>
        <Box ref={titleRef} sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center" }}>
          <ButtonBase aria-label="Account" onClick={() => push(morePage())} sx={{ borderRadius: "50%" }}>
            <Avatar
              src={user?.avatar || undefined}
              alt=""
              sx={{
                width: 36,
                height: 36,
                bgcolor: KivoTheme.inverse,
                fontWeight: 700,
                typography: "detail",
              }}
            >
              {user ? user.initials : "U"}
            </Avatar>
          </ButtonBase>
          {titleWidth >= 120 ? (
            <Box sx={{ ml: "12px", minWidth: 0 }}>
              <Typography noWrap sx={{ typography: "small", color: KivoTheme.muted }}>
                Welcome back
              </Typography>
              <Typography noWrap component="h1" sx={{ fontWeight: 700, typography: "text" }}>
                {user?.displayName || "User"}
              </Typography>
            </Box>
          ) : null}
        </Box>
        <Box
          sx={{ display: "flex", alignItems: "center", gap: 1, maxWidth: "calc(100vw - 84px)", minWidth: 0 }}
        >
          <DevicesIndicator devicesPage={devicesPage} />
          <Box sx={{ minWidth: 0, flexShrink: 1 }}>
            <LocationPicker settingsPage={businessLocationSettingsPage} maxWidth={180} allowAll />
          </Box>
          <Tooltip title="Notifications">
            <IconButton aria-label="Notifications" onClick={() => push(approvalsPage(bellTab(approvals)))}>
              <Badge variant="dot" invisible={!bellDot(approvals)} color="error" data-testid="bell-dot">
                <NotificationsNoneOutlined />
              </Badge>
            </IconButton>
          </Tooltip>
          <Box sx={{ width: 8 }} />
        </Box>
      </Toolbar>
    </AppBar>
  );
});

/**
 * Shows the app groups as tiles or as rows, with the two buttons that switch between them. It
 * keeps no copy of the choice: a tap goes out through `onChoose`, and the view changes when the
 * parent passes the new `layout` back in.
 */
function AppsSection({
  groups,
  layout,
  onChoose,
}: {
  groups: readonly AppGroupData[];
  /**
   * True means grid and false means list. Null carries neither, which leaves `showsGrid` with only
   * the measured width to go by.
   */
  layout: boolean | null;
  onChoose: (grid: boolean) => void;
}) {
  // The width is that of this section and not of the window, and it feeds both the choice of
  // layout and the number of columns. The ref sits on the outer element, which is drawn even when
  // there are no groups, so the measurement does not depend on their presence.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Both buttons take their pressed state from this result and not from `layout`. Exactly one of
  // them is therefore marked, even when the user has not chosen yet.
  const grid = showsGrid(layout, width);
  const columns = gridColumns(width);
  // `active` is what the screen shows now and `choose` is what a tap reports. With the grid
  // showing, the List button has `active` false and `choose` false, and tapping it calls
  // `onChoose(false)`. Tapping the button that is already active reports the same value again; it
  // does not switch to the other layout.
  const toggle = (icon: typeof GridViewOutlined, active: boolean, label: string, choose: boolean) => {
    // JSX reads a lower-case tag as a plain DOM element, so the component needs a capitalised name
    // before it can be rendered.
    const Icon = icon;
    return (
      <IconButton
        aria-label={label}
        aria-pressed={active}
        onClick={() => onChoose(choose)}
        size="small"
        sx={{
          bgcolor: active ? KivoTheme.inverse : "transparent",
          color: active ? KivoTheme.onInverse : KivoTheme.muted,
          "&:hover": { bgcolor: active ? KivoTheme.inverse : undefined },
        }}
      >
        <Icon fontSize="small" />
      </IconButton>
    );
  };
  // Group titles serve as React keys and as accessible names, so they have to differ from each
  // other. In the list layout the divider is drawn before each row except the first, so three apps
  // get two dividers and a single app gets none.
  return (
    <Box ref={ref} component="section" aria-label="Apps" sx={{ px: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 1.5 }}>
        <Typography component="h2" variant="sectionTitle">
          Apps
        </Typography>
        <Box sx={{ display: "flex", gap: 0.5, p: 0.5, bgcolor: KivoTheme.paper, borderRadius: 999 }}>
          {toggle(GridViewOutlined, grid, "Grid", true)}
          {toggle(ViewListOutlined, !grid, "List", false)}
        </Box>
      </Box>
      {groups.length === 0 ? (
        <Typography sx={{ color: KivoTheme.muted }}>
          No apps are switched on for this device yet. Use Device setup to choose them.
        </Typography>
      ) : null}
      {groups.map((group) => (
        <Box key={group.title} role="group" aria-label={group.title} sx={{ pb: 2 }}>
          <Typography
            sx={{ typography: "small", fontWeight: 700, color: KivoTheme.muted, letterSpacing: 0.6, mb: 1 }}
          >
            {group.title}
          </Typography>
          {grid ? (
            <Box
              data-testid="apps-grid"
              data-columns={columns}
              sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: "8px" }}
            >
              {group.apps.map((app) => (
                <FeatureTile key={app.key} app={app} />
              ))}
            </Box>
          ) : (
            <Box data-testid="apps-list" sx={{ bgcolor: KivoTheme.paper, borderRadius: "16px" }}>
              {group.apps.map((app, index) => (
                <Fragment key={app.key}>
                  {index > 0 ? <Divider sx={{ ml: "62px" }} /> : null}
                  <FeatureListRow app={app} />
                </Fragment>
              ))}
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
}

/**
 * One app in the grid layout. The badge needs a count above zero, so both null and 0 leave the
 * tile without one, and `badgeText` shortens large numbers: 150 becomes "99+". The `aria-label`
 * replaces the inner text as the button's accessible name, so a screen reader or a test finds the
 * tile by its label alone, whatever the count.
 */
function FeatureTile({ app }: { app: AppItem }) {
  // The relative position makes the tile the anchor for its absolutely placed badge; without it
  // the badge would be laid out against some outer element.
  return (
    <ButtonBase
      onClick={app.open}
      aria-label={app.label}
      sx={{
        position: "relative",
        aspectRatio: "0.95",
        flexDirection: "column",
        gap: 1,
        bgcolor: KivoTheme.paper,
        borderRadius: "16px",
        boxShadow: KivoShadows.cardLight,
        px: 0.5,
      }}
    >
      <TintedAppIcon glyph={app.icon} argb={app.color} />
      <Typography noWrap sx={{ typography: "small", maxWidth: "100%", textAlign: "center" }}>
        {app.label}
      </Typography>
      {app.count !== null && app.count > 0 ? (
        <Box
          data-testid="tile-badge"
          sx={{
            position: "absolute",
            top: 6,
            right: 6,
            px: 0.75,
            borderRadius: 999,
            bgcolor: KivoTheme.inverse,
            color: KivoTheme.onInverse,
            typography: "micro",
            fontWeight: 700,
          }}
        >
          {badgeText(app.count)}
        </Box>
      ) : null}
    </ButtonBase>
  );
}

/**
 * One app in the list layout, with the same rule for the badge and the same test id as
 * `FeatureTile`, so a test can read the badge in either layout. A change to when a badge appears
 * has to be made in both. Here the badge takes the app's own colour, as text over a faint tint of
 * it, where the tile uses the theme's colours.
 */
function FeatureListRow({ app }: { app: AppItem }) {
  // The label takes all the free width, which pushes the badge and the arrow to the right edge and
  // cuts a long name short instead of wrapping it.
  return (
    <ButtonBase
      onClick={app.open}
      aria-label={app.label}
      sx={{ width: "100%", display: "flex", gap: 1.5, px: 1.5, py: 1.25, justifyContent: "flex-start" }}
    >
      <TintedAppIcon glyph={app.icon} argb={app.color} />
      <Typography noWrap sx={{ flex: 1, textAlign: "left" }}>
        {app.label}
      </Typography>
      {app.count !== null && app.count > 0 ? (
        <Box
          data-testid="tile-badge"
          sx={{
            px: 1,
            borderRadius: 999,
            bgcolor: argbToCss(app.color, 0.14),
            color: argbToCss(app.color),
            typography: "small",
            fontWeight: 700,
          }}
        >
          {badgeText(app.count)}
        </Box>
      ) : null}
      <ChevronRight sx={{ color: KivoTheme.muted }} />
    </ButtonBase>
  );
}
