import type { PosCategory } from "../models/pos-category";
import { newClientLineId, PosLineItem } from "../models/pos-line-item";
import { PosOrder, sumNetAmounts } from "../models/pos-order";
import type { PosProduct } from "../models/pos-product";
import type { PosWorkflowDefinition } from "../models/pos-workflow-definition";
import { type PosService, posService } from "../services/pos-service";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { messageOf } from "../utils/errors";
import { isMergeableLine } from "../utils/pos-line-merge";
import {
  confirmsItemsSave,
  type PosSavePlan,
  planTabSave,
  withAdHocLines,
  withLinesAddedSince,
  withUpdatesApplied,
} from "../utils/pos-save-plan";
import { unsavedChanges, withUnsavedChanges } from "../utils/pos-unsaved-lines";

/** The calls the register makes. */
export type PosRegisterCalls = Pick<
  PosService,
  | "getProducts"
  | "fetchProducts"
  | "getPosCategories"
  | "listWorkflowDefinitions"
  | "setEightySix"
  | "openTab"
  | "fetchOpenTabs"
  | "getOrderById"
  | "fetchOrder"
  | "addItemsToTab"
  | "updateTabLineItems"
  | "fireItems"
  | "settleTab"
  | "closeTab"
  | "refundPayment"
  | "deleteTab"
>;

export type FireOptions = {
  course?: string | null;
  seat?: string | null;
  specialInstructions?: string | null;
  workflowId?: string | null;
};

export type SettleExtras = {
  tendered?: number | null;
  gateway?: string | null;
  ref?: string | null;
  /** Names the attempt: the checkout's tender id, so a repeat of it is recorded once. */
  operationKey?: string | null;
};

export type RefundExtras = {
  amount?: number | null;
  cashReturned?: boolean;
  reason?: string | null;
  ref?: string | null;
  transactionId?: string | null;
};

export const PICK_LOCATION_FOR_TABS = "Pick a location to load tabs";

/** The text of a reload that moved a tab's unsaved lines to a new cart. */
export function unsavedLinesMoved(label: string, gone: boolean): string {
  return gone
    ? `${label} is no longer open: its unsaved lines are in a new cart.`
    : `${label} has taken a payment meanwhile: its unsaved lines are in a new cart.`;
}
export const TAB_NOT_FOUND = "Tab not found — it may have been deleted.";
export const NO_ACTIVE_CART = "No active cart";
export const TAB_NOT_OPENED = "The server did not open the tab. Save again to retry.";
export const LINES_NOT_CONFIRMED = "The server did not confirm the new lines. Save again to retry.";
export const FIRED_LINE_LOCKED = "Sent to prep: this line cannot be changed here.";
export const TABS_NOT_LOADED = "Could not load the open tabs. Check the connection and try again.";
export const PRODUCTS_NOT_LOADED = "Could not load the products. Check the connection and try again.";
export const NO_ACTIVE_TAB = "No active tab";
export const SAVE_BEFORE_FIRING = "Save the tab before firing";
export const SELECT_TO_FIRE = "Select at least one item to fire";
export const NO_UNSENT_SELECTED = "No unsent items selected.";
export const FIRE_NOT_CONFIRMED = "The prep send was not confirmed. Refresh the tab before retrying.";
export const SAVE_BEFORE_SETTLING = "Save the tab before settling";
export const SETTLE_NO_ORDER = "Settle returned no order — payment may not be recorded";
export const REFUND_NOT_PERSISTED = "Cannot refund — tab is not persisted.";
export const REFUND_NO_ORDER = "Refund failed — server returned no order.";
export const DELETE_HAS_PAYMENTS = "This tab has recorded payments. Refund first.";
export const DELETE_HAS_FIRED = "This tab has items already sent to prep. Use refund or no-show instead.";

const PRODUCT_PAGE_SIZE = 50;

/**
 * The register's state for one session: the open tabs and unsaved carts of the business location, the
 * active tab, the catalogue view, seats per table, the lines chosen for prep, a busy flag and the last
 * error. Nothing is kept on the device: unsaved carts end with the session.
 *
 * Every tab entry carries a slot that survives its edits, saves and reloads, so a backend result goes
 * back to the tab it belongs to even when the cashier switched tabs or the list changed meanwhile.
 */
export class PosProvider extends ChangeNotifier {
  private _tabs: readonly PosOrder[] = [];
  private _activeIndex = -1;
  private _seatByKey: ReadonlyMap<string, string | null> = new Map();
  private _categories: readonly PosCategory[] = [];
  private _products: readonly PosProduct[] = [];
  private _loadingProducts = false;
  private _productsError: string | null = null;
  private _category = "";
  private _productSearch = "";
  private _activeMenu = "all";
  private _businessLocationId = "";
  private _loadingTabs = false;
  private _error: string | null = null;
  private _fireSelection: ReadonlySet<string> = new Set();
  private _workflowDefs: readonly PosWorkflowDefinition[] = [];
  private _locationSet = false;
  /** Operations running that hold the register busy; `saving` while any runs. */
  private busy = 0;
  private tabsGeneration = 0;
  private productsGeneration = 0;
  private readonly slots = new WeakMap<PosOrder, number>();
  /** Per tab slot, the order as the backend last gave it: what the tab's unsaved changes are measured from. */
  private readonly bases = new Map<number, PosOrder>();
  private runningSave: { slot: number; cart: PosOrder; result: Promise<boolean> } | null = null;
  private nextSlot = 1;

  constructor(private readonly pos: PosRegisterCalls = posService()) {
    super();
  }

  // State

  get tabs(): readonly PosOrder[] {
    return this._tabs;
  }

  /** -1, or any position outside `tabs`, means no tab is active. */
  get activeIndex(): number {
    return this._activeIndex;
  }

  get activeTab(): PosOrder | null {
    return this._activeIndex >= 0 && this._activeIndex < this._tabs.length
      ? this._tabs[this._activeIndex]!
      : null;
  }

  get seatByKey(): ReadonlyMap<string, string | null> {
    return this._seatByKey;
  }

  get categories(): readonly PosCategory[] {
    return this._categories;
  }

  get products(): readonly PosProduct[] {
    return this._products;
  }

  get loadingProducts(): boolean {
    return this._loadingProducts;
  }

  /** Why the last catalogue load failed; the products of the load before stay. Cleared by the next load that succeeds. */
  get productsError(): string | null {
    return this._productsError;
  }

  get category(): string {
    return this._category;
  }

  get productSearch(): string {
    return this._productSearch;
  }

  get activeMenu(): string {
    return this._activeMenu;
  }

  get businessLocationId(): string {
    return this._businessLocationId;
  }

  get loadingTabs(): boolean {
    return this._loadingTabs;
  }

  get saving(): boolean {
    return this.busy > 0;
  }

  get error(): string | null {
    return this._error;
  }

  get fireSelection(): ReadonlySet<string> {
    return this._fireSelection;
  }

  get workflowDefs(): readonly PosWorkflowDefinition[] {
    return this._workflowDefs;
  }

  get locationSet(): boolean {
    return this._locationSet;
  }

  /** Seats apply to a table's tab only: one with a service point. */
  get seatsApply(): boolean {
    return (this.activeTab?.servicePointId ?? "") !== "";
  }

  get activeSeat(): string | null {
    const tab = this.activeTab;
    if (tab === null || !this.seatsApply) return null;
    return this._seatByKey.get(seatKey(tab)) ?? null;
  }

  /** The catalogue for the chosen day part; products on no menu are on every one. */
  get visibleProducts(): readonly PosProduct[] {
    if (this._activeMenu === "all") return this._products;
    return this._products.filter(
      (product) => product.menuIds.length === 0 || product.menuIds.includes(this._activeMenu),
    );
  }

  isLineSelectedForFire(lineId: string): boolean {
    return this._fireSelection.has(lineId);
  }

  // Tabs

  /**
   * Switches the register to a business location and loads its open tabs. Another location drops
   * every tab and cart of the previous one first; the same location only reloads.
   */
  async setBusinessLocation(key: string): Promise<void> {
    if (key !== this._businessLocationId || !this._locationSet) {
      if (key !== this._businessLocationId) {
        this._businessLocationId = key;
        this._tabs = [];
        this._activeIndex = -1;
        this.notifyListeners();
      }
      this._locationSet = true;
    }
    await this.loadOpenTabs();
  }

  /**
   * Replaces the saved tabs with the location's open, unpaid ones and keeps the unsaved carts behind
   * them. A reply overtaken by a newer load (or a change of location) is dropped. Never fails: a list
   * that could not be loaded keeps every tab, the active one and its unsaved lines, with `error`
   * "Could not load the open tabs. Check the connection and try again.".
   */
  async loadOpenTabs(): Promise<void> {
    const mine = ++this.tabsGeneration;
    if (this._businessLocationId === "") {
      const active = this.activeTab;
      const carts = this._tabs.filter((tab) => tab.isCart);
      const kept = active !== null && carts.includes(active) ? active : (carts[0] ?? null);
      this.commit(carts, kept);
      this._error = PICK_LOCATION_FOR_TABS;
      this._loadingTabs = false;
      this.notifyListeners();
      return;
    }
    this._loadingTabs = true;
    this._error = null;
    this.notifyListeners();

    let fetched: PosOrder[];
    try {
      fetched = await this.pos.fetchOpenTabs(this._businessLocationId);
    } catch {
      if (mine !== this.tabsGeneration) return;
      // A hiccup of the backend is no proof the tabs are gone: dropping them would lose the cart's lines.
      this._error = TABS_NOT_LOADED;
      this._loadingTabs = false;
      this.notifyListeners();
      return;
    }
    if (mine !== this.tabsGeneration) return;

    // The active tab is read after the reply, so a switch made while the list loaded is kept.
    let active = this.activeTab;
    const previous = new Map(this._tabs.filter((tab) => !tab.isCart).map((tab) => [tab.sk, tab]));
    const open = fetched.filter((order) => order.sk !== "" && !order.isPaid);
    const listed = new Map(open.map((order) => [order.sk, order]));
    // A tab's unsaved lines are the cashier's work: a reload puts them on top of the backend's order, or,
    // where the tab is gone or has taken money meanwhile, in a new cart of their own.
    const rescued: PosOrder[] = [];
    const notices: string[] = [];
    for (const before of previous.values()) {
      const order = listed.get(before.sk);
      const base = this.bases.get(this.slotOf(before)) ?? null;
      if (order !== undefined && order.amountPaid <= (base?.amountPaid ?? before.amountPaid)) continue;
      const added = unsavedChanges(before, base).added;
      if (added.length === 0) continue;
      const cart = PosOrder.newCart(this._businessLocationId, null, before.tabLabel ?? before.alias);
      const sum = sumNetAmounts(added);
      const moved = cart.copyWith({ productItems: added, subtotal: sum, total: sum });
      rescued.push(moved);
      if (active === before) active = moved;
      notices.push(unsavedLinesMoved(before.displayLabel, order === undefined));
    }
    const saved = open.map((order) => {
      const before = previous.get(order.sk);
      if (before === undefined) {
        this.bases.set(this.slotOf(order), order);
        return order;
      }
      const slot = this.slotOf(before);
      const base = this.bases.get(slot) ?? null;
      this.bases.set(slot, order);
      const tookMoney = order.amountPaid > (base?.amountPaid ?? before.amountPaid);
      return this.succeed(
        tookMoney ? order : withUnsavedChanges(order, unsavedChanges(before, base)),
        before,
      );
    });
    const carts = [...this._tabs.filter((tab) => tab.isCart), ...rescued];
    const tabs = [...saved, ...carts];
    const found =
      active === null
        ? null
        : active.isCart
          ? carts.includes(active)
            ? active
            : null
          : (saved.find((tab) => tab.sk === active.sk) ?? null);
    this.commit(tabs, found ?? tabs[0] ?? null);
    if (notices.length > 0) this._error = notices.join(" ");
    this._loadingTabs = false;
    this.notifyListeners();
  }

  /** Adds a new cart and makes it active; an empty unsaved cart is never kept behind it. */
  newCart(servicePointId: string | null = null, tabLabel: string | null = null): void {
    this.startCart(servicePointId, tabLabel);
    this.notifyListeners();
  }

  /** An index outside the list changes nothing. */
  switchTo(index: number): void {
    if (!this.isTabIndex(index)) return;
    this._activeIndex = index;
    this.notifyListeners();
  }

  /**
   * Makes a saved order active, fetching it when it is not in the list.
   * @returns false for an empty id, or when the order cannot be found ("Tab not found — it may have been deleted.").
   */
  async openExistingTab(orderId: string): Promise<boolean> {
    if (orderId === "") return false;
    const at = this._tabs.findIndex((tab) => tab.sk === orderId);
    if (at >= 0) {
      this._activeIndex = at;
      this.notifyListeners();
      return true;
    }
    this.busy++;
    this.notifyListeners();
    const order = await this.pos.getOrderById(orderId);
    this.busy--;
    if (order === null || order.sk === "") {
      this._error = TAB_NOT_FOUND;
      this.notifyListeners();
      return false;
    }
    const tabs = this._tabs.filter((tab) => !(tab.isCart && tab.productItems.length === 0));
    // A reload while the order was fetched may have brought it in already: one entry per tab.
    const present = tabs.findIndex((tab) => tab.sk === order.sk);
    if (present >= 0) tabs[present] = this.succeed(order, tabs[present]!);
    else tabs.push(order);
    this.bases.set(this.slotOf(order), order);
    this.commit(tabs, tabs[present >= 0 ? present : tabs.length - 1]!);
    this.notifyListeners();
    return true;
  }

  /** Takes the tab off this register's list only: the backend keeps it. */
  dismissTab(index: number): void {
    if (!this.isTabIndex(index)) return;
    this.removeAt(index);
    this.notifyListeners();
  }

  // The active cart

  /**
   * Adds a line to the active cart, or folds it into an equal unsent line. A tab that has taken money
   * never receives new lines: the line goes to a new cart instead.
   */
  addLineItem(line: PosLineItem): void {
    let tab = this.activeTab;
    if (tab === null) return;
    if (tab.isPaid || tab.amountPaid > 0) {
      this.startCart(null, null);
      this._fireSelection = new Set();
      tab = this.activeTab!;
    }
    const seat = this.activeSeat;
    let incoming = (line.seat ?? "") === "" && seat !== null ? new PosLineItem({ ...line, seat }) : line;
    const lines = [...tab.productItems];
    const at = lines.findIndex((existing) => isMergeableLine(existing, incoming));
    if (at >= 0) {
      const existing = lines[at]!;
      lines[at] = existing.copyWith({ quantity: existing.quantity + incoming.quantity });
    } else {
      if (incoming.id === "") incoming = new PosLineItem({ ...incoming, id: newClientLineId() });
      lines.push(incoming);
    }
    this.setActiveLines(lines);
    this.notifyListeners();
  }

  /**
   * Changes a line's quantity by a whole `delta`; a result of 0 or less removes the line. A line sent to
   * prep is refused with `error` "Sent to prep: this line cannot be changed here.".
   */
  adjustQty(index: number, delta: number): void {
    const tab = this.activeTab;
    if (tab === null) return;
    const line = Number.isInteger(index) ? tab.productItems[index] : undefined;
    if (line?.isFired) {
      this.refuse(FIRED_LINE_LOCKED);
      return;
    }
    if (line !== undefined && Number.isInteger(delta)) {
      const lines = [...tab.productItems];
      const quantity = line.quantity + delta;
      if (quantity <= 0) lines.splice(index, 1);
      else lines[index] = line.copyWith({ quantity });
      this.setActiveLines(lines);
    }
    this.notifyListeners();
  }

  /** A line sent to prep is refused with `error` "Sent to prep: this line cannot be changed here.". */
  removeLineItem(index: number): void {
    const tab = this.activeTab;
    if (tab === null) return;
    if (Number.isInteger(index) && tab.productItems[index]?.isFired) {
      this.refuse(FIRED_LINE_LOCKED);
      return;
    }
    if (Number.isInteger(index) && index >= 0 && index < tab.productItems.length) {
      this.setActiveLines(tab.productItems.filter((_, position) => position !== index));
    }
    this.notifyListeners();
  }

  /** Stored per table (or per tab), whether or not seats apply to the active tab; null clears it. */
  setActiveSeat(seat: string | null): void {
    const tab = this.activeTab;
    if (tab === null) return;
    const seats = new Map(this._seatByKey);
    seats.set(seatKey(tab), seat);
    this._seatByKey = seats;
    this.notifyListeners();
  }

  // Catalogue

  /**
   * Loads the first catalogue page for the current filters; a load overtaken by a newer one is dropped.
   * Never fails: a catalogue that could not be loaded keeps the last products and sets `productsError`.
   */
  async loadProducts(): Promise<void> {
    const mine = ++this.productsGeneration;
    this._loadingProducts = true;
    this.notifyListeners();
    let products: PosProduct[] | null = null;
    try {
      products = await this.pos.fetchProducts({
        category: this._category === "" ? null : this._category,
        search: this._productSearch === "" ? null : this._productSearch,
        businessLocationId: this._businessLocationId === "" ? null : this._businessLocationId,
        pageSize: PRODUCT_PAGE_SIZE,
      });
    } catch {
      products = null;
    }
    if (mine !== this.productsGeneration) return;
    if (products === null) {
      this._productsError = PRODUCTS_NOT_LOADED;
    } else {
      this._products = products;
      this._productsError = null;
    }
    this._loadingProducts = false;
    this.notifyListeners();
  }

  async loadCategories(): Promise<void> {
    this._categories = await this.pos.getPosCategories();
    this.notifyListeners();
  }

  async loadWorkflowDefs(): Promise<void> {
    this._workflowDefs = await this.pos.listWorkflowDefinitions();
    this.notifyListeners();
  }

  setCategory(value: string): void {
    if (value === this._category) return;
    this._category = value;
    this.notifyListeners();
    void this.loadProducts();
  }

  setProductSearch(text: string): void {
    if (text === this._productSearch) return;
    this._productSearch = text;
    this.notifyListeners();
    void this.loadProducts();
  }

  /** Only filters what is loaded: nothing is reloaded. */
  setActiveMenu(code: string): void {
    if (code === this._activeMenu) return;
    this._activeMenu = code;
    this.notifyListeners();
  }

  /** Switches the product's 86 state at this location and reloads the catalogue; false when nothing was written. */
  async toggleEightySix(product: PosProduct, reason?: string | null): Promise<boolean> {
    if (this._businessLocationId === "") return false;
    const written = await this.pos.setEightySix(
      this._businessLocationId,
      !product.eightySixed,
      product.sk,
      reason ?? null,
    );
    if (written) await this.loadProducts();
    return written;
  }

  // Prep selection

  toggleFireSelection(lineId: string): void {
    const selection = new Set(this._fireSelection);
    if (!selection.delete(lineId)) selection.add(lineId);
    this._fireSelection = selection;
    this.notifyListeners();
  }

  /** Makes exactly these lines the ones chosen for prep. */
  selectForFire(lineIds: Iterable<string>): void {
    this._fireSelection = new Set(lineIds);
    this.notifyListeners();
  }

  clearFireSelection(): void {
    this._fireSelection = new Set();
    this.notifyListeners();
  }

  // Backend writes

  /**
   * Saves the active cart: opens its tab when it is new, then brings the backend's lines in line with
   * the cart. The backend's order then takes the cart's place. Nothing the backend already accepted is
   * undone when a later call fails; the lines it did not confirm stay on the tab, unsaved, for the retry.
   *
   * One save at a time: a call while the same cart is being saved, unchanged since, shares that save and
   * its result; changed since, it saves again once that save is done. A call for another cart meanwhile
   * returns false and changes nothing.
   * @returns false with `error` "No active cart", "The server did not open the tab. Save again to
   *   retry.", "The server did not confirm the new lines. Save again to retry." or the failure's message.
   */
  async saveActive(): Promise<boolean> {
    const cart = this.activeTab;
    if (cart === null) return this.refuse(NO_ACTIVE_CART);
    return this.saveTab(cart, this.slotOf(cart));
  }

  private async saveTab(cart: PosOrder, slot: number): Promise<boolean> {
    const running = this.runningSave;
    if (running !== null) {
      // A second save of a new cart would open a second tab for it.
      if (running.slot !== slot) return false;
      if (running.cart === cart) return running.result;
      await running.result;
      const at = this.indexOfTab(slot, cart.sk);
      return at < 0 ? false : this.saveTab(this._tabs[at]!, slot);
    }
    const result = this.saveCart(cart, slot);
    const entry = { slot, cart, result };
    this.runningSave = entry;
    try {
      return await result;
    } finally {
      if (this.runningSave === entry) this.runningSave = null;
    }
  }

  private saveCart(cart: PosOrder, slot: number): Promise<boolean> {
    return this.write(async () => {
      // The last state of the tab the backend confirmed during this save, and the lines it does not hold yet.
      let confirmed: PosOrder | null = null;
      let unconfirmed: readonly PosLineItem[] = cart.productItems;
      try {
        let result: PosOrder | null = null;
        if (cart.isCart) {
          const email = cart.email ?? "";
          const opened = await this.pos.openTab(this._businessLocationId, {
            servicePointId: cart.servicePointId,
            tabLabel: cart.tabLabel,
            customer: email !== "" ? { name: cart.name, email, phone: cart.phone } : null,
          });
          // Reporting success here would leave the cashier with a cart that exists only on this device.
          if (opened === null || opened.sk === "") throw new Error(TAB_NOT_OPENED);
          result = opened;
          confirmed = opened;
        }
        const tabId = result?.sk ?? cart.sk;
        // An emptied cart of a saved tab removes nothing on the backend.
        if (cart.productItems.length > 0) {
          // Removals and the whole-list write are worked out against this copy: one that could not be
          // read would make them drop lines the backend holds, so the save stops instead.
          const backendCopy = cart.isCart ? null : await this.pos.fetchOrder(cart.sk);
          const plan = planTabSave(cart, backendCopy);
          let itemsResult: PosOrder | null = null;
          if (plan.toAdd.length > 0 || plan.updates.length > 0) {
            const reply = await this.pos.addItemsToTab(tabId, plan.toAdd, plan.updates);
            if (!confirmsItemsSave(reply, tabId, backendCopy, plan)) throw new Error(LINES_NOT_CONFIRMED);
            itemsResult = reply;
            result = itemsResult;
            confirmed = itemsResult;
            unconfirmed = plan.adHoc;
          }
          if (plan.adHoc.length > 0) {
            const written = withAdHocLines(wholeListBase(cart, backendCopy, itemsResult, plan), plan.adHoc);
            result = await this.pos.updateTabLineItems(tabId, written);
            if (result === null || result.sk !== tabId || !holdsLines(result, plan.adHoc)) {
              throw new Error(LINES_NOT_CONFIRMED);
            }
          }
          // Without an order in hand, read the tab again: a cart left unsaved would open a second tab.
          result ??= (await this.pos.getOrderById(tabId)) ?? backendCopy;
        }
        if (result !== null) this.placeSaved(slot, cart, result);
      } catch (error) {
        // The backend holds the tab (and perhaps some lines) now: the retry must build on that, not open
        // a second tab or add the same lines twice.
        if (confirmed !== null) this.placeSaved(slot, cart, withUnsavedLines(confirmed, unconfirmed));
        throw error;
      }
    });
  }

  /**
   * Sends the selected unsent lines of the active saved tab to prep. Refuses while busy.
   * @returns false with `error` "No active tab", "Save the tab before firing", "Select at least one
   *   item to fire", "No unsent items selected.", "The prep send was not confirmed. Refresh the tab
   *   before retrying." or the failure's message.
   */
  async fireSelected(options: FireOptions = {}): Promise<boolean> {
    if (this.saving) return false;
    const tab = this.activeTab;
    const refusal =
      tab === null
        ? NO_ACTIVE_TAB
        : tab.isCart
          ? SAVE_BEFORE_FIRING
          : this._fireSelection.size === 0
            ? SELECT_TO_FIRE
            : null;
    if (tab === null || refusal !== null) return this.refuse(refusal ?? NO_ACTIVE_TAB);
    return this.write(async () => {
      const lineIds = tab.productItems
        .filter((line) => this._fireSelection.has(line.id) && !line.isFired)
        .map((line) => line.id);
      if (lineIds.length === 0) throw new Error(NO_UNSENT_SELECTED);
      const fired = await this.pos.fireItems(tab.sk, lineIds, options);
      // The reply (or the tab read again after a reply without one) confirms the send only when every
      // line sent comes back fired; anything else leaves the tab as it stood.
      const firedIds = new Set(fired?.productItems.filter((line) => line.isFired).map((line) => line.id));
      if (fired === null || lineIds.some((id) => !firedIds.has(id))) throw new Error(FIRE_NOT_CONFIRMED);
      this.replaceSaved(tab.sk, fired);
      this._fireSelection = new Set();
    });
  }

  /**
   * Records a payment on a saved tab: `amount` is the bill part, `tip` the tip part. A tab paid in full
   * leaves the list; when it was active, a fresh cart takes its place. A part payment updates it.
   * @throws Error "Save the tab before settling", "Settle returned no order — payment may not be
   *   recorded", or the call's failure; `error` holds the same text.
   */
  async settleActive(
    orderId: string,
    amount: number,
    tip: number,
    method: string,
    extras: SettleExtras = {},
  ): Promise<PosOrder> {
    const tab = this._tabs.find((candidate) => candidate.sk === orderId);
    if (tab === undefined || tab.sk === "") {
      this._error = SAVE_BEFORE_SETTLING;
      this.notifyListeners();
      throw new Error(SAVE_BEFORE_SETTLING);
    }
    this.begin();
    try {
      const result = await this.pos.settleTab(tab.sk, amount, tip, method, extras);
      if (result === null) throw new Error(SETTLE_NO_ORDER);
      this.placeSettled(tab.sk, result);
      this.end();
      return result;
    } catch (error) {
      this._error = messageOf(error);
      this.end();
      throw error;
    }
  }

  /**
   * Takes an order read back after a payment was found already recorded on it, as a settle's result: paid
   * in full it leaves the list (a fresh cart taking its place when it was active), else it is updated.
   */
  applySettled(order: PosOrder): void {
    if (order.sk === "") return;
    this.placeSettled(order.sk, order);
    this.notifyListeners();
  }

  private placeSettled(sk: string, result: PosOrder): void {
    const active = this.activeTab;
    const at = this._tabs.findIndex((candidate) => candidate.sk === sk);
    if (at < 0) return;
    const settled = this._tabs[at]!;
    if (result.isPaid) {
      const tabs = this._tabs.filter((_, position) => position !== at);
      if (active !== null && active.sk === sk) {
        const cart = PosOrder.newCart(this._businessLocationId);
        tabs.push(cart);
        this.commit(tabs, cart);
        this._fireSelection = new Set();
      } else {
        this.commit(tabs, active);
      }
    } else {
      const next = this.succeed(result, settled);
      this.bases.set(this.slotOf(next), result);
      const tabs = this._tabs.map((candidate, position) => (position === at ? next : candidate));
      this.commit(tabs, active === settled ? next : active);
    }
  }

  /**
   * Closes the active saved check; it stays in the list as completed until the next reload. Refuses
   * quietly while busy, with no active tab, or on an unsaved cart.
   * @returns false with `error` the failure's message otherwise.
   */
  async closeActive(): Promise<boolean> {
    const tab = this.activeTab;
    if (this.saving || tab === null || tab.isCart) return false;
    return this.write(async () => {
      const closed = await this.pos.closeTab(tab.sk);
      this.replaceSaved(tab.sk, closed);
    });
  }

  /**
   * Refunds a payment of the active saved tab; `operationKey` names this one refund request.
   * @returns false with `error` "Cannot refund — tab is not persisted.", "Refund failed — server
   *   returned no order." or the failure's message.
   */
  async refundPayment(operationKey: string, extras: RefundExtras = {}): Promise<boolean> {
    const tab = this.activeTab;
    if (tab === null || tab.isCart) return this.refuse(REFUND_NOT_PERSISTED);
    this.begin();
    try {
      const refunded = await this.pos.refundPayment(tab.sk, operationKey, extras);
      if (refunded === null) {
        this._error = REFUND_NO_ORDER;
      } else {
        this.replaceSaved(tab.sk, refunded);
      }
      this.end();
      return refunded !== null;
    } catch (error) {
      this._error = messageOf(error);
      this.end();
      return false;
    }
  }

  /**
   * Deletes a tab: a saved one on the backend too, an unsaved cart only here. A tab that took money or
   * sent lines to prep is refused.
   * @returns false for an index outside the list, or with `error` "This tab has recorded payments.
   *   Refund first.", "This tab has items already sent to prep. Use refund or no-show instead." or the
   *   failure's message.
   */
  async deleteTab(index: number): Promise<boolean> {
    if (!this.isTabIndex(index)) return false;
    const tab = this._tabs[index]!;
    const refusal =
      tab.amountPaid > 0
        ? DELETE_HAS_PAYMENTS
        : tab.productItems.some((line) => line.isFired)
          ? DELETE_HAS_FIRED
          : null;
    if (refusal !== null) return this.refuse(refusal);
    const slot = this.slotOf(tab);
    return this.write(async () => {
      if (!tab.isCart) await this.pos.deleteTab(tab.sk);
      const at = this.indexOfTab(slot, tab.sk);
      if (at >= 0) this.removeAt(at);
    });
  }

  // Helpers

  private begin(): void {
    this.busy++;
    this._error = null;
    this.notifyListeners();
  }

  private end(): void {
    this.busy--;
    this.notifyListeners();
  }

  /** Refuses a write before it starts: `message` becomes `error`. */
  private refuse(message: string): false {
    this._error = message;
    this.notifyListeners();
    return false;
  }

  /** Runs a backend write as one busy step: true once `step` is done, false with `error` its failure's message. */
  private async write(step: () => Promise<void>): Promise<boolean> {
    this.begin();
    try {
      await step();
      this.end();
      return true;
    } catch (error) {
      this._error = messageOf(error);
      this.end();
      return false;
    }
  }

  private isTabIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this._tabs.length;
  }

  private startCart(servicePointId: string | null, tabLabel: string | null): void {
    this._error = null;
    const cart = PosOrder.newCart(this._businessLocationId, servicePointId, tabLabel);
    const tabs = [...this._tabs.filter((tab) => !(tab.isCart && tab.productItems.length === 0)), cart];
    this.commit(tabs, cart);
  }

  /** Replaces the active tab's lines and recomputes its subtotal and total locally; tax stays. */
  private setActiveLines(lines: readonly PosLineItem[]): void {
    const tab = this.activeTab!;
    const sum = sumNetAmounts(lines);
    const next = this.succeed(tab.copyWith({ productItems: lines, subtotal: sum, total: sum }), tab);
    this._tabs = this._tabs.map((candidate, position) => (position === this._activeIndex ? next : candidate));
  }

  /**
   * A tab before the active one going moves the active position down with it, so the cashier's next
   * lines still go to the same guest; when the active tab itself goes, the position stays and names the
   * next tab, kept inside the list.
   */
  private removeAt(index: number): void {
    const tabs = this._tabs.filter((_, position) => position !== index);
    this._tabs = tabs;
    if (index < this._activeIndex) this._activeIndex -= 1;
    if (tabs.length === 0) this._activeIndex = -1;
    else if (this._activeIndex >= tabs.length) this._activeIndex = tabs.length - 1;
  }

  private commit(tabs: readonly PosOrder[], active: PosOrder | null): void {
    this._tabs = tabs;
    this._activeIndex = active === null ? -1 : tabs.indexOf(active);
  }

  /** Puts a saved tab's new state in place of every entry of that tab, keeping which tab is active. */
  private replaceSaved(sk: string, next: PosOrder): void {
    const active = this.activeTab;
    let placed: PosOrder | null = null;
    const tabs = this._tabs.map((tab) => {
      if (tab.sk !== sk) return tab;
      placed = this.succeed(next, tab);
      this.bases.set(this.slotOf(placed), next);
      return placed;
    });
    this.commit(tabs, active !== null && active.sk === sk ? placed : active);
  }

  /** The saved order takes the place of the cart that was saved, wherever it is now. */
  private placeSaved(slot: number, cart: PosOrder, saved: PosOrder): void {
    const at = this.indexOfTab(slot, cart.sk);
    if (at < 0) return;
    const current = this._tabs[at]!;
    const placed = this.succeed(current === cart ? saved : withLinesAddedSince(saved, cart, current), cart);
    this.bases.set(slot, saved);
    const active = this.activeTab;
    // A reload while a new tab was being saved may have listed it already: keep one entry for it.
    const tabs = this._tabs
      .map((tab, position) => (position === at ? placed : tab))
      .filter((tab, position) => position === at || tab.sk !== placed.sk);
    this.commit(tabs, active === current || (active !== null && active.sk === placed.sk) ? placed : active);
  }

  private slotOf(tab: PosOrder): number {
    let slot = this.slots.get(tab);
    if (slot === undefined) {
      slot = this.nextSlot++;
      this.slots.set(tab, slot);
    }
    return slot;
  }

  /** `next` as the same tab as `previous`. */
  private succeed(next: PosOrder, previous: PosOrder): PosOrder {
    this.slots.set(next, this.slotOf(previous));
    return next;
  }

  private indexOfTab(slot: number, sk: string): number {
    const bySlot = this._tabs.findIndex((tab) => this.slots.get(tab) === slot);
    if (bySlot >= 0 || sk === "") return bySlot;
    return this._tabs.findIndex((tab) => tab.sk === sk);
  }
}

/**
 * The lines the whole-list write starts from, before the ad hoc lines go in. The items call's order is
 * the backend's latest; else the copy the difference was taken against, with the cart's removals,
 * quantities and instructions applied; for a tab opened by this save, the cart's catalogue and quick-sale
 * lines. Starting from the cart alone would drop a fired line the cart no longer shows.
 */
function wholeListBase(
  cart: PosOrder,
  backendCopy: PosOrder | null,
  itemsResult: PosOrder | null,
  plan: PosSavePlan,
): readonly PosLineItem[] {
  if (itemsResult !== null) return itemsResult.productItems;
  if (backendCopy === null) {
    return cart.productItems.filter((line) => line.needsProductEnrichment || line.isPaymentLine);
  }
  return withUpdatesApplied(backendCopy.productItems, plan.updates);
}

/** Whether the order holds every one of the lines by id: the whole-list write keeps the ids it was given. */
function holdsLines(order: PosOrder, lines: readonly PosLineItem[]): boolean {
  const ids = new Set(order.productItems.map((line) => line.id));
  return lines.every((line) => ids.has(line.id));
}

/** The confirmed order with the lines it does not hold yet put back, unsaved, with its totals recomputed. */
function withUnsavedLines(confirmed: PosOrder, lines: readonly PosLineItem[]): PosOrder {
  if (lines.length === 0) return confirmed;
  const all = withAdHocLines(confirmed.productItems, lines);
  const sum = sumNetAmounts(all);
  return confirmed.copyWith({ productItems: all, subtotal: sum, total: sum });
}

/** A table's seats follow its service point, so they survive the save that gives the tab an id. */
function seatKey(tab: PosOrder): string {
  return (tab.servicePointId ?? "") !== "" ? "sp:" + tab.servicePointId : "tab:" + tab.sk;
}
