import type { PosOrder } from "../../models/pos-order";
import type { PosProduct } from "../../models/pos-product";
import type { ScanEvent } from "../../models/scan-event";
import type { PosDeviceSettings } from "../../providers/pos-device-settings";
import type { PosProvider } from "../../providers/pos-provider";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { failureTextOnce } from "../../utils/errors";
import { unavailableText } from "./register-rules";

export const SEARCH_DEBOUNCE_MS = 350;
/** How long a burst of scans is handled before the screen gets a turn to paint: half a frame. */
export const SCAN_SLICE_MS = 8;

export type PosScreenArgs = {
  readonly orderId?: string;
  readonly servicePoint?: string;
  readonly tabLabel?: string;
  readonly initialAction?: string;
};

export type PosScreenTone = "success" | "error" | "warning" | "info";

export type PosScreenDependencies = {
  readonly register: PosProvider;
  readonly settings: Pick<PosDeviceSettings, "showPrep" | "loaded">;
  /** The device's business location name and its changes. */
  readonly location: { readonly businessLocationName: string; addListener(listener: () => void): () => void };
  readonly toast: (text: string, tone: PosScreenTone, durationMs: number) => void;
  /** Opens the checkout of a saved order and resolves when it closes. */
  readonly openCheckout: (order: PosOrder) => Promise<unknown>;
  /** Opens the options sheet of a product with choices; resolves whether it added a line. */
  readonly openOptions: (product: PosProduct) => Promise<boolean>;
  readonly openCartSheet: () => void;
  /** Resolves a scanned code over the loaded products; the lookup's failure comes through. */
  readonly findProduct: (code: string, loaded: readonly PosProduct[]) => Promise<PosProduct | null>;
  /** The loaded product a scanned code names, found without the backend; null when only a look-up can tell. */
  readonly findLoaded?: (code: string, loaded: readonly PosProduct[]) => PosProduct | null;
  /** Resolves once the browser has had a turn to paint; between slices of a burst of scans. */
  readonly yieldToPaint?: () => Promise<void>;
  /** Whether the register or its cart sheet is the top route, so a hardware scan is for it. */
  readonly isScanTarget: () => boolean;
};

/**
 * The register's own rules around the shared register state: start-up with its arguments, the business
 * location binding, the search debounce, adding products and the checkout roads. Views stay thin.
 */
export class PosScreenModel extends ChangeNotifier {
  private shown = true;
  private startGeneration = 0;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private stopLocation: (() => void) | null = null;
  private _searchText: string;
  private scanQueue: Promise<void> = Promise.resolve();
  private readonly pendingScans: string[] = [];
  private draining = false;

  constructor(
    private readonly deps: PosScreenDependencies,
    private readonly args: PosScreenArgs = {},
  ) {
    super();
    this._searchText = deps.register.productSearch;
  }

  get searchText(): string {
    return this._searchText;
  }

  get isShown(): boolean {
    return this.shown;
  }

  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.stopLocation?.();
    this.stopLocation = null;
  }

  /** A snack bar of the register. */
  toast(text: string, tone: PosScreenTone, durationMs: number): void {
    this.deps.toast(text, tone, durationMs);
  }

  /** Binds the register to the device's location, loads the catalogue and opens what the arguments ask. */
  async start(): Promise<void> {
    // A remount (StrictMode's second mount) starts again while the first start still waits: only the
    // newest may open the tab and the checkout, or the checkout opens twice.
    const mine = ++this.startGeneration;
    const register = this.deps.register;
    await register.setBusinessLocation(this.deps.location.businessLocationName);
    if (mine !== this.startGeneration) return;
    if (!this.shown) return;
    void register.loadCategories();
    void register.loadProducts();
    this.stopLocation ??= this.deps.location.addListener(() => {
      if (this.shown) void register.setBusinessLocation(this.deps.location.businessLocationName);
    });
    const orderId = this.args.orderId ?? "";
    const servicePoint = this.args.servicePoint ?? "";
    if (orderId !== "") {
      await register.openExistingTab(orderId);
      if (mine !== this.startGeneration) return;
    } else if (servicePoint !== "") {
      const wanted = new Set([servicePoint, this.args.tabLabel ?? ""].filter((value) => value !== ""));
      const at = register.tabs.findIndex(
        (tab) => wanted.has(tab.servicePointId ?? "") || wanted.has(tab.tabLabel ?? ""),
      );
      if (at >= 0) register.switchTo(at);
      else register.newCart(servicePoint, this.args.tabLabel ?? null);
    }
    const active = register.activeTab;
    if (
      this.args.initialAction === "settle" &&
      this.shown &&
      active !== null &&
      active.productItems.length > 0
    ) {
      void this.deps.openCheckout(active);
    }
  }

  /** Only the text standing 350 ms after the last keystroke reaches the register. */
  changeSearch(text: string): void {
    this._searchText = text;
    this.notifyListeners();
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      if (this.shown) this.deps.register.setProductSearch(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  clearSearch(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this._searchText = "";
    this.notifyListeners();
    this.deps.register.setProductSearch("");
  }

  /**
   * Adds a tapped or scanned product, or says why it cannot be sold. A scanned product whose every
   * attribute has one option (and at most one variation) goes in with those; otherwise a product with
   * choices opens its options.
   */
  async addToActiveCart(product: PosProduct, scanned = false): Promise<boolean> {
    return this.addAtOnce(product, scanned) ?? this.deps.openOptions(product);
  }

  /** `addToActiveCart` without a wait: whether it added, or null when the product's options must be chosen. */
  private addAtOnce(product: PosProduct, scanned: boolean): boolean | null {
    const refusal = unavailableText(product);
    if (refusal !== null) {
      this.deps.toast(refusal, "warning", 1400);
      return false;
    }
    const autoPick =
      scanned &&
      product.variations.length < 2 &&
      product.attributes.every((attribute) => attribute.options.length === 1);
    const choices: Record<string, string> = {};
    if (autoPick) {
      for (const attribute of product.attributes) choices[attribute.name] = attribute.options[0]!.value;
    } else if (product.attributes.length > 0 || product.variations.length > 0) {
      return null;
    }
    const register = this.deps.register;
    if (register.activeTab === null) register.newCart();
    register.addLineItem(product.toLineItem(choices, 1));
    this.deps.toast(`Added ${product.name}`, "info", 800);
    return true;
  }

  /**
   * A hardware scan: camera events and scans arriving while another page or sheet is on top are
   * ignored; the rest are handled strictly one after another, in arrival order. The promise settles once
   * every scan that arrived before it settled has been handled.
   */
  onScan(event: ScanEvent): Promise<void> {
    if (event.source === "camera" || !this.isTarget()) return this.scanQueue;
    this.pendingScans.push(event.code);
    if (!this.draining) {
      this.draining = true;
      this.scanQueue = this.scanQueue.then(() => this.drainScans());
    }
    return this.scanQueue;
  }

  /**
   * Handles the waiting scans in order. Those the loaded catalogue answers go in one after another
   * without a wait, so the screen draws a run of them once; after half a frame of them the screen gets
   * its turn to paint before the next run, so a burst never holds the screen still.
   */
  private async drainScans(): Promise<void> {
    const yieldToPaint =
      this.deps.yieldToPaint ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    try {
      let sliceStart = performance.now();
      while (this.pendingScans.length > 0) {
        const code = this.pendingScans.shift()!;
        if (!this.isTarget()) continue;
        if (!this.addLoadedScan(code)) await this.handleScannedCode(code);
        if (this.pendingScans.length > 0 && performance.now() - sliceStart >= SCAN_SLICE_MS) {
          await yieldToPaint();
          sliceStart = performance.now();
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** Handles a scan the loaded catalogue answers at once; false when it needs a look-up or a choice. */
  private addLoadedScan(raw: string): boolean {
    const code = raw.trim();
    const findLoaded = this.deps.findLoaded;
    if (code === "" || findLoaded === undefined) return false;
    const product = findLoaded(code, this.deps.register.products);
    return product !== null && this.addAtOnce(product, true) !== null;
  }

  private isTarget(): boolean {
    return this.shown && this.deps.isScanTarget();
  }

  private async handleScannedCode(raw: string): Promise<void> {
    const code = raw.trim();
    if (code === "" || !this.isTarget()) return;
    let product: PosProduct | null;
    try {
      product = await this.deps.findProduct(code, this.deps.register.products);
    } catch (error) {
      if (!this.shown) return;
      const text = failureTextOnce(error);
      this.deps.toast(`Could not look up "${code}". ${text}`, "error", 8000);
      return;
    }
    if (!this.isTarget()) return;
    if (product === null) {
      this.deps.toast(`No product found for "${code}"`, "info", 4000);
      return;
    }
    await this.addToActiveCart(product, true);
  }

  /**
   * A code read by the camera scanner in continuous mode: "Added <name>" for its status line, or none.
   * @throws Error 'No product found for "<code>"', or the look-up's failure, for the scanner to show.
   */
  async handleCameraCode(raw: string, scannerIsCurrent: () => boolean): Promise<string | null> {
    const code = raw.trim();
    if (code === "" || !this.shown || !scannerIsCurrent()) return null;
    const product = await this.deps.findProduct(code, this.deps.register.products);
    if (!this.shown || !scannerIsCurrent()) return null;
    if (product === null) throw new Error(`No product found for "${code}"`);
    return (await this.addToActiveCart(product, true)) ? `Added ${product.name}` : null;
  }

  /** Switches a product's 86 state here; the register reloads the catalogue on success. */
  async toggleEightySix(product: PosProduct, reason: string): Promise<void> {
    const trimmed = reason.trim();
    const written = await this.deps.register.toggleEightySix(product, trimmed === "" ? null : trimmed);
    if (!this.shown) return;
    if (!written) this.deps.toast("Could not update — try again", "error", 1200);
    else if (product.eightySixed) this.deps.toast(`${product.name} is back on the menu`, "success", 1200);
    else this.deps.toast(`${product.name} is 86'd`, "warning", 1200);
  }

  /** The compact cart's button without prep controls: straight to checkout, or the cart of a paid tab. */
  async checkoutDirectly(): Promise<void> {
    const register = this.deps.register;
    const tab = register.activeTab;
    if (register.saving || tab === null) return;
    if (tab.amountPaid >= tab.total) {
      this.deps.openCartSheet();
      return;
    }
    const ok = await register.saveActive();
    if (!this.shown) return;
    const active = register.activeTab;
    if (ok && active !== null) {
      await this.deps.openCheckout(active);
      return;
    }
    if (!ok) this.deps.toast(register.error ?? "Could not save order.", "error", 4000);
  }
}
