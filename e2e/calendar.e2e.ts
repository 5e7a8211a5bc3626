/*
 * Checks the calendar tab against a fixed time, time zone and set of entries: its month grid, day
 * list, event links and loading. The zone, clock and entries are set before the app opens, because
 * its first load already depends on them. The steps share one page, so the chosen day and shown
 * month carry over, and `loads` counts the calendar's requests over the whole file to show when it
 * really asks the backend again.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { backendPost, shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file, in New York on 15 May 2024 at noon: the calendar's cases
// are dated in that month, so nothing here depends on the day the journeys run.
describe("the calendar", () => {
  const { journey, page, button } = shareJourney({ open: false });

  beforeAll(async () => {
    const cdp = await journey.context.newCDPSession(page);
    // The time zone is set through a Chromium debugging session on this page, before the app
    // computes any dates.
    await cdp.send("Emulation.setTimezoneOverride", { timezoneId: "America/New_York" });
    // New York is four hours behind UTC in May, so 16:00 UTC is noon there.
    await page.clock.install({ time: new Date("2024-05-15T16:00:00Z") });
    const added = await backendPost(journey.backend, "/dev/calendar/cases");
    expect(added.status).toBe(200);
    await journey.open("/");
  });

  // Everything is looked up inside this tab, so that equal headings or buttons elsewhere on the
  // page are not taken.
  const calendar = () => page.locator("[data-tab='calendar']");
  const heading = (name: string) => calendar().getByRole("heading", { name, exact: true });
  const cell = (name: string) => calendar().getByRole("gridcell", { name, exact: true });
  const dotsOf = (name: string) => cell(name).locator("[data-dot]").count();
  // An item's texts are joined without a space, which is why the expected values are written as
  // sums: "Order lanterns" + "Task due" is read as "Order lanternsTask due".
  const entries = () =>
    calendar()
      .getByRole("list", { name: "Entries of the day", exact: true })
      .getByRole("listitem")
      .evaluateAll((items) => items.map((item) => item.textContent));
  /** The calendar's own reads: events by 200, its tasks by 300, and the reservations. */
  const loads = () =>
    journey.backend.requests.filter((request) => {
      // One load counts as two: the event read and the task read, told apart from other reads on
      // the same paths by page size. A request without a body yields undefined and is not counted.
      const options = (request.body as { options?: { pageSize?: number } } | null)?.options;
      if (request.path === "/repository/find/event") return options?.pageSize === 200;
      if (request.path === "/repository/find/task") return options?.pageSize === 300;
      return false;
    }).length;

  it("shows May 2024 on today, with dots on the days that hold entries", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await button("Calendar").click();
    await heading("May 2024").waitFor();
    await heading("Today").waitFor();
    await calendar().getByText("Nothing on this day.").waitFor();
    // The chosen day and today are marked separately; at the start both marks are on May 15.
    expect(await cell("Wednesday, May 15, 2024").getAttribute("aria-selected")).toBe("true");
    expect(await cell("Wednesday, May 15, 2024").getAttribute("aria-current")).toBe("date");
    // The counts follow the order of the dates. Dots do not stand for single entries: May 17 shows
    // 3 although it lists seven.
    expect(
      await Promise.all(
        [
          "Wednesday, May 1, 2024",
          "Friday, May 10, 2024",
          "Friday, May 17, 2024",
          "Tuesday, May 21, 2024",
          "Wednesday, May 15, 2024",
        ].map(dotsOf),
      ),
    ).toEqual([2, 1, 3, 1, 0]);
    expect(loads()).toBe(2);
  });

  it("moves to the next and previous month and back to today", async () => {
    await button("Next month").click();
    await heading("June 2024").waitFor();
    await button("Previous month").click();
    // From June, the first press leads back to May and the second to April.
    await button("Previous month").click();
    await heading("April 2024").waitFor();
    expect(await dotsOf("Friday, April 26, 2024")).toBe(1);
    await button("Today").click();
    await heading("May 2024").waitFor();
    await heading("Today").waitFor();
  });

  it("lists a day's entries with their time ranges on the 12-hour clock", async () => {
    await cell("Friday, May 17, 2024").click();
    await heading("Friday, May 17, 2024").waitFor();
    // Entries without a time come first, then the others by starting time.
    expect(await entries()).toEqual([
      "Makers Day",
      "Order lanterns" + "Task due",
      "Spring Concert" + "9:30 AM – 11:00 AM · Pier 9 Hall",
      "Hair Cut · Rosa Lind" + "10:00 AM – 10:45 AM · Bring ID",
      "Reservation · Ivo Brand" + "11:00 AM · haircut deluxe · party of 1",
      "Reservation · Ann Ode" + "12:00 PM · Massage · party of 1",
      "Reservation · Two Friends" + "1:00 PM · Hair Cut · party of 2",
    ]);
    await cell("Wednesday, May 1, 2024").click();
    // The reservation ends at midnight and is listed under the day it starts.
    expect(await entries()).toEqual([
      "Late Lantern Walk" + "Riverside Steps",
      "Reservation · Guest" + "10:30 PM – 12:00 AM · party of 4",
    ]);
  });

  it("opens an event's screen with its title from its card", async () => {
    // The step before left May 1 chosen, so May 17 has to be picked again.
    await cell("Friday, May 17, 2024").click();
    await calendar()
      .getByRole("listitem", { name: "Spring Concert", exact: true })
      .getByRole("button")
      .click();
    await page.getByRole("heading", { name: "Spring Concert", exact: true }).first().waitFor();
    await button("Back").first().click();
    await heading("Friday, May 17, 2024").waitFor();
  });

  it("keeps its month and day across tab switches without reloading, and loads once more on Refresh", async () => {
    await button("Next month").click();
    await heading("June 2024").waitFor();
    await button("More").click();
    await button("Logout").waitFor();
    await button("Inbox").click();
    await button("Calendar").click();
    await heading("June 2024").waitFor();
    // The month shown and the day chosen are kept apart: the grid is on June while the list still
    // shows May 17.
    await heading("Friday, May 17, 2024").waitFor();
    expect(await entries()).toHaveLength(7);
    // Still the two requests of the first load: neither changing months nor switching tabs has
    // added one.
    expect(loads()).toBe(2);

    await calendar().getByRole("button", { name: "Refresh", exact: true }).click();
    // Two requests so far and two for the refresh make 4. They are counted when sent, so the
    // enabled button is awaited next as the sign that loading is over.
    await expect.poll(loads).toBe(4);
    await calendar()
      .getByRole("button", { name: "Refresh", exact: true })
      .and(page.locator(":enabled"))
      .waitFor();
    // Still seven: the refresh replaces the entries and does not add them a second time.
    expect(await entries()).toHaveLength(7);
  });
});
