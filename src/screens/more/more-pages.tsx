import { lazy, Suspense } from "react";
import type { PageSpec } from "../../toolkit/page-navigator";
import { PageLoading } from "../../widgets/page-loading";

const MoreScreen = lazy(() => import("./more-screen").then((module) => ({ default: module.MoreScreen })));

/** The More screen as a page of its own, as the dashboard's avatar opens it. */
export function morePage(): PageSpec<void> {
  return {
    name: "more",
    build: () => (
      <Suspense fallback={<PageLoading />}>
        <MoreScreen />
      </Suspense>
    ),
  };
}
