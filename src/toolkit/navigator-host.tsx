import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { type ActiveRoute, type BackGuard, type PageNavigator, pageNavigator } from "./page-navigator";
import type { RouteOverlayViews } from "./route-overlays";
import { useListen } from "./use-listen";
import { ChunkLoad } from "./view-load";

/**
 * The frames of dialogs and sheets, with MUI's modal, focus trap and transitions behind them: the first
 * screen shows none, so they load once it stands (see `AuthWrapper`) or when the first one opens.
 */
export const routeOverlays = new ChunkLoad<RouteOverlayViews>(() =>
  import("./route-overlays").then((module) => module.routeOverlayViews),
);

const NavigatorContext = createContext<PageNavigator | null>(null);
const RouteContext = createContext<ActiveRoute<unknown> | null>(null);

/** The navigator of the tree, or the process's one when no host is above. */
export function useNavigator(): PageNavigator {
  return useContext(NavigatorContext) ?? pageNavigator();
}

/** The route the calling view stands in; null for a view outside every route. */
export function useCurrentRoute(): ActiveRoute<unknown> | null {
  return useContext(RouteContext);
}

/** Closes the calling view's route; a view outside every route pops the top page instead. */
export function useClosePage(): () => void {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  return () => {
    if (route !== null) route.close();
    else navigator.pop();
  };
}

/**
 * Keeps back from closing the calling view's route while `guard` answers false. The latest `guard`
 * is asked each time, so it may read the view's current state.
 */
export function useBackGuard(guard: BackGuard | null): void {
  const route = useCurrentRoute();
  const latest = useRef(guard);
  latest.current = guard;
  const active = guard !== null;
  useEffect(() => {
    if (route === null || !active) return;
    return route.blockBack(() => latest.current?.() ?? true);
  }, [route, active]);
}

/**
 * How long after a dialog or sheet closed the screen under it ignores taps: the second tap of a double
 * tap on its confirm would land on whatever the dialog covered. Android counts two taps within 300 ms
 * as a double tap.
 */
export const CLOSED_TAPS_MS = 300;

/**
 * Renders the stack: every route stays mounted so it keeps its state, whatever a page covers (pages,
 * dialogs and sheets below it) is hidden, and dialogs and sheets float over the pages below them. For a
 * moment after a dialog or sheet on screen closed, a clear shield over everything takes the taps.
 */
export function NavigatorHost({
  navigator,
  overlays = routeOverlays,
}: {
  navigator: PageNavigator;
  /** Where the frames of dialogs and sheets come from; the process's chunk by default. */
  overlays?: ChunkLoad<RouteOverlayViews>;
}) {
  useListen(navigator);
  const routes = navigator.routes;
  const [seen, setSeen] = useState(routes);
  const [closings, setClosings] = useState(0);
  if (seen !== routes) {
    setSeen(routes);
    if (closedOnScreen(seen, routes)) setClosings((count) => count + 1);
  }
  useEffect(() => {
    if (closings === 0) return;
    const timer = setTimeout(() => setClosings(0), CLOSED_TAPS_MS);
    return () => clearTimeout(timer);
  }, [closings]);
  const topPageIndex = routes.findLastIndex((route) => route.kind === "page");
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route}>
          <RouteView route={route} navigator={navigator} overlays={overlays} hidden={index < topPageIndex} />
        </RouteContext.Provider>
      ))}
      {closings > 0 ? (
        <Box
          data-testid="closed-taps-shield"
          aria-hidden
          sx={{ position: "fixed", inset: 0, zIndex: (theme) => theme.zIndex.modal + 1 }}
        />
      ) : null}
    </NavigatorContext.Provider>
  );
}

/** Whether a dialog or sheet that stood on screen (not under a page) left the stack between the two. */
export function closedOnScreen(
  before: readonly ActiveRoute<unknown>[],
  after: readonly ActiveRoute<unknown>[],
): boolean {
  const coveredBelow = before.findLastIndex((route) => route.kind === "page");
  return before.some(
    (route, index) => route.kind !== "page" && index >= coveredBelow && !after.includes(route),
  );
}

// A full-screen dialog page rises from the bottom edge, as such pages do on the platform.
const FULLSCREEN_DIALOG_ENTRY = {
  animation: "velmora-slide-up 220ms ease-out",
  "@keyframes velmora-slide-up": {
    from: { transform: "translateY(100%)" },
    to: { transform: "translateY(0)" },
  },
} as const;

function RouteView({
  route,
  navigator,
  overlays,
  hidden,
}: {
  route: ActiveRoute<unknown>;
  navigator: PageNavigator;
  overlays: ChunkLoad<RouteOverlayViews>;
  hidden: boolean;
}): ReactNode {
  const content = route.build(route);
  if (route.kind !== "page") {
    return (
      <OverlayRouteView route={route} navigator={navigator} overlays={overlays} hidden={hidden}>
        {content}
      </OverlayRouteView>
    );
  }
  return (
    <Box
      data-route={route.name}
      data-presentation={route.options.fullscreenDialog ? "fullscreen-dialog" : "page"}
      hidden={hidden}
      aria-hidden={hidden || undefined}
      sx={{
        position: "fixed",
        inset: 0,
        overflow: "auto",
        bgcolor: "background.default",
        ...(route.options.fullscreenDialog ? FULLSCREEN_DIALOG_ENTRY : {}),
      }}
    >
      {content}
    </Box>
  );
}

// A dialog or sheet under a page is closed but kept mounted: it portals above every page otherwise, and
// its focus trap would take the keyboard away from the page on top.
function OverlayRouteView({
  route,
  navigator,
  overlays,
  hidden,
  children,
}: {
  route: ActiveRoute<unknown>;
  navigator: PageNavigator;
  overlays: ChunkLoad<RouteOverlayViews>;
  hidden: boolean;
  children: ReactNode;
}): ReactNode {
  useListen(overlays);
  useEffect(() => overlays.start(), [overlays]);
  const dismiss = () => {
    if (navigator.isOnTop(route)) void navigator.maybePop();
  };
  const views = overlays.value;
  if (views === null) {
    if (overlays.error === null || hidden) return null;
    return (
      <OverlayLoadFailed
        error={overlays.error}
        onRetry={() => overlays.start()}
        onClose={() => route.close()}
      />
    );
  }
  if (route.kind === "dialog") {
    return (
      <views.DialogFrame
        hidden={hidden}
        onDismiss={dismiss}
        maxWidth={route.options.maxWidth ?? "sm"}
        fullWidth={route.options.fullWidth ?? false}
      >
        {children}
      </views.DialogFrame>
    );
  }
  return (
    <views.BottomSheet
      hidden={hidden}
      dismissible={route.options.dismissible}
      onDismiss={dismiss}
      {...(route.options.height ? { height: route.options.height } : {})}
    >
      {children}
    </views.BottomSheet>
  );
}

/** The frames' code could not be fetched (the app was updated, or the WebView went offline). */
function OverlayLoadFailed({
  error,
  onRetry,
  onClose,
}: {
  error: string;
  onRetry: () => void;
  onClose: () => void;
}) {
  return (
    <Box
      role="alertdialog"
      aria-label="Could not open"
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
        bgcolor: "background.default",
      }}
    >
      <Typography>{`This could not open: ${error}`}</Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button onClick={onClose}>Close</Button>
        <Button variant="contained" onClick={onRetry}>
          Retry
        </Button>
      </Box>
    </Box>
  );
}
