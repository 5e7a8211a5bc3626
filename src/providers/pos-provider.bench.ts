/*
 * Measures how long PosProvider takes to save a large tab that is already stored, once with a
 * single changed line and once with none. The setup opens and saves the tab through a local
 * backend before any timing, so both benches start from a saved order and share the same register.
 */
import { afterAll, bench, describe } from "vitest";
import { MAIN_STREET } from "../../dev-backend/seed-catalogue";
import { startDevBackend } from "../../dev-backend/server";
import { PosLineItem } from "../models/pos-line-item";
import { PosService } from "../services/pos-service";
import { StratovelHttpClient } from "../services/stratovel-http-client";
import { PosProvider } from "./pos-provider";

/**
 * Four skus over 200 lines means 50 lines of each, which would merge if their instructions were
 * equal.
 */
const LINES = 200;
const SKUS = ["LATTE", "FRIES", "SOUP", "BURGER"];

// A loopback dev-backend, so the figures hold the planning, the writes and the replies' decoding.
const backend = await startDevBackend({ port: 0 });
const client = new StratovelHttpClient({ endpoint: () => backend.origin, context: () => ({}) });
client.setAuth(backend.issueTokens("cashier@velmora.test", "org-1").access_token, "org-1");
const register = new PosProvider(new PosService(client));
await register.setBusinessLocation(MAIN_STREET);
register.newCart(null, "Banquet");
for (let n = 0; n < LINES; n++) {
  // Instructions of their own keep every line apart from its equals.
  register.addLineItem(
    new PosLineItem({
      sku: SKUS[n % SKUS.length]!,
      name: "",
      unitPrice: 4,
      specialInstructions: `guest ${n}`,
    }),
  );
}
if (!(await register.saveActive())) throw new Error(`The banquet tab was not saved: ${register.error}`);

afterAll(() => backend.close());

describe(`saving a saved tab of ${LINES} lines by difference`, () => {
  let step = 0;
  bench("one quantity changed: read the copy, plan, send the update, take the order", async () => {
    // The step moves to the next line on each run and wraps at 200, so every iteration has a real
    // difference to send.
    register.adjustQty(step++ % LINES, 1);
    if (!(await register.saveActive())) throw new Error(register.error ?? "save failed");
  });

  bench("nothing changed: read the copy, plan, read the order again", async () => {
    if (!(await register.saveActive())) throw new Error(register.error ?? "save failed");
  });
});
