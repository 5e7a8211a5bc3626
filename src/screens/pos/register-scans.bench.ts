/*
 * Measures how long a burst of hardware scans takes to land in a cart that already holds many
 * lines. The setup runs once as the module loads: it starts a backend, signs a client in, loads
 * the catalogue, fills the cart and wires a screen model whose toasts and dialogs do nothing. One
 * unmeasured burst then proves that the codes reach the cart before the benchmark repeats it.
 */
import { afterAll, bench, describe } from "vitest";
import { MAIN_STREET } from "../../../dev-backend/seed-catalogue";
import { startDevBackend } from "../../../dev-backend/server";
import { PosLineItem } from "../../models/pos-line-item";
import { ScanEvent } from "../../models/scan-event";
import { PosProvider } from "../../providers/pos-provider";
import { PosService } from "../../services/pos-service";
import { StratovelHttpClient } from "../../services/stratovel-http-client";
import { PosScreenModel } from "./pos-screen-model";

const LINES = 200;
const BURST = 50;

// The catalogue comes from a loopback dev-backend; loaded SKUs resolve without a request.
const backend = await startDevBackend({ port: 0 });
const client = new StratovelHttpClient({ endpoint: () => backend.origin, context: () => ({}) });
client.setAuth(backend.issueTokens("cashier@velmora.test", "org-1").access_token, "org-1");
const service = new PosService(client);
const register = new PosProvider(service);
await register.setBusinessLocation(MAIN_STREET);
await register.loadProducts();
register.newCart(null, "Banquet");
for (let n = 0; n < LINES; n++) {
  register.addLineItem(
    new PosLineItem({ sku: `SKU-${n}`, name: `Dish ${n}`, unitPrice: 4, specialInstructions: `guest ${n}` }),
  );
}
const codes = ["MUFFIN", "FLAT-WHITE", "GREEN-TEA", "5012345678900"];
const model = new PosScreenModel({
  register,
  settings: { showPrep: true, loaded: true },
  location: { businessLocationName: MAIN_STREET, addListener: () => () => {} },
  toast: () => {},
  openCheckout: async () => {},
  openOptions: async () => false,
  openCartSheet: () => {},
  findProduct: (code, loaded) => service.findProductByCode(code, loaded),
  isScanTarget: () => true,
});

// One burst before measuring: every code must land in the cart, or the figures would time refusals.
await burst();
const skus = new Set(register.activeTab?.productItems.map((line) => line.sku));
// The model's toast callback does nothing, so without this check a refused scan would go
// unnoticed.
if (!["MUFFIN", "FLAT-WHITE", "GREEN-TEA", "5012345678900"].every((sku) => skus.has(sku))) {
  throw new Error(`Scans did not reach the cart: ${[...skus].slice(-4).join(", ")}`);
}

async function burst(): Promise<void> {
  let last: Promise<void> = Promise.resolve();
  for (let n = 0; n < BURST; n++) {
    // Scans are sent without waiting in between, so they queue up. The four codes take turns:
    // scans 0 and 4 are MUFFIN, and the last, scan 49, is FLAT-WHITE.
    last = model.onScan(new ScanEvent(codes[n % codes.length]!, "hid", new Date()));
  }
  // Awaiting the last promise alone covers the whole burst only as long as the model handles scans
  // in arrival order.
  await last;
}

afterAll(() => backend.close());

describe(`a burst of ${BURST} hardware scans into a ${LINES}-line order`, () => {
  bench("queues them in arrival order and adds each to the cart", burst);
});
