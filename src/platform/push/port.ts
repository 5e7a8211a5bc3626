export type PushMessage = { readonly data: Readonly<Record<string, string>> };

export interface PushMessaging {
  /** Initialises the push app with the platform's default options; fails when unavailable or misconfigured. */
  initialize(): Promise<void>;
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks the user to allow notices; true when they are allowed now. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when none can be had. */
  token(): Promise<string | null>;
}
