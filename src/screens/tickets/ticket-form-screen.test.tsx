/*
 * Drives the ticket form through its rendered page against a development backend, so a click
 * travels through the form, the API service and the backend's request log before an assertion
 * reads it. One helper signs in as the seeded manager, loads the ticket list and pushes the form;
 * each test then works on the screen by role and label. The tests share a single backend, and
 * those that fail or hold a request arrange it before the action that triggers it. They cover a
 * prefilled new ticket, a failed save, the conversation of an existing ticket and a cancelled
 * delete.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import type { JsonMap } from "../../models/json-read";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { AuthProvider } from "../../providers/auth-provider";
import { restoredAuth } from "../../providers/auth-provider-test-support";
import { DataProvider } from "../../providers/data-provider";
import { ApiService } from "../../services/api-service";
import { RepositoryService } from "../../services/repository-service";
import { StorageService } from "../../services/storage-service";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { ticketFormPage } from "./tickets-pages";

const backend = suiteDevBackend();
const { manager } = SEED_USERS;

/**
 * Null opens an empty or prefilled form, while an sk opens that seeded ticket. The steps are
 * ordered: storage is initialised before auth uses it, and the list is fetched before the ticket
 * is looked up in it.
 */
async function openForm(sk: string | null, prefill?: JsonMap) {
  const client = backend.client({ context: () => ({}) });
  const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
  await storage.initialize();
  const auth = await restoredAuth(client, storage);
  await auth.login(DEMO_ORG.orgId, manager.email, manager.password);
  const provider = new DataProvider("ticket", new RepositoryService(client));
  await provider.fetchItems();
  // The assertion only satisfies the type checker. A mistyped sk gives undefined, which is not
  // null and so would not count as a new ticket.
  const ticket = sk === null ? null : provider.items.find((item) => item.sk === sk)!;
  const scope = new SessionScope("s", [offer(AuthProvider, () => auth)]);
  const navigator = renderPages({ name: "home", build: () => <p>Home</p> }, scope);
  // The result of push is not awaited, so callers must first wait for something on the form with a
  // find query.
  act(() => {
    void navigator.push(ticketFormPage({ ticket, provider, prefill, api: new ApiService(storage, client) }));
  });
  return { navigator, user: userEvent.setup() };
}

const sentTo = (path: string) => backend.requests.filter((request) => request.path === path);

describe("TicketFormScreen", () => {
  it("opens a prefilled new ticket without a conversation, and refuses it without a title", async () => {
    const { user } = await openForm(null, {
      reportedBy: "Ann Lee",
      description: "From chat",
      channel: "chat",
    });
    await screen.findByRole("heading", { name: "New Ticket" }, { timeout: 10_000 });
    expect(screen.getByLabelText("Name")).toHaveValue("Ann Lee");
    expect(screen.getByRole("combobox", { name: "Channel" })).toHaveTextContent("Chat");
    // The prefill carries no status, so the default "new" shows, labelled "New".
    expect(screen.getByRole("combobox", { name: "Status" })).toHaveTextContent("New");
    expect(screen.queryByText("Conversation")).toBeNull();
    expect(screen.queryByRole("button", { name: "Delete ticket" })).toBeNull();
    // Three blanks trim to "", so save returns its message before it calls the API; that is why no
    // update request is logged.
    await user.type(screen.getByLabelText("Title *"), "   ");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Title is required");
    expect(sentTo("/crm/tickets/update")).toEqual([]);
  });

  it("keeps every input after a failed save, with the backend's text", async () => {
    backend.control({ path: "/crm/tickets/update", action: "fail", status: 500, message: "Store down" });
    const { user } = await openForm(null);
    await user.type(await screen.findByLabelText("Title *", {}, { timeout: 10_000 }), "Door jams");
    await user.type(screen.getByLabelText("Email"), "kim@example.test");
    await user.click(screen.getByRole("combobox", { name: "Severity" }));
    await user.click(await screen.findByRole("option", { name: "Catastrophic" }));
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Save failed: Store down");
    expect(screen.getByLabelText("Title *")).toHaveValue("Door jams");
    expect(screen.getByLabelText("Email")).toHaveValue("kim@example.test");
    expect(screen.getByRole("combobox", { name: "Severity" })).toHaveTextContent("Catastrophic");
    // The failure path clears the saving flag and leaves the values alone, so the same input can
    // be saved again.
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
  });

  it("edits a ticket: counts start at zero, then the thread shows with its labels and the notes tab", async () => {
    // The hold must exist before the form opens, because opening it starts the thread load.
    // Messages and comments are applied together, so holding the messages alone keeps both counts
    // at zero.
    const held = backend.hold("/crm/tickets/messages/ticket-new");
    const { user } = await openForm("ticket-new");
    await screen.findByRole("heading", { name: "Edit Ticket" }, { timeout: 10_000 });
    await held.arrived;
    expect(screen.getByRole("button", { name: "Replies (0)" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Internal Notes (0)" })).toBeVisible();
    held.release();
    await screen.findByRole("button", { name: "Replies (2)" });
    const bubbles = within(screen.getByRole("list", { name: "Replies" })).getAllByRole("listitem");
    // The reporter is shown by the name in the form because the entry's address matches the
    // reporter email.
    expect(within(bubbles[0]!).getByTestId("bubble-author")).toHaveTextContent("Ann Lee");
    // Entities are not decoded, so the bubble shows the literal characters "&amp;".
    expect(within(bubbles[0]!).getByTestId("bubble-body")).toHaveTextContent(
      "The reader blinks red &amp; beeps.",
    );
    expect(within(bubbles[0]!).queryByText(/Emailed to/)).toBeNull();
    expect(within(bubbles[1]!).getByTestId("bubble-author")).toHaveTextContent("You");
    expect(within(bubbles[1]!).getByText("Emailed to ann.lee@example.test, it@example.test")).toBeVisible();

    await user.click(screen.getByRole("button", { name: "Internal Notes (1)" }));
    const note = within(screen.getByRole("list", { name: "Internal notes" })).getByRole("listitem");
    // This author is neither the signed-in manager nor the reporter, so the label falls back to
    // the address itself.
    expect(within(note).getByTestId("bubble-author")).toHaveTextContent("cashier@velmora.test");
    expect(within(note).getByText("Cable ordered from the supplier")).toBeVisible();
    expect(screen.getByText("Internal (not visible to customer)")).toBeVisible();
  });

  it("sends nothing when the delete is cancelled", async () => {
    const { user } = await openForm("ticket-open");
    await user.click(await screen.findByRole("button", { name: "Delete ticket" }, { timeout: 10_000 }));
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByText("Delete ticket?")).toBeVisible();
    expect(dialog.getByText("This action cannot be undone.")).toBeVisible();
    await user.click(dialog.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Filtering by method rather than path catches a delete sent to any endpoint.
    expect(backend.requests.filter((request) => request.method === "DELETE")).toEqual([]);
    expect(screen.getByRole("heading", { name: "Edit Ticket" })).toBeVisible();
  });
});
