import type { PushMessage, PushMessaging } from "./port";

export const PUSH_UNAVAILABLE = "Push messaging is not available on this device.";

/** Browsers and this build have no push service: initialisation fails and there is never a token. */
export class WebPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    throw new Error(PUSH_UNAVAILABLE);
  }

  registerBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {
    throw new Error(PUSH_UNAVAILABLE);
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async token(): Promise<string | null> {
    return null;
  }
}
