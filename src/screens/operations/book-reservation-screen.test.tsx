/*
 * Drives the rendered booking wizard as a user would, against the development backend, with chosen
 * paths made to fail. Two clients must point at that backend: the session's own, used for sign-in
 * and the operations provider, and the process-wide one through which the wizard asks for slots.
 * Setup prepares the shared client before each test, and openWizard then builds the session, the
 * location and the scope before pushing the page. The tests check what the user is told, that a
 * retry recovers, and how the disabled button looks.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { startTestSession } from "../../app/session-holders-test-support";
import { EnvironmentConfig } from "../../config/environment";
import { createFakePlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/registry";
import { AuthProvider } from "../../providers/auth-provider";
import { LocationProvider } from "../../providers/location-provider";
import { locationHolderOver } from "../../providers/location-provider-test-support";
import { OperationsProvider } from "../../providers/operations-provider";
import { OperationsService } from "../../services/operations-service";
import { stratovelHttpClient } from "../../services/stratovel-http-client";
import { offer, RootHolders, SessionScope } from "../../toolkit/session-scope";
import { CurrencyScope } from "../../velmora-money/currency-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { bookReservationPage } from "./operations-pages";

const backend = suiteDevBackend();
const { manager } = SEED_USERS;

// The page loads its screen lazily: load it once up front, so a busy machine spends that time here.
beforeAll(async () => {
  await import("./book-reservation-screen");
}, 60_000);

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  // The wizard asks for times through the process's own operations service: point it at this backend.
  vi.spyOn(EnvironmentConfig, "stratovelEndpoint", "get").mockReturnValue(backend.origin);
  // The process-wide client does not share the session's login, so it gets tokens of its own for
  // the same manager and organisation.
  stratovelHttpClient().setAuth(
    backend.issueTokens(manager.email, DEMO_ORG.orgId).access_token,
    DEMO_ORG.orgId,
  );
});

afterEach(() => {
  // The shared client and the endpoint spy outlive a single test; left in place, they would carry
  // this login and address into the next one.
  stratovelHttpClient().clearAuth();
  vi.restoreAllMocks();
});

/**
 * Signs in, builds the holders the page reads from its scope and opens the wizard on top of a
 * plain home page. A failure meant for something loaded during opening must be set before this
 * call.
 */
async function openWizard() {
  const session = await startTestSession(backend);
  expect(await session.auth.login(DEMO_ORG.orgId, manager.email, manager.password)).toBe(true);
  const client = session.client;
  const location = locationHolderOver(client, new Map([["location_selected_id", "loc-main"]]));
  // The location's name arrives asynchronously and is passed to the operations provider just
  // below, so continuing too early would hand over a name that is not there yet.
  await waitFor(() => expect(location.businessLocationName).toBe("Main Street"));
  const operations = new OperationsProvider({ service: new OperationsService(client) });
  await operations.setBusinessLocation(location.businessLocationName);
  const scope = new SessionScope(
    session.auth.sessionIdentity,
    [
      offer(LocationProvider, () => location),
      offer(OperationsProvider, () => operations),
      offer(CurrencyScope, () => new CurrencyScope(async () => ({ base: "USD", display: "USD" }))),
    ],
    new RootHolders([[AuthProvider, session.auth]]),
  );
  const navigator = renderPages({ name: "home", build: () => <p>Home</p> }, scope);
  // The result of push is deliberately not awaited; the tests wait for the wizard's own elements
  // instead.
  act(() => void navigator.push(bookReservationPage()));
}

/**
 * Without a count the failure lasts until the controls are cleared; with a count of 1 the next
 * request to that path goes through.
 */
const fail = (path: string, message: string, times?: number) =>
  backend.control({ path, action: "fail", status: 503, message, times });
/**
 * Waits for the button to appear, so a click can follow a step change or a reply without a
 * separate wait.
 */
const button = (name: string | RegExp) => screen.findByRole("button", { name });

describe("the booking wizard when the backend fails", () => {
  /** From the first step to the chosen day's times for a dinner table today. */
  async function toTimes() {
    await userEvent.click(await button(/^Dinner table/));
    await userEvent.click(await button("Continue"));
    await userEvent.click(await button("Today"));
    await userEvent.click(await button("Continue"));
  }

  it("says why the services did not load, never that none is configured, and Retry brings them", async () => {
    // Set before the wizard opens, because the definitions are requested during opening.
    fail("/crm/reservations/definitions", "Services are resting");
    await openWizard();
    expect(await screen.findByText("Services are resting")).toBeVisible();
    expect(screen.queryByText("No bookable services configured")).toBeNull();
    // This failure has no limit on its count, so it must be lifted before Retry can succeed.
    backend.clearControls();
    await userEvent.click(await button("Retry"));
    expect(await button(/^Dinner table/)).toBeVisible();
  });

  it("says why the times did not load, never that none is open, and Retry brings them", async () => {
    await openWizard();
    // Limited to one failure: the first query shows the error and the one sent by Retry gets its
    // times.
    fail("/crm/reservations/slots", "Times are resting", 1);
    await toTimes();
    expect(await screen.findByRole("alert")).toHaveTextContent("Times are resting");
    expect(screen.queryByText("No open slots for the selected date.")).toBeNull();
    await userEvent.click(await button("Retry"));
    // Parts of the day are offered only when they hold a slot, so this button shows that the times
    // arrived.
    expect(await button("Evening")).toBeVisible();
  });

  it("keeps the guest as typed and says why when the booking is refused", async () => {
    await openWizard();
    await toTimes();
    // The wizard opens on the first slot's part of the day, so the evening is picked explicitly
    // before its 7:30 PM slot.
    await userEvent.click(await button("Evening"));
    await userEvent.click(await button("7:30 PM"));
    await userEvent.click(await button("Continue"));
    await userEvent.type(await screen.findByLabelText("Name *"), "Kim Farrow");
    await userEvent.type(screen.getByLabelText("Phone *"), "5550142");
    // Put in place just before confirming, so the refusal meets a completely filled form.
    fail("/crm/reservations/create", "That table was just taken", 1);
    await userEvent.click(await button("Confirm reservation"));
    expect(await screen.findByRole("alert")).toHaveTextContent("That table was just taken");
    // The typed name must survive the refusal, so the guest's details need not be entered again.
    expect(screen.getByLabelText("Name *")).toHaveValue("Kim Farrow");
  });
});

describe("the booking wizard's look", () => {
  it("shows Continue, disabled until a service is chosen, grey on the quiet fill instead of its teal", async () => {
    await openWizard();
    // Nothing has been chosen yet, so step 0 is incomplete and the button starts out disabled.
    const next = await button("Continue");
    expect(next).toBeDisabled();
    expect(next).toHaveStyle({ backgroundColor: "#F1F5F9", color: "#64748B" });
  });
});
