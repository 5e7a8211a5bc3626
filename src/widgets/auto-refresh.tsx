import { type ReactNode, useEffect, useRef } from "react";
import { platform } from "../platform/registry";
import { useCurrentRoute, useNavigator } from "../toolkit/navigator-host";
import { AutoRefreshModel } from "./auto-refresh-model";

/**
 * Runs `onRefresh` every `intervalMs` and on each return to the foreground while its screen is the one
 * in front. The period is fixed when the view first shows; a new `onRefresh` is used from the next refresh.
 */
export function AutoRefresh({
  children,
  onRefresh,
  intervalMs,
}: {
  children: ReactNode;
  onRefresh: () => Promise<void>;
  intervalMs: number;
}) {
  const route = useCurrentRoute();
  const navigator = useNavigator();
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const firstInterval = useRef(intervalMs);

  useEffect(() => {
    const model = new AutoRefreshModel({
      intervalMs: firstInterval.current,
      onRefresh: () => latest.current(),
      lifecycle: platform().lifecycle,
      isCovered: () => route !== null && !navigator.isOnTop(route),
    });
    model.start();
    return () => model.stop();
  }, [route, navigator]);

  return children;
}
