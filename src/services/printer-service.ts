import type { ReceiptBlock } from "../models/receipt-block";
import type { PreferenceStore } from "../platform/preferences/port";
import { platform } from "../platform/registry";
import { ValueNotifier } from "../toolkit/change-notifier";
import { SingleFlight } from "../utils/single-flight";
import { SettingKeys } from "./settings-keys";
import {
  ReceiptRenderer,
  receiptJobEnd,
  receiptPaperForMm,
  receiptPaperForPayload,
} from "./thermal/receipt-renderer";
import { type ClassicPrinter, classicPrinter } from "./thermal/transports/classic-printer";
import {
  PRINTER_TRANSPORTS,
  type PrinterDevice,
  type PrinterTransport,
} from "./thermal/transports/printer-device";
import {
  type ThermalPrinterFacility,
  thermalPrinterFacility,
} from "./thermal/transports/thermal-printer-facility";
import { type ThermalPrinterIo, thermalPrinterIo } from "./thermal/transports/thermal-printer-io";

// The "printer_default_" prefix is what makes these outlive a sign-out.
export const PRINTER_DEFAULT_ADDRESS_KEY = SettingKeys.printerDefaultAddress;
export const PRINTER_DEFAULT_NAME_KEY = SettingKeys.printerDefaultName;
export const PRINTER_DEFAULT_KIND_KEY = SettingKeys.printerDefaultKind;
export const PRINTER_DEFAULT_PAPER_MM_KEY = SettingKeys.printerDefaultPaperMm;

/** The saved kind is a transport name, or "CLASSIC" for the classic Bluetooth bridge. */
export type SavedPrinterKind = PrinterTransport | "CLASSIC" | (string & {});

export type SavedPrinter = {
  readonly address: string;
  readonly name: string;
  readonly kind: SavedPrinterKind;
  readonly paperMm: number;
};

const NO_PRINTER = "No printer paired on this device. Open Settings → Printer to pair one.";
const NO_PRINTER_FOR_DRAWER = "No printer paired — drawer kick requires a printer.";

class PrinterPrefs {
  constructor(private readonly preferences: PreferenceStore) {}

  /** Null when no address, or an empty one, is saved. */
  async load(): Promise<SavedPrinter | null> {
    const address = await this.text(PRINTER_DEFAULT_ADDRESS_KEY);
    if (address === null || address === "") return null;
    const paper = await this.preferences.get(PRINTER_DEFAULT_PAPER_MM_KEY);
    return {
      address,
      name: (await this.text(PRINTER_DEFAULT_NAME_KEY)) ?? address,
      kind: (await this.text(PRINTER_DEFAULT_KIND_KEY)) ?? "BLE",
      paperMm: paper?.kind === "int" ? paper.value : 80,
    };
  }

  async save(printer: SavedPrinter): Promise<void> {
    await this.preferences.set(PRINTER_DEFAULT_ADDRESS_KEY, { kind: "text", value: printer.address });
    await this.preferences.set(PRINTER_DEFAULT_KIND_KEY, { kind: "text", value: printer.kind });
    await this.preferences.set(PRINTER_DEFAULT_NAME_KEY, { kind: "text", value: printer.name });
    await this.preferences.set(PRINTER_DEFAULT_PAPER_MM_KEY, { kind: "int", value: printer.paperMm });
  }

  async remove(): Promise<void> {
    for (const key of [
      PRINTER_DEFAULT_ADDRESS_KEY,
      PRINTER_DEFAULT_NAME_KEY,
      PRINTER_DEFAULT_KIND_KEY,
      PRINTER_DEFAULT_PAPER_MM_KEY,
    ]) {
      await this.preferences.remove(key);
    }
  }

  private async text(key: string): Promise<string | null> {
    const saved = await this.preferences.get(key);
    return saved?.kind === "text" ? saved.value : null;
  }
}

export type PrinterServiceDependencies = {
  readonly preferences: PreferenceStore;
  readonly facility: ThermalPrinterFacility;
  readonly io: ThermalPrinterIo;
  readonly classic: ClassicPrinter;
};

/** The connection failure as text: a platform message without "Exception: " or "Bad state: ". */
function connectErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  const text = message === "" ? "Printer connection failed." : message;
  return text.replaceAll("Exception: ", "").replaceAll("Bad state: ", "");
}

/**
 * The device's one receipt printer: discovery, connecting and the saved default printer, reconnection,
 * and printing over classic Bluetooth, Bluetooth LE or USB. Jobs queue and go out one after another, so
 * the Bluetooth LE chunks of two jobs never interleave.
 */
export class PrinterService {
  /** +1 whenever `connectedPrinter` is cleared and after every successful connection. */
  readonly revision = new ValueNotifier(0);
  private _connectedPrinter: PrinterDevice | null = null;
  private _isClassic = false;
  private _paperMm = 80;
  private _connecting = false;
  private jobsDone: Promise<void> = Promise.resolve();
  private _lastError: string | null = null;
  private readonly reconnecting = new SingleFlight<boolean>();
  private linkSubscription: (() => void) | null = null;
  private readonly prefs: PrinterPrefs;

  constructor(private readonly deps: PrinterServiceDependencies) {
    this.prefs = new PrinterPrefs(deps.preferences);
  }

  get connectedPrinter(): PrinterDevice | null {
    return this._connectedPrinter;
  }

  get connected(): boolean {
    return this._connectedPrinter !== null;
  }

  /** Whether the current or last connection went through the classic Bluetooth bridge. */
  get isClassic(): boolean {
    return this._isClassic;
  }

  /** Paper width of the current or last connection, in millimetres. */
  get paperMm(): number {
    return this._paperMm;
  }

  get connecting(): boolean {
    return this._connecting;
  }

  /** Why the last `connect` failed. */
  get lastError(): string | null {
    return this._lastError;
  }

  get transportLabel(): string {
    if (this._isClassic) return "Bluetooth Classic";
    return this._connectedPrinter?.transport ?? "";
  }

  /** Fails with "Bluetooth is turned off. Please enable Bluetooth." when Bluetooth is off. */
  startScan(): Promise<void> {
    return this.deps.facility.startScan();
  }

  stopScan(): Promise<void> {
    return this.deps.facility.stopScan();
  }

  /** Discovered Bluetooth LE and USB printers: the current list at once, then every change. */
  devicesStream(listener: (devices: readonly PrinterDevice[]) => void): () => void {
    return this.deps.facility.devicesStream(listener);
  }

  /**
   * Connects and saves the printer as the device's default. Never fails: false with `lastError` set
   * (also while another connect runs, with "A printer connection is already in progress.").
   */
  async connect(printer: PrinterDevice, classic: boolean, paperMm: number): Promise<boolean> {
    if (this._connecting) {
      this._lastError = "A printer connection is already in progress.";
      return false;
    }
    this._connecting = true;
    this._lastError = null;
    try {
      await this.disconnect();
      if (classic) {
        await this.deps.classic.connect(printer.address ?? "");
      } else {
        if ((await this.deps.facility.connect(printer)) !== true) {
          throw new Error("The printer refused the connection.");
        }
        await this.deps.io.verifyThermalPrinter(printer);
      }
      this._isClassic = classic;
      const link = classic ? this.deps.classic.connection : this.deps.io.thermalPrinterConnection(printer);
      this.linkSubscription = link.listen(
        (up) => {
          if (up !== true) this.clearConnection();
        },
        () => this.clearConnection(),
      );
      this._connectedPrinter = printer;
      this._paperMm = paperMm;
      await this.prefs.save({
        address: printer.address ?? "",
        kind: classic ? "CLASSIC" : printer.transport,
        name: printer.name ?? "",
        paperMm,
      });
      this.bump();
      return true;
    } catch (error) {
      this._lastError = connectErrorText(error);
      this.linkSubscription?.();
      this.linkSubscription = null;
      this.clearConnection();
      await this.closeTransport(printer, classic);
      return false;
    } finally {
      this._connecting = false;
    }
  }

  /** Single flight: every caller while an attempt runs shares that attempt and its answer. */
  reconnectDefault(): Promise<boolean> {
    return this.reconnecting.run(() => this.reconnect());
  }

  /** Asks the transport whether the connected printer is still there; clears it when not. */
  async verifyConnected(): Promise<boolean> {
    const printer = this._connectedPrinter;
    if (printer === null) return false;
    const there = this._isClassic
      ? await this.deps.classic.isConnected()
      : await this.deps.io.thermalPrinterConnected(printer);
    if (there === true) return true;
    this.clearConnection();
    return false;
  }

  /** `paperMm` overrides the connected width for this job (exactly 58 is the narrow roll). */
  async printReceipt(
    blocks: readonly ReceiptBlock[],
    options: { readonly paperMm?: number } = {},
  ): Promise<void> {
    return this.queued(async () => {
      await this.ensurePrinter(NO_PRINTER);
      const paper = receiptPaperForMm(options.paperMm ?? this._paperMm);
      await this.send(await new ReceiptRenderer(paper).render(blocks));
    });
  }

  /** A receipt or check the backend laid out; fails with "Server returned no printable lines for this receipt." */
  async printServerPayload(payload: { readonly [key: string]: unknown }): Promise<void> {
    return this.queued(async () => {
      await this.ensurePrinter(NO_PRINTER);
      const lines = Array.isArray(payload.lines) ? payload.lines : [];
      if (lines.length === 0) throw new Error("Server returned no printable lines for this receipt.");
      const renderer = new ReceiptRenderer(receiptPaperForPayload(payload, this._paperMm));
      const body = await renderer.renderServerLines(lines);
      const end = receiptJobEnd();
      const job = new Uint8Array(body.length + end.length);
      job.set(body);
      job.set(end, body.length);
      await this.send(job);
    });
  }

  async openDrawer(): Promise<void> {
    return this.queued(async () => {
      await this.ensurePrinter(NO_PRINTER_FOR_DRAWER);
      await this.send(await new ReceiptRenderer(receiptPaperForMm(this._paperMm)).renderDrawerKick());
    });
  }

  /** Drops the connection; the saved default stays. */
  async disconnect(): Promise<void> {
    this.linkSubscription?.();
    this.linkSubscription = null;
    const printer = this._connectedPrinter;
    this.clearConnection();
    if (printer !== null) await this.closeTransport(printer, this._isClassic);
  }

  async forgetDefault(): Promise<void> {
    await this.disconnect();
    await this.prefs.remove();
  }

  async hasSavedDefault(): Promise<boolean> {
    return (await this.prefs.load()) !== null;
  }

  private async reconnect(): Promise<boolean> {
    if (this._connecting) return false;
    if (await this.verifyConnected()) return true;
    const saved = await this.prefs.load();
    if (saved === null) return false;
    // A classic printer's saved kind names no facility transport; BLE only fills the record's field.
    const transport = PRINTER_TRANSPORTS.find((name) => name === saved.kind) ?? "BLE";
    const printer: PrinterDevice = { address: saved.address, name: saved.name, transport, connected: false };
    return this.connect(printer, saved.kind === "CLASSIC", saved.paperMm);
  }

  private async ensurePrinter(missingMessage: string): Promise<void> {
    if (await this.verifyConnected()) return;
    if (await this.reconnectDefault()) return;
    throw new Error(missingMessage);
  }

  /**
   * Jobs run one after another: over Bluetooth LE a job goes out in paced chunks, and a drawer pulse or a
   * second receipt started meanwhile would land between them. The service drives one printer at a time,
   * so one queue is that printer's queue. A job starts once the one before was sent or failed, and a
   * failed job fails alone.
   */
  private queued(job: () => Promise<void>): Promise<void> {
    const run = this.jobsDone.then(job);
    this.jobsDone = run.catch(() => undefined);
    return run;
  }

  /** A failed write drops the connection, so the next print starts with a reconnection. */
  private async send(bytes: Uint8Array): Promise<void> {
    const printer = this._connectedPrinter;
    if (printer === null) throw new Error("Printer is disconnected.");
    try {
      if (this._isClassic) await this.deps.classic.write(bytes);
      else await this.deps.io.writeThermalPrinter(printer, bytes);
    } catch (error) {
      await this.disconnect();
      throw error;
    }
  }

  private async closeTransport(printer: PrinterDevice, classic: boolean): Promise<void> {
    try {
      if (classic) await this.deps.classic.disconnect();
      else await this.deps.facility.disconnect(printer);
    } catch {
      // Closing a link that is already gone fails on some bridges; there is nothing left to close.
    }
  }

  private clearConnection(): void {
    this._connectedPrinter = null;
    this.bump();
  }

  private bump(): void {
    this.revision.value = this.revision.value + 1;
  }
}

let instance: PrinterService | null = null;

export function printerService(): PrinterService {
  instance ??= new PrinterService({
    preferences: platform().preferences,
    facility: thermalPrinterFacility(),
    io: thermalPrinterIo(),
    classic: classicPrinter(),
  });
  return instance;
}
