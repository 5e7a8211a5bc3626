import type { BusinessLocation } from "../../models/business-location";
import { PosProduct } from "../../models/pos-product";
import type { PosService } from "../../services/pos-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";

export const MENU_PAGE_SIZE = 300;
export const MENU_SNACK_MS = 1100;
export const UNCATEGORIZED = "Uncategorized";

export type MenuCatalogue = Pick<PosService, "getProducts" | "setEightySix">;

export type MenuActions = {
  readonly catalogue: MenuCatalogue;
  /** Hides the snack bar showing and shows `text` for `durationMs`. */
  readonly snack: (text: string, durationMs: number) => void;
  /** The reason dialog: the trimmed reason (possibly empty), or undefined when it was cancelled. */
  readonly askReason: (product: PosProduct) => Promise<string | undefined>;
};

export type MenuGroup = { readonly category: string; readonly products: readonly PosProduct[] };

export type MenuLocationOption = { readonly value: string; readonly label: string };

/**
 * The menu board's state: one location's catalogue as the register sees it, filtered by day part and
 * name, with each product's 86 switch. The board keeps the location it started on; only its own
 * drop-down changes it, never the device's selection.
 */
export class MenuManagementModel extends ChangeNotifier {
  private _location = "";
  private _dayPart = "all";
  private _query = "";
  private _products: readonly PosProduct[] = [];
  private _loading = false;
  private _busy: string | null = null;
  private started = false;
  private shown = false;
  private generation = 0;

  constructor(private readonly actions: MenuActions) {
    super();
  }

  get location(): string {
    return this._location;
  }

  get dayPart(): string {
    return this._dayPart;
  }

  get query(): string {
    return this._query;
  }

  get products(): readonly PosProduct[] {
    return this._products;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** The `sk` of the product whose 86 change is in flight. */
  get busy(): string | null {
    return this._busy;
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  /** Takes the device's location once, at the board's first frame, and loads it. */
  start(location: string): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    this._location = location;
    return this.load();
  }

  /** Shows another location's menu on this board only. */
  selectLocation(location: string): Promise<void> {
    this._location = location;
    return this.load();
  }

  selectDayPart(id: string): void {
    this._dayPart = id;
    this.notifyListeners();
  }

  setQuery(query: string): void {
    this._query = query;
    this.notifyListeners();
  }

  /** The catalogue call never fails: a failed load shows as an empty menu. */
  async load(): Promise<void> {
    const mine = ++this.generation;
    if (this._location === "") {
      this._products = [];
      this._loading = false;
      this.notifyListeners();
      return;
    }
    this._loading = true;
    this.notifyListeners();
    const products = await this.actions.catalogue.getProducts({
      businessLocationId: this._location,
      pageSize: MENU_PAGE_SIZE,
    });
    // A reply for a location the board has since left must not replace the newer one's menu.
    if (mine !== this.generation) return;
    if (this.shown) this._products = products;
    this._loading = false;
    this.notifyListeners();
  }

  get dayParts(): [string, string][] {
    return PosProduct.dayParts(this._products);
  }

  get visible(): PosProduct[] {
    let list = [...this._products];
    const part = this._dayPart;
    if (part !== "all") {
      list = list.filter((product) => product.menuIds.length === 0 || product.menuIds.includes(part));
    }
    if (this._query !== "") {
      const query = this._query.toLowerCase();
      list = list.filter((product) => product.name.toLowerCase().includes(query));
    }
    return list;
  }

  /** "12 items · 2 86'd" of the visible products. */
  get summary(): string {
    const visible = this.visible;
    const off = visible.filter((product) => product.eightySixed).length;
    return `${visible.length} items · ${off} 86'd`;
  }

  /** The visible products by category, in plain character order of the category; loaded order inside. */
  get groups(): MenuGroup[] {
    const byCategory = new Map<string, PosProduct[]>();
    for (const product of this.visible) {
      const category = product.category ? product.category : UNCATEGORIZED;
      const group = byCategory.get(category) ?? [];
      group.push(product);
      byCategory.set(category, group);
    }
    return [...byCategory.keys()]
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((category) => ({ category, products: byCategory.get(category)! }));
  }

  /**
   * Puts a product back on (available) or takes it off, asking for a reason first; a cancelled reason
   * changes nothing. Reloads the menu after a change the backend took.
   */
  async toggle(product: PosProduct, available: boolean): Promise<void> {
    let reason: string | null = null;
    if (!available) {
      const given = await this.actions.askReason(product);
      if (given === undefined) return;
      reason = given;
    }
    this._busy = product.sk;
    this.notifyListeners();
    const done = await this.actions.catalogue.setEightySix(
      this._location,
      !available,
      product.sk,
      available ? null : reason,
    );
    if (done) await this.load();
    if (!this.shown) return;
    this._busy = null;
    this.notifyListeners();
    const text = !done
      ? "Could not update — try again"
      : `${product.name}${available ? " is back on" : " is 86'd"}`;
    this.actions.snack(text, MENU_SNACK_MS);
  }
}

/**
 * The board's location choices: each record's data name, else its name, else its id, labelled by its
 * title. Two records under one name are one location to the catalogue, so the first one stands for both.
 */
export function menuLocationOptions(records: readonly BusinessLocation[]): MenuLocationOption[] {
  const options = new Map<string, MenuLocationOption>();
  for (const record of records) {
    const data = record.dataOrEmpty;
    const value = firstText(data.name, record.name, record.sk) ?? "";
    if (!options.has(value)) {
      options.set(value, { value, label: firstText(data.title, record.name, data.name) ?? "Location" });
    }
  }
  return [...options.values()];
}

function firstText(...values: unknown[]): string | null {
  for (const value of values) {
    if (typeof value === "string" && value !== "") return value;
    if (typeof value === "number") return String(value);
  }
  return null;
}
