import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN_STREET, SEED_TAB_IDS } from "../../../dev-backend/seed-catalogue";
import type { PosOrder } from "../../models/pos-order";
import { PosProduct } from "../../models/pos-product";
import { PosProvider } from "../../providers/pos-provider";
import { PosService } from "../../services/pos-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { type PosScreenArgs, PosScreenModel } from "./pos-screen-model";

const backend = suiteDevBackend();

class FakeLocation extends ChangeNotifier {
  businessLocationName = MAIN_STREET;
  moveTo(name: string): void {
    this.businessLocationName = name;
    this.notifyListeners();
  }
}

let register: PosProvider;
let location: FakeLocation;
let toasts: [string, string][];
let checkouts: PosOrder[];
let cartSheets: number;

beforeEach(() => {
  register = new PosProvider(new PosService(backend.signedInClient("cashier@velmora.test", "org-1")));
  location = new FakeLocation();
  toasts = [];
  checkouts = [];
  cartSheets = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

function screen(args: PosScreenArgs = {}, showPrep = true): PosScreenModel {
  return new PosScreenModel(
    {
      register,
      settings: { showPrep, loaded: true },
      location: {
        get businessLocationName() {
          return location.businessLocationName;
        },
        addListener: (listener) => location.addListener(listener),
      },
      toast: (text, tone) => void toasts.push([text, tone]),
      openCheckout: async (order) => void checkouts.push(order),
      openOptions: async () => false,
      openCartSheet: () => void cartSheets++,
    },
    args,
  );
}

const plain = (fields: Partial<ConstructorParameters<typeof PosProduct>[0]>) =>
  new PosProduct({ sk: "prod-muffin", sku: "MUFFIN", name: "Blueberry muffin", price: 3.75, ...fields });

describe("start-up", () => {
  it.each<[string, PosScreenArgs, string | null, number]>([
    ["an order to open", { orderId: SEED_TAB_IDS.bar }, SEED_TAB_IDS.bar, 0],
    ["a table whose tab is loaded", { servicePoint: "sp-table-4" }, SEED_TAB_IDS.table4, 0],
    [
      "settle on a tab with lines",
      { orderId: SEED_TAB_IDS.bar, initialAction: "settle" },
      SEED_TAB_IDS.bar,
      1,
    ],
  ])("with %s makes its tab active", async (_case, args, active, opened) => {
    await screen(args).start();
    expect([register.activeTab?.sk ?? null, checkouts.length]).toEqual([active, opened]);
  });

  it("starts a cart for a table without a tab, and reports an order that is gone", async () => {
    await screen({ servicePoint: "sp-patio-2", tabLabel: "Patio 2" }).start();
    expect([register.activeTab?.isCart, register.activeTab?.tabLabel]).toEqual([true, "Patio 2"]);

    await screen({ orderId: "sf_order-gone" }).start();
    expect(register.error).toBe("Tab not found — it may have been deleted.");
  });

  it("follows the device to another business location", async () => {
    const model = screen();
    await model.start();
    location.moveTo("Café Zürich");
    await vi.waitFor(() => expect(register.businessLocationId).toBe("Café Zürich"));
    model.close();
  });
});

describe("the search", () => {
  it("reaches the register only with the text standing 350 ms after the last keystroke", () => {
    vi.useFakeTimers();
    const model = screen();
    const searches: string[] = [];
    register.setProductSearch = (text: string) => void searches.push(text);
    model.changeSearch("la");
    vi.advanceTimersByTime(200);
    model.changeSearch("lat");
    vi.advanceTimersByTime(349);
    expect(searches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(searches).toEqual(["lat"]);
    model.changeSearch("latte");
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
    expect(register.activeTab?.productItems.map((line) => line.sku)).toEqual(["MUFFIN"]);
    expect(toasts).toEqual([
      ["Added Blueberry muffin", "info"],
      ["Blueberry muffin is 86'd · Oven down", "warning"],
    ]);
  });

  it("saves and opens the checkout, or shows why the save failed", async () => {
    await register.setBusinessLocation(MAIN_STREET);
    const model = screen({}, false);
    register.newCart();
    await model.addToActiveCart(plain({}));
    backend.control({
      path: "/storefront/pos/tab",
      action: "fail",
      status: 503,
      message: "Till closed",
      times: 1,
    });
    await model.checkoutDirectly();
    expect([toasts.at(-1), checkouts]).toEqual([["Till closed", "error"], []]);

    await model.checkoutDirectly();
    expect(checkouts.map((order) => order.isCart)).toEqual([false]);
  });

  it("opens the cart of a tab that needs no further payment instead of the checkout", async () => {
    const model = screen({ orderId: SEED_TAB_IDS.zurich }, false);
    await model.start();
    expect(register.activeTab?.sk).toBe(SEED_TAB_IDS.zurich);
    await model.checkoutDirectly();
    expect([cartSheets, checkouts]).toEqual([1, []]);
  });
});
