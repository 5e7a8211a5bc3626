/*
 * Drives the Arrivals page against the development backend and judges its refreshing and button
 * locking by the requests that backend records. openDesk does the shared setup: it signs in,
 * builds the holders, fakes the interval timer, pushes the page and waits for the opening loads to
 * end. The tests then move the faked clock or hold back a response, and look at the request
 * counts. Requests run on real time, so waiting for an answer goes through until or a Testing
 * Library query, while tick stands for time passing on the desk.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { startTestSession } from "../../app/session-holders-test-support";
import { createFakePlatform, type FakePlatformHandles } from "../../platform/fakes";
import { installPlatform } from "../../platform/registry";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { AuthProvider } from "../../providers/auth-provider";
import { CheckinProvider } from "../../providers/checkin-provider";
import { LocationProvider } from "../../providers/location-provider";
import { locationHolderOver } from "../../providers/location-provider-test-support";
import { CheckinService } from "../../services/checkin-service";
import { MemorySettings } from "../../services/memory-settings-test-support";
import type { PageNavigator } from "../../toolkit/page-navigator";
import { offer, RootHolders, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { checkinPage } from "./operations-pages";

const backend = suiteDevBackend();
const { manager } = SEED_USERS;
let fake: FakePlatformHandles;

// The page loads its screen lazily: load it once up front, so a busy machine spends that time here.
beforeAll(async () => {
  await import("./checkin-screen");
}, 60_000);

// A fresh platform for each test, so an app sent to the background in one test does not start the
// next one there.
beforeEach(() => {
  const created = createFakePlatform();
  fake = created.handles;
  installPlatform(created.platform);
});

// openDesk waits on Testing Library before it fakes the interval, so the real one has to be back
// when the next test begins.
afterEach(() => vi.useRealTimers());

async function openDesk(): Promise<{ navigator: PageNavigator; checkin: CheckinProvider }> {
  const session = await startTestSession(backend);
  expect(await session.auth.login(DEMO_ORG.orgId, manager.email, manager.password)).toBe(true);
  const location = locationHolderOver(session.client, new Map([["location_selected_id", "loc-main"]]));
  // The location has to be settled before the page opens, and this wait runs while setInterval is
  // still real.
  await waitFor(() => expect(location.businessLocationName).toBe("Main Street"));
  const checkin = new CheckinProvider(new CheckinService(session.client));
  const scope = new SessionScope(
    session.auth.sessionIdentity,
    [
      offer(LocationProvider, () => location),
      offer(CheckinProvider, () => checkin),
      offer(AppVisibilityProvider, () => new AppVisibilityProvider(new MemorySettings(), (run) => run())),
    ],
    new RootHolders([[AuthProvider, session.auth]]),
  );
  // Only the refresh timer is faked: the requests to the development backend run on real time.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  // The home page lies underneath, so popping the desk closes it and leaves a page on the stack.
  const navigator = renderPages({ name: "home", build: () => <p>Home</p> }, scope);
  const readsBefore = queueReads();
  act(() => void navigator.push(checkinPage()));
  // This works with setInterval faked because Testing Library also checks again on DOM changes,
  // and its timeout uses the real setTimeout.
  expect(await screen.findByText("Hugo Galloway", {}, { timeout: 10_000 })).toBeVisible();
  // Let the opening loads (two: the binding's, then one more once it has ended) finish before counting.
  await until(() => queueReads() === readsBefore + 2 && !checkin.loadingQueue);
  return { navigator, checkin };
}

/** Testing Library polls on setInterval, which is faked here: poll on real time instead. */
async function until(condition: () => boolean) {
  // Date is not faked, so the 15 s limit is real time.
  const deadline = Date.now() + 15_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("The condition never held.");
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

const queueReads = () => backend.requests.filter((request) => request.path === "/checkin/queue").length;

/** A party added at the host stand's other device, which this one learns of only by reloading. */
function walkInElsewhere(name: string) {
  return new CheckinService(backend.signedInClient(manager.email, DEMO_ORG.orgId)).walkIn({
    businessLocationId: "Main Street",
    customer: { name },
    partySize: 2,
  });
}

/**
 * Moves just the faked interval clock. The async form inside act lets the promises and state
 * updates started by a tick run.
 */
async function tick(ms = 5_000) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe("the Arrivals desk's 5 s refresh", () => {
  it("reloads every 5 s and shows a party added elsewhere, not before the tick", async () => {
    await openDesk();
    const before = queueReads();
    await act(() => walkInElsewhere("Zora Pell"));
    // The interval clock stood still during openDesk, so 4,900 ms is 100 ms short of the first
    // tick, and the next 100 ms reach 5,000 exactly.
    await tick(4_900);
    expect(queueReads()).toBe(before);
    expect(screen.queryByText("Zora Pell")).toBeNull();

    await tick(100);
    expect(await screen.findByText("Zora Pell", {}, { timeout: 10_000 })).toBeVisible();
    expect(queueReads()).toBe(before + 1);
  });

  it("skips the tick while a dialog covers it, the app is in the background or an action is out", async () => {
    const { navigator, checkin } = await openDesk();
    const before = queueReads();

    act(() => void navigator.showDialog(() => <p>Seat them?</p>));
    // 10,000 ms spans two ticks, at 5,000 and 10,000, and neither may read the queue while the
    // dialog is up.
    await tick(10_000);
    act(() => void navigator.pop());
    expect(queueReads()).toBe(before);

    act(() => fake.lifecycle.toBackground());
    await tick(10_000);
    expect(queueReads()).toBe(before);
    // Coming back to the front reloads at once.
    act(() => fake.lifecycle.toForeground());
    // Waiting for loadingQueue as well keeps this reload from overlapping the notify step below.
    await until(() => queueReads() === before + 1 && !checkin.loadingQueue);

    const held = backend.hold("/checkin/q-1/notify");
    let notified: Promise<boolean> = Promise.resolve(false);
    // The promise is kept in a variable instead of being returned to act: act would wait for it,
    // and it cannot settle until held.release() further down.
    act(() => {
      notified = checkin.notify("q-1");
    });
    await held.arrived;
    const during = queueReads();
    await tick(10_000);
    expect(queueReads()).toBe(during);
    held.release();
    expect(await act(() => notified)).toBe(true);
  });

  it("stops when the desk closes", async () => {
    const { navigator } = await openDesk();
    act(() => void navigator.pop());
    const after = queueReads();
    // Long enough for four ticks, had the timer outlived the page.
    await tick(20_000);
    expect(queueReads()).toBe(after);
  });
});

describe("the Arrivals desk while an action is out", () => {
  const posts = (prefix: string) =>
    backend.requests.filter((request) => request.method === "POST" && request.path.startsWith(prefix)).length;

  it("disables Check in, Assign a spot and the guest menu, so a second tap sends nothing", async () => {
    const { checkin } = await openDesk();
    const held = backend.hold("/checkin/from-reservation/*");
    act(() => fireEvent.click(screen.getByRole("tab", { name: "Bookings" })));
    const checkIn = screen.getAllByRole("button", { name: "Check in" })[0]!;
    act(() => fireEvent.click(checkIn));
    // The desk turns busy while the request travels: let that update happen inside act.
    await act(() => held.arrived);

    expect(checkIn).toBeDisabled();
    act(() => fireEvent.click(checkIn));
    act(() => fireEvent.click(screen.getByRole("tab", { name: "Waiting" })));
    // getAllByRole throws when nothing matches, so the loop cannot pass by checking no buttons.
    for (const button of [
      ...screen.getAllByRole("button", { name: "Assign a spot" }),
      ...screen.getAllByRole("button", { name: "Guest actions" }),
    ])
      expect(button).toBeDisabled();
    expect(posts("/checkin/from-reservation/")).toBe(1);

    held.release();
    await until(() => !checkin.busy);
    expect(posts("/checkin/from-reservation/")).toBe(1);
    // The same buttons come back once the action ends, which shows that being busy was what
    // disabled them.
    expect(
      screen
        .getAllByRole("button", { name: "Assign a spot" })
        .some((button) => !button.hasAttribute("disabled")),
    ).toBe(true);
  });
});
