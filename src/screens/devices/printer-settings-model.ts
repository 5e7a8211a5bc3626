import {
  ReceiptBarcode,
  type ReceiptBlock,
  ReceiptDivider,
  ReceiptFeed,
  ReceiptHeader,
  ReceiptItem,
  ReceiptKv,
  ReceiptLine,
} from "../../models/receipt-block";
import type { BluetoothAdapter, BluetoothAdapterState } from "../../platform/ble-scanner/port";
import type { PosService } from "../../services/pos-service";
import type { PrinterService } from "../../services/printer-service";
import type { ClassicPrinter } from "../../services/thermal/transports/classic-printer";
import type { PrinterDevice } from "../../services/thermal/transports/printer-device";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { messageOf } from "../../utils/errors";

export const CONNECTED_SNACK = "Bluetooth connected. Send a test print to check paper output.";
export const TEST_SENT_SNACK = "Receipt data sent. Check the paper output.";
export const PAIRING_FAILED = "Printer pairing failed.";
export const NO_PRODUCTS = "No products available. Add a product before printing its code.";
export const PRODUCT_LINK_PREFIX = "velmora://sf_product/";
const SNACK_MS = 4000;
const PRODUCT_PAGE_SIZE = 100;

export type SnackTone = "info" | "error";

export type PrinterSettingsPrinter = Pick<
  PrinterService,
  | "reconnectDefault"
  | "connect"
  | "startScan"
  | "stopScan"
  | "devicesStream"
  | "printReceipt"
  | "openDrawer"
  | "forgetDefault"
  | "transportLabel"
  | "lastError"
  | "connectedPrinter"
  | "paperMm"
  | "revision"
>;

/** Whether Bluetooth is on now, and every change of it. */
export type BluetoothOnSource = {
  readonly on: boolean;
  listen(listener: (on: boolean) => void): () => void;
};

/** The product a label is printed for, as the sheet lists it. */
export type LabelProduct = { readonly sk: string; readonly sku: string; readonly name: string };

export type PrinterSettingsDependencies = {
  readonly printer: PrinterSettingsPrinter;
  readonly classic: Pick<ClassicPrinter, "scan" | "stopScan">;
  /** Null when discovery may go on, else the text to show. */
  readonly ensurePermissions: () => Promise<string | null>;
  readonly bluetooth: BluetoothOnSource;
  readonly products: Pick<PosService, "getProducts">;
  readonly snack: (text: string, tone: SnackTone, durationMs: number) => void;
  /** The product sheet: the product tapped, or undefined when the sheet was closed otherwise. */
  readonly pickProduct: (products: readonly LabelProduct[]) => Promise<LabelProduct | undefined>;
  readonly now?: () => Date;
};

/** Only a switched-off adapter counts as off; an adapter that has not told yet is taken as on. */
function adapterOn(state: BluetoothAdapterState): boolean {
  return state !== "off" && state !== "turningOff";
}

export function bluetoothOnSource(adapter: BluetoothAdapter): BluetoothOnSource {
  return {
    get on() {
      return adapterOn(adapter.currentState());
    },
    listen: (listener) => adapter.onStateChange((state) => listener(adapterOn(state))),
  };
}

export type DeviceListing = {
  readonly devices: readonly PrinterDevice[];
  /** Devices without a name among those left once each address is listed once. */
  readonly unnamedCount: number;
};

/**
 * The printers to list: each address once, named ones by name (in "BLE / USB" mode each name once, as one
 * printer often advertises on several addresses), then the unnamed ones in discovery order when shown.
 */
export function listDevices(
  found: readonly PrinterDevice[],
  classicMode: boolean,
  showUnnamed: boolean,
): DeviceListing {
  const addresses = new Set<string>();
  const names = new Set<string>();
  const named: { device: PrinterDevice; key: string }[] = [];
  const unnamed: PrinterDevice[] = [];
  for (const device of found) {
    const address = (device.address ?? "").trim();
    if (address !== "") {
      if (addresses.has(address)) continue;
      addresses.add(address);
    }
    const name = (device.name ?? "").trim();
    if (name === "") {
      unnamed.push(device);
      continue;
    }
    const key = name.toLowerCase();
    if (!classicMode) {
      if (names.has(key)) continue;
      names.add(key);
    }
    named.push({ device, key });
  }
  named.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return {
    devices: [...named.map((entry) => entry.device), ...(showUnnamed ? unnamed : [])],
    unnamedCount: unnamed.length,
  };
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** Local time as 2026-12-16 09:36:06.123000; the clock gives milliseconds, so the last three digits are 0. */
export function printedStamp(at: Date): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${date} ${time}.${String(at.getMilliseconds()).padStart(3, "0")}000`;
}

export function testReceipt(at: Date): ReceiptBlock[] {
  return [
    new ReceiptHeader("Test Receipt", "Velmora Mobile"),
    new ReceiptLine(`Printed: ${printedStamp(at)}`, { center: true }),
    new ReceiptDivider(),
    new ReceiptItem(2, "Coffee", 8.0),
    new ReceiptItem(1, "Croissant", 4.5, { modifiers: ["Warmed", "No nuts"], note: "Extra napkins" }),
    new ReceiptDivider(),
    new ReceiptKv("Subtotal", "12.50"),
    new ReceiptKv("Tax", "1.00"),
    new ReceiptKv("Total", "13.50", { bold: true }),
    new ReceiptFeed(2),
    new ReceiptLine("Thank you!", { bold: true, center: true }),
  ];
}

/** The trimmed SKU, else the product link the register's code lookup also recognises. */
export function productCode(product: LabelProduct): string {
  const sku = product.sku.trim();
  return sku !== "" ? sku : `${PRODUCT_LINK_PREFIX}${product.sk}`;
}

/** A CODE128 barcode fits the roll only when short enough, and the printers encode only printable ASCII. */
export function barcodeFits(code: string, paperMm: number): boolean {
  const limit = paperMm === 58 ? 12 : 20;
  return code.length <= limit && /^[\x20-\x7E]*$/.test(code);
}

export function productLabel(product: LabelProduct, paperMm: number): ReceiptBlock[] {
  const code = productCode(product);
  return [
    new ReceiptHeader(product.name),
    new ReceiptLine("Scan to add this item in POS", { center: true }),
    new ReceiptFeed(1),
    ...(barcodeFits(code, paperMm) ? [new ReceiptBarcode(code, "CODE128"), new ReceiptFeed(2)] : []),
    new ReceiptBarcode(code, "QR"),
    new ReceiptFeed(1),
    new ReceiptLine(code, { center: true }),
  ];
}

/**
 * The printer settings screen's state and actions: restoring the saved printer, scanning in either mode,
 * pairing, the test receipt, the drawer pulse, product labels and forgetting. Every update after an await
 * is dropped once the screen has closed.
 */
export class PrinterSettingsModel extends ChangeNotifier {
  private found: readonly PrinterDevice[] = [];
  private _showUnnamed = false;
  private _classicMode = true;
  private _scanning = false;
  private _connecting = false;
  private _busy = false;
  private _error: string | null = null;
  private _bluetoothOn = true;
  private _paperMm = 80;
  private shown = false;
  private stops: (() => void)[] = [];
  private readonly now: () => Date;

  constructor(private readonly deps: PrinterSettingsDependencies) {
    super();
    this.now = deps.now ?? (() => new Date());
  }

  get listing(): DeviceListing {
    return listDevices(this.found, this._classicMode, this._showUnnamed);
  }

  get showUnnamed(): boolean {
    return this._showUnnamed;
  }

  get classicMode(): boolean {
    return this._classicMode;
  }

  get scanning(): boolean {
    return this._scanning;
  }

  get connecting(): boolean {
    return this._connecting;
  }

  get busy(): boolean {
    return this._busy;
  }

  get error(): string | null {
    return this._error;
  }

  get bluetoothOn(): boolean {
    return this._bluetoothOn;
  }

  get paperMm(): number {
    return this._paperMm;
  }

  get printer(): PrinterSettingsPrinter {
    return this.deps.printer;
  }

  /** Restores the saved printer and starts following discovery and Bluetooth; no scan starts by itself. */
  open(): void {
    if (this.shown) return;
    this.shown = true;
    const printer = this.deps.printer;
    this.stops.push(printer.revision.addListener(() => this.changed()));
    this._connecting = true;
    this.changed();
    void this.restore();
    this.stops.push(
      printer.devicesStream((devices) => {
        if (this._classicMode) return;
        this.found = devices;
        this.changed();
      }),
    );
    this._bluetoothOn = this.deps.bluetooth.on;
    this.stops.push(
      this.deps.bluetooth.listen((on) => {
        this._bluetoothOn = on;
        this.changed();
      }),
    );
  }

  /** Stops listening and stops both discoveries without waiting for them. */
  close(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const stop of this.stops.splice(0)) stop();
    void this.deps.printer.stopScan().catch(() => {});
    void this.deps.classic.stopScan().catch(() => {});
  }

  async scan(): Promise<void> {
    if (this._scanning || !this.shown) return;
    this._scanning = true;
    this.found = [];
    this.changed();
    try {
      const refused = await this.deps.ensurePermissions();
      if (refused !== null) throw new Error(refused);
      if (this._classicMode) {
        const devices = await this.deps.classic.scan();
        if (this.shown) this.found = devices;
      } else {
        await this.deps.printer.startScan();
      }
    } catch (error) {
      if (this.shown) this._error = `Scan failed: ${messageOf(error)}`;
    }
    this._scanning = false;
    this.changed();
  }

  setClassicMode(classic: boolean): void {
    if (this._scanning || this._connecting) return;
    this._classicMode = classic;
    this.found = [];
    this._error = null;
    this.changed();
    void this.scan();
  }

  setPaperMm(paperMm: 58 | 80): void {
    this._paperMm = paperMm;
    this.changed();
  }

  toggleUnnamed(): void {
    this._showUnnamed = !this._showUnnamed;
    this.changed();
  }

  async connectTo(device: PrinterDevice): Promise<void> {
    if (this._connecting || !this.shown) return;
    this._connecting = true;
    this._error = null;
    this.changed();
    const done = await this.deps.printer.connect(device, this._classicMode, this._paperMm);
    if (!this.shown) return;
    this._connecting = false;
    if (done) {
      this._error = null;
      this.deps.snack(CONNECTED_SNACK, "info", SNACK_MS);
    } else {
      this._error = this.deps.printer.lastError ?? PAIRING_FAILED;
    }
    this.changed();
  }

  async testPrint(): Promise<void> {
    if (this._busy || !this.shown) return;
    this._busy = true;
    this._error = null;
    this.changed();
    try {
      await this.deps.printer.printReceipt(testReceipt(this.now()), { paperMm: this._paperMm });
      if (this.shown) this.deps.snack(TEST_SENT_SNACK, "info", SNACK_MS);
    } catch (error) {
      if (this.shown) this._error = `Print failed: ${messageOf(error)}`;
    }
    this._busy = false;
    this.changed();
  }

  /** The drawer pulse has no guard of its own: it is one short job. */
  async kickDrawer(): Promise<void> {
    try {
      await this.deps.printer.openDrawer();
      if (this.shown) this.deps.snack("Drawer kicked", "info", SNACK_MS);
    } catch (error) {
      if (this.shown) this.deps.snack(`Drawer failed: ${messageOf(error)}`, "error", SNACK_MS);
    }
  }

  async printProductCode(): Promise<void> {
    if (this._busy || this._connecting || !this.shown) return;
    this._busy = true;
    this._error = null;
    this.changed();
    try {
      const products = await this.deps.products.getProducts({ pageSize: PRODUCT_PAGE_SIZE });
      if (!this.shown) return;
      if (products.length === 0) {
        this._error = NO_PRODUCTS;
        return;
      }
      const product = await this.deps.pickProduct(products);
      if (product === undefined || !this.shown) return;
      try {
        await this.deps.printer.printReceipt(productLabel(product, this._paperMm), {
          paperMm: this._paperMm,
        });
        if (this.shown) {
          this.deps.snack(`Code sent for ${product.name}. Check the printed label.`, "info", SNACK_MS);
        }
      } catch (error) {
        if (this.shown) this._error = `Product label failed: ${messageOf(error)}`;
      }
    } finally {
      this._busy = false;
      this.changed();
    }
  }

  /** A failed forget leaves the printer saved, so it says so rather than look forgotten. */
  async forget(): Promise<void> {
    try {
      await this.deps.printer.forgetDefault();
    } catch (error) {
      if (this.shown) this._error = messageOf(error);
    }
    this.changed();
  }

  private async restore(): Promise<void> {
    const printer = this.deps.printer;
    let error: string | null;
    try {
      error = (await printer.reconnectDefault()) ? null : printer.lastError;
    } catch (failure) {
      error = `Printer reconnect failed: ${messageOf(failure)}`;
    }
    if (!this.shown) return;
    this._error = error;
    this._connecting = false;
    this._paperMm = printer.paperMm;
    this.changed();
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }
}
