import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN_STREET, SEED_BARCODES, SEED_TAB_IDS } from "../../../dev-backend/seed-catalogue";
import type { PosOrder } from "../../models/pos-order";
import { PosProduct } from "../../models/pos-product";
import { ScanEvent } from "../../models/scan-event";
import { PosProvider } from "../../providers/pos-provider";
import { PosService } from "../../services/pos-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { type PosScreenArgs, type PosScreenDependencies, PosScreenModel } from "./pos-screen-model";

const backend = suiteDevBackend();

/**
 * A location that can be moved from a test. The name is set before the listeners are told, so a
 * listener that reads it back sees the new place.
 */
class FakeLocation extends ChangeNotifier {
  businessLocationName = MAIN_STREET;
  moveTo(name: string): void {
    this.businessLocationName = name;
    this.notifyListeners();
  }
}

let register: PosProvider;
let location: FakeLocation;
/**
 * Pairs of text and tone, in the order they were shown.
 */
let toasts: [string, string][];
let checkouts: PosOrder[];
/**
 * Counts how often the cart sheet was asked for; the sheet itself is never drawn.
 */
let cartSheets: number;
let service: PosService;
/**
 * Whether the register page would receive scans. It is read at the moment the model asks, not when
 * the model is built.
 */
let target: boolean;

beforeEach(() => {
  service = new PosService(backend.signedInClient("cashier@velmora.test", "org-1"));
  register = new PosProvider(service);
  target = true;
  location = new FakeLocation();
  toasts = [];
  checkouts = [];
  cartSheets = 0;
});

afterEach(() => {
  // The search test switches to fake timers. Left on, they would stop the clock for the tests that
  // follow.
  vi.useRealTimers();
});

/**
 * Builds the model without starting it, so a test can decide when start runs, or skip it.
 */
function screen(args: PosScreenArgs = {}, showPrep = true): PosScreenModel {
  return new PosScreenModel(dependencies(showPrep), args);
}

function dependencies(showPrep = true): PosScreenDependencies {
  return {
    register,
    settings: { showPrep, loaded: true },
    location: {
      // A getter rather than a copied value: after moveTo, the model must read the new name
      // through the same object.
      get businessLocationName() {
        return location.businessLocationName;
      },
      addListener: (listener) => location.addListener(listener),
    },
    toast: (text, tone) => void toasts.push([text, tone]),
    openCheckout: async (order) => void checkouts.push(order),
    // Resolves to false, as if the options were closed without adding anything.
    openOptions: async () => false,
    openCartSheet: () => void cartSheets++,
    // This look-up may ask the backend, whereas findLoaded answers from the products passed to it.
    // The scan tests depend on that difference.
    findProduct: (code, loaded) => service.findProductByCode(code, loaded),
    findLoaded: (code, loaded) => service.findLoadedProduct(code, loaded),
    isScanTarget: () => target,
  };
}

/**
 * The fields come last in the spread, so a test can override any default, such as marking the
 * muffin as sold out.
 */
const plain = (fields: Partial<ConstructorParameters<typeof PosProduct>[0]>) =>
  new PosProduct({ sk: "prod-muffin", sku: "MUFFIN", name: "Blueberry muffin", price: 3.75, ...fields });

describe("start-up", () => {
  it.each<[string, PosScreenArgs, string | null, number]>([
    ["an order to open", { orderId: SEED_TAB_IDS.bar }, SEED_TAB_IDS.bar, 0],
    ["a table whose tab is loaded", { servicePoint: "sp-t4" }, SEED_TAB_IDS.table4, 0],
    [
      "settle on a tab with lines",
      { orderId: SEED_TAB_IDS.bar, initialAction: "settle" },
      SEED_TAB_IDS.bar,
      1,
    ],
  ])("with %s makes its tab active", async (_case, args, active, opened) => {
    await screen(args).start();
    // Comparing tab and checkout count in one array shows both values when a case fails. Of these
    // cases, settling a tab that has lines is the one that opens a checkout.
    expect([register.activeTab?.sk ?? null, checkouts.length]).toEqual([active, opened]);
  });

  // The first case gives a table that no tab matches, so the label has to find it. The second asks
  // to settle, but a cart without lines has nothing to pay and the checkout stays closed.
  it.each<[string, PosScreenArgs, string | null, number]>([
    [
      "a table whose tab carries the label asked for",
      { servicePoint: "T-9", tabLabel: "Table 4" },
      SEED_TAB_IDS.table4,
      0,
    ],
    ["settle on a new cart without lines", { servicePoint: "sp-patio-2", initialAction: "settle" }, "", 0],
    ["another tab's label without a table", { tabLabel: "Jo at the bar" }, SEED_TAB_IDS.table4, 0],
  ])("with %s opens the right tab and no checkout", async (_case, args, active, opened) => {
    await screen(args).start();
    expect([register.activeTab?.sk ?? null, checkouts.length]).toEqual([active, opened]);
  });

  it("opens the checkout once when the screen is mounted twice while it starts", async () => {
    const model = screen({ orderId: SEED_TAB_IDS.bar, initialAction: "settle" });
    // The first start is deliberately not awaited. Closing, opening and starting again while it
    // runs imitates React's strict mode, which mounts an effect twice, and the checkout must still
    // open a single time.
    const first = model.start();
    model.close();
    model.open();
    await Promise.all([first, model.start()]);
    expect([register.activeTab?.sk, checkouts.length]).toEqual([SEED_TAB_IDS.bar, 1]);
  });

  it("starts a cart for a table without a tab, and reports an order that is gone", async () => {
    await screen({ servicePoint: "sp-patio-2", tabLabel: "Patio 2" }).start();
    expect([register.activeTab?.isCart, register.activeTab?.tabLabel]).toEqual([true, "Patio 2"]);

    await screen({ orderId: "sf_order-gone" }).start();
    // A missing order is reported through the register's error, not through a toast.
    expect(register.error).toBe("Tab not found — it may have been deleted.");
  });

  it("follows the device to another business location", async () => {
    const model = screen();
    await model.start();
    location.moveTo("Café Zürich");
    // The model reacts to the move without handing back a promise, so the test polls until the
    // register has followed.
    await vi.waitFor(() => expect(register.businessLocationId).toBe("Café Zürich"));
    // Ends the model's listening, so that it does not outlive the test.
    model.close();
  });
});

describe("the search", () => {
  it("reaches the register only with the text standing 350 ms after the last keystroke", () => {
    vi.useFakeTimers();
    const model = screen();
    const searches: string[] = [];
    // Replaces the method on this one register, so the test sees exactly what the model passes on
    // and no request is made.
    register.setProductSearch = (text: string) => void searches.push(text);
    // "la" is typed at 0 ms and "lat" at 200 ms, which starts the wait anew. At 549 ms nothing has
    // been sent; at 550 ms, 350 ms after the last keystroke, "lat" goes out and "la" never does.
    model.changeSearch("la");
    vi.advanceTimersByTime(200);
    model.changeSearch("lat");
    vi.advanceTimersByTime(349);
    expect(searches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(searches).toEqual(["lat"]);
    model.changeSearch("latte");
    // Clearing cancels the pending "latte". Even 400 ms later the register has received just the
    // empty text.
    model.clearSearch();
    vi.advanceTimersByTime(400);
    expect(searches).toEqual(["lat", ""]);
  });
});

describe("adding and checking out", () => {
  it("adds a plain product to a new cart and refuses one that cannot be sold", async () => {
    const model = screen();
    expect(await model.addToActiveCart(plain({}))).toBe(true);
    expect(await model.addToActiveCart(plain({ eightySixed: true, eightySixReason: "Oven down" }))).toBe(
      false,
    );
    // The refused product leaves the cart as it was, and its toast carries the reason after the
    // name.
    expect(register.activeTab?.productItems.map((line) => line.sku)).toEqual(["MUFFIN"]);
    expect(toasts).toEqual([
      ["Added Blueberry muffin", "info"],
      ["Blueberry muffin is 86'd · Oven down", "warning"],
    ]);
  });

  // Builds a product with one size attribute and the given number of variations, priced 2, 3 and
  // so on. If there are more variations than options, the rest fall back to "small":
  // sized(["small"], 2) gives two small variations at 2 and 3.
  const sized = (options: string[], variations: number) =>
    PosProduct.fromJson({
      sk: "prod-tonic",
      sku: "TONIC",
      name: "Tonic",
      price: 2,
      attributes: [{ name: "size", options: options.map((value) => ({ value })) }],
      variations: Array.from({ length: variations }, (_, n) => ({
        price: 2 + n,
        options: [{ name: "size", value: options[n] ?? "small" }],
      })),
    });

  // The options may be skipped only when nothing is left to choose: a scan, one variation and a
  // single option per attribute. The other rows each break one of these conditions and must open
  // the options.
  it.each([
    ["a scan of one variation with single options goes in with them", sized(["small"], 1), true, "small"],
    ["a scan with two variations opens the options", sized(["small"], 2), true, null],
    ["a scan with an attribute of two options opens the options", sized(["small", "large"], 1), true, null],
    ["a tap opens the options even for single options", sized(["small"], 1), false, null],
  ])("%s", async (_case, product, scanned, added) => {
    let sheets = 0;
    const openOptions = async () => {
      sheets++;
      return false;
    };
    // The counting openOptions is spread over the defaults. It resolves to false, so whenever the
    // options open, no line is added and addToActiveCart returns false.
    const model = new PosScreenModel({ ...dependencies(), openOptions }, {});
    expect(await model.addToActiveCart(product, scanned)).toBe(added !== null);
    const lines = register.activeTab?.productItems ?? [];
    // Either the options opened once and the cart stayed empty, or they stayed closed and the line
    // went in with its size.
    expect([sheets, lines.map((line) => line.options.find((o) => o.name === "size")?.value)]).toEqual(
      added === null ? [1, []] : [0, [added]],
    );
  });

  it("saves and opens the checkout, or shows why the save failed", async () => {
    await register.setBusinessLocation(MAIN_STREET);
    const model = screen({}, false);
    register.newCart();
    await model.addToActiveCart(plain({}));
    // With times set to 1 the first save fails and the next one gets through, so the same cart can
    // be checked out again without being rebuilt.
    backend.control({
      path: "/storefront/pos/tab",
      action: "fail",
      status: 503,
      message: "Till closed",
      times: 1,
    });
    await model.checkoutDirectly();
    // Adding the muffin left a toast as well, so just the last one is compared. No checkout may
    // open after a failed save.
    expect([toasts.at(-1), checkouts]).toEqual([["Till closed", "error"], []]);

    await model.checkoutDirectly();
    // The checkout receives the saved order and no longer the local cart, hence isCart is false.
    expect(checkouts.map((order) => order.isCart)).toEqual([false]);
  });

  it("names a failed save that left no text of its own", async () => {
    const model = screen({}, false);
    await model.addToActiveCart(plain({}));
    // Fails without setting an error text, which forces the model to use its own wording.
    register.saveActive = async () => false;
    await model.checkoutDirectly();
    expect([toasts.at(-1), checkouts]).toEqual([["Could not save order.", "error"], []]);
  });

  it("opens the cart of a tab that needs no further payment instead of the checkout", async () => {
    const model = screen({ orderId: SEED_TAB_IDS.zurich }, false);
    await model.start();
    expect(register.activeTab?.sk).toBe(SEED_TAB_IDS.zurich);
    await model.checkoutDirectly();
    // Nothing is left to pay on this tab, so the cart sheet opens once and the checkout not at
    // all.
    expect([cartSheets, checkouts]).toEqual([1, []]);
  });
});

describe("hardware scans", () => {
  const scan = (code: string, source: "hid" | "ble" | "camera" = "hid") =>
    new ScanEvent(code, source, new Date());
  // Reduces the active tab to pairs of SKU and quantity, and gives an empty list when there is no
  // tab.
  const skus = () => register.activeTab?.productItems.map((line) => [line.sku, line.quantity]) ?? [];

  it("handles scans one after another in arrival order, a loaded SKU without a request", async () => {
    const model = screen();
    await model.start();
    // Products arrive after start has returned. Scanning earlier would find nothing loaded and
    // send the look-up to the backend.
    await vi.waitFor(() => expect(register.products.length).toBeGreaterThan(0));
    register.newCart();
    // Counted after the loading is done, so that the slice below contains just the requests caused
    // by the scans.
    const before = backend.requests.length;
    await Promise.all([
      model.onScan(scan("MUFFIN")),
      model.onScan(scan(" MUFFIN ")),
      model.onScan(scan("SOUP")),
    ]);
    // The padded code is trimmed and joins the first line, giving one muffin line with quantity 2.
    // SOUP adds no line here, but it must not cause a request either.
    expect(skus()).toEqual([["MUFFIN", 2]]);
    expect(backend.requests.slice(before).map((request) => request.path)).toEqual([]);
  });

  // The columns are the milliseconds the clock moves per reading and the number of yields
  // expected. A clock that stands still never uses up a run, so all three scans go through without
  // a yield. At 10 ms each scan ends a run, which gives two yields: one between the first and
  // second scan and one between the second and third.
  it.each([
    ["within half a frame", 0, 0],
    ["of ten milliseconds a scan", 10, 2],
  ])(
    "adds a burst the loaded catalogue answers without waiting between scans, in order, yielding to paint after each run %s",
    async (_case, stepMs, yields) => {
      let yielded = 0;
      const model = new PosScreenModel({ ...dependencies(), yieldToPaint: async () => void yielded++ }, {});
      await model.start();
      await vi.waitFor(() => expect(register.products.length).toBeGreaterThan(0));
      register.newCart();
      let clock = 0;
      // Time advances with each reading and not by itself, so the result does not depend on how
      // fast the machine is.
      vi.spyOn(performance, "now").mockImplementation(() => (clock += stepMs));
      const burst = ["MUFFIN", "GREEN-TEA", "MUFFIN"].map((code) => model.onScan(scan(code)));
      // One turn later the whole run is in the cart, so the screen draws it once.
      await Promise.resolve();
      // After a single microtask the standing clock has let the whole burst in, while the 10 ms
      // clock has stopped after the first muffin and is waiting for its yield.
      expect(skus()).toEqual(
        stepMs === 0
          ? [
              ["MUFFIN", 2],
              ["GREEN-TEA", 1],
            ]
          : [["MUFFIN", 1]],
      );
      await Promise.all(burst);
      // Both cases end with the same cart; the yields change when lines appear, not which lines or
      // in what order.
      expect([skus(), yielded]).toEqual([
        [
          ["MUFFIN", 2],
          ["GREEN-TEA", 1],
        ],
        yields,
      ]);
    },
  );

  it("lets a loaded code wait for the look-up of the scan before it, and drops queued scans once covered", async () => {
    const model = screen();
    await model.start();
    // With the grid narrowed to teas the mug is not loaded: only the backend finds it.
    register.setProductSearch("tea");
    await vi.waitFor(() => {
      expect(register.products.some((product) => product.sku === "GREEN-TEA")).toBe(true);
      expect(register.products.some((product) => product.sku === SEED_BARCODES.mug)).toBe(false);
    });
    register.newCart();
    // The backend holds its answer to the product look-up, which keeps the first scan waiting
    // while the second is already queued.
    let held = backend.hold("/repository/find/sf_product");
    let scans = [model.onScan(scan(SEED_BARCODES.mug)), model.onScan(scan("GREEN-TEA"))];
    // Waiting for the request to arrive makes sure the mug's look-up really is under way before it
    // is released.
    await held.arrived;
    held.release();
    await Promise.all(scans);
    const inOrder = [
      [SEED_BARCODES.mug, 1],
      ["GREEN-TEA", 1],
    ];
    // The tea could have been added at once because it is loaded. Finding the mug first shows that
    // it waited its turn.
    expect(skus()).toEqual(inOrder);

    held = backend.hold("/repository/find/sf_product");
    scans = [model.onScan(scan(SEED_BARCODES.mug)), model.onScan(scan("GREEN-TEA"))];
    await held.arrived;
    // The page is covered while the look-up is still held. Both the scan being looked up and the
    // one queued behind it must then be dropped, so the quantities stay at 1 and do not become 2.
    target = false;
    held.release();
    await Promise.all(scans);
    expect(skus()).toEqual(inOrder);
  });

  it.each([
    ["a camera event on the stream", scan("MUFFIN", "camera"), true],
    ["a scan while another page is on top", scan("MUFFIN"), false],
    ["a blank scan", scan("   "), true],
  ])("ignores %s", async (_case, event, isTarget) => {
    const model = screen();
    await model.start();
    await vi.waitFor(() => expect(register.products.length).toBeGreaterThan(0));
    register.newCart();
    // Set after start-up, so that only the scan itself meets the changed target.
    target = isTarget;
    await model.onScan(event);
    // An ignored scan is silent: no line and no toast either.
    expect([skus(), toasts]).toEqual([[], []]);
  });

  it("says when a code finds nothing and when the look-up fails", async () => {
    const model = screen();
    await model.start();
    await model.onScan(scan("NOPE-1"));
    // Set up after the first unknown code, so that "NOPE-1" gets a proper empty answer and
    // "NOPE-2" meets the failure. The two must read differently, since a failed look-up does not
    // mean that the product is unknown.
    backend.control({
      path: "/repository/find/sf_product",
      action: "fail",
      status: 503,
      message: "Catalogue offline",
      times: 1,
    });
    await model.onScan(scan("NOPE-2"));
    expect(toasts).toEqual([
      ['No product found for "NOPE-1"', "info"],
      ['Could not look up "NOPE-2". Catalogue offline', "error"],
    ]);
  });
});

describe("camera scans", () => {
  it("adds what the camera reads, says what it did not find, and passes a failed look-up on", async () => {
    const model = screen();
    await model.start();
    await vi.waitFor(() => expect(register.products.length).toBeGreaterThan(0));
    register.newCart();
    // The camera path returns its message to the caller, and reports a failure by rejecting, so
    // that the scanner view can show it.
    expect(await model.handleCameraCode("MUFFIN", () => true)).toBe("Added Blueberry muffin");
    await expect(model.handleCameraCode("NOPE-3", () => true)).rejects.toThrow(
      'No product found for "NOPE-3"',
    );
    backend.control({
      path: "/repository/find/sf_product",
      action: "fail",
      status: 503,
      message: "Catalogue offline",
      times: 1,
    });
    await expect(model.handleCameraCode("NOPE-4", () => true)).rejects.toThrow("Catalogue offline");
    // The callback says whether the result is still wanted. Once it returns false the code is
    // dropped with null, and the muffin's quantity stays at 1.
    expect(await model.handleCameraCode("MUFFIN", () => false)).toBeNull();
    expect(register.activeTab?.productItems.map((line) => line.quantity)).toEqual([1]);
  });
});

describe("the 86 switch", () => {
  it("86es with a trimmed reason, brings it back, and says when nothing was written", async () => {
    const model = screen();
    await model.start();
    // Retries until the catalogue holds the muffin, then hands it back. The expect throws while it
    // is missing, so the value returned is defined.
    const muffin = await vi.waitFor(() => {
      const found = register.products.find((product) => product.sku === "MUFFIN");
      expect(found).toBeDefined();
      return found!;
    });
    await model.toggleEightySix(muffin, "  oven down ");
    // Looked up again in the register, because the product fetched earlier may not show the
    // change. The next toggle needs the current state to switch in the right direction.
    const out = register.products.find((product) => product.sku === "MUFFIN")!;
    expect([out.eightySixed, out.eightySixReason]).toEqual([true, "oven down"]);
    await model.toggleEightySix(out, "");
    expect(register.products.find((product) => product.sku === "MUFFIN")?.eightySixed).toBe(false);

    // This register was never given a business location, and the model's location name is blank
    // too, so the switch has no place to write to.
    const nowhere = new PosProvider(service);
    const elsewhere = new PosScreenModel(
      {
        register: nowhere,
        settings: { showPrep: true, loaded: true },
        location: { businessLocationName: "", addListener: () => () => {} },
        toast: (text, tone) => void toasts.push([text, tone]),
        openCheckout: async () => {},
        openOptions: async () => false,
        openCartSheet: () => {},
        findProduct: async () => null,
        isScanTarget: () => true,
      },
      {},
    );
    await elsewhere.toggleEightySix(muffin, "");
    // Both models push into the same list, so it holds the two successful switches followed by the
    // one that wrote nothing.
    expect(toasts).toEqual([
      ["Blueberry muffin is 86'd", "warning"],
      ["Blueberry muffin is back on the menu", "success"],
      ["Could not update — try again", "error"],
    ]);
  });
});
