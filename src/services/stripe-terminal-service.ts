import { isJsonMap, scalarText } from "../models/json-read";
import type {
  CardTerminal,
  TerminalConnectionStatus,
  TerminalDiscovery,
  TerminalReader,
  TerminalUpdateEvent,
} from "../platform/card-terminal/port";
import type { PreferenceStore } from "../platform/preferences/port";
import { platform } from "../platform/registry";
import { ValueNotifier } from "../toolkit/change-notifier";
import { pathSegment } from "../utils/path-segment";
import { SingleFlight } from "../utils/single-flight";
import { CardReaderBindingStore } from "./card-reader-binding";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

export type TerminalConnectionKind = "bluetooth" | "tapToPay";

export type ReaderUpdate = { readonly progress: number; readonly phase: "installing" | "finished" };

/** Lists of nearby readers from one discovery, as the SDK reports them. */
export type ReaderListListener = {
  onReaders(readers: readonly TerminalReader[]): void;
  onError?(error: unknown): void;
  /** The discovery ended by itself. */
  onDone?(): void;
};

/** A discovery that starts when listened to and stops when the returned function is called. */
export type ReaderDiscoveryStream = {
  listen(listener: ReaderListListener): () => void;
};

export type TakePaymentRequest = {
  /** The whole amount to charge in major units, tip included. */
  readonly amount: number;
  /** The tip part of `amount`, in major units. */
  readonly tip: number;
  /** The caller's id of this payment attempt (the checkout's tender id). */
  readonly attemptId: string;
  readonly businessLocationId: string;
  readonly currency: string;
  readonly orderId: string;
  readonly email?: string | null;
  /** An intent to resume instead of creating a new one. */
  readonly paymentIntentId?: string | null;
  /** Told the intent id before anything is collected, so an interrupted payment can be resumed. */
  readonly onIntentCreated: (paymentIntentId: string) => void | Promise<void>;
};

export type TakeEventPaymentRequest = {
  readonly businessLocationId: string;
  readonly saleId: string;
};

/** What the card-reader service needs of the REST client: the current organisation and its calls. */
export type TerminalRestClient = Pick<RestClient, "orgId" | "post">;

export type StripeTerminalDependencies = {
  /** null where the app runs without any card-reader platform. */
  readonly terminal: CardTerminal | null;
  readonly preferences: PreferenceStore;
  readonly client: TerminalRestClient;
  /** How long a restore looks for the saved reader, Bluetooth or the phone's; 15 s unless a test says otherwise. */
  readonly restoreSearchMs?: number;
  /** How long a Tap to Pay probe waits for the first report; 3 s unless a test says otherwise. */
  readonly tapToPayProbeMs?: number;
  /** Whether the app runs on Android, where the iPhone's requirements mean nothing to the user. */
  readonly onAndroid?: () => Promise<boolean>;
};

const NO_TERMINAL = "Card readers are not available on this device.";
const NO_BUSINESS_LOCATION = "Assign this device to a business location first.";
const PAYMENT_REFERENCE_MISSING = "Payment reference missing.";
const NOT_BOUND = "Configure the card terminal through Business location first.";
const ORDER_NOT_BOUND =
  "The card terminal belongs to a different business location. Connect it from this location’s settings.";
const SALE_NOT_BOUND = "Connect the card terminal for this business location first.";
const NO_LOCATION = "No Stripe Terminal location selected. Pick one from listLocations() first.";
/** Why Tap to Pay cannot be turned on: its discovery failed, or it found no reader; worded per platform. */
const TAP_TO_PAY_UNAVAILABLE = {
  failed: {
    android:
      "Tap to Pay isn't available on this device. Pair a Stripe M2 reader instead — both work with Apple Pay, tap-to-pay cards, and swipe.",
    other:
      "Tap to Pay isn't available on this device. It requires an iPhone XS or newer running iOS 16.4+. Pair a Stripe M2 reader instead — both work with Apple Pay, tap-to-pay cards, and swipe.",
  },
  none: {
    android: "Tap to Pay isn't available on this device. Pair a Stripe M2 reader instead.",
    other:
      "Tap to Pay isn't available on this device. It requires an iPhone XS or newer running iOS 16.4+. Pair a Stripe M2 reader instead.",
  },
} as const;

/**
 * The one owner of the card reader. The reader belongs to one organisation, one business location and one
 * terminal location (the binding); it is remembered in the preferences and restored by `reconnectSaved`.
 * `revision` goes up on every change of the connection state or the binding.
 */
export class StripeTerminalService {
  readonly revision = new ValueNotifier(0);
  readonly readerUpdate = new ValueNotifier<ReaderUpdate | null>(null);

  private _initialized = false;
  private readonly initializing = new SingleFlight<void>();
  private readonly reconnecting = new SingleFlight<void>();
  private sdkStarted = false;
  private subscribed = false;
  private discoveryRunning = false;
  private userDisconnected = false;
  private _connectedReader: TerminalReader | null = null;
  private _connectionStatus: TerminalConnectionStatus = "notConnected";
  private _connectionKind: TerminalConnectionKind | null = null;
  private _terminalLocationId: string | null = null;
  private boundOrgId: string | null = null;
  private boundBusinessLocation: string | null = null;
  private boundLocationRecord: string | null = null;
  private _tapToPaySupported: boolean | null = null;
  /** Grows with every clearing of the binding, so a setup that was out meanwhile cannot bring it back. */
  private bindingGeneration = 0;
  private updateTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly binding: CardReaderBindingStore;

  constructor(private readonly deps: StripeTerminalDependencies) {
    this.binding = new CardReaderBindingStore(deps.preferences);
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get connectedReader(): TerminalReader | null {
    return this._connectedReader;
  }

  get connectionStatus(): TerminalConnectionStatus {
    return this._connectionStatus;
  }

  get connectionKind(): TerminalConnectionKind | null {
    return this._connectionKind;
  }

  get terminalLocationId(): string | null {
    return this._terminalLocationId;
  }

  get tapToPaySupported(): boolean | null {
    return this._tapToPaySupported;
  }

  get isConnected(): boolean {
    return this._connectedReader !== null && this._connectionStatus === "connected";
  }

  get isTapToPay(): boolean {
    return this._connectionKind === "tapToPay";
  }

  /** Starts the SDK once; a failed start is tried again by the next call. */
  ensureInitialized(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    return this.initializing.run(() => this.start());
  }

  isBoundToBusinessLocation(name: string): boolean {
    if (name === "") return false;
    return (
      same(this.boundOrgId, this.currentOrg()) &&
      this.boundBusinessLocation === name &&
      this._terminalLocationId !== null &&
      this._terminalLocationId !== ""
    );
  }

  /**
   * Binds the device to `businessLocation` through the terminal location the backend creates or finds
   * for it (asked every time, also when already bound), and returns that location id. Binding to another
   * key first disconnects the reader and forgets the old binding.
   * @throws "Assign this device to a business location first." without a key or a selected location;
   *   "Business location changed during setup. Try again." when the organisation or the selected location
   *   changed, or the binding was cleared, during the call (nothing is stored then).
   */
  async ensureLocationForBusinessLocation(businessLocation: string): Promise<string> {
    await this.ensureInitialized();
    const record = await this.binding.selectedLocation();
    if (businessLocation === "" || record === null || record === "") throw new Error(NO_BUSINESS_LOCATION);
    if (!this.isBoundToBusinessLocation(businessLocation)) await this.clearBusinessLocationBinding();
    const org = this.currentOrg();
    const generation = this.bindingGeneration;
    const reply = await this.deps.client.post("/storefront/stripe/terminal/location/ensure", {
      body: { businessLocationId: businessLocation },
    });
    if (!isJsonMap(reply)) throw new Error("ensureLocation: unexpected response shape");
    const id = scalarText(reply.id);
    if (id === "") throw new Error("ensureLocation: server returned no location id");
    const selectedNow = await this.binding.selectedLocation();
    // A sign-out or a change of location clears the binding before it switches: that clearing may have
    // run while the call was out, with the organisation and the selection not yet changed.
    if (
      !same(this.currentOrg(), org) ||
      !same(selectedNow, record) ||
      generation !== this.bindingGeneration
    ) {
      throw new Error("Business location changed during setup. Try again.");
    }
    // The whole binding is in memory before the first write is awaited, so a clearing that starts
    // during the writes finds it and removes it.
    this.boundOrgId = org;
    this.boundBusinessLocation = businessLocation;
    this.boundLocationRecord = record;
    await this.setLocation(id);
    await this.binding.saveOwner({ orgId: org, businessLocation, locationRecord: record });
    this.bump();
    return id;
  }

  async setLocation(locationId: string): Promise<void> {
    this._terminalLocationId = locationId;
    await this.binding.saveTerminalLocation(locationId);
  }

  /**
   * Disconnects the reader and forgets its binding, in memory and in the preferences.
   * Fails only when the SDK cannot clear its cached credentials; the binding is forgotten even then.
   */
  async clearBusinessLocationBinding(): Promise<void> {
    this.bindingGeneration++;
    this.boundOrgId = null;
    this.boundBusinessLocation = null;
    this.boundLocationRecord = null;
    this._terminalLocationId = null;
    await this.disconnect();
    try {
      if (this.sdkStarted) await this.requireTerminal().clearCachedCredentials();
    } finally {
      // A stored binding left behind after a failed credential clear would bind the next session's
      // reader to the old location: the keys go whatever the SDK said.
      await this.binding.clear();
      this.bump();
    }
  }

  /** Keeps the binding; `forget` also drops the saved reader so it is not restored. Never fails on the SDK. */
  async disconnect(forget = false): Promise<void> {
    this.userDisconnected = true;
    if (forget) await this.binding.forgetReader();
    if (!this.sdkStarted) return;
    try {
      await this.requireTerminal().disconnect();
    } catch {
      // The reader may already be gone; the service counts it as disconnected either way.
    }
    this._connectedReader = null;
    this._connectionKind = null;
    this._connectionStatus = "notConnected";
    this.bump();
  }

  /** Refreshes the connection state from the SDK; false before the SDK is started. Never fails. */
  async verifyConnected(): Promise<boolean> {
    if (!this.sdkStarted || !this.deps.terminal) return false;
    const terminal = this.deps.terminal;
    try {
      const status = await terminal.connectionStatus();
      this._connectionStatus = status;
      if (status === "connected") {
        const reader = await terminal.connectedReader();
        this._connectedReader = reader;
        this._connectionKind = reader?.deviceType === "tapToPay" ? "tapToPay" : "bluetooth";
        this.bump();
        return reader !== null;
      }
      this._connectedReader = null;
      this._connectionKind = null;
      this.bump();
      return false;
    } catch {
      return false;
    }
  }

  /**
   * Looks for Stripe Bluetooth readers once listened to, after a running restore of the saved reader
   * has ended; there is no time limit. While it runs, `reconnectSaved` leaves the radio alone.
   */
  discoverBluetoothReaders(): ReaderDiscoveryStream {
    return {
      listen: (listener) => {
        let cancelled = false;
        let discovery: TerminalDiscovery | null = null;
        let running = false;
        const stop = () => {
          if (!running) return;
          running = false;
          this.discoveryRunning = false;
        };
        const begin = async () => {
          await this.ensureInitialized();
          const reconnecting = this.reconnecting.current;
          if (reconnecting) await reconnecting;
          if (cancelled) return;
          running = true;
          this.discoveryRunning = true;
          discovery = this.requireTerminal().discoverReaders("bluetooth", {
            onReaders: (readers) => {
              if (running) listener.onReaders(readers);
            },
            onError: (error) => {
              if (!running) return;
              stop();
              listener.onError?.(error);
            },
            onDone: () => {
              if (!running) return;
              stop();
              listener.onDone?.();
            },
          });
        };
        begin().catch((error: unknown) => {
          stop();
          if (!cancelled) listener.onError?.(error);
        });
        return () => {
          if (cancelled) return;
          cancelled = true;
          const wasRunning = running;
          stop();
          if (wasRunning && discovery) void discovery.cancel().catch(() => {});
        };
      },
    };
  }

  async connectBluetooth(reader: TerminalReader, locationId?: string): Promise<TerminalReader> {
    await this.ensureInitialized();
    if (!this.isBoundToBusinessLocation(this.boundBusinessLocation ?? "")) throw new Error(NOT_BOUND);
    const location = locationId ?? this._terminalLocationId;
    if (!location) throw new Error(NO_LOCATION);
    this.userDisconnected = false;
    const org = this.boundOrgId;
    const businessLocation = this.boundBusinessLocation;
    const connected = await this.requireTerminal().connectBluetooth(reader, {
      locationId: location,
      autoReconnect: true,
      onUpdate: (event) => this.onReaderUpdate(event),
    });
    if (!this.stillBound(org, businessLocation, location)) {
      await this.dropReader();
      throw new Error("Business location changed while connecting. Reopen location settings.");
    }
    await this.markConnected(connected, "bluetooth");
    return connected;
  }

  async connectTapToPay(reader: TerminalReader, locationId: string): Promise<TerminalReader> {
    await this.ensureInitialized();
    if (!this.isBoundToBusinessLocation(this.boundBusinessLocation ?? "")) throw new Error(NOT_BOUND);
    const org = this.boundOrgId;
    const businessLocation = this.boundBusinessLocation;
    if (locationId === "") throw new Error(NO_LOCATION);
    const connected = await this.requireTerminal().connectTapToPay(reader, {
      locationId,
      autoReconnect: true,
      merchantDisplayName: "Velmora",
    });
    if (!this.stillBound(org, businessLocation, locationId)) {
      await this.dropReader();
      throw new Error("Business location changed while connecting. Try again.");
    }
    this.userDisconnected = false;
    await this.markConnected(connected, "tapToPay");
    return connected;
  }

  /** Whether the phone itself can take cards; asked once per process. Never fails. */
  async probeTapToPaySupport(): Promise<boolean> {
    if (this._tapToPaySupported !== null) return this._tapToPaySupported;
    let supported = false;
    try {
      await this.ensureInitialized();
      supported = await this.firstReport(this.deps.tapToPayProbeMs ?? 3_000);
    } catch {
      supported = false;
    }
    this._tapToPaySupported = supported;
    return supported;
  }

  /** Connects the phone's own reader; the search for it waits as long as the phone takes. */
  enableTapToPay(): Promise<boolean> {
    return this.connectPhoneReader(null);
  }

  /**
   * `limitMs` bounds the search for the phone's reader (null: no limit). A search ended by the limit finds
   * nothing and changes nothing, not even the support answer: the phone did answer the probe, and the next
   * restore should look again. It answers false; an unlimited search never ends that way.
   */
  private async connectPhoneReader(limitMs: number | null): Promise<boolean> {
    await this.ensureInitialized();
    if (!this.sdkStarted) throw new Error("Stripe Terminal SDK init failed.");
    if (this.isConnected && this._connectionKind === "tapToPay") return true;
    if (this.isConnected) await this.disconnect();
    const location = this._terminalLocationId;
    if (!location || !this.isBoundToBusinessLocation(this.boundBusinessLocation ?? "")) {
      throw new Error("Set up payments in Business location before enabling Tap to Pay.");
    }
    let search: ReaderSearch;
    try {
      search = await this.findReader("tapToPay", () => true, limitMs);
    } catch {
      this._tapToPaySupported = false;
      throw await this.tapToPayUnavailable("failed");
    }
    if (search.timedOut) return false;
    const reader = search.reader;
    if (!reader) {
      this._tapToPaySupported = false;
      throw await this.tapToPayUnavailable("none");
    }
    this._tapToPaySupported = true;
    await this.connectTapToPay(reader, location);
    return true;
  }

  private async tapToPayUnavailable(why: keyof typeof TAP_TO_PAY_UNAVAILABLE): Promise<Error> {
    const android = (await this.deps.onAndroid?.().catch(() => false)) ?? false;
    return new Error(TAP_TO_PAY_UNAVAILABLE[why][android ? "android" : "other"]);
  }

  /** Restores the saved reader; one run at a time, and the task never fails. */
  reconnectSaved(): Promise<void> {
    return this.reconnecting.run(() => this.reconnect().catch(() => {}));
  }

  /**
   * Takes a card-present payment on the connected reader for a saved order and returns the paid intent's id.
   * The backend creates the intent (or reports on `paymentIntentId` when resuming); `onIntentCreated` is
   * told its id and awaited before the card is collected, for every reply that carries an id. Records nothing.
   */
  async takePayment(request: TakePaymentRequest): Promise<string> {
    await this.ensureInitialized();
    const key = request.businessLocationId;
    if (!this.isBoundToBusinessLocation(key)) throw new Error(ORDER_NOT_BOUND);
    if (!this.sdkStarted) throw new Error("Stripe Terminal not initialized.");
    const org = this.currentOrg();
    const resumeId = request.paymentIntentId ?? "";
    const reply =
      resumeId === ""
        ? await this.deps.client.post("/storefront/stripe/terminal/intent", {
            body: {
              amount: request.amount ?? null,
              tip: request.tip ?? null,
              attemptId: request.attemptId ?? null,
              businessLocationId: request.businessLocationId ?? null,
              currency: request.currency?.toLowerCase() ?? null,
              orderId: request.orderId ?? null,
              ...(request.email ? { email: request.email } : {}),
            },
          })
        : await this.deps.client.post("/storefront/stripe/terminal/payment-status", {
            body: {
              paymentIntentId: resumeId,
              orderId: request.orderId ?? null,
              amount: request.amount ?? null,
              tip: request.tip ?? null,
              currency: request.currency ?? null,
              businessLocationId: request.businessLocationId ?? null,
            },
          });
    if (!isJsonMap(reply)) throw new Error("Terminal intent: unexpected response");
    const id = scalarText(reply.id);
    if (id === "") throw new Error(PAYMENT_REFERENCE_MISSING);
    await request.onIntentCreated(id);
    const status = scalarText(reply.status);
    if (status === "succeeded") return id;
    if (status === "processing" || status === "requires_capture") {
      throw new Error("This payment is still pending at Stripe. Do not charge again.");
    }
    if (status === "canceled") {
      throw new Error("This payment was canceled. Review it before starting another payment.");
    }
    if (!(await this.verifyConnected()))
      throw new Error("Reconnect the card reader, then resume this payment.");
    const secret = scalarText(reply.client_secret) || scalarText(reply.clientSecret);
    if (secret === "") throw new Error("Terminal intent: server returned no client_secret");
    return this.collect(secret, () => this.stillPaysFor(org, key), ORDER_NOT_BOUND);
  }

  /** Takes a card-present payment for an event door sale and returns the paid intent's id. Records nothing. */
  async takeEventPayment(request: TakeEventPaymentRequest): Promise<string> {
    await this.ensureInitialized();
    const key = request.businessLocationId;
    if (!this.isBoundToBusinessLocation(key)) throw new Error(SALE_NOT_BOUND);
    const org = this.currentOrg();
    const reply = await this.deps.client.post(
      `/events/sales/${pathSegment(request.saleId, "sale id")}/intent`,
      {
        body: { businessLocationId: request.businessLocationId },
      },
    );
    // An empty id is no more a payment reference than a missing one: the sale could not be found again.
    if (!isJsonMap(reply) || scalarText(reply.id) === "") throw new Error(PAYMENT_REFERENCE_MISSING);
    const id = scalarText(reply.id);
    const status = scalarText(reply.status);
    if (status === "succeeded") return id;
    if (status === "processing" || status === "requires_capture" || status === "canceled") {
      throw new Error(`Payment is ${status}. Review this payment before trying again.`);
    }
    if (!(await this.verifyConnected())) throw new Error("Reconnect the reader, then resume this checkout.");
    return this.collect(scalarText(reply.client_secret), () => this.stillPaysFor(org, key), SALE_NOT_BOUND);
  }

  /**
   * The reader collects the card and the intent is confirmed; SDK failures (declines, cancels) pass through.
   * The card is presented only while `stillOurs` holds: after a sign-out, an organisation switch or a
   * change of location the intent belongs to a session that is gone, and the caller keeps its id to resume.
   */
  private async collect(clientSecret: string, stillOurs: () => boolean, refusal: string): Promise<string> {
    const terminal = this.requireTerminal();
    if (!stillOurs()) throw new Error(refusal);
    const intent = await terminal.retrievePaymentIntent(clientSecret);
    if (!stillOurs()) throw new Error(refusal);
    const processed = await terminal.processPaymentIntent(intent);
    return processed.id;
  }

  private stillPaysFor(org: string | null, businessLocation: string): boolean {
    return same(this.currentOrg(), org) && this.isBoundToBusinessLocation(businessLocation);
  }

  /** Lets go of a reader the SDK connected for a binding that changed meanwhile; its own failure is no news. */
  private async dropReader(): Promise<void> {
    try {
      await this.requireTerminal().disconnect();
    } catch {
      // The caller reports the changed binding, which is what the user must act on.
    }
  }

  private async start(): Promise<void> {
    const terminal = this.requireTerminal();
    await terminal.initialize(() => this.fetchConnectionToken());
    this.sdkStarted = true;
    if (!this.subscribed) {
      this.subscribed = true;
      terminal.onStatusChange((status) => {
        this._connectionStatus = status;
        if (status !== "connected") {
          this._connectedReader = null;
          this._connectionKind = null;
        }
        this.bump();
      });
    }
    const stored = await this.binding.read();
    this._terminalLocationId = stored.terminalLocationId;
    this.boundOrgId = stored.orgId;
    this.boundBusinessLocation = stored.businessLocation;
    this.boundLocationRecord = stored.locationRecord;
    const selected = await this.binding.selectedLocation();
    if (!same(this.boundOrgId, this.currentOrg()) || !same(this.boundLocationRecord, selected)) {
      await this.clearBusinessLocationBinding();
    }
    this._initialized = true;
  }

  private async fetchConnectionToken(): Promise<string> {
    const reply = await this.deps.client.post("/storefront/stripe/terminal/connection-token");
    if (!isJsonMap(reply)) throw new Error("Connection token: unexpected response shape");
    const secret = scalarText(reply.secret);
    if (secret === "") throw new Error("Connection token: server returned no secret");
    return secret;
  }

  private async reconnect(): Promise<void> {
    if (this.userDisconnected || this.discoveryRunning) return;
    const kind = await this.binding.readReaderKind();
    if (kind === null) return;
    if (!same(await this.binding.readOrg(), this.currentOrg())) return;
    const selected = await this.binding.selectedLocation();
    if (!same(await this.binding.readLocationRecord(), selected)) return;
    await this.ensureInitialized();
    if (await this.verifyConnected()) return;
    if (this._connectionStatus === "connecting" || this.discoveryRunning) return;

    const saved = await this.binding.readReader();
    const savedKind = saved.kind ?? "";
    const serial = saved.serial ?? "";
    const location = this._terminalLocationId;
    if (savedKind === "" || !location) return;
    if (!this.isBoundToBusinessLocation(this.boundBusinessLocation ?? "")) return;
    if (!same(this.boundLocationRecord, await this.binding.selectedLocation())) return;

    if (savedKind === "tapToPay") {
      if (!(await this.probeTapToPaySupport())) return;
      // A phone whose search keeps reporting nothing would hold the restore, and every scan for
      // Bluetooth readers queued behind it, for ever: it gets the time a Bluetooth restore gets.
      await this.connectPhoneReader(this.restoreSearchMs());
      return;
    }
    if (savedKind !== "bluetooth" || serial === "") return;
    this.discoveryRunning = true;
    let match: TerminalReader | null;
    try {
      const search = await this.findReader(
        "bluetooth",
        (reader) => reader.serialNumber === serial,
        this.restoreSearchMs(),
      );
      match = search.reader;
    } finally {
      this.discoveryRunning = false;
    }
    if (this.userDisconnected || !this.isBoundToBusinessLocation(this.boundBusinessLocation ?? "")) return;
    if (match) await this.connectBluetooth(match, this._terminalLocationId ?? undefined);
  }

  /** How long a restore looks for the saved reader. */
  private restoreSearchMs(): number {
    return this.deps.restoreSearchMs ?? 15_000;
  }

  /**
   * Runs one discovery until a reported reader passes `wanted`, the discovery ends, or `limitMs` passes
   * (null: no limit); the discovery is cancelled in every case. A discovery failure is thrown.
   */
  private findReader(
    method: "bluetooth" | "tapToPay",
    wanted: (reader: TerminalReader) => boolean,
    limitMs: number | null,
  ): Promise<ReaderSearch> {
    const terminal = this.requireTerminal();
    return new Promise<ReaderSearch>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (reader: TerminalReader | null, timedOut: boolean, error?: unknown) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        void discovery.cancel().catch(() => {});
        if (error !== undefined) reject(error);
        else resolve({ reader, timedOut });
      };
      const discovery = terminal.discoverReaders(method, {
        onReaders: (readers) => {
          const found = readers.find(wanted);
          if (found) finish(found, false);
        },
        onError: (error) => finish(null, false, error ?? new Error("Reader discovery failed.")),
        onDone: () => finish(null, false),
      });
      if (limitMs !== null) timer = setTimeout(() => finish(null, true), limitMs);
    });
  }

  /** True when the discovery reports anything, even an empty list, within `limitMs`. */
  private firstReport(limitMs: number): Promise<boolean> {
    const terminal = this.requireTerminal();
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const finish = (answer: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        void discovery.cancel().catch(() => {});
        resolve(answer);
      };
      const discovery = terminal.discoverReaders("tapToPay", {
        onReaders: () => finish(true),
        onError: () => finish(false),
        onDone: () => finish(false),
      });
      const timer = setTimeout(() => finish(false), limitMs);
    });
  }

  private stillBound(org: string | null, businessLocation: string | null, locationId: string): boolean {
    return (
      same(this.boundOrgId, org) &&
      same(this.boundBusinessLocation, businessLocation) &&
      this._terminalLocationId === locationId &&
      same(this.currentOrg(), org)
    );
  }

  private async markConnected(reader: TerminalReader, kind: TerminalConnectionKind): Promise<void> {
    this._connectedReader = reader;
    this._connectionKind = kind;
    this._connectionStatus = "connected";
    this.bump();
    await this.binding.saveReader(reader.serialNumber, kind);
  }

  private onReaderUpdate(event: TerminalUpdateEvent): void {
    if (this.updateTimer) {
      clearTimeout(this.updateTimer);
      this.updateTimer = null;
    }
    if (event.kind === "started") this.readerUpdate.value = { progress: 0, phase: "installing" };
    else if (event.kind === "progress")
      this.readerUpdate.value = { progress: event.progress, phase: "installing" };
    else {
      this.readerUpdate.value = { progress: 1, phase: "finished" };
      this.updateTimer = setTimeout(() => {
        this.updateTimer = null;
        this.readerUpdate.value = null;
      }, 1_000);
    }
  }

  private currentOrg(): string | null {
    return this.deps.client.orgId;
  }

  private requireTerminal(): CardTerminal {
    if (!this.deps.terminal) throw new Error(NO_TERMINAL);
    return this.deps.terminal;
  }

  private bump(): void {
    this.revision.value = this.revision.value + 1;
  }
}

/** What one reader search found; `timedOut` when its time limit ended it first. */
type ReaderSearch = { readonly reader: TerminalReader | null; readonly timedOut: boolean };

function same(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

let instance: StripeTerminalService | null = null;

/** The process's card-reader service, built on first use from the installed platform. */
export function stripeTerminalService(): StripeTerminalService {
  if (instance === null) {
    const installed = platform();
    instance = new StripeTerminalService({
      terminal: installed.cardTerminal ?? null,
      preferences: installed.preferences,
      client: stratovelHttpClient(),
      onAndroid: async () => (await installed.device.device()).platform === "android",
    });
  }
  return instance;
}
