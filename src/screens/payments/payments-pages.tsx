import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, Suspense } from "react";
import type { PageSpec } from "../../toolkit/page-navigator";

// The card reader setup's code arrives when its page is first opened, not with the settings that open it.
const PaymentsScreen = lazy(() =>
  import("./payments-screen").then((module) => ({ default: module.PaymentsScreen })),
);

function Loading() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 10 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The card reader setup, opened from the business location settings' "Card terminal (M2)" entry. */
export function paymentsPage(): PageSpec<void> {
  return {
    name: "payments",
    build: () => (
      <Suspense fallback={<Loading />}>
        <PaymentsScreen />
      </Suspense>
    ),
  };
}
