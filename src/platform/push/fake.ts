import type { PushMessage, PushMessaging } from "./port";

export class FakePushMessaging implements PushMessaging {
  /** The token `token()` answers; a failure makes it reject. */
  pushToken: string | null | Error = "fake-push-token";
  initializeCount = 0;
  /** What the user answers when asked to allow notices; a failure makes the request reject. */
  permissionAnswer: boolean | Error = true;
  permissionRequests = 0;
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

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this.permissionAnswer instanceof Error) throw this.permissionAnswer;
    return this.permissionAnswer;
  }

  async token(): Promise<string | null> {
    if (this.pushToken instanceof Error) throw this.pushToken;
    return this.pushToken;
  }

  /** Delivers a message as the platform would while the app is in the background. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.handler) throw new Error("No background push handler is registered.");
    await this.handler(message);
  }
}
