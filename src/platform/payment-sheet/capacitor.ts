/*
 * Drives the Stripe plugin's payment sheet and turns its result into the port's outcome, so a
 * failed presentation resolves rather than rejects; errors from the two setup calls still reach
 * the caller.
 */
import { PaymentSheetEventsEnum, Stripe } from "@capacitor-community/stripe";
import type { PaymentSheet, PaymentSheetOutcome, PaymentSheetSetup } from "./port";

/** The provider's own card sheet inside the Android app. */
export class CapacitorPaymentSheet implements PaymentSheet {
  async setPublishableKey(key: string): Promise<void> {
    await Stripe.initialize({ publishableKey: key });
  }

  async initialise(setup: PaymentSheetSetup): Promise<void> {
    await Stripe.createPaymentSheet({
      paymentIntentClientSecret: setup.clientSecret,
      merchantDisplayName: setup.merchantDisplayName,
      style: "alwaysLight",
    });
  }

  async present(): Promise<PaymentSheetOutcome> {
    try {
      const { paymentResult } = await Stripe.presentPaymentSheet();
      if (paymentResult === PaymentSheetEventsEnum.Completed) return { kind: "completed" };
      if (paymentResult === PaymentSheetEventsEnum.Canceled) return { kind: "cancelled" };
      // Neither completed nor cancelled counts as failed, so an unfamiliar result is never taken
      // for a payment.
      return { kind: "failed", message: null };
    } catch (error) {
      // An empty message becomes null, so callers have one case for "no text".
      return {
        kind: "failed",
        message: error instanceof Error && error.message !== "" ? error.message : null,
      };
    }
  }
}
