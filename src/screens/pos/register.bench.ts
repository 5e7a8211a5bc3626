// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { createElement } from "react";
import { afterAll, bench, describe } from "vitest";
import { PosLineItem } from "../../models/pos-line-item";
import { PosProduct } from "../../models/pos-product";
import { createFakePlatform } from "../../platform/fakes";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { installPlatform } from "../../platform/registry";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { PosProvider } from "../../providers/pos-provider";
import { StorageService } from "../../services/storage-service";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { CurrencyScope } from "../../velmora-money/currency-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { CartPanel } from "./cart-panel";
import { ProductCard } from "./pos-screen";
import { PosScreenModel } from "./pos-screen-model";
import { gridColumns } from "./register-rules";

// React warns when updates run outside act(); benches drive the holders directly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
installPlatform(createFakePlatform().platform);

const LINES = 200;
const register = new PosProvider();
register.newCart(null, "Banquet");
for (let n = 0; n < LINES; n++) {
  register.addLineItem(
    new PosLineItem({
      sku: `SKU-${n}`,
      name: `Dish ${n}`,
      unitPrice: 4 + (n % 7),
      specialInstructions: `guest ${n}`,
    }),
  );
}
const settings = new PosDeviceSettings(new StorageService(new FakeSecureStore(), new FakePreferenceStore()));
/**
 * The scope offers the same register and settings instances that the model is given, so a line
 * added below reaches the cart on screen.
 */
const scope = new SessionScope("org-1:cashier@velmora.test", [
  offer(PosProvider, () => register),
  offer(PosDeviceSettings, () => settings),
  offer(CurrencyScope, () => new CurrencyScope(async () => ({ base: "USD", display: "USD" }))),
]);
const model = new PosScreenModel({
  register,
  settings,
  location: { businessLocationName: "Main Street", addListener: () => () => {} },
  toast: () => {},
  openCheckout: async () => {},
  openOptions: async () => false,
  openCartSheet: () => {},
  findProduct: async () => null,
  isScanTarget: () => true,
});
// The cart is mounted once and stays mounted, so the cart benchmarks time an update and not a
// first render.
act(() => {
  renderPages({ name: "pos", build: () => createElement(CartPanel, { model }) }, scope);
});

/**
 * The remainders give the cards different looks: numbers 0, 13, 26 and 39 are 86'd, multiples of
 * ten have no stock, and multiples of five have an override one below the price, such as 7 against
 * 8 for number 5.
 */
const products = Array.from(
  { length: 50 },
  (_, n) =>
    new PosProduct({
      sk: `prod-${n}`,
      sku: `SKU-${n}`,
      name: `Product number ${n}`,
      price: 3 + n,
      stock: n % 10,
      eightySixed: n % 13 === 0,
      priceOverride: n % 5 === 0 ? 2 + n : null,
      prepStation: n % 2 === 0 ? "kitchen" : null,
    }),
);
/**
 * 1200 / 160 is 7.5, which is floored to seven columns.
 */
const columns = gridColumns(1200);
/**
 * Makes new elements on each call, while the products and the column count are shared between
 * runs.
 */
const grid = () =>
  createElement(
    "div",
    { style: { display: "grid", gridTemplateColumns: `repeat(${columns}, 1fr)` } },
    products.map((product) =>
      createElement(ProductCard, {
        key: product.sk,
        product,
        wide: true,
        currency: "USD",
        onTap: () => {},
        onLongPress: () => {},
      }),
    ),
  );

afterAll(() => cleanup());

describe(`a register cart of ${LINES} lines`, () => {
  // Both cart benchmarks draw on this one counter: the first wraps it into the 200 prepared lines,
  // the second needs only that its value does not repeat.
  let n = 0;
  bench("adds a line that merges into an equal one, and the cart renders again", () => {
    const at = n++ % LINES;
    // act flushes the updates before it returns, so the cart's render falls inside the measured
    // time.
    act(() => {
      register.addLineItem(
        new PosLineItem({
          sku: `SKU-${at}`,
          name: `Dish ${at}`,
          unitPrice: 4 + (at % 7),
          specialInstructions: `guest ${at}`,
        }),
      );
    });
  });

  bench("adds a new line at the end, and the cart renders again", () => {
    act(() => {
      // The changing instructions keep this line from being equal to one already in the cart,
      // where it would merge instead of being added at the end.
      register.addLineItem(
        new PosLineItem({ sku: "NEW", name: "Extra", unitPrice: 1, specialInstructions: `x${n++}` }),
      );
    });
    // Taking the new line off again keeps the cart at its 200 lines; otherwise later runs would
    // time an ever longer cart. The removal and its render are therefore part of the figure.
    act(() => {
      register.removeLineItem(register.activeTab!.productItems.length - 1);
    });
  });
});

describe("the product grid on a wide screen", () => {
  bench(`builds ${products.length} product cards in ${columns} columns`, () => {
    // Each run mounts a grid and removes it again, so grids don't pile up in the document; the
    // figure includes the unmount.
    const view = render(grid());
    view.unmount();
  });
});
