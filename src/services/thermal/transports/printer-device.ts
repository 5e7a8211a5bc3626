/** How a discovered printer is reached; the name is what the preferences store and the screens show. */
export type PrinterTransport = "BLE" | "USB" | "NETWORK";

export const PRINTER_TRANSPORTS: readonly PrinterTransport[] = ["BLE", "USB", "NETWORK"];

/** One printer as discovery reported it. Classic Bluetooth results carry BLE as a placeholder transport. */
export type PrinterDevice = {
  /** The Bluetooth address, or the platform's identifier of a USB printer. */
  readonly address: string | null;
  readonly name: string | null;
  readonly transport: PrinterTransport;
  /** As reported at discovery. */
  readonly connected: boolean;
};

/** A stream of link-state flags; `listen` returns the call that cancels the subscription. */
export type FlagStream = {
  listen(onData: (flag: boolean) => void, onError?: (error: unknown) => void): () => void;
};
