import { lazyPage } from "../../toolkit/lazy-page";

/** The card reader setup, opened from the business location settings' "Card terminal (M2)" entry. */
export const paymentsPage = lazyPage("payments", () =>
  import("./payments-screen").then((module) => module.PaymentsScreen),
);
