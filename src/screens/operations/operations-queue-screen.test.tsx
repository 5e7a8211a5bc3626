import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { startTestSession } from "../../app/session-holders-test-support";
import { createFakePlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/registry";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { AuthProvider } from "../../providers/auth-provider";
import { LocationProvider } from "../../providers/location-provider";
import { locationHolderOver } from "../../providers/location-provider-test-support";
import { OperationsProvider } from "../../providers/operations-provider";
import { MemorySettings } from "../../services/memory-settings-test-support";
import { OperationsService } from "../../services/operations-service";
import { offer, RootHolders, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { operationsQueuePage } from "./operations-pages";

const backend = suiteDevBackend();
const RESERVATIONS = "/repository/find/reservation";

beforeAll(async () => {
  await import("./operations-queue-screen");
}, 60_000);

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

async function open() {
  const session = await startTestSession(backend);
  expect(
    await session.auth.login(DEMO_ORG.orgId, SEED_USERS.manager.email, SEED_USERS.manager.password),
  ).toBe(true);
  const location = locationHolderOver(session.client, new Map([["location_selected_id", "loc-main"]]));
  await waitFor(() => expect(location.businessLocationName).toBe("Main Street"));
  const operations = new OperationsProvider({ service: new OperationsService(session.client) });
  const scope = new SessionScope(
    session.auth.sessionIdentity,
    [
      offer(LocationProvider, () => location),
      offer(OperationsProvider, () => operations),
      offer(AppVisibilityProvider, () => new AppVisibilityProvider(new MemorySettings(), (run) => run())),
    ],
    new RootHolders([[AuthProvider, session.auth]]),
  );
  const navigator = renderPages({ name: "home", build: () => <p>Home</p> }, scope);
  act(() => {
    void navigator.push(operationsQueuePage());
  });
}

describe("the reservations queue", () => {
  it("says a reload of an empty list failed, with Retry, instead of showing no reservations", async () => {
    backend.control({ path: RESERVATIONS, action: "reply", body: [] });
    await open();
    await screen.findByText("No reservations", {}, { timeout: 10_000 });

    backend.clearControls();
    backend.control({ path: RESERVATIONS, action: "fail", status: 503, message: "Reservations are down" });
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("Reservations are down")).toBeInTheDocument();
    expect(screen.queryByText("No reservations")).toBeNull();

    backend.clearControls();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Today")).toBeInTheDocument();
    expect(screen.queryByText("Reservations are down")).toBeNull();
  });
});
