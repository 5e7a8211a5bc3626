/*
 * Drives the Reservations page against a development backend and checks what staff see when a
 * request fails. `openReservations` signs in, waits for the location, builds the providers and
 * pushes the page, returning once the opening reads have ended. Each test then steers the backend
 * with `control` and acts through the buttons by their accessible names. Controls set before
 * opening shape the first load; those set afterwards shape only the reload or check-in that
 * follows.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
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
const FIND = "/repository/find/reservation";

// The page loads its screen lazily: load it once up front, so a busy machine spends that time here.
beforeAll(async () => {
  await import("./operations-queue-screen");
}, 60_000);

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

/**
 * Goes through a real login and a location holder, so the page gets its data by the same providers
 * it reads in use. The steps depend on each other: the session's client serves both the location
 * and the operations service.
 */
async function openReservations() {
  const session = await startTestSession(backend);
  expect(
    await session.auth.login(DEMO_ORG.orgId, SEED_USERS.manager.email, SEED_USERS.manager.password),
  ).toBe(true);
  const location = locationHolderOver(session.client, new Map([["location_selected_id", "loc-main"]]));
  // The location's name arrives asynchronously. Waiting for it here keeps its loading apart from
  // the page's own reads.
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
  // Taken just before the push, so the wait below counts the opening's reads alone, whatever was
  // requested earlier.
  const findsBefore = finds();
  // The screen's module may already be loaded: let its lazy page resolve inside act.
  await act(async () => void navigator.push(operationsQueuePage()));
  // The opening reads the bookings twice, the binding's and once more after it: a Refresh tapped while
  // either runs is disabled, so let both end first.
  await waitFor(() => expect(finds()).toBe(findsBefore + 2), { timeout: 10_000 });
  // A request is logged before its reply has been handled, so the count alone does not show that
  // the load is over.
  await waitFor(() => expect(operations.loadingReservations).toBe(false));
  return operations;
}

/**
 * Counts requests by path whatever their outcome; the first test needs this, as both of its
 * opening reads fail.
 */
const finds = () => backend.requests.filter((request) => request.path === FIND).length;
/**
 * Looks the card up afresh at each call, so an assertion after a reload does not hold on to an
 * element that was replaced.
 */
const bram = () => screen.getByRole("article", { name: "Bram Calloway" });

describe("the Reservations screen when the backend fails", () => {
  /** The bookings on screen, with no load out: a Refresh tapped while one is out is disabled. */
  async function openLoaded() {
    await openReservations();
    await screen.findByRole("article", { name: "Bram Calloway" });
    await waitFor(() => expect(screen.getByRole("button", { name: "Refresh" })).toBeEnabled());
  }

  it("shows a failed first load with Retry, never No reservations, and Retry brings the bookings", async () => {
    // No `times` is given, because the opening reads twice: with only one failure the second read
    // would bring the bookings and hide the message.
    backend.control({ path: FIND, action: "fail", status: 503, message: "Bookings are resting" });
    await openReservations();
    expect(await screen.findByText("Bookings are resting")).toBeVisible();
    expect(screen.queryByText("No reservations")).toBeNull();

    // The failure stays in force until cleared, so Retry would meet it again without this line.
    backend.clearControls();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("article", { name: "Bram Calloway" })).toBeVisible();
    expect(screen.queryByText("Bookings are resting")).toBeNull();
  });

  it("keeps the bookings under the failure when a reload fails", async () => {
    await openLoaded();
    // Set after a good load and limited to one request, so just the reload fails. The card must
    // still be visible beneath the alert.
    backend.control({ path: FIND, action: "fail", status: 503, message: "Bookings are resting", times: 1 });
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Bookings are resting");
    expect(bram()).toBeVisible();
  });

  it("says why a check-in was refused and leaves the booking to try again", async () => {
    await openLoaded();
    // The wildcard stands for the reservation's id, which the test does not need to know. Reads of
    // the bookings stay unaffected.
    backend.control({
      path: "/checkin/from-reservation/*",
      action: "fail",
      status: 409,
      message: "Party already seated",
    });
    await userEvent.click(within(bram()).getByRole("button", { name: "Check in" }));
    expect(await screen.findByText("Party already seated")).toBeVisible();
    // Guards against showing the success text along with the refusal.
    expect(screen.queryByText("Bram Calloway checked in. They are in Arrivals.")).toBeNull();
    // The button must be usable again, not merely present, or the host could not repeat the
    // check-in.
    expect(within(bram()).getByRole("button", { name: "Check in" })).toBeEnabled();
  });

  // An empty list that loaded well and a failed reload both leave nothing to list, so the test
  // passes through both states and tells them apart by their text.
  it("says a reload of an empty list failed, with Retry, instead of showing no reservations", async () => {
    backend.control({ path: FIND, action: "reply", body: [] });
    await openReservations();
    // Proves the empty state was really reached; without it the later check that the text is gone
    // could pass for the wrong reason.
    await screen.findByText("No reservations", {}, { timeout: 10_000 });

    // Removes the empty reply first, so that the failure is the only rule left for this path.
    backend.clearControls();
    backend.control({ path: FIND, action: "fail", status: 503, message: "Bookings are resting" });
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("Bookings are resting")).toBeVisible();
    expect(screen.queryByText("No reservations")).toBeNull();

    // With both rules gone the backend answers with its own bookings, which shows that Retry
    // recovers from an empty list as well.
    backend.clearControls();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("article", { name: "Bram Calloway" })).toBeVisible();
    expect(screen.queryByText("Bookings are resting")).toBeNull();
  });
});
