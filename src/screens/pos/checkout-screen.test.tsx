/*
 * Drives the checkout page as a cashier would, against a dev backend and with fakes for storage,
 * the payment sheet, the printer and the card terminal. openCheckout signs in, stores the device's
 * payment methods, takes a seeded tab as the order and pushes the page. It hands back a user, a
 * log of drawer pulses and a reader for the page's result. The tests find controls by role and
 * label inside one tender's region, so a changed accessible name in the page breaks them.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN_STREET, SEED_TAB_IDS } from "../../../dev-backend/seed-catalogue";
import { FakePaymentSheet } from "../../platform/payment-sheet/fake";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { PosProvider } from "../../providers/pos-provider";
import { PaymentService } from "../../services/payment-service";
import { PosService } from "../../services/pos-service";
import { StorageService } from "../../services/storage-service";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { CurrencyScope } from "../../velmora-money/currency-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import type { CheckoutRecovery } from "./checkout-model";
import { CheckoutScreen } from "./checkout-screen";

const backend = suiteDevBackend();

/**
 * Load answers null, so a checkout opens with no earlier state to pick up, and whatever the model
 * saves is dropped.
 */
class NoRecovery implements CheckoutRecovery {
  async load() {
    return null;
  }
  async save() {}
  async clear() {}
}

async function openCheckout(methods: string[]) {
  const client = backend.signedInClient("cashier@velmora.test", "org-1");
  const register = new PosProvider(new PosService(client));
  await register.setBusinessLocation(MAIN_STREET);
  const preferences = new FakePreferenceStore();
  // The list is stored as JSON before the settings object exists, so the settings find it whenever
  // they first read.
  await preferences.set("pos_device_payment_methods", { kind: "json", value: JSON.stringify(methods) });
  const settings = new PosDeviceSettings(new StorageService(new FakeSecureStore(), preferences));
  const scope = new SessionScope("org-1:cashier@velmora.test", [
    offer(PosProvider, () => register),
    offer(PosDeviceSettings, () => settings),
    offer(CurrencyScope, () => new CurrencyScope(async () => ({ base: "USD", display: "USD" }))),
  ]);
  // Read only after the location has been set and awaited. The non-null assertion relies on the
  // seed holding this tab.
  const order = register.tabs.find((tab) => tab.sk === SEED_TAB_IDS.bar)!;
  const drawer: string[] = [];
  const navigator = renderPages({ name: "register", build: () => <p>Register</p> }, scope);
  // The marker differs from true and from undefined, so a test can tell a page still open from one
  // closed without a result. It is returned through a function because it changes after
  // openCheckout has returned.
  let closedWith: unknown = "open";
  // The push is not awaited: its promise settles when the page closes, so waiting here would hang
  // the test.
  act(() => {
    void navigator
      .push({
        name: "checkout",
        build: (route) => (
          <CheckoutScreen
            order={order}
            route={route as never}
            services={{
              pos: new PosService(client),
              payments: new PaymentService(client),
              sheet: () => new FakePaymentSheet(),
              printer: {
                connectedPrinter: null,
                openDrawer: async () => void drawer.push("pulse"),
                printServerPayload: async () => {},
                hasSavedDefault: async () => false,
              } as never,
              recovery: new NoRecovery(),
              terminal: {
                tapToPaySupported: false,
                connectedReader: null,
                connectionStatus: "notConnected",
                connectionKind: null,
                isBoundToBusinessLocation: () => true,
              } as never,
            }}
          />
        ),
      })
      .then((result) => {
        closedWith = result;
      });
  });
  // Tender regions are drawn once the model is ready, so this waits out the loading spinner.
  await screen.findByRole("region", { name: "Tender 1" });
  return { user: userEvent.setup(), drawer, closedWith: () => closedWith };
}

/**
 * Counts from 1 like the label on screen, and searches afresh at every call, so it never holds an
 * element from an earlier render.
 */
const tender = (n: number) => screen.getByRole("region", { name: `Tender ${n}` });

describe("CheckoutScreen", () => {
  it("records cash with the change due, opens the drawer and closes with Close", async () => {
    const { user, drawer, closedWith } = await openCheckout(["cash", "taptopay"]);
    // The terminal stub has no tap to pay, which leaves cash alone; with fewer than two methods
    // the row shows this text in place of a select.
    expect(within(tender(1)).getByText("Payment method: Cash")).toBeInTheDocument();
    expect(within(tender(1)).getByLabelText("Amount")).toHaveValue("3.75");

    await user.type(within(tender(1)).getByLabelText("Cash tendered (optional)"), "5");
    // 5 tendered less the amount of 3.75 leaves 1.25.
    expect(within(tender(1)).getByText("Change due: $1.25")).toBeInTheDocument();
    await user.click(within(tender(1)).getByRole("button", { name: "Record $3.75 · Cash" }));

    expect(await within(tender(1)).findByRole("button", { name: "Paid · $3.75" })).toBeDisabled();
    expect(drawer).toEqual(["pulse"]);
    // A paid checkout has two Close buttons, one in the app bar and one under the receipt; both
    // close with true, so the first will do.
    await user.click(screen.getAllByRole("button", { name: "Close" })[0]!);
    await waitFor(() => expect(closedWith()).toBe(true));
  });

  it("splits the bill, follows an edit in the other field and shows a refusal under its tender", async () => {
    const { user } = await openCheckout(["cash", "bank"]);
    await user.click(screen.getByRole("button", { name: "Add tender (split bill)" }));
    // Half of 3.75 is 1.875, which this tender shows as 1.88.
    expect(within(tender(2)).getByLabelText("Amount")).toHaveValue("1.88");
    expect(within(tender(1)).getByRole("button", { name: "Remove tender 1" })).toBeInTheDocument();

    const first = within(tender(1)).getByLabelText("Amount");
    await user.clear(first);
    await user.type(first, "1");
    expect(first).toHaveValue("1");
    // The other tender takes the rest, 3.75 - 1 = 2.75, while the edited field keeps the typed "1"
    // and is not rewritten as "1.00".
    expect(within(tender(2)).getByLabelText("Amount")).toHaveValue("2.75");

    await user.type(within(tender(1)).getByLabelText("Cash tendered (optional)"), "0.5");
    await user.click(within(tender(1)).getByRole("button", { name: "Record $1.00 · Cash" }));
    expect(await within(tender(1)).findByRole("alert")).toHaveTextContent(
      "Cash tendered is less than the payment and tip.",
    );
    // The refusal names no reader, so the alert carries no pairing button.
    expect(within(tender(1)).queryByRole("button", { name: "Pair now" })).toBeNull();
  });

  it("offers no payment without a method that works here", async () => {
    const { user } = await openCheckout(["taptopay"]);
    expect(
      within(tender(1)).getByText("No enabled payment method is available on this device."),
    ).toBeInTheDocument();
    // With no method chosen the label falls through to its last form, which begins with Pay.
    const button = within(tender(1)).getByRole("button", { name: /^Pay/ });
    expect(button).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Add tender (split bill)" }));
    expect(screen.getAllByRole("region", { name: /^Tender/ })).toHaveLength(2);
  });
});
