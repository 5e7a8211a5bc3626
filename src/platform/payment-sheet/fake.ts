import type { PaymentSheet, PaymentSheetOutcome, PaymentSheetSetup } from "./port";

/**
 * A payment sheet whose outcome the test chooses: completed unless told otherwise. It keeps the key and
 * every intent it was prepared for, and refuses to present without one, as the real sheet does.
 */
export class FakePaymentSheet implements PaymentSheet {
  publishableKey: string | null = null;
  readonly setups: PaymentSheetSetup[] = [];
  /** How many times the sheet was shown. */
  presented = 0;
  private outcomes: PaymentSheetOutcome[] = [];
  private failure: Error | null = null;
  private prepared = false;
  /** Told the client secret of every intent the customer paid on the sheet. */
  onCompleted: ((clientSecret: string) => void | Promise<void>) | null = null;

  /** The outcome of the next presentations, in order; afterwards the sheet completes again. */
  answer(...outcomes: PaymentSheetOutcome[]): void {
    this.outcomes.push(...outcomes);
  }

  /** The next call of any kind fails with `error`. */
  failNext(error: Error): void {
    this.failure = error;
  }

  async setPublishableKey(key: string): Promise<void> {
    this.takeFailure();
    this.publishableKey = key;
  }

  async initialise(setup: PaymentSheetSetup): Promise<void> {
    this.takeFailure();
    if (this.publishableKey === null) throw new Error("The payment sheet has no publishable key.");
    this.setups.push({ ...setup });
    this.prepared = true;
  }

  async present(): Promise<PaymentSheetOutcome> {
    this.takeFailure();
    if (!this.prepared) throw new Error("The payment sheet was not initialised.");
    this.prepared = false;
    this.presented++;
    const outcome = this.outcomes.shift() ?? { kind: "completed" };
    const setup = this.setups.at(-1);
    if (outcome.kind === "completed" && setup) await this.onCompleted?.(setup.clientSecret);
    return outcome;
  }

  private takeFailure(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
  }
}
