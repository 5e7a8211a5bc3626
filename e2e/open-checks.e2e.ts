/*
 * Walks the board of open checks through a browser page that talks to the dev backend: sign-in,
 * choice of location, narrowing by search and status chip, then a failed load of the closed list.
 * Both tests share one page and one backend, so the second starts on the board the first left open
 * and cannot run alone. Claims about traffic are read from the backend's request log, and the
 * failure is planted through its controls.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: floor staff following the checks after service.
describe("the Open checks board", () => {
  const { journey, page, button, article: card } = shareJourney();

  it("opens from the dashboard and lists the location's checks by area, narrowed by chips and search without a request", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
    await button("Tabs").click();
    await card("Walk-in").waitFor();

    await page.getByRole("button", { name: "Configure device location", exact: true }).click();
    await page
      .getByRole("list", { name: "Locations", exact: true })
      .getByText("Main Street Store", { exact: true })
      .click();
    await card("Table 4").waitFor();
    await card("Jo at the bar").waitFor();
    // count() reads the page at once without retrying, so the two card waits above have to come
    // first.
    expect(await page.getByRole("region", { name: "Walk-up", exact: true }).getByText("1 tab").count()).toBe(
      1,
    );

    // Marks the end of the log, so that slice(before) below holds just what was asked while
    // searching and filtering.
    const before = journey.backend.requests.length;
    await page.getByLabel("Search tabs").fill("rivera");
    await card("Table 4").waitFor({ state: "detached" });
    await card("Jo at the bar").waitFor();
    await button("Clear search").click();
    await page
      .getByRole("group", { name: "Status", exact: true })
      .getByRole("button", { name: /^Paid \d+$/ })
      .click();
    await card("Jo at the bar").waitFor({ state: "detached" });
    await page
      .getByRole("group", { name: "Status", exact: true })
      .getByRole("button", { name: /^All \d+$/ })
      .click();
    await card("Table 4").waitFor();
    const requests = journey.backend.requests
      .slice(before)
      .filter((request) => request.path.startsWith("/storefront/pos/tabs"));
    // Only the 5 s poll may have asked meanwhile; the chips and the search ask nothing.
    expect(requests.length).toBeLessThanOrEqual(1);
  });

  it("shows the error with Retry, never No open tabs, when a load fails", async () => {
    // Planted before the click on Closed, so the first load of that list already meets the 503.
    await journey.backend.control({
      path: "/storefront/pos/tabs/closed",
      action: "fail",
      status: 503,
      message: "Till service unavailable",
    });
    await button("Closed").click();
    await page.getByText("Till service unavailable").waitFor();
    // Zero means something here because the error is already on screen: the failed load has been
    // handled by then.
    expect(await page.getByText("No closed tabs").count()).toBe(0);
    // Lifted before Retry, otherwise the second load would run into the same 503.
    await journey.backend.clearControls();
    await button("Retry").click();
    await page.getByText("Till service unavailable").waitFor({ state: "detached" });
  });
});
