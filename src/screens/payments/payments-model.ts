import type { BusinessLocation } from "../../models/business-location";
import type { TerminalReader } from "../../platform/card-terminal/port";
import type { LocationProvider } from "../../providers/location-provider";
import type { StripeTerminalService } from "../../services/stripe-terminal-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { terminalErrorMessage } from "../../utils/terminal-messages";

export type PaymentsStep = "setupRequired" | "registering" | "prepare" | "scan" | "pairing" | "done";

/** What the setup reads and drives of the card-reader service. */
export type PaymentsCardReader = Pick<
  StripeTerminalService,
  | "ensureInitialized"
  | "connectedReader"
  | "connectionStatus"
  | "connectionKind"
  | "terminalLocationId"
  | "isBoundToBusinessLocation"
  | "ensureLocationForBusinessLocation"
  | "discoverBluetoothReaders"
  | "connectBluetooth"
  | "disconnect"
  | "readerUpdate"
  | "revision"
>;

export type PaymentsLocations = Pick<
  LocationProvider,
  "load" | "selectedId" | "selectedLocation" | "businessLocationName" | "loadError"
>;

export type PaymentsDependencies = {
  readonly cardReader: PaymentsCardReader;
  /** The current session's locations: a page kept through a change of session uses the new one. */
  readonly locations: () => PaymentsLocations;
  /** Null when discovery may go on, else the reason to show. */
  readonly ensurePermissions: () => Promise<string | null>;
  /** Opens the business location settings and completes when they are closed. */
  readonly openBusinessLocation: () => Promise<unknown>;
};

export const NO_LOCATION_MESSAGE = "Set this device’s business location in settings, then retry.";
export const INCOMPLETE_ADDRESS_MESSAGE =
  "The saved business location has an incomplete address. Complete its saved details here to continue connecting the reader.";

// A map, not an object literal: a type the SDK names "constructor" must not find an inherited member.
const DEVICE_NAMES: ReadonlyMap<string, string> = new Map([
  ["stripeM2", "Stripe Reader M2"],
  ["chipper2X", "BBPOS Chipper 2X BT"],
  ["wisePad3", "BBPOS WisePad 3"],
  ["wisePosE", "BBPOS WisePOS E"],
  ["tapToPay", "Tap to Pay"],
]);

/** A reader's display name: its own label, else its model, else "Card reader". */
export function readerName(reader: TerminalReader | null | undefined): string {
  if (!reader) return "Card reader";
  const label = reader.label?.trim() ?? "";
  if (label !== "") return label;
  const known = DEVICE_NAMES.get(reader.deviceType);
  if (known !== undefined) return known;
  return reader.deviceType !== "" ? reader.deviceType : "Card reader";
}

/** The app bar's line under the title: the location's "title", else its "name"; null when it has neither. */
export function locationSubtitle(location: BusinessLocation | null): string | null {
  const data = location?.data;
  if (data === null || data === undefined) return null;
  const { title, name } = data;
  for (const value of [title, name]) {
    if (typeof value === "string" && value.trim() !== "") return value;
    if (typeof value === "number") return String(value);
  }
  return null;
}

/** A firmware update's progress as a whole percentage from 0 to 100. */
export function updatePercent(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  // 0.145 × 100 is 14.499999999999998 in binary: trim the noise so the half rounds the way it reads.
  const percent = Number((progress * 100).toPrecision(12));
  return Math.round(Math.min(100, Math.max(0, percent)));
}

/**
 * The card reader setup: binds the card reader to this device's business location, asks for the
 * permissions discovery needs, lists nearby readers and pairs the one picked. Every failure ends up as a
 * text on screen; nothing after an await touches the state once the screen has closed.
 */
export class PaymentsModel extends ChangeNotifier {
  private _loading = true;
  private _error: string | null = null;
  private _step: PaymentsStep = "registering";
  private _readers: readonly TerminalReader[] = [];
  private _pairingReader: TerminalReader | null = null;
  private _message: string | null = null;
  private _needsLocation = true;
  private stopDiscovery: (() => void) | null = null;
  private shown = false;
  private started = false;
  // A newer scan, pick, back or restart makes an older scan's permission answer stale.
  private scanGeneration = 0;

  constructor(private readonly deps: PaymentsDependencies) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }

  get step(): PaymentsStep {
    return this._step;
  }

  get readers(): readonly TerminalReader[] {
    return this._readers;
  }

  get pairingReader(): TerminalReader | null {
    return this._pairingReader;
  }

  get message(): string | null {
    return this._message;
  }

  get needsLocation(): boolean {
    return this._needsLocation;
  }

  /** The screen is on; the start-up check runs the first time. */
  attach(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this.initialize();
  }

  /** The screen has closed: the discovery stops and late answers are dropped. */
  detach(): void {
    this.shown = false;
    this.cancelDiscovery();
  }

  /** The start-up check, also the Retry of the error view. */
  async initialize(): Promise<void> {
    this._loading = true;
    this._error = null;
    this.changed();
    try {
      await this.deps.cardReader.ensureInitialized();
      if (!this.shown) return;
      if (this.hasExternalReaderPaired()) {
        this._loading = false;
        this._step = "done";
        this.changed();
        return;
      }
      this._loading = false;
      this.changed();
    } catch (error) {
      if (!this.shown) return;
      this._error = terminalErrorMessage(error);
      this._loading = false;
      this.changed();
      return;
    }
    await this.resolveAndRoute();
  }

  /** Binds the card reader to the saved business location; the Retry of the setup-required view. */
  async resolveAndRoute(): Promise<void> {
    this._step = "registering";
    this._message = null;
    this.changed();
    try {
      const locations = this.deps.locations();
      await locations.load();
      if (!this.shown) return;
      const current = this.deps.locations();
      // A selected id whose record is not listed leaves nothing to bind to, like no selection at all.
      if (current.selectedId === "" || current.selectedLocation === null) {
        // Locations that could not be loaded are not proof that none is set: say what failed, not "set one".
        const failedLoad = current.loadError;
        this._step = "setupRequired";
        this._needsLocation = failedLoad === null;
        this._message = failedLoad ?? NO_LOCATION_MESSAGE;
        this.changed();
        return;
      }
      await this.deps.cardReader.ensureLocationForBusinessLocation(current.businessLocationName);
      if (!this.shown) return;
      this._step = "prepare";
      this.changed();
    } catch (error) {
      if (!this.shown) return;
      const text = terminalErrorMessage(error);
      const lower = text.toLowerCase();
      const addressProblem = lower.includes("address") || lower.includes("location is missing");
      const regionProblem = lower.includes("state or province");
      this._step = "setupRequired";
      this._needsLocation = addressProblem || regionProblem;
      this._message = addressProblem ? INCOMPLETE_ADDRESS_MESSAGE : text;
      this.changed();
    }
  }

  /** "Scan for readers" and "Rescan": asks for the permissions, then starts a fresh discovery. */
  async scan(): Promise<void> {
    const mine = ++this.scanGeneration;
    let refusal: string | null;
    try {
      refusal = await this.deps.ensurePermissions();
    } catch (error) {
      // The permission service itself failed: the user can only try again, so say why.
      refusal = terminalErrorMessage(error);
    }
    if (!this.shown || mine !== this.scanGeneration) return;
    if (refusal !== null) {
      this.cancelDiscovery();
      this._step = "prepare";
      this._message = refusal;
      this.changed();
      return;
    }
    this._step = "scan";
    this._readers = [];
    this._message = null;
    this.cancelDiscovery();
    let active = true;
    const ended = () => {
      active = false;
      this.stopDiscovery = null;
    };
    const stop = this.deps.cardReader.discoverBluetoothReaders().listen({
      onReaders: (readers) => {
        if (!active || !this.shown) return;
        this._readers = [...readers];
        this.changed();
      },
      onError: (error) => {
        if (!active) return;
        ended();
        if (!this.shown) return;
        this._message = terminalErrorMessage(error);
        this._step = "prepare";
        this.changed();
      },
      onDone: ended,
    });
    // The discovery may have failed at once; only a live one is kept.
    if (active) {
      this.stopDiscovery = () => {
        active = false;
        stop();
      };
    }
    this.changed();
  }

  /** A tap on a reader row: stops the discovery and pairs that reader. */
  async pick(reader: TerminalReader): Promise<void> {
    this.scanGeneration++;
    this.cancelDiscovery();
    this._step = "pairing";
    this._pairingReader = reader;
    this._message = null;
    this.changed();
    try {
      await this.deps.cardReader.connectBluetooth(
        reader,
        this.deps.cardReader.terminalLocationId ?? undefined,
      );
      if (!this.shown) return;
      this._step = "done";
      this.changed();
    } catch (error) {
      if (!this.shown) return;
      // The last list stays on screen, without a running discovery, until the user rescans.
      this._message = terminalErrorMessage(error);
      this._step = "scan";
      this._pairingReader = null;
      this.changed();
    }
  }

  /** "Back" of the reader list. */
  back(): void {
    this.scanGeneration++;
    this.cancelDiscovery();
    this._step = "prepare";
    this.changed();
  }

  /** "Unpair": disconnects and forgets the reader; the binding to the business location stays. */
  async unpair(): Promise<void> {
    let failure: string | null = null;
    try {
      await this.deps.cardReader.disconnect(true);
    } catch (error) {
      failure = terminalErrorMessage(error);
    }
    if (!this.shown) return;
    this._step = "prepare";
    this._readers = [];
    this._pairingReader = null;
    if (failure !== null) this._message = failure;
    this.changed();
  }

  /** "Pair a different reader": back to the pairing-mode instructions; the connected reader stays. */
  restart(): void {
    this.scanGeneration++;
    this._step = "prepare";
    this._readers = [];
    this._pairingReader = null;
    this._message = null;
    this.changed();
  }

  /** "Open business location": the settings page, then the location is resolved again. */
  async openBusinessLocation(): Promise<void> {
    try {
      await this.deps.openBusinessLocation();
    } catch {
      // Whatever the page did, the location is checked again below.
    }
    if (!this.shown) return;
    await this.resolveAndRoute();
  }

  private hasExternalReaderPaired(): boolean {
    const reader = this.deps.cardReader;
    return (
      reader.connectedReader !== null &&
      reader.connectionStatus === "connected" &&
      reader.connectionKind === "bluetooth" &&
      reader.isBoundToBusinessLocation(this.deps.locations().businessLocationName)
    );
  }

  private cancelDiscovery(): void {
    const stop = this.stopDiscovery;
    this.stopDiscovery = null;
    stop?.();
  }

  private changed(): void {
    this.notifyListeners();
  }
}
