import type {
  BluetoothConnectOptions,
  CardTerminal,
  TapToPayConnectOptions,
  TerminalConnectionStatus,
  TerminalDiscovery,
  TerminalDiscoveryHandlers,
  TerminalDiscoveryMethod,
  TerminalPaymentIntent,
  TerminalReader,
  TerminalUpdateEvent,
} from "./port";
import { TerminalSdkError } from "./port";

export type FakeConnect =
  | { readonly kind: "bluetooth"; readonly reader: TerminalReader; readonly options: BluetoothConnectOptions }
  | { readonly kind: "tapToPay"; readonly reader: TerminalReader; readonly options: TapToPayConnectOptions };

type FakeStep =
  "initialize" | "connect" | "disconnect" | "clearCachedCredentials" | "discover" | "retrieve" | "process";

export function fakeReader(serialNumber: string, deviceType = "stripeM2"): TerminalReader {
  return { serialNumber, label: null, deviceType, batteryLevel: 0.8 };
}

/**
 * An in-memory card-reader SDK. Readers put in `nearby` are reported by a discovery of their method
 * (in one list, on the next microtask) unless `silentDiscovery` is set, in which case the discovery
 * stays open and reports nothing until the test calls `report`.
 *
 * Payment intents are found by their client secret the way Stripe forms it ("<intent id>_secret_<…>"),
 * so the secrets the development backend hands out work without set-up; processing needs a connected
 * reader and records the intent id in `processed`.
 */
export class FakeCardTerminal implements CardTerminal {
  /** Told the id of every intent the fake reader collected a card for. */
  onProcessed: ((paymentIntentId: string) => void | Promise<void>) | null = null;
  initialized = false;
  status: TerminalConnectionStatus = "notConnected";
  reader: TerminalReader | null = null;
  silentDiscovery = false;
  readonly nearby: Record<TerminalDiscoveryMethod, TerminalReader[]> = { bluetooth: [], tapToPay: [] };
  readonly connects: FakeConnect[] = [];
  readonly discoveries: TerminalDiscoveryMethod[] = [];
  readonly retrieved: string[] = [];
  readonly processed: string[] = [];
  initializeCalls = 0;
  disconnectCalls = 0;
  credentialClears = 0;
  private tokenSource: (() => Promise<string>) | null = null;
  private duringConnect: (() => void) | null = null;
  private heldConnect: {
    readonly options: BluetoothConnectOptions | null;
    readonly release: () => void;
  } | null = null;
  /** While true, a connect waits once started until `releaseConnect`, so a test can report firmware updates meanwhile. */
  holdConnects = false;
  private readonly listeners = new Set<(status: TerminalConnectionStatus) => void>();
  private readonly open = new Set<{ method: TerminalDiscoveryMethod; handlers: TerminalDiscoveryHandlers }>();
  private readonly failures = new Map<FakeStep, unknown>();

  /** The next call of that step fails with `error`. */
  failNext(step: FakeStep, error: unknown): void {
    this.failures.set(step, error);
  }

  /** Runs `action` once while the next connect is out, before it completes (a session change meanwhile). */
  whileConnecting(action: () => void): void {
    this.duringConnect = action;
  }

  /** Whether a connect is waiting for `releaseConnect`. */
  get connectHeld(): boolean {
    return this.heldConnect !== null;
  }

  /** Reports a firmware-update event to the Bluetooth connect that is being held. */
  reportUpdate(event: TerminalUpdateEvent): void {
    this.heldConnect?.options?.onUpdate(event);
  }

  /** Lets the held connect complete. */
  releaseConnect(): void {
    const held = this.heldConnect;
    this.heldConnect = null;
    held?.release();
  }

  /** Asks for a connection token the way the SDK does. */
  fetchToken(): Promise<string> {
    if (!this.tokenSource) return Promise.reject(new Error("The fake terminal was not initialised."));
    return this.tokenSource();
  }

  /** The SDK reports a status change of its own (an unexpected disconnect, an automatic reconnect). */
  emitStatus(status: TerminalConnectionStatus): void {
    this.status = status;
    if (status !== "connected") this.reader = null;
    for (const listener of [...this.listeners]) listener(status);
  }

  /** Reports a list to every open discovery of that method. */
  report(method: TerminalDiscoveryMethod, readers: readonly TerminalReader[]): void {
    for (const entry of [...this.open]) if (entry.method === method) entry.handlers.onReaders(readers);
  }

  /** Ends every open discovery of that method by itself. */
  endDiscovery(method: TerminalDiscoveryMethod): void {
    for (const entry of [...this.open]) {
      if (entry.method !== method) continue;
      this.open.delete(entry);
      entry.handlers.onDone();
    }
  }

  get openDiscoveries(): number {
    return this.open.size;
  }

  async initialize(fetchConnectionToken: () => Promise<string>): Promise<void> {
    this.initializeCalls++;
    this.take("initialize");
    this.tokenSource = fetchConnectionToken;
    this.initialized = true;
  }

  onStatusChange(listener: (status: TerminalConnectionStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async connectionStatus(): Promise<TerminalConnectionStatus> {
    return this.status;
  }

  async connectedReader(): Promise<TerminalReader | null> {
    return this.status === "connected" ? this.reader : null;
  }

  discoverReaders(method: TerminalDiscoveryMethod, handlers: TerminalDiscoveryHandlers): TerminalDiscovery {
    this.discoveries.push(method);
    const entry = { method, handlers };
    this.open.add(entry);
    const failure = this.failures.get("discover");
    this.failures.delete("discover");
    queueMicrotask(() => {
      if (!this.open.has(entry)) return;
      if (failure !== undefined) {
        this.open.delete(entry);
        handlers.onError(failure);
        return;
      }
      if (!this.silentDiscovery) handlers.onReaders([...this.nearby[method]]);
    });
    return {
      cancel: async () => {
        this.open.delete(entry);
      },
    };
  }

  async connectBluetooth(reader: TerminalReader, options: BluetoothConnectOptions): Promise<TerminalReader> {
    this.take("connect");
    this.connects.push({ kind: "bluetooth", reader, options });
    await this.connecting(options);
    this.reader = reader;
    this.status = "connected";
    return reader;
  }

  async connectTapToPay(reader: TerminalReader, options: TapToPayConnectOptions): Promise<TerminalReader> {
    this.take("connect");
    this.connects.push({ kind: "tapToPay", reader, options });
    await this.connecting();
    this.reader = reader;
    this.status = "connected";
    return reader;
  }

  async disconnect(): Promise<void> {
    this.disconnectCalls++;
    this.take("disconnect");
    this.reader = null;
    this.status = "notConnected";
  }

  async clearCachedCredentials(): Promise<void> {
    this.take("clearCachedCredentials");
    this.credentialClears++;
  }

  async retrievePaymentIntent(clientSecret: string): Promise<TerminalPaymentIntent> {
    this.take("retrieve");
    this.retrieved.push(clientSecret);
    const cut = clientSecret.indexOf("_secret_");
    if (cut <= 0)
      throw new TerminalSdkError("No such payment intent for this client secret.", "invalidClientSecret");
    return { id: clientSecret.slice(0, cut), status: "requires_payment_method" };
  }

  async processPaymentIntent(intent: TerminalPaymentIntent): Promise<TerminalPaymentIntent> {
    if (this.status !== "connected") {
      throw new TerminalSdkError("No reader is connected.", "notConnectedToReader");
    }
    this.take("process");
    this.processed.push(intent.id);
    await this.onProcessed?.(intent.id);
    return { id: intent.id, status: "succeeded" };
  }

  private async connecting(options: BluetoothConnectOptions | null = null): Promise<void> {
    const action = this.duringConnect;
    this.duringConnect = null;
    await Promise.resolve();
    action?.();
    if (this.holdConnects) await new Promise<void>((release) => (this.heldConnect = { options, release }));
  }

  private take(step: FakeStep): void {
    if (!this.failures.has(step)) return;
    const failure = this.failures.get(step);
    this.failures.delete(step);
    throw failure;
  }
}
