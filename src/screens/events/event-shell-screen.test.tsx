/*
 * Drives the event shell as a user would, through pages pushed over a home page, with a real
 * EventsProvider talking to the dev backend. The backend can hold or fail a chosen path, which
 * makes the loading and error states last long enough to be checked. The provider is shared with
 * the tests, so they can also read which event is active after the shell has closed.
 */
import { act, screen } from "@testing-library/react";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { EventsProvider } from "../../providers/events-provider";
import { EventsService } from "../../services/events-service";
import { RepositoryService } from "../../services/repository-service";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { eventShellPage } from "./events-pages";

const backend = suiteDevBackend();
/**
 * Built anew before each test, so no active event carries over from one to the next.
 */
let events: EventsProvider;

beforeEach(() => {
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  events = new EventsProvider({ events: new EventsService(client), records: new RepositoryService(client) });
});

/**
 * The scope offers the test's own provider, so the shell and the assertions look at one instance.
 * The home page lies underneath to give Back somewhere to return to.
 */
function renderHome() {
  const scope = new SessionScope("o:u", [offer(EventsProvider, () => events)]);
  return renderPages({ name: "home", build: () => <p>Home</p> }, scope);
}

describe("EventShellScreen", () => {
  it("never shows a kept event's tabs while another event's shell opens, and keeps or clears the event on closing", async () => {
    // Makes another event active first. Without it there would be no foreign tabs that could show
    // up by mistake.
    await events.selectEvent("ev-harbour-fair");
    const navigator = renderHome();
    // Must be set before the push, as opening the shell sends the request right away.
    const held = backend.hold("/events/ev-spring-talks");
    act(
      () =>
        void navigator.push(
          eventShellPage({ eventId: "ev-spring-talks", title: "Spring Talks", keepSelection: true }),
        ),
    );

    expect(await screen.findByRole("progressbar", { name: "Loading event" })).toBeVisible();
    expect(screen.queryByText("Harbour Lights Fair")).toBeNull();
    // Waits until the request has reached the backend, so the release answers a call that is
    // really under way.
    await held.arrived;
    await act(async () => held.release());
    expect(await screen.findByRole("heading", { name: "Spring Talks", level: 2 })).toBeVisible();

    await act(async () => screen.getByRole("button", { name: "Back" }).click());
    // Opened with keepSelection, so Back leaves the event active. The second shell opens without
    // it, and there Back ends with no active event.
    expect(events.activeEventId).toBe("ev-spring-talks");

    act(
      () =>
        void navigator.push(
          eventShellPage({ eventId: "ev-harbour-fair", title: "Fair", keepSelection: false }),
        ),
    );
    expect(await screen.findByRole("heading", { name: "Harbour Lights Fair", level: 2 })).toBeVisible();
    await act(async () => screen.getByRole("button", { name: "Back" }).click());
    expect(events.activeEvent).toBeNull();
  });

  it("says it could not open the event, and Retry selects it again", async () => {
    backend.control({
      path: "/events/ev-draft",
      action: "fail",
      status: 404,
      message: "Event not found",
    });
    const navigator = renderHome();
    act(() => void navigator.push(eventShellPage({ eventId: "ev-draft", title: "Draft" })));
    expect(await screen.findByText("Event not found")).toBeVisible();
    // The failure stays in force until cleared, so Retry can succeed only after this.
    backend.clearControls();
    await act(async () => screen.getByRole("button", { name: "Retry" }).click());
    expect(await screen.findByRole("tab", { name: "Overview", selected: true })).toBeVisible();
    expect(screen.queryByText("Event not found")).toBeNull();
  });

  // Follows the index through to its label: -3 becomes 0, "Overview", and 9 becomes 5, "More".
  it.each([
    [-3, "Overview"],
    [9, "More"],
  ])("opens on the tab clamped from %i", async (initialTab, tab) => {
    const navigator = renderHome();
    act(() => void navigator.push(eventShellPage({ eventId: "ev-harbour-fair", initialTab })));
    expect(await screen.findByRole("tab", { name: tab, selected: true })).toBeVisible();
  });
});
