/*
 * Exercises the live dashboard, the info center and the attendees page against a dev backend, from
 * the rendered page down to the requests it sends. Before each test a manager is signed in, a
 * fresh record store and `EventsProvider` are built on that one client, and an event is selected.
 * `open` then pushes the page under test over a plain home page, in a session scope that offers
 * the provider. The tests check what the user sees and, through the backend's request log, how
 * often a screen loads.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { EventsProvider } from "../../providers/events-provider";
import { EventsService } from "../../services/events-service";
import { RepositoryService } from "../../services/repository-service";
import type { PageSpec } from "../../toolkit/page-navigator";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { EventDashboardScreen } from "./event-dashboard-screen";
import { infoCenterPage } from "./events-pages";
import { AttendeesPageScreen } from "./participants-screen";

// The screens as their pages build them, given the test's signed-in record store.
const dashboard = (): PageSpec<void> => ({
  name: "event-dashboard",
  // `records` is read when the page is built, not when the spec is made, so the page gets the
  // store that `beforeEach` set for the running test.
  build: () => <EventDashboardScreen records={records} />,
});
const attendees = (): PageSpec<void> => ({
  name: "participants",
  build: () => <AttendeesPageScreen records={records} />,
});

const backend = suiteDevBackend();
let events: EventsProvider;
let records: RepositoryService;

beforeEach(async () => {
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  records = new RepositoryService(client);
  events = new EventsProvider({ events: new EventsService(client), records });
  // The screens work on the active event, so the selection has to finish before a page opens. Its
  // sessions request is one of the two that the info center test counts.
  await events.selectEvent("ev-harbour-fair");
});

function open(page: PageSpec<void>) {
  const scope = new SessionScope("o:u", [offer(EventsProvider, () => events)]);
  const navigator = renderPages({ name: "home", build: () => <p>Home</p> }, scope);
  // `void` makes the callback return undefined, which keeps this `act` synchronous. Returning a
  // promise from `push` would turn it into an async `act` that has to be awaited.
  act(() => void navigator.push(page));
  return navigator;
}

/**
 * Matches the end of the path, so the part before the event id does not matter. The method is not
 * looked at: reads and writes to the same path count alike.
 */
const requestsTo = (suffix: string) => backend.requests.filter((request) => request.path.endsWith(suffix));

describe("EventDashboardScreen", () => {
  it("loads once on opening, keeps the zones under a failed refresh with the error above them", async () => {
    open(dashboard());
    const zones = await screen.findByRole("region", { name: "Zone occupancy" });
    expect(await within(zones).findByText("34 / 30")).toBeVisible();
    expect(requestsTo("/ev-harbour-fair/occupancy")).toHaveLength(1);

    // The failure is set up after the first load has succeeded, so there are zones on screen for
    // the refresh to keep.
    backend.control({ path: "/events/ev-harbour-fair/occupancy", action: "fail", status: 503 });
    await act(async () => screen.getByRole("button", { name: "Refresh" }).click());
    expect(
      await within(zones).findByText("Could not refresh occupancy. Check the connection and try again."),
    ).toBeVisible();
    // The figures of the first load must still stand beside the error, in the same region.
    expect(within(zones).getByText("12 in · 15 scans")).toBeVisible();
  });

  it("allows re-entry without asking and says so", async () => {
    open(dashboard());
    const vip = await screen.findByRole("switch", { name: "Re-entry for VIP" });
    expect(vip).not.toBeChecked();
    await act(async () => fireEvent.click(vip));
    expect(await screen.findByText("VIP: re-entry allowed")).toBeVisible();
    // `queryByRole` gives null where `getByRole` would throw, so the absence of the confirmation
    // heading can be asserted.
    expect(screen.queryByRole("heading", { name: /^Stop re-entry/ })).toBeNull();
    expect(screen.getByRole("switch", { name: "Re-entry for VIP" })).toBeChecked();
  });
});

it("InfoCenterScreen loads the sessions once and shows the counts", async () => {
  open(infoCenterPage());
  expect(await screen.findByRole("heading", { name: "What's Happening" })).toBeVisible();
  const now = screen.getByRole("region", { name: "HAPPENING NOW" });
  expect(within(now).getByRole("group", { name: "Lantern parade" })).toBeVisible();
  expect(screen.getByRole("group", { name: "Active Now 1" })).toBeVisible();
  expect(screen.getByRole("group", { name: "Coming Up 1" })).toBeVisible();
  await waitFor(() => expect(requestsTo("/ev-harbour-fair/sessions")).toHaveLength(2));
  // `waitFor` passes as soon as the count reaches two, so a surplus third request could still be
  // on its way. The 50 ms pause gives it time to show up before the second check.
  await act(() => new Promise((done) => setTimeout(done, 50)));
  // One from the selection, one from opening the screen; the trial second mount loads nothing.
  expect(requestsTo("/ev-harbour-fair/sessions")).toHaveLength(2);
});

it("ParticipantsScreen in its Attendees page: the chips, the rows and an add from the sheet", async () => {
  open(attendees());
  expect(await screen.findByRole("heading", { name: "Attendees" })).toBeVisible();
  const chips = screen.getByRole("toolbar", { name: "Roles" });
  // The whole array is compared, so order and wording count too. Nine roles with one participant
  // each add up to the 9 on the "All" chip.
  expect(
    within(chips)
      .getAllByRole("button")
      .map((chip) => chip.textContent),
  ).toEqual([
    "All (9)",
    "Speaker (1)",
    "Performer (1)",
    "Sponsor (1)",
    "Exhibitor (1)",
    "Attendee (1)",
    "Volunteer (1)",
    "Staff (1)",
    "VIP (1)",
    "Press (1)",
  ]);
  const list = screen.getByRole("list", { name: "Participants" });
  expect(await within(list).findByText("nora@example.test")).toBeVisible();

  await act(async () => within(chips).getByRole("button", { name: "VIP (1)" }).click());
  expect(within(list).getAllByRole("listitem")).toHaveLength(1);
  expect(within(list).getByText("Rex Holm")).toBeVisible();

  await act(async () => screen.getByRole("button", { name: "Add participant" }).click());
  const sheet = await screen.findByRole("dialog");
  fireEvent.change(within(sheet).getByLabelText("Search customers"), { target: { value: "zzz" } });
  expect(await within(sheet).findByText("No matching customers")).toBeVisible();
  // "eve.h" does not occur in the name "Eve Hart", so a plain search by name would not find her.
  fireEvent.change(within(sheet).getByLabelText("Search customers"), { target: { value: "eve.h" } });
  await act(async () => within(sheet).getByRole("option", { name: "Eve Hart" }).click());
  await act(async () => within(sheet).getByRole("button", { name: "Add" }).click());
  expect(await screen.findByText("Eve Hart added as Attendee")).toBeVisible();
  // The chip is found by its new text: the add must have raised the count from 1 to 2, or this
  // lookup throws.
  await act(async () => within(chips).getByRole("button", { name: "Attendee (2)" }).click());
  expect(within(screen.getByRole("list", { name: "Participants" })).getByText("Eve Hart")).toBeVisible();
});
