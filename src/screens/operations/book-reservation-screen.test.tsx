import { act, screen } from "@testing-library/react";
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
import { CurrencyScope } from "../../velmora-money/currency-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { bookReservationPage } from "./operations-pages";

const backend = suiteDevBackend();

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

describe("the booking wizard", () => {
  it("shows Continue, disabled until a service is chosen, grey on the quiet fill instead of its teal", async () => {
    const session = await startTestSession(backend);
    expect(
      await session.auth.login(DEMO_ORG.orgId, SEED_USERS.manager.email, SEED_USERS.manager.password),
    ).toBe(true);
    const location = locationHolderOver(session.client, new Map([["location_selected_id", "loc-main"]]));
    const scope = new SessionScope(
      session.auth.sessionIdentity,
      [
        offer(LocationProvider, () => location),
        offer(
          OperationsProvider,
          () => new OperationsProvider({ service: new OperationsService(session.client) }),
        ),
        offer(CurrencyScope, () => new CurrencyScope(async () => ({ base: "USD", display: "USD" }))),
      ],
      new RootHolders([[AuthProvider, session.auth]]),
    );
    const navigator = renderPages({ name: "home", build: () => <p>Home</p> }, scope);
    act(() => {
      void navigator.push(bookReservationPage());
    });

    const next = await screen.findByRole("button", { name: "Continue" }, { timeout: 10_000 });
    expect(next).toBeDisabled();
    expect(next).toHaveStyle({ backgroundColor: "#F1F5F9", color: "#64748B" });
  });
});
