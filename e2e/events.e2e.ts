/*
 * Takes one organiser from the events list into an event's shell and back, then through publishing
 * a draft and recovering from a failed load. The page and the backend last for all the tests, so
 * each one begins on the screen the previous one ended on and sees its changes. The backend's
 * request log is the second witness: it shows that filtering loads nothing and that a declined
 * dialog sends nothing.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { appTile } from "./app-steps";
import { backendPost, eventMoreTileName, shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: the journeys follow each other as one organiser's round.
describe("the events list and an event's shell", () => {
  const { journey, page } = shareJourney({ open: false });

  // The extra events are requested before the app opens, so the first load of the list already
  // includes them.
  beforeAll(async () => {
    await backendPost(journey.backend, "/dev/events/statuses");
    await journey.open("/");
  });

  // Counts the list's loads so far; comparing two readings tells whether a step in between caused
  // another.
  const finds = () =>
    journey.backend.requests.filter((request) => request.path === "/repository/find/event").length;
  const cards = () => page.getByRole("list", { name: "Events", exact: true }).getByRole("button");
  const menuItem = (name: string) => page.getByRole("menuitem", { name, exact: true });

  it("opens Events from the dashboard with its counters and cards; chips and the search narrow it without a request", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    // Every app on, as a device set up for the whole business has them.
    await turnAllAppsOn(page);
    await appTile(page, "Events").click();
    await page.getByRole("heading", { name: "Events", exact: true }).waitFor();
    // The checks below read the page at once without waiting, so the first card must be there
    // before they run.
    await cards().first().waitFor();
    expect(await page.getByRole("group", { name: "Total 7", exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("group", { name: "Ongoing 1", exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("group", { name: "Completed 1", exact: true }).isVisible()).toBe(true);
    expect(await cards().count()).toBe(7);

    const loads = finds();
    await page.getByRole("button", { name: "Completed", exact: true }).click();
    expect(await cards().count()).toBe(1);
    expect(await cards().first().getAttribute("aria-label")).toBe("Winter Gala");
    await page.getByRole("button", { name: "All Status", exact: true }).click();
    // "Trade Expo" has no "hall" in its name, so this match shows that the search reads other
    // details of an event too.
    await page.getByLabel("Search events").fill("hall");
    expect(
      await cards().evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label"))),
    ).toEqual(["Trade Expo"]);
    // Emptying the search brings all the cards back, which the next test needs to find its event.
    await page.getByLabel("Search events").fill("");
    expect(finds()).toBe(loads);
  });

  it("opens an event's shell on its overview with its details and figures", async () => {
    await page.getByRole("button", { name: "Harbour Lights Fair", exact: true }).click();
    await page.getByRole("heading", { name: "Harbour Lights Fair", exact: true, level: 2 }).waitFor();
    expect(await page.getByRole("button", { name: "Checked In 2", exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("group", { name: "Tickets 6", exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("group", { name: "Sessions 4", exact: true }).isVisible()).toBe(true);
    expect(await page.getByText("Sat, July 18, 2026 → Sun, July 19, 2026").isVisible()).toBe(true);
    expect(await page.getByText("1/2").isVisible()).toBe(true);
    expect(await page.getByRole("region", { name: "TICKET TYPES (2)", exact: true }).isVisible()).toBe(true);
  });

  it("opens the info centre, the desk and the dashboard from the More tab", async () => {
    await page.getByRole("tab", { name: "More", exact: true }).click();
    for (const [tile, title] of [
      ["Info Center", "What's Happening"],
      ["Accreditation Desk", "Accreditation Desk"],
      ["Live Dashboard", "Live Dashboard"],
    ] as const) {
      await page.getByRole("button", { name: eventMoreTileName(tile), exact: true }).click();
      await page.getByRole("heading", { name: title, exact: true }).waitFor();
      // The shell beneath has a Back button of its own, so two can be in the document. The last
      // one belongs to the screen opened on top.
      await page.getByRole("button", { name: "Back", exact: true }).last().click();
      await page.getByRole("tab", { name: "More", exact: true, selected: true }).waitFor();
    }
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("heading", { name: "Events", exact: true }).waitFor();
  });

  it("publishes a draft, then offers to close it, and Keep open sends nothing", async () => {
    await page.getByRole("button", { name: "Untitled Event", exact: true }).click();
    await page.getByRole("tab", { name: "Overview", exact: true, selected: true }).waitFor();
    await page.getByRole("button", { name: "Event menu", exact: true }).click();
    // The menu follows the event's status: a draft offers Publish Event but not Close event, and
    // after publishing it is the other way round.
    expect(await menuItem("Close event").count()).toBe(0);
    await menuItem("Publish Event").click();
    await page.getByText("Event published").waitFor();

    await page.getByRole("button", { name: "Event menu", exact: true }).click();
    expect(await menuItem("Publish Event").count()).toBe(0);
    await menuItem("Close event").click();
    const dialog = page.getByRole("dialog");
    await dialog
      .getByText("this event will be marked completed. Its tickets, scans and numbers stay on record.")
      .waitFor();
    await dialog.getByRole("button", { name: "Keep open", exact: true }).click();
    await dialog.waitFor({ state: "hidden" });
    // Searches the whole log, so it holds for every step up to here: no event was completed in
    // this session.
    expect(journey.backend.requests.some((request) => request.path.endsWith("/complete"))).toBe(false);
    await page.getByRole("button", { name: "Back", exact: true }).click();
  });

  it("shows a failed load with Retry, and Retry brings the list back", async () => {
    // The reply is well formed apart from a capacity that is text, so the failure comes from
    // checking the record and not from the network. With `times: 1` the Refresh uses it up, and
    // the Retry gets the backend's real list.
    journey.backend.control({
      path: "/repository/find/event",
      action: "reply",
      body: { data: [{ sk: "broken", data: { capacity: "many" } }] },
      times: 1,
    });
    await page.getByRole("button", { name: "Refresh", exact: true }).click();
    await page.getByText('Failed to load events: The event\'s "capacity" must be a whole number.').waitFor();
    await page.getByRole("button", { name: "Retry", exact: true }).click();
    await cards().first().waitFor();
    // Still seven: publishing the draft changed its status, not the number of events.
    expect(await cards().count()).toBe(7);
  });
});
