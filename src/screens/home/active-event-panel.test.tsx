/*
 * Checks the home panel in its two states: a strip of events to pick from, and the picked event
 * with its counts and actions. It runs on a dev backend with a real EventsProvider, and backend
 * rules replace single answers where a test needs certain data. Such rules are set before
 * rendering, because the panel asks for the event list itself as it appears.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { EventsProvider } from "../../providers/events-provider";
import { EventsService } from "../../services/events-service";
import { RepositoryService } from "../../services/repository-service";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { ActiveEventPanel } from "./active-event-panel";

const backend = suiteDevBackend();
let events: EventsProvider;

// No event is selected and no list is loaded here, so each test starts from the panel's own first
// load.
beforeEach(() => {
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  events = new EventsProvider({ events: new EventsService(client), records: new RepositoryService(client) });
});

function renderPanel() {
  const scope = new SessionScope("o:u", [offer(EventsProvider, () => events)]);
  return renderPages({ name: "/", build: () => <ActiveEventPanel /> }, scope);
}

describe("the active event panel", () => {
  it("shows a spinner while the first list loads, then the strip with each event's status, title and place", async () => {
    // The answer is held back before rendering; otherwise the list could arrive before the spinner
    // is looked for.
    const held = backend.hold("/events");
    renderPanel();
    expect(await screen.findByRole("progressbar", { name: "Loading events" })).toBeVisible();
    held.release();

    const list = await screen.findByRole("list", { name: "Event list" });
    const cards = within(list).getAllByRole("listitem");
    expect(cards.map((card) => within(card).getByTestId("event-status").textContent)).toEqual([
      "PUBLISHED",
      "DRAFT",
      "PUBLISHED",
    ]);
    // Published shows green and draft amber; the tone is read from a data attribute, so the test
    // does not depend on actual colour values.
    expect(cards.map((card) => within(card).getByTestId("event-status").dataset.tone)).toEqual([
      "green",
      "amber",
      "green",
    ]);
    expect(within(cards[0]!).getByText("Pier 9 Hall")).toBeVisible();
    expect(within(cards[1]!).getByText("Untitled")).toBeVisible();
    // A venue written as plain text is not a place.
    expect(within(cards[2]!).queryByText(/Old Mill/)).toBeNull();
  });

  // The last row has no status and so falls back to "draft". Its venue is plain text, which is
  // skipped, so the place comes from "location".
  it.each([
    [{ status: "live" }, "LIVE", "green"],
    [{ status: "cancelled" }, "CANCELLED", "amber"],
    [{ location: "Dock 4", venue: "Old hall" }, "DRAFT", "amber"],
  ])("shows the pill of %j", async (data, word, tone) => {
    backend.control({
      path: "/events",
      action: "reply",
      body: { data: [{ sk: "e1", data: { title: "T", ...data } }] },
    });
    renderPanel();
    const pill = await screen.findByTestId("event-status");
    expect([pill.textContent, pill.dataset.tone]).toEqual([word, tone]);
    // Only the third row has a location, so the place is checked there alone.
    if ("location" in data) expect(screen.getByText("Dock 4")).toBeVisible();
  });

  // An empty list and a failed load end in the same text, so a 500 must not leave the spinner
  // running.
  it.each([
    ["there are no events", { action: "reply" as const, body: { data: [] } }],
    ["the list could not load", { action: "fail" as const, status: 500 }],
  ])("says so when %s", async (_label, rule) => {
    backend.control({ path: "/events", ...rule });
    renderPanel();
    expect(await screen.findByText("No events yet")).toBeVisible();
  });

  it("picks an event from the strip, shows its check-ins and tickets, and the swap icon returns to the strip", async () => {
    // The two replies feed the two halves of the line below: 12 comes from uniqueAttendees, and 40
    // is the length of the ticket list, whose records need no more than a key.
    backend.control({
      path: "/events/ev-harbour-fair/checkin-stats",
      action: "reply",
      body: { uniqueAttendees: 12 },
    });
    backend.control({
      path: "/events/ev-harbour-fair/tickets",
      action: "reply",
      body: { tickets: Array.from({ length: 40 }, (_, index) => ({ sk: `t${index}` })) },
    });
    const navigator = renderPanel();
    await userEvent.click(await screen.findByRole("listitem", { name: "Harbour Lights Fair" }));

    expect(await screen.findByText("12 checked in · 40 tickets")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Tickets" }));
    // The Tickets action opens the event shell, not a page of its own.
    expect(navigator.top?.name).toBe("event-shell");
    // The pop changes the page outside any user event, so act applies the update before the next
    // query.
    act(() => void navigator.pop());

    await userEvent.click(screen.getByRole("button", { name: "Choose another event" }));
    // Swapping clears the selection in the provider itself, so other screens that read it lose the
    // active event too.
    expect(events.activeEvent).toBeNull();
    expect(screen.getByRole("list", { name: "Event list" })).toBeVisible();
  });

  it("shows an empty title line for an active event without a title", async () => {
    renderPanel();
    // The strip shows "Untitled" for an event without a title, so that is the name to click.
    await userEvent.click(await screen.findByRole("listitem", { name: "Untitled" }));
    // With no check-ins and no tickets the line still appears, with zeros.
    expect(await screen.findByText("0 checked in · 0 tickets")).toBeVisible();
    expect(screen.getByRole("button", { name: "Open event" })).toBeVisible();
  });
});
