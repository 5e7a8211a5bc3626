import { lazyPage } from "../../toolkit/lazy-page";

/** The card reader setup, opened from the business location settings' "Card terminal (M2)" entry. */
export const paymentsPage = lazyPage("payments", () =>
  import("./payments-screen").then((module) => module.PaymentsScreen),
);

/** The quick sale, opened by the dashboard's "Take payment" app and the restaurant home's "Payments". */
export const takePaymentPage = lazyPage("take-payment", () =>
  import("./take-payment-screen").then((module) => module.TakePaymentScreen),
);
