/*
 * Drives the Tables screen through the rendered page against the development backend. Each test
 * calls open(), which signs in, binds a location, builds the providers and waits until the first
 * load has settled. The test then acts through accessible names and checks the tiles, the sheets,
 * the messages and, where it matters, the request received. Failures and delays are arranged on
 * the backend before the tap that meets them.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { startTestSession } from "../../app/session-holders-test-support";
import { createFakePlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/registry";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { AuthProvider } from "../../providers/auth-provider";
import { CheckinProvider } from "../../providers/checkin-provider";
import type { LocationProvider } from "../../providers/location-provider";
import { LocationProvider as LocationHolder } from "../../providers/location-provider";
import { locationHolderOver } from "../../providers/location-provider-test-support";
import { OperationsProvider } from "../../providers/operations-provider";
import { CheckinService } from "../../services/checkin-service";
import { MemorySettings } from "../../services/memory-settings-test-support";
import { OperationsService } from "../../services/operations-service";
import { offer, RootHolders, SessionScope } from "../../toolkit/session-scope";
import { expectReadable, renderPages } from "../../widgets/kivo-kit-test-support";
import { servicePointsPage } from "./operations-pages";

const backend = suiteDevBackend();
let operations: OperationsProvider;
let location: LocationProvider;

// The page loads its screen lazily, and with it the register and the floor plan: load them once up front,
// so a busy machine spends that time here and not inside a test's wait for the first tiles.
beforeAll(async () => {
  // The result is not needed: a module is evaluated once, so the page's own lazy import later
  // finds it loaded.
  await import("./service-points-screen");
}, 60_000);

// The platform is registered globally, so a new fake is installed before each test and nothing set
// on one carries over.
beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

/**
 * The order matters: the services need the signed-in client, the location must have its name
 * before the page opens, and the page needs the scope that offers every holder. It returns once
 * tiles are shown and Refresh is enabled.
 */
async function open() {
  const session = await startTestSession(backend);
  expect(
    await session.auth.login(DEMO_ORG.orgId, SEED_USERS.manager.email, SEED_USERS.manager.password),
  ).toBe(true);
  const client = session.client;
  location = locationHolderOver(client, new Map([["location_selected_id", "loc-main"]]));
  // The stored id resolves to a name asynchronously. The create test expects that name in its
  // request body, so the page is not opened before it is there.
  await waitFor(() => expect(location.businessLocationName).toBe("Main Street"));
  operations = new OperationsProvider({ service: new OperationsService(client) });
  const checkin = new CheckinProvider(new CheckinService(client));
  const scope = new SessionScope(
    session.auth.sessionIdentity,
    [
      offer(LocationHolder, () => location),
      offer(OperationsProvider, () => operations),
      offer(CheckinProvider, () => checkin),
      offer(AppVisibilityProvider, () => new AppVisibilityProvider(new MemorySettings(), (run) => run())),
    ],
    new RootHolders([[AuthProvider, session.auth]]),
  );
  const navigator = renderPages({ name: "home", build: () => <p>Home</p> }, scope);
  // The result of push is not awaited; the first tile and the enabled Refresh button tell when the
  // page is ready.
  await act(async () => {
    void navigator.push(servicePointsPage());
  });
  await screen.findByRole("button", { name: "Table 1, Available" });
  // The opening loads the tables twice (before and after the location binding, and again on StrictMode's
  // second mount): a Refresh tapped while one is out does nothing, so wait until none is.
  await waitFor(() => expect(screen.getByRole("button", { name: "Refresh" })).toBeEnabled());
}

/**
 * Finds tiles by their label, which ends in a comma and the status words. A pill reads "Available
 * 6" and so does not match. Spots on the floor plan carry the same kind of label, so this counts
 * them as well.
 */
const tiles = () =>
  screen
    .queryAllByRole("button")
    .filter((button) =>
      /, (Available|Occupied|Reserved|Needs cleaning|Blocked|Closed)$/.test(
        button.getAttribute("aria-label") ?? "",
      ),
    );

describe("ServicePointsScreen", () => {
  it("counts by status, filters by pill and kind, and hides inactive points", async () => {
    await open();
    const pills = within(screen.getByRole("group", { name: "Status" }));
    // The pill counts 11 points but 10 tiles are shown, because counts include the inactive point
    // and the grid leaves it out.
    expect(pills.getByRole("button", { name: "All 11" })).toHaveAttribute("aria-pressed", "true");
    expect(pills.getByRole("button", { name: "Available 6" })).toBeVisible();
    expect(tiles()).toHaveLength(10);
    // The guests' names come from the check-in data, not from the service point, so this also
    // proves that the two were joined.
    expect(screen.getByRole("button", { name: "Table 3, Reserved" })).toHaveTextContent("Bram Calloway");
    expect(screen.getByRole("button", { name: "Table 2, Occupied" })).toHaveTextContent("Greta Elwood");

    await userEvent.click(pills.getByRole("button", { name: "Available 6" }));
    // A selected pill is filled dark with white text and its count in white at 85 %.
    const selected = pills.getByRole("button", { name: "Available 6" });
    expect(selected).toHaveStyle({ backgroundColor: "#1F2937" });
    expect(within(selected).getByText("Available")).toHaveStyle({ color: "#FFFFFF" });
    expect(within(selected).getByText("6")).toHaveStyle({ color: "rgba(255, 255, 255, 0.85)" });
    expectReadable(within(selected).getByText("Available"));
    expectReadable(within(selected).getByText("6"));
    expect(within(pills.getByRole("button", { name: "All 11" })).getByText("All")).toHaveStyle({
      color: "#0F172A",
    });
    // Five tiles for a pill that says 6: the inactive point is an available one. The order follows
    // the sort order, then the label.
    expect(tiles().map((tile) => tile.getAttribute("aria-label"))).toEqual([
      "Table 1, Available",
      "Window booth, Available",
      "Bar seat 1, Available",
      "Bar seat 2, Available",
      "Private room, Available",
    ]);
    // The kind filter works together with the status still selected, which leaves the one
    // available room.
    await userEvent.click(screen.getByRole("button", { name: "Room" }));
    expect(tiles()).toHaveLength(1);
    // Tapping the selected pill again clears the status filter, so the booth below is found by
    // kind alone.
    await userEvent.click(pills.getByRole("button", { name: "Available 6" }));
    await userEvent.click(screen.getByRole("button", { name: "Booth" }));
    expect(tiles().map((tile) => tile.getAttribute("aria-label"))).toEqual(["Window booth, Available"]);

    // Booth is still chosen, and no booth needs cleaning, so the two filters together match
    // nothing.
    await userEvent.click(pills.getByRole("button", { name: "Needs cleaning 1" }));
    expect(screen.getByText("No spots match")).toBeVisible();
    // The plan ignores the filters: every active point is on it or under it.
    await userEvent.click(screen.getByRole("button", { name: "Floor plan" }));
    // Seven placed spots and three without coordinates make up the ten active points, though the
    // filters still match none.
    expect(screen.getAllByTestId("floor-spot")).toHaveLength(7);
    expect(tiles()).toHaveLength(10);
    expect(screen.getByText("No coordinates (3)")).toBeVisible();
  });

  it("creates a table, refuses a blank name, and keeps the sheet with the backend's text on failure", async () => {
    await open();
    await userEvent.click(screen.getByRole("button", { name: "New service point" }));
    await userEvent.click(screen.getByRole("button", { name: "Create" }));
    // A blank name yields no point to save, so the sheet stays open. The h2 selector picks its
    // heading and not other text with the same words.
    expect(screen.getByText("New service point", { selector: "h2" })).toBeVisible();

    // The failure applies once, so the second tap on Create reaches the backend normally without
    // being set up again.
    backend.control({
      path: "/crm/reservations/service-point/create",
      action: "fail",
      status: 409,
      message: "T20 already exists",
      times: 1,
    });
    await userEvent.type(screen.getByLabelText("Name (id) *"), "T20");
    await userEvent.type(screen.getByLabelText("Capacity"), "4");
    await userEvent.click(screen.getByRole("button", { name: "Create" }));
    expect(await screen.findByText("T20 already exists")).toBeVisible();
    // The typed name survives the failure, which lets the next tap retry without filling in the
    // form again.
    expect(screen.getByLabelText("Name (id) *")).toHaveValue("T20");

    await userEvent.click(screen.getByRole("button", { name: "Create" }));
    expect(await screen.findByText("Created T20")).toBeVisible();
    expect(screen.getByRole("button", { name: "T20, Available" })).toBeVisible();
    // The list reloads after the create, so the create is looked up by its path, not taken as the last request.
    const creates = backend.requests.filter((r) => r.path === "/crm/reservations/service-point/create");
    // The last create is the retry that succeeded. The typed "4" has become a number, the location
    // comes from the holder, and the fields left blank are absent instead of being sent as empty
    // text.
    expect(creates.at(-1)?.body).toEqual({
      datatype: "service_point",
      data: {
        name: "T20",
        businessLocationId: "Main Street",
        capacity: 4,
        bookable: true,
        isActive: true,
        status: "available",
      },
    });
  });

  it("edits on a long press and deletes after the confirmation", async () => {
    await open();
    const tile = screen.getByRole("button", { name: "Table 4, Needs cleaning" });
    // A right click opens the same edit sheet as the long press, so the test does not have to time
    // a press.
    await userEvent.pointer({ keys: "[MouseRight]", target: tile });
    expect(await screen.findByText("Edit service point")).toBeVisible();
    const capacity = screen.getByLabelText("Capacity");
    // The field is filled with the present capacity and typing appends to it, so it has to be
    // cleared first.
    await userEvent.clear(capacity);
    await userEvent.type(capacity, "8");
    await userEvent.click(screen.getByRole("button", { name: "Save changes" }));
    expect(await screen.findByText("Updated T4")).toBeVisible();
    expect(screen.getByRole("button", { name: "Table 4, Needs cleaning" })).toHaveTextContent("Seats 8");

    // The tile is looked up again because the reload after saving may have replaced the earlier
    // element.
    await userEvent.pointer({
      keys: "[MouseRight]",
      target: screen.getByRole("button", { name: "Table 4, Needs cleaning" }),
    });
    await userEvent.click(await screen.findByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Table 4 will be permanently removed.")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Cancel closes the confirmation alone; the edit sheet beneath is still open, so Delete can be
    // tapped again from there.
    expect(screen.getByText("Edit service point")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    // The sheet and the dialog both have a Delete button, so the second tap is scoped to the
    // dialog.
    const dialog = await screen.findByRole("dialog", { name: "Delete service point?" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Deleted Table 4")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Table 4, Needs cleaning" })).toBeNull();
  });

  it("keeps the tiles under a red line when a reload fails", async () => {
    await open();
    // No number of times is given, unlike in the create test, because the timed refresh could use
    // up a single failure before the tap.
    backend.control({
      path: "/repository/find/service_point",
      action: "fail",
      message: "Backend unreachable",
    });
    // The 5 s refresh may start a load at any moment, disabling Refresh while it runs: with the failure in
    // place before, whichever load comes next fails, so a tap that lands on the disabled button still counts.
    act(() => fireEvent.click(screen.getByRole("button", { name: "Refresh" })));
    expect(await screen.findByText("Backend unreachable")).toBeVisible();
    // The tiles of the last good load stay, so a failed reload must not be mistaken for a location
    // without tables.
    expect(tiles()).toHaveLength(10);
    expect(screen.queryByText("No service points configured")).toBeNull();
  });

  it("seats a waiting party that fits from an available table's sheet and shows where they sit", async () => {
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Table 1, Available" }));
    const sheet = await screen.findByRole("group", { name: "Table 1" });
    expect(within(sheet).getByText("Seats 2 · Available")).toBeVisible();
    // Only the party of two of Main Street's waitlist fits the two-seat table.
    const parties = await within(sheet).findAllByRole("listitem");
    expect(parties.map((row) => row.getAttribute("aria-label"))).toEqual(["Hugo Galloway"]);
    // The comparison above has proved there is exactly one row, so the first entry exists.
    await userEvent.click(within(parties[0]!).getByRole("button", { name: "Seat" }));
    expect(await screen.findByText("Seated at Table 1")).toBeVisible();
    expect(screen.queryByRole("group", { name: "Table 1" })).toBeNull();
    // Looks through all requests, since reloads may follow the assignment and it need not be the
    // last one.
    expect(backend.requests.some((request) => request.path === "/checkin/q-1/assign")).toBe(true);
  });

  it("offers the held party on a reserved table, and keeps the sheet with a snack bar when a change fails", async () => {
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Table 3, Reserved" }));
    const sheet = await screen.findByRole("group", { name: "Table 3" });
    // The party comes from the check-in data, so the button is awaited and not expected along with
    // the sheet.
    expect(await within(sheet).findByRole("button", { name: "Seat Bram Calloway" })).toBeVisible();
    // The pattern is anchored at the start alone, leaving whatever follows the party size
    // unchecked.
    expect(within(sheet).getByTestId("held-banner")).toHaveTextContent(
      /^Held for Bram Calloway · party of 4/,
    );

    // One failure is arranged for the first release; the later tap must not meet it, as it tests
    // the successful path.
    backend.control({
      path: "/storefront/service-point/sp-t3/status",
      action: "fail",
      status: 409,
      message: "The table changed meanwhile",
      times: 1,
    });
    await userEvent.click(within(sheet).getByRole("button", { name: "Release the hold" }));
    expect(await screen.findByText("The table changed meanwhile")).toBeVisible();
    expect(screen.getByRole("group", { name: "Table 3" })).toBeVisible();

    // The hold has to be in place before the tap, or the response could arrive before the disabled
    // state is checked.
    const held = backend.hold("/storefront/service-point/sp-t3/status");
    await userEvent.click(within(sheet).getByRole("button", { name: "Release the hold" }));
    // Waiting for the request to arrive ensures that the next check sees the change in flight, not
    // the moment before it was sent.
    await held.arrived;
    // While the change is out the row cannot send it again.
    expect(within(sheet).getByRole("button", { name: "Release the hold" })).toBeDisabled();
    // Letting the response through completes the change: the message appears, the sheet closes and
    // the tile takes its new status.
    held.release();
    expect(await screen.findByText("Table 3 is available")).toBeVisible();
    expect(screen.queryByRole("group", { name: "Table 3" })).toBeNull();
    // The tile is awaited because its new status may arrive with a reload after the message.
    expect(await screen.findByRole("button", { name: "Table 3, Available" })).toBeVisible();
  });
});
