import { lazy, Suspense } from "react";
import type { PageSpec } from "../../toolkit/page-navigator";
import { PageLoading } from "../../widgets/page-loading";

const HomeLayoutScreen = lazy(() =>
  import("./home-layout-screen").then((module) => ({ default: module.HomeLayoutScreen })),
);

/** The home layout ("Features"), from the dashboard, the More screen and the event and restaurant homes. */
export function homeLayoutPage(): PageSpec<void> {
  return {
    name: "home-layout",
    build: () => (
      <Suspense fallback={<PageLoading />}>
        <HomeLayoutScreen />
      </Suspense>
    ),
  };
}
