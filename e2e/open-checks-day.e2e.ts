/*
 * Follows a café's checks through a day: the board grouped by area, the totals of the closed
 * checks, closing two checks, and settling a third at the checkout. The backend is seeded before
 * the app opens, and the tests work on the same set of checks in order. Each leaves the board
 * showing the open checks for the next one. Closing and paying change that set, so the groups and
 * totals are checked before anything is closed.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { backendPost, middayZone, shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: the café's checks through a day, in a zone where the run is
// midday, so the payments laid out minutes and a day around it fall on the device's today and yesterday.
describe("the Open checks board through a day", () => {
  const now = Date.now();
  // With `open: false` the page stays unopened until `beforeAll` has seeded the backend, so the
  // first load already finds the day's checks.
  const {
    journey,
    page,
    button,
    article: card,
    snack,
  } = shareJourney({ timezoneId: middayZone(now), open: false });

  beforeAll(async () => {
    const seeded = await backendPost(journey.backend, "/dev/storefront/checks-day");
    expect(seeded.ok).toBe(true);
    await journey.open("/");
  });

  // Returns the whole text of a card in one string, as it is at that moment. It does not wait for
  // a particular wording, so callers first wait for the state they expect.
  const labels = async (title: string) => (await card(title).textContent()) ?? "";

  it("groups the Terrasse's checks, two on one table, with ready, overdue and part-paid lines", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
    await button("Tabs").click();
    await card("Terrasse 2 · Anna").waitFor();

    const terrasse = page.getByRole("region", { name: "Terrasse", exact: true });
    // Counts checks, not tables: Terrasse 1, Anna's and Ben's on Terrasse 2, and Terrasse 4 make
    // four.
    expect(await terrasse.getByText("4 tabs").count()).toBe(1);
    expect(await labels("Terrasse 1")).toContain("1 READY");
    expect(await labels("Terrasse 1")).toContain("1 OVERDUE");
    expect(await labels("Terrasse 2 · Anna")).toContain("PARTIAL · $20.00 / $50.00");
    expect(await labels("Terrasse 2 · Anna")).toContain("•••• 1881");
    // The button offers what is still owed: 50.00 less the 20.00 already paid is 30.00. Ben's
    // check is paid, so it offers closing instead.
    expect(
      await card("Terrasse 2 · Anna").getByRole("button", { name: "Settle $30.00", exact: true }).count(),
    ).toBe(1);
    expect(
      await card("Terrasse 2 · Ben").getByRole("button", { name: "Close check", exact: true }).count(),
    ).toBe(1);
  });

  it("reckons today from the closed checks, warning that two currencies are mixed", async () => {
    await button("Closed").click();
    const today = page.getByRole("region", { name: "Today", exact: true });
    await today.waitFor();
    // Cuts the rendered text into trimmed lines without blanks, so the comparison covers wording,
    // order and amounts but not layout.
    const text = (await today.innerText())
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "");
    // The figures tie up: 90 sales, 2 tax, 5 deposits and 9 tips make 106, as do 68 cash and 38
    // online card. Cash after the 15 refunded is 53. The refund is written with a true minus sign,
    // not a hyphen.
    expect(text).toEqual([
      "Today",
      "4 checks",
      "Takings in USD, EUR — these totals mix them, so count each currency against its own drawer.",
      "Sales",
      "90.00",
      "Sales tax",
      "2.00",
      "Deposits and other payments",
      "5.00",
      "Tips owed to staff",
      "9.00",
      "Refunds",
      "\u221215.00",
      "Cash",
      "68.00",
      "Online card",
      "38.00",
      "Cash taken, after refunds",
      "53.00",
    ]);
    await page.locator("button[value='open']").click();
    await card("Terrasse 2 · Ben").waitFor();
  });

  it("closes a paid check of a table with another check open, then the last one, which needs cleaning", async () => {
    // Anna's check is still open on this table, so closing Ben's must not release it. Terrasse 4
    // has no other check, and closing its only one sends the table to cleaning.
    await card("Terrasse 2 · Ben").getByRole("button", { name: "Close check", exact: true }).click();
    await snack("Terrasse 2 · Ben closed. The table stays seated for its other check.").waitFor();
    await card("Terrasse 2 · Ben").waitFor({ state: "detached" });

    await card("Terrasse 4").getByRole("button", { name: "Close check", exact: true }).click();
    await snack("Terrasse 4 closed. The table is marked for cleaning.").waitFor();
    await card("Terrasse 4").waitFor({ state: "detached" });

    await button("Back").click();
    await button("Floor").click();
    await page.getByRole("button", { name: "Terrasse 4, Needs cleaning", exact: true }).waitFor();
    // The other check keeps Terrasse 2 as it was.
    expect(await page.getByRole("button", { name: "Terrasse 2, Needs cleaning", exact: true }).count()).toBe(
      0,
    );
    await button("Back").click();
    await button("Tabs").click();
    await card("Terrasse 1").waitFor();
  });

  it("settles a check at the checkout and finds it paid on the board when it comes back", async () => {
    await card("Terrasse 1").getByRole("button", { name: "Settle", exact: true }).click();
    await page.getByRole("heading", { name: "Checkout", exact: true }).waitFor();
    // One checkout, however often the register's page was mounted while it opened.
    expect(await page.locator("[data-route='checkout']").count()).toBe(1);
    const tender = page.getByRole("region", { name: "Tender 1", exact: true });
    await tender.getByRole("button", { name: "Record $32.00 · Cash", exact: true }).click();
    await tender.getByRole("button", { name: "Paid · $32.00", exact: true }).waitFor();
    // Back from the checkout and the register to the board, which reads the checks again.
    await page
      .locator("[data-route='checkout']")
      .getByRole("button", { name: "Close", exact: true })
      .first()
      .click();
    // Counted before the register is left. The comparison at the end then passes only if a further
    // read of the checks was made after this point.
    const reads = journey.backend.requests.filter(
      (request) => request.path === "/storefront/pos/tabs",
    ).length;
    const register = page.locator("[data-route='pos']");
    // The checkout has to be gone before Back is pressed on the register behind it.
    await page.locator("[data-route='checkout']").waitFor({ state: "detached" });
    await register.getByRole("button", { name: "Back", exact: true }).first().click();
    // The change from Settle to Close check shows that the board has the payment, so the card's
    // text can be read right after.
    await card("Terrasse 1").getByRole("button", { name: "Close check", exact: true }).waitFor();
    expect(await labels("Terrasse 1")).toContain("PAID · $32.00");
    expect(
      journey.backend.requests.filter((request) => request.path === "/storefront/pos/tabs").length,
    ).toBeGreaterThan(reads);
  });
});
