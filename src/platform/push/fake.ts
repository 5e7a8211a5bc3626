import type { PushMessage, PushMessaging } from "./port";

export class FakePushMessaging implements PushMessaging {
  pushToken: string | null = "fake-push-token";
  initializeCount = 0;
  private failure: Error | null = null;
  private handler: ((message: PushMessage) => Promise<void>) | null = null;

  /** Every initialize() rejects with `error` until cleared with null. */
  failInitialize(error: Error | null): void {
    this.failure = error;
  }

  get backgroundHandler(): ((message: PushMessage) => Promise<void>) | null {
    return this.handler;
  }

  async initialize(): Promise<void> {
    this.initializeCount++;
    if (this.failure) throw this.failure;
  }

  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.handler = handler;
  }

  async token(): Promise<string | null> {
    return this.pushToken;
  }

  /** Delivers a message as the platform would while the app is in the background. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.handler) throw new Error("No background push handler is registered.");
    await this.handler(message);
  }
}
