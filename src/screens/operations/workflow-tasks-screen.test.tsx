/*
 * Renders the prep board over the suite's development backend and checks its column layout.
 * openPrepBoard signs in, builds the session scope and pushes the screen; the test then reads the
 * page through accessible roles and names. The element width must be faked before the board opens,
 * because jsdom would otherwise report 0 when it is measured.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { startTestSession } from "../../app/session-holders-test-support";
import { createFakePlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/registry";
import { AuthProvider } from "../../providers/auth-provider";
import { LocationProvider } from "../../providers/location-provider";
import { locationHolderOver } from "../../providers/location-provider-test-support";
import { OperationsProvider } from "../../providers/operations-provider";
import { OperationsService } from "../../services/operations-service";
import { offer, RootHolders, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { WorkflowTasksScreen } from "./workflow-tasks-screen";

const backend = suiteDevBackend();

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

async function openPrepBoard() {
  const session = await startTestSession(backend);
  // Checked here so that a failed login shows up as such, not as a later timeout while waiting for
  // columns.
  expect(
    await session.auth.login(DEMO_ORG.orgId, SEED_USERS.manager.email, SEED_USERS.manager.password),
  ).toBe(true);
  const location = locationHolderOver(session.client, new Map([["location_selected_id", "loc-main"]]));
  const service = new OperationsService(session.client);
  // This holder goes to the screen as a prop, while the scope offers a separate one, without
  // kitchenOnly, over the same service.
  const prep = new OperationsProvider({ kitchenOnly: true, service });
  const scope = new SessionScope(
    session.auth.sessionIdentity,
    [
      offer(LocationProvider, () => location),
      offer(OperationsProvider, () => new OperationsProvider({ service })),
    ],
    new RootHolders([[AuthProvider, session.auth]]),
  );
  const navigator = renderPages({ name: "home", build: () => <p>Home</p> }, scope);
  act(() => {
    // The promise is dropped on purpose: act gets a synchronous callback, and the test waits for
    // the columns instead.
    void navigator.push({
      name: "kitchen-display",
      build: () => <WorkflowTasksScreen kitchenOnly holder={prep} />,
    });
  });
}

describe("the prep board", () => {
  it("lays out one 320 wide column per stage on a board 1,000 wide, empty stages saying so", async () => {
    // jsdom lays nothing out: every element measures 1,000 wide, as the board does on a tablet.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 1000, 700));
    await openPrepBoard();

    // A function, so each retry of waitFor and the later check read the page afresh.
    const stages = () => screen.getAllByRole("region").map((column) => column.getAttribute("aria-label"));
    await waitFor(() => expect(stages()).toEqual(["New", "Cooking", "Plating", "Ready"]), {
      timeout: 10_000,
    });
    // An even share would be 1,000 / 4 = 250; the columns are held at the minimum of 320.
    for (const column of screen.getAllByRole("region")) expect(column).toHaveStyle({ width: "320px" });
    // One station's tickets leave some stages without any: their columns stay, saying so.
    await userEvent.click(
      within(screen.getByRole("group", { name: "Stations" })).getByRole("button", { name: "COLD" }),
    );
    // Waits for the filter to take effect; the checks below could otherwise run against the
    // unfiltered board.
    await waitFor(() => expect(screen.getAllByText("No tickets").length).toBeGreaterThan(0));
    expect(stages()).toEqual(["New", "Cooking", "Plating", "Ready"]);
    for (const column of screen.getAllByRole("region")) {
      // Tickets are found by their article role, so a column without one must show the text
      // itself, not just some column on the page.
      if (within(column).queryAllByRole("article").length === 0)
        expect(within(column).getByText("No tickets")).toBeVisible();
    }
  });
});
