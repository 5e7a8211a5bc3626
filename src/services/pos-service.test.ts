/*
 * Runs PosService against the development backend and checks both sides of each call: the request
 * that was sent and the product, order or payload read from the reply. The backend holds seeded
 * data, records the requests, and takes control rules that replace a reply or make a route fail.
 * Its state carries from call to call within a test, so steps such as settling before closing must
 * stay in order. Catalogue and tab lists turn a failure into an empty result, while closing,
 * deleting and preflighting let the backend's refusal through.
 */
import type { StorefrontState } from "../../dev-backend/areas/storefront";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { SEED_BARCODES, SEED_TAB_IDS } from "../../dev-backend/seed-catalogue";
import type { RecordedRequest } from "../../dev-backend/server";
import { PosLineItem } from "../models/pos-line-item";
import { PosProduct } from "../models/pos-product";
import { PosService } from "./pos-service";

/**
 * Many tests compare the whole request list or expect it to be empty, so they count on starting
 * with no recorded requests and with the seed data unchanged.
 */
const backend = suiteDevBackend();
let service: PosService;

beforeEach(() => {
  service = new PosService(backend.signedInClient("cashier@velmora.test", "org-1"));
});

/**
 * Picks the four compared fields, so toEqual can be exact about a request without depending on
 * whatever else the backend records.
 */
function sent(): { method: string; path: string; query: string; body: unknown }[] {
  return backend.requests.map(({ method, path, query, body }: RecordedRequest) => ({
    method,
    path,
    query,
    body,
  }));
}

/** The text a call failed with; the REST client's own failures pass through unchanged. */
async function failure(call: Promise<unknown>): Promise<string> {
  // Both outcomes become text. A call that unexpectedly succeeds gives "no failure", which then
  // shows up plainly in the failed comparison.
  return call.then(
    () => "no failure",
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
}

/**
 * Throws when nothing was sent, so a missing request is reported as such and not as an undefined
 * property.
 */
function last() {
  const request = backend.requests.at(-1);
  if (!request) throw new Error("Nothing was sent.");
  return { method: request.method, path: request.path, query: request.query, body: request.body };
}

describe("getProducts", () => {
  // Empty category and search texts are left out of the query instead of being sent as empty
  // filters. Without a page size the service asks for 50.
  it("asks for the first page only, without an overlay when no location is given", async () => {
    const products = await service.getProducts({ category: "", search: "" });

    expect(sent()).toEqual([
      { method: "GET", path: "/storefront/products", query: "?p=1&ps=50", body: null },
    ]);
    expect(products.map((product) => product.sku).slice(0, 3)).toEqual(["LATTE", "ESPRESSO", "FLAT-WHITE"]);
    expect(products.every((product) => !product.eightySixed && product.priceOverride === null)).toBe(true);
  });

  it("filters, then applies the location's overlay", async () => {
    const products = await service.getProducts({
      businessLocationId: "Main Street",
      category: "kitchen",
      search: "s",
      pageSize: 20,
    });

    // Two requests are expected, in this order. The category and search go to the backend with the
    // product query; the overlay is asked for by location only, with its own page size of 500
    // whatever page size the caller chose.
    expect(sent()).toEqual([
      { method: "GET", path: "/storefront/products", query: "?p=1&ps=20&category=kitchen&q=s", body: null },
      {
        method: "POST",
        path: "/repository/find/mc_location_product",
        query: "",
        body: { query: { "data.businessLocationId": "Main Street" }, options: { pageSize: 500 } },
      },
    ]);
    expect(
      products.map((product) => [product.sku, product.eightySixed, product.eightySixReason, product.menuIds]),
    ).toEqual([
      ["EGGS-BENEDICT", false, "", ["breakfast"]],
      ["BURGER", false, "", ["lunch_menu", "dinner"]],
      ["FRIES", false, "", ["lunch_menu", "dinner", "happy-hour"]],
      ["SOUP", true, "Sold out", []],
    ]);
  });

  // The override is kept beside the list price and does not replace it: LATTE still has price 4.75
  // with priceOverride 4.95. CHAI shows that a product without an override has null.
  it("takes a price override from the overlay", async () => {
    const products = await service.getProducts({ businessLocationId: "Main Street", search: "latte" });
    expect(products.map((product) => [product.sku, product.price, product.priceOverride])).toEqual([
      ["LATTE", 4.75, 4.95],
      ["CHAI", 4.5, null],
    ]);
  });

  it("reads the overlay strictly: a text flag or price is no overlay value, and the later record wins", async () => {
    backend.control({
      path: "/storefront/products",
      action: "reply",
      body: [
        { sk: "p1", sku: "A" },
        { sk: "p2", sku: "B" },
        { sk: "p3", sku: "C" },
        { sk: "p4", sku: "D" },
      ],
    });
    // The records cover one rule each: values of the wrong type for p1, two records for the same
    // product p2, a record naming no product, and one whose fields are not inside data.
    backend.control({
      path: "/repository/find/mc_location_product",
      action: "reply",
      body: {
        data: [
          {
            data: {
              productId: "p1",
              eightySixed: "true",
              priceOverride: "2.50",
              menuIds: ["lunch", 7, null],
            },
          },
          { data: { productId: "p2", eightySixed: true, eightySixReason: "Gone" } },
          { data: { productId: "p2", eightySixed: true, priceOverride: 3 } },
          { data: { eightySixed: true } },
          { sk: "no-payload", productId: "p3", eightySixed: true },
        ],
      },
    });

    const products = await service.getProducts({ businessLocationId: "Main Street" });

    // For p1 the texts "true" and "2.50" are ignored, while the menu id 7 becomes "7" and null is
    // dropped. For p2 the later record replaces the earlier one whole, so the reason "Gone" is
    // lost and not merged. C and D keep their defaults, as no usable record names them.
    expect(
      products.map((product) => [
        product.sku,
        product.eightySixed,
        product.eightySixReason,
        product.priceOverride,
        product.menuIds,
      ]),
    ).toEqual([
      ["A", false, null, null, ["lunch", "7"]],
      ["B", true, null, 3, []],
      ["C", false, null, null, []],
      ["D", false, null, null, []],
    ]);
  });

  // The list may be the reply itself or sit under items or data. Entries that are not records are
  // skipped, so "junk" costs only itself, and a reply without a list reads as an empty catalogue.
  it.each<[string, unknown, string[]]>([
    ["a bare list", [{ sku: "A" }, "junk", { data: { sku: "B" } }], ["A", "B"]],
    ["a record with items", { items: [{ sku: "A" }] }, ["A"]],
    ["a record with a data list", { data: [{ sku: "A" }] }, ["A"]],
    ["a record whose data is a record", { data: { sku: "A" } }, []],
    ["a text", "maintenance", []],
  ])("reads %s", async (_, body, skus) => {
    backend.control({ path: "/storefront/products", action: "reply", body });
    expect((await service.getProducts()).map((product) => product.sku)).toEqual(skus);
  });

  // A failed request and an empty catalogue look the same to the caller, which has to allow for
  // that when it shows the result.
  it("gives an empty catalogue when the products request fails", async () => {
    backend.control({ path: "/storefront/products", action: "fail", status: 500 });
    expect(await service.getProducts({ businessLocationId: "Main Street" })).toEqual([]);
  });

  it("keeps the products unchanged when the overlay cannot be read", async () => {
    // SOUP is 86'd in the seed overlay for this location. Getting false here therefore shows that
    // the overlay was skipped while the product itself was kept.
    backend.control({ path: "/repository/find/mc_location_product", action: "fail", status: 503 });
    const products = await service.getProducts({ businessLocationId: "Main Street", search: "soup" });
    expect(products.map((product) => [product.sku, product.eightySixed])).toEqual([["SOUP", false]]);
  });
});

describe("categories and workflows", () => {
  it("reads the records and gives none on failure", async () => {
    expect((await service.getPosCategories()).map((category) => category.value)).toEqual([
      "coffee",
      "tea",
      "bakery",
      "kitchen",
      "retail",
    ]);
    expect((await service.listWorkflowDefinitions()).map((workflow) => workflow.id)).toEqual([
      "wf-kitchen",
      "wf-bar",
      "wf-service",
    ]);
    expect(sent().map((request) => `${request.method} ${request.path}`)).toEqual([
      "GET /storefront/pos-categories",
      "GET /workflow/definition",
    ]);

    backend.control({ path: "/storefront/pos-categories", action: "fail", status: 500 });
    // This request succeeds but its data is not a list, so it covers the other way to an empty
    // result, next to the failed request above.
    backend.control({ path: "/workflow/definition", action: "reply", body: { data: "none" } });
    expect(await service.getPosCategories()).toEqual([]);
    expect(await service.listWorkflowDefinitions()).toEqual([]);
  });
});

describe("findProductByCode", () => {
  // The entries collide on purpose. The sku of prod-a is the printed code of prod-b, and prod-c
  // and prod-d share the sku C, so the tests can tell which match wins.
  const loaded = [
    PosProduct.fromJson({ sk: "prod-a", sku: "velmora://sf_product/prod-b" }),
    PosProduct.fromJson({ sk: "prod-b", sku: "B" }),
    PosProduct.fromJson({ sk: "prod-c", sku: "C" }),
    PosProduct.fromJson({ sk: "prod-d", sku: "C" }),
  ];

  // In the last case the code equals the sku of prod-a and also names prod-b by its sk. Neither
  // kind of match has priority; the earlier product in the list wins, which is prod-a. In the same
  // way "C" gives prod-c and not prod-d.
  it.each<[string, string, string]>([
    ["a sku, trimmed", "  C ", "prod-c"],
    ["a printed product code by sk", "velmora://sf_product/prod-c", "prod-c"],
    [
      "any URL with a product segment, case-insensitive",
      "https://shop.example/SF_PRODUCT/prod-b?x=1",
      "prod-b",
    ],
    ["the first in list order of a sku and an sk match", "velmora://sf_product/prod-b", "prod-a"],
  ])("finds %s among the loaded products without a request", async (_, code, sk) => {
    expect((await service.findProductByCode(code, loaded))?.sk).toBe(sk);
    expect(backend.requests).toEqual([]);
  });

  it("gives none for a blank code without a request", async () => {
    expect(await service.findProductByCode("   ", loaded)).toBeNull();
    expect(backend.requests).toEqual([]);
  });

  it("fetches a product code it has not loaded by id, without its overlay", async () => {
    const product = await service.findProductByCode("velmora://sf_product/prod-soup", loaded);

    // The soup is 86'd at Main Street, yet eightySixed is false here: the lookup by id knows no
    // location and asks for no overlay, so a caller cannot rely on the flag of a product found
    // this way.
    expect([product?.sk, product?.sku, product?.eightySixed]).toEqual(["prod-soup", "SOUP", false]);
    expect(sent()).toEqual([
      { method: "GET", path: "/repository/find-any-id/sf_product/prod-soup", query: "", body: null },
    ]);
  });

  it("looks an unknown product code up as a sku", async () => {
    expect(await service.findProductByCode("velmora://sf_product/prod-gone", loaded)).toBeNull();
    // The order matters: first the id taken from the code, then the whole code as a sku. Only when
    // both find nothing is the answer null.
    expect(sent().map((request) => [request.method, request.path, request.body])).toEqual([
      ["GET", "/repository/find-any-id/sf_product/prod-gone", null],
      [
        "POST",
        "/repository/find/sf_product",
        { query: { "data.sku": "velmora://sf_product/prod-gone" }, options: { pageSize: 1 } },
      ],
    ]);
  });

  it("finds a scanned barcode in the catalogue by sku", async () => {
    // The spaces and the line break around the code are trimmed before the search. A barcode has
    // no product segment, so the lookup by id is skipped and the sku query is used.
    const product = await service.findProductByCode(` ${SEED_BARCODES.mug}\n`, loaded);
    expect([product?.name, product?.price]).toEqual(["Velmora mug", 12]);
    expect(last().body).toEqual({ query: { "data.sku": SEED_BARCODES.mug }, options: { pageSize: 1 } });
  });

  // Unlike getProducts, this lookup rejects on failure, so the caller can tell an unreachable
  // catalogue from a code that nobody knows.
  it("lets a failed lookup through", async () => {
    backend.control({
      path: "/repository/find/sf_product",
      action: "fail",
      status: 500,
      message: "Catalogue offline",
    });
    expect(await failure(service.findProductByCode("UNKNOWN", loaded))).toBe("Catalogue offline");
  });

  it("reads the first record of a find-any-id reply, or the reply itself", async () => {
    backend.control({
      path: "/repository/find-any-id/sf_product/p1",
      action: "reply",
      body: { sk: "p1", sku: "X" },
    });
    // The list is there but its first entry is not a record, so the answer is null and not a
    // product with empty fields.
    backend.control({
      path: "/repository/find-any-id/sf_product/p2",
      action: "reply",
      body: { data: ["junk"] },
    });
    expect((await service.findProductById(" p1 "))?.sku).toBe("X");
    expect(await service.findProductById("p2")).toBeNull();
    expect(await service.findProductById("  ")).toBeNull();
    // Three lookups were made but only two requests are expected, because the blank id is turned
    // down before sending.
    expect(backend.requests).toHaveLength(2);
  });
});

describe("setEightySix", () => {
  it("updates the location's overlay record, and clears the reason when switching 86 off", async () => {
    expect(await service.setEightySix("Main Street", true, "prod-latte", "Out of milk")).toBe(true);
    expect(await service.setEightySix("Main Street", false, "prod-latte", "ignored")).toBe(true);

    // Each call first finds the overlay record and then updates it, so two calls make four
    // requests. The gap in the pattern skips the second find.
    const [find, update, , clear] = sent();
    expect(find?.body).toEqual({
      query: { "data.businessLocationId": "Main Street", "data.productId": "prod-latte" },
      options: { pageSize: 1 },
    });
    expect([update?.path, update?.body]).toEqual([
      "/repository/update-partial/mc_location_product/lp-001",
      { "data.eightySixed": true, "data.eightySixReason": "Out of milk" },
    ]);
    // The reason "ignored" was passed in, but an empty one is written when 86 is switched off, so
    // an old explanation cannot stay on a product that is on sale again.
    expect(clear?.body).toEqual({ "data.eightySixed": false, "data.eightySixReason": "" });
  });

  it("creates an overlay record for a product that has none, which the catalogue then shows", async () => {
    // The rule holds for one request. The find of setEightySix sees no record and so leads to a
    // create, while the later getProducts reads the backend's real overlay, including the new
    // record.
    backend.control({
      path: "/repository/find/mc_location_product",
      action: "reply",
      body: { data: [] },
      times: 1,
    });

    expect(await service.setEightySix("Main Street", true, "prod-muffin")).toBe(true);

    expect(last()).toEqual({
      method: "POST",
      path: "/repository/create",
      query: "",
      body: {
        datatype: "mc_location_product",
        isNew: true,
        data: {
          businessLocationId: "Main Street",
          productId: "prod-muffin",
          eightySixed: true,
          eightySixReason: "",
        },
      },
    });
    const muffin = (await service.getProducts({ businessLocationId: "Main Street", search: "muffin" }))[0];
    expect(muffin?.eightySixed).toBe(true);
  });

  // An empty location or product gives false instead of an error. Without this check the find
  // could be sent with an empty id.
  it.each<[string, string]>([
    ["", "prod-latte"],
    ["Main Street", ""],
  ])("refuses location %j and product %j without a request", async (location, product) => {
    expect(await service.setEightySix(location, true, product, "x")).toBe(false);
    expect(backend.requests).toEqual([]);
  });

  it("gives false when the write fails", async () => {
    // The find still succeeds here and only the write fails, so false means that the change was
    // not confirmed.
    backend.control({ path: "/repository/update-partial/*", action: "fail", status: 500 });
    expect(await service.setEightySix("Main Street", true, "prod-latte", "x")).toBe(false);
  });
});

describe("opening and listing tabs", () => {
  it("opens a tab with its label under both keys, its table and its guest", async () => {
    const order = await service.openTab("Main Street", {
      servicePointId: "sp-table-7",
      tabLabel: "Table 7",
      customer: { name: "Ana", email: "ana@example.com", phone: null },
    });

    expect(last()).toMatchObject({
      method: "POST",
      path: "/storefront/pos/tab",
      body: {
        businessLocationId: "Main Street",
        alias: "Table 7",
        tabLabel: "Table 7",
        servicePointId: "sp-table-7",
        customer: { name: "Ana", email: "ana@example.com", phone: null },
      },
    });
    // toMatchObject would let extra members pass, so the keys are compared as well, which fixes
    // both the exact set and its order.
    expect(Object.keys(last().body as object)).toEqual([
      "businessLocationId",
      "alias",
      "tabLabel",
      "servicePointId",
      "customer",
    ]);
    expect([order?.status, order?.displayLabel, order?.email, order?.customerName]).toEqual([
      "open",
      "Table 7",
      "ana@example.com",
      "Ana",
    ]);
    expect(order?.sk).toMatch(/^sf_order-/);
  });

  it("sends no label keys for an empty label, and gives none for a reply that is not a record", async () => {
    // The reply is a plain text, which gives null instead of an order; the request body is checked
    // separately and holds nothing but the location.
    backend.control({ path: "/storefront/pos/tab", action: "reply", body: "created", times: 1 });
    expect(await service.openTab("Main Street", { tabLabel: "" })).toBeNull();
    expect(last().body).toEqual({ businessLocationId: "Main Street" });
  });

  it("lists the open tabs of a location, and every location's without one", async () => {
    const mainStreet = await service.listOpenTabs("Main Street");
    const all = await service.listOpenTabs("");

    expect(mainStreet.map((order) => order.sk)).toEqual([SEED_TAB_IDS.table4, SEED_TAB_IDS.bar]);
    expect(all.map((order) => order.sk)).toEqual([
      SEED_TAB_IDS.table4,
      SEED_TAB_IDS.bar,
      SEED_TAB_IDS.zurich,
    ]);
    // The space in the location is sent as a plus sign. An empty location adds no query at all,
    // which is why the second call also returns the tab in Zurich.
    expect(sent().map((request) => request.query)).toEqual(["?businessLocationId=Main+Street", ""]);
    const table = mainStreet[0]!;
    expect([table.displayLabel, table.productItems.map((line) => line.isFired)]).toEqual([
      "Table 4",
      [true, false],
    ]);
  });

  it("lists the closed checks", async () => {
    const closed = await service.listClosedTabs("Main Street");
    expect(closed.map((order) => [order.sk, order.status, order.cardLast4])).toEqual([
      [SEED_TAB_IDS.closed, "completed", "4242"],
    ]);
    expect(last().path).toBe("/storefront/pos/tabs/closed");
  });

  // In the first case the number 1 is not a record and is dropped, leaving one tab. In the last,
  // tabs holds a single record and not a list, so nothing is read from it.
  it.each<[string, unknown, number]>([
    ["a bare list", [{ sk: "a" }, 1], 1],
    ["a data list", { data: [{ sk: "a" }, { sk: "b" }] }, 2],
    ["a record without a list", { tabs: { sk: "a" } }, 0],
  ])("reads %s of tabs", async (_, body, count) => {
    backend.control({ path: "/storefront/pos/tabs", action: "reply", body });
    expect(await service.listOpenTabs("Main Street")).toHaveLength(count);
  });

  it("gives no tabs and no order when the backend fails", async () => {
    // One wildcard rule covers all three routes. The lists come back empty and the single order
    // comes back null, so none of these calls rejects.
    backend.control({ path: "/storefront/*", action: "fail", status: 500 });
    expect(await service.listOpenTabs("Main Street")).toEqual([]);
    expect(await service.listClosedTabs("Main Street")).toEqual([]);
    expect(await service.getOrderById(SEED_TAB_IDS.bar)).toBeNull();
  });
});

describe("ids in paths", () => {
  it("encodes an id as one path segment", async () => {
    await service.getOrderById("a/b?c");
    await expect(service.closeTab("tab #1")).rejects.toThrow();
    // The id is trimmed and then encoded, so the slash becomes %2F and the dots remain part of a
    // single path segment. The request is sent and simply finds nothing.
    expect(await service.findProductById(" ../prod-a ")).toBeNull();
    expect(sent().map((request) => request.path)).toEqual([
      "/storefront/order/a%2Fb%3Fc",
      "/storefront/pos/tab/tab%20%231/close",
      "/repository/find-any-id/sf_product/..%2Fprod-a",
    ]);
  });

  // Encoding does not help with a bare "..", since dots are left as they are and URL resolution
  // would remove the segment before it. The id is therefore refused before a request is built.
  it("refuses a product id that would walk the path", async () => {
    await expect(service.findProductById(" .. ")).rejects.toThrow(
      new Error('The product id ".." is not valid.'),
    );
    expect(backend.requests).toEqual([]);
  });

  type Call = [string, (id: string) => Promise<unknown>];
  // The other arguments are all acceptable, such as two parts for splitTab and one line for
  // fireItems. That way a call can only be refused because of its id, and not by its own checks. A
  // new method that puts an order id in a path belongs in this table.
  const calls: Call[] = [
    ["updateTabLineItems", (id) => service.updateTabLineItems(id, [])],
    ["addItemsToTab", (id) => service.addItemsToTab(id, [])],
    ["closeTab", (id) => service.closeTab(id)],
    ["deleteTab", (id) => service.deleteTab(id)],
    ["splitTab", (id) => service.splitTab(id, { parts: 2 })],
    ["transferTab", (id) => service.transferTab(id, "sp-1")],
    ["fireItems", (id) => service.fireItems(id, ["li-1"])],
    ["preflightPayment", (id) => service.preflightPayment(id, 1, 0, "USD", "Main Street")],
    ["settleTab", (id) => service.settleTab(id, 1, 0, "cash")],
    ["refundPayment", (id) => service.refundPayment(id, "pos-refund-1")],
    ["sendReceipt", (id) => service.sendReceipt(id, "email", "a@b.co")],
    ["getReceiptPayload", (id) => service.getReceiptPayload(id)],
    ["getCheckPayload", (id) => service.getCheckPayload(id)],
  ];

  it.each(calls)('%s refuses the id ".." before sending', async (_, call) => {
    await expect(call("..")).rejects.toThrow(new Error('The order id ".." is not valid.'));
    await expect(call(".")).rejects.toThrow(new Error('The order id "." is not valid.'));
    expect(backend.requests).toEqual([]);
  });

  // Reading an order differs from the calls above: an unusable id gives null instead of an error,
  // though still without a request.
  it("gives no order for an unusable id, sending nothing", async () => {
    expect(await service.getOrderById("")).toBeNull();
    expect(await service.getOrderById("..")).toBeNull();
    expect(backend.requests).toEqual([]);
  });
});

describe("writing lines", () => {
  // The amounts are 2 × 5 − 2 = 8 for the latte and 5 for the fee, which makes the 13 expected as
  // subtotal and total. The second line has no id of its own.
  const lines = [
    new PosLineItem({ id: "ln-a", sku: "LATTE", name: "Latte", quantity: 2, unitPrice: 5, discount: 2 }),
    new PosLineItem({ sku: "SERVICE", name: "Service", itemType: "fee", unitPrice: 5 }),
  ];

  it("writes the whole list with subtotal and total of amount less discount", async () => {
    const order = await service.updateTabLineItems(SEED_TAB_IDS.bar, lines);

    expect(sent()).toEqual([
      {
        method: "POST",
        path: `/repository/update-partial/sf_order/${SEED_TAB_IDS.bar}`,
        query: "",
        body: {
          "data.productItems": lines.map((line) => line.toJson()),
          "data.subtotal": 13,
          "data.total": 13,
        },
      },
    ]);
    // The fee line was made without an id, so only the form of its id can be checked, while ln-a
    // must come back unchanged.
    expect([order?.total, order?.productItems.map((line) => line.id)]).toEqual([
      13,
      ["ln-a", expect.stringMatching(/^li-/)],
    ]);
  });

  it("reads the order again when the reply carries none", async () => {
    // The write is acknowledged without an order in the reply, so the service needs a second
    // request to return the order's current state.
    backend.control({ path: "/repository/update-partial/*", action: "reply", body: { ok: true } });
    const order = await service.updateTabLineItems(SEED_TAB_IDS.bar, lines);

    expect(sent().map((request) => `${request.method} ${request.path}`)).toEqual([
      `POST /repository/update-partial/sf_order/${SEED_TAB_IDS.bar}`,
      `GET /repository/get/sf_order/${SEED_TAB_IDS.bar}`,
    ]);
    expect(order?.sk).toBe(SEED_TAB_IDS.bar);
  });

  it("adds catalogue and quick-sale lines by sku and changes lines the backend holds", async () => {
    const items = [
      new PosLineItem({
        id: "ln-1",
        sku: "LATTE",
        name: "Latte",
        image: "latte.jpg",
        categoryId: "coffee",
        unitPrice: 4.95,
        options: [{ name: "size", value: "large" }],
        specialInstructions: "",
        seat: "2",
        course: "drinks",
      }),
      PosLineItem.quickSale(7.5, "Corkage"),
    ];

    const order = await service.addItemsToTab(SEED_TAB_IDS.table4, items, [
      { id: "li-seed-2", quantity: 3 },
      { id: "li-seed-2", specialInstructions: "extra hot" },
    ]);

    // A catalogue line goes out by sku with its price and choices; its own id, name, image and
    // category stay behind, and so does the empty instruction. The quick sale sends its name and
    // type as well, since the name is not to be found in the catalogue. The two changes to
    // li-seed-2 remain separate entries in the given order.
    expect(last().body).toEqual({
      updates: [
        { id: "li-seed-2", quantity: 3 },
        { id: "li-seed-2", specialInstructions: "extra hot" },
      ],
      items: [
        {
          sku: "LATTE",
          quantity: 1,
          unitPrice: 4.95,
          options: [{ name: "size", value: "large" }],
          seat: "2",
          course: "drinks",
        },
        { sku: "QUICK-SALE", itemType: "fee", name: "Corkage", quantity: 1, unitPrice: 7.5 },
      ],
    });
    expect(last().path).toBe(`/storefront/order/${SEED_TAB_IDS.table4}/items`);
    expect(
      order?.productItems.map((line) => [line.sku, line.name, line.quantity, line.specialInstructions]),
    ).toEqual([
      ["BURGER", "House burger", 1, null],
      ["FLAT-WHITE", "Flat white", 3, "extra hot"],
      ["LATTE", "Latte", 1, null],
      ["QUICK-SALE", "Corkage", 1, null],
    ]);
    // The sum is 15 for the burger, 3 × 4.5 = 13.5 for the flat whites, 4.95 for the latte and 7.5
    // for the corkage, 40.95 in all.
    expect(order?.total).toBe(15 + 13.5 + 4.95 + 7.5);
  });

  it("sends only the items when there are no updates, and removes lines", async () => {
    await service.addItemsToTab(SEED_TAB_IDS.bar, [], [{ id: "li-seed-3", remove: true }]);
    // The two members are treated differently: items is sent even when it is empty, whereas
    // updates is left out when there are none, as the second call shows.
    expect(last().body).toEqual({ updates: [{ id: "li-seed-3", remove: true }], items: [] });

    await service.addItemsToTab(SEED_TAB_IDS.bar, [
      new PosLineItem({ sku: "ESPRESSO", name: "", unitPrice: 3 }),
    ]);
    expect(last().body).toEqual({ items: [{ sku: "ESPRESSO", quantity: 1, unitPrice: 3 }] });
  });
});

describe("closeTab", () => {
  it("returns the check the backend closed", async () => {
    // The tab owes 3.75, and the backend refuses to close a check with a balance, so it has to be
    // settled in full first.
    await service.settleTab(SEED_TAB_IDS.bar, 3.75, 0, "cash");
    const closed = await service.closeTab(SEED_TAB_IDS.bar);

    expect([closed.sk, closed.status]).toEqual([SEED_TAB_IDS.bar, "completed"]);
    expect(last()).toMatchObject({
      path: `/storefront/pos/tab/${SEED_TAB_IDS.bar}/close`,
      body: { markDirty: true },
    });
  });

  it("does not take a paid reply as closed, but a re-read that says completed", async () => {
    const path = `/storefront/pos/tab/${SEED_TAB_IDS.closed}/close`;
    // The reply names the right order, but "paid" is not "completed". The service then reads the
    // order again and accepts the seeded status, which is completed.
    backend.control({ path, action: "reply", body: { order: { sk: SEED_TAB_IDS.closed, status: "paid" } } });

    const closed = await service.closeTab(SEED_TAB_IDS.closed);

    expect(closed.status).toBe("completed");
    expect(last().path).toBe(`/storefront/order/${SEED_TAB_IDS.closed}`);
  });

  // The replaced reply means that the backend never closes the tab, so the re-read finds it not
  // completed. The second case also shows that a completed order counts only when its sk is the
  // one asked for.
  it.each<[string, unknown]>([
    ["a paid order in the reply", { order: { sk: SEED_TAB_IDS.bar, status: "paid" } }],
    ["another order in the reply", { order: { sk: "other", status: "completed" } }],
    ["no order in the reply", { ok: true }],
  ])("fails when neither %s nor the re-read confirms it", async (_, body) => {
    backend.control({ path: `/storefront/pos/tab/${SEED_TAB_IDS.bar}/close`, action: "reply", body });
    await expect(service.closeTab(SEED_TAB_IDS.bar)).rejects.toThrow(
      new Error("The server did not confirm that this check was closed. Refresh before trying again."),
    );
  });

  it("lets the backend's refusal through", async () => {
    // Nothing has been paid on this tab, and the backend's own wording must reach the cashier
    // unchanged, not the general message about a missing confirmation.
    expect(await failure(service.closeTab(SEED_TAB_IDS.bar))).toBe("This check has a balance due.");
  });
});

describe("deleteTab", () => {
  it("deletes a tab from the record store", async () => {
    expect(await service.deleteTab(SEED_TAB_IDS.bar)).toBe(true);
    expect(last()).toMatchObject({
      method: "DELETE",
      path: `/repository/delete/sf_order/${SEED_TAB_IDS.bar}`,
      body: null,
    });
    // Listing again shows that the tab is really gone from the backend and that the other tab of
    // this location was not touched.
    expect((await service.listOpenTabs("Main Street")).map((order) => order.sk)).toEqual([
      SEED_TAB_IDS.table4,
    ]);
  });

  it("lets the backend's refusal through", async () => {
    // One line of this tab has already been fired in the seed data, which is why it is refused
    // while the tab at the bar can be deleted.
    expect(await failure(service.deleteTab(SEED_TAB_IDS.table4))).toBe(
      "This tab has items already sent to prep.",
    );
  });
});

describe("splitTab and transferTab", () => {
  // These checks run in the service itself. One part would leave the tab as it is, and an empty
  // list of lines counts as no list, so each case fails before a request is made.
  it.each<[string, string, Parameters<PosService["splitTab"]>[1], string]>([
    ["an empty order id", "", { parts: 3 }, "splitTab: orderId required"],
    ["one part and no lines", SEED_TAB_IDS.bar, { parts: 1 }, "splitTab: pass itemIds or parts>=2"],
    ["nothing at all", SEED_TAB_IDS.bar, { itemIds: [] }, "splitTab: pass itemIds or parts>=2"],
  ])("refuses %s before sending", async (_, id, options, message) => {
    await expect(service.splitTab(id, options)).rejects.toThrow(new Error(message));
    expect(backend.requests).toEqual([]);
  });

  it("splits into equal parts", async () => {
    await service.splitTab(SEED_TAB_IDS.table4, { parts: 3, alias: "", sourceAlias: "" });

    expect(last()).toMatchObject({
      path: `/storefront/pos/tab/${SEED_TAB_IDS.table4}/split`,
      body: { parts: 3 },
    });
    const tabs = await service.listOpenTabs("Main Street");
    const table = tabs.filter((order) => order.servicePointId === "sp-t4");
    // The tab of 24 becomes three tabs of 8, all at the same service point.
    expect(table.map((order) => order.total)).toEqual([8, 8, 8]);
  });

  it("moves chosen lines to a new, named tab and renames the old one", async () => {
    const reply = await service.splitTab(SEED_TAB_IDS.table4, {
      itemIds: ["li-seed-2"],
      alias: "Seat 2",
      sourceAlias: "Seat 1",
    });

    expect(last().body).toEqual({ itemIds: ["li-seed-2"], alias: "Seat 2", sourceAlias: "Seat 1" });
    expect(reply).toMatchObject({ source: { sk: SEED_TAB_IDS.table4 } });
    const tabs = await service.listOpenTabs("Main Street");
    // The chosen line is moved, not copied: the burger stays on the renamed source tab and the
    // flat white appears only on the new one, which comes last in the list.
    expect(tabs.map((order) => [order.displayLabel, order.productItems.map((line) => line.sku)])).toEqual([
      ["Seat 1", ["BURGER"]],
      ["Jo at the bar", ["ESPRESSO"]],
      ["Seat 2", ["FLAT-WHITE"]],
    ]);
  });

  it("moves a tab to another table", async () => {
    const order = await service.transferTab(SEED_TAB_IDS.bar, "sp-table-9");

    // occupy is added by the service and is not an argument of transferTab, so a transfer also
    // asks for the new table to be marked as taken.
    expect(last()).toMatchObject({
      path: `/storefront/pos/tab/${SEED_TAB_IDS.bar}/assign-service-point`,
      body: { servicePointId: "sp-table-9", occupy: true },
    });
    expect(order?.servicePointId).toBe("sp-table-9");
  });

  // A missing tab or table gives null here, in contrast to splitTab, which rejects on an empty
  // order id.
  it.each([
    ["", "sp-1"],
    [SEED_TAB_IDS.bar, ""],
  ])("transferTab of %j to %j gives none without a request", async (id, servicePoint) => {
    expect(await service.transferTab(id, servicePoint)).toBeNull();
    expect(backend.requests).toEqual([]);
  });

  it("reads a transfer reply that is the order itself", async () => {
    // The order normally comes as a member of the reply; this one is the order itself, and both
    // forms have to be read.
    backend.control({
      path: "/storefront/pos/tab/*",
      action: "reply",
      body: { sk: "x", servicePointId: "sp-2" },
    });
    expect((await service.transferTab("x", "sp-2"))?.servicePointId).toBe("sp-2");
  });
});

describe("fireItems", () => {
  it("refuses an empty selection before sending", async () => {
    // An empty selection is an error and not a silent null, so the caller cannot take it for lines
    // sent to prep.
    await expect(service.fireItems(SEED_TAB_IDS.table4, [])).rejects.toThrow(
      new Error("fireItems: at least one itemId is required"),
    );
    expect(backend.requests).toEqual([]);
  });

  it("sends the lines to prep and returns the order with their fires", async () => {
    const order = await service.fireItems(SEED_TAB_IDS.table4, ["li-seed-2"], {
      workflowId: "wf-bar",
      course: "",
      seat: "2",
      specialInstructions: "after mains",
    });

    expect(last()).toMatchObject({
      path: `/storefront/order/${SEED_TAB_IDS.table4}/fire`,
      body: { workflowId: "wf-bar", itemIds: ["li-seed-2"], seat: "2", specialInstructions: "after mains" },
    });
    // The course was passed as an empty text and must not be sent. toMatchObject would not notice
    // an extra member, so the list of keys is compared as well.
    expect(Object.keys(last().body as object)).toEqual([
      "workflowId",
      "itemIds",
      "seat",
      "specialInstructions",
    ]);
    const line = order?.productItems.find((candidate) => candidate.id === "li-seed-2");
    expect([line?.isFired, line?.firedTaskIds[0]?.workflowId, line?.firedTaskIds[0]?.firedBy]).toEqual([
      true,
      "wf-bar",
      "cashier@velmora.test",
    ]);
  });

  it("reads the order again when the reply has none, and gives none for a reply that is not a record", async () => {
    const path = `/storefront/order/${SEED_TAB_IDS.bar}/fire`;
    // Each rule applies once. A record without an order leads to a second read of the tab, whereas
    // the plain text further down is not a record and gives null.
    backend.control({ path, action: "reply", body: { tasks: 1 }, times: 1 });
    expect((await service.fireItems(SEED_TAB_IDS.bar, ["li-seed-3"]))?.sk).toBe(SEED_TAB_IDS.bar);
    expect(last().path).toBe(`/repository/get/sf_order/${SEED_TAB_IDS.bar}`);

    backend.control({ path, action: "reply", body: "queued", times: 1 });
    expect(await service.fireItems(SEED_TAB_IDS.bar, ["li-seed-3"])).toBeNull();
  });
});

describe("payments", () => {
  it("preflights with all four keys and lets a refusal through", async () => {
    await service.preflightPayment(SEED_TAB_IDS.bar, 3.75, 0, "USD", "Main Street");
    // The tip is sent even when it is 0, so the backend always gets all four values to check.
    expect(last().body).toEqual({ amount: 3.75, tip: 0, currency: "USD", businessLocationId: "Main Street" });

    // The tab owes 3.75, so an amount of 5 is refused. The backend's text passes through, which
    // lets the caller stop before any charge is started.
    expect(await failure(service.preflightPayment(SEED_TAB_IDS.bar, 5, 1, "USD", "Main Street"))).toBe(
      "Payment exceeds the balance due.",
    );
  });

  it("settles in parts: tip always sent, gateway and ref only when given", async () => {
    // The tab totals 24. This part pays 10, and tendered 20 is the cash handed over, which does
    // not count as paid.
    const part = await service.settleTab(SEED_TAB_IDS.table4, 10, 0, "cash", { tendered: 20 });
    expect(last().body).toEqual({ amount: 10, tip: 0, tendered: 20, method: "cash" });
    expect([part?.status, part?.amountPaid, part?.isPaid]).toEqual(["partially_paid", 10, false]);

    const rest = await service.settleTab(SEED_TAB_IDS.table4, 14, 2, "stripe", {
      gateway: "stripe",
      ref: "pi_123",
    });
    expect(last().body).toEqual({ amount: 14, tip: 2, method: "stripe", gateway: "stripe", ref: "pi_123" });
    // 10 + 14 gives the 24 paid; the tip of 2 is not part of it. The order shows no card digits
    // although its second payment was by card, so with mixed payments they are read from the
    // payment itself.
    expect([rest?.status, rest?.amountPaid, rest?.cardLast4]).toEqual(["paid", 24, null]);
    expect(rest?.payments.map((payment) => payment.last4 ?? null)).toEqual([null, "4242"]);
  });

  // The same settle call is made twice with one key. A backend that honours the key keeps one
  // payment, 24 − 10 = 14 due; one that ignores it records two, 24 − 20 = 4 due. The service sends
  // the key but does not hold back the repeat itself, so the protection depends on the backend.
  it.each([
    { oncePerKey: true, payments: 1, due: 14 },
    { oncePerKey: false, payments: 2, due: 4 },
  ])(
    "names the attempt, and a backend that knows the key records a repeat once ($oncePerKey)",
    async ({ oncePerKey, payments, due }) => {
      backend.areaState<StorefrontState>("storefront").settleOncePerKey = oncePerKey;
      const settle = () =>
        service.settleTab(SEED_TAB_IDS.table4, 10, 0, "cash", { operationKey: "tender-1700000000000000" });
      await settle();
      expect(last().body).toEqual({
        amount: 10,
        tip: 0,
        method: "cash",
        operationKey: "tender-1700000000000000",
      });
      const again = await settle();
      expect([again?.payments.length, (again?.total ?? 0) - (again?.amountPaid ?? 0)]).toEqual([
        payments,
        due,
      ]);
    },
  );

  // An order member is used first, and a reply with an sk of its own is taken as the order.
  // Anything else gives null, which says that no order came back and not that the payment failed.
  it.each<[string, unknown, string | null]>([
    ["the order member", { order: { sk: "a", status: "paid" } }, "a"],
    ["the reply itself when it has an sk", { sk: "b", status: "paid" }, "b"],
    ["none for a record without either", { ok: true }, null],
    ["none for a text", "ok", null],
  ])("reads a settle reply from %s", async (_, body, sk) => {
    backend.control({ path: "/storefront/pos/tab/*", action: "reply", body });
    expect((await service.settleTab("a", 1, 0, "cash"))?.sk ?? null).toBe(sk);
  });

  it("refunds in full without an amount, once per operation key", async () => {
    const key = "pos-refund-m5x0";
    const first = await service.refundPayment(SEED_TAB_IDS.closed, key);
    const again = await service.refundPayment(SEED_TAB_IDS.closed, key);

    expect(last().body).toEqual({ operationKey: key });
    // The second call repeats the key and the refunded amount stays at 4.95 instead of doubling.
    // The paid amount is not lowered by a refund, so what was kept has to be worked out from both.
    expect([first?.amountRefunded, first?.amountPaid, again?.amountRefunded]).toEqual([4.95, 4.95, 4.95]);
  });

  it("sends a partial refund's details in order", async () => {
    const order = await service.refundPayment(SEED_TAB_IDS.closed, "pos-refund-2", {
      amount: 1.95,
      cashReturned: true,
      reason: "Cold",
      ref: "pi_seed_1",
      transactionId: "pay-seed-1",
    });

    expect(last().body).toEqual({
      operationKey: "pos-refund-2",
      cashReturned: true,
      transactionId: "pay-seed-1",
      ref: "pi_seed_1",
      amount: 1.95,
      reason: "Cold",
    });
    // The service sets the order of the members, not the caller: amount was passed first but is
    // sent fifth.
    expect(Object.keys(last().body as object)).toEqual([
      "operationKey",
      "cashReturned",
      "transactionId",
      "ref",
      "amount",
      "reason",
    ]);
    // Only 1.95 of the 4.95 is refunded, and the paid amount again stays as it was.
    expect([order?.amountRefunded, order?.amountPaid]).toEqual([1.95, 4.95]);
  });

  it("sends no cashReturned when it is false, and gives none when the reply has no order", async () => {
    // This reply is an order by itself, which settleTab would accept. refundPayment reads only an
    // order member, so the answer is null.
    backend.control({
      path: "/storefront/pos/tab/*",
      action: "reply",
      body: { sk: "x", status: "refunded" },
    });
    expect(await service.refundPayment("x", "k", { cashReturned: false, reason: "" })).toBeNull();
    // A false cashReturned and an empty reason are both left out, so the key is all that is sent.
    expect(last().body).toEqual({ operationKey: "k" });
  });
});

describe("receipts", () => {
  it("sends a receipt to the given address, or to the tab's guest with only the mode", async () => {
    expect(await service.sendReceipt(SEED_TAB_IDS.bar, "email", "ana@example.com")).toEqual({
      sent: 1,
      mode: "email",
    });
    expect(last().body).toEqual({ mode: "email", to: "ana@example.com" });

    // Without an address only the mode is sent, and the choice of recipient is left to the
    // backend, which uses the guest stored on the tab.
    expect(await service.sendReceipt(SEED_TAB_IDS.bar, "sms", "")).toEqual({ sent: 1, mode: "sms" });
    expect(last().body).toEqual({ mode: "sms" });
  });

  // The result still has a sent count, so a caller can test that number without first checking
  // what kind of reply arrived.
  it("counts a reply that is not a record as nothing sent", async () => {
    backend.control({ path: "/storefront/pos/tab/*", action: "reply", body: "" });
    expect(await service.sendReceipt("x", "email", "a@b.co")).toEqual({ sent: 0 });
  });

  it("fetches the customer copy and the check", async () => {
    const receipt = await service.getReceiptPayload(SEED_TAB_IDS.closed);
    // The receipt asks for the customer copy in the query; the check further down has a route of
    // its own and needs no query.
    expect(last()).toMatchObject({
      path: `/storefront/pos/tab/${SEED_TAB_IDS.closed}/receipt-payload`,
      query: "?copy=customer",
    });
    expect(receipt).toMatchObject({
      copy: "customer",
      total: 4.95,
      payments: [{ method: "card", last4: "4242" }],
    });

    const check = await service.getCheckPayload(SEED_TAB_IDS.table4);
    expect(last()).toMatchObject({
      path: `/storefront/pos/tab/${SEED_TAB_IDS.table4}/check-payload`,
      query: "",
    });
    // Nothing has been paid on this tab yet, so the balance due equals its total of 24.
    expect(check).toMatchObject({ copy: "check", total: 24, balanceDue: 24 });
  });
});

describe("a tab from start to finish", () => {
  it("keeps its state across calls", async () => {
    // The location has accented letters and a space, so it must survive the trip through both
    // request bodies and query strings for the later lists to find the tab.
    const opened = await service.openTab("Café Zürich", { tabLabel: "Terrasse" });
    const id = opened!.sk;
    const latte = (await service.getProducts({ businessLocationId: "Café Zürich", search: "latte" }))[0]!;

    // Two lattes, large and with oat milk, at 5.75 each make 11.5. The id of the new line is known
    // only from this reply, and fireItems needs it.
    const withLines = await service.addItemsToTab(id, [latte.toLineItem({ size: "large", milk: "oat" }, 2)]);
    const lineId = withLines!.productItems[0]!.id;
    await service.fireItems(id, [lineId]);
    // The amount covers the whole check and the tip is passed separately. Settling follows with
    // the same figures, and closing comes last because an unpaid check is refused.
    await service.preflightPayment(id, 11.5, 1, "USD", "Café Zürich");
    const paid = await service.settleTab(id, 11.5, 1, "card");
    const closed = await service.closeTab(id);

    expect(
      withLines!.productItems.map((line) => [line.sku, line.quantity, line.unitPrice, line.amount]),
    ).toEqual([["LATTE", 2, 5.75, 11.5]]);
    expect([paid?.status, paid?.cardLast4, closed.status]).toEqual(["paid", "4242", "completed"]);
    expect((await service.listOpenTabs("Café Zürich")).map((order) => order.sk)).not.toContain(id);
    expect((await service.listClosedTabs("Café Zürich")).map((order) => order.sk)).toEqual([id]);
    // Closing does not make the tab deletable: its recorded payment still stands, and the backend
    // asks for a refund first.
    expect(await failure(service.deleteTab(id))).toBe("This tab has recorded payments. Refund first.");
  });
});
