import {
  copyMap,
  isJsonMap,
  type JsonMap,
  nonEmptyText,
  readReplyMaps,
  replyMaps,
  textForm,
} from "../models/json-read";
import { PosCatalogueIndex } from "../models/pos-catalogue-index";
import { PosCategory } from "../models/pos-category";
import type { PosLineItem } from "../models/pos-line-item";
import { PosOrder, sumNetAmounts } from "../models/pos-order";
import { type PosLocationOverlay, PosProduct } from "../models/pos-product";
import { PosWorkflowDefinition } from "../models/pos-workflow-definition";
import { UNREADABLE_REPLY } from "../utils/errors";
import { pathSegment } from "../utils/path-segment";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

/** A change to a line the backend already holds, sent beside new items. */
export type PosLineUpdate =
  | { readonly id: string; readonly remove: true }
  | { readonly id: string; readonly quantity?: number; readonly specialInstructions?: string };

export type PosCustomer = {
  readonly name: string | null;
  readonly email: string | null;
  readonly phone: string | null;
};

export type ProductQuery = {
  businessLocationId?: string | null;
  category?: string | null;
  pageSize?: number;
  search?: string | null;
};

export type ReceiptMode = "email" | "sms";

/** A location's overlay payload of one product, as the record store holds it. */
type OverlayPayload = JsonMap;

const OVERLAY_DATATYPE = "mc_location_product";
const PRODUCT_CODE = /(?:^|\/)sf_product\/([A-Za-z0-9_-]+)\b/i;
const CLOSE_NOT_CONFIRMED =
  "The server did not confirm that this check was closed. Refresh before trying again.";

/**
 * The point of sale's client of the backend: the catalogue with its per-location overlay, and every
 * tab, order and payment call. It holds nothing but the REST client, so the client's token refresh,
 * context headers and error texts apply to every call.
 *
 * Ids that go into a path are encoded as one segment each; an empty id, "." or ".." is refused with
 * the text of `pathSegment` before anything is sent.
 */
export class PosService {
  constructor(private readonly http: RestClient) {}

  // Catalogue

  /**
   * The first page of the catalogue, with the location's overlay applied when a location is given.
   * Never fails: any failure gives an empty catalogue.
   */
  async getProducts(query: ProductQuery = {}): Promise<PosProduct[]> {
    try {
      return await this.fetchProducts(query);
    } catch {
      return [];
    }
  }

  /**
   * `getProducts` for a holder that must tell an empty catalogue from one that could not be loaded: the
   * REST client's failure, or "The server sent a reply that could not be read.", comes through.
   */
  async fetchProducts(query: ProductQuery = {}): Promise<PosProduct[]> {
    const queryParams: Record<string, string> = { p: "1", ps: String(query.pageSize ?? 50) };
    if (query.category) queryParams.category = query.category;
    if (query.search) queryParams.q = query.search;
    const reply = await this.http.get("/storefront/products", { queryParams });
    const records = readReplyMaps(reply, ["data", "items"]);
    const location = query.businessLocationId ?? "";
    const overlay = location === "" ? null : await this.locationOverlay(location);
    if (overlay === null || overlay.size === 0) return records.map((record) => PosProduct.fromJson(record));
    // Each product is read once, with its overlay, into its final shape.
    const overlayOf = (sk: string) => overlay.get(sk);
    return records.map((record) => PosProduct.fromJson(record, overlayOf));
  }

  /** Product id to its overlay; the later of two records for one product wins. Never fails. */
  private async locationOverlay(businessLocationId: string): Promise<Map<string, PosLocationOverlay>> {
    const overlay = new Map<string, PosLocationOverlay>();
    try {
      const reply = await this.http.post(`/repository/find/${OVERLAY_DATATYPE}`, {
        body: { query: { "data.businessLocationId": businessLocationId }, options: { pageSize: 500 } },
      });
      for (const record of replyMaps(reply)) {
        const payload = record.data;
        if (!isJsonMap(payload)) continue;
        const productId = textForm(payload.productId) ?? "";
        if (productId !== "") overlay.set(productId, overlayOf(payload));
      }
    } catch {
      overlay.clear();
    }
    return overlay;
  }

  /** Never fails: any failure gives no categories. */
  async getPosCategories(): Promise<PosCategory[]> {
    try {
      return replyMaps(await this.http.get("/storefront/pos-categories")).map((json) =>
        PosCategory.fromJson(json),
      );
    } catch {
      return [];
    }
  }

  /** Never fails: any failure gives no workflows. */
  async listWorkflowDefinitions(): Promise<PosWorkflowDefinition[]> {
    try {
      return replyMaps(await this.http.get("/workflow/definition")).map((json) =>
        PosWorkflowDefinition.fromJson(json),
      );
    } catch {
      return [];
    }
  }

  /**
   * A scanned code: a loaded product with that sku, or, for a printed product code
   * ("velmora://sf_product/<sk>" or any path with a segment "sf_product" and an id), the loaded
   * product with that sk; then the catalogue by id, then by sku. Products found in the catalogue carry
   * no overlay. The loaded list is indexed once per list, so a scan does not walk it.
   * Lets the REST client's failure through.
   */
  async findProductByCode(code: string, loaded: readonly PosProduct[]): Promise<PosProduct | null> {
    const trimmed = code.trim();
    if (trimmed === "") return null;
    const local = this.findLoadedProduct(trimmed, loaded);
    if (local) return local;
    const id = PRODUCT_CODE.exec(trimmed)?.[1] ?? null;
    if (id !== null) {
      const byId = await this.findProductById(id);
      if (byId) return byId;
    }
    return this.findProductBySku(trimmed);
  }

  /** The first step of `findProductByCode`, without a wait: the loaded product the code names, or null. */
  findLoadedProduct(code: string, loaded: readonly PosProduct[]): PosProduct | null {
    const trimmed = code.trim();
    if (trimmed === "") return null;
    return PosCatalogueIndex.of(loaded).find(trimmed, PRODUCT_CODE.exec(trimmed)?.[1] ?? null);
  }

  /** Lets the REST client's failure through; a blank id gives none without a request. */
  async findProductById(id: string): Promise<PosProduct | null> {
    const trimmed = id.trim();
    if (trimmed === "") return null;
    const reply = await this.http.get(
      `/repository/find-any-id/sf_product/${pathSegment(trimmed, "product id")}`,
    );
    if (!isJsonMap(reply) || Object.keys(reply).length === 0) return null;
    const record = Array.isArray(reply.data) && reply.data.length > 0 ? reply.data[0] : reply;
    return isJsonMap(record) ? PosProduct.fromJson(record) : null;
  }

  /** Lets the REST client's failure through; a blank sku gives none without a request. */
  async findProductBySku(sku: string): Promise<PosProduct | null> {
    const trimmed = sku.trim();
    if (trimmed === "") return null;
    const reply = await this.http.post("/repository/find/sf_product", {
      body: { query: { "data.sku": trimmed }, options: { pageSize: 1 } },
    });
    const record = firstFound(reply);
    return isJsonMap(record) ? PosProduct.fromJson(record) : null;
  }

  /**
   * Switches a product's 86 state at a location: updates its overlay record, or creates one. Clearing
   * 86 also clears the reason. Never fails: false when nothing was written.
   */
  async setEightySix(
    businessLocationId: string,
    eightySixed: boolean,
    productId: string,
    reason?: string | null,
  ): Promise<boolean> {
    if (productId === "" || businessLocationId === "") return false;
    const eightySixReason = eightySixed ? (reason ?? "") : "";
    try {
      const reply = await this.http.post(`/repository/find/${OVERLAY_DATATYPE}`, {
        body: {
          query: { "data.businessLocationId": businessLocationId, "data.productId": productId },
          options: { pageSize: 1 },
        },
      });
      const existing = firstFound(reply);
      const sk = isJsonMap(existing) ? (nonEmptyText(existing.sk) ?? "") : "";
      if (sk !== "") {
        await this.http.post(
          `/repository/update-partial/${OVERLAY_DATATYPE}/${pathSegment(sk, "overlay id")}`,
          {
            body: { "data.eightySixed": eightySixed, "data.eightySixReason": eightySixReason },
          },
        );
      } else {
        await this.http.post("/repository/create", {
          body: {
            datatype: OVERLAY_DATATYPE,
            isNew: true,
            data: { businessLocationId, productId, eightySixed, eightySixReason },
          },
        });
      }
      return true;
    } catch {
      return false;
    }
  }

  // Tabs and orders

  /** Opens a tab; the label names it on every screen. A reply that is not a record gives none. */
  async openTab(
    businessLocationId: string,
    options: { servicePointId?: string | null; customer?: PosCustomer | null; tabLabel?: string | null } = {},
  ): Promise<PosOrder | null> {
    const body: Record<string, unknown> = { businessLocationId };
    if (options.tabLabel) {
      body.alias = options.tabLabel;
      body.tabLabel = options.tabLabel;
    }
    if (options.servicePointId) body.servicePointId = options.servicePointId;
    if (options.customer) body.customer = { ...options.customer };
    return orderOf(await this.http.post("/storefront/pos/tab", { body }));
  }

  /** Never fails: any failure gives an empty list. */
  listOpenTabs(businessLocationId: string): Promise<PosOrder[]> {
    return this.listTabs("/storefront/pos/tabs", businessLocationId);
  }

  /** Never fails: any failure gives an empty list. */
  listClosedTabs(businessLocationId: string): Promise<PosOrder[]> {
    return this.listTabs("/storefront/pos/tabs/closed", businessLocationId);
  }

  /**
   * `listOpenTabs` for the register, which must not take a failed list for "no open tabs": the REST
   * client's failure, or "The server sent a reply that could not be read.", comes through.
   */
  async fetchOpenTabs(businessLocationId: string): Promise<PosOrder[]> {
    const reply = await this.http.get("/storefront/pos/tabs", {
      queryParams: businessLocationId === "" ? undefined : { businessLocationId },
    });
    return readReplyMaps(reply, ["data", "tabs"]).map(PosOrder.fromJson);
  }

  /** `listClosedTabs` for the open-checks board, letting its failure through like `fetchOpenTabs`. */
  async fetchClosedTabs(businessLocationId: string): Promise<PosOrder[]> {
    const reply = await this.http.get("/storefront/pos/tabs/closed", {
      queryParams: businessLocationId === "" ? undefined : { businessLocationId },
    });
    return readReplyMaps(reply, ["data", "tabs"]).map(PosOrder.fromJson);
  }

  private async listTabs(path: string, businessLocationId: string): Promise<PosOrder[]> {
    try {
      const reply = await this.http.get(path, {
        queryParams: businessLocationId === "" ? undefined : { businessLocationId },
      });
      return replyMaps(reply, ["data", "tabs"]).map(PosOrder.fromJson);
    } catch {
      return [];
    }
  }

  /** Never fails: any failure gives none. */
  async getOrderById(orderId: string): Promise<PosOrder | null> {
    try {
      return await this.fetchOrder(orderId);
    } catch {
      return null;
    }
  }

  /**
   * The order, for a caller that compares against it before writing: the REST client's failure, or "The
   * server sent a reply that could not be read." for a reply that is not an order, comes through.
   */
  async fetchOrder(orderId: string): Promise<PosOrder> {
    const order = orderOf(await this.http.get(`/storefront/order/${orderSegment(orderId)}`));
    if (order === null || order.sk === "") throw new Error(UNREADABLE_REPLY);
    return order;
  }

  /** The order as the record store holds it. Never fails: any failure gives none. */
  private async refetchTab(orderId: string): Promise<PosOrder | null> {
    try {
      return orderOf(await this.http.get(`/repository/get/sf_order/${orderSegment(orderId)}`));
    } catch {
      return null;
    }
  }

  /**
   * Writes the whole list of lines with subtotal and total set to the sum of amount less discount
   * (tax is not part of it). When the reply carries no saved order, the order is read again.
   */
  async updateTabLineItems(orderId: string, lines: readonly PosLineItem[]): Promise<PosOrder | null> {
    const sum = sumNetAmounts(lines);
    const reply = await this.http.post(`/repository/update-partial/sf_order/${orderSegment(orderId)}`, {
      body: {
        "data.productItems": lines.map((line) => line.toJson()),
        "data.subtotal": sum,
        "data.total": sum,
      },
    });
    const order = orderOf(reply);
    if (order && order.sk !== "") return order;
    return this.refetchTab(orderId);
  }

  /**
   * Adds catalogue and quick-sale lines (the backend completes product lines from its catalogue by
   * sku) and applies changes to lines it already holds.
   */
  async addItemsToTab(
    orderId: string,
    items: readonly PosLineItem[],
    updates: readonly PosLineUpdate[] = [],
  ): Promise<PosOrder | null> {
    const body: Record<string, unknown> = {};
    if (updates.length > 0) body.updates = updates.map(updateBody);
    body.items = items.map(itemBody);
    return orderOf(await this.http.post(`/storefront/order/${orderSegment(orderId)}/items`, { body }));
  }

  /**
   * Closes a check and returns it once the backend confirms it "completed", from its reply or by
   * reading it again.
   * @throws Error "The server did not confirm that this check was closed. Refresh before trying again."
   */
  async closeTab(orderId: string): Promise<PosOrder> {
    const segment = orderSegment(orderId);
    const reply = await this.http.post(`/storefront/pos/tab/${segment}/close`, { body: { markDirty: true } });
    const replied = isJsonMap(reply) && isJsonMap(reply.order) ? PosOrder.fromJson(reply.order) : null;
    if (isClosed(replied, orderId)) return replied;
    const reread = await this.getOrderById(orderId);
    if (isClosed(reread, orderId)) return reread;
    throw new Error(CLOSE_NOT_CONFIRMED);
  }

  async deleteTab(orderId: string): Promise<true> {
    await this.http.delete(`/repository/delete/sf_order/${orderSegment(orderId)}`);
    return true;
  }

  /**
   * Moves the given lines to a new tab, or splits the tab into `parts` equal parts. Callers reload the
   * open tabs afterwards, so the reply is returned unread.
   * @throws Error "splitTab: orderId required" / "splitTab: pass itemIds or parts>=2" before sending.
   */
  async splitTab(
    orderId: string,
    options: {
      itemIds?: readonly string[];
      parts?: number;
      alias?: string | null;
      sourceAlias?: string | null;
    } = {},
  ): Promise<unknown> {
    if (orderId === "") throw new Error("splitTab: orderId required");
    const itemIds = options.itemIds ?? [];
    const parts = options.parts ?? 0;
    if (itemIds.length === 0 && !(parts >= 2)) throw new Error("splitTab: pass itemIds or parts>=2");
    const body: Record<string, unknown> = {};
    if (itemIds.length > 0) body.itemIds = [...itemIds];
    if (parts >= 2) body.parts = parts;
    if (options.alias) body.alias = options.alias;
    if (options.sourceAlias) body.sourceAlias = options.sourceAlias;
    return this.http.post(`/storefront/pos/tab/${orderSegment(orderId)}/split`, { body });
  }

  /** Moves the tab to another service point and marks that one occupied; either id empty gives none. */
  async transferTab(orderId: string, servicePointId: string): Promise<PosOrder | null> {
    if (orderId === "" || servicePointId === "") return null;
    const reply = await this.http.post(`/storefront/pos/tab/${orderSegment(orderId)}/assign-service-point`, {
      body: { servicePointId, occupy: true },
    });
    if (isJsonMap(reply) && isJsonMap(reply.order)) return PosOrder.fromJson(reply.order);
    return orderOf(reply);
  }

  /**
   * Sends lines to prep; without a workflow the backend chooses one. A reply without its order leads
   * to one read of the order.
   * @throws Error "fireItems: at least one itemId is required" before sending.
   */
  async fireItems(
    orderId: string,
    itemIds: readonly string[],
    options: {
      course?: string | null;
      seat?: string | null;
      specialInstructions?: string | null;
      workflowId?: string | null;
    } = {},
  ): Promise<PosOrder | null> {
    if (itemIds.length === 0) throw new Error("fireItems: at least one itemId is required");
    const body: Record<string, unknown> = {};
    if (options.workflowId) body.workflowId = options.workflowId;
    body.itemIds = [...itemIds];
    if (options.course) body.course = options.course;
    if (options.seat) body.seat = options.seat;
    if (options.specialInstructions) body.specialInstructions = options.specialInstructions;
    const reply = await this.http.post(`/storefront/order/${orderSegment(orderId)}/fire`, { body });
    if (!isJsonMap(reply)) return null;
    if (isJsonMap(reply.order)) return PosOrder.fromJson(reply.order);
    return this.refetchTab(orderId);
  }

  /** Asks the backend to accept a payment before any money is taken; a refusal is the client's failure. */
  async preflightPayment(
    orderId: string,
    amount: number,
    tip: number,
    currency: string | null,
    businessLocationId: string,
  ): Promise<void> {
    await this.http.post(`/storefront/pos/tab/${orderSegment(orderId)}/payment-preflight`, {
      body: { amount, tip, currency, businessLocationId },
    });
  }

  /**
   * Records a payment: `amount` goes to the bill, `tip` is the tip part (always sent, also 0).
   * `operationKey` names the attempt, so a backend that knows it records a retried settle once.
   * Gives none when the reply carries no order.
   */
  async settleTab(
    orderId: string,
    amount: number,
    tip: number,
    method: string,
    extra: {
      tendered?: number | null;
      gateway?: string | null;
      ref?: string | null;
      operationKey?: string | null;
    } = {},
  ): Promise<PosOrder | null> {
    const body: Record<string, unknown> = { amount, tip };
    if (extra.tendered !== undefined && extra.tendered !== null) body.tendered = extra.tendered;
    body.method = method;
    if (extra.gateway !== undefined && extra.gateway !== null) body.gateway = extra.gateway;
    if (extra.ref !== undefined && extra.ref !== null) body.ref = extra.ref;
    if (extra.operationKey) body.operationKey = extra.operationKey;
    const reply = await this.http.post(`/storefront/pos/tab/${orderSegment(orderId)}/settle`, { body });
    if (!isJsonMap(reply)) return null;
    if (isJsonMap(reply.order)) return PosOrder.fromJson(reply.order);
    return Object.hasOwn(reply, "sk") ? PosOrder.fromJson(reply) : null;
  }

  /**
   * Refunds a payment; `operationKey` identifies this one refund request. Without `amount` the refund
   * is full. Gives none unless the reply carries the order.
   */
  async refundPayment(
    orderId: string,
    operationKey: string,
    extra: {
      amount?: number | null;
      cashReturned?: boolean;
      reason?: string | null;
      ref?: string | null;
      transactionId?: string | null;
    } = {},
  ): Promise<PosOrder | null> {
    const body: Record<string, unknown> = { operationKey };
    if (extra.cashReturned === true) body.cashReturned = true;
    if (extra.transactionId) body.transactionId = extra.transactionId;
    if (extra.ref) body.ref = extra.ref;
    if (extra.amount !== undefined && extra.amount !== null) body.amount = extra.amount;
    if (extra.reason) body.reason = extra.reason;
    const reply = await this.http.post(`/storefront/pos/tab/${orderSegment(orderId)}/refund`, { body });
    return isJsonMap(reply) && isJsonMap(reply.order) ? PosOrder.fromJson(reply.order) : null;
  }

  /** The reply's "sent" is how many messages went out; a reply that is not a record counts as none sent. */
  async sendReceipt(
    orderId: string,
    mode: ReceiptMode,
    to?: string | null,
  ): Promise<Record<string, unknown>> {
    const body: Record<string, unknown> = { mode };
    if (to) body.to = to;
    const reply = await this.http.post(`/storefront/pos/tab/${orderSegment(orderId)}/send-receipt`, { body });
    return isJsonMap(reply) ? copyMap(reply) : { sent: 0 };
  }

  /** The customer copy of the receipt, printer-independent. */
  async getReceiptPayload(orderId: string): Promise<Record<string, unknown> | null> {
    const reply = await this.http.get(`/storefront/pos/tab/${orderSegment(orderId)}/receipt-payload`, {
      queryParams: { copy: "customer" },
    });
    return isJsonMap(reply) ? copyMap(reply) : null;
  }

  /** The check shown before payment, printer-independent. */
  async getCheckPayload(orderId: string): Promise<Record<string, unknown> | null> {
    const reply = await this.http.get(`/storefront/pos/tab/${orderSegment(orderId)}/check-payload`);
    return isJsonMap(reply) ? copyMap(reply) : null;
  }
}

function orderSegment(orderId: string): string {
  return pathSegment(orderId, "order id");
}

/** The first entry of a record-store find: a record whose "data" is a list, or a bare list. */
function firstFound(reply: unknown): unknown {
  const list = Array.isArray(reply) ? reply : isJsonMap(reply) && Array.isArray(reply.data) ? reply.data : [];
  return list[0];
}

function orderOf(reply: unknown): PosOrder | null {
  return isJsonMap(reply) ? PosOrder.fromJson(reply) : null;
}

function isClosed(order: PosOrder | null, orderId: string): order is PosOrder {
  return order !== null && order.sk === orderId && order.status === "completed";
}

/** The menu codes of an overlay's list, in one pass; entries that are not text are left out. */
function menuCodes(values: readonly unknown[]): string[] {
  const codes: string[] = [];
  for (const value of values) {
    const code = textForm(value);
    if (code !== null) codes.push(code);
  }
  return codes;
}

/** A location's overlay of one product, read straight into the one object the catalogue read keeps. */
function overlayOf(payload: OverlayPayload): PosLocationOverlay {
  const { priceOverride, menuIds } = payload;
  return {
    eightySixed: payload.eightySixed === true,
    eightySixReason: textForm(payload.eightySixReason),
    priceOverride: typeof priceOverride === "number" && Number.isFinite(priceOverride) ? priceOverride : null,
    menuIds: Array.isArray(menuIds) ? menuCodes(menuIds) : null,
  };
}

// The new line's name, image and category come from the backend's catalogue; only a fee names itself.
function itemBody(line: PosLineItem): Record<string, unknown> {
  const body: Record<string, unknown> = { sku: line.sku };
  if (line.itemType === "fee") {
    body.itemType = "fee";
    body.name = line.name;
  }
  body.quantity = line.quantity;
  body.unitPrice = line.unitPrice;
  if (line.options.length > 0) body.options = line.options.map(({ name, value }) => ({ name, value }));
  if (line.specialInstructions) body.specialInstructions = line.specialInstructions;
  if (line.seat) body.seat = line.seat;
  if (line.course) body.course = line.course;
  return body;
}

function updateBody(update: PosLineUpdate): Record<string, unknown> {
  if ("remove" in update) return { id: update.id, remove: true };
  const body: Record<string, unknown> = { id: update.id };
  if (update.quantity !== undefined) body.quantity = update.quantity;
  if (update.specialInstructions !== undefined) body.specialInstructions = update.specialInstructions;
  return body;
}

let instance: PosService | null = null;

/** The process's one POS service, built on first use over the process's REST client. */
export function posService(): PosService {
  instance ??= new PosService(stratovelHttpClient());
  return instance;
}
