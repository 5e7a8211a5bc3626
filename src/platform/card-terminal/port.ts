export type TerminalConnectionStatus = "notConnected" | "connecting" | "connected";

export type TerminalDiscoveryMethod = "bluetooth" | "tapToPay";

/** The reader device types the app tells apart; the SDK may name others, passed through as they come. */
export type TerminalDeviceType =
  "stripeM2" | "chipper2X" | "wisePad3" | "wisePosE" | "tapToPay" | (string & {});

export type TerminalReader = {
  readonly serialNumber: string;
  readonly label: string | null;
  readonly deviceType: TerminalDeviceType;
  /** A fraction from 0 to 1; null when the reader does not report it. */
  readonly batteryLevel: number | null;
};

/** Firmware installs the SDK runs while a Bluetooth reader connects. */
export type TerminalUpdateEvent =
  | { readonly kind: "started" }
  | { readonly kind: "progress"; readonly progress: number }
  | { readonly kind: "finished" };

export type TerminalDiscoveryHandlers = {
  onReaders(readers: readonly TerminalReader[]): void;
  onError(error: unknown): void;
  /** The discovery ended by itself; not called after `cancel`. */
  onDone(): void;
};

export type TerminalDiscovery = {
  cancel(): Promise<void>;
};

export type BluetoothConnectOptions = {
  readonly locationId: string;
  readonly autoReconnect: boolean;
  readonly onUpdate: (event: TerminalUpdateEvent) => void;
};

export type TapToPayConnectOptions = {
  readonly locationId: string;
  readonly autoReconnect: boolean;
  readonly merchantDisplayName: string;
};

/** A payment intent as the SDK holds it after retrieving it by its client secret. */
export type TerminalPaymentIntent = {
  readonly id: string;
  readonly status: string;
};

/** The SDK error codes the app reacts to; every other code is passed on as the SDK names it. */
export type TerminalErrorCode = "readerBatteryCriticallyLow" | (string & {});

/**
 * A failure reported by the card-reader SDK itself (declined card, cancelled on the reader, reader gone).
 * Adapters throw this so the app can tell SDK failures from its own.
 */
export class TerminalSdkError extends Error {
  constructor(
    message: string,
    readonly code: TerminalErrorCode,
  ) {
    super(message);
    this.name = "TerminalSdkError";
  }
}

/** The card-reader SDK as the app uses it. */
export interface CardTerminal {
  /**
   * Starts the SDK once; it calls `fetchConnectionToken` whenever it needs a token.
   * Fails when no card reader can be used where the app runs.
   */
  initialize(fetchConnectionToken: () => Promise<string>): Promise<void>;
  onStatusChange(listener: (status: TerminalConnectionStatus) => void): () => void;
  connectionStatus(): Promise<TerminalConnectionStatus>;
  connectedReader(): Promise<TerminalReader | null>;
  /** Simulated readers are always off. */
  discoverReaders(method: TerminalDiscoveryMethod, handlers: TerminalDiscoveryHandlers): TerminalDiscovery;
  connectBluetooth(reader: TerminalReader, options: BluetoothConnectOptions): Promise<TerminalReader>;
  connectTapToPay(reader: TerminalReader, options: TapToPayConnectOptions): Promise<TerminalReader>;
  disconnect(): Promise<void>;
  clearCachedCredentials(): Promise<void>;
  retrievePaymentIntent(clientSecret: string): Promise<TerminalPaymentIntent>;
  /** Collects the card on the connected reader and confirms the intent; resolves with the processed intent. */
  processPaymentIntent(intent: TerminalPaymentIntent): Promise<TerminalPaymentIntent>;
}
