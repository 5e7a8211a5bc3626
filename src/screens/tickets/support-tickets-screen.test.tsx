/*
 * Runs the support tickets page against the development backend: the cards and status chips in one
 * test, the failed and empty states in the other. `open` signs a client in directly and passes the
 * page its own list, and the tests then work through chips, buttons and test ids. Backend controls
 * stay in force until cleared or replaced, so their place between the clicks decides which load
 * they affect.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { DataProvider } from "../../providers/data-provider";
import { RepositoryService } from "../../services/repository-service";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { supportTicketsPage } from "./tickets-pages";

const backend = suiteDevBackend();

/**
 * No session scope is needed here, unlike for the tasks page, because this screen takes its list
 * as a prop and does not look up the signed-in user.
 */
function open() {
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  const list = new DataProvider("ticket", new RepositoryService(client));
  const navigator = renderPages({ name: "home", build: () => <p>Home</p> });
  act(() => {
    void navigator.push(supportTicketsPage({ list }));
  });
  return { navigator, user: userEvent.setup() };
}

const chip = (label: string) =>
  within(screen.getByRole("group", { name: "Filters" })).getByRole("button", { name: label });
/**
 * Returns queries bound to one card, since texts such as a status or a priority may occur on
 * several.
 */
const card = (sk: string) => within(screen.getByTestId(`ticket-card-${sk}`));

describe("SupportTicketsScreen", () => {
  it("lists every ticket under All, each by its status chip, and says when a chip has none", async () => {
    const { user } = open();
    await screen.findByTestId("ticket-card-ticket-new", {}, { timeout: 10_000 });
    expect(card("ticket-new").getByText("Ann Lee")).toBeVisible();
    expect(card("ticket-new").getByText("URGENT")).toBeVisible();
    expect(card("ticket-bare").getByText("Untitled")).toBeVisible();
    // The badge is in capitals whatever the stored case, but filtering is exact: a ticket stored
    // as "Open" drops out under the Open chip, as the next steps show.
    expect(card("ticket-capital").getByTestId("ticket-badge")).toHaveTextContent("OPEN");
    expect(card("ticket-progress").queryByText("kim@example.test")).toBeNull();
    await user.click(chip("Open"));
    await waitFor(() => expect(screen.queryByTestId("ticket-card-ticket-capital")).toBeNull());
    expect(screen.getByTestId("ticket-card-ticket-open")).toBeVisible();
    await user.click(chip("Done"));
    expect(screen.getByTestId("ticket-card-ticket-done")).toBeVisible();
    // Canceled tickets are not counted as done.
    expect(screen.queryByTestId("ticket-card-ticket-canceled")).toBeNull();
  });

  it("shows a failed load with Retry when nothing is listed, and the empty text for an empty chip", async () => {
    backend.control({ path: "/repository/find/ticket", action: "fail", status: 500, message: "Down" });
    const { user } = open();
    expect(await screen.findByRole("alert", {}, { timeout: 10_000 })).toHaveTextContent(
      "Failed to load ticket: Down",
    );
    backend.clearControls();
    await user.click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByTestId("ticket-card-ticket-new");
    // The next load brings a single done ticket, so Blocked has nothing to show although the list
    // itself is not empty.
    backend.control({
      path: "/repository/find/ticket",
      action: "reply",
      body: { data: [{ sk: "x", data: { status: "done" } }] },
    });
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    await user.click(chip("Blocked"));
    expect(await screen.findByText("No tickets")).toBeVisible();
    expect(screen.getByText("Tap + to create your first ticket")).toBeVisible();
  });
});
