/*
 * Follows a supervisor through an event in one browser session: live figures, re-entry rules, the
 * session board, the participants, a very large event, and finally the cards of a venue management
 * device. The page's clock is under test control, so timed updates are reached by jumping forward,
 * and the backend's request log shows whether a change on screen came from a load. Some changes
 * are posted straight to the backend, to stand for what happens away from this page. The tests run
 * in order and each relies on the screen and data the one before it left.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { HARBOUR_FAIR } from "../dev-backend/seed-events";
import { SEED_USERS } from "../dev-backend/seed-users";
import { applyDeviceLayout, backendPost, eventMoreTileName, shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend: a supervisor's round at the fair, from the dashboard to the people list.
describe("supervising an event: the live dashboard, the info centre and the People tab", () => {
  const { journey, page, button } = shareJourney({ open: false });

  // The clock is installed before the app opens, which is why the journey starts with `open:
  // false`. Timers the app starts while loading then already belong to the controlled clock, and
  // fastForward can fire them.
  beforeAll(async () => {
    await page.clock.install();
    await journey.open("/");
  });

  const group = (name: string) => page.getByRole("group", { name, exact: true });
  // Matches the method and the end of the path, over everything logged since the session began. To
  // learn what one step sent, take the length before it and compare afterwards.
  const requestsTo = (suffix: string, method = "GET") =>
    journey.backend.requests.filter((request) => request.method === method && request.path.endsWith(suffix));
  // Posts to the backend without going through the page, so the screen learns of the change by its
  // own means. The status check makes a refused setup call fail here and not as a puzzling timeout
  // later.
  const backendCall = async (path: string, body: unknown) => {
    const response = await backendPost(journey.backend, path, body);
    expect(response.status).toBeLessThan(300);
  };
  // Starts from the Home button, so the caller must be on a screen that shows it. Returns once the
  // title stands as a level 2 heading, the sign that the shell has loaded its event.
  const openShell = async (title: string) => {
    await button("Home").click();
    await page
      .getByRole("region", { name: "Apps", exact: true })
      .getByRole("button", { name: "Events", exact: true })
      .click();
    await page.getByRole("button", { name: title, exact: true }).click();
    await page.getByRole("heading", { name: title, exact: true, level: 2 }).waitFor();
  };
  // Needs an open event shell, since the More tab belongs to it.
  const moreTile = async (tile: string) => {
    await page.getByRole("tab", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: eventMoreTileName(tile), exact: true }).click();
  };

  it("shows the fair's figures, zones and rules, and a scan made at the door after the next 30 s tick", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page, { backHome: false });
    await openShell("Harbour Lights Fair");
    await moreTile("Live Dashboard");

    await page.getByRole("heading", { name: "Live Dashboard", exact: true }).waitFor();
    await page.getByLabel("Currently inside 1").waitFor();
    // One person inside out of 7 tickets: 1 / 7 = 0.1428…, shown as 14.3%.
    await page.getByText("14.3% of 7 tickets").waitFor();
    for (const figure of ["Scans 3", "Denied 0", "Tickets 7", "Sessions 4", "People 9"])
      expect(await group(figure).isVisible()).toBe(true);
    const zones = page.getByRole("region", { name: "Zone occupancy", exact: true });
    await zones.getByText("34 / 30").waitFor();
    // textContent joins a card's pieces without a space, so "Main hall" and "1 / 400" read as
    // "Main hall1 / 400". Comparing the whole array also fixes the order of the zones.
    expect(
      await zones.getByRole("group").evaluateAll((cards) => cards.map((card) => card.textContent)),
    ).toEqual([
      "Main hall1 / 400",
      "VIP lounge0 / 2",
      "Food court31 / 40",
      "Stage front34 / 30",
      "Terrace12 in · 15 scans",
    ]);
    // Stage front holds 34 with room for 30, so it takes the over-capacity colour. Food court, at
    // 31 of 40, is busy but still below its limit and keeps the ordinary one.
    expect(await group("Stage front").getAttribute("data-colour")).toBe("#DC2626");
    expect(await group("Food court").getAttribute("data-colour")).toBe("#1F2937");
    expect(
      await page
        .getByRole("switch")
        .evaluateAll((switches) => switches.map((input) => input.getAttribute("aria-label"))),
    ).toEqual(["Re-entry for VIP", "Re-entry for General admission", "Re-entry for Community pass"]);

    // Taken before the scan, so that the last line of this test can show that the 30 second jump
    // caused exactly one further load of the statistics.
    const loads = requestsTo(`/events/${HARBOUR_FAIR}/checkin-stats`).length;
    await backendCall("/events/checkin", { eventId: HARBOUR_FAIR, code: "HLF-1002", checkpoint: "sp-gate" });
    await page.clock.fastForward(30_000);
    // The new scan moves three figures by one: inside from 1 to 2, scans from 3 to 4, and Main
    // hall from 1 to 2 of 400.
    await page.getByLabel("Currently inside 2").waitFor();
    await group("Scans 4").waitFor();
    await page.getByRole("region", { name: "Zone occupancy", exact: true }).getByText("2 / 400").waitFor();
    expect(requestsTo(`/events/${HARBOUR_FAIR}/checkin-stats`).length).toBe(loads + 1);
  });

  it("asks before stopping re-entry: Cancel changes nothing, Stop re-entry saves it", async () => {
    const general = page.getByRole("switch", { name: "Re-entry for General admission", exact: true });
    expect(await general.isChecked()).toBe(true);
    await general.click();
    const dialog = page.getByRole("dialog");
    await dialog
      .getByRole("heading", { name: "Stop re-entry for General admission?", exact: true })
      .waitFor();
    await dialog.getByRole("button", { name: "Cancel", exact: true }).click();
    // The dialog must be gone before the switch is read, so that the check sees the settled state
    // after Cancel and not the moment of the click.
    await dialog.waitFor({ state: "hidden" });
    expect(await general.isChecked()).toBe(true);
    expect(requestsTo("/repository/update-partial/event_ticket_type/tt-general", "POST")).toEqual([]);

    await general.click();
    await dialog.getByRole("button", { name: "Stop re-entry", exact: true }).click();
    await page.getByText("General admission: no re-entry from now on").waitFor();
    // getByText ignores case and accepts part of a text, so the message awaited above can be one
    // of the matches. nth(1) therefore waits for a second element that says it.
    await page.getByText("No re-entry").nth(1).waitFor();
    expect(await general.isChecked()).toBe(false);
    // The dotted key names a single field, so the saved change carries the re-entry rule and none
    // of the ticket type's other values. If no request was logged, `?.` gives undefined and the
    // comparison fails.
    expect(requestsTo("/repository/update-partial/event_ticket_type/tt-general", "POST")[0]?.body).toEqual({
      "data.allowReentry": false,
    });
    await button("Back").click();
    await page.getByRole("tab", { name: "More", exact: true, selected: true }).waitFor();
  });

  it("moves a session into HAPPENING NOW once it has started, without loading anything", async () => {
    await moreTile("Info Center");
    await page.getByRole("heading", { name: "What's Happening", exact: true }).waitFor();
    const now = page.getByRole("region", { name: "HAPPENING NOW", exact: true });
    const next = page.getByRole("region", { name: "COMING UP NEXT", exact: true });
    await now.getByRole("group", { name: "Lantern parade", exact: true }).waitFor();
    await next.getByRole("group", { name: "Night market", exact: true }).waitFor();
    expect(await group("Total Sessions 4").isVisible()).toBe(true);
    const loads = requestsTo(`/events/${HARBOUR_FAIR}/sessions`).length;
    // Marks a position in the log; slicing from it later yields just the requests sent after the
    // jump.
    const sent = journey.backend.requests.length;

    // The night market starts 30 minutes after the backend's clock began; the parade ends then.
    await page.clock.fastForward(31 * 60_000);
    await now.getByRole("group", { name: "Night market", exact: true }).waitFor();
    expect(await now.getByRole("group", { name: "Lantern parade", exact: true }).count()).toBe(0);
    await next.getByText("No sessions in the next hour").waitFor();
    expect(requestsTo(`/events/${HARBOUR_FAIR}/sessions`).length).toBe(loads);
    // Stricter than the session count above: no path under /events may be requested at all, which
    // also covers the statistics the dashboard loads on its tick.
    expect(
      journey.backend.requests.slice(sent).filter((request) => request.path.startsWith("/events")),
    ).toEqual([]);
    await button("Back").click();
  });

  it("filters People by role, confirms the invited, changes a role, removes one and adds a customer", async () => {
    await page.getByRole("tab", { name: "People", exact: true }).click();
    const chips = page.getByRole("toolbar", { name: "Roles", exact: true });
    const list = page.getByRole("list", { name: "Participants", exact: true });
    await chips.getByRole("button", { name: "All (9)", exact: true }).waitFor();
    await chips.getByRole("button", { name: "Staff (1)", exact: true }).click();
    expect(await list.getByRole("listitem").count()).toBe(1);
    // With the Staff filter on, the list holds one row, so this text can only be that person's.
    // Confirming leaves the person in the list, hence All (9) is still the chip's name afterwards.
    await list.getByText("· Invited").waitFor();
    await button("Confirm crew@example.test").click();
    await list.getByText("· Invited").waitFor({ state: "hidden" });
    await chips.getByRole("button", { name: "All (9)", exact: true }).click();

    await button("Actions for Pia Lund").click();
    await page.getByRole("menuitem", { name: "Change Role", exact: true }).click();
    await page.getByRole("radio", { name: "Press", exact: true }).click();
    await chips.getByRole("button", { name: "Press (2)", exact: true }).waitFor();
    // The pattern leaves out the number, so a chip such as "Volunteer (0)" would fail too: a role
    // nobody holds any more has to lose its chip.
    expect(await chips.getByRole("button", { name: /^Volunteer/ }).count()).toBe(0);

    await button("Actions for Rex Holm").click();
    await page.getByRole("menuitem", { name: "Remove", exact: true }).click();
    await list.getByText("Rex Holm").waitFor({ state: "hidden" });
    await chips.getByRole("button", { name: "All (8)", exact: true }).waitFor();

    await button("Add participant").click();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("heading", { name: "Add Participant", exact: true }).waitFor();
    expect(await sheet.getByRole("option").count()).toBe(6);
    // The name "Eve Hart" doesn't contain "eve.h", so finding her shows that the search looks at
    // more than the displayed name.
    await sheet.getByLabel("Search customers").fill("eve.h");
    await sheet.getByRole("option", { name: "Eve Hart", exact: true }).click();
    await sheet.getByRole("combobox").click();
    await page.getByRole("option", { name: "Speaker", exact: true }).click();
    await sheet.getByRole("button", { name: "Add", exact: true }).click();
    await page.getByText("Eve Hart added as Speaker").waitFor();
    await chips.getByRole("button", { name: "Speaker (2)", exact: true }).waitFor();
    await list.getByText("Eve Hart").waitFor();
  });

  it("keeps a participant whose removal was refused, and says why", async () => {
    // Registered before the removal is tried. The status and message set here are what the backend
    // answers, and the alert has to repeat that message word for word.
    journey.backend.control({
      method: "DELETE",
      path: "/events/participants/par-8",
      action: "fail",
      status: 409,
      message: "Press passes are printed already",
    });
    await button("Actions for Sol Marsh").click();
    await page.getByRole("menuitem", { name: "Remove", exact: true }).click();
    await page.getByRole("alert").getByText("Press passes are printed already").waitFor();
    expect(
      await page.getByRole("list", { name: "Participants", exact: true }).getByText("Sol Marsh").isVisible(),
    ).toBe(true);
    await button("Back").click();
  });

  it("opens the People tab of an event with 5,000 participants and filters it, drawing only the rows in view", async () => {
    // Creates the event while the app is running. The Events screen is then closed and opened
    // again through openShell, which finds the new event by its title.
    await backendCall("/dev/events/large", { participants: 5_000, tickets: 1_000, customers: 1_000 });
    await page.getByRole("heading", { name: "Events", exact: true }).waitFor();
    await button("Back").click();
    await openShell("Large Event");
    const chips = page.getByRole("toolbar", { name: "Roles", exact: true });
    const list = page.getByRole("list", { name: "Participants", exact: true });

    // Timed inside the page, from the tap to the first frame that holds what it brings.
    const timeTap = (tap: string, done: string) =>
      page.evaluate(
        ([tapSelector, doneSelector]) =>
          new Promise<number>((resolve) => {
            const target = document.querySelector<HTMLElement>(tapSelector!)!;
            const start = performance.now();
            const check = () => {
              if (document.querySelector(doneSelector!) === null) return false;
              observer.disconnect();
              resolve(performance.now() - start);
              return true;
            };
            const observer = new MutationObserver(check);
            observer.observe(document.body, { childList: true, subtree: true, attributes: true });
            target.click();
            check();
          }),
        [tap, done],
      );
    // Tags the tab found by role, because code inside the page can look it up only with a CSS
    // selector.
    await page
      .getByRole("tab", { name: "People", exact: true })
      .evaluate((tab) => tab.setAttribute("data-timing", "people"));
    const openMs = await timeTap(
      '[data-timing="people"]',
      '[role="list"][aria-label="Participants"] [role="listitem"]',
    );
    await chips.getByRole("button", { name: "All (5000)", exact: true }).waitFor();
    await chips
      .getByRole("button", { name: "Attendee (5000)", exact: true })
      .evaluate((chip) => chip.setAttribute("data-timing", "attendee"));
    const tapMs = await timeTap('[data-timing="attendee"]', '[data-timing="attendee"][aria-pressed="true"]');
    await list.getByRole("listitem").first().waitFor();

    const drawn = await list.getByRole("listitem").count();
    expect(drawn).toBeGreaterThan(0);
    // The bound is what proves windowed drawing: fewer than 60 of 5,000 rows may exist in the
    // document. The times are printed and not asserted.
    expect(drawn).toBeLessThan(60);
    console.info(
      `People tab with 5,000 participants: opened in ${openMs.toFixed(0)} ms, chip tap in ${tapMs.toFixed(0)} ms, ${drawn} rows drawn`,
    );
  });

  it("on a venue management device opens the dashboard, the attendees and the info centre from their cards", async () => {
    await button("Back").click();
    await page.getByRole("heading", { name: "Events", exact: true }).waitFor();
    await button("Back").click();
    const home = page.locator("[data-tab='home']");
    await applyDeviceLayout(page, "Venue management");
    await home.getByRole("button", { name: "Set device event", exact: true }).click();
    await page.getByRole("button", { name: "Harbour Lights Fair", exact: true }).click();

    for (const [card, heading] of [
      ["Venue management", "Live Dashboard"],
      ["Attendees", "Attendees"],
      ["Info center", "What's Happening"],
    ] as const) {
      // Waits until the card isn't disabled. A card that isn't in the document passes too, and the
      // click below then waits for it to appear.
      await page.waitForFunction(
        (name) =>
          !(document.querySelector(`[data-tab='home'] [aria-label='${name}']`) as HTMLButtonElement | null)
            ?.disabled,
        card,
      );
      await home.getByRole("listitem", { name: card, exact: true }).click();
      await page.getByRole("heading", { name: heading, exact: true }).waitFor();
      // Waits for the role counts as well as the heading, so the participants have loaded before
      // Back. Any total is accepted.
      if (card === "Attendees")
        await page
          .getByRole("toolbar", { name: "Roles", exact: true })
          .getByRole("button", { name: /^All \(\d+\)$/ })
          .waitFor();
      await button("Back").click();
      await home.getByRole("listitem", { name: card, exact: true }).waitFor();
    }
  });
});
