import { lazy, Suspense } from "react";
import type { PageSpec } from "../../toolkit/page-navigator";
import { PageLoading } from "../../widgets/page-loading";

// The card reader setup's code arrives when its page is first opened, not with the settings that open it.
const PaymentsScreen = lazy(() =>
  import("./payments-screen").then((module) => ({ default: module.PaymentsScreen })),
);

/** The card reader setup, opened from the business location settings' "Card terminal (M2)" entry. */
export function paymentsPage(): PageSpec<void> {
  return {
    name: "payments",
    build: () => (
      <Suspense fallback={<PageLoading />}>
        <PaymentsScreen />
      </Suspense>
    ),
  };
}
