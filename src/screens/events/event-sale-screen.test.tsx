/*
 * Drives the ticket checkout page through its rendered controls, with the app's own services
 * talking to a dev backend and fakes standing in for the card reader, stored preferences and
 * printer. The HTTP client, the events provider with its selected event, the recovery storage and
 * the print spy are renewed before each test. A test prepares the terminal service first, because
 * the page takes it as a dependency, then opens the page, and fills in the form when it needs a
 * sale. Outcomes are read from the screen, the page's closing value and what the fakes recorded.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { HARBOUR_FAIR } from "../../../dev-backend/seed-events";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { FakeCardTerminal, fakeReader } from "../../platform/card-terminal/fake";
import { createFakePlatform } from "../../platform/fakes";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { installPlatform } from "../../platform/registry";
import { EventsProvider } from "../../providers/events-provider";
import { LocationProvider } from "../../providers/location-provider";
import { locationHolderOver } from "../../providers/location-provider-test-support";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { EventSalesService } from "../../services/event-sales-service";
import { EventsService } from "../../services/events-service";
import { PendingEventSaleStore } from "../../services/pending-event-sale-store";
import { RepositoryService } from "../../services/repository-service";
import type { StratovelHttpClient } from "../../services/stratovel-http-client";
import { StripeTerminalService } from "../../services/stripe-terminal-service";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { EventSaleScreen } from "./event-sale-screen";

const backend = suiteDevBackend();
beforeAll(() => {
  // "Connect card terminal" opens the business location settings, which reach the process's services.
  installPlatform(createFakePlatform().platform);
});

/**
 * The fake preference store takes tagged values, unlike Prefs below, which holds them raw.
 */
const text = (value: string) => ({ kind: "text", value }) as const;

class Prefs {
  readonly values = new Map<string, unknown>();
  async initialize(): Promise<void> {}
  async getSetting(key: string): Promise<unknown> {
    // A key that was never set reads as null rather than undefined.
    return this.values.get(key) ?? null;
  }
  async saveSetting(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
  async removeSetting(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let client: StratovelHttpClient;
let events: EventsProvider;
/**
 * Backs the recovery store alone. Device settings get their own Prefs in openSale, so whatever is
 * in here was written by a checkout.
 */
let prefs: Prefs;
let printReceipt: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  events = new EventsProvider({ events: new EventsService(client), records: new RepositoryService(client) });
  // Must finish before the page is built: the sale model copies the active event id in its
  // constructor and goes inert once the provider's id differs from that copy.
  await events.selectEvent(HARBOUR_FAIR);
  prefs = new Prefs();
  printReceipt = vi.fn(async () => {});
});

/** The reader set up for the location "Main Street" of the demo organisation, connected when asked. */
async function cardTerminal(connected: boolean) {
  const terminal = new FakeCardTerminal();
  // No real card is charged, so the intent the fake reader processed is confirmed at the dev
  // backend here, which lets the sale be completed afterwards.
  terminal.onProcessed = async (paymentIntentId) => {
    await client.post("/storefront/stripe/dev/confirm", { body: { paymentIntentId } });
  };
  const preferences = new FakePreferenceStore();
  // The stored setup has to be in place before the service initializes, and its organisation is
  // the one the client signs in with.
  await preferences.set("stripe_terminal_org", text(DEMO_ORG.orgId));
  await preferences.set("stripe_terminal_business_location", text("Main Street"));
  await preferences.set("stripe_terminal_location_record", text("loc-main"));
  await preferences.set("stripe_terminal_location_id", text("tml_main"));
  await preferences.set("location_selected_id", text("loc-main"));
  const service = new StripeTerminalService({ terminal, preferences, client });
  await service.ensureInitialized();
  if (connected) {
    await service.connectBluetooth(fakeReader("M2-0001"));
  }
  return { terminal, service };
}

async function openSale(methods: string[], terminal: StripeTerminalService) {
  // Kept apart from the shared prefs so that the payment methods do not count when a test checks
  // that the recovery storage is empty.
  const stored = new Prefs();
  stored.values.set("pos_device_payment_methods", methods);
  const settings = new PosDeviceSettings(stored);
  const locations: LocationProvider = locationHolderOver(
    client,
    new Map([["location_selected_id", "loc-main"]]),
  );
  const scope = new SessionScope("o:u", [
    offer(EventsProvider, () => events),
    offer(PosDeviceSettings, () => settings),
    offer(LocationProvider, () => locations),
  ]);
  // Creating a sale throws while the business location is empty, so the page opens only after the
  // location has loaded.
  await waitFor(() => expect(locations.businessLocationName).toBe("Main Street"));
  const navigator = renderPages({ name: "tickets", build: () => <p>Tickets</p> }, scope);
  // Starts as a string because a cancelled sale closes with undefined; a page that is still open
  // can thus be told from one closed without a value.
  let result: unknown = "open";
  act(() => {
    // Not awaited, since this promise settles only when the page closes and the helper would hang
    // on it.
    void navigator
      .push<boolean | undefined>({
        name: "event-sale",
        build: (route) => (
          <EventSaleScreen
            route={route}
            services={{
              sales: new EventSalesService(client),
              recovery: new PendingEventSaleStore(prefs),
              terminal,
              printer: { printReceipt } as never,
              currentOrgId: () => client.orgId,
            }}
          />
        ),
      })
      .then((value) => {
        result = value;
      });
  });
  await screen.findByRole("heading", { name: "Ticket checkout" });
  // The restore reads the settings and reloads the ticket types before the form takes input.
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Working" })).toBeNull(), {
    timeout: 10_000,
  });
  // The result is handed out as a function because it changes after this return; a plain value
  // would stay "open".
  return { navigator, result: () => result };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });

/**
 * Fills in the form and stops at the review step, where the sale exists but is unpaid. Without a
 * method the page keeps its default, which is cash when the device allows it.
 */
async function startSale(type: RegExp, name: string, method?: string) {
  fireEvent.mouseDown(await screen.findByRole("combobox", { name: "Ticket type" }));
  fireEvent.click(within(await screen.findByRole("listbox")).getByRole("option", { name: type }));
  fireEvent.change(screen.getByLabelText("Attendee name"), { target: { value: name } });
  if (method !== undefined) {
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Payment method" }));
    fireEvent.click(within(await screen.findByRole("listbox")).getByRole("option", { name: method }));
  }
  await act(async () => button("Continue to payment").click());
  await screen.findByRole("heading", { name: "Review your tickets" });
}

describe("EventSaleScreen", () => {
  it("cannot start a sale on a device without cash or a card terminal", async () => {
    const { service } = await cardTerminal(false);
    // Neither method is one the checkout offers, so its list of methods is empty.
    await openSale(["card", "bank"], service);
    expect(
      await screen.findByText("Enable cash or a card terminal in device payment settings."),
    ).toBeVisible();
    expect(screen.queryByRole("combobox", { name: "Payment method" })).toBeNull();
    expect(button("Continue to payment")).toBeDisabled();
  });

  it("sells for cash with the change, prints, and closes with true on Done", async () => {
    const { service } = await cardTerminal(false);
    const { navigator, result } = await openSale(["cash", "m2"], service);
    await startSale(/^VIP/, "Rae Quill");
    expect(screen.getByText("1 × $80.00")).toBeVisible();
    expect(screen.getByText("Total $80.00")).toBeVisible();
    const cash = screen.getByLabelText("Cash received");
    // The field is filled from the sale's total when the first reply arrives, and only while it is
    // still empty, so the 100 typed next survives later replies. With 100 received for 80, the
    // change is 20.
    expect(cash).toHaveValue("80");
    fireEvent.change(cash, { target: { value: "100" } });
    await act(async () => button("Record cash payment").click());

    expect(await screen.findByRole("heading", { name: "Payment complete" })).toBeVisible();
    expect(screen.getByText("Your tickets are ready for admission.")).toBeVisible();
    expect(screen.getByText("Change $20.00")).toBeVisible();
    // The tickets reload after the payment; the buttons wait for it.
    await waitFor(() => expect(button("Print tickets & receipt")).toBeEnabled());
    await act(async () => button("Print tickets & receipt").click());
    // The match is on the whole text, so this also proves that every ticket was reported as
    // printed; a failed report gives a longer notice.
    expect(await screen.findByText("Tickets sent to printer.")).toBeVisible();
    expect(printReceipt).toHaveBeenCalledTimes(1);

    await act(async () => button("Done").click());
    expect(result()).toBe(true);
    expect(navigator.top?.name).toBe("tickets");
    // Done clears the recovery record before closing, so the finished sale is not restored at the
    // next opening.
    expect(prefs.values.size).toBe(0);
  });

  it("shows the terminal line, connects from it, and charges the connected reader", async () => {
    const { service, terminal } = await cardTerminal(false);
    const { navigator } = await openSale(["cash", "m2"], service);
    await startSale(/^General admission/, "Rae Quill", "Card");
    expect(screen.getByText("Card terminal not connected")).toBeVisible();
    // With no reader connected the charge throws; the model shows the message and keeps the unpaid
    // sale, so the review step stays.
    await act(async () => button("Pay $25.00 — tap or insert").click());
    expect(await screen.findByText("Reconnect the reader, then resume this checkout.")).toBeVisible();
    expect(screen.getByRole("heading", { name: "Review your tickets" })).toBeVisible();
    await waitFor(() => expect(button("Connect card terminal")).toBeEnabled());
    await act(async () => button("Connect card terminal").click());
    expect(navigator.top?.name).toBe("business-location-settings");
    // The settings page was pushed above the checkout, so popping it returns to the same sale.
    await act(async () => navigator.pop());

    // The reader is connected through the service itself, inside act because the open page
    // re-renders on the change.
    await act(async () => {
      await service.ensureInitialized();
      await service.connectBluetooth(fakeReader("M2-0002"));
    });
    expect(screen.getByText("Card terminal connected")).toBeVisible();
    await waitFor(() => expect(button("Pay $25.00 — tap or insert")).toBeEnabled());
    await act(async () => button("Pay $25.00 — tap or insert").click());
    expect(await screen.findByRole("heading", { name: "Payment complete" })).toBeVisible();
    // The first attempt failed before reaching the reader, so only the second was processed.
    expect(terminal.processed).toHaveLength(1);
  });
});
