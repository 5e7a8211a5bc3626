/*
 * Renders the cart panel against a development backend and checks what each order state lets a
 * cashier do. showCart builds the register, the device settings and the session scope, renders the
 * panel and hands back the register, so a test can act on the screen and then read the same state
 * the panel works on. Orders are changed in the backend before showCart loads them. The last group
 * also drives the Transfer sheet, which fetches its data through the process-wide client instead
 * of the register's.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StorefrontState } from "../../../dev-backend/areas/storefront";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN_STREET, SEED_TAB_IDS } from "../../../dev-backend/seed-catalogue";
import { EnvironmentConfig } from "../../config/environment";
import { createFakePlatform } from "../../platform/fakes";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { installPlatform } from "../../platform/registry";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { PosProvider } from "../../providers/pos-provider";
import { PosService } from "../../services/pos-service";
import { StorageService } from "../../services/storage-service";
import { stratovelHttpClient } from "../../services/stratovel-http-client";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { CurrencyScope } from "../../velmora-money/currency-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { CartPanel } from "./cart-panel";
import { PosScreenModel } from "./pos-screen-model";

const backend = suiteDevBackend();

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

/** The cart of an order as the backend holds it now. */
async function showCart(showPrep: boolean, orderId: string) {
  const register = new PosProvider(new PosService(backend.signedInClient("cashier@velmora.test", "org-1")));
  // The Transfer sheet later queries service points with this location, read from the register.
  await register.setBusinessLocation(MAIN_STREET);
  await register.openExistingTab(orderId);
  const preferences = new FakePreferenceStore();
  // The preference is stored before the settings object is built, because that object loads it on
  // its own.
  await preferences.set("pos_device_show_prep", { kind: "bool", value: showPrep });
  const settings = new PosDeviceSettings(new StorageService(new FakeSecureStore(), preferences));
  // Loading is asynchronous. Rendering earlier could draw the prep controls from a value that
  // isn't the one under test.
  await waitFor(() => expect(settings.loaded).toBe(true));
  // The scope offers the same register instance that the model receives and the test gets back, so
  // a tap in the panel shows up in the test's assertions.
  const scope = new SessionScope("org-1:cashier@velmora.test", [
    offer(PosProvider, () => register),
    offer(PosDeviceSettings, () => settings),
    offer(CurrencyScope, () => new CurrencyScope(async () => ({ base: "USD", display: "USD" }))),
  ]);
  // The callbacks do nothing: these tests look at the panel and the register, not at toasts or at
  // pages opened from the cart.
  const model = new PosScreenModel(
    {
      register,
      settings,
      location: { businessLocationName: MAIN_STREET, addListener: () => () => {} },
      toast: () => {},
      openCheckout: async () => {},
      openOptions: async () => false,
      openCartSheet: () => {},
      findProduct: async () => null,
      isScanTarget: () => true,
    },
    {},
  );
  renderPages({ name: "pos", build: () => <CartPanel model={model} /> }, scope);
  // Waiting for the region here lets the tests query the rows without waiting again.
  await screen.findByRole("region", { name: "Cart" });
  return register;
}

/**
 * Looks the row up afresh on each call, by the line name it carries as its label. The search stays
 * inside the cart, so list items elsewhere on the page can't match.
 */
const row = (name: string) =>
  within(screen.getByRole("region", { name: "Cart" })).getByRole("listitem", { name });

describe("the cart's line rows", () => {
  it("offers selection only on unsent saved lines with prep controls, and locks a fired line", async () => {
    backend.reset();
    const register = await showCart(true, SEED_TAB_IDS.table4);
    expect(screen.getByText("Select rows to send to prep separately.")).toBeInTheDocument();
    const burger = row("House burger");
    expect(within(burger).queryByRole("checkbox")).toBeNull();
    expect(within(burger).getByLabelText("Sent to prep")).toBeInTheDocument();
    expect(within(burger).getByText("FIRED")).toBeInTheDocument();
    expect(within(burger).getByRole("button", { name: "Increase House burger" })).toBeDisabled();
    // A context menu counts as the row's long press, which removes a line. On a fired line it must
    // do nothing, so both lines remain.
    fireEvent.contextMenu(burger);
    expect(register.activeTab?.productItems).toHaveLength(2);

    const flatWhite = row("Flat white");
    // A tap anywhere on a selectable row toggles it, not just one on the checkbox.
    fireEvent.click(flatWhite);
    expect(register.fireSelection).toEqual(new Set(["li-seed-2"]));
    expect(within(flatWhite).getByRole("checkbox", { name: "Send Flat white to prep" })).toBeChecked();
    expect(screen.getByRole("button", { name: "Send selected (1)" })).toBeEnabled();
    fireEvent.click(within(flatWhite).getByRole("button", { name: "Increase Flat white" }));
    // The stepper keeps its click from the row. Had it bubbled up, the row would have toggled
    // again and the size would be 0.
    expect(register.fireSelection.size).toBe(1);

    // The same gesture that left the fired burger alone removes this line, because it is still
    // unsent.
    fireEvent.contextMenu(row("Flat white"));
    expect(register.activeTab?.productItems.map((line) => line.name)).toEqual(["House burger"]);
  });

  it("offers no selection on a line that came without an id, and a tap on it selects nothing", async () => {
    backend.reset();
    const table4 = backend
      .areaState<StorefrontState>("storefront")
      .orders.find((order) => order.sk === SEED_TAB_IDS.table4)!;
    // Drops the id in the stored order before the register loads it. The line is unsent and unpaid
    // and prep is on, so the missing id is the one thing that rules out selection.
    delete (table4.data.productItems as Record<string, unknown>[])[1]!.id;
    const register = await showCart(true, SEED_TAB_IDS.table4);
    const flatWhite = row("Flat white");
    expect(within(flatWhite).queryByRole("checkbox")).toBeNull();
    fireEvent.click(flatWhite);
    expect(register.fireSelection.size).toBe(0);
    // Still a line of the cart: its quantity can change.
    expect(within(flatWhite).getByRole("button", { name: "Increase Flat white" })).toBeEnabled();
  });

  it("without prep controls shows no leading column, hint or prep button, and a tap selects nothing", async () => {
    backend.reset();
    const register = await showCart(false, SEED_TAB_IDS.table4);
    expect(screen.queryByText("Select rows to send to prep separately.")).toBeNull();
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(screen.queryByLabelText("Sent to prep")).toBeNull();
    expect(screen.queryByRole("button", { name: "Send to prep" })).toBeNull();
    fireEvent.click(row("Flat white"));
    // The line could be selected with prep on. Turning the setting off must disable the tap as
    // well as hide the checkbox.
    expect(register.fireSelection.size).toBe(0);
  });

  it("shows the payments of a paid order under its lines, its paid actions, and nothing to change", async () => {
    backend.reset();
    const service = new PosService(backend.signedInClient("cashier@velmora.test", "org-1"));
    // Settled in the backend before the register opens the tab, so the panel starts from a paid
    // order.
    await service.settleTab(SEED_TAB_IDS.bar, 3.75, 0, "cash");
    const register = await showCart(true, SEED_TAB_IDS.bar);
    expect(within(row("Espresso")).getByRole("button", { name: "Decrease Espresso" })).toBeDisabled();
    expect(screen.queryByRole("checkbox")).toBeNull();
    const payments = screen.getByRole("region", { name: "Payments" });
    expect(within(payments).getByRole("listitem", { name: "Cash" })).toBeInTheDocument();
    expect(within(payments).getByRole("button", { name: "Refund" })).toBeInTheDocument();
    // The check's Print and the paid receipt's Print.
    expect(screen.getAllByRole("button", { name: "Print" })).toHaveLength(2);
    // "Close check" is offered for the status "paid", so its presence also shows that payment
    // alone doesn't complete the order.
    for (const name of ["Email", "SMS", "Close check", "Transfer", "Split"]) {
      expect(screen.getByRole("button", { name })).toBeInTheDocument();
    }
    // An order paid in full gets the paid actions in place of the save, prep and checkout buttons.
    expect(screen.queryByRole("button", { name: "Checkout" })).toBeNull();
    fireEvent.contextMenu(row("Espresso"));
    // The Espresso line survives the long press: payment locks lines just as firing does.
    expect(register.activeTab?.productItems).toHaveLength(1);
  });
});

describe("the cart's Transfer", () => {
  // The test below signs in the shared client and replaces a getter on the configuration. Both are
  // undone so that neither leaks into another test.
  afterEach(() => {
    stratovelHttpClient().clearAuth();
    vi.restoreAllMocks();
  });

  it("shows a failed service point query as its failure, not as a location without tables", async () => {
    backend.reset();
    // The sheet asks the process's own operations service: point it at this backend.
    vi.spyOn(EnvironmentConfig, "stratovelEndpoint", "get").mockReturnValue(backend.origin);
    stratovelHttpClient().setAuth(backend.issueTokens("cashier@velmora.test", "org-1").access_token, "org-1");
    // Only the service point query is made to fail, so the cart itself still loads.
    backend.control({
      path: "/repository/find/service_point",
      action: "fail",
      status: 503,
      message: "Floor offline",
    });
    await showCart(true, SEED_TAB_IDS.table4);

    fireEvent.click(screen.getByRole("button", { name: "Transfer" }));
    const sheet = await screen.findByRole("dialog", { name: "Move tab to…" });
    expect(await within(sheet).findByRole("alert")).toHaveTextContent("Floor offline");
    // An empty list and a failed query must look different, or a cashier would take an outage for
    // a location without tables.
    expect(within(sheet).queryByText("No tables/service points configured for this location.")).toBeNull();
  });
});
