/*
 * Runs the accreditation screen against a development backend, with real services and provider
 * objects over it and a fake platform underneath for the printer. `openDesk` signs in, selects the
 * event, connects the printer and renders the page, in that order, and a test then acts through
 * roles and visible text as a user would. Backend replies arrive later than the click that asked
 * for them, so the tests wait with `findBy…` or `waitFor` before they read a result. Failures and
 * delays are set on the shared `backend` just before the step they are meant to hit.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { HARBOUR_FAIR } from "../../../dev-backend/seed-events";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { createFakePlatform } from "../../platform/fakes";
import { EventsProvider } from "../../providers/events-provider";
import { EventsService } from "../../services/events-service";
import { RepositoryService } from "../../services/repository-service";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { CLASSIC_ADDRESS, printerFixture } from "../devices/devices-test-support";
import { AccreditationScreen } from "./accreditation-screen";

const backend = suiteDevBackend();

/**
 * Returns only once the page heading is on screen, so callers can query the desk at once. The
 * event is selected before rendering, because the screen works on the provider's active event.
 */
async function openDesk() {
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  const events = new EventsProvider({
    events: new EventsService(client),
    records: new RepositoryService(client),
  });
  await events.selectEvent(HARBOUR_FAIR);
  const { handles } = createFakePlatform();
  const { printer } = printerFixture(handles);
  // The printer is connected up front through the same fake handles that `written` comes from, so
  // what the badge dialog prints can be counted there.
  await printer.connect(
    { address: CLASSIC_ADDRESS, name: "Kestrel KP-58", transport: "BLE", connected: false },
    true,
    58,
  );
  const scope = new SessionScope("o:u", [offer(EventsProvider, () => events)]);
  renderPages({ name: "desk", build: () => <AccreditationScreen services={{ printer }} /> }, scope);
  await screen.findByRole("heading", { name: "Accreditation Desk" });
  return { user: userEvent.setup(), written: handles.classicPrinter.written };
}

/**
 * Returns once Enter is typed, not once the reply is in, so each caller awaits its own expected
 * result.
 */
async function searchFor(user: ReturnType<typeof userEvent.setup>, text: string) {
  const field = screen.getByRole("textbox", { name: "Email, booking ID, or code" });
  // A second search in the same test would otherwise append its text to the first one.
  await user.clear(field);
  // user-event reads `{Enter}` as a key press. Braces or square brackets inside `text` would be
  // parsed as keys too.
  await user.type(field, `${text}{Enter}`);
}

/**
 * Looks the card up anew on each call, so it sees the latest render. It throws when no card, or
 * more than one, carries the holder's name.
 */
const card = (holder: string) => within(screen.getByRole("group", { name: holder }));

describe("AccreditationScreen", () => {
  it("finds tickets by booking id, confirms a pickup and shows it picked up", async () => {
    const { user } = await openDesk();
    expect(screen.getByRole("combobox", { name: "Accreditation desk" })).toHaveTextContent("Front desk");
    await searchFor(user, "BK-501");
    expect(await screen.findByText("Cleo Dunmore")).toBeVisible();
    expect(screen.getByText("FOUND TICKETS")).toBeVisible();
    expect(card("Cleo Dunmore").getByText("VIP · Confirmed")).toBeVisible();

    await user.click(card("Cleo Dunmore").getByRole("button", { name: "Confirm pickup" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Picked up");
    // The message and the relabelled button need not arrive in the same render, so the button is
    // waited for separately.
    await waitFor(() =>
      expect(card("Cleo Dunmore").getByRole("button", { name: "Picked up" })).toBeDisabled(),
    );
    // The other ticket found by this booking stays open for pickup. This also shows that the block
    // on pickups, which covers all cards while one is running, has been lifted.
    expect(card("Ben Carver").getByRole("button", { name: "Confirm pickup" })).toBeEnabled();
  });

  it("says nothing was found, and shows a failed search as an error", async () => {
    const { user } = await openDesk();
    await searchFor(user, "nobody@example.test");
    expect(await screen.findByText("No matching tickets found.")).toBeVisible();
    expect(screen.getByText("FOUND TICKETS")).toBeVisible();
    // The section title stays on an empty result, so the missing cards are checked by role.
    expect(screen.queryByRole("group")).toBeNull();

    // Set after the first search, which has to succeed, so that only the next lookup for this
    // event gets the 503.
    backend.control({
      path: `/events/tickets/lookup/${HARBOUR_FAIR}`,
      action: "fail",
      status: 503,
      message: "Lookup is down",
    });
    await searchFor(user, "ada@example.test");
    expect(await screen.findByRole("alert")).toHaveTextContent("Lookup is down");
    // An error takes the place of the ticket section instead of joining it.
    expect(screen.queryByText("FOUND TICKETS")).toBeNull();
  });

  it("opens a ticket's badge with its QR code and prints it, reporting the print for the desk's ticket", async () => {
    const { user, written } = await openDesk();
    await searchFor(user, "HLF-1003");
    const found = within(await screen.findByRole("group", { name: "Cleo Dunmore" }));
    await user.click(await found.findByRole("button", { name: "Ticket / print" }));
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByText("Event ticket")).toBeVisible();
    expect(dialog.getByText("Sat, July 18, 2026")).toBeVisible();
    expect(dialog.getByRole("img", { name: "Ticket QR code" })).toHaveAttribute(
      "src",
      expect.stringMatching(/^data:image\/png;base64,/),
    );

    // Holding the reply keeps the dialog in its sending state long enough to check both disabled
    // buttons. The hold must be in place before the click, and its path names tk-1003, the ticket
    // that code HLF-1003 finds.
    const held = backend.hold("/events/tickets/tk-1003/badge/printed");
    await user.click(dialog.getByRole("button", { name: "Print ticket" }));
    expect(await dialog.findByRole("button", { name: "Sending…" })).toBeDisabled();
    expect(dialog.getByRole("button", { name: "Close" })).toBeDisabled();
    // Releasing inside `act` lets React apply the updates that follow before the next check.
    await act(async () => held.release());
    expect(await dialog.findByText("Ticket sent to printer.")).toBeVisible();
    expect(written).toHaveLength(1);
    await user.click(dialog.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("registers a walk-in from the sheet after its two refusals, and disables walk-ins at a desk without them", async () => {
    const { user } = await openDesk();
    await user.click(screen.getByRole("button", { name: "Walk-in Registration" }));
    const sheet = within(await screen.findByRole("dialog"));
    // The front desk gives walk-ins only its free pass, which is chosen by itself.
    expect(sheet.getByRole("combobox", { name: "Ticket type" })).toHaveTextContent("Community pass");
    // The name is still empty here, so the sheet refuses and stays open with its message inside
    // it.
    await user.click(sheet.getByRole("button", { name: "Register" }));
    expect(await sheet.findByText("Enter the attendee name.")).toBeVisible();
    await user.type(sheet.getByRole("textbox", { name: "Name" }), "Ivy Lane");
    await user.click(sheet.getByRole("button", { name: "Register" }));
    // The sheet closes on a valid form before the registration result shows on the screen behind
    // it.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    expect(await screen.findByText("Walk-in registered")).toBeVisible();
    expect(card("Ivy Lane").getByText("Community pass · Active")).toBeVisible();
    // A walk-in's ticket arrives already picked up, so its card offers no second pickup.
    expect(card("Ivy Lane").getByRole("button", { name: "Picked up" })).toBeDisabled();

    await user.click(screen.getByRole("combobox", { name: "Accreditation desk" }));
    await user.click(await screen.findByRole("option", { name: "Press desk" }));
    expect(screen.getByRole("button", { name: "Walk-in Registration" })).toBeDisabled();
    expect(screen.getByText("Walk-ins are disabled for this event or desk.")).toBeVisible();
  });
});
