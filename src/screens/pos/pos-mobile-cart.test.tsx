/*
 * Checks the compact cart with a real register and service on top of the dev backend, so that
 * fired lines, quantities and the paid state come from seeded tabs instead of hand-made props.
 * Each test puts the register into a state first and then renders, and it finds controls by their
 * accessible names inside the cart's region.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN_STREET, SEED_TAB_IDS } from "../../../dev-backend/seed-catalogue";
import { PosProvider } from "../../providers/pos-provider";
import { PosService } from "../../services/pos-service";
import { PosMobileCart } from "./pos-mobile-cart";

const backend = suiteDevBackend();

let register: PosProvider;
let service: PosService;

beforeEach(async () => {
  service = new PosService(backend.signedInClient("cashier@velmora.test", "org-1"));
  register = new PosProvider(service);
  // Awaited so that the register has its location before a test opens one of the seeded tabs.
  await register.setBusinessLocation(MAIN_STREET);
});

function showCompact(busy = false, label = "Review order") {
  let actions = 0;
  render(
    <PosMobileCart register={register} height={260} label={label} busy={busy} onAction={() => actions++} />,
  );
  // Returned as a function because the plain number would be copied at 0 and never show later
  // clicks.
  return { actions: () => actions };
}

const compact = () => screen.getByRole("region", { name: "Current order" });
/**
 * Looking inside the region also proves that the button belongs to the cart.
 */
const button = (name: string) => within(compact()).getByRole("button", { name });

describe("the compact cart", () => {
  it("with no tab shows the current order, nothing in it and no way on", () => {
    // A fresh register replaces the one prepared above, so no tab is active.
    register = new PosProvider(service);
    showCompact(false, "Checkout");
    expect(within(compact()).getByText("Current order")).toBeInTheDocument();
    expect(within(compact()).getByText("0 items")).toBeInTheDocument();
    expect(within(compact()).getByText("Scan a barcode or tap a product")).toBeInTheDocument();
    expect(button("Checkout")).toBeDisabled();
  });

  it("locks a fired line, changes an unsent one, and leads on with its label", async () => {
    await register.openExistingTab(SEED_TAB_IDS.table4);
    const cart = showCompact();
    expect(within(compact()).getByText("Seat 1 · Mains · medium · fries · Sent to prep")).toBeInTheDocument();
    expect(button("Decrease House burger")).toBeDisabled();
    expect(button("Increase House burger")).toBeDisabled();
    // The prep station is left out of the compact details.
    expect(within(compact()).getByText("Seat 2 · $4.50 each")).toBeInTheDocument();
    fireEvent.click(button("Decrease Flat white"));
    // The unsent line lost one, from 2 to 1, and the fired line kept its 1.
    expect(register.activeTab?.productItems.map((line) => line.quantity)).toEqual([1, 1]);
    fireEvent.click(button("Review order"));
    expect(cart.actions()).toBe(1);
  });

  it("changes nothing on a paid tab", async () => {
    // Settling goes through the service, behind the register's back. The tabs are therefore loaded
    // again before the tab is opened, or the register could still hold it as unpaid.
    await service.settleTab(SEED_TAB_IDS.bar, 3.75, 0, "cash");
    await register.loadOpenTabs();
    await register.openExistingTab(SEED_TAB_IDS.bar);
    showCompact(false, "Checkout");
    expect(button("Decrease Espresso")).toBeDisabled();
    expect(button("Increase Espresso")).toBeDisabled();
  });

  it("reads Saving… and takes no tap while the register is busy", async () => {
    await register.openExistingTab(SEED_TAB_IDS.table4);
    const cart = showCompact(true);
    expect(button("Saving…")).toBeDisabled();
    // The busy text replaces the label, so the usual name must be gone and not just disabled.
    expect(within(compact()).queryByRole("button", { name: "Review order" })).toBeNull();
    expect(cart.actions()).toBe(0);
  });
});
