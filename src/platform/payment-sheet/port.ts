/** How a presented payment sheet ended. */
export type PaymentSheetOutcome =
  | { readonly kind: "completed" }
  | { readonly kind: "cancelled" }
  | { readonly kind: "failed"; readonly message: string | null };

export type PaymentSheetSetup = {
  /** The payment intent's client secret. */
  readonly clientSecret: string;
  /** The merchant name the sheet shows above the card form. */
  readonly merchantDisplayName: string;
};

/**
 * The card-entry sheet for an online card payment: the customer types the card on the device and the
 * provider confirms the intent. A sheet that cannot run where the app runs fails every call with a text.
 */
export interface PaymentSheet {
  setPublishableKey(key: string): Promise<void>;
  /** Prepares the sheet for one intent, in the light style, without delayed payment methods. */
  initialise(setup: PaymentSheetSetup): Promise<void>;
  present(): Promise<PaymentSheetOutcome>;
}
