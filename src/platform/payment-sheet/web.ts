import type { PaymentSheet, PaymentSheetOutcome } from "./port";

export const ONLINE_CARD_UNAVAILABLE = "Online card payments are available only in the Android app.";

/** A browser has no payment sheet of ours: every call says so, and nothing is charged. */
export class WebPaymentSheet implements PaymentSheet {
  async setPublishableKey(): Promise<void> {
    throw new Error(ONLINE_CARD_UNAVAILABLE);
  }

  async initialise(): Promise<void> {
    throw new Error(ONLINE_CARD_UNAVAILABLE);
  }

  async present(): Promise<PaymentSheetOutcome> {
    throw new Error(ONLINE_CARD_UNAVAILABLE);
  }
}
