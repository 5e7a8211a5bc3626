/*
 * Takes the prep board through a service: tickets by stage, a change of location, a station filter
 * that survives leaving and signing out, actions on tickets and a failing refresh, ending on the
 * workflow board. The tests form one chain over a shared page and backend, so each later one
 * relies on the location, filter and tickets left before it. Results are mostly awaited on the
 * cards themselves, and the backend's request log confirms that the ticket actions were sent.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: the kitchen's board through a service, then the staff's board.
describe("the prep and workflow boards", () => {
  const { journey, page, button, article: card } = shareJourney();

  const chip = (label: string) =>
    page
      .getByRole("group", { name: "Stations", exact: true })
      .getByRole("button", { name: label, exact: true });
  // Narrowed by its text, as other elements on the page may carry the status role too.
  const status = () => page.getByRole("status").filter({ hasText: /prep|Refreshes/ });

  // Goes by way of Home, so it needs a screen that shows the Home button; callers on the board
  // press Back first.
  async function openPrep() {
    await button("Home").click();
    await button("Prep").click();
  }

  it("opens Prep for the device's location and shows its tickets by stage", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page, { backHome: false });
    // Accepts the location control in whichever form the current screen has it. first() is needed
    // because a locator that matches two elements makes the wait fail.
    await page
      .getByRole("button", { name: "Configure device location", exact: true })
      .or(
        page.getByRole("button", {
          // The More screen's row, or the home's pill with the location it shows.
          name: /^Business location(: (All locations|Café Zürich – Altstadt|Main Street Store))?$/,
        }),
      )
      .first()
      .waitFor();
    await openPrep();
    await card("C2").waitFor();
    // Pins the wording and the 3 second interval but leaves the time open: 9:05 AM and 12:30 PM
    // both pass.
    expect(await status().textContent()).toMatch(
      /^Refreshes every 3 seconds · Updated \d{1,2}:\d{2} (AM|PM)$/,
    );
    expect(
      await page.getByRole("region", { name: "New", exact: true }).getByRole("article").count(),
    ).toBeGreaterThan(0);
  });

  it("switches the location in the title: tickets clear and the other location's arrive", async () => {
    await page.getByRole("button", { name: "Configure device location", exact: true }).click();
    await page
      .getByRole("list", { name: "Locations", exact: true })
      .getByText("Main Street Store", { exact: true })
      .click();
    // The old ticket has to go before the new ones are looked for, which proves the board was
    // cleared and not merely added to.
    await card("C2").waitFor({ state: "detached" });
    // Either title will do, and first() covers the case where both are on the board.
    await card("T2 · Table 2").or(card("T2")).first().waitFor();
  });

  it("keeps the chosen station when the board is left and opened again", async () => {
    await chip("GRILL").click();
    // This ticket is not at the grill, so its leaving shows that the filter has taken hold.
    await card("Table 5 order").waitFor({ state: "detached" });
    await button("Back").click();
    await openPrep();
    await card("T2").waitFor();
    // Waits until the restored chip is marked as pressed. The count below does not wait, so
    // reading it before the filter is back could catch the unfiltered board.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("[aria-label=Stations] [aria-pressed=true]")].some(
        (chip) => chip.textContent === "GRILL",
      ),
    );
    expect(await card("Table 5 order").count()).toBe(0);

    // The choice belongs to the device: it outlives a sign-out.
    await button("Back").click();
    await button("More").click();
    await button("Logout").click();
    await page.getByText("Tap to sign in").waitFor();
    // Picking the name is enough after this sign-out; no password is entered.
    await page.getByText("Maya Manager").click();
    await openPrep();
    // A sign-out forgets the device's location; choosing it again brings its station back.
    await card("C2").waitFor();
    await page.getByRole("button", { name: "Configure device location", exact: true }).click();
    await page
      .getByRole("list", { name: "Locations", exact: true })
      .getByText("Main Street Store", { exact: true })
      .click();
    await card("T2").waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll("[aria-label=Stations] [aria-pressed=true]")].some(
        (chip) => chip.textContent === "GRILL",
      ),
    );
    // Lifts the filter, as the next test works on Table 5 order, which the grill filter hides.
    await chip("All stations").click();
    await card("Table 5 order").waitFor();
  });

  it("advances a ticket to its next stage and marks one done", async () => {
    await card("T2").getByRole("button", { name: "Advance", exact: true }).click();
    await page
      .getByRole("region", { name: "Cooking", exact: true })
      .getByRole("article", { name: "T2", exact: true })
      .waitFor();

    await card("Table 5 order").getByRole("button", { name: "More actions", exact: true }).click();
    await page.getByText("Mark done", { exact: true }).click();
    // The ticket first leaves the board and then comes back marked done. With a refresh every 3
    // seconds, the 8 second limit on its return leaves room for two of them.
    await card("Table 5 order").waitFor({ state: "detached" });
    await card("Table 5 order").waitFor({ timeout: 8_000 });
    expect(await card("Table 5 order").textContent()).toContain("done");
  });

  it("notes, snoozes, escalates after its question and reassigns", async () => {
    // A locator is looked up again at each use, so this one keeps working while the card is
    // redrawn between the actions.
    const b1 = card("B1");
    await b1.getByRole("button", { name: "More actions", exact: true }).click();
    await page.getByText("Add note", { exact: true }).click();
    // The spaces around the words are deliberate: the card must show the note with its quotes
    // tight against the text, so the padding has to be gone by then.
    await page.getByLabel("Note").fill("  Extra crispy  ");
    await button("Save").click();
    await b1.getByText('"Extra crispy"').waitFor();

    await b1.getByRole("button", { name: "More actions", exact: true }).click();
    await page.getByText("Snooze SLA", { exact: true }).click();
    // Saved with whatever the sheet has preset, so the check below asks for minutes left and not
    // for a particular number.
    await button("Save").click();
    await b1.getByText(/m left$/).waitFor();

    await b1.getByRole("button", { name: "More actions", exact: true }).click();
    await page.getByText("Escalate now", { exact: true }).click();
    // Looked up inside the dialog, so the click answers the question and cannot land on a button
    // elsewhere.
    await page
      .getByRole("dialog", { name: "Escalate task", exact: true })
      .getByRole("button", { name: "Escalate", exact: true })
      .click();
    await b1.getByText("tier 3").waitFor();

    await b1.getByRole("button", { name: "More actions", exact: true }).click();
    await page.getByText("Reassign", { exact: true }).click();
    // Two addresses split by a comma; the card names the first and counts the remaining one as +1.
    await page.getByLabel("Assign to").fill("chef@velmora.test, expo@velmora.test");
    await button("Save").click();
    await b1.getByText("chef@velmora.test +1").waitFor();

    const paths = journey.backend.requests.map((request) => request.path);
    // Order and other traffic are ignored, polling included; what counts is that the four actions
    // reached the same task.
    expect(paths).toEqual(
      expect.arrayContaining([
        "/workflow/task/task-103/note",
        "/workflow/task/task-103/snooze",
        "/workflow/task/task-103/escalate-now",
        "/workflow/task/task-103/reassign",
      ]),
    );
  });

  it("keeps the tickets under the red line when a refresh fails", async () => {
    // Hits the board's own polling, so no click is needed: the next refresh fails and the alert
    // joins a fixed sentence with the backend's message.
    await journey.backend.control({
      path: "/repository/find/task",
      action: "fail",
      status: 503,
      message: "Kitchen service unavailable",
    });
    await page
      .getByRole("alert")
      .getByText(
        "Could not update the board. Displayed tickets may be out of date. Kitchen service unavailable",
      )
      .waitFor({ timeout: 8_000 });
    // Checked while the refresh is still failing, so the card comes from an earlier load.
    await card("B1").waitFor();
    // Lifted here so the workflow board in the next test can load its tasks.
    await journey.backend.clearControls();
  });

  it("switches workflows on the workflow board, whose tasks carry no station", async () => {
    await button("Back").click();
    await button("Pipelines").click();
    await page.getByLabel("Workflow").click();
    await page.getByRole("option", { name: "Front of house", exact: true }).click();
    await card("Reset the patio").waitFor();
    // Read after a task of the chosen workflow has appeared, so an empty result is not just a
    // board still loading.
    expect(await page.getByRole("group", { name: "Stations", exact: true }).count()).toBe(0);
  });
});
