/*
 * Plays a host's shift at the check-in desk: choosing the location, handling waiting parties,
 * checking in a booking, turning over a table, reading the history and living through a failed
 * refresh. All steps use one page and one backend, and later ones rely on earlier results, such as
 * the party that left and then appears in the history. Cards are found by guest name and followed
 * as they appear, change or go.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: a host's shift at the desk.
describe("the Arrivals desk", () => {
  const { journey, page, button, article: card, tab } = shareJourney();

  // Matches on the start of the label, so one locator finds the figure whatever its number is. The
  // label goes into the pattern as it stands and must hold no characters with a special meaning
  // there.
  const figure = (label: string) =>
    page.getByRole("group", { name: "Summary", exact: true }).getByLabel(new RegExp(`^${label} `));

  // Needs a single card for the guest and an enabled menu item; a click on a disabled one would
  // wait until it timed out.
  async function guestAction(guest: string, action: string) {
    await card(guest).getByRole("button", { name: "Guest actions", exact: true }).click();
    await page.getByRole("menuitem", { name: action, exact: true }).click();
  }

  it("opens from the dashboard with the location's figures and waiting parties, and follows a location change", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
    await button("Check-in").click();

    await card("Felix Dunmore").waitFor();
    expect(await figure("Waiting").textContent()).toContain("1");

    await page.getByRole("button", { name: "Configure device location", exact: true }).click();
    await page
      .getByRole("list", { name: "Locations", exact: true })
      .getByText("Main Street Store", { exact: true })
      .click();
    // The new location's card has to come and the old one's has to go before the figure is read,
    // or the count could still be the former location's.
    await card("Hugo Galloway").waitFor();
    await card("Felix Dunmore").waitFor({ state: "detached" });
    expect(await figure("Waiting").textContent()).toContain("4");
    expect(await card("Hugo Galloway").textContent()).toContain("quoted 20m");
    expect(await card("Ines Hartley").textContent()).toContain("Wants sp-b1");
  });

  it("notifies, lets a party go after the question, and marks a no-show", async () => {
    // The menu is opened by hand because the item is only inspected, not clicked. Escape then
    // closes it, so that the next guest's menu can be opened.
    await card("Jonas Brightwater").getByRole("button", { name: "Guest actions", exact: true }).click();
    expect(
      await page.getByRole("menuitem", { name: "Notify guest", exact: true }).getAttribute("aria-disabled"),
    ).toBe("true");
    await page.keyboard.press("Escape");

    await guestAction("Ines Hartley", "Notify guest");
    await page.waitForFunction(() => true);
    await guestAction("Hugo Galloway", "Guest left");
    const dialog = page.getByRole("dialog", { name: "Remove Hugo Galloway from queue?", exact: true });
    await dialog.getByRole("button", { name: "Remove", exact: true }).click();
    await card("Hugo Galloway").waitFor({ state: "detached" });

    await guestAction("Bram Calloway", "Mark no-show");
    await card("Bram Calloway").waitFor({ state: "detached" });
    // Order and other requests do not matter here. The ids tie each action to its guest: q-2 is
    // Ines, q-1 Hugo and q-3 Bram.
    expect(journey.backend.requests.map((request) => request.path)).toEqual(
      expect.arrayContaining(["/checkin/q-2/notify", "/checkin/q-1/leave", "/checkin/q-3/no-show"]),
    );
  });

  it("checks a booking in from the Bookings view onto the waitlist", async () => {
    await tab("Bookings").click();
    // Finds the guest's card only while it offers Check in. The filter is applied anew at each
    // use, so this locator counts as detached once the button has gone, even though the booking's
    // card stays in the list.
    const arriving = card("Ada Brightwater").filter({
      has: page.getByRole("button", { name: "Check in", exact: true }),
    });
    await arriving.getByRole("button", { name: "Check in", exact: true }).click();
    await arriving.waitFor({ state: "detached" });
    await tab("Waiting").click();
    await card("Ada Brightwater").waitFor();
    // Checked in, the party waits for a table: the booking is still booked and no longer offered.
    await tab("Bookings").click();
    await card("Ada Brightwater").filter({ hasText: "Booked" }).waitFor();
    // A zero count is read at once, so it relies on the wait for the Booked card just before it.
    expect(await card("Ada Brightwater").filter({ hasText: "Seated" }).count()).toBe(0);
    expect(await card("Ada Brightwater").getByRole("button", { name: "Check in", exact: true }).count()).toBe(
      0,
    );
    await tab("Waiting").click();
  });

  it("turns a table over: needs cleaning, then free", async () => {
    await tab("Tables").click();
    await button("Table 2").click();
    await button("Needs cleaning").click();
    await page.getByRole("button", { name: "Table 2", exact: true }).getByText("NEEDS CLEANING").waitFor();
    // The choices follow the table's state, so the table is opened again once it shows that it
    // needs cleaning.
    await button("Table 2").click();
    await button("Free the table").click();
    await page.getByRole("button", { name: "Table 2", exact: true }).getByText("AVAILABLE").waitFor();
  });

  it("lists the last 24 hours", async () => {
    await tab("History").click();
    await card("Greta Elwood").waitFor();
    // Hugo was removed from the queue in an earlier step; here that departure has to show as
    // "Left".
    expect(await card("Hugo Galloway").textContent()).toContain("Left");
    expect(await card("Old Visit").count()).toBe(0);
  });

  it("keeps the cards with the backend's text when a refresh fails", async () => {
    await tab("Waiting").click();
    await journey.backend.control({
      path: "/checkin/queue",
      action: "fail",
      status: 503,
      message: "Check-in service unavailable",
    });
    await button("Refresh").click();
    await page.getByRole("alert").getByText("Check-in service unavailable").waitFor();
    // Ines was notified but never removed, so her card must survive the failed refresh.
    await card("Ines Hartley").waitFor();
    await journey.backend.clearControls();
  });
});
