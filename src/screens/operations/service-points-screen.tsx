/*
 * Shows a location's service points as a filtered tile grid or a floor plan, and opens the sheets
 * that create, edit or act on them. The points, the loading flag and the load error live in
 * OperationsProvider; the screen listens to it, so a finished load redraws everything below.
 * Filters and the chosen view are local state, handed down to the content component, which picks
 * first load, plan or grid. Taps travel back up as callbacks that open a sheet, and the sheets
 * report through one shared snack queue drawn at the bottom of the screen.
 */
import AddIcon from "@mui/icons-material/Add";
import GridViewIcon from "@mui/icons-material/GridView";
import MapIcon from "@mui/icons-material/Map";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { ServicePoint } from "../../models/operations-reservation-model";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { CheckinProvider } from "../../providers/checkin-provider";
import { LocationProvider } from "../../providers/location-provider";
import { OperationsProvider } from "../../providers/operations-provider";
import { posService } from "../../services/pos-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useElementWidth } from "../../toolkit/use-element-width";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { AutoRefresh } from "../../widgets/auto-refresh";
import { CentredState } from "../../widgets/centred-state";
import { LocationAppBarTitle } from "../../widgets/location-picker";
import { LoadingRefreshButton, PageBar } from "../../widgets/page-bar";
import { Pill } from "../../widgets/pill";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ReloadFailed } from "../../widgets/reload-failed";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { businessLocationSettingsPage } from "../settings/settings-pages";
import { FloorPlanScreen } from "./floor-plan-screen";
import { FirstLoad } from "./load-states";
import { showServicePointActionsSheet } from "./service-point-actions-sheet";
import { ServicePointFormSheet } from "./service-point-form-sheet";
import { ServicePointTile } from "./service-point-tile";
import { pillDot } from "./service-points-colours";
import {
  distinctKinds,
  gridColumns,
  kindLabel,
  pillCounts,
  STATUS_PILLS,
  toggledStatus,
  visiblePoints,
} from "./service-points-model";

/**
 * Interval handed to AutoRefresh, in milliseconds. A tick that finds the provider busy or already
 * loading is skipped by refresh, so a slow load is not stacked with another every five seconds.
 */
const REFRESH_MS = 5_000;
/**
 * Fixed row height in pixels. Only the column count depends on the measured width, so tiles get
 * wider or narrower but never taller.
 */
const TILE_HEIGHT = 144;

/** "Tables": the location's service points by status and kind, as a grid, with their editing. */
export function ServicePointsScreen() {
  const operations = useHolder(OperationsProvider);
  const checkin = useHolder(CheckinProvider);
  const location = useHolder(LocationProvider);
  const visibility = useHolder(AppVisibilityProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  // Content and GridContent receive the provider as a prop and do not listen themselves, so this
  // subscription is what redraws them. Memoising them on that prop would freeze them, because the
  // object stays the same while its fields change.
  useListen(operations);
  const [kindFilter, setKindFilter] = useState("");
  const [statusFilter, setStatusFilter] = useState("");
  // Switching the view leaves both filters in state, so returning to the grid shows the same
  // selection. The floor plan is given neither filter.
  const [view, setView] = useState<"grid" | "plan">("grid");
  // The lazy initialiser creates one queue per mount. It has to keep its identity, because the
  // form, the actions sheet and ToneSnackBar all work with this same object.
  const [snacks] = useState(() => new ToneSnacks());
  const mounted = useStillShown();

  // Both subscriptions follow the location, and each returns its own stop function. Cleanup must
  // call both, or a remount or a changed provider would leave the old one running beside the new.
  useEffect(() => {
    const stopTables = operations.followLocation(location, "servicePoints");
    const stopArrivals = checkin.bindOnOpening(location);
    return () => {
      stopTables();
      stopArrivals();
    };
  }, [operations, checkin, location]);

  // Guard for the timer only. The refresh button, Retry and pull-to-refresh call loadServicePoints
  // directly, so a user's request is passed on even while the provider is busy.
  const refresh = useCallback(async () => {
    if (operations.busy || operations.loadingServicePoints) return;
    await operations.loadServicePoints();
  }, [operations]);

  // Null opens an empty form for a new point, and a point opens it for editing. The sheet gets its
  // own route and resolves with the text to announce.
  const openForm = useCallback(
    async (servicePoint: ServicePoint | null) => {
      const done = await navigator.showSheet<string>((route) => (
        <ServicePointFormSheet servicePoint={servicePoint} route={route} />
      ));
      // A sheet that resolves without a message shows nothing, so dismissing the form stays
      // silent.
      if (done) snacks.show(done, "success");
    },
    [navigator, snacks],
  );
  // Turns the async opener into a callback without a result, which is the shape onLongPress
  // expects. Its identity changes only when openForm does.
  const editPoint = useCallback((point: ServicePoint) => void openForm(point), [openForm]);

  // Bundles everything the actions sheet needs, since it is started by a plain function call and
  // gets its providers as arguments. Any provider added to the bundle also belongs in the
  // dependency list, otherwise the sheet could act on a replaced one.
  const openActions = useCallback(
    (point: ServicePoint) =>
      showServicePointActionsSheet(
        {
          navigator,
          snacks,
          operations,
          checkin,
          visibility,
          location,
          pos: posService(),
          // Passed as a function so that the ref is read when the sheet asks, not when it opens. A
          // sheet action may finish after this screen has gone.
          viewShown: () => mounted.current,
        },
        point,
      ),
    [navigator, snacks, operations, checkin, visibility, location],
  );

  const points = operations.servicePoints;
  // Counted over all points, not the visible ones. Choosing a kind therefore leaves the status
  // numbers unchanged: with 10 points, of which a kind filter shows 4, the pills still count all
  // 10.
  const counts = pillCounts(points);
  // The kind row is drawn only for two or more kinds, as a single kind would leave nothing to
  // narrow.
  const kinds = distinctKinds(points);

  return (
    <AutoRefresh intervalMs={REFRESH_MS} onRefresh={refresh}>
      <Box sx={{ minHeight: "100vh", bgcolor: KivoTheme.page, display: "flex", flexDirection: "column" }}>
        <PageBar
          title={<LocationAppBarTitle settingsPage={businessLocationSettingsPage} title="Tables" />}
          onBack={close}
          actions={
            <>
              <Tooltip title="Grid view">
                <IconButton aria-label="Grid view" onClick={() => setView("grid")}>
                  <GridViewIcon sx={{ color: view === "grid" ? KivoTheme.inverse : KivoTheme.muted }} />
                </IconButton>
              </Tooltip>
              <Tooltip title="Floor plan">
                <IconButton aria-label="Floor plan" onClick={() => setView("plan")}>
                  <MapIcon sx={{ color: view === "plan" ? KivoTheme.inverse : KivoTheme.muted }} />
                </IconButton>
              </Tooltip>
              <LoadingRefreshButton
                loading={operations.loadingServicePoints}
                onRefresh={() => void operations.loadServicePoints()}
              />
            </>
          }
        />
        <Box
          sx={{ display: "flex", gap: 1, overflowX: "auto", px: 2, py: 1 }}
          role="group"
          aria-label="Status"
        >
          <Pill
            label="All"
            count={counts.get("") ?? 0}
            dot={pillDot("all")}
            selected={statusFilter === ""}
            onTap={() => setStatusFilter("")}
          />
          {STATUS_PILLS.map((pill) => (
            <Pill
              key={pill.key}
              label={pill.label}
              count={counts.get(pill.key) ?? 0}
              dot={pillDot(pill.key)}
              selected={statusFilter === pill.key}
              onTap={() => setStatusFilter((current) => toggledStatus(current, pill.key))}
            />
          ))}
        </Box>
        {kinds.length >= 2 && (
          <Box
            sx={{ display: "flex", gap: 1, overflowX: "auto", px: 2, pb: 1 }}
            role="group"
            aria-label="Kind"
          >
            <Chip
              label="All kinds"
              color={kindFilter === "" ? "primary" : "default"}
              aria-pressed={kindFilter === ""}
              onClick={() => setKindFilter("")}
            />
            {kinds.map((kind) => (
              <Chip
                key={kind}
                label={kindLabel(kind)}
                color={kindFilter === kind ? "primary" : "default"}
                aria-pressed={kindFilter === kind}
                onClick={() => setKindFilter((current) => (current === kind ? "" : kind))}
              />
            ))}
          </Box>
        )}
        <Content
          operations={operations}
          view={view}
          kindFilter={kindFilter}
          statusFilter={statusFilter}
          onTap={openActions}
          onLongPress={editPoint}
        />
        <Tooltip title="New service point">
          <Fab
            color="primary"
            aria-label="New service point"
            onClick={() => void openForm(null)}
            sx={{ position: "fixed", right: 24, bottom: 24 }}
          >
            <AddIcon />
          </Fab>
        </Tooltip>
        <ToneSnackBar snacks={snacks} />
      </Box>
    </AutoRefresh>
  );
}

/**
 * A failed first load shows its error with Retry, a failed reload keeps the tiles and the plan under a
 * red line; "nothing here" shows only after a reply that was read.
 */
function Content({
  operations,
  view,
  kindFilter,
  statusFilter,
  onTap,
  onLongPress,
}: {
  operations: OperationsProvider;
  view: "grid" | "plan";
  kindFilter: string;
  statusFilter: string;
  onTap: (point: ServicePoint) => void;
  onLongPress: (point: ServicePoint) => void;
}) {
  const error = operations.servicePointsError;
  // The promise is dropped because the outcome is read back from the provider: a failure arrives
  // as servicePointsError on the next redraw.
  const retry = () => void operations.loadServicePoints();

  // FirstLoad gets the error even while it is null, so one element covers both waiting and
  // failing. This check must come before the view choice, or an empty grid would claim that
  // nothing is configured while the first reply is still due.
  if (!operations.servicePointsLoaded) {
    return <FirstLoad error={error} loadingLabel="Loading tables" onRetry={retry} />;
  }

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      {error !== null && <ReloadFailed error={error} onRetry={retry} sx={{ mx: 2, mb: 1 }} />}
      {view === "plan" ? (
        <FloorPlanScreen onTap={onTap} onLongPress={onLongPress} />
      ) : (
        <GridContent
          operations={operations}
          kindFilter={kindFilter}
          statusFilter={statusFilter}
          onTap={onTap}
          onLongPress={onLongPress}
        />
      )}
    </Box>
  );
}

/**
 * Lays out the points that pass both filters. The empty text depends on the unfiltered list: no
 * points at all reads "No service points configured", while 6 points that are all filtered out
 * read "No spots match". Tiles are keyed by sk, with the name as fallback when sk is empty.
 */
function GridContent({
  operations,
  kindFilter,
  statusFilter,
  onTap,
  onLongPress,
}: {
  operations: OperationsProvider;
  kindFilter: string;
  statusFilter: string;
  onTap: (point: ServicePoint) => void;
  onLongPress: (point: ServicePoint) => void;
}) {
  // The ref sits on the outer box, which is rendered with and without tiles, so the measured
  // element survives a filter that empties the grid. The width feeds gridColumns.
  const [box, width] = useElementWidth<HTMLDivElement>(360);
  const visible = visiblePoints(operations.servicePoints, kindFilter, statusFilter);

  return (
    <Box ref={box} sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      {visible.length > 0 ? (
        <PullToRefresh onRefresh={() => operations.loadServicePoints()} sx={{ flex: 1, overflowY: "auto" }}>
          <Box
            sx={{
              display: "grid",
              gridTemplateColumns: `repeat(${gridColumns(width)}, minmax(0, 1fr))`,
              gridAutoRows: `${TILE_HEIGHT}px`,
              gap: "8px",
              px: 2,
              pb: 12,
            }}
          >
            {visible.map((point) => (
              <ServicePointTile
                key={point.sk || point.name}
                point={point}
                onTap={onTap}
                onLongPress={onLongPress}
              />
            ))}
          </Box>
        </PullToRefresh>
      ) : (
        <CentredState>
          <Typography sx={{ color: KivoTheme.muted }}>
            {operations.servicePoints.length === 0 ? "No service points configured" : "No spots match"}
          </Typography>
        </CentredState>
      )}
    </Box>
  );
}
