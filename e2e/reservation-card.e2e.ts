/*
 * Checks which timing chip, status pill and buttons a reservation card shows for each kind of
 * booking, then works the cards: check in, hold a table, mark a no-show, cancel. The cases share
 * one signed-in page and one backend and must run in order, since each starts on the Reservations
 * screen the one before left open and some read bookings changed earlier. The page's clock stands
 * still until the freed-table case moves it forward, which keeps texts such as "due in 29m" exact
 * however long the run takes.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { middayZone, shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: a host working the café's reservation cards, with the
// browser's clock held at the moment the backend laid out the bookings, in a zone where that is midday.
describe("the reservation card", () => {
  // Taken once and used for both the zone and the held clock, so the two agree on the moment that
  // counts as midday.
  const seededAt = Date.now();
  // The page is not opened here, because the clock has to be set before the app first reads the
  // time.
  const {
    journey,
    page,
    button,
    article: card,
    snack,
  } = shareJourney({ timezoneId: middayZone(seededAt), open: false });

  beforeAll(async () => {
    // Holds what Date gives in the page while its timers go on running, so the app still polls and
    // animates. Opened before this, the app could work out its first chips from the real time.
    await page.clock.setFixedTime(seededAt);
    await journey.open("/");
  });

  const chip = (name: string) => card(name).getByTestId("timing-chip");
  const pill = (name: string) => card(name).getByTestId("status-pill");
  // Gives the labels in the order they stand on the card, so comparing with toEqual checks the
  // order too. It does not wait: the card must already show its final state when this is called.
  const actions = async (name: string) =>
    (await card(name).getByRole("button").allTextContents()).map((text) => text.trim());

  it("opens Reservations from the home dashboard with each card's chip and buttons", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
    await button("Reservations").click();
    await card("Lina Quarrel").waitFor();
    // Read inside the page, so it tests the browser's zone and held clock together and not those
    // of the test process.
    const hour = await page.evaluate(() => new Date().getHours());
    expect(hour === 11 || hour === 12).toBe(true);

    expect(await chip("Lina Quarrel").textContent()).toBe("due in 29m");
    expect(await actions("Lina Quarrel")).toEqual(["Check in", "Hold a table", "Cancel"]);
    expect(await chip("Milo Questa").textContent()).toBe("due now");
    expect(await chip("Nora Vetch").textContent()).toBe("10m late");
    // The minutes late are fixed by the held clock, but the time of day depends on when the run
    // started, so that part is matched by shape.
    expect(await chip("Otto Wrenfield").textContent()).toMatch(
      /^15m late · grace period over at \d+:\d\d [AP]M$/,
    );
    // At 15 minutes late this booking is past its grace period, and No-show takes the place of
    // both holding a table and cancelling.
    expect(await actions("Otto Wrenfield")).toEqual(["Check in", "No-show"]);
    expect(await chip("Pia Yarrow").textContent()).toMatch(
      /^5m late · Terrasse 4 held until \d+:\d\d [AP]M$/,
    );
    // With Terrasse 4 already held, the card no longer offers to hold a table, though it can still
    // be cancelled.
    expect(await actions("Pia Yarrow")).toEqual(["Check in", "Cancel"]);
    // Brunch keeps the table for 20 minutes: 16 minutes late is not past grace yet.
    expect(await chip("Yves Ingram").textContent()).toBe("16m late");
    expect(await actions("Yves Ingram")).toEqual(["Check in", "Hold a table", "Cancel"]);

    expect(await pill("Quill Abernay").textContent()).toMatch(/^Checked in \d+:\d\d [AP]M · in Arrivals$/);
    expect(await pill("Rosa Bellweather").textContent()).toBe("On the waitlist");
    expect(await pill("Sami Corridan").textContent()).toBe("Seated · Terrasse 2");
    expect(await pill("Tess Dorrow").textContent()).toBe("No-show");
    expect(await pill("Ugo Ellery").textContent()).toBe("Cancelled");
    // No buttons and no pill: this card is checked for the absence of both. The counts do not
    // wait, but the cards were already drawn for the checks above.
    expect(await card("Vera Fallon").getByRole("button").count()).toBe(0);
    expect(await pill("Vera Fallon").count()).toBe(0);
    expect(await actions("Wim Garrow")).toEqual(["Cancel"]);
    expect(await chip("Wim Garrow").count()).toBe(0);
    expect(await actions("Xena Holloway")).toEqual(["Check in", "Cancel"]);
  });

  it("checks a party in once, however fast the taps, and puts it on the Arrivals waitlist", async () => {
    // Remembers how many requests came before, so that the slice below looks at those sent from
    // here on.
    const before = journey.backend.requests.length;
    // The second click lands before the first check-in can be relied on to have been answered,
    // which is the case where a second request could slip out.
    await card("Nora Vetch").getByRole("button", { name: "Check in", exact: true }).dblclick();
    await snack("Nora Vetch checked in. They are in Arrivals.").waitFor();
    // The booking keeps its status with the check-in time: the party waits in Arrivals, not yet seated.
    await pill("Nora Vetch")
      .filter({ hasText: /^Checked in \d+:\d\d [AP]M · in Arrivals$/ })
      .waitFor();
    expect(await card("Nora Vetch").getByRole("button").count()).toBe(0);
    const sent = journey.backend.requests
      .slice(before)
      .filter((request) => request.path === "/checkin/from-reservation/resv-7203");
    // One request for two clicks. The snack and the pill would look the same after a double
    // check-in, so the count is what proves it.
    expect(sent).toHaveLength(1);

    await button("Back").click();
    await button("Check-in").click();
    await page.getByRole("tab", { name: "Waiting", exact: true }).click();
    // The home's calendar, kept under this page, lists the same booking: only the Arrivals entry is shown.
    await page.getByText("Nora Vetch").filter({ visible: true }).first().waitFor();
    // Goes back to the Reservations screen, where the next case expects to start.
    await button("Back").click();
    await button("Reservations").click();
  });

  it("holds a fitting free table for a party due soon", async () => {
    await card("Lina Quarrel").getByRole("button", { name: "Hold a table", exact: true }).click();
    await page.getByText("Hold a table for 2", { exact: true }).waitFor();
    await page.getByText("Lina Quarrel keeps it through the grace period.").waitFor();
    // Terrasse 1 seats two and is free; the occupied, reserved and dirty tables are not offered.
    await expect(page.getByRole("button", { name: /Terrasse 2|Terrasse 4|Stube/ }).count()).resolves.toBe(0);
    await page.getByRole("button", { name: "Terrasse 1 Seats 2", exact: true }).click();
    await snack("Terrasse 1 is held for Lina Quarrel.").waitFor();
    // Still 29 minutes although real time has passed since the first case, because the page's
    // clock is held. The pattern stops before the time of day, which varies by run.
    await chip("Lina Quarrel")
      .filter({ hasText: /^due in 29m · Terrasse 1 held until / })
      .waitFor();
    expect(await actions("Lina Quarrel")).toEqual(["Check in", "Cancel"]);
  });

  it("marks a party past grace as a no-show", async () => {
    await card("Otto Wrenfield").getByRole("button", { name: "No-show", exact: true }).click();
    await snack("Otto Wrenfield is a no-show.").waitFor();
    await pill("Otto Wrenfield").filter({ hasText: "No-show" }).waitFor();
  });

  it("frees the held table of a no-show", async () => {
    // Pia Yarrow holds Terrasse 4; once past grace the card offers No-show and names the freed table.
    await page.clock.setFixedTime(Date.now() + 20 * 60_000);
    // Nothing is clicked after the clock moves, so the card has to notice the new time by itself;
    // the long timeout leaves room for that.
    await card("Pia Yarrow")
      .getByRole("button", { name: "No-show", exact: true })
      .waitFor({ timeout: 25_000 });
    await card("Pia Yarrow").getByRole("button", { name: "No-show", exact: true }).click();
    await snack("Pia Yarrow is a no-show. Terrasse 4 is free again.").waitFor();
  });

  it("keeps the buttons of a cancel the backend refused, and cancels when it goes through", async () => {
    // Gives no number of times, so it is lifted by clearControls below before the cancel is tried
    // again.
    await journey.backend.control({
      path: "/crm/reservations/update",
      action: "fail",
      status: 503,
      message: "Bookings are read-only right now",
    });
    await card("Xena Holloway").getByRole("button", { name: "Cancel", exact: true }).click();
    await snack("Bookings are read-only right now").waitFor();
    // Read after the error snack, so it shows the card once the refusal has arrived: the same
    // buttons and no Cancelled pill.
    expect(await actions("Xena Holloway")).toEqual(["Check in", "Cancel"]);
    expect(await pill("Xena Holloway").count()).toBe(0);
    await journey.backend.clearControls();

    await card("Xena Holloway").getByRole("button", { name: "Cancel", exact: true }).click();
    await pill("Xena Holloway").filter({ hasText: "Cancelled" }).waitFor();
    expect(await card("Xena Holloway").getByRole("button").count()).toBe(0);
  });
});
