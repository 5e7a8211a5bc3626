/*
 * Drives the tickets screen through a dev backend, with the real EventsProvider and services in
 * between. The event is selected before each test renders, so its tickets are there at the first
 * look. The tests act through roles and labels, then compare what the screen shows with the
 * request bodies the backend recorded.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { HARBOUR_FAIR } from "../../../dev-backend/seed-events";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { EventsProvider } from "../../providers/events-provider";
import { EventsService } from "../../services/events-service";
import { RepositoryService } from "../../services/repository-service";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { PULL_TO_REFRESH_PX } from "../../widgets/pull-to-refresh";
import { TicketsScreen } from "./tickets-screen";

/**
 * Several tests add tickets, yet each one that counts rows starts from seven, so the counts rely
 * on the backend starting afresh for every test.
 */
const backend = suiteDevBackend();
let events: EventsProvider;
let client: ReturnType<typeof backend.signedInClient>;

beforeEach(async () => {
  client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  events = new EventsProvider({ events: new EventsService(client), records: new RepositoryService(client) });
  // This has to be awaited: the tests read counters and rows right after rendering, without
  // waiting for a load.
  await events.selectEvent(HARBOUR_FAIR);
});

function renderTickets() {
  // The scope hands the screen the same provider the test holds, so a later selectEvent call in a
  // test reaches the rendered page.
  const scope = new SessionScope("o:u", [offer(EventsProvider, () => events)]);
  return renderPages({ name: "tickets", build: () => <TicketsScreen /> }, scope);
}

/**
 * The number stands before the label inside the group, so the first text with a digit is the
 * counter's value.
 */
const counter = (label: string) =>
  within(screen.getByRole("group", { name: label })).getAllByText(/\d+/)[0]!.textContent;
const rows = () => within(screen.getByRole("list", { name: "Tickets" })).getAllByRole("listitem");

/**
 * The list opens on mouse down, not on click. The last wait lets it disappear again, so that later
 * queries do not run while it still covers the sheet.
 */
async function chooseType(label: RegExp) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: "Ticket type" }));
  fireEvent.click(within(await screen.findByRole("listbox")).getByRole("option", { name: label }));
  await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
}

describe("TicketsScreen", () => {
  it("counts the event's tickets and lists each with its holder, type and status", () => {
    renderTickets();
    // Six active and one cancelled already make seven, so the ticket counted as inside is also one
    // of those: the counters overlap.
    expect(["Total tickets", "Active", "Inside", "Cancelled"].map(counter)).toEqual(["7", "6", "1", "1"]);
    const first = rows()[0]!;
    expect(first).toHaveTextContent("Ada Brook");
    expect(first).toHaveTextContent("General admission");
    expect(first).toHaveTextContent("CHECKED IN");
    expect(rows()).toHaveLength(7);
  });

  it("keeps the Issue sheet open without a type, then issues the ticket and lists it", async () => {
    renderTickets();
    await act(async () => screen.getByRole("button", { name: "Issue" }).click());
    expect(await screen.findByRole("heading", { name: "Issue Ticket" })).toBeVisible();
    fireEvent.change(screen.getByLabelText("Holder Name"), { target: { value: "  Ivy Moss " } });
    // getByRole throws on a second match, so this line also needs the page's own Issue tile to be
    // hidden from the accessibility tree while the sheet is open.
    await act(async () => screen.getByRole("button", { name: "Issue", hidden: false }).click());
    expect(await screen.findByText("Pick a ticket type first")).toBeVisible();
    expect(screen.getByRole("heading", { name: "Issue Ticket" })).toBeVisible();

    await chooseType(/^VIP/);
    // Matches come in document order, so the last one is the sheet's button even if the page's
    // tile of the same name is found too.
    const issueButtons = screen.getAllByRole("button", { name: "Issue" });
    await act(async () => issueButtons.at(-1)!.click());
    expect(await screen.findByText("Ticket issued")).toBeVisible();
    // The method is checked as well because the same path also serves the ticket list.
    const sent = backend.requests.filter(
      (request) => request.path === `/events/${HARBOUR_FAIR}/tickets` && request.method === "POST",
    );
    // A single body shows that the first try, without a type, sent nothing. The name arrives
    // trimmed and the untouched email as "".
    expect(sent.map((request) => request.body)).toEqual([
      { ticketTypeId: "tt-vip", holderName: "Ivy Moss", holderEmail: "" },
    ]);
    // The new ticket shows without a pull to refresh.
    expect(rows()).toHaveLength(8);
    expect(counter("Total tickets")).toBe("8");
  });

  it("comps a ticket with its reason, and says so when the backend refuses", async () => {
    renderTickets();
    await act(async () => screen.getByRole("button", { name: "Comp" }).click());
    await chooseType(/^Community pass/);
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Jo Reed" } });
    fireEvent.change(screen.getByLabelText("Reason (speaker, VIP, etc)"), { target: { value: " speaker " } });
    await act(async () => screen.getAllByRole("button", { name: "Comp" }).at(-1)!.click());
    expect(await screen.findByText("Comp ticket issued")).toBeVisible();
    // A comp names its event in the body, not in the path, and carries one item with quantity 1.
    expect(
      backend.requests.filter((request) => request.path === "/events/tickets/comp").map((r) => r.body),
    ).toEqual([
      {
        eventId: HARBOUR_FAIR,
        items: [{ ticketTypeId: "tt-free", quantity: 1, holderName: "Jo Reed", holderEmail: "" }],
        reason: "speaker",
      },
    ]);

    // The rule is set only after the first comp went through, so just the second one meets the
    // 403. Its message must reach the user behind "Comp failed: ".
    backend.control({
      path: "/events/tickets/comp",
      action: "fail",
      status: 403,
      message: "Comps are closed",
    });
    await act(async () => screen.getByRole("button", { name: "Comp" }).click());
    await chooseType(/^Community pass/);
    await act(async () => screen.getAllByRole("button", { name: "Comp" }).at(-1)!.click());
    expect(await screen.findByText("Comp failed: Comps are closed")).toBeVisible();
  });

  it("reloads the tickets when pulled down, showing one sold meanwhile", async () => {
    renderTickets();
    // This sale goes straight through the client, past the provider, so the screen cannot know of
    // it and stays at seven rows until it reloads.
    await client.post(`/events/${HARBOUR_FAIR}/tickets`, {
      body: { ticketTypeId: "tt-general", holderName: "Kit Lane", holderEmail: "" },
    });
    expect(rows()).toHaveLength(7);
    const list = screen.getByTestId("tickets-list");
    // The finger moves from 100 to 100 + PULL_TO_REFRESH_PX, so a pull of exactly the threshold
    // has to count. The three events share one pointer id to form a single gesture.
    await act(async () => {
      fireEvent.pointerDown(list, { pointerId: 1, clientY: 100 });
      fireEvent.pointerMove(list, { pointerId: 1, clientY: 100 + PULL_TO_REFRESH_PX });
      fireEvent.pointerUp(list, { pointerId: 1, clientY: 100 + PULL_TO_REFRESH_PX });
    });
    await waitFor(() => expect(rows()).toHaveLength(8));
    expect(rows()[7]).toHaveTextContent("Kit Lane");
  });

  it("opens the door sale from Sell, and shows an event without tickets as such", async () => {
    const navigator = renderTickets();
    await act(async () => screen.getByRole("button", { name: "Sell" }).click());
    expect(navigator.top?.name).toBe("event-sale");
    // The sale page has to go first, since the rest of the test looks at the tickets page again.
    await act(async () => navigator.pop());

    await act(() => events.selectEvent("ev-spring-talks"));
    expect(screen.getByText("No tickets yet")).toBeVisible();
    expect(["Total tickets", "Active", "Inside", "Cancelled"].map(counter)).toEqual(["0", "0", "0", "0"]);
  });
});
