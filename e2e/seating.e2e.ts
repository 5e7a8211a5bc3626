/*
 * Runs the arrivals desk from an empty walk-in form through refused and accepted walk-ins to
 * seating parties at tables. The tests share one page and one backend and depend on their order:
 * the first signs in, hides the register and picks the location, and the last turns the register
 * back on. Refusals are staged with backend controls, and results are checked on screen, in the
 * request log and once in the backend's own state.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: a host seating parties and taking walk-ins at Main Street.
describe("seating and walk-ins at the Arrivals desk", () => {
  const { journey, page, button, article: card, tab } = shareJourney();

  // Finds the modal by its heading, so fields and alerts are looked up inside the walk-in sheet
  // and not in another modal that happens to be open.
  const sheet = () =>
    page
      .locator(".MuiModal-root")
      .filter({ has: page.getByRole("heading", { name: "Add a walk-in", exact: true }) });
  // The log covers the whole file, so counts add up from test to test: none after the empty form,
  // one after the refusal. Later checks must allow for earlier requests.
  const posted = (path: string) =>
    journey.backend.requests.filter((request) => request.method === "POST" && request.path === path);

  // Starts from the home and returns once the desk's heading shows. Used again after the register
  // is turned on.
  async function openDesk() {
    await button("Check-in").click();
    await page.getByRole("heading", { name: "Welcome your guests", exact: true }).waitFor();
  }

  it("opens the desk at Main Street with the register hidden on this device", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    // Leaving POS off decides which button the seating dialog offers later: Open check here, Take
    // order in the last test.
    await turnAllAppsOn(page, { except: ["POS"] });
    await openDesk();
    await page.getByRole("button", { name: "Configure device location", exact: true }).click();
    await page
      .getByRole("list", { name: "Locations", exact: true })
      .getByText("Main Street Store", { exact: true })
      .click();
    // A waiting party's card proves that the chosen location's queue has loaded.
    await card("Bram Calloway").waitFor();
  });

  it("refuses a walk-in with nothing entered and sends nothing", async () => {
    await button("Add walk-in").click();
    await button("Add to waitlist").click();
    await sheet().getByRole("alert").getByText("Add a guest name, phone, or email.").waitFor();
    // The alert has already appeared by now, so an empty log means the form was stopped in the
    // page before any request went out.
    expect(posted("/checkin/walk-in")).toEqual([]);
    await sheet().getByRole("button", { name: "Close", exact: true }).click();
    // Each walk-in test leaves the sheet closed, so the next one opens a fresh form.
    await sheet().waitFor({ state: "detached" });
  });

  it("keeps everything typed when the backend refuses the walk-in", async () => {
    // Refuses one request with a message of its own, which the sheet must show word for word.
    await journey.backend.control({
      path: "/checkin/walk-in",
      action: "fail",
      status: 503,
      message: "Waitlist is paused",
      times: 1,
    });
    await button("Add walk-in").click();
    await sheet().getByLabel("Guest name").fill("Nora Vell");
    await sheet().getByLabel("Notes").fill("Near the window");
    // One tap raises the party from the starting size of 2 to 3. Changing a default this way shows
    // that the size survives the refusal too.
    await sheet().getByRole("button", { name: "More guests", exact: true }).click();
    await sheet().getByRole("button", { name: "20 min", exact: true }).click();
    await button("Add to waitlist").click();
    await sheet().getByRole("alert").getByText("Waitlist is paused").waitFor();
    expect(await sheet().getByLabel("Guest name").inputValue()).toBe("Nora Vell");
    expect(await sheet().getByLabel("Notes").inputValue()).toBe("Near the window");
    expect(await sheet().getByLabel("Party size").textContent()).toBe("3");
    expect(
      await sheet().getByRole("button", { name: "20 min", exact: true }).getAttribute("aria-pressed"),
    ).toBe("true");
    // The refused request is logged as well; a length of one shows that it went out and was not
    // sent again.
    expect(posted("/checkin/walk-in")).toHaveLength(1);
    await sheet().getByRole("button", { name: "Close", exact: true }).click();
    await sheet().waitFor({ state: "detached" });
    // Drops any control still set, so a leftover refusal cannot hit the next walk-in.
    await journey.backend.clearControls();
  });

  it("adds a walk-in with only a phone and shows the Waiting view with the new party", async () => {
    // Starts from another view on purpose: if Waiting were already selected, the switch after
    // adding would prove nothing.
    await tab("History").click();
    await button("Add walk-in").click();
    // The stray spaces must be gone from the number that is sent, as the customer check below
    // requires.
    await sheet().getByLabel("Phone").fill("  +15550999 ");
    await button("Add to waitlist").click();
    await sheet().waitFor({ state: "detached" });
    expect(await tab("Waiting").getAttribute("aria-selected")).toBe("true");
    await page.getByRole("article").filter({ hasText: "+15550999" }).first().waitFor();
    // The refused walk-in from the previous test comes first in the log, so the newest entry is
    // the one to check.
    const body = posted("/checkin/walk-in").at(-1)?.body as Record<string, unknown> | undefined;
    expect(body).toMatchObject({ partySize: 2 });
    // An exact match: an empty name or e-mail beside the phone would fail it. Notes and quoted
    // wait must likewise be left out altogether, not sent as blanks.
    expect(body?.customer).toEqual({ phone: "+15550999" });
    expect(body).not.toHaveProperty("notes");
    expect(body).not.toHaveProperty("quotedWaitMinutes");
  });

  it("shows the backend's text in red and keeps the party waiting when an assignment fails", async () => {
    // The path names one queue entry, q-1, so the refusal applies to Hugo Galloway's assignment
    // and to no other party's.
    await journey.backend.control({
      path: "/checkin/q-1/assign",
      action: "fail",
      status: 409,
      message: "That table was just taken",
      times: 1,
    });
    await card("Hugo Galloway").getByRole("button", { name: "Assign a spot", exact: true }).click();
    await page.getByRole("listitem", { name: "Window booth", exact: true }).click();
    await page.getByRole("alert").getByText("That table was just taken").first().waitFor();
    // The party must stay in the queue after the refusal. Window booth also stays free, and the
    // last test seats another party there.
    await card("Hugo Galloway").waitFor();
    await journey.backend.clearControls();
  });

  it("seats a party at its held table and opens the check for the server", async () => {
    await card("Bram Calloway").getByRole("button", { name: "Assign a spot", exact: true }).click();
    // The list's name carries the party size, so finding it also checks that the picker was opened
    // for four.
    const picker = page.getByRole("list", { name: "Pick a spot for 4", exact: true });
    await picker.waitFor();
    const rows = picker.getByRole("listitem");
    // The held table leads the list and says why, so taking the first row below means taking Table
    // 3.
    expect(await rows.first().getAttribute("aria-label")).toBe("Table 3");
    expect(await rows.first().textContent()).toContain("Held for this party");
    // A spot that does not suit the party is still listed but marked: Table 1 does not fit four,
    // Window booth does.
    expect(
      await picker.getByRole("listitem", { name: "Table 1", exact: true }).getAttribute("data-fits"),
    ).toBe("no");
    expect(
      await picker.getByRole("listitem", { name: "Window booth", exact: true }).getAttribute("data-fits"),
    ).toBe("yes");
    await rows.first().click();

    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: "Seated at Table 3", exact: true }).waitFor();
    expect(await dialog.textContent()).toContain(
      "Bram Calloway is seated at Table 3. Open the check so it is waiting for the server.",
    );
    // The register is hidden on this device, so the dialog offers to open the check for someone
    // else and no way into the register.
    expect(await dialog.getByRole("button", { name: "Take order", exact: true }).count()).toBe(0);
    await dialog.getByRole("button", { name: "Open check", exact: true }).click();
    await page.getByRole("status").getByText("Table 3's check is open for the server.").waitFor();
    await dialog.waitFor({ state: "detached" });

    // The first tab request of the file. The exact match allows just the location and the table,
    // where T3 is Table 3's id.
    const [tabRequest] = posted("/storefront/pos/tab");
    expect(tabRequest?.body).toEqual({ businessLocationId: expect.any(String), servicePointId: "T3" });
    // Looks into the backend's stored orders, since a request alone does not prove that a check
    // was opened. An order at T3 that is not completed counts as open.
    const orders = journey.backend.areaState<{ orders: { data: Record<string, unknown> }[] }>(
      "storefront",
    ).orders;
    expect(
      orders.some((order) => order.data.servicePointId === "T3" && order.data.status !== "completed"),
    ).toBe(true);
    // Seating moves the party from the queue to its table, so both sides are checked: the card
    // goes and the name appears on Table 3.
    await card("Bram Calloway").waitFor({ state: "detached" });

    await tab("Tables").click();
    await page.getByRole("button", { name: "Table 3", exact: true }).getByText("Bram Calloway").waitFor();
    await tab("Waiting").click();
  });

  it("with the register visible, Take order opens the register on the table's tab", async () => {
    // turnAllAppsOn starts from the home, so leave the desk first. Called without exceptions, it
    // brings POS back; the location picked in the first test is not chosen again.
    await button("Back").click();
    await turnAllAppsOn(page);
    await openDesk();
    await card("Ines Hartley").getByRole("button", { name: "Assign a spot", exact: true }).click();
    await page.getByRole("listitem", { name: "Window booth", exact: true }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: "Seated at Window booth", exact: true }).waitFor();
    // Same dialog, other wording: with the register at hand it suggests taking the order now.
    expect(await dialog.textContent()).toContain(
      "Ines Hartley is seated at Window booth. Take the order now, or close and come back to it.",
    );
    await dialog.getByRole("button", { name: "Take order", exact: true }).click();
    // Looks for the tab inside the register's route, because the desk names the same spot.
    const register = page.locator("[data-route='pos']");
    await register.getByRole("tab", { name: "Window booth", exact: true }).waitFor();
    expect(
      await register.getByRole("tab", { name: "Window booth", exact: true }).getAttribute("aria-selected"),
    ).toBe("true");
  });
});
