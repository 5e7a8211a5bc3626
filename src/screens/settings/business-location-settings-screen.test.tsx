/*
 * Drives the settings screen through a rendered page stack and a development backend, then checks
 * what the user sees, which page is on top and which partial updates were sent. signIn yields an
 * auth holder with chosen permissions; openSettings builds the location holder and card-reader
 * service around it and pushes the screen. Backend replies are scripted or held before the action
 * that triggers the request, because a reply set later would miss it. After the page is open, the
 * tests act through the user, the navigator or the card-reader service.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, DEMO_PASSWORD, SEED_USERS } from "../../../dev-backend/seed-users";
import { FakeCardTerminal, fakeReader } from "../../platform/card-terminal/fake";
import { createFakePlatform } from "../../platform/fakes";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { installPlatform } from "../../platform/registry";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { restoredAuth } from "../../providers/auth-provider-test-support";
import { locationHolderOver } from "../../providers/location-provider-test-support";
import { AddressCatalog } from "../../services/address-catalog";
import { AddressService } from "../../services/address-service";
import { RepositoryService } from "../../services/repository-service";
import { StorageService } from "../../services/storage-service";
import { StripeTerminalService } from "../../services/stripe-terminal-service";
import { BusinessLocationSettingsScreen } from "./business-location-settings-screen";
import { renderSession } from "./settings-test-support";

const { manager } = SEED_USERS;

const backend = suiteDevBackend();
beforeAll(() => {
  // The card reader setup the terminal entry opens reaches the process's own card-reader service.
  installPlatform(createFakePlatform().platform);
});

const text = (value: string) => ({ kind: "text", value }) as const;

/** Signs the manager in with a profile that carries the given permission list. */
async function signIn(permissions: string[]) {
  const client = backend.client({ context: () => ({}) });
  const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
  const auth = await restoredAuth(client, storage);
  // The sign-in reply is scripted so the profile carries exactly the permissions the test asks
  // for, while the tokens are still issued by the backend for the seeded manager. It must be set
  // before auth.login sends its request.
  backend.control({
    path: "/profile/user/signin",
    action: "reply",
    times: 1,
    body: {
      ...backend.issueTokens(manager.email, DEMO_ORG.orgId),
      expires_in: 3600,
      orgId: DEMO_ORG.orgId,
      user: {
        _id: manager.id,
        email: manager.email,
        data: { email: manager.email, firstName: "Maya", permissions: { content: permissions } },
      },
    },
  });
  // A refused login stops the test here instead of surfacing later as a puzzling missing right on
  // the screen.
  expect(await auth.login(DEMO_ORG.orgId, manager.email, DEMO_PASSWORD)).toBe(true);
  return { auth, client };
}

async function openSettings(
  options: { permissions?: string[]; selected?: string; connectReader?: boolean } = {},
) {
  // An empty list passed by a test stays empty, because ?? replaces only null and undefined.
  const { auth, client } = await signIn(options.permissions ?? ["read", "update"]);
  // The location holder works over this map, while the card-reader service works over the
  // preference store below, so the selected id is written to both.
  const settings = new Map<string, unknown>([["location_selected_id", options.selected ?? "loc-main"]]);
  const locations = locationHolderOver(client, settings);
  const terminal = new FakeCardTerminal();
  const preferences = new FakePreferenceStore();
  // The stored organisation and location entries are written before the service is created and
  // initialised. They name Main Street, the location that the reader must be bound to before the
  // terminal row says it is connected.
  await preferences.set("stripe_terminal_org", text(DEMO_ORG.orgId));
  await preferences.set("stripe_terminal_business_location", text("Main Street"));
  await preferences.set("stripe_terminal_location_record", text("loc-main"));
  await preferences.set("stripe_terminal_location_id", text("tml_main"));
  await preferences.set("location_selected_id", text("loc-main"));
  const cardReader = new StripeTerminalService({ terminal, preferences, client });
  // The reader is connected before the page is pushed, so the first render already sees it.
  // Without the option no connection is made and the row reads "Not connected".
  if (options.connectReader) {
    await cardReader.ensureInitialized();
    await cardReader.connectBluetooth(fakeReader("M2-0001"));
  }
  const navigator = renderSession(`${DEMO_ORG.orgId}:${manager.email}`, locations, auth);
  // Wrapping the push in act applies the resulting React updates before the helper returns.
  act(() => {
    void navigator.push({
      name: "business-location-settings",
      // The screen is built directly, not through its lazy page, so that the test can hand in its
      // own card reader, record service and address services.
      build: () => (
        <BusinessLocationSettingsScreen
          cardReader={cardReader}
          records={new RepositoryService(client)}
          addressDependencies={{
            service: new AddressService(client),
            loadCatalog: () => AddressCatalog.load(),
            cachedCatalog: () => AddressCatalog.cached,
            sessionToken: () => "token",
            debounceMs: 350,
          }}
        />
      ),
    });
  });
  return { navigator, cardReader, terminal, locations, user: userEvent.setup() };
}

/**
 * A function, not a stored list, so each call filters the requests made up to that moment.
 */
const updates = () =>
  backend.requests.filter((request) => request.path.startsWith("/repository/update-partial/"));

describe("BusinessLocationSettingsScreen", () => {
  it("shows the assigned location and edits its address through the form", async () => {
    const { navigator, user } = await openSettings();
    expect(await screen.findByRole("heading", { name: "Main Street Store" })).toBeVisible();
    expect(screen.getByText("This device’s assigned business location.")).toBeVisible();
    expect(screen.getByText("Not connected · Main Street Store")).toBeVisible();
    expect(
      screen.queryByText("Your role cannot change business location details. Ask a location administrator."),
    ).toBeNull();

    await user.click(screen.getByRole("button", { name: /Business details/ }));
    expect(navigator.top?.name).toBe("business-location");
    // Waiting for the country button gives the form time to appear before the synchronous queries
    // that follow.
    expect(await screen.findByRole("button", { name: "Country: United States" })).toBeVisible();
    expect(
      screen.getByText(
        "These saved details are shared by this location’s POS, reservations and card reader.",
      ),
    ).toBeVisible();
    expect(screen.getByLabelText("Location name")).toHaveValue("Main Street Store");
    const city = screen.getByLabelText("City");
    // Typing adds to what the field holds, so the old city is cleared first.
    await user.clear(city);
    await user.type(city, "Chicago");
    await user.clear(screen.getByLabelText("ZIP / postal code"));
    await user.type(screen.getByLabelText("ZIP / postal code"), "60601");
    await user.click(screen.getByRole("button", { name: "Save location" }));

    // A successful save closes the form by itself, which puts the settings page back on top.
    await waitFor(() => expect(navigator.top?.name).toBe("business-location-settings"));
    // Only the two edited fields are sent, each under its dotted path. The unchanged name, street,
    // state and country are absent, so a save does not overwrite them.
    expect(updates().map((request) => request.body)).toEqual([
      { "data.address.city": "Chicago", "data.address.zip": "60601" },
    ]);
    // Five of the six possible address parts appear, so the blank one leaves no stray comma. The
    // new text also shows that the page redraws with the saved location.
    expect(await screen.findByText("120 Main Street, Chicago, IL, 60601, US")).toBeVisible();
  });

  it("keeps the form open with its message when a save fails, and holds back while saving", async () => {
    const { navigator, user } = await openSettings();
    await user.click(await screen.findByRole("button", { name: /Business details/ }));
    const name = await screen.findByLabelText("Location name");
    await user.clear(name);
    await user.click(screen.getByRole("button", { name: "Save location" }));
    expect(await screen.findByText("Enter Location name")).toBeVisible();
    // A blank name is caught in the form before any request goes out.
    expect(updates()).toEqual([]);

    await user.type(name, "Main Street Flagship");
    // The failure applies once, so the second attempt further down is not refused as well.
    backend.control({
      path: "/repository/update-partial/location/loc-main",
      action: "fail",
      status: 503,
      message: "Store is read-only",
      times: 1,
    });
    await user.click(screen.getByRole("button", { name: "Save location" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not save: Store is read-only");
    expect(name).toHaveValue("Main Street Flagship");

    // Holding the reply keeps the save in flight for as long as the checks below need it.
    const held = backend.hold("/repository/update-partial/location/loc-main");
    await user.click(screen.getByRole("button", { name: "Save location" }));
    expect(await screen.findByRole("button", { name: "Saving…" })).toBeDisabled();
    expect(screen.getByLabelText("City")).toBeDisabled();
    // The message from the failed attempt is gone as soon as the new attempt starts.
    expect(screen.queryByRole("alert")).toBeNull();
    // Going back is tried only after the request has reached the backend, so the save is surely
    // under way.
    await held.arrived;
    await act(async () => {
      navigator.handleBack();
    });
    // The back action is refused while a save is pending; the form leaves only once the reply is
    // released.
    expect(navigator.top?.name).toBe("business-location");
    held.release();
    await waitFor(() => expect(navigator.top?.name).toBe("business-location-settings"));
    expect(screen.getByRole("heading", { name: "Main Street Flagship" })).toBeVisible();
    // Both attempts are recorded, the one answered with 503 and the one that was held, and the
    // retry sends the same body.
    expect(updates().map((request) => request.body)).toEqual([
      { "data.title": "Main Street Flagship" },
      { "data.title": "Main Street Flagship" },
    ]);
  });

  it("without the right: a padlock, the note, a details row that does nothing, and the card terminal set-up", async () => {
    const { navigator, user } = await openSettings({ permissions: ["read"] });
    expect(await screen.findByRole("heading", { name: "Main Street Store" })).toBeVisible();
    expect(
      screen.getByText("Your role cannot change business location details. Ask a location administrator."),
    ).toBeVisible();
    expect(screen.getByTitle("Locked")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Business details/ })).toBeNull();
    // Without a handler the row has no button role, so the click goes to its text; the page on top
    // must stay the same.
    await user.click(screen.getByText("Business details"));
    expect(navigator.top?.name).toBe("business-location-settings");

    // The terminal row needs a location but not the right to change it, so it still opens for a
    // read-only role.
    await user.click(screen.getByRole("button", { name: /Card terminal \(M2\)/ }));
    expect(navigator.top?.name).toBe("payments");
    expect(await screen.findByRole("heading", { name: "Card reader" })).toBeVisible();
  });

  it("with no location: says so, and neither row reacts", async () => {
    // The reply is set before openSettings so the location list is already empty when it is
    // loaded. The stored id loc-main then matches nothing and no location is selected.
    backend.control({ path: "/repository/find/location", action: "reply", body: { data: [] } });
    await openSettings();
    expect(await screen.findByText("Not connected · No location assigned")).toBeVisible();
    expect(screen.getByRole("heading", { name: "No location assigned" })).toBeVisible();
    expect(screen.getByText("Add the saved business address")).toBeVisible();
    // The search is limited to the main region because the title bar, with its back button, sits
    // outside it.
    const page = screen.getByRole("main");
    expect(within(page).queryAllByRole("button")).toEqual([]);
  });

  it("follows the card reader: connected for this location until it disconnects", async () => {
    const { cardReader } = await openSettings({ connectReader: true });
    expect(await screen.findByText("Connected for Main Street Store")).toBeVisible();
    // The screen listens to the service's revision, so disconnecting redraws the row; act applies
    // that update before the synchronous check.
    await act(() => cardReader.disconnect());
    expect(screen.getByText("Not connected · Main Street Store")).toBeVisible();
  });
});
