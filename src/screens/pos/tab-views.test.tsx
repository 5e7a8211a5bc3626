/*
 * Checks how the tab strip's sheet handles deletion, with a real register talking to a dev
 * backend. Each test opens one seeded tab, renders the strip over it and brings up the sheet from
 * the selected chip. Toasts land in an array, so a test can read the message a cashier would see.
 * In one case the server refuses the delete; in the other the tab's fired items rule it out
 * beforehand.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN_STREET, SEED_TAB_IDS } from "../../../dev-backend/seed-catalogue";
import { createFakePlatform } from "../../platform/fakes";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { installPlatform } from "../../platform/registry";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { PosProvider } from "../../providers/pos-provider";
import { PosService } from "../../services/pos-service";
import { StorageService } from "../../services/storage-service";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { PosScreenModel } from "./pos-screen-model";
import { TabStrip } from "./tab-views";

const backend = suiteDevBackend();

// A new fake platform for each test keeps what one test leaves in it from reaching the next.
beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

/** The tab strip over a register holding one saved tab; collects the register's toasts. */
async function showStrip(orderId: string) {
  const register = new PosProvider(new PosService(backend.signedInClient("cashier@velmora.test", "org-1")));
  await register.setBusinessLocation(MAIN_STREET);
  await register.openExistingTab(orderId);
  const settings = new PosDeviceSettings(
    new StorageService(new FakeSecureStore(), new FakePreferenceStore()),
  );
  // The settings load asynchronously; waiting here keeps that load from finishing in the middle of
  // a test.
  await waitFor(() => expect(settings.loaded).toBe(true));
  const toasts: string[] = [];
  const model = new PosScreenModel(
    {
      register,
      settings,
      location: { businessLocationName: MAIN_STREET, addListener: () => () => {} },
      // Keeps the text alone and drops the kind and duration that are passed with it.
      toast: (text) => void toasts.push(text),
      openCheckout: async () => {},
      openOptions: async () => false,
      openCartSheet: () => {},
      findProduct: async () => null,
      isScanTarget: () => true,
    },
    {},
  );
  const scope = new SessionScope("org-1:cashier@velmora.test", [offer(PosProvider, () => register)]);
  renderPages({ name: "pos", build: () => <TabStrip model={model} /> }, scope);
  // getByRole throws unless exactly one tab is selected, so this also checks that the opened tab
  // became the active one.
  const tab = within(await screen.findByRole("tablist", { name: "Tabs" })).getByRole("tab", {
    selected: true,
  });
  return { register, toasts, tab };
}

describe("the register's tab strip", () => {
  it("keeps a tab whose delete the server refused, and says why", async () => {
    const { register, toasts, tab } = await showStrip(SEED_TAB_IDS.bar);
    // Fails the delete request itself: the sheet still offers the entry for this tab, and the
    // refusal comes only from the server.
    backend.control({
      path: "/repository/delete/sf_order/*",
      action: "fail",
      status: 409,
      message: "Tab is locked",
    });

    // A contextmenu event opens the sheet at once, so the test needs no timed press.
    fireEvent.contextMenu(tab);
    fireEvent.click(await screen.findByText("Delete tab permanently"));

    await waitFor(() => expect(toasts).toEqual(["Tab is locked"]));
    // The tab must survive in both places, the register's list and the rendered strip.
    expect(register.tabs.map((order) => order.sk)).toContain(SEED_TAB_IDS.bar);
    expect(screen.getByRole("tab", { name: tab.getAttribute("aria-label")! })).toBeInTheDocument();
  });

  it("offers no delete for a tab with fired items", async () => {
    const { tab } = await showStrip(SEED_TAB_IDS.table4);
    fireEvent.contextMenu(tab);
    // The text is nested inside the list item, so the test climbs to the element with the button
    // role, which is the one that carries aria-disabled.
    expect((await screen.findByText("Delete tab permanently")).closest("[role=button]")).toHaveAttribute(
      "aria-disabled",
      "true",
    );
    expect(
      screen.getByText("Not allowed — tab has payments or fired items. Refund or use no-show instead."),
    ).toBeInTheDocument();
  });
});
