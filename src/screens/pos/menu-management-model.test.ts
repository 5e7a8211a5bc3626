/*
 * Checks the menu board's model twice over: against small in-memory catalogues whose answers the
 * tests control, and against the development backend through a real PosService. Most tests build a
 * model with setUp, start it on a location, act on it, then read its getters together with the
 * recorded queries, changes, questions and snack texts. The order of awaits matters in the tests
 * about overlapping work, because they decide which reply arrives first. The last block covers the
 * plain function that turns location records into drop-down choices.
 */
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN_STREET, SECOND_LOCATION } from "../../../dev-backend/seed-catalogue";
import { BusinessLocation } from "../../models/business-location";
import { PosProduct } from "../../models/pos-product";
import { PosService, type ProductQuery } from "../../services/pos-service";
import { type MenuCatalogue, MenuManagementModel, menuLocationOptions } from "./menu-management-model";

/** A catalogue in memory whose 86 calls wait until the test lets them answer. */
class HeldCatalogue implements MenuCatalogue {
  /**
   * Queries in call order, so the length also tells how many times the model really fetched.
   */
  readonly loads: ProductQuery[] = [];
  readonly changes: { location: string; off: boolean; sk: string; reason: string | null | undefined }[] = [];
  /**
   * One resolver for each 86 call still waiting, oldest first; answerNext takes them from the
   * front.
   */
  private readonly pending: ((ok: boolean) => void)[] = [];

  constructor(public products: PosProduct[]) {}

  /**
   * Loads answer without being held, so a test that holds back an 86 change can still let the
   * reload after it run through.
   */
  async getProducts(query: ProductQuery = {}): Promise<PosProduct[]> {
    this.loads.push(query);
    return this.products;
  }

  /**
   * The change is recorded before the promise is returned, so a test can read it while the answer
   * is still outstanding. The promise settles only through answerNext.
   */
  setEightySix(location: string, off: boolean, sk: string, reason?: string | null): Promise<boolean> {
    this.changes.push({ location, off, sk, reason });
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /**
   * Settles the oldest waiting call; with none waiting it does nothing.
   */
  answerNext(ok: boolean): void {
    this.pending.shift()?.(ok);
  }
}

/**
 * Reasons are used up from the front, one for each dialog. When the list is empty, shift gives
 * undefined, which the model takes as a cancelled dialog.
 */
function setUp(catalogue: MenuCatalogue, reasons: (string | undefined)[] = []) {
  const snacks: string[] = [];
  const asked: string[] = [];
  const model = new MenuManagementModel({
    catalogue,
    snack: (text, durationMs) => snacks.push(`${text} (${durationMs} ms)`),
    askReason: async (product) => {
      asked.push(product.name);
      return reasons.shift();
    },
  });
  // Without attach the model counts as not shown: load would drop the products it fetched and
  // toggle would end without a snack.
  model.attach();
  return { model, snacks, asked };
}

/**
 * The name defaults to the sk, so tests can compare short names; a field given in `fields`
 * overrides either.
 */
const item = (sk: string, fields: Partial<PosProduct> = {}) => new PosProduct({ sk, name: sk, ...fields });

describe("MenuManagementModel filters", () => {
  const products = [
    item("Burger", { category: "bar", menuIds: ["lunch"] }),
    item("Riesling", { category: "Wine", eightySixed: true }),
    item("Bread", { category: null }),
    item("Pancakes", { category: "bar", menuIds: ["breakfast"] }),
    item("Olives", { category: "", eightySixed: true, menuIds: ["lunch", "dinner"] }),
  ];

  it("groups by category in plain character order, products in loaded order, blank ones uncategorized", async () => {
    const { model } = setUp(new HeldCatalogue(products));
    await model.start(MAIN_STREET);

    // Comparison is by character code, so capitals sort before small letters: "Uncategorized",
    // "Wine", then "bar". Bread's null category and Olives' empty one are both falsy and fall into
    // the same group.
    expect(
      model.groups.map((group) => [group.category, group.products.map((product) => product.sk)]),
    ).toEqual([
      ["Uncategorized", ["Bread", "Olives"]],
      ["Wine", ["Riesling"]],
      ["bar", ["Burger", "Pancakes"]],
    ]);
    expect(model.summary).toBe("5 items · 2 86'd");
  });

  it("keeps products on every menu under any day part, and filters by name without trimming", async () => {
    const { model } = setUp(new HeldCatalogue(products));
    await model.start(MAIN_STREET);
    expect(model.dayParts.map(([id]) => id)).toEqual(["all", "breakfast", "dinner", "lunch"]);

    model.selectDayPart("lunch");
    // Riesling and Bread list no menus, so they stay; Pancakes lists only breakfast and drops out.
    expect(model.visible.map((product) => product.sk)).toEqual(["Burger", "Riesling", "Bread", "Olives"]);
    // The name filter works on top of the day part and ignores case: "R" becomes "r", which
    // Burger, Riesling and Bread contain and Olives does not.
    model.setQuery("R");
    expect(model.visible.map((product) => product.sk)).toEqual(["Burger", "Riesling", "Bread"]);
    model.setQuery("r ");
    expect(model.visible).toEqual([]);
    // The summary counts what is visible, not the five products loaded.
    expect(model.summary).toBe("0 items · 0 86'd");
    model.selectDayPart("all");
    model.setQuery("");
    expect(model.visible).toHaveLength(5);
  });
});

describe("MenuManagementModel loads", () => {
  it("fetches nothing without a location and keeps its first location when the device's arrives later", async () => {
    const catalogue = new HeldCatalogue([item("Latte")]);
    const { model } = setUp(catalogue);
    // An empty location still uses up the one start the model allows, so the next call returns at
    // once without storing MAIN_STREET.
    await model.start("");
    await model.start(MAIN_STREET);

    expect(model.location).toBe("");
    expect(model.products).toEqual([]);
    expect(catalogue.loads).toEqual([]);

    await model.selectLocation(SECOND_LOCATION);
    expect(catalogue.loads).toEqual([{ businessLocationId: SECOND_LOCATION, pageSize: 300 }]);
    expect(model.products.map((product) => product.sk)).toEqual(["Latte"]);
  });

  it("lets a newer location's menu stand over a slower reply for the one it left", async () => {
    // Each load reaches getProducts before its first await, so replies[0] belongs to Main Street
    // and replies[1] to the second location as soon as both calls are made.
    const replies: ((products: PosProduct[]) => void)[] = [];
    const catalogue: MenuCatalogue = {
      getProducts: () => new Promise((resolve) => replies.push(resolve)),
      setEightySix: async () => true,
    };
    const { model } = setUp(catalogue);
    const first = model.start(MAIN_STREET);
    const second = model.selectLocation(SECOND_LOCATION);
    replies[1]!([item("Zürich tart")]);
    await second;
    // This load began as generation 1 while the model is now at 2, so it returns before touching
    // the products or the loading flag.
    replies[0]!([item("Main street pie")]);
    await first;

    expect(model.products.map((product) => product.sk)).toEqual(["Zürich tart"]);
    expect(model.loading).toBe(false);
  });
});

describe("MenuManagementModel 86 switch", () => {
  it("sends nothing when the reason dialog is cancelled", async () => {
    const catalogue = new HeldCatalogue([item("Soup")]);
    const { model, snacks, asked } = setUp(catalogue, [undefined]);
    await model.start(MAIN_STREET);

    await model.toggle(model.products[0]!, false);
    expect(asked).toEqual(["Soup"]);
    expect(catalogue.changes).toEqual([]);
    expect(model.busy).toBeNull();
    expect(snacks).toEqual([]);
  });

  it("moves the busy mark to the latest change, and the end of the first clears it", async () => {
    const catalogue = new HeldCatalogue([item("Soup", { eightySixed: true }), item("Fries")]);
    // An empty string is a confirmed dialog without a reason, unlike undefined, so the change for
    // Fries is still sent.
    const { model, snacks } = setUp(catalogue, [""]);
    await model.start(MAIN_STREET);
    const [soup, fries] = model.products as PosProduct[];

    const putBack = model.toggle(soup!, true);
    await Promise.resolve();
    expect(model.busy).toBe("Soup");
    const takeOff = model.toggle(fries!, false);
    // Taking off waits for the reason first. A timer turn lets those promise steps finish, so that
    // the busy mark is set and the second call is waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.busy).toBe("Fries");

    catalogue.answerNext(true);
    await putBack;
    expect(model.busy).toBeNull();
    catalogue.answerNext(false);
    await takeOff;

    expect(catalogue.changes).toEqual([
      { location: MAIN_STREET, off: false, sk: "Soup", reason: null },
      { location: MAIN_STREET, off: true, sk: "Fries", reason: "" },
    ]);
    expect(snacks).toEqual(["Soup is back on (1100 ms)", "Could not update — try again (1100 ms)"]);
    // Only the change the backend took reloads the menu.
    expect(catalogue.loads).toHaveLength(2);
  });

  it("stays quiet about a change that ends after the board has closed", async () => {
    const catalogue = new HeldCatalogue([item("Soup")]);
    const { model, snacks } = setUp(catalogue, ["Sold out"]);
    await model.start(MAIN_STREET);
    const change = model.toggle(model.products[0]!, false);
    // The 86 call must be waiting before the board closes; otherwise answerNext would find nothing
    // to settle and `change` would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    model.detach();
    catalogue.answerNext(true);
    await change;
    expect(snacks).toEqual([]);
  });
});

describe("MenuManagementModel against the development backend", () => {
  const backend = suiteDevBackend();

  function service() {
    return new PosService(backend.signedInClient("cashier@velmora.test", "org-1", { context: () => ({}) }));
  }

  it("takes a product off with its reason, shows it 86'd after the reload, and puts it back", async () => {
    const { model, snacks } = setUp(service(), ["Out of beans"]);
    await model.start(MAIN_STREET);
    expect(model.summary).toBe("14 items · 1 86'd");
    // Looked up afresh each time, because the reload after a change replaces the product list and
    // an earlier object would keep its old flag.
    const latte = () => model.products.find((product) => product.sk === "prod-latte")!;

    await model.toggle(latte(), false);
    expect(latte().eightySixed).toBe(true);
    expect(latte().eightySixReason).toBe("Out of beans");
    expect(model.summary).toBe("14 items · 2 86'd");

    await model.toggle(latte(), true);
    expect(latte().eightySixed).toBe(false);
    expect(latte().eightySixReason).toBe("");
    expect(snacks).toEqual(["Latte is 86'd (1100 ms)", "Latte is back on (1100 ms)"]);
  });

  it("reports a change the backend refused and keeps the menu as it was", async () => {
    const { model, snacks } = setUp(service(), ["Sold out"]);
    await model.start(MAIN_STREET);
    const before = model.products;
    backend.control({
      method: "POST",
      path: "/repository/update-partial/mc_location_product/*",
      action: "fail",
      status: 500,
    });

    await model.toggle(before.find((product) => product.sk === "prod-latte")!, false);
    expect(snacks).toEqual(["Could not update — try again (1100 ms)"]);
    // toBe compares the array itself, so even a reload that brought equal products in a new array
    // would fail here.
    expect(model.products).toBe(before);
  });
});

describe("menuLocationOptions", () => {
  it("names each location by its data name, record name or id, labelled by its title", () => {
    // The second "Harbour" record adds no choice because loc-2 already took that value, and its
    // title is ignored too. The record with only an id gets the value "4" and, having no title or
    // name, the fallback label.
    expect(
      menuLocationOptions(
        [
          { sk: "loc-1", name: "main", data: { name: "Main Street", title: "Main Street Store" } },
          { sk: "loc-2", name: "Harbour", data: {} },
          { sk: "loc-3", data: { name: "Pier" } },
          { sk: 4 },
          { sk: "loc-5", name: "Harbour", data: { title: "Second harbour record" } },
        ].map((record) => BusinessLocation.fromJson(record)),
      ),
    ).toEqual([
      { value: "Main Street", label: "Main Street Store" },
      { value: "Harbour", label: "Harbour" },
      { value: "Pier", label: "Pier" },
      { value: "4", label: "Location" },
    ]);
  });
});
