import type { PosOrder } from "../../models/pos-order";
import type { PosProduct } from "../../models/pos-product";
import type { PosDeviceSettings } from "../../providers/pos-device-settings";
import type { PosProvider } from "../../providers/pos-provider";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { unavailableText } from "./register-rules";

export const SEARCH_DEBOUNCE_MS = 350;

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
};

/**
 * The register's own rules around the shared register state: start-up with its arguments, the business
 * location binding, the search debounce, adding products and the checkout roads. Views stay thin.
 */
export class PosScreenModel extends ChangeNotifier {
  private shown = true;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private stopLocation: (() => void) | null = null;
  private _searchText: string;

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
    const register = this.deps.register;
    await register.setBusinessLocation(this.deps.location.businessLocationName);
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

  /** Adds a tapped product, or says why it cannot be sold; a product with choices opens its options. */
  async addToActiveCart(product: PosProduct): Promise<boolean> {
    const refusal = unavailableText(product);
    if (refusal !== null) {
      this.deps.toast(refusal, "warning", 1400);
      return false;
    }
    if (product.attributes.length > 0 || product.variations.length > 0) {
      return this.deps.openOptions(product);
    }
    const register = this.deps.register;
    if (register.activeTab === null) register.newCart();
    register.addLineItem(product.toLineItem({}, 1));
    this.deps.toast(`Added ${product.name}`, "info", 800);
    return true;
  }

  /** Save or Update: the register's answer in a snack bar. */
  async save(): Promise<void> {
    const register = this.deps.register;
    const wasSaved = !(register.activeTab?.isCart ?? true);
    const ok = await register.saveActive();
    if (!this.shown) return;
    if (ok) this.deps.toast(wasSaved ? "Tab updated" : "Tab saved", "success", 3000);
    else this.deps.toast(register.error ?? "Save failed", "error", 6000);
  }

  /** Saves the order, then opens its checkout. */
  async saveThenSettle(): Promise<void> {
    const register = this.deps.register;
    const ok = await register.saveActive();
    if (!this.shown) return;
    if (!ok) {
      this.deps.toast(register.error ?? "Save failed", "error", 6000);
      return;
    }
    const active = register.activeTab;
    if (active !== null) await this.deps.openCheckout(active);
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
