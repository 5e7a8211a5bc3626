/*
 * Checks that an odd reply to a prep send is not enough for PosProvider to report success. Each
 * case starts with an unsent line of the first tab selected, replaces the reply to the fire call
 * and expects the send to fail with tab and selection intact.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { MAIN_STREET, SEED_TAB_IDS } from "../../dev-backend/seed-catalogue";
import { PosService } from "../services/pos-service";
import { FIRE_NOT_CONFIRMED, PosProvider } from "./pos-provider";

// A send to prep whose reply carries no order is confirmed by the tab read again: only lines that came
// back fired were sent.

const backend = suiteDevBackend();
let provider: PosProvider;

beforeEach(async () => {
  provider = new PosProvider(new PosService(backend.signedInClient("cashier@velmora.test", "org-1")));
  await provider.setBusinessLocation(MAIN_STREET);
  provider.toggleFireSelection("li-seed-2");
});

describe("a send to prep answered without its order", () => {
  it.each([
    ["an object of the wrong shape", { ok: true }],
    ["the order with the lines not fired", { order: null, queued: 0 }],
  ])("on %s is not taken as sent while the tab read again shows the line unsent", async (_case, body) => {
    const before = provider.activeTab;
    // The prepared reply stands in for the backend's own handling, so the line stays unsent in the
    // stored tab and the read that follows can show it.
    backend.control({ path: `/storefront/order/${SEED_TAB_IDS.table4}/fire`, action: "reply", body });

    expect(await provider.fireSelected()).toBe(false);
    expect(provider.error).toBe(FIRE_NOT_CONFIRMED);
    expect(provider.activeTab).toBe(before);
    expect(provider.isLineSelectedForFire("li-seed-2")).toBe(true);
  });
});
