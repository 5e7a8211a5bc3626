/*
 * Drives the event screens through the real page and checks both what is shown and what reaches
 * the backend. The tests share state and run in order: the first signs in and opens the event, and
 * later ones build on its data. The session added on 2025-06-09 and the room changed to Big tent
 * both turn up in later expectations. The chip and card helpers read the page, while the backend's
 * request log proves what was sent.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { appTile } from "./app-steps";
import { applyDeviceLayout, backendPost, shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;
/**
 * The event's id as the backend knows it, used in request paths and in the check-in body; the page
 * itself is steered by the event's name.
 */
const EVENT = "ev-river-days";

// One browser and one backend for the file, in New York: an organiser works through River Days'
// schedule, then its activity log, then sets a door device up for it.
describe("an event's schedule and activity log", () => {
  // With open: false the page stays unloaded until beforeAll has set the clock zone and the data.
  const { journey, page, button } = shareJourney({ open: false });

  // The order matters: the zone and the event are in place before the page loads, so its first
  // render already uses both. Without the override the expected clock times would depend on the
  // zone of the machine running the tests.
  beforeAll(async () => {
    const cdp = await journey.context.newCDPSession(page);
    await cdp.send("Emulation.setTimezoneOverride", { timezoneId: "America/New_York" });
    expect((await backendPost(journey.backend, "/dev/events/river-days")).status).toBe(200);
    await journey.open("/");
  });

  // Gives each day chip's text in page order, with "*" after the pressed one, so one array
  // comparison covers days, order and selection. evaluateAll reads what is there at that moment
  // and does not wait.
  const chips = () =>
    page
      .getByRole("group", { name: "Days", exact: true })
      .getByRole("button")
      .evaluateAll((all) =>
        all.map((chip) => `${chip.textContent}${chip.getAttribute("aria-pressed") === "true" ? "*" : ""}`),
      );
  // textContent joins a card's parts without separators, which is why the expectations below glue
  // title, detail line and tag together with "+". Like chips, it does not wait.
  const cards = () =>
    page
      .getByRole("list", { name: "Sessions", exact: true })
      .getByRole("listitem")
      .evaluateAll((items) => items.map((item) => item.textContent));
  const snack = (text: string) => page.getByText(text, { exact: true });

  it("opens the event from the events list on its Schedule tab: the day chips and the first day's sessions in order", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    // Ends on the Home tab by default, where the Events tile is tapped next.
    await turnAllAppsOn(page);
    await appTile(page, "Events").click();
    await page.getByRole("button", { name: "River Days", exact: true }).click();
    await page.getByRole("tab", { name: "Schedule", exact: true }).click();
    // chips() would return an empty array if the group had not rendered yet, so wait for it first.
    await page.getByRole("group", { name: "Days", exact: true }).waitFor();
    expect(await chips()).toEqual(["2025-06-06*", "2025-06-07", "2025-06-08"]);
    // The second card shows that a session without a category or tag leaves those parts out, with
    // no trailing separator.
    expect(await cards()).toEqual([
      "Opening talk" + "10:00 AM – 11:00 AM · Main tent · Talks" + "Keynote",
      "Boat parade" + "12:30 PM – 1:30 PM · Quay",
    ]);
  });

  it("adds a session in the slot after the latest end, sending its UTC times", async () => {
    await button("Add session").click();
    await page.getByRole("heading", { name: "Add Session", exact: true }).waitFor();
    // The latest end is the craft fair's, 14:00 in New York on 9 June.
    expect(await button("Day Mon, Jun 9").isVisible()).toBe(true);
    // The suggested slot starts at the latest end and lasts half an hour: 2:00 PM to 2:30 PM.
    expect(await button("Start 2:00 PM").isVisible()).toBe(true);
    expect(await button("End 2:30 PM").isVisible()).toBe(true);
    await page.getByRole("textbox", { name: "Title", exact: true }).fill("Lantern walk");
    // The spaces around the room are deliberate: the request checked below must carry "Quay"
    // without them.
    await page.getByRole("textbox", { name: "Room", exact: true }).fill(" Quay ");
    await button("Create").click();
    await snack("Session added").waitFor();
    const sent = journey.backend.requests.filter(
      (request) => request.method === "POST" && request.path === `/events/${EVENT}/sessions`,
    );
    // New York is four hours behind UTC in June, so 2:00 PM becomes 18:00Z and 2:30 PM becomes
    // 18:30Z, while day stays the local date. Comparing the whole array also proves that a single
    // create request was sent.
    expect(sent.map((request) => request.body)).toEqual([
      {
        title: "Lantern walk",
        day: "2025-06-09",
        startTime: "2025-06-09T18:00:00.000Z",
        endTime: "2025-06-09T18:30:00.000Z",
        room: "Quay",
      },
    ]);
    // No chip stood for this day in the first test, so its arrival shows the schedule took in the
    // new session.
    await page.getByRole("button", { name: "2025-06-09", exact: true }).waitFor();
  });

  it("changes a session's room", async () => {
    await page.getByRole("button", { name: "Opening talk", exact: true }).click();
    await page.getByRole("heading", { name: "Edit Session", exact: true }).waitFor();
    expect(await page.getByRole("textbox", { name: "Title", exact: true }).inputValue()).toBe("Opening talk");
    // fill replaces the whole value. The new room stays for the rest of the file and is expected
    // again after the delete test.
    await page.getByRole("textbox", { name: "Room", exact: true }).fill("Big tent");
    await button("Save").click();
    await snack("Session updated").waitFor();
    await page.getByText("10:00 AM – 11:00 AM · Big tent · Talks").waitFor();
  });

  it("keeps the sheet open on an empty title with the validation text", async () => {
    await button("Add session").click();
    await page.getByRole("heading", { name: "Add Session", exact: true }).waitFor();
    await button("Create").click();
    // The one message covers both title and times; here the missing title triggers it, since the
    // sheet opens with a start and an end already chosen.
    await snack("Give the session a title and an end after its start.").waitFor();
    expect(await page.getByRole("heading", { name: "Add Session", exact: true }).isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    // Waiting until the sheet is gone keeps the next test from finding this heading instead of its
    // own sheet's.
    await page.getByRole("heading", { name: "Add Session", exact: true }).waitFor({ state: "detached" });
  });

  it("shows a refused save and opens the sheet again with what was typed", async () => {
    // Fails one POST to this path and then lets requests through again, so the refusal cannot
    // spill into later steps. The message is expected in the snack after "Could not save: ".
    journey.backend.control({
      method: "POST",
      path: `/events/${EVENT}/sessions`,
      action: "fail",
      status: 503,
      message: "The schedule is locked",
      times: 1,
    });
    await button("Add session").click();
    await page.getByRole("textbox", { name: "Title", exact: true }).fill("Night swim");
    await page.getByRole("textbox", { name: "Room", exact: true }).fill("Lido");
    await button("Create").click();
    await snack("Could not save: The schedule is locked").waitFor();
    // The snack comes first, then the sheet returns; the fields are read after its heading shows,
    // so they belong to the reopened sheet.
    await page.getByRole("heading", { name: "Add Session", exact: true }).waitFor();
    expect(await page.getByRole("textbox", { name: "Title", exact: true }).inputValue()).toBe("Night swim");
    expect(await page.getByRole("textbox", { name: "Room", exact: true }).inputValue()).toBe("Lido");
    await page.keyboard.press("Escape");
    await page.getByRole("heading", { name: "Add Session", exact: true }).waitFor({ state: "detached" });
  });

  it("deletes the last session of a day, and the remaining days' first one shows", async () => {
    await page.getByRole("button", { name: "2025-06-08", exact: true }).click();
    // This session's times are free text and not clock times, and the card shows them as they are.
    expect(await cards()).toEqual(["Jam session" + "after dinner – late · Boat shed"]);
    // A right click asks to delete, whereas the plain click used earlier opens the edit sheet.
    await page.getByRole("button", { name: "Jam session", exact: true }).click({ button: "right" });
    await page.getByRole("heading", { name: "Delete Session", exact: true }).waitFor();
    expect(await page.getByText("This cannot be undone.").isVisible()).toBe(true);
    await button("Delete").click();
    await page.getByRole("button", { name: "2025-06-08", exact: true }).waitFor({ state: "detached" });
    // The selected day has vanished with its last session, so selection falls to the first
    // remaining day. 2025-06-09 is there because of the Lantern walk added earlier.
    expect(await chips()).toEqual(["2025-06-06*", "2025-06-07", "2025-06-09"]);
    expect(await cards()).toEqual([
      "Opening talk" + "10:00 AM – 11:00 AM · Big tent · Talks" + "Keynote",
      "Boat parade" + "12:30 PM – 1:30 PM · Quay",
    ]);
  });

  it("opens the Activity Log from the More tab: three cards, 50 of 120 tickets, and a check-in after a pull down", async () => {
    await page.getByRole("tab", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Activity Log Check-in history & scans", exact: true }).click();
    await page.getByRole("heading", { name: "Activity Log", exact: true }).waitFor();
    // Reads the three cards' labels in the order listed, since Promise.all keeps the order of its
    // input. The pattern accepts a whole number with an optional percent sign, so a card still
    // without a figure does not match.
    const figures = () =>
      Promise.all(
        ["Checked In", "Total Tickets", "Rate"].map((label) =>
          page.getByRole("group", { name: new RegExp(`^${label} \\d+%?$`) }).getAttribute("aria-label"),
        ),
      );
    // 4 of 120 is 3.33 percent, shown as 3%; after one more check-in, 5 of 120 is 4.17 percent,
    // shown as 4%.
    expect(await figures()).toEqual(["Checked In 4", "Total Tickets 120", "Rate 3%"]);
    const rows = page.getByRole("list", { name: "Recent tickets", exact: true }).getByRole("listitem");
    expect(await rows.count()).toBe(50);
    // Picks three people out of the 50 rows to cover three states: gone out, checked in and not
    // arrived.
    expect(
      await rows
        .filter({ hasText: /^(Sol Tarn|Tam Ulver|Wes Yarrow)/ })
        .evaluateAll((items) => items.map((item) => item.textContent)),
    ).toEqual(["Sol Tarn" + "Went out at 12:45 PM", "Tam Ulver" + "Checked in", "Wes Yarrow" + "No show"]);

    // Goes straight to the backend, past the page, so the cards can pick up the new figure from
    // the pull below.
    const checkIn = await backendPost(journey.backend, "/events/checkin", { eventId: EVENT, code: "RVD-7" });
    expect(((await checkIn.json()) as { success?: boolean }).success).toBe(true);
    const list = page.getByTestId("activity-list");
    // boundingBox gives null for an element that is not visible; the assertion relies on the list
    // being on screen.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Drags 120 pixels down, from 20 to 140 below the list's top, in 8 moves of 15 pixels, so the
    // page sees a gradual pull and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
    await page.mouse.up();
    // Waits for the refreshed card first; figures() alone could still read the old labels.
    await page.getByRole("group", { name: "Checked In 5", exact: true }).waitFor();
    expect(await figures()).toEqual(["Checked In 5", "Total Tickets 120", "Rate 4%"]);
    await button("Back").click();
  });

  it("opens the schedule of its event from the event-device home's tile", async () => {
    // From the event's shell to the events list, then home.
    await button("Back").click();
    await page.getByRole("heading", { name: "Events", exact: true }).waitFor();
    await button("Back").click();
    await button("Home").click();
    // Limits the lookups below to the Home tab, so the same names on other screens cannot match.
    const homeTab = page.locator("[data-tab='home']");
    await applyDeviceLayout(page, "Venue management");
    await homeTab.getByRole("button", { name: "Set device event", exact: true }).click();
    await page.getByRole("button", { name: "River Days", exact: true }).click();
    await homeTab.getByText("River Days").first().waitFor();
    await homeTab.getByRole("listitem", { name: "Schedule", exact: true }).click();
    await page
      .locator("[data-route='schedule']")
      .getByRole("heading", { name: "Schedule", exact: true })
      .waitFor();
    // The device's way in shows the same days as the events list did, including the earlier delete
    // and addition.
    expect(await chips()).toEqual(["2025-06-06*", "2025-06-07", "2025-06-09"]);
  });
});
