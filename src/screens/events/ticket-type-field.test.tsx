/*
 * Exercises the ticket type chooser with a real events provider whose services talk to the suite's
 * dev backend. Each test starts from a new provider with its event already selected, renders the
 * field in a scope offering that provider, and reads the outcome from the screen and from the
 * selection notifier.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { EventsProvider } from "../../providers/events-provider";
import { EventsService } from "../../services/events-service";
import { RepositoryService } from "../../services/repository-service";
import { ValueNotifier } from "../../toolkit/change-notifier";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { FixedScopeProvider } from "../../toolkit/session-scope-provider";
import { renderWithTheme } from "../../widgets/kivo-kit-test-support";
import { TicketTypeField, type TicketTypeFieldProps } from "./ticket-type-field";
import { NO_ACTIVE_TICKET_TYPES, NO_FREE_TICKET_TYPES } from "./ticket-type-rules";

const backend = suiteDevBackend();
let events: EventsProvider;
let client: ReturnType<typeof backend.signedInClient>;

// Selecting the event is awaited because the tests look at the rendered field at once and need its
// ticket types in place.
beforeEach(async () => {
  client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  events = new EventsProvider({ events: new EventsService(client), records: new RepositoryService(client) });
  await events.selectEvent("ev-harbour-fair");
});

/**
 * Returns the notifier the field writes to, standing in for the dialog or screen that would own
 * it. The scope looks the provider up through a function, so it gets the current test's instance.
 */
function renderField(props: Omit<TicketTypeFieldProps, "selection">, selected: string | null = null) {
  const selection = new ValueNotifier<string | null>(selected);
  const scope = new SessionScope("o:u", [offer(EventsProvider, () => events)]);
  renderWithTheme(
    <FixedScopeProvider scope={scope}>
      <TicketTypeField selection={selection} {...props} />
    </FixedScopeProvider>,
  );
  return selection;
}

describe("TicketTypeField", () => {
  it("offers every active type labelled with price and seats, and stores the chosen id", async () => {
    const selection = renderField({});
    expect(selection.value).toBeNull();
    // The select opens its menu on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Ticket type" }));
    const options = within(await screen.findByRole("listbox")).getAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual([
      "General admission · $25.00 · 396 left",
      "VIP · $80.00 · 38 left",
      "Community pass · Free · 99 left",
    ]);
    fireEvent.click(options[1]!);
    expect(selection.value).toBe("tt-vip");
    expect(screen.getByRole("combobox", { name: "Ticket type" })).toHaveTextContent("VIP · $80.00 · 38 left");
    // The menu closes with a transition, so its removal has to be waited for.
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
  });

  it("selects the only free type at a free-only desk, but never overwrites an earlier choice", () => {
    expect(renderField({ freeOnly: true }).value).toBe("tt-free");
    // "tt-general" is not among the accepted ids, yet it stays: preselection fills only an empty
    // selection.
    expect(renderField({ acceptedTicketTypes: ["tt-vip"] }, "tt-general").value).toBe("tt-general");
  });

  // The VIP type costs $80.00, so the free-only filter removes the one accepted id; "tt-gone"
  // matches no type at all. Both leave nothing to offer, but the notices differ.
  it.each([
    [true, ["tt-vip"], NO_FREE_TICKET_TYPES],
    [false, ["tt-gone"], NO_ACTIVE_TICKET_TYPES],
  ])(
    "with freeOnly %s and nothing to offer shows its notice and keeps the selection",
    (freeOnly, accepted, text) => {
      const selection = renderField({ freeOnly, acceptedTicketTypes: accepted }, "tt-old");
      expect(screen.getByRole("alert")).toHaveTextContent(text);
      expect(screen.queryByRole("combobox")).toBeNull();
      expect(selection.value).toBe("tt-old");
    },
  );

  it("redraws when the event's types are reloaded", async () => {
    renderField({ acceptedTicketTypes: ["tt-vip"] });
    expect(screen.getByRole("combobox", { name: "Ticket type" })).toHaveTextContent("VIP");
    // This goes straight to the backend, past the provider, so the field can change only after the
    // refresh below. The act call lets React apply that redraw before the check.
    await client.post("/repository/update-partial/event_ticket_type/tt-vip", {
      body: { "data.isActive": false },
    });
    await act(() => events.refreshTicketTypes());
    expect(screen.getByRole("alert")).toHaveTextContent(NO_ACTIVE_TICKET_TYPES);
  });
});
