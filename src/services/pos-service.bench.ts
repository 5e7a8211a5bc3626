/*
 * Times how PosService reads, indexes and searches a catalogue of 5,000 products, with no network
 * in the figures. The product and overlay replies are built once as JSON text, and an in-memory
 * REST client parses them anew on each call. A first load at module level fills the shared list
 * and proves the data is usable before any bench runs. The load bench then replaces that list, and
 * the other benches work on whichever list is current.
 */
import { bench, describe } from "vitest";
import { PosCatalogueIndex } from "../models/pos-catalogue-index";
import type { PosProduct } from "../models/pos-product";
import type { QueryParams, RefreshOutcome, RequestOptions, RestClient } from "./http-types";
import { PosService } from "./pos-service";

const PRODUCTS = 5_000;
const LOCATION = "Main Street";

/**
 * Values follow from n, so each run measures the same data. For n = 4999 the sku is SKU-004999 and
 * the price is 3 + 39 / 4, sent as the text "12.75". Three sizes times three milks give the 9
 * variations.
 */
function productJson(n: number) {
  const sizes = ["small", "medium", "large"];
  const milks = ["whole", "oat", "skim"];
  return {
    pk: "sf_product",
    sk: `prod-${n}`,
    datatype: "sf_product",
    data: {
      sku: `SKU-${String(n).padStart(6, "0")}`,
      name: `Product ${n}`,
      price: String(3 + (n % 40) / 4),
      images: [{ url: `products/${n}.jpg` }],
      stock: n % 17,
      attributes: [
        { name: "posCategory", options: [{ value: `cat-${n % 12}` }] },
        { name: "prepStation", options: [{ value: n % 2 === 0 ? "bar" : "grill" }] },
        { name: "size", options: sizes.map((value) => ({ value })) },
        { name: "milk", options: milks.map((value) => ({ value })) },
      ],
      variations: sizes.flatMap((size, i) =>
        milks.map((milk) => ({
          sku: `SKU-${n}-${size}-${milk}`,
          price: 3 + i * 0.5,
          options: [
            { name: "size", label: size, value: size },
            { name: "milk", label: milk, value: milk },
          ],
        })),
      ),
      workflow: { workflowId: "wf-kitchen", defaultCourse: "mains" },
    },
  };
}

// Replies travel as text and are decoded on every call, as the REST client does.
const productsText = JSON.stringify({ items: Array.from({ length: PRODUCTS }, (_, n) => productJson(n)) });
/**
 * Every product has an overlay record, so the merge finds a match each time. With n from 0 to
 * 4999, 100 products are 86'd, 715 have a price override and 1,667 have menus.
 */
const overlayText = JSON.stringify({
  data: Array.from({ length: PRODUCTS }, (_, n) => ({
    sk: `lp-${n}`,
    data: {
      businessLocationId: LOCATION,
      productId: `prod-${n}`,
      eightySixed: n % 50 === 0,
      eightySixReason: n % 50 === 0 ? "Sold out" : "",
      ...(n % 7 === 0 ? { priceOverride: 4.5 } : {}),
      ...(n % 3 === 0 ? { menuIds: ["breakfast", "lunch_menu"] } : {}),
    },
  })),
});

/** Answers the two catalogue calls from memory, so the figures are the app's own reading. */
class CatalogueReplies implements RestClient {
  readonly accessToken = "bench";
  readonly orgId = "org-bench";
  readonly authGeneration = 0;
  onRefresh: (() => Promise<RefreshOutcome>) | null = null;
  onForceLogout: (() => void) | null = null;

  /**
   * Only the two catalogue routes are answered, and the query is ignored, so the full list comes
   * back whatever page is asked for. Any other call rejects instead of being timed unnoticed.
   */
  async request(method: string, path: string, _options?: RequestOptions): Promise<unknown> {
    if (method === "GET" && path === "/storefront/products") return JSON.parse(productsText);
    if (method === "POST" && path === "/repository/find/mc_location_product") return JSON.parse(overlayText);
    throw new Error(`No bench reply for ${method} ${path}`);
  }
  get(path: string, options?: { queryParams?: QueryParams }): Promise<unknown> {
    return this.request("GET", path, options);
  }
  post(path: string, options?: { body?: unknown }): Promise<unknown> {
    return this.request("POST", path, options);
  }
  put(path: string): Promise<unknown> {
    return this.request("PUT", path);
  }
  patch(path: string): Promise<unknown> {
    return this.request("PATCH", path);
  }
  delete(path: string): Promise<unknown> {
    return this.request("DELETE", path);
  }
  getAuthHeaders(): Record<string, string> {
    return {};
  }
  setAuth(): void {}
  clearAuth(): void {}
}

const service = new PosService(new CatalogueReplies());
let loaded: readonly PosProduct[] = await service.getProducts({
  businessLocationId: LOCATION,
  pageSize: PRODUCTS,
});
// getProducts answers an empty list when its request fails, so the length is checked here. Product
// 0 must be 86'd, since 0 % 50 is 0, which shows that the overlay was merged too.
if (loaded.length !== PRODUCTS || !loaded[0]!.eightySixed)
  throw new Error("The bench catalogue did not load.");
/**
 * The codes lie at the end, in the middle and near the start of the list, and one is a product
 * URL, so the average does not rest on one position or one form.
 */
const codes = ["SKU-004999", "SKU-002500", "velmora://sf_product/prod-4321", "SKU-000001"];
let next = 0;

describe(`catalogue of ${PRODUCTS} products, 9 variations each, with the location overlay`, () => {
  bench(
    "decode and read the products and overlay (getProducts)",
    async () => {
      loaded = await service.getProducts({ businessLocationId: LOCATION, pageSize: PRODUCTS });
    },
    { iterations: 20 },
  );

  bench("index a freshly loaded list (first scan after a load)", () => {
    // The copy passes a new array on each iteration, so an index remembered for an earlier array
    // cannot answer. The time of the copy is part of the figure.
    PosCatalogueIndex.of([...loaded]);
  });

  bench("look up a scanned code in the loaded catalogue (findProductByCode)", async () => {
    const code = codes[next++ % codes.length]!;
    // A miss throws, so a lookup that finds nothing cannot pass for a fast one.
    if ((await service.findProductByCode(code, loaded)) === null) throw new Error(`${code} was not found.`);
  });

  bench("for comparison: walk the list for the same code", () => {
    const code = codes[next++ % codes.length]!;
    const id = /(?:^|\/)sf_product\/([A-Za-z0-9_-]+)\b/i.exec(code)?.[1] ?? null;
    if (!loaded.find((product) => product.sku === code || (id !== null && product.sk === id)))
      throw new Error(`${code} was not found.`);
  });
});
