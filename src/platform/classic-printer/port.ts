export type ClassicPrinterMethod = "scan" | "stopScan" | "connect" | "write" | "isConnected" | "disconnect";

/**
 * The Android-side classic Bluetooth printer bridge: the "velmora/printer/classic" method channel and its
 * "velmora/printer/classic/state" event channel. Replies and events are passed on as received, since the
 * platform side may answer anything; the app reads them itself.
 */
export interface ClassicPrinterChannel {
  /** One method call; rejects with the platform's error when the bridge fails or is missing. */
  invoke(method: ClassicPrinterMethod, args?: { readonly [key: string]: unknown }): Promise<unknown>;
  /** Every "/state" event; stream errors go to `onError` and the stream stays. */
  onState(listener: (event: unknown) => void, onError?: (error: unknown) => void): () => void;
}
