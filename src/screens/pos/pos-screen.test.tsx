/*
 * Drives the register screen, its product cards and its 86 sheet in a simulated DOM, with the
 * screen tests running on a development backend seeded with one organisation. Those tests go
 * through openRegister, which fixes the screen size, resets the backend, signs in, waits for the
 * location and mounts the screen once the holders exist. It hands back the same PosProvider the
 * screen uses, so a test can compare what is drawn with the register's state. The card and 86
 * sheet tests skip that road and render one component with a hand-made product. The media query
 * stub lives on the window and is put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { startTestSession } from "../../app/session-holders-test-support";
import { PosProduct } from "../../models/pos-product";
import { createFakePlatform } from "../../platform/fakes";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { installPlatform } from "../../platform/registry";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { AuthProvider } from "../../providers/auth-provider";
import { LocationProvider } from "../../providers/location-provider";
import { locationHolderOver } from "../../providers/location-provider-test-support";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { PosProvider, PRODUCTS_NOT_LOADED } from "../../providers/pos-provider";
import { PosService } from "../../services/pos-service";
import { scannerService } from "../../services/scanner-service";
import { StorageService } from "../../services/storage-service";
import { offer, RootHolders, SessionScope } from "../../toolkit/session-scope";
import { CurrencyScope } from "../../velmora-money/currency-scope";
import { Money } from "../../velmora-money/money";
import { renderPages, renderWithTheme } from "../../widgets/kivo-kit-test-support";
import { PULL_TO_REFRESH_PX } from "../../widgets/pull-to-refresh";
import { EightySixSheet, PosScreen, ProductCard } from "./pos-screen";

/**
 * One backend serves the whole file, so what a test leaves in it lasts until openRegister resets
 * it.
 */
const backend = suiteDevBackend();
const { manager } = SEED_USERS;
/**
 * Read while the module loads, before screenOf can replace it; read any later, it could hold a
 * stub and the restore would do nothing.
 */
const originalMatchMedia = window.matchMedia;

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

afterEach(() => {
  window.matchMedia = originalMatchMedia;
});

/** Media queries answered for a screen of this size: only the min-width and max-height the register asks. */
function screenOf(width: number, height: number): void {
  // The answer is worked out once, when the query is asked, and the listener methods do nothing.
  // The size must therefore be set before the screen renders, as a later change would not reach a
  // mounted component.
  window.matchMedia = ((query: string) => {
    const minWidth = /min-width:\s*(\d+)px/.exec(query);
    const maxHeight = /max-height:\s*(\d+)px/.exec(query);
    // A condition the query lacks counts as met. At 500 by 480, "(min-width: 720px)" fails because
    // 500 is below 720, while "(max-height: 500px)" holds because 480 fits. A query with neither
    // condition matches, so a new kind of media query in the screen would come out true here.
    const matches =
      (minWidth === null || width >= Number(minWidth[1])) &&
      (maxHeight === null || height <= Number(maxHeight[1]));
    return {
      matches,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    };
  }) as typeof window.matchMedia;
}

/**
 * Takes the preference store from outside so that a test can write device settings before
 * PosDeviceSettings is built over it. Resolves only when a seeded product is on screen, so callers
 * can use the catalogue straight away.
 */
async function openRegister(width: number, height: number, preferences = new FakePreferenceStore()) {
  screenOf(width, height);
  backend.reset();
  const session = await startTestSession(backend);
  // Checked here so that a failed sign-in stops the test at its cause instead of as a missing
  // product later.
  expect(await session.auth.login(DEMO_ORG.orgId, manager.email, manager.password)).toBe(true);
  const location = locationHolderOver(session.client, new Map([["location_selected_id", "loc-main"]]));
  // The location's name arrives asynchronously. Waiting for it means the screen mounts with its
  // location known, rather than starting without one and being rebound afterwards.
  await waitFor(() => expect(location.businessLocationName).toBe("Main Street"));
  const register = new PosProvider(new PosService(session.client));
  const settings = new PosDeviceSettings(new StorageService(new FakeSecureStore(), preferences));
  // The factories return instances made above, so the register the test holds is the one the
  // screen changes. The fixed USD scope is what lets the tests expect amounts such as "$4.00".
  const scope = new SessionScope(
    session.auth.sessionIdentity,
    [
      offer(LocationProvider, () => location),
      offer(PosProvider, () => register),
      offer(PosDeviceSettings, () => settings),
      offer(CurrencyScope, () => new CurrencyScope(async () => ({ base: "USD", display: "USD" }))),
    ],
    new RootHolders([[AuthProvider, session.auth]]),
  );
  renderPages({ name: "pos", build: () => <PosScreen /> }, scope);
  await screen.findByRole("listitem", { name: "Blueberry muffin" });
  return register;
}

describe("the register's layout", () => {
  // 720 is the boundary itself, so this also pins the comparison as inclusive. The two carts are
  // told apart by region name: "Cart" for the full one, "Current order" for the compact one.
  it("puts the full cart beside the catalogue from 720 wide", async () => {
    await openRegister(720, 900);
    const cart = await screen.findByRole("region", { name: "Cart" });
    expect(within(cart).getByRole("group", { name: "Order actions" })).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Current order" })).toBeNull();
    expect(screen.getByRole("group", { name: "Categories" })).toBeInTheDocument();
  });

  it("stands the wide cart in its panel as a sheet three quarters high, dragged within 40 % and 95 %", async () => {
    await openRegister(1024, 800);
    const cart = await screen.findByRole("region", { name: "Cart" });
    const sheet = screen.getByTestId("docked-sheet");
    expect(sheet).toContainElement(cart);
    expect(sheet.style.height).toBe("75%");
    // The panel is 600 high: 60 px of the handle is a tenth of it.
    Object.defineProperty(sheet.parentElement!, "clientHeight", { configurable: true, value: 600 });
    const handle = within(sheet).getByTestId("sheet-handle");
    // Each drag starts again at 300 and is measured from the height the previous one left, so the
    // order of the drags matters. The release runs inside an async act so that its state updates
    // are drawn before the height is read.
    const drag = async (dy: number) => {
      fireEvent.pointerDown(handle, { pointerId: 1, clientY: 300 });
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: 300 + dy });
      await act(async () => void fireEvent.pointerUp(handle, { pointerId: 1, clientY: 300 + dy }));
    };
    // 60 px up in a 600 px panel adds 10 points: 75 % becomes 85 %.
    await drag(-60);
    expect(Number.parseFloat(sheet.style.height)).toBeCloseTo(85);
    // A full panel height upwards would give 185 %, so the upper limit of 95 % holds it.
    await drag(-600);
    expect(sheet.style.height).toBe("95%");
    // 1200 px down is two panel heights, far below zero from 95 %, so the sheet stops at 40 %.
    await drag(1200);
    expect(Number.parseFloat(sheet.style.height)).toBeCloseTo(40);
    expect(within(cart).getByRole("group", { name: "Order actions" })).toBeInTheDocument();
  });

  // The two sizes act separately: 500 is too narrow for the cart beside the catalogue, and 480 is
  // too low for the category row, which the 900 high screen above does show.
  it("puts the compact cart under the catalogue when narrower, and drops the chip rows when short", async () => {
    await openRegister(500, 480);
    const compact = await screen.findByRole("region", { name: "Current order" });
    // The location's first open tab is active: its title, its three items and the road to the full cart.
    expect(await within(compact).findByText("Table 4")).toBeInTheDocument();
    expect(within(compact).getByText("3 items")).toBeInTheDocument();
    await waitFor(() => expect(within(compact).getByRole("button", { name: "Review order" })).toBeEnabled());
    expect(screen.queryByRole("region", { name: "Cart" })).toBeNull();
    expect(screen.queryByRole("group", { name: "Categories" })).toBeNull();
  });
});

describe("the product grid", () => {
  it("loads the products again when pulled down from its top", async () => {
    await openRegister(500, 800);
    // Counts requests at the backend rather than looking at the grid, because a reload that
    // returns the same products changes nothing visible.
    const loads = () => backend.requests.filter((request) => request.path === "/storefront/products").length;
    // The first load has to be counted before the pull, or the second request could not be put
    // down to the gesture.
    await waitFor(() => expect(loads()).toBe(1));
    const grid = screen.getByRole("list", { name: "Products" });
    fireEvent.pointerDown(grid, { pointerId: 1, clientY: 100 });
    // Moves by exactly the threshold, so a pull that just reaches it must already refresh.
    fireEvent.pointerMove(grid, { pointerId: 1, clientY: 100 + PULL_TO_REFRESH_PX });
    await act(
      async () => void fireEvent.pointerUp(grid, { pointerId: 1, clientY: 100 + PULL_TO_REFRESH_PX }),
    );
    await waitFor(() => expect(loads()).toBe(2));
    expect(await screen.findByRole("listitem", { name: "Blueberry muffin" })).toBeInTheDocument();
  });
});

describe("the open tabs sheet", () => {
  it("opens at 60 % of the screen and is dragged between 30 % and 90 %", async () => {
    await openRegister(500, 800);
    fireEvent.click(await screen.findByRole("button", { name: "Open tabs" }));
    const list = await screen.findByRole("list", { name: "Open tabs" });
    const sheet = list.closest<HTMLElement>("[role='dialog']")!;
    expect(sheet.style.height).toBe("60vh");
    const handle = within(sheet).getByTestId("sheet-handle");
    // The time stamps lie five seconds apart, which describes a slow drag rather than a flick.
    const drag = async (dy: number) => {
      fireEvent.pointerDown(handle, { pointerId: 1, clientY: 400, timeStamp: 0 });
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: 400 + dy, timeStamp: 5000 });
      await act(
        async () => void fireEvent.pointerUp(handle, { pointerId: 1, clientY: 400 + dy, timeStamp: 5000 }),
      );
    };
    // This sheet is measured against the window, not a panel, so distances come from
    // window.innerHeight; the 800 given to openRegister only answers media queries. A whole window
    // upwards from 60 would be 160, held at 90.
    await drag(-window.innerHeight);
    expect(sheet.style.height).toBe("90vh");
    // 60 % of the window down from 90 lands on 30, the lower limit. The list must still be there
    // afterwards: reaching the limit does not close the sheet.
    await drag(0.6 * window.innerHeight);
    expect(Number.parseFloat(sheet.style.height)).toBeCloseTo(30);
    expect(list).toBeInTheDocument();
  });
});

describe("the compact cart's button", () => {
  it("checks out directly on a device that hides the prep controls", async () => {
    const preferences = new FakePreferenceStore();
    // Has to be stored before openRegister builds the settings over this store.
    await preferences.set("pos_device_show_prep", { kind: "bool", value: false });
    await openRegister(500, 800, preferences);
    const compact = await screen.findByRole("region", { name: "Current order" });
    await waitFor(() => expect(within(compact).getByRole("button", { name: "Checkout" })).toBeEnabled());
    expect(within(compact).queryByRole("button", { name: "Review order" })).toBeNull();
  });
});

describe("the app bar", () => {
  it("says the camera scanner is off rather than opening it", async () => {
    await openRegister(1024, 800);
    // scannerService() gives a shared service whose setting outlives this test, hence the finally
    // block that switches the camera on again even when an expectation fails.
    await scannerService().setCameraScanEnabled(false);
    try {
      fireEvent.click(screen.getByRole("button", { name: "Scan SKU" }));
      expect(
        await screen.findByText("Camera scanner is off — turn it on in Devices → Barcode scanner"),
      ).toBeInTheDocument();
      expect(screen.queryByText("Scan each product to add it to your cart")).toBeNull();
    } finally {
      await scannerService().setCameraScanEnabled(true);
    }
  });
});

describe("the product area", () => {
  it("says when nothing matches, and shows a failed load with Retry rather than as no products", async () => {
    await openRegister(1024, 800);
    fireEvent.change(screen.getByLabelText("Search products"), {
      target: { value: "nothing sells like this" },
    });
    // Typed text reaches the register only after the 350 ms debounce, and the load must then
    // answer, so the wait is longer than the library's usual one second.
    expect(await screen.findByText("No products", {}, { timeout: 3000 })).toBeInTheDocument();
    expect(
      screen.getByText("Try clearing search or category, or add products on the dashboard."),
    ).toBeInTheDocument();

    // Fails a single request: the load caused by choosing another category takes the 503, and the
    // one behind Retry goes through.
    backend.control({ path: "/storefront/products", action: "fail", status: 503, times: 1 });
    fireEvent.click(within(screen.getByRole("group", { name: "Categories" })).getAllByRole("button")[1]!);
    expect(await screen.findByText(PRODUCTS_NOT_LOADED)).toBeInTheDocument();
    expect(screen.queryByText("No products")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(screen.queryByText(PRODUCTS_NOT_LOADED)).toBeNull());
    // The search text still stands, so the load that succeeds finds nothing and the empty state is
    // now the right one.
    expect(screen.getByText("No products")).toBeInTheDocument();
  });
});

describe("the catalogue's chips", () => {
  it("marks the chosen category and seat, and offers the seats of the active table", async () => {
    const register = await openRegister(720, 900);
    const seats = await screen.findByRole("group", { name: "Seats" });
    expect(
      within(seats)
        .getAllByRole("button")
        .map((chip) => chip.textContent),
    ).toEqual(["Table", "Seat 1", "Seat 2", "Seat 3", "Seat 4"]);
    expect(within(seats).getByRole("button", { name: "Table" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(within(seats).getByRole("button", { name: "Seat 3" }));
    // The register keeps the bare seat number as a string, not the chip's label "Seat 3".
    expect(register.activeSeat).toBe("3");
    expect(within(seats).getByRole("button", { name: "Seat 3" })).toHaveAttribute("aria-pressed", "true");
    expect(within(seats).getByRole("button", { name: "Table" })).toHaveAttribute("aria-pressed", "false");
    const categories = screen.getByRole("group", { name: "Categories" });
    expect(within(categories).getByRole("button", { name: "All" })).toHaveAttribute("aria-pressed", "true");
  });
});

describe("product cards", () => {
  // Two sizes, each priced by its variation; the sheet opens on the first.
  const sized = (small: number, large: number) => {
    // Parsing JSON gives real attribute and variation objects. Only those two are passed on, so
    // the name and base price still come from card.
    const { attributes, variations } = PosProduct.fromJson({
      data: {
        attributes: [{ name: "size", options: [{ value: "small" }, { value: "large" }] }],
        variations: [
          { price: small, options: [{ name: "size", value: "small" }] },
          { price: large, options: [{ name: "size", value: "large" }] },
        ],
      },
    });
    return { attributes, variations };
  };
  // The given fields are spread last and win over the defaults; the base price stays 4 unless a
  // case replaces it.
  const card = (fields: Partial<ConstructorParameters<typeof PosProduct>[0]>) => {
    const product = new PosProduct({ sk: "prod-tonic", sku: "TONIC", name: "Tonic", price: 4, ...fields });
    renderWithTheme(
      <ProductCard product={product} wide={false} currency="USD" onTap={() => {}} onLongPress={() => {}} />,
    );
    return screen.getByRole("listitem", { name: "Tonic" });
  };
  const struck = (element: HTMLElement) => getComputedStyle(element).textDecoration.includes("line-through");

  // Each row gives the product's fields, the texts its card must show and whether it is dimmed. In
  // the last row the first size costs 4, the same as the base price, so one plain "$4.00" appears
  // and the override of 3.5 is not used.
  it.each<[string, Partial<ConstructorParameters<typeof PosProduct>[0]>, string[], boolean]>([
    [
      "86'd with a reason",
      { eightySixed: true, eightySixReason: "No ice" },
      ["86'D", "No ice", "$4.00"],
      true,
    ],
    ["out of stock", { stock: 0 }, ["OUT"], true],
    ["low on stock", { stock: 3 }, ["3 left"], false],
    ["at a station", { prepStation: "bar" }, ["BAR"], false],
    ["priced plainly when the override equals the price", { priceOverride: 4 }, ["$4.00"], false],
    [
      "priced plainly by the first size, which a tap adds, though the location overrides the price",
      { priceOverride: 3.5, ...sized(4, 4.75) },
      ["$4.00"],
      false,
    ],
  ])("a card %s", (_case, fields, texts, dimmed) => {
    const shown = card(fields);
    for (const text of texts) expect(within(shown).getByText(text)).toBeInTheDocument();
    expect(getComputedStyle(shown).opacity).toBe(dimmed ? "0.55" : "1");
    // The name can appear twice, once in place of the picture, so the last one is taken. Only an
    // 86'd product has it struck through; one out of stock is dimmed but not struck.
    expect(struck(within(shown).getAllByText("Tonic").at(-1)!)).toBe(fields?.eightySixed === true);
    expect(within(shown).getAllByText(/^\$/)).toHaveLength(1);
  });

  it("shows the name in place of a picture that fails to load", () => {
    const shown = card({ image: "http://127.0.0.1:9/products/tonic.jpg" });
    expect(within(shown).getAllByText("Tonic")).toHaveLength(1);
    // The failure is raised by hand, so the test does not depend on a picture really being
    // fetched.
    fireEvent.error(within(shown).getByRole("presentation"));
    expect(within(shown).queryByRole("presentation")).toBeNull();
    expect(within(shown).getAllByText("Tonic")).toHaveLength(2);
  });

  // The base price is 4 in both rows. An override of 3 is charged as it is, but with sizes the
  // first size's 3.25 goes before the override of 3.5.
  it.each<[string, Partial<ConstructorParameters<typeof PosProduct>[0]>, string]>([
    ["a location's override", { priceOverride: 3 }, "$3.00"],
    ["the first size's price, which a tap adds", { priceOverride: 3.5, ...sized(3.25, 4.75) }, "$3.25"],
  ])("shows %s in green before the struck-through price", (_case, fields, price) => {
    const shown = card(fields);
    // Taken in document order, so this also checks that the charged price stands before the base
    // price.
    const [charged, base] = within(shown).getAllByText(/^\$/);
    expect([charged?.textContent, base?.textContent]).toEqual([price, "$4.00"]);
    expect(getComputedStyle(charged!).color).toBe("rgb(5, 150, 105)");
    expect(struck(base!)).toBe(true);
  });
});

describe("the 86 sheet", () => {
  // The last column is what the sheet closes with: the edited reason, or an empty string when
  // bringing a product back. The first product is on sale yet still carries an old reason, which
  // the field must offer as its starting text.
  it.each([
    [
      "a product on sale asks for an optional reason",
      { eightySixed: false, eightySixReason: "Oven down" },
      "86 this item to pull it off every POS at this location.",
      "86 · mark out",
      "Oven down, again",
    ],
    [
      "an 86'd product offers only to bring it back",
      { eightySixed: true, eightySixReason: "Oven down" },
      "Currently 86'd — bring it back to sell it again.",
      "Un-86 · make available",
      "",
    ],
  ])("%s", async (_case, fields, text, action, closedWith) => {
    const product = new PosProduct({ sk: "prod-tonic", sku: "TONIC", name: "Tonic", price: 4, ...fields });
    const navigator = renderPages({ name: "pos", build: () => <p>Register</p> });
    let reason!: Promise<string | null | undefined>;
    // The promise is kept, not awaited, inside act: it settles only when the sheet closes, which
    // takes the click further down.
    await act(async () => {
      reason = navigator.showSheet<string | null>((route) => (
        <EightySixSheet product={product} route={route} />
      ));
    });
    const sheet = await screen.findByRole("dialog", { name: "86 Tonic" });
    expect(within(sheet).getByText(text)).toBeInTheDocument();
    const field = within(sheet).queryByLabelText("Reason (optional)");
    if (fields.eightySixed) expect(field).toBeNull();
    else {
      expect(field).toHaveValue("Oven down");
      fireEvent.change(field!, { target: { value: "Oven down, again" } });
    }
    fireEvent.click(within(sheet).getByRole("button", { name: action }));
    expect(await reason).toBe(closedWith);
  });
});

describe("a cart change", () => {
  it.each([
    ["the full cart beside the catalogue", 1024, "Cart"],
    ["the compact cart under it", 500, "Current order"],
  ])(
    "draws again only the line it changed and the totals in %s, not the product cards or the other lines",
    async (_case, width, region) => {
      const register = await openRegister(width, 800);
      const cart = await screen.findByRole("region", { name: region });
      await within(cart).findByRole("listitem", { name: "House burger" });
      // Formatting an amount stands in for drawing a price. The spy still calls the real method,
      // and it is set only after the first drawing has finished, so it records just what the tap
      // causes.
      const formatted = vi.spyOn(Money, "format");
      const before = register.activeTab!.productItems.length;
      fireEvent.click(screen.getByRole("listitem", { name: "Blueberry muffin" }));
      await waitFor(() => expect(register.activeTab!.productItems).toHaveLength(before + 1));
      await within(cart).findByRole("listitem", { name: "Blueberry muffin" });
      // The new muffin line's amount and price, and the tab's new total: no card's price, no other line's.
      expect(new Set(formatted.mock.calls.map(([value]) => value))).toEqual(new Set([3.75, 27.75]));
      formatted.mockRestore();
    },
  );
});
