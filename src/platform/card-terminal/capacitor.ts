import type { PluginListenerHandle } from "@capacitor/core";
import type { ReaderInterface, StripeTerminalPlugin } from "@capacitor-community/stripe-terminal";
import { failureMessage, fieldOf } from "../native-plugin";
import {
  type BluetoothConnectOptions,
  type CardTerminal,
  type TapToPayConnectOptions,
  type TerminalConnectionStatus,
  type TerminalDiscovery,
  type TerminalDiscoveryHandlers,
  type TerminalDiscoveryMethod,
  type TerminalPaymentIntent,
  type TerminalReader,
  TerminalSdkError,
} from "./port";

export type StripeTerminalCalls = Pick<
  StripeTerminalPlugin,
  | "initialize"
  | "setConnectionToken"
  | "discoverReaders"
  | "cancelDiscoverReaders"
  | "connectReader"
  | "getConnectedReader"
  | "disconnectReader"
  | "collectPaymentMethod"
  | "confirmPaymentIntent"
> & {
  addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle>;
};

// The plugin's event names (its TerminalEventsEnum), written out so the plugin's module, whose web part
// loads a remote script, is imported only when the SDK is started inside the Android app.
const EVENTS = {
  token: "terminalRequestedConnectionToken",
  status: "terminalConnectionStatusChange",
  discovered: "terminalDiscoveredReaders",
  updateStarted: "terminalStartInstallingUpdate",
  updateProgress: "terminalReaderSoftwareUpdateProgress",
  updateFinished: "terminalFinishInstallingUpdate",
} as const;

async function loadStripeTerminal(): Promise<StripeTerminalCalls> {
  const { StripeTerminal } = await import("@capacitor-community/stripe-terminal");
  return StripeTerminal as unknown as StripeTerminalCalls;
}

const STATUSES: Readonly<Record<string, TerminalConnectionStatus>> = {
  CONNECTED: "connected",
  CONNECTING: "connecting",
  NOT_CONNECTED: "notConnected",
};

/** "READER_BATTERY_CRITICALLY_LOW" as the port names it, "readerBatteryCriticallyLow". */
function codeOf(error: unknown): string {
  const code = fieldOf(error, "code");
  if (typeof code !== "string" || code === "") return "unknown";
  if (!/^[A-Z0-9_]+$/.test(code)) return code;
  return code.toLowerCase().replace(/_([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
}

function sdkError(error: unknown): TerminalSdkError {
  if (error instanceof TerminalSdkError) return error;
  const message = failureMessage(error);
  return new TerminalSdkError(message || "The card reader failed.", codeOf(error));
}

function readerOf(raw: ReaderInterface): TerminalReader {
  const level =
    typeof raw.batteryLevel === "number" && Number.isFinite(raw.batteryLevel) ? raw.batteryLevel : null;
  return {
    serialNumber: String(raw.serialNumber ?? ""),
    label: typeof raw.label === "string" && raw.label !== "" ? raw.label : null,
    deviceType: raw.deviceType === "tapToPayDevice" ? "tapToPay" : String(raw.deviceType ?? "unknown"),
    batteryLevel: level === null ? null : Math.min(1, Math.max(0, level)),
  };
}

function readersOf(event: unknown): ReaderInterface[] {
  const readers = fieldOf(event, "readers");
  return Array.isArray(readers)
    ? readers.filter((reader): reader is ReaderInterface => typeof reader === "object" && reader !== null)
    : [];
}

/**
 * Stripe Terminal in the Android app, over the community plugin. The connection token comes through the
 * plugin's token request, fetched by the app's own authenticated client; the plugin's endpoint mode is
 * never used (it cannot send our headers and logs the token).
 */
export class CapacitorCardTerminal implements CardTerminal {
  private plugin: Promise<StripeTerminalCalls> | null = null;
  private started: Promise<void> | null = null;
  private status: TerminalConnectionStatus = "notConnected";
  private readonly statusListeners = new Set<(status: TerminalConnectionStatus) => void>();
  /** The plugin connects the reader objects it reported, so the last ones seen are kept by serial. */
  private readonly seen = new Map<string, ReaderInterface>();
  private readonly secrets = new Map<string, string>();

  constructor(
    private readonly load: () => Promise<StripeTerminalCalls> = loadStripeTerminal,
    /** Tap to Pay discovery may never end through the plugin: past this it counts as no reader. */
    private readonly tapToPayLimitMs = 15_000,
  ) {}

  initialize(fetchConnectionToken: () => Promise<string>): Promise<void> {
    this.started ??= this.start(fetchConnectionToken).catch((error: unknown) => {
      this.started = null;
      throw sdkError(error);
    });
    return this.started;
  }

  onStatusChange(listener: (status: TerminalConnectionStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** The plugin has no status read: a connected reader means connected, else the last status reported. */
  async connectionStatus(): Promise<TerminalConnectionStatus> {
    if ((await this.connectedReader()) !== null) return "connected";
    return this.status === "connected" ? "notConnected" : this.status;
  }

  async connectedReader(): Promise<TerminalReader | null> {
    const { reader } = await (await this.sdk()).getConnectedReader();
    return reader ? readerOf(reader) : null;
  }

  discoverReaders(method: TerminalDiscoveryMethod, handlers: TerminalDiscoveryHandlers): TerminalDiscovery {
    let over = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let handle: Promise<PluginListenerHandle> | null = null;
    const finish = () => {
      over = true;
      if (timer !== null) clearTimeout(timer);
      void handle?.then((added) => added.remove()).catch(() => undefined);
    };
    const report = (raw: ReaderInterface[]) => {
      if (over) return;
      for (const reader of raw) this.seen.set(String(reader.serialNumber ?? ""), reader);
      handlers.onReaders(raw.map(readerOf));
    };
    void (async () => {
      try {
        const sdk = await this.sdk();
        if (over) return;
        handle = sdk.addListener(EVENTS.discovered, (event: never) => report(readersOf(event)));
        if (method === "tapToPay") {
          // The plugin may neither report a reader nor fail: past the limit the discovery ends with none.
          timer = setTimeout(() => {
            if (over) return;
            finish();
            void sdk.cancelDiscoverReaders().catch(() => undefined);
            handlers.onDone();
          }, this.tapToPayLimitMs);
        }
        const found = await sdk.discoverReaders({
          type: method === "tapToPay" ? "tap-to-pay" : "bluetooth",
        } as never);
        report(readersOf(found));
      } catch (error) {
        if (over) return;
        finish();
        handlers.onError(sdkError(error));
      }
    })();
    return {
      cancel: async () => {
        finish();
        await (await this.sdk()).cancelDiscoverReaders().catch(() => undefined);
      },
    };
  }

  async connectBluetooth(reader: TerminalReader, options: BluetoothConnectOptions): Promise<TerminalReader> {
    const sdk = await this.sdk();
    const handles = [
      sdk.addListener(EVENTS.updateStarted, () => options.onUpdate({ kind: "started" })),
      sdk.addListener(EVENTS.updateProgress, (event: never) => {
        const progress = (event as { progress?: unknown } | null)?.progress;
        if (typeof progress === "number")
          options.onUpdate({ kind: "progress", progress: Math.min(1, Math.max(0, progress)) });
      }),
      sdk.addListener(EVENTS.updateFinished, () => options.onUpdate({ kind: "finished" })),
    ];
    try {
      await Promise.all(handles);
      return await this.connect(sdk, reader, {
        locationId: options.locationId,
        autoReconnect: options.autoReconnect,
      });
    } finally {
      for (const handle of handles) void handle.then((added) => added.remove()).catch(() => undefined);
    }
  }

  async connectTapToPay(reader: TerminalReader, options: TapToPayConnectOptions): Promise<TerminalReader> {
    return this.connect(await this.sdk(), reader, options);
  }

  async disconnect(): Promise<void> {
    try {
      await (await this.sdk()).disconnectReader();
    } catch (error) {
      throw sdkError(error);
    }
  }

  /**
   * The plugin does not expose the SDK's credential reset. A new session gets its token through the next
   * token request, which the app's client answers for the organisation signed in then, so nothing of the
   * old one is handed on; there is nothing more to clear here.
   */
  async clearCachedCredentials(): Promise<void> {}

  /**
   * The plugin retrieves the intent itself when it collects, from the client secret: here the secret is
   * kept and the intent named by the id it begins with ("pi_…_secret_…").
   */
  async retrievePaymentIntent(clientSecret: string): Promise<TerminalPaymentIntent> {
    const id = clientSecret.split("_secret_")[0] ?? "";
    if (id === "" || id === clientSecret)
      throw new TerminalSdkError("The payment's client secret is not valid.", "invalidClientSecret");
    this.secrets.set(id, clientSecret);
    return { id, status: "requires_payment_method" };
  }

  /** Collects the card, then confirms; a decline or a cancel on the reader fails as a `TerminalSdkError`. */
  async processPaymentIntent(intent: TerminalPaymentIntent): Promise<TerminalPaymentIntent> {
    const secret = this.secrets.get(intent.id);
    if (secret === undefined)
      throw new TerminalSdkError("Retrieve the payment before collecting it.", "intentNotRetrieved");
    const sdk = await this.sdk();
    try {
      await sdk.collectPaymentMethod({ paymentIntent: secret });
      await sdk.confirmPaymentIntent();
    } catch (error) {
      throw sdkError(error);
    } finally {
      this.secrets.delete(intent.id);
    }
    // The plugin does not read the intent back; a card-present intent confirmed on the reader waits for
    // the capture the backend makes.
    return { id: intent.id, status: "requires_capture" };
  }

  private sdk(): Promise<StripeTerminalCalls> {
    this.plugin ??= this.load().catch((error: unknown) => {
      this.plugin = null;
      throw error;
    });
    return this.plugin;
  }

  private async start(fetchConnectionToken: () => Promise<string>): Promise<void> {
    const sdk = await this.sdk();
    await sdk.addListener(EVENTS.token, () => {
      // A failed fetch hands the SDK an empty token, so it sees the failure instead of waiting.
      void fetchConnectionToken()
        .catch(() => "")
        .then((token) => sdk.setConnectionToken({ token }))
        .catch(() => undefined);
    });
    await sdk.addListener(EVENTS.status, (event: never) => {
      const status = STATUSES[String((event as { status?: unknown } | null)?.status ?? "")] ?? "notConnected";
      this.status = status;
      for (const listener of [...this.statusListeners]) listener(status);
    });
    await sdk.initialize({ isTest: false });
  }

  private async connect(
    sdk: StripeTerminalCalls,
    reader: TerminalReader,
    options: { locationId: string; autoReconnect: boolean; merchantDisplayName?: string },
  ): Promise<TerminalReader> {
    const raw = this.seen.get(reader.serialNumber);
    if (raw === undefined)
      throw new TerminalSdkError("Discover the reader before connecting to it.", "readerNotDiscovered");
    try {
      await sdk.connectReader({
        // The plugin takes the location with the reader it connects.
        reader: { ...raw, locationId: options.locationId },
        autoReconnectOnUnexpectedDisconnect: options.autoReconnect,
        ...(options.merchantDisplayName ? { merchantDisplayName: options.merchantDisplayName } : {}),
      });
    } catch (error) {
      throw sdkError(error);
    }
    return (await this.connectedReader()) ?? reader;
  }
}
