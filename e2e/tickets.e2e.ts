/*
 * Takes support tickets through one shared session: one is created, answered, noted and closed, a
 * reply without a reporter's address is refused, and another ticket is deleted. The session is
 * signed in and brought to the ticket list once, and each test returns there because the next one
 * picks its card from it. Results are checked on the screen and in the requests the backend
 * recorded. The last test looks again for the ticket of the first, so the order matters.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend: a ticket from its creation to done, and the tickets staff clear away.
describe("support tickets", () => {
  const { journey, page, button } = shareJourney();

  beforeAll(async () => {
    await signInWithPassword(page, manager.email, manager.password);
    // Comes before the Support button is looked for in the Apps region.
    await turnAllAppsOn(page);
    await page
      .getByRole("region", { name: "Apps", exact: true })
      .getByRole("button", { name: "Support", exact: true })
      .click();
    await page.getByRole("heading", { name: "Support Tickets", exact: true }).waitFor();
  });

  const textbox = (name: string) => page.getByRole("textbox", { name, exact: true });
  // Kept to the filter group, since "Done" is also the name of a status in the ticket form.
  const chip = (name: string) =>
    page.getByRole("group", { name: "Filters", exact: true }).getByRole("button", { name, exact: true });
  // The title matches as a substring of the card's text, so it has to be distinctive enough to hit
  // one card.
  const cardOf = (title: string) => page.locator("[data-testid^='ticket-card-']").filter({ hasText: title });

  it("creates a ticket, answers the reporter, notes it internally and closes it as done", async () => {
    await button("New ticket").click();
    await page.getByRole("heading", { name: "New Ticket", exact: true }).waitFor();
    await textbox("Title *").fill("Kiosk screen frozen");
    await textbox("Description").fill("The self-order kiosk froze at lunch.");
    await textbox("Email").fill("lena@example.test");
    await button("Save").click();
    await page.getByRole("heading", { name: "Support Tickets", exact: true }).waitFor();
    // No status was chosen in the form, so NEW is what a ticket gets by default.
    expect(await cardOf("Kiosk screen frozen").getByTestId("ticket-badge").innerText()).toBe("NEW");

    await cardOf("Kiosk screen frozen").click();
    await page.getByRole("heading", { name: "Edit Ticket", exact: true }).waitFor();
    await button("Replies (0)").waitFor();
    await page.getByText("No replies yet").waitFor();
    await textbox("Reply").fill("We are restarting it now.");
    await button("Send Reply").click();
    // The counter going from 0 to 1 is the sign that the reply is listed; the reads below need
    // exactly one list item.
    await button("Replies (1)").waitFor();
    const reply = page.getByRole("list", { name: "Replies", exact: true }).getByRole("listitem");
    expect(await reply.getByTestId("bubble-author").innerText()).toBe("You");
    expect(await reply.getByText("Emailed to lena@example.test").isVisible()).toBe(true);
    expect(await reply.getByTestId("bubble-body").innerText()).toBe("We are restarting it now.");
    // A sent reply empties the field, while the refused one in the next test must stay.
    expect(await textbox("Reply").inputValue()).toBe("");

    await button("Internal Notes (0)").click();
    await textbox("Internal note").fill("Power cycle fixed it last time");
    await button("Add Note").click();
    await button("Internal Notes (1)").waitFor();
    expect(
      await page
        .getByRole("list", { name: "Internal notes", exact: true })
        .getByText("Power cycle fixed it last time")
        .isVisible(),
    ).toBe(true);

    await page.getByRole("combobox", { name: "Status", exact: true }).click();
    await page.getByRole("option", { name: "Done", exact: true }).click();
    // Picking the status changes only the form; this save sends it and leads back to the list.
    await button("Save").click();
    await page.getByRole("heading", { name: "Support Tickets", exact: true }).waitFor();
    await chip("Done").click();
    await cardOf("Kiosk screen frozen").waitFor();
    expect(await cardOf("Kiosk screen frozen").getByTestId("ticket-badge").innerText()).toBe("DONE");
    const saved = journey.backend.requests.filter((request) => request.path === "/crm/tickets/update");
    // Creating and editing use the same path and differ by sk: the first save has none, the second
    // names the ticket. Exactly two entries also show that the reply and the note did not go
    // through this path.
    expect(saved.map((request) => (request.body as { sk?: string }).sk === undefined)).toEqual([true, false]);
    // Puts the filter back, because the next tests look for tickets that need not be done.
    await chip("All").click();
  });

  it("refuses a reply without a reporter e-mail and keeps it typed", async () => {
    await cardOf("Waiting on the supplier").click();
    await page.getByRole("heading", { name: "Edit Ticket", exact: true }).waitFor();
    await textbox("Reply").fill("Any news from them?");
    await button("Send Reply").click();
    await page.getByText("Reporter email is required to reply").waitFor();
    expect(await textbox("Reply").inputValue()).toBe("Any news from them?");
    // No request for this ticket's reply was recorded, so the refusal came from the page before
    // anything was sent.
    expect(
      journey.backend.requests.filter((request) => request.path === "/crm/tickets/reply/ticket-pending"),
    ).toEqual([]);
    // Leaves the form without saving, back to the list that the next test starts from.
    await button("Back").click();
  });

  it("deletes a ticket after the confirmation", async () => {
    await cardOf("Duplicate of the printer issue").click();
    await button("Delete ticket").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Delete ticket?").waitFor();
    await dialog.getByRole("button", { name: "Delete", exact: true }).click();
    await page.getByRole("heading", { name: "Support Tickets", exact: true }).waitFor();
    // The heading can be there before the card has gone, so the count is polled.
    await expect.poll(() => cardOf("Duplicate of the printer issue").count()).toBe(0);
    // The first test's ticket is still listed, so the empty count above comes from the deletion
    // and not from an empty list.
    expect(await cardOf("Kiosk screen frozen").count()).toBe(1);
  });
});
