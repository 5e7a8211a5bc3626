import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from "react";
import { BottomSheet, CLOSING_MS } from "./bottom-sheet";
import { type ActiveRoute, type BackGuard, type PageNavigator, pageNavigator } from "./page-navigator";
import { useListen } from "./use-listen";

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
 * Renders the stack: every route stays mounted so it keeps its state, whatever a page covers (pages,
 * dialogs and sheets below it) is hidden, and dialogs and sheets float over the pages below them. A dialog
 * or sheet that was on screen when it closed stays drawn while it slides out, taking the taps meant for
 * it, so the second tap of a double tap never reaches what lies under it.
 */
export function NavigatorHost({ navigator }: { navigator: PageNavigator }) {
  useListen(navigator);
  const routes = navigator.routes;
  const [drawn, setDrawn] = useState(() => ({ routes, shown: shownRoutes([], [], routes) }));
  let current = drawn;
  if (drawn.routes !== routes) {
    current = { routes, shown: shownRoutes(drawn.shown, drawn.routes, routes) };
    setDrawn(current);
  }
  const gone = useCallback(
    (id: number) =>
      setDrawn((state) => ({
        ...state,
        shown: state.shown.filter((entry) => !entry.leaving || entry.route.id !== id),
      })),
    [],
  );
  const topPageIndex = routes.findLastIndex((route) => route.kind === "page");
  return (
    <NavigatorContext.Provider value={navigator}>
      {current.shown.map(({ route, leaving }) => (
        <RouteContext.Provider key={route.id} value={route}>
          <RouteView
            route={route}
            navigator={navigator}
            hidden={!leaving && routes.indexOf(route) < topPageIndex}
            leaving={leaving}
            onGone={gone}
          />
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

export type ShownRoute = { readonly route: ActiveRoute<unknown>; readonly leaving: boolean };

/**
 * What the host draws after the stack went from `before` to `routes`: the stack in its order, and, in
 * their old places, the dialogs and sheets that left it while on screen (not covered by a page), marked
 * leaving, with those already leaving. A new first page (signing in or out) starts afresh.
 */
export function shownRoutes(
  previous: readonly ShownRoute[],
  before: readonly ActiveRoute<unknown>[],
  routes: readonly ActiveRoute<unknown>[],
): ShownRoute[] {
  const fresh = (route: ActiveRoute<unknown>): ShownRoute => ({ route, leaving: false });
  if (before[0] !== routes[0]) return routes.map(fresh);
  const coveredBelow = before.findLastIndex((route) => route.kind === "page");
  const shown: ShownRoute[] = [];
  let next = 0;
  for (const entry of previous) {
    const at = routes.indexOf(entry.route);
    if (at >= 0) {
      while (next <= at) shown.push(fresh(routes[next++]!));
    } else if (
      entry.leaving ||
      (entry.route.kind !== "page" && before.indexOf(entry.route) >= coveredBelow)
    ) {
      shown.push({ route: entry.route, leaving: true });
    }
  }
  while (next < routes.length) shown.push(fresh(routes[next++]!));
  return shown;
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
  hidden,
  leaving,
  onGone,
}: {
  route: ActiveRoute<unknown>;
  navigator: PageNavigator;
  hidden: boolean;
  /** Closed, and sliding out: drawn as it last stood, its content no longer taking taps. */
  leaving: boolean;
  onGone: (id: number) => void;
}): ReactNode {
  const last = useRef<ReactNode>(null);
  if (!leaving) last.current = route.build(route);
  const content = last.current;
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => onGone(route.id), CLOSING_MS + 30);
    return () => clearTimeout(timer);
  }, [leaving, onGone, route.id]);
  const dismiss = () => {
    if (navigator.isOnTop(route)) void navigator.maybePop();
  };
  // A dialog or sheet under a page is closed but kept mounted: it portals above every page otherwise, and
  // its focus trap would take the keyboard away from the page on top.
  if (route.kind === "dialog") {
    return (
      <Dialog
        open={!hidden && !leaving}
        keepMounted
        disableRestoreFocus={hidden}
        onClose={dismiss}
        maxWidth={route.options.maxWidth ?? "sm"}
        fullWidth={route.options.fullWidth ?? false}
        // Covered by a page it goes at once; closed it fades while its backdrop takes the taps, already
        // out of the accessibility tree and no longer hiding the page below from it.
        transitionDuration={{ exit: leaving ? CLOSING_MS : 0 }}
        closeAfterTransition={false}
        slotProps={{ paper: { inert: leaving } }}
      >
        {content}
      </Dialog>
    );
  }
  if (route.kind === "sheet") {
    return (
      <BottomSheet
        hidden={hidden}
        leaving={leaving}
        dismissible={route.options.dismissible}
        onDismiss={dismiss}
        {...(route.options.height ? { height: route.options.height } : {})}
      >
        {content}
      </BottomSheet>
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
