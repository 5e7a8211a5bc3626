/*
 * Fills in the meeting form and submits it, then checks that the app declines with a notice and
 * leaves the form open with its title intact. The single test is one chain, from an untouched form
 * to Close. Date and time are set in dialogs, and the result is read back from the names of the
 * buttons that open them.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { switchAppsOn } from "./app-steps";
import { eachJourney, signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;
const journeys = eachJourney();

describe("the meeting form", () => {
  it("keeps what was entered and says meetings cannot be scheduled yet; Close closes it", async () => {
    // Taken inside the test, because at module level it would be read before any setup hook has
    // run.
    const { page } = journeys;
    await signInWithPassword(page, manager.email, manager.password);
    await switchAppsOn(page, ["Event", "Book"]);
    await page.getByRole("button", { name: "Book", exact: true }).click();
    await page.getByRole("heading", { name: "Schedule Meeting", exact: true }).waitFor();

    // The heading has the same words, so the role picks out the button. The title alone turns it
    // from disabled to enabled.
    const schedule = page.getByRole("button", { name: "Schedule Meeting", exact: true });
    expect(await schedule.isDisabled()).toBe(true);
    await page.getByRole("textbox", { name: "Meeting Title", exact: true }).fill("Menu tasting");
    expect(await schedule.isEnabled()).toBe(true);

    const nextMonth = new Date();
    // `setDate` carries over into the next month: 20 March plus 30 gives day 50, which becomes 19
    // April.
    nextMonth.setDate(nextMonth.getDate() + 30);
    // Built from local parts, since `toISOString` uses UTC and could name a neighbouring day.
    // Months count from 0, hence the `+ 1`.
    const iso = `${nextMonth.getFullYear()}-${String(nextMonth.getMonth() + 1).padStart(2, "0")}-${String(nextMonth.getDate()).padStart(2, "0")}`;
    await page.getByRole("button", { name: /^Date \d{2}\/\d{2}\/\d{4}$/ }).click();
    await page.getByRole("dialog").getByLabel("Date").fill(iso);
    await page.getByRole("dialog").getByRole("button", { name: "OK", exact: true }).click();
    // The chosen date is shown day first and without padding: 5 April reads 5/4, while the pattern
    // above expects two digits each for the starting value.
    const shown = `${nextMonth.getDate()}/${nextMonth.getMonth() + 1}/${nextMonth.getFullYear()}`;
    await page.getByRole("button", { name: `Date ${shown}`, exact: true }).waitFor();

    await page.getByRole("button", { name: /^Time \d{1,2}:\d{2} [AP]M$/ }).click();
    await page.getByRole("dialog").getByLabel("Time").fill("14:30");
    await page.getByRole("dialog").getByRole("button", { name: "OK", exact: true }).click();
    await page.getByRole("button", { name: "Time 2:30 PM", exact: true }).waitFor();
    await page.getByRole("button", { name: "1 hour", exact: true }).click();
    expect(await page.getByRole("button", { name: "1 hour", exact: true }).getAttribute("aria-pressed")).toBe(
      "true",
    );

    await schedule.click();
    await page.getByText("Scheduling meetings is not available yet").waitFor();
    expect(await page.getByRole("heading", { name: "Schedule Meeting", exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("textbox", { name: "Meeting Title", exact: true }).inputValue()).toBe(
      "Menu tasting",
    );
    await page.getByRole("button", { name: "Close", exact: true }).click();
    await page.getByRole("heading", { name: "Schedule Meeting", exact: true }).waitFor({ state: "detached" });
  });
});
