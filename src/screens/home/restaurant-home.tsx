/*
 * Draws a restaurant device's home page from the visibility holder, the route map and the refresh
 * callback its parent passes in. What is shown is decided by the functions of the home model,
 * which run again on each render, so no result is kept in state here. A tap on a tile or a row
 * runs the handler the map holds under that entry's key, while the two app-bar buttons push their
 * pages on the navigator themselves. The grid is measured once drawn, and its width feeds back
 * into the number of columns.
 */
import Add from "@mui/icons-material/Add";
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DashboardCustomizeOutlined from "@mui/icons-material/DashboardCustomizeOutlined";
import PersonOutline from "@mui/icons-material/PersonOutlineOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { AccentType } from "../../config/accent-type";
import { KivoShadows, KivoTheme } from "../../config/theme";
import type { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { AuthProvider } from "../../providers/auth-provider";
import { useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useElementWidth } from "../../toolkit/use-element-width";
import { useListen } from "../../toolkit/use-listen";
import { AppIcon, TintedAppIcon } from "../../widgets/app-icon";
import { LocationAppBarTitle } from "../../widgets/location-picker";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { morePage } from "../more/more-pages";
import { businessLocationSettingsPage } from "../settings/settings-pages";
import type { RouteMap } from "./app-routes";
import { homeLayoutPage } from "./home-pages";
import { mainFunctions, otherApps, presetLine, restaurantColumns } from "./restaurant-home-model";

/** A restaurant device's home: the service desk with "New order", its main functions, other apps and devices. */
export function RestaurantHome({
  visibility,
  routes,
  refresh,
}: {
  /**
   * Read during render but not listened to here, unlike the auth holder. The caller has to render
   * this component again when the preset or the visible items change, or the page keeps showing
   * the old choice.
   */
  visibility: AppVisibilityProvider;
  /**
   * Tap handlers by app key; a key without a route gives undefined. "New order" and the function
   * tiles are then drawn disabled, whereas an app in the "Other apps" list is left out altogether.
   */
  routes: RouteMap;
  /**
   * Goes straight to the pull gesture; the component loads nothing itself and does not look at the
   * outcome.
   */
  refresh: () => Promise<void>;
}) {
  const auth = useHolder(AuthProvider);
  // Keeps the "Signed in" line in step with the auth holder, since the name below is read afresh
  // on each render.
  useListen(auth);
  const navigator = useNavigator();
  // The ref sits on the grid box, so this is the width inside the page's side padding and not the
  // window's. A page 940 wide leaves 900 for the grid and gets four columns; one pixel less gives
  // three.
  const [gridRef, gridWidth] = useElementWidth<HTMLDivElement>();
  const columns = restaurantColumns(gridWidth);
  // With no user the optional chain stops before trim and the fallback gives an empty name. A name
  // of blanks only ends up the same way, and in both cases the "Signed in" line is not drawn.
  const name = auth.user?.displayName.trim() ?? "";
  // The order button passes two separate gates: visibility of "pos" decides whether it is drawn,
  // and this route decides whether it can be pressed.
  const newOrder = routes.pos;
  // Held in a variable because it is used twice, for the length check that hides an empty list and
  // for the rows. Each app in it has a route, so its rows need no disabled state.
  const others = otherApps(visibility, routes);

  // The grid box is drawn even when no main function is visible, because the measuring ref hangs
  // on it. Its 20 px side padding is also what the column test subtracts twice from the page
  // width, so a change here moves the page widths at which the columns change and must be carried
  // over to that test.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page }}>
      <AppBar sx={{ bgcolor: KivoTheme.page }}>
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <LocationAppBarTitle settingsPage={businessLocationSettingsPage} title="velmora" />
          </Box>
          <Tooltip title="Device layout">
            <IconButton aria-label="Device layout" onClick={() => void navigator.push(homeLayoutPage())}>
              <DashboardCustomizeOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="Account">
            <IconButton aria-label="Account" onClick={() => void navigator.push(morePage())}>
              <PersonOutline />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={refresh} sx={{}}>
        <Box component="main" sx={{ px: "20px", pt: 2, pb: "120px", maxWidth: 1200, mx: "auto" }}>
          <Typography component="h1" sx={{ fontSize: AccentType.large, fontWeight: 800 }}>
            Service desk
          </Typography>
          <Typography sx={{ color: KivoTheme.muted }}>{presetLine(visibility)}</Typography>
          {name !== "" ? (
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1, color: KivoTheme.muted }}>
              <BadgeOutlined fontSize="small" />
              <Typography sx={{ typography: "detail" }}>{`Signed in: ${name}`}</Typography>
            </Box>
          ) : null}
          {visibility.isItemVisible("pos") ? (
            <Button
              fullWidth
              variant="contained"
              startIcon={<Add />}
              disabled={newOrder === undefined}
              onClick={newOrder}
              sx={{ mt: 2, minHeight: 52, bgcolor: KivoTheme.inverse }}
            >
              New order
            </Button>
          ) : null}
          <Box
            ref={gridRef}
            data-testid="main-functions"
            data-columns={columns}
            sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: "12px", mt: 2 }}
          >
            {mainFunctions(visibility).map((entry) => {
              // mainFunctions filters by visibility alone, so an entry can arrive here without a
              // route. Its tile then keeps its place in the grid but cannot be pressed.
              const open = routes[entry.key];
              return (
                <ButtonBase
                  key={entry.key}
                  disabled={open === undefined}
                  onClick={open}
                  sx={{
                    flexDirection: "column",
                    alignItems: "flex-start",
                    gap: 1,
                    p: 2,
                    bgcolor: KivoTheme.paper,
                    borderRadius: "16px",
                    boxShadow: KivoShadows.cardLight,
                    textAlign: "left",
                  }}
                >
                  <AppIcon glyph={entry.icon} color={KivoTheme.inverse} />
                  <Typography sx={{ fontWeight: 700 }}>{entry.title}</Typography>
                  <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                    {entry.subtitle}
                  </Typography>
                </ButtonBase>
              );
            })}
          </Box>
          {others.length > 0 ? (
            <Box
              role="list"
              aria-label="Other apps"
              sx={{ mt: 2, bgcolor: KivoTheme.paper, borderRadius: "16px" }}
            >
              {others.map((app) => (
                <ButtonBase
                  key={app.key}
                  role="listitem"
                  onClick={routes[app.key]}
                  sx={{
                    width: "100%",
                    display: "flex",
                    gap: 2,
                    px: 2,
                    py: 1.5,
                    justifyContent: "flex-start",
                  }}
                >
                  <TintedAppIcon glyph={app.icon} argb={app.color} size={36} />
                  <Typography sx={{ flex: 1, textAlign: "left" }}>{app.label}</Typography>
                  <ChevronRight sx={{ color: KivoTheme.muted }} />
                </ButtonBase>
              ))}
            </Box>
          ) : null}
          {visibility.isItemVisible("devices") ? (
            <>
              <Divider sx={{ my: 2 }} />
              <ButtonBase
                onClick={routes.devices}
                sx={{ width: "100%", display: "flex", gap: 2, px: 2, py: 1.5, justifyContent: "flex-start" }}
              >
                <AppIcon glyph="devices_other" color={KivoTheme.inverse} />
                <Box sx={{ flex: 1, textAlign: "left" }}>
                  <Typography>Devices</Typography>
                  <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                    Readers, printers &amp; scanners
                  </Typography>
                </Box>
                <ChevronRight sx={{ color: KivoTheme.muted }} />
              </ButtonBase>
            </>
          ) : null}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
