/*
 * Drives PosProvider through its public methods against a development backend and checks three
 * things together: the tabs it shows, the requests it sent and what the backend stored. Most cases
 * load a location with `atMainStreet`, act on the active tab and compare the request log since the
 * last mark. `backend.control` replaces replies and `backend.hold` delays them, which makes
 * failures and overlapping calls repeatable. Calls made directly on `service` play another device,
 * because the provider learns of them only when it reads again.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { MAIN_STREET, SECOND_LOCATION, SEED_TAB_IDS } from "../../dev-backend/seed-catalogue";
import { PosLineItem, type PosLineOption } from "../models/pos-line-item";
import { PosService } from "../services/pos-service";
import { LINES_NOT_CONFIRMED, PosProvider, TAB_NOT_OPENED } from "./pos-provider";

const backend = suiteDevBackend();
let service: PosService;
let provider: PosProvider;
let mark = 0;

beforeEach(() => {
  service = new PosService(backend.signedInClient("cashier@velmora.test", "org-1"));
  provider = new PosProvider(service);
  mark = 0;
});

/** Starts counting requests from here. */
function markRequests(): void {
  mark = backend.requests.length;
}

/** Method and path (with query) of every request since the mark. */
function sent(): string[] {
  return backend.requests.slice(mark).map((request) => `${request.method} ${request.path}${request.query}`);
}

/**
 * Matches the path exactly and without its query, in the order the requests arrived. Requests from
 * before the mark are left out, so a case has to mark before the call it wants to inspect.
 */
function bodiesTo(path: string): unknown[] {
  return backend.requests
    .slice(mark)
    .filter((request) => request.path === path)
    .map((request) => request.body);
}

/**
 * The overrides are spread last, so a case can replace the name, which is otherwise the sku in
 * lower case. That lower-case name also makes it visible when a saved line has taken the
 * catalogue's name.
 */
function line(
  sku: string,
  unitPrice: number,
  more: Partial<ConstructorParameters<typeof PosLineItem>[0]> = {},
): PosLineItem {
  return new PosLineItem({ sku, name: sku.toLowerCase(), unitPrice, ...more });
}

const option = (name: string, value: string): PosLineOption => ({ name, value });

/**
 * The third value is the line's amount before any discount; discounts show up only in the totals
 * of the tab.
 */
function activeLines(): [string, number, number, string | null][] {
  return (provider.activeTab?.productItems ?? []).map((item) => [
    item.sku,
    item.quantity,
    item.amount,
    item.seat,
  ]);
}

/**
 * Unsaved carts share an empty `sk`, so they are shown by their line count instead. Two carts of
 * equal size look the same here, and cases that must tell them apart compare the tab objects.
 */
function tabKeys(): string[] {
  return provider.tabs.map((tab) => (tab.isCart ? `cart(${tab.productItems.length})` : tab.sk));
}

/**
 * The mark comes after the load, so the request for the tab list never appears in a case's
 * expected calls.
 */
async function atMainStreet(): Promise<void> {
  await provider.setBusinessLocation(MAIN_STREET);
  markRequests();
}

/**
 * The tab has to be listed: for an unknown key `findIndex` gives -1, which names no tab.
 */
function activateTab(sk: string): void {
  provider.switchTo(provider.tabs.findIndex((tab) => tab.sk === sk));
}

describe("open tabs", () => {
  it("loads the location's unpaid open tabs and makes the first active", async () => {
    await provider.setBusinessLocation(MAIN_STREET);

    expect(sent()).toEqual(["GET /storefront/pos/tabs?businessLocationId=Main+Street"]);
    expect(tabKeys()).toEqual([SEED_TAB_IDS.table4, SEED_TAB_IDS.bar]);
    expect(provider.activeTab?.sk).toBe(SEED_TAB_IDS.table4);
    expect([provider.locationSet, provider.loadingTabs, provider.error]).toEqual([true, false, null]);
  });

  it("leaves out paid and completed tabs, keeps carts behind the saved tabs and the active tab active", async () => {
    await atMainStreet();
    provider.newCart();
    provider.addLineItem(line("LATTE", 4.75));
    activateTab(SEED_TAB_IDS.bar);
    // Of the four tabs in this reply the paid and the completed one are dropped, while a partially
    // paid one still counts as open. Table 4 is absent from the reply and leaves the list; the
    // cart was never on the backend and stays.
    backend.control({
      path: "/storefront/pos/tabs",
      action: "reply",
      body: {
        tabs: [
          { sk: "t-open", data: { status: "open" } },
          { sk: "t-paid", data: { status: "paid" } },
          { sk: SEED_TAB_IDS.bar, data: { status: "partially_paid" } },
          { sk: "t-done", data: { status: "completed" } },
        ],
      },
    });

    await provider.loadOpenTabs();

    expect(tabKeys()).toEqual(["t-open", SEED_TAB_IDS.bar, "cart(1)"]);
    expect(provider.activeTab?.sk).toBe(SEED_TAB_IDS.bar);
  });

  it("keeps a switch made while the tabs load, and the first tab takes over from a tab that went", async () => {
    await atMainStreet();
    // The load begins while the first tab is active and is held until the cashier has switched.
    // The active tab must be decided when the list arrives, or the reload would undo the switch.
    const held = backend.hold("/storefront/pos/tabs");
    const loading = provider.loadOpenTabs();
    expect(provider.loadingTabs).toBe(true);
    await held.arrived;
    activateTab(SEED_TAB_IDS.bar);
    held.release();
    await loading;
    expect(provider.activeTab?.sk).toBe(SEED_TAB_IDS.bar);

    // With no saved tabs and no cart left there is nothing to take over, so the active index
    // becomes -1 and the active tab null.
    backend.control({ path: "/storefront/pos/tabs", action: "reply", body: { tabs: [] }, times: 1 });
    await provider.loadOpenTabs();
    expect(provider.tabs).toEqual([]);
    expect(provider.activeTab).toBeNull();
    expect(provider.activeIndex).toBe(-1);
  });

  it("keeps a tab's unsaved lines and changes on top of the reloaded order", async () => {
    await atMainStreet();
    activateTab(SEED_TAB_IDS.table4);
    // This tab gets no local edits. Its ids are kept to show that the merge on reload neither
    // repeats nor drops the lines of an untouched tab.
    const fired = provider.activeTab!.productItems.map((item) => item.id);
    activateTab(SEED_TAB_IDS.bar);
    provider.adjustQty(0, 1);
    provider.addLineItem(line("MUFFIN", 3.75));
    // Meanwhile another device adds a line to the tab.
    await service.addItemsToTab(SEED_TAB_IDS.bar, [line("GREEN-TEA", 2.75)]);

    // Setting the same location again only reloads, so the unsaved edits of the bar tab have to
    // survive it.
    await provider.setBusinessLocation(MAIN_STREET);
    expect(provider.activeTab?.sk).toBe(SEED_TAB_IDS.bar);
    // The raised quantity, the other device's line and the unsaved line all appear: 2 x 3.75 =
    // 7.50, plus 2.75 and 3.75, gives the total of 14.
    expect(activeLines()).toEqual([
      ["ESPRESSO", 2, 7.5, null],
      ["GREEN-TEA", 1, 2.75, null],
      ["MUFFIN", 1, 3.75, null],
    ]);
    expect(provider.activeTab?.total).toBe(14);
    expect(provider.error).toBeNull();
    activateTab(SEED_TAB_IDS.table4);
    expect(provider.activeTab?.productItems.map((item) => item.id)).toEqual(fired);

    activateTab(SEED_TAB_IDS.bar);
    expect(await provider.saveActive()).toBe(true);
    // Read from the backend because the provider's own list looked right before the save too. Each
    // line must be stored once, with the other device's tea still there.
    const stored = await service.getOrderById(SEED_TAB_IDS.bar);
    expect(stored?.productItems.map((item) => [item.sku, item.quantity])).toEqual([
      ["ESPRESSO", 2],
      ["GREEN-TEA", 1],
      ["MUFFIN", 1],
    ]);
  });

  it.each([
    {
      meanwhile: "was deleted",
      act: () => service.deleteTab(SEED_TAB_IDS.bar),
      text: "Jo at the bar is no longer open: its unsaved lines are in a new cart.",
    },
    {
      meanwhile: "took a payment",
      act: () => service.settleTab(SEED_TAB_IDS.bar, 1, 0, "cash"),
      text: "Jo at the bar has taken a payment meanwhile: its unsaved lines are in a new cart.",
    },
  ])("gives the unsaved lines of a tab that $meanwhile to a new cart, and says so", async ({ act, text }) => {
    await atMainStreet();
    activateTab(SEED_TAB_IDS.bar);
    provider.addLineItem(line("MUFFIN", 3.75));
    // The change goes through the service, behind the provider's back. The tab still looks open
    // here until the reload below finds it gone or part paid.
    await act();

    await provider.loadOpenTabs();
    // Only the unsaved muffin moves to the cart. The espresso was already stored with the tab and
    // would be sold twice if it came along. The cart takes over the tab's label so the cashier can
    // recognise it.
    expect(provider.activeTab?.isCart).toBe(true);
    expect(provider.activeTab?.tabLabel).toBe("Jo at the bar");
    expect(activeLines()).toEqual([["MUFFIN", 1, 3.75, null]]);
    expect(provider.error).toBe(text);
  });

  it("empties the tabs before loading another location, and only reloads for the same one", async () => {
    await atMainStreet();
    provider.newCart();
    provider.addLineItem(line("LATTE", 4.75));

    await provider.setBusinessLocation(MAIN_STREET);
    expect(tabKeys()).toEqual([SEED_TAB_IDS.table4, SEED_TAB_IDS.bar, "cart(1)"]);
    expect(provider.activeTab?.isCart).toBe(true);

    // Records the list at every notification. The first entry must be empty, so tabs of the old
    // location are never shown under the new one while its list is loading.
    const seen: string[][] = [];
    provider.addListener(() => seen.push(tabKeys()));
    await provider.setBusinessLocation(SECOND_LOCATION);

    expect(seen[0]).toEqual([]);
    expect(tabKeys()).toEqual([SEED_TAB_IDS.zurich]);
    expect(sent()).toEqual([
      "GET /storefront/pos/tabs?businessLocationId=Main+Street",
      "GET /storefront/pos/tabs?businessLocationId=Caf%C3%A9+Z%C3%BCrich",
    ]);
  });

  it("drops a list that arrives after the register moved to another location", async () => {
    // Holds the list request of the first location. The second location's list is read in full
    // before the release, so the held reply is the older one and must not replace the newer tabs.
    const held = backend.hold("/storefront/pos/tabs");
    const first = provider.setBusinessLocation(MAIN_STREET);
    await held.arrived;
    await provider.setBusinessLocation(SECOND_LOCATION);
    held.release();
    await first;

    expect(tabKeys()).toEqual([SEED_TAB_IDS.zurich]);
    expect(provider.loadingTabs).toBe(false);
  });

  // Only the first case is an HTTP error. The other two succeed but carry no readable list, and
  // must be treated as a failed load, because taking them for an empty list would remove every
  // saved tab.
  it.each<[string, { action: "fail" | "reply"; status?: number; body?: unknown }]>([
    ["fails", { action: "fail", status: 503 }],
    ["answers junk text", { action: "reply", body: "<html>gateway</html>" }],
    ["answers a record without a list", { action: "reply", body: { tabs: "none" } }],
  ])(
    "keeps every tab, the active cart and its unsaved lines when the list %s, until a list is read",
    async (_case, rule) => {
      await atMainStreet();
      provider.newCart();
      provider.addLineItem(line("LATTE", 4.75));
      const cart = provider.activeTab;
      backend.control({ path: "/storefront/pos/tabs", times: 1, ...rule });

      await provider.loadOpenTabs();

      expect(tabKeys()).toEqual([SEED_TAB_IDS.table4, SEED_TAB_IDS.bar, "cart(1)"]);
      expect(provider.activeTab).toBe(cart);
      expect([provider.error, provider.loadingTabs]).toEqual([
        "Could not load the open tabs. Check the connection and try again.",
        false,
      ]);

      // A bare empty array is a readable answer that says no tab is open. This time the saved tabs
      // go, the cart stays and the earlier error is cleared.
      backend.control({ path: "/storefront/pos/tabs", action: "reply", body: [], times: 1 });
      await provider.loadOpenTabs();
      expect([tabKeys(), provider.activeTab, provider.error]).toEqual([["cart(1)"], cart, null]);
    },
  );

  it("without a location drops the saved tabs, keeps the carts and asks nothing", async () => {
    expect(await provider.openExistingTab(SEED_TAB_IDS.bar)).toBe(true);
    provider.newCart();
    provider.addLineItem(line("LATTE", 4.75));
    activateTab(SEED_TAB_IDS.bar);
    markRequests();

    // The tab was opened by its key, which works without a location. A list load has no location
    // to ask for, so it drops that tab, moves to the cart and reports the reason.
    await provider.loadOpenTabs();

    expect(sent()).toEqual([]);
    expect(tabKeys()).toEqual(["cart(1)"]);
    expect(provider.activeTab?.isCart).toBe(true);
    expect(provider.error).toBe("Pick a location to load tabs");
  });
});

describe("carts and tabs", () => {
  it("replaces an empty cart with the new one and keeps carts with lines", async () => {
    await atMainStreet();
    provider.newCart();
    provider.newCart("sp-table-9", "Table 9");
    // The first cart had no lines, so the second took its place and just one empty cart is listed.
    // Once a cart holds a line, the next new cart is added behind it.
    expect(tabKeys()).toEqual([SEED_TAB_IDS.table4, SEED_TAB_IDS.bar, "cart(0)"]);
    expect(provider.activeTab?.displayLabel).toBe("Table 9");

    provider.addLineItem(line("LATTE", 4.75));
    provider.newCart();
    expect(tabKeys()).toEqual([SEED_TAB_IDS.table4, SEED_TAB_IDS.bar, "cart(1)", "cart(0)"]);
    const cart = provider.activeTab!;
    expect([cart.sk, cart.status, cart.businessLocationId, cart.servicePointId, cart.total]).toEqual([
      "",
      "new",
      MAIN_STREET,
      null,
      0,
    ]);
  });

  it("opens a listed tab without a request, fetches one that is not listed, and reports one that is gone", async () => {
    await atMainStreet();
    provider.newCart();

    expect(await provider.openExistingTab(SEED_TAB_IDS.bar)).toBe(true);
    expect(sent()).toEqual([]);
    expect(provider.activeTab?.sk).toBe(SEED_TAB_IDS.bar);

    expect(await provider.openExistingTab(SEED_TAB_IDS.zurich)).toBe(true);
    expect(sent()).toEqual([`GET /storefront/order/${SEED_TAB_IDS.zurich}`]);
    // The fetched tab is appended and active, and the empty cart opened at the start is no longer
    // listed.
    expect(tabKeys()).toEqual([SEED_TAB_IDS.table4, SEED_TAB_IDS.bar, SEED_TAB_IDS.zurich]);
    expect(provider.activeTab?.sk).toBe(SEED_TAB_IDS.zurich);

    // An unknown key and an empty one both answer false, and the tab that was active before stays
    // active.
    expect(await provider.openExistingTab("sf_order-gone")).toBe(false);
    expect(await provider.openExistingTab("")).toBe(false);
    expect(provider.error).toBe("Tab not found — it may have been deleted.");
    expect(provider.saving).toBe(false);
    expect(provider.activeTab?.sk).toBe(SEED_TAB_IDS.zurich);
  });

  it("dismisses a tab from the list only; an earlier tab going keeps the same tab active", async () => {
    await atMainStreet();
    provider.newCart();
    provider.addLineItem(line("LATTE", 4.75));
    activateTab(SEED_TAB_IDS.bar);

    // The bar tab is active at index 1 and moves to index 0 when the tab before it goes. The
    // active index has to move with it, or the fries added next would land in the cart.
    provider.dismissTab(0);
    expect(tabKeys()).toEqual([SEED_TAB_IDS.bar, "cart(1)"]);
    expect(provider.activeTab?.sk).toBe(SEED_TAB_IDS.bar);
    provider.addLineItem(line("FRIES", 5));
    expect(activeLines().map(([sku]) => sku)).toEqual(["ESPRESSO", "FRIES"]);

    // Index 5 is outside the list and changes nothing; the next call removes the active tab and
    // the cart takes over.
    provider.dismissTab(5);
    provider.dismissTab(0);
    expect(tabKeys()).toEqual(["cart(1)"]);
    expect(provider.activeTab?.isCart).toBe(true);
    provider.dismissTab(0);
    expect(provider.activeIndex).toBe(-1);
    expect(sent()).toEqual([]);
  });
});

describe("editing the active cart", () => {
  it("merges an equal line and keeps lines apart that differ", async () => {
    provider.newCart();
    const large = [option("size", "large"), option("milk", "oat")];
    provider.addLineItem(line("LATTE", 5.75, { options: large }));
    // The same options in another order count as equal, so the quantity goes to 2 and the amount
    // to 2 x 5.75 = 11.50 instead of a second line appearing.
    provider.addLineItem(line("LATTE", 5.75, { options: [option("milk", "oat"), option("size", "large")] }));
    expect(activeLines()).toEqual([["LATTE", 2, 11.5, null]]);
    expect(provider.activeTab?.productItems[0]?.id).toMatch(/^ln-[0-9a-z]+$/);

    provider.addLineItem(
      line("LATTE", 5.75, { options: [option("size", "large"), option("milk", "whole")] }),
    );
    // Equal options are not enough to merge: special instructions keep this line apart. With the
    // one made with whole milk there are now four drinks at 5.75, hence 23.
    provider.addLineItem(line("LATTE", 5.75, { options: large, specialInstructions: "extra hot" }));
    expect(activeLines()).toEqual([
      ["LATTE", 2, 11.5, null],
      ["LATTE", 1, 5.75, null],
      ["LATTE", 1, 5.75, null],
    ]);
    expect([provider.activeTab?.subtotal, provider.activeTab?.total]).toEqual([23, 23]);
  });

  it("gives a table's lines the chosen seat and adds a line apart from its equal one sent to prep", async () => {
    await atMainStreet();
    expect(provider.seatsApply).toBe(true);
    // Equal to the seeded burger in sku, options and seat, but that one has gone to prep. Merging
    // would raise the quantity of a line the kitchen already has, so a separate line is expected.
    provider.addLineItem(
      line("BURGER", 15, { options: [option("doneness", "medium"), option("side", "fries")], seat: "1" }),
    );
    provider.setActiveSeat("2");
    provider.addLineItem(line("FRIES", 5));
    // A seat given with the line wins over the chosen seat 2, which fills in only for lines
    // without one, such as the fries above.
    provider.addLineItem(line("SOUP", 6.5, { seat: "1" }));

    expect(activeLines()).toEqual([
      ["BURGER", 1, 15, "1"],
      ["FLAT-WHITE", 2, 9, "2"],
      ["BURGER", 1, 15, "1"],
      ["FRIES", 1, 5, "2"],
      ["SOUP", 1, 6.5, "1"],
    ]);
    // Burger 15, flat whites 9, second burger 15, fries 5 and soup 6.50 add up to 50.50.
    expect(provider.activeTab?.total).toBe(50.5);

    activateTab(SEED_TAB_IDS.bar);
    // Seats do not apply to the bar tab, so the choice is ignored and its lines get no seat. The
    // choice is kept per tab, which is why table 4 still has seat 2 when it becomes active again.
    provider.setActiveSeat("3");
    expect([provider.seatsApply, provider.activeSeat]).toEqual([false, null]);
    provider.addLineItem(line("FRIES", 5));
    expect(activeLines().at(-1)).toEqual(["FRIES", 1, 5, null]);

    activateTab(SEED_TAB_IDS.table4);
    expect(provider.activeSeat).toBe("2");
  });

  it("puts a line for a tab that has taken money on a new cart", async () => {
    await atMainStreet();
    await provider.settleActive(SEED_TAB_IDS.table4, 5, 0, "cash");
    // Selected so that the case can show the selection being cleared when the new cart becomes
    // active; the selected id belongs to the paid tab, not to the cart.
    provider.toggleFireSelection("li-seed-2");
    const paidTab = provider.activeTab!;
    expect(paidTab.amountPaid).toBe(5);

    provider.addLineItem(line("FRIES", 5));

    expect(tabKeys()).toEqual([SEED_TAB_IDS.table4, SEED_TAB_IDS.bar, "cart(1)"]);
    // The same object as before, so the tab that took money was not edited at all; the line went
    // to a cart opened for it.
    expect(provider.tabs[0]).toBe(paidTab);
    expect(activeLines()).toEqual([["FRIES", 1, 5, null]]);
    expect(provider.fireSelection.size).toBe(0);
  });

  it("changes quantities, removes a line at 0 and recomputes the totals less discounts", () => {
    provider.newCart();
    provider.addLineItem(line("LATTE", 4.75));
    provider.addLineItem(line("MUFFIN", 3.75, { discount: 1 }));
    expect(provider.activeTab?.total).toBe(7.5);

    // The latte at 4.75 and two muffins at 7.50 make 12.25, less the discount of 1 gives 11.25.
    // The discount belongs to the line and is taken once, whatever the quantity; the subtotal is
    // also given after it.
    provider.adjustQty(1, 1);
    expect([provider.activeTab?.subtotal, provider.activeTab?.total]).toEqual([11.25, 11.25]);
    // The quantity falls from 1 to 0, which removes the line, so the muffins move up to index 0.
    provider.adjustQty(0, -1);
    expect(activeLines()).toEqual([["MUFFIN", 2, 7.5, null]]);
    expect(provider.activeTab?.total).toBe(6.5);

    const before = provider.activeTab;
    const version = provider.version;
    // Indexes outside the lines leave the tab object as it was, yet each call still raises the
    // version by one. With no active tab the version stays put, as a later case checks.
    provider.adjustQty(4, 1);
    provider.removeLineItem(-1);
    expect(provider.activeTab).toBe(before);
    expect(provider.version).toBe(version + 2);

    provider.removeLineItem(0);
    expect([activeLines(), provider.activeTab?.total]).toEqual([[], 0]);
  });

  // Removing, lowering and raising are refused alike, and the tab object itself must stay the
  // same, so not even an equal copy replaces it.
  it.each<[string, () => void]>([
    ["removes", () => provider.removeLineItem(0)],
    ["lowers", () => provider.adjustQty(0, -1)],
    ["raises", () => provider.adjustQty(0, 1)],
  ])("refuses when the cashier %s a line sent to prep", async (_case, edit) => {
    await atMainStreet();
    const tab = provider.activeTab;
    expect(tab?.productItems[0]?.isFired).toBe(true);

    edit();

    expect(provider.activeTab).toBe(tab);
    expect(provider.error).toBe("Sent to prep: this line cannot be changed here.");
  });

  it("changes nothing and stays quiet without an active tab", () => {
    const version = provider.version;
    provider.addLineItem(line("LATTE", 4.75));
    provider.adjustQty(0, 1);
    provider.removeLineItem(0);
    provider.setActiveSeat("1");
    provider.switchTo(0);
    expect([provider.version, provider.tabs.length, provider.seatByKey.size]).toEqual([version, 0, 0]);
  });
});

describe("catalogue", () => {
  it("loads by category with the location's overlay and shows a day part with the products on no menu", async () => {
    await atMainStreet();
    provider.setCategory("kitchen");
    // The flag is set within the call itself, before any reply, so waiting for it to turn false
    // cannot succeed too early.
    expect(provider.loadingProducts).toBe(true);
    await vi.waitFor(() => expect(provider.loadingProducts).toBe(false));
    expect(sent()[0]).toBe("GET /storefront/products?p=1&ps=50&category=kitchen");
    const skus = () => provider.visibleProducts.map((product) => product.sku);
    expect(skus()).toEqual(["EGGS-BENEDICT", "BURGER", "FRIES", "SOUP"]);

    provider.setActiveMenu("breakfast");
    expect(skus()).toEqual(["EGGS-BENEDICT", "SOUP"]);
    provider.setActiveMenu("lunch_menu");
    expect(skus()).toEqual(["BURGER", "FRIES", "SOUP"]);
    provider.setActiveMenu("all");
    expect(skus()).toEqual(["EGGS-BENEDICT", "BURGER", "FRIES", "SOUP"]);
    // Both requests belong to the category load. Changing the menu only filters products already
    // held, so three menu changes add no request.
    expect(sent()).toHaveLength(2);
  });

  it("keeps the products shown when the catalogue cannot be loaded, and shows none only after an empty reply", async () => {
    await provider.loadProducts();
    const loaded = provider.products;
    expect(loaded.length).toBeGreaterThan(0);

    for (const rule of [
      { action: "fail" as const, status: 500 },
      { action: "reply" as const, body: "maintenance" },
    ]) {
      // Both an error status and a text that is no list keep the products on screen and set
      // `productsError`. The rule applies once, so each round ends with the next load free to
      // succeed.
      backend.control({ path: "/storefront/products", times: 1, ...rule });
      await provider.loadProducts();
      expect([provider.products, provider.productsError, provider.loadingProducts]).toEqual([
        loaded,
        "Could not load the products. Check the connection and try again.",
        false,
      ]);
    }

    // A readable reply with no products is a real answer, so here the list is emptied and the
    // error cleared.
    backend.control({ path: "/storefront/products", action: "reply", body: { data: [] }, times: 1 });
    await provider.loadProducts();
    expect([provider.products, provider.productsError]).toEqual([[], null]);
  });

  it("shows the products of the last filter even when an earlier load answers later", async () => {
    const held = backend.hold("/storefront/products");
    // The spy still calls the real method and records its promises. That lets the case wait for
    // the overtaken load, whose result the provider shows nowhere.
    const fetches = vi.spyOn(service, "fetchProducts");
    provider.setCategory("coffee");
    // The coffee request must have reached the hold before tea is asked for, otherwise the hold
    // could catch the wrong one.
    await held.arrived;
    provider.setCategory("tea");
    await vi.waitFor(() => expect(provider.loadingProducts).toBe(false));
    held.release();
    // The provider awaited each fetch before this test did, so it has read the late list by now.
    await Promise.allSettled(fetches.mock.results.map((result) => result.value));

    expect(sent().filter((request) => request.startsWith("GET /storefront/products"))).toHaveLength(2);
    expect(provider.products.map((product) => product.sku)).toEqual(["CHAI", "GREEN-TEA"]);
  });

  it("loads the categories and the prep workflows, and ends with none when the backend fails", async () => {
    await Promise.all([provider.loadCategories(), provider.loadWorkflowDefs()]);
    expect(provider.categories.map((category) => category.value)).toEqual([
      "coffee",
      "tea",
      "bakery",
      "kitchen",
      "retail",
    ]);
    expect(provider.workflowDefs.map((workflow) => workflow.id)).toEqual([
      "wf-kitchen",
      "wf-bar",
      "wf-service",
    ]);

    // A failed category load ends with an empty list and no error, unlike the product load, which
    // keeps what it had and reports the failure.
    backend.control({ path: "/storefront/pos-categories", action: "fail", status: 500 });
    await provider.loadCategories();
    expect([provider.categories, provider.error]).toEqual([[], null]);
  });

  it("switches 86 only with a location, then reloads the catalogue", async () => {
    const soup = (await service.getProducts({ businessLocationId: MAIN_STREET, search: "soup" }))[0]!;
    expect(soup.eightySixed).toBe(true);
    markRequests();

    expect(await provider.toggleEightySix(soup, null)).toBe(false);
    expect(sent()).toEqual([]);

    await atMainStreet();
    provider.setProductSearch("soup");
    // Lets the search load finish first, so that the list checked below comes from the reload
    // after the switch. The search also narrows that list to the soup alone.
    await vi.waitFor(() => expect(provider.loadingProducts).toBe(false));
    expect(await provider.toggleEightySix(soup, null)).toBe(true);
    expect(provider.products.map((product) => [product.sku, product.eightySixed])).toEqual([["SOUP", false]]);
  });
});

describe("saving", () => {
  it("opens a new cart's tab, sends its catalogue lines without ids and takes the backend's order", async () => {
    await atMainStreet();
    provider.newCart(null, "Window");
    provider.addLineItem(line("LATTE", 4.95, { options: [option("size", "medium")] }));
    provider.addLineItem(line("FRIES", 5));
    markRequests();

    expect(await provider.saveActive()).toBe(true);

    expect(sent()).toEqual(["POST /storefront/pos/tab", "POST /storefront/order/sf_order-t-0001/items"]);
    expect(bodiesTo("/storefront/pos/tab")).toEqual([
      { businessLocationId: MAIN_STREET, alias: "Window", tabLabel: "Window" },
    ]);
    // The lines go without id and name, because the backend assigns both. The saved lines below
    // accordingly read "Latte" and "Fries" and no longer the lower-case names given by `line`.
    expect(bodiesTo("/storefront/order/sf_order-t-0001/items")).toEqual([
      {
        items: [
          { sku: "LATTE", quantity: 1, unitPrice: 4.95, options: [{ name: "size", value: "medium" }] },
          { sku: "FRIES", quantity: 1, unitPrice: 5 },
        ],
      },
    ]);
    expect(tabKeys()).toEqual([SEED_TAB_IDS.table4, SEED_TAB_IDS.bar, "sf_order-t-0001"]);
    const saved = provider.activeTab!;
    expect(saved.productItems.map((item) => [item.id, item.name])).toEqual([
      ["li-0002", "Latte"],
      ["li-0003", "Fries"],
    ]);
    expect([saved.status, saved.total, provider.saving, provider.error]).toEqual(["open", 9.95, false, null]);
  });

  // A saved tab is compared with a fresh copy, so every save begins with a GET. Differences go out
  // as one items call, while a save with nothing to send reads the order a second time. Removing
  // the line sent to prep is refused at the edit, so that case makes the same calls as no change
  // at all.
  it.each<[string, () => void, string[], unknown[]]>([
    [
      "a raised quantity",
      () => provider.adjustQty(1, 1),
      ["GET", "POST items"],
      [{ updates: [{ id: "li-seed-2", quantity: 3 }], items: [] }],
    ],
    [
      "an unsent line removed",
      () => provider.removeLineItem(1),
      ["GET", "POST items"],
      [{ updates: [{ id: "li-seed-2", remove: true }], items: [] }],
    ],
    ["a line sent to prep removed", () => provider.removeLineItem(0), ["GET", "GET"], []],
    ["nothing changed", () => {}, ["GET", "GET"], []],
  ])("sends the changes to a saved tab: %s", async (_case, edit, calls, itemBodies) => {
    await atMainStreet();
    edit();
    markRequests();

    expect(await provider.saveActive()).toBe(true);

    // Reduces each request to its kind, so the table can state the order of calls without
    // repeating the tab's id.
    const short = sent().map((request) =>
      request.startsWith("GET") ? "GET" : request.endsWith("/items") ? "POST items" : request,
    );
    expect(short).toEqual(calls);
    expect(bodiesTo(`/storefront/order/${SEED_TAB_IDS.table4}/items`)).toEqual(itemBodies);
    const lines = provider.activeTab!.productItems;
    expect(lines[0]?.id).toBe("li-seed-1");
    expect(provider.activeTab?.total).toBe(lines.reduce((sum, item) => sum + item.amount, 0));
  });

  it("sends nothing for a saved tab emptied of its lines", async () => {
    await atMainStreet();
    activateTab(SEED_TAB_IDS.bar);
    provider.removeLineItem(0);
    markRequests();

    // The bar tab held a single line, so nothing is left after the removal. The save answers true
    // without even reading the stored copy.
    expect(await provider.saveActive()).toBe(true);
    expect(sent()).toEqual([]);
  });

  it("sends a quick sale with the items and writes fees and lines without a sku as the whole list", async () => {
    await atMainStreet();
    provider.newCart();
    // A quick sale is also a fee, but it has a sku the items call accepts. The corkage fee and the
    // line without a sku can only be stored by writing the whole list afterwards.
    provider.addLineItem(PosLineItem.quickSale(12));
    provider.addLineItem(line("CORKAGE", 8, { itemType: "fee", name: "Corkage" }));
    provider.addLineItem(line("", 2.5, { name: "Open item" }));
    const [, corkage, openItem] = provider.activeTab!.productItems;

    expect(await provider.saveActive()).toBe(true);

    const tabId = "sf_order-t-0001";
    expect(sent()).toEqual([
      "POST /storefront/pos/tab",
      `POST /storefront/order/${tabId}/items`,
      `POST /repository/update-partial/sf_order/${tabId}`,
    ]);
    expect(bodiesTo(`/storefront/order/${tabId}/items`)).toEqual([
      { items: [{ sku: "QUICK-SALE", itemType: "fee", name: "Quick sale", quantity: 1, unitPrice: 12 }] },
    ]);
    // The quick sale already carries the id the backend gave it in the call before, while the
    // other two keep their client ids. The totals are written along with the list: 12 + 8 + 2.50 =
    // 22.50.
    const written = bodiesTo(`/repository/update-partial/sf_order/${tabId}`)[0] as Record<string, unknown>;
    expect(
      (written["data.productItems"] as { id: string; sku: string }[]).map((item) => [item.id, item.sku]),
    ).toEqual([
      ["li-0002", "QUICK-SALE"],
      [corkage!.id, "CORKAGE"],
      [openItem!.id, ""],
    ]);
    expect([written["data.subtotal"], written["data.total"]]).toEqual([22.5, 22.5]);
    expect(provider.activeTab?.productItems.map((item) => item.id)).toEqual([
      "li-0002",
      corkage!.id,
      openItem!.id,
    ]);

    markRequests();
    // Nothing was edited, yet a tab with such lines has its whole list written again. The ids must
    // be the same as before, since new ones would show that lines had been added twice.
    expect(await provider.saveActive()).toBe(true);
    const rewritten = bodiesTo(`/repository/update-partial/sf_order/${tabId}`)[0] as Record<string, unknown>;
    expect((rewritten["data.productItems"] as { id: string }[]).map((item) => item.id)).toEqual([
      "li-0002",
      corkage!.id,
      openItem!.id,
    ]);
  });

  // All four replies have a success status but hold no order, so the status alone must not count
  // as proof that the lines were stored.
  it.each<[string, unknown]>([
    ["an empty 200", null],
    ["null", "null"],
    ["junk text", "accepted"],
    ["a record that is not an order", { accepted: true }],
  ])(
    "keeps a saved tab's new lines unsaved when the items call answers %s, and the retry saves them",
    async (_case, reply) => {
      await atMainStreet();
      activateTab(SEED_TAB_IDS.bar);
      provider.addLineItem(line("FRIES", 5));
      const items = `/storefront/order/${SEED_TAB_IDS.bar}/items`;
      backend.control({ path: items, action: "reply", body: reply, times: 1 });

      expect(await provider.saveActive()).toBe(false);

      expect([provider.error, provider.saving]).toEqual([
        "The server did not confirm the new lines. Save again to retry.",
        false,
      ]);
      expect(activeLines().map(([sku]) => sku)).toEqual(["ESPRESSO", "FRIES"]);
      // The line has to stay marked as new to the backend. The retry relies on that mark to send
      // it again, and the junk rule, used up after one call, no longer interferes.
      expect(provider.activeTab?.productItems[1]?.isFreshClientLine).toBe(true);

      expect(await provider.saveActive()).toBe(true);
      const stored = await service.getOrderById(SEED_TAB_IDS.bar);
      expect(stored?.productItems.map((item) => item.sku)).toEqual(["ESPRESSO", "FRIES"]);
      expect(activeLines().map(([sku]) => sku)).toEqual(["ESPRESSO", "FRIES"]);
    },
  );

  // Each call of a save answered with something that is not its order, one at a time: a catalogue line and a
  // fee (written with the whole list) on a new cart and on a saved tab.
  const NEW_TAB = "sf_order-t-0001";
  // Each row gives the kind of tab, the call that is spoiled, the prepared replies and the
  // expected error. A reply can look right and still prove nothing: this tab without its lines, or
  // another tab's order holding the same sku. In the last row only the write is answered falsely;
  // the order is then really read back, and the fee is not in it.
  it.each<[string, string, { path: string; body: unknown }[], string]>([
    ["new cart", "the tab opening", [{ path: "/storefront/pos/tab", body: "ok" }], TAB_NOT_OPENED],
    [
      "new cart",
      "the items call",
      [{ path: `/storefront/order/${NEW_TAB}/items`, body: null }],
      LINES_NOT_CONFIRMED,
    ],
    [
      "new cart",
      "the whole-list write and its read-back",
      [
        { path: `/repository/update-partial/sf_order/${NEW_TAB}`, body: "done" },
        { path: `/repository/get/sf_order/${NEW_TAB}`, body: [] },
      ],
      LINES_NOT_CONFIRMED,
    ],
    [
      "saved tab",
      "the copy read for the difference",
      [{ path: `/storefront/order/${SEED_TAB_IDS.bar}`, body: { ok: true } }],
      "The server sent a reply that could not be read.",
    ],
    [
      "saved tab",
      "the items call",
      [{ path: `/storefront/order/${SEED_TAB_IDS.bar}/items`, body: [] }],
      LINES_NOT_CONFIRMED,
    ],
    [
      "new cart",
      "the items call answering this tab without its lines",
      [{ path: `/storefront/order/${NEW_TAB}/items`, body: { sk: NEW_TAB, data: { status: "open" } } }],
      LINES_NOT_CONFIRMED,
    ],
    [
      "saved tab",
      "the items call answering this tab without its lines",
      [
        {
          path: `/storefront/order/${SEED_TAB_IDS.bar}/items`,
          body: { sk: SEED_TAB_IDS.bar, data: { status: "open" } },
        },
      ],
      LINES_NOT_CONFIRMED,
    ],
    [
      "saved tab",
      "the items call naming another order",
      [
        {
          path: `/storefront/order/${SEED_TAB_IDS.bar}/items`,
          body: {
            sk: SEED_TAB_IDS.table4,
            data: { status: "open", productItems: [{ id: "li-x", sku: "FRIES", quantity: 1, unitPrice: 5 }] },
          },
        },
      ],
      LINES_NOT_CONFIRMED,
    ],
    [
      "saved tab",
      "the whole-list write, read back without the fee",
      [{ path: `/repository/update-partial/sf_order/${SEED_TAB_IDS.bar}`, body: {} }],
      LINES_NOT_CONFIRMED,
    ],
  ])(
    "never reports a save of a %s as done when %s is junk, and the retry saves each line once",
    async (kind, _call, junk, message) => {
      await atMainStreet();
      if (kind === "new cart") provider.newCart();
      else activateTab(SEED_TAB_IDS.bar);
      provider.addLineItem(line("FRIES", 5));
      provider.addLineItem(line("CORKAGE", 8, { itemType: "fee", name: "Corkage" }));
      // Each rule answers one call in place of the backend. The first save meets the junk, and the
      // retry runs against the real handlers.
      for (const rule of junk) backend.control({ ...rule, action: "reply", times: 1 });

      expect(await provider.saveActive()).toBe(false);
      expect(provider.error).toBe(message);
      const expected = kind === "new cart" ? ["FRIES", "CORKAGE"] : ["ESPRESSO", "FRIES", "CORKAGE"];
      expect(activeLines().map(([sku]) => sku)).toEqual(expected);

      expect(await provider.saveActive()).toBe(true);
      // Read after the retry, because a cart whose tab opening failed had no key until then.
      const tabId = provider.activeTab!.sk;
      const stored = await service.getOrderById(tabId);
      expect(stored?.productItems.map((item) => item.sku)).toEqual(expected);
      expect(provider.tabs.filter((tab) => tab.sk === tabId)).toHaveLength(1);
      // Counts the openings over both saves. A new cart opens one tab, and the retry must reuse
      // it; two calls are right only when the opening itself was junk. A tab that was already
      // saved opens none.
      const opened = backend.requests.filter((request) => request.path === "/storefront/pos/tab");
      expect(opened.length).toBe(
        kind === "new cart" && message !== TAB_NOT_OPENED ? 1 : kind === "new cart" ? 2 : 0,
      );
    },
  );

  it("keeps a line the kitchen received after the cashier removed it here, when the whole list is written", async () => {
    await atMainStreet();
    provider.removeLineItem(1);
    provider.addLineItem(line("CORKAGE", 8, { itemType: "fee", name: "Corkage" }));
    const fee = provider.activeTab!.productItems.at(-1)!;
    // Another device sends the line to prep before this one saves.
    await service.fireItems(SEED_TAB_IDS.table4, ["li-seed-2"]);
    markRequests();

    expect(await provider.saveActive()).toBe(true);

    const path = `/repository/update-partial/sf_order/${SEED_TAB_IDS.table4}`;
    const written = bodiesTo(path)[0] as Record<string, { id: string }[]>;
    // The line removed here is back in the written list because the stored copy shows it as sent
    // to prep. Leaving it out would erase something the kitchen is already making.
    expect(written["data.productItems"]!.map((item) => item.id)).toEqual(["li-seed-1", "li-seed-2", fee.id]);
    const stored = await service.getOrderById(SEED_TAB_IDS.table4);
    expect(stored?.productItems.map((item) => [item.id, item.isFired])).toEqual([
      ["li-seed-1", true],
      ["li-seed-2", true],
      [fee.id, false],
    ]);
    expect(provider.activeTab?.productItems.map((item) => item.id)).toEqual([
      "li-seed-1",
      "li-seed-2",
      fee.id,
    ]);
  });

  it("keeps the cart and reports it when the tab was not opened, or when a call fails", async () => {
    await atMainStreet();
    provider.newCart();
    provider.addLineItem(line("FRIES", 5));
    const cart = provider.activeTab;
    backend.control({ path: "/storefront/pos/tab", action: "reply", body: [], times: 1 });

    expect(await provider.saveActive()).toBe(false);
    expect(provider.error).toBe("The server did not open the tab. Save again to retry.");
    expect(provider.activeTab).toBe(cart);

    // The tab opens, then the items call is refused: the cart becomes that tab with its lines unsaved, so
    // the retry adds to it instead of opening a second one.
    provider.addLineItem(line("NOPE", 1));
    // The backend refuses the unknown sku, so neither line is stored. Its own message is shown,
    // and both lines stay on what is now a saved tab.
    expect(await provider.saveActive()).toBe(false);
    expect([provider.error, provider.saving, provider.activeTab?.sk]).toEqual([
      "Unknown product: NOPE",
      false,
      "sf_order-t-0001",
    ]);
    expect(activeLines().map(([sku]) => sku)).toEqual(["FRIES", "NOPE"]);

    const idle = new PosProvider(service);
    expect(await idle.saveActive()).toBe(false);
    expect(idle.error).toBe("No active cart");
  });

  it("puts the saved order back in the cart's place after a switch, with the lines added meanwhile", async () => {
    await atMainStreet();
    provider.newCart("sp-table-9", "Table 9");
    provider.setActiveSeat("3");
    provider.addLineItem(line("FRIES", 5));
    // Stops the save between its two calls: the tab has been opened, but its lines are not
    // confirmed yet. Everything up to the release happens during that gap.
    const held = backend.hold("/storefront/order/sf_order-t-0001/items", { method: "POST" });

    const saving = provider.saveActive();
    await held.arrived;
    expect(sent()).toContain("POST /storefront/order/sf_order-t-0001/items");
    // Closing during a save is refused quietly: false, no error text and, as checked at the end,
    // no close request.
    expect(await provider.closeActive()).toBe(false);
    expect(provider.error).toBeNull();
    provider.addLineItem(line("SOUP", 6.5));
    activateTab(SEED_TAB_IDS.bar);
    held.release();
    expect(await saving).toBe(true);

    expect(tabKeys()).toEqual([SEED_TAB_IDS.table4, SEED_TAB_IDS.bar, "sf_order-t-0001"]);
    expect(provider.activeTab?.sk).toBe(SEED_TAB_IDS.bar);
    provider.switchTo(2);
    // The fries come from the saved order and the soup from the cart as it was edited during the
    // save. Both keep seat 3, and so does the seat choice, although the cart has meanwhile become
    // a tab with a key.
    expect(activeLines()).toEqual([
      ["FRIES", 1, 5, "3"],
      ["SOUP", 1, 6.5, "3"],
    ]);
    expect(provider.activeSeat).toBe("3");
    expect(sent().filter((request) => request.includes("/close"))).toEqual([]);
  });
});

describe("one save at a time", () => {
  it("shares a save of a new cart called twice in one tick, and opens one tab", async () => {
    await atMainStreet();
    provider.newCart();
    provider.addLineItem(line("FRIES", 5));

    // The second call comes before the first has had any reply. It has to join the running save,
    // as a save of its own would open a second tab for the same cart.
    expect(await Promise.all([provider.saveActive(), provider.saveActive()])).toEqual([true, true]);
    expect(sent().filter((request) => request === "POST /storefront/pos/tab")).toHaveLength(1);
    expect(tabKeys()).toEqual([SEED_TAB_IDS.table4, SEED_TAB_IDS.bar, "sf_order-t-0001"]);
  });

  it("refuses a save of another cart while one runs, and saves lines added meanwhile once it is done", async () => {
    await atMainStreet();
    provider.newCart();
    provider.addLineItem(line("FRIES", 5));
    const held = backend.hold("/storefront/order/sf_order-t-0001/items", { method: "POST" });
    const first = provider.saveActive();
    await held.arrived;

    activateTab(SEED_TAB_IDS.bar);
    // A running save belongs to another tab, so this one is turned away with false but no error.
    // The last check confirms that no request for the bar tab went out.
    expect(await provider.saveActive()).toBe(false);
    expect(provider.error).toBeNull();

    provider.switchTo(2);
    provider.addLineItem(line("SOUP", 6.5));
    // This call is for the tab being saved, so it is not refused. It waits for the first save and
    // then stores the soup, which had come too late for the held request.
    const second = provider.saveActive();
    held.release();
    expect([await first, await second]).toEqual([true, true]);
    expect(sent().filter((request) => request === "POST /storefront/pos/tab")).toHaveLength(1);
    const stored = await service.getOrderById("sf_order-t-0001");
    expect(stored?.productItems.map((item) => item.sku)).toEqual(["FRIES", "SOUP"]);
    expect(sent().filter((request) => request.includes(`/order/${SEED_TAB_IDS.bar}`))).toEqual([]);
  });
});

describe("sending to prep", () => {
  // Each row prepares one missing precondition. The mark is set after the preparation, so the
  // empty request log covers the refusal alone; loading the location leaves the selection empty,
  // which is all the third row needs.
  it.each<[string, () => Promise<void>, string]>([
    ["no active tab", async () => {}, "No active tab"],
    ["an unsaved cart", async () => provider.newCart(), "Save the tab before firing"],
    ["an empty selection", atMainStreet, "Select at least one item to fire"],
    [
      "only lines already sent",
      async () => {
        await atMainStreet();
        provider.toggleFireSelection("li-seed-1");
      },
      "No unsent items selected.",
    ],
  ])("refuses %s without a request", async (_case, arrange, message) => {
    await arrange();
    markRequests();

    expect(await provider.fireSelected()).toBe(false);
    expect([provider.error, provider.saving, sent()]).toEqual([message, false, []]);
  });

  it("sends the selected unsent lines and takes the tab from the reply", async () => {
    await atMainStreet();
    provider.toggleFireSelection("li-seed-2");
    // Already sent to prep, so it is left out of the request even though it is selected. Only the
    // id of the unsent line goes out.
    provider.toggleFireSelection("li-seed-1");
    // Toggling twice takes the id out of the selection again, so this one never reaches the send.
    provider.toggleFireSelection("li-seed-9");
    provider.toggleFireSelection("li-seed-9");
    expect(provider.isLineSelectedForFire("li-seed-9")).toBe(false);

    expect(await provider.fireSelected({ course: "drinks", seat: "2" })).toBe(true);

    expect(bodiesTo(`/storefront/order/${SEED_TAB_IDS.table4}/fire`)).toEqual([
      { itemIds: ["li-seed-2"], course: "drinks", seat: "2" },
    ]);
    expect(provider.activeTab?.productItems.map((item) => item.isFired)).toEqual([true, true]);
    expect(provider.fireSelection.size).toBe(0);
  });

  it("reports a send the backend did not confirm, and refuses while the register is busy", async () => {
    await atMainStreet();
    provider.toggleFireSelection("li-seed-2");
    backend.control({ path: `/storefront/order/${SEED_TAB_IDS.table4}/fire`, action: "reply", body: "sent" });

    expect(await provider.fireSelected()).toBe(false);
    expect(provider.error).toBe("The prep send was not confirmed. Refresh the tab before retrying.");
    // The selection is kept when a send is not confirmed, so the cashier does not have to pick the
    // lines again.
    expect(provider.isLineSelectedForFire("li-seed-2")).toBe(true);

    // Not awaited, so the register is still busy when the send is tried. The save is finished
    // before the log is read, to catch a send that was merely postponed.
    const saving = provider.saveActive();
    markRequests();
    expect(await provider.fireSelected()).toBe(false);
    await saving;
    expect(sent().filter((request) => request.endsWith("/fire"))).toEqual([]);
  });
});

describe("settling, closing and refunding", () => {
  it("keeps a part-paid tab and replaces a tab paid in full with a fresh cart", async () => {
    await atMainStreet();
    provider.toggleFireSelection("li-seed-2");

    // The tab comes to 24, so 10 leaves 14 to pay. It stays active, and its prep selection
    // survives this first payment.
    const part = await provider.settleActive(SEED_TAB_IDS.table4, 10, 0, "cash", { tendered: 20 });
    expect([part.status, part.amountPaid]).toEqual(["partially_paid", 10]);
    expect(provider.activeTab?.amountPaid).toBe(10);
    expect(provider.fireSelection.size).toBe(1);

    // The remaining 14 settles the tab; the tip of 2 is sent separately and does not count towards
    // the balance. A paid tab leaves the list, and since it was the active one an empty cart takes
    // over and the selection is cleared.
    const rest = await provider.settleActive(SEED_TAB_IDS.table4, 14, 2, "card", {
      gateway: "stripe",
      ref: "pi_1",
    });
    expect(rest.status).toBe("paid");
    expect(bodiesTo(`/storefront/pos/tab/${SEED_TAB_IDS.table4}/settle`).at(-1)).toEqual({
      amount: 14,
      tip: 2,
      method: "card",
      gateway: "stripe",
      ref: "pi_1",
    });
    expect(tabKeys()).toEqual([SEED_TAB_IDS.bar, "cart(0)"]);
    expect(provider.activeTab?.isCart).toBe(true);
    expect(provider.fireSelection.size).toBe(0);
  });

  it("removes a paid tab that is not active and keeps the active tab", async () => {
    await atMainStreet();
    activateTab(SEED_TAB_IDS.bar);

    // The cashier is working on another tab, so the paid one just disappears and no fresh cart is
    // added.
    await provider.settleActive(SEED_TAB_IDS.table4, 24, 0, "cash");

    expect(tabKeys()).toEqual([SEED_TAB_IDS.bar]);
    expect(provider.activeTab?.sk).toBe(SEED_TAB_IDS.bar);
  });

  it("fails a settle of an unsaved or unknown tab, and passes a refusal of the backend on", async () => {
    await atMainStreet();
    provider.newCart();
    markRequests();

    // An empty key and one that is not in the list are both refused before any request. A settle
    // throws instead of answering false, and so do the failures further down, which set `error` as
    // well.
    await expect(provider.settleActive("", 1, 0, "cash")).rejects.toThrow("Save the tab before settling");
    await expect(provider.settleActive("sf_order-gone", 1, 0, "cash")).rejects.toThrow(
      "Save the tab before settling",
    );
    expect(sent()).toEqual([]);

    await expect(provider.settleActive(SEED_TAB_IDS.bar, 50, 0, "cash")).rejects.toThrow(
      "Payment exceeds the balance due.",
    );
    expect([provider.error, provider.saving]).toEqual(["Payment exceeds the balance due.", false]);

    // A success without an order leaves it open whether the money was recorded, so it must fail
    // with a message saying so.
    backend.control({
      path: `/storefront/pos/tab/${SEED_TAB_IDS.bar}/settle`,
      action: "reply",
      body: { ok: 1 },
    });
    await expect(provider.settleActive(SEED_TAB_IDS.bar, 1, 0, "cash")).rejects.toThrow(
      "Settle returned no order — payment may not be recorded",
    );
    expect(provider.error).toBe("Settle returned no order — payment may not be recorded");
  });

  it("closes a settled check, which stays in the list as completed; a balance due is reported", async () => {
    await provider.setBusinessLocation(SECOND_LOCATION);
    // The tab of this location has nothing left to pay, so it can be closed. It remains in the
    // list with the new status until the list is loaded again.
    expect(await provider.closeActive()).toBe(true);
    expect([tabKeys(), provider.activeTab?.status]).toEqual([[SEED_TAB_IDS.zurich], "completed"]);

    await atMainStreet();
    expect(await provider.closeActive()).toBe(false);
    expect(provider.error).toBe("This check has a balance due.");

    provider.newCart();
    markRequests();
    expect(await provider.closeActive()).toBe(false);
    expect(sent()).toEqual([]);
  });

  it("refunds a payment of the active tab and reports an unsaved tab or a reply without the order", async () => {
    await atMainStreet();
    activateTab(SEED_TAB_IDS.bar);
    // Gives the tab a payment to refund. Afterwards 1.50 of the 2 is refunded, while the amount
    // paid stays at 2, as the two are kept separately.
    await provider.settleActive(SEED_TAB_IDS.bar, 2, 0, "cash");

    expect(
      await provider.refundPayment("refund-1", { amount: 1.5, cashReturned: true, reason: "spilled" }),
    ).toBe(true);
    expect(bodiesTo(`/storefront/pos/tab/${SEED_TAB_IDS.bar}/refund`)).toEqual([
      { operationKey: "refund-1", cashReturned: true, amount: 1.5, reason: "spilled" },
    ]);
    expect([provider.activeTab?.amountRefunded, provider.activeTab?.amountPaid]).toEqual([1.5, 2]);

    backend.control({
      path: `/storefront/pos/tab/${SEED_TAB_IDS.bar}/refund`,
      action: "reply",
      body: { ok: 1 },
    });
    expect(await provider.refundPayment("refund-2")).toBe(false);
    expect(provider.error).toBe("Refund failed — server returned no order.");

    // The junk reply was set without a limit and would answer the next refund too. It has to go so
    // that the backend itself can refuse the 5, which is more than was paid.
    backend.clearControls();
    expect(await provider.refundPayment("refund-3", { amount: 5 })).toBe(false);
    expect(provider.error).toBe("Refund exceeds the amount paid.");

    provider.newCart();
    expect(await provider.refundPayment("refund-4")).toBe(false);
    expect(provider.error).toBe("Cannot refund — tab is not persisted.");
  });
});

describe("deleting tabs", () => {
  it("removes an unsaved cart here only and a saved tab on the backend too", async () => {
    await atMainStreet();
    provider.newCart();
    provider.addLineItem(line("FRIES", 5));
    markRequests();

    // The cart exists only in the register, so deleting it calls nothing. The saved tab after it
    // takes a DELETE on the backend.
    expect(await provider.deleteTab(2)).toBe(true);
    expect(sent()).toEqual([]);
    expect(await provider.deleteTab(1)).toBe(true);
    expect(sent()).toEqual([`DELETE /repository/delete/sf_order/${SEED_TAB_IDS.bar}`]);
    expect([tabKeys(), provider.activeIndex]).toEqual([[SEED_TAB_IDS.table4], 0]);
    expect(await provider.deleteTab(3)).toBe(false);
  });

  // In the second row the tab has both a payment and a line sent to prep. The expected message
  // therefore fixes the order of the checks: payments come first, because they have to be refunded
  // before anything else.
  it.each<[string, () => Promise<unknown>, number, string]>([
    [
      "lines sent to prep",
      async () => {},
      0,
      "This tab has items already sent to prep. Use refund or no-show instead.",
    ],
    [
      "recorded payments, checked first",
      () => provider.settleActive(SEED_TAB_IDS.table4, 1, 0, "cash"),
      0,
      "This tab has recorded payments. Refund first.",
    ],
  ])("refuses a tab with %s", async (_case, arrange, index, message) => {
    await atMainStreet();
    await arrange();
    markRequests();

    expect(await provider.deleteTab(index)).toBe(false);
    expect([provider.error, sent(), provider.tabs.length]).toEqual([message, [], 2]);
  });

  it("keeps the same tab active when a tab before it is deleted", async () => {
    await atMainStreet();
    provider.newCart();
    provider.addLineItem(line("LATTE", 4.75));
    provider.newCart();
    provider.addLineItem(line("FRIES", 5));
    provider.switchTo(2);
    const active = provider.activeTab;

    // The active cart stands at index 2 and moves to 1 when the bar tab goes. Both carts print as
    // "cart(1)", so the object and the line added next show which of them is active.
    expect(await provider.deleteTab(1)).toBe(true);

    expect(tabKeys()).toEqual([SEED_TAB_IDS.table4, "cart(1)", "cart(1)"]);
    expect(provider.activeTab).toBe(active);
    provider.addLineItem(line("SOUP", 6.5));
    expect(activeLines().map(([sku]) => sku)).toEqual(["LATTE", "SOUP"]);
  });

  it("removes the deleted tab even when the list moved while the call ran, and reports a failure", async () => {
    await atMainStreet();
    const held = backend.hold(`/repository/delete/sf_order/${SEED_TAB_IDS.bar}`);
    const deleting = provider.deleteTab(1);
    await held.arrived;
    // Moves the tab being deleted from index 1 to 0 while the call is running. Removal by the
    // original index would miss it, so the tab has to be found again by its identity when the
    // reply comes.
    provider.dismissTab(0);
    held.release();
    expect(await deleting).toBe(true);
    expect(provider.tabs).toEqual([]);

    await provider.setBusinessLocation(SECOND_LOCATION);
    backend.control({
      path: `/repository/delete/sf_order/${SEED_TAB_IDS.zurich}`,
      action: "fail",
      status: 500,
    });
    // The backend refused, so the tab stays in the list, the register is free again and the
    // failure is shown.
    expect(await provider.deleteTab(0)).toBe(false);
    expect([provider.error, provider.saving, tabKeys()]).toEqual(["Failed", false, [SEED_TAB_IDS.zurich]]);
  });
});
