/*
 * Exercises the location pill and the app-bar title as a user would, against the development
 * backend and with a fake geolocation. The tests go through renderPage, which signs in with a
 * role, builds a LocationProvider and returns once that provider has settled on the café and is
 * idle, so they start from a known selection. They then tap through the sheet and compare what is
 * on screen with what the provider, the navigator or the card reader log holds. A scripted backend
 * reply has to be set before the action that sends the request.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, DEMO_PASSWORD, SEED_USERS } from "../../dev-backend/seed-users";
import { startTestSession } from "../app/session-holders-test-support";
import { createFakePlatform } from "../platform/fakes";
import { FakeGeolocation } from "../platform/geolocation/fake";
import { installPlatform } from "../platform/registry";
import { AuthProvider } from "../providers/auth-provider";
import { LocationProvider } from "../providers/location-provider";
import { LocationService } from "../services/location-service";
import { MemorySettings } from "../services/memory-settings-test-support";
import { TillLocationService } from "../services/till-location-service";
import { offer, RootHolders, SessionScope } from "../toolkit/session-scope";
import { renderPages } from "./kivo-kit-test-support";
import { LocationAppBarTitle, LocationPicker } from "./location-picker";

const backend = suiteDevBackend();
// Runs before each test, so a test does not inherit the platform object an earlier one used.
beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

/** The café of the development backend, with a fix 50 m north of it. */
const NEAR_CAFE = { latitude: 47.3717 + 50 / 111_319.49, longitude: 8.5423 };

/**
 * The role picks both the seed user's email and the permission list; only "manager" is given
 * "update".
 */
type Role = "manager" | "cashier";

/** Signs in with a profile whose permission list grants the role's rights over the business location. */
async function signIn(session: Awaited<ReturnType<typeof startTestSession>>, role: Role) {
  const email = SEED_USERS[role].email;
  // The sheet derives its manage right from the profile signed in here. The tests below rely on
  // "update" granting it and on "read" alone leaving the rows untappable.
  const content = role === "manager" ? ["read", "update"] : ["read"];
  // Must be set before the login below, which uses up the single reply. The issued tokens are
  // spread first, so the user and expiry given here win over fields of the same name.
  backend.control({
    path: "/profile/user/signin",
    action: "reply",
    times: 1,
    body: {
      ...backend.issueTokens(email, DEMO_ORG.orgId),
      user: { _id: `user-${role}`, email, data: { email, firstName: role, permissions: { content } } },
      expires_in: 3600,
    },
  });
  expect(await session.auth.login(DEMO_ORG.orgId, email, DEMO_PASSWORD)).toBe(true);
}

/**
 * Resolves only when the page is ready to be tapped. The objects it returns are the ones the
 * widgets work with, so a test can change or inspect them directly.
 */
async function renderPage(role: Role, page: "pill" | "title") {
  const session = await startTestSession(backend);
  await signIn(session, role);
  const locations = new LocationService(session.client);
  const geolocation = new FakeGeolocation();
  // Gains one entry for each release of the card reader's location binding, so a test can check
  // the count as well as the fact.
  const cardReaderReleases: string[] = [];
  // The provider and its till service share one LocationService and thus one signed-in client. The
  // settings are new on each call, so a selection stored by one test does not reach the next.
  const provider = new LocationProvider({
    locations,
    storage: new MemorySettings(),
    cardReader: { clearBusinessLocationBinding: async () => void cardReaderReleases.push("released") },
    context: { setStoreLocation: () => {} },
    till: new TillLocationService({
      geolocation: () => geolocation,
      locations,
      context: { setPosition: () => {}, setStoreLocation: () => {} },
    }),
  });
  // The factory returns the provider built above, so the widgets' useHolder lookup and the test's
  // own variable mean the same object. AuthProvider comes in as a root holder from the session.
  const scope = new SessionScope(
    session.auth.sessionIdentity,
    [offer(LocationProvider, () => provider)],
    new RootHolders([[AuthProvider, session.auth]]),
  );
  const settingsPage = () => ({ name: "business-location-settings", build: () => <p>Settings</p> });
  const navigator = renderPages(
    {
      name: "home",
      // The two pages also cover both sheet variants: the pill passes allowAll, while the title
      // opens its sheet without it.
      build: () =>
        page === "pill" ? (
          <LocationPicker maxWidth={180} allowAll settingsPage={settingsPage} />
        ) : (
          <LocationAppBarTitle title="Tables" settingsPage={settingsPage} />
        ),
    },
    scope,
  );
  // No test code selects the café, so this waits for the provider's own choice after start. The
  // second wait matters because the sheet's refresh button and GPS row both depend on isLoading.
  await waitFor(() => expect(provider.selectedId).toBe("loc-cafe"));
  await waitFor(() => expect(provider.isLoading).toBe(false));
  return { provider, navigator, geolocation, cardReaderReleases };
}

/**
 * Throws when no dialog is open, so checks that the sheet has closed use queryByRole instead.
 */
const sheet = () => screen.getByRole("dialog");
/** Each row's label, with "(selected)" after the row that carries the tick. */
const rowLabels = () =>
  within(within(sheet()).getByRole("list", { name: "Locations" }))
    .queryAllByRole("listitem")
    .map((item) => {
      // Reads only the primary text element; the tick's title would otherwise become part of the
      // label.
      const label = item.querySelector(".MuiListItemText-primary")?.textContent ?? "";
      return within(item).queryByTitle("Selected") ? `${label} (selected)` : label;
    });

describe("LocationPicker", () => {
  it("lets a manager pick another location from the pill", async () => {
    const user = userEvent.setup();
    const { provider, cardReaderReleases } = await renderPage("manager", "pill");
    await user.click(screen.getByRole("button", { name: "Business location: Café Zürich – Altstadt" }));

    expect(within(sheet()).getByRole("heading", { name: "Locations" })).toBeInTheDocument();
    // Refresh takes the spinner's place only while no load is running, so this waits out the
    // reload that opening the sheet starts.
    await waitFor(() => expect(within(sheet()).getByRole("button", { name: "Refresh" })).toBeInTheDocument());
    // The divider is a list child with the separator role, so it adds no entry here and is checked
    // on its own.
    expect(rowLabels()).toEqual(["All locations", "Café Zürich – Altstadt (selected)", "Main Street Store"]);
    expect(within(sheet()).getByRole("separator")).toBeInTheDocument();
    // The accessible name joins the label and the tick's title, hence the trailing "Selected".
    expect(within(sheet()).getByRole("button", { name: "Café Zürich – Altstadt Selected" })).toHaveAttribute(
      "aria-current",
      "true",
    );

    await user.click(within(sheet()).getByRole("button", { name: "Main Street Store" }));
    // choose() closes the sheet only after the selection has succeeded, so once the dialog is gone
    // the provider can be read without another wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(provider.selectedId).toBe("loc-main");
    // Exactly one release: the change to the store caused it, and the café selection at start
    // added none.
    expect(cardReaderReleases).toEqual(["released"]);
    expect(screen.getByRole("button", { name: "Business location: Main Street Store" })).toBeInTheDocument();
  });

  it("shows a cashier the locations without letting the row taps change anything", async () => {
    const user = userEvent.setup();
    const { provider, navigator } = await renderPage("cashier", "pill");
    await user.click(screen.getByRole("button", { name: "Business location: Café Zürich – Altstadt" }));
    await waitFor(() => expect(within(sheet()).getByRole("button", { name: "Refresh" })).toBeInTheDocument());

    expect(within(sheet()).queryByText("Use this device’s location")).toBeNull();
    expect(
      within(sheet()).getByText("Your role cannot change this device’s business location."),
    ).toBeInTheDocument();
    // "All locations" needs both allowAll and the manage right, so a cashier does not get it. The
    // divider depends on allowAll alone and stays.
    expect(rowLabels()).toEqual(["Café Zürich – Altstadt (selected)", "Main Street Store"]);
    expect(within(sheet()).getByRole("separator")).toBeInTheDocument();
    await user.click(within(sheet()).getByText("Main Street Store"));
    expect(provider.selectedId).toBe("loc-cafe");

    await user.click(within(sheet()).getByRole("button", { name: /Business location settings/ }));
    // The sheet closes before the settings page is pushed, so no sheet entry is left between the
    // two pages.
    expect(navigator.routes.map((route) => route.name)).toEqual(["home", "business-location-settings"]);
  });

  it("closes at once on all locations, and the pill then says so", async () => {
    const user = userEvent.setup();
    const { provider } = await renderPage("manager", "pill");
    await user.click(screen.getByRole("button", { name: /Business location/ }));
    await waitFor(() => expect(within(sheet()).getByRole("button", { name: "Refresh" })).toBeInTheDocument());
    await user.click(within(sheet()).getByRole("button", { name: "All locations" }));

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Unlike a single location, "All locations" closes the sheet without waiting for the
    // selection, so the provider needs its own wait.
    await waitFor(() => expect(provider.selectedId).toBe(""));
    expect(screen.getByRole("button", { name: "Business location: All locations" })).toBeInTheDocument();
  });

  it("closes the sheet and opens the business location settings page", async () => {
    const user = userEvent.setup();
    const { navigator } = await renderPage("cashier", "title");
    await user.click(screen.getByRole("button", { name: "Configure device location" }));
    await user.click(within(sheet()).getByRole("button", { name: /Business location settings/ }));

    expect(navigator.routes.map((route) => [route.kind, route.name])).toEqual([
      ["page", "home"],
      ["page", "business-location-settings"],
    ]);
    // The route list is already right at this point, but the dialog may take a little longer to
    // leave the page.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

describe("the location sheet's GPS row", () => {
  it("reports a failed match in a red snack bar and keeps the sheet open", async () => {
    const user = userEvent.setup();
    const { geolocation } = await renderPage("manager", "title");
    // With the service off the match ends in a message instead of null, and only null closes the
    // sheet.
    geolocation.serviceEnabled = false;
    await user.click(screen.getByRole("button", { name: "Configure device location" }));
    expect(within(sheet()).getByRole("heading", { name: "Device location" })).toBeInTheDocument();
    await waitFor(() =>
      expect(within(sheet()).getByRole("button", { name: /Use this device’s location/ })).toBeEnabled(),
    );
    expect(rowLabels()).toEqual(["Café Zürich – Altstadt (selected)", "Main Street Store"]);

    await user.click(within(sheet()).getByRole("button", { name: /Use this device’s location/ }));
    // A load error uses the alert role too, and findByRole accepts a single match, so this also
    // shows that no load error is up.
    expect(await screen.findByRole("alert")).toHaveTextContent("Location is turned off on this device.");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("selects the location the device stands in and closes the sheet", async () => {
    const user = userEvent.setup();
    const { provider, geolocation } = await renderPage("manager", "title");
    // Moves the selection away from the café first; otherwise a match that did nothing would pass
    // as well.
    await act(() => provider.select("loc-main"));
    expect(screen.getByText("Main Street Store")).toBeInTheDocument();
    // 50 / 111319.49 adds about 0.00045 degrees, which puts the device at about 47.37215, 8.5423.
    geolocation.moveTo(NEAR_CAFE.latitude, NEAR_CAFE.longitude, 20);

    await user.click(screen.getByRole("button", { name: "Configure device location" }));
    await waitFor(() =>
      expect(within(sheet()).getByRole("button", { name: /Use this device’s location/ })).toBeEnabled(),
    );
    await user.click(within(sheet()).getByRole("button", { name: /Use this device’s location/ }));

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(provider.selectedId).toBe("loc-cafe");
    expect(screen.getByText("Café Zürich – Altstadt")).toBeInTheDocument();
  });
});

describe("LocationAppBarTitle", () => {
  it("shows the title over the location line, and asks for a location when none is listed", async () => {
    const { provider } = await renderPage("manager", "title");
    expect(screen.getByText("Tables")).toBeInTheDocument();
    expect(screen.getByText("Café Zürich – Altstadt")).toBeInTheDocument();

    backend.control({ path: "/repository/find/location", action: "reply", body: { data: [] } });
    // Loads without opening the sheet. With an empty list there is no selected location, and as
    // the load is over the line reads "Set device location" rather than "Loading location…".
    await act(() => provider.load());
    expect(screen.getByText("Set device location")).toBeInTheDocument();
  });

  it("keeps the locations and offers a retry when the fetch fails, and says none only after an empty list", async () => {
    const user = userEvent.setup();
    await renderPage("manager", "title");
    // Set before the tap because opening the sheet already sends the request. It fails once, so
    // the retry further down gets the normal list.
    backend.control({ path: "/repository/find/location", action: "fail", status: 500, times: 1 });
    await user.click(screen.getByRole("button", { name: "Configure device location" }));

    const alert = await within(sheet()).findByRole("alert");
    expect(alert).toHaveTextContent(
      "Could not load the business locations. Check the connection and try again.",
    );
    // The rows from the earlier load survive the failure, and a pending load error keeps the empty
    // state away.
    expect(rowLabels()).toContain("Café Zürich – Altstadt (selected)");
    expect(within(sheet()).queryByText("No locations.")).toBeNull();

    await user.click(within(alert).getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(within(sheet()).queryByRole("alert")).toBeNull());

    backend.control({ path: "/repository/find/location", action: "reply", body: { data: [] }, times: 1 });
    await user.click(within(sheet()).getByRole("button", { name: "Refresh" }));
    // The empty state needs all three: no locations, no load running and no load error.
    expect(await within(sheet()).findByText("No locations.")).toBeInTheDocument();
    expect(within(sheet()).queryByRole("alert")).toBeNull();
  });
});
