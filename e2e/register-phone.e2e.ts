/*
 * Runs the register on an emulated touch phone, where the cart is reviewed in a sheet and further
 * dialogs open over it. The setup signs in, switches all tools on, opens the register and sets the
 * device's location. The first test then takes a cash sale to the end, and the second splits a
 * saved tab and moves it to a table. Both act through the sheet's own buttons, then check the
 * screen and count the requests the shared backend received. The first test closes the sheet at
 * its end, because the second starts from the register behind it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One touch phone for the file: the register's cart opens as a sheet, and what it opens stands above it.
describe("the register on a phone", () => {
  const { journey, page, button, snack } = shareJourney({ device: "phone" });

  const product = (name: string) =>
    page.getByRole("list", { name: "Products", exact: true }).getByRole("listitem", { name, exact: true });
  const compact = () => page.getByRole("region", { name: "Current order", exact: true });
  // The dialog is recognised by the cart region inside it, which keeps it apart from the options,
  // split and transfer dialogs that can be open as well.
  const sheet = () =>
    page.getByRole("dialog").filter({ has: page.getByRole("region", { name: "Cart", exact: true }) });
  const bar = () => sheet().getByRole("group", { name: "Order actions", exact: true });

  beforeAll(async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await page
      .locator("[data-tab='home']")
      .getByRole("button", { name: "Device setup Choose the tools shown on this device", exact: true })
      .tap();
    await button("All on").tap();
    await button("Back").tap();
    await button("POS").tap();
    await page.getByRole("list", { name: "Products", exact: true }).waitFor();
    await button("Configure device location").tap();
    await page
      .getByRole("list", { name: "Locations", exact: true })
      .getByText("Main Street Store", { exact: true })
      .tap();
    // Playwright does not tap an element that something else covers, so the list must be gone
    // before the tests reach for the register.
    await page.getByRole("list", { name: "Locations", exact: true }).waitFor({ state: "detached" });
  });

  // Being above the sheet is checked by the taps themselves: Playwright waits for the target to
  // receive the touch and times out if the sheet covers it.
  it("pays a cash sale to the end from the cart sheet's Checkout, above the sheet", async () => {
    await button("Open tabs").tap();
    await button("New").tap();
    await product("Espresso").tap();
    const options = page.getByRole("dialog", { name: "Options for Espresso", exact: true });
    await options.getByRole("button", { name: "Add — $3.00", exact: true }).tap();
    await options.waitFor({ state: "detached" });
    await compact().getByRole("button", { name: "Review order", exact: true }).tap();
    await bar().getByRole("button", { name: "Checkout", exact: true }).tap();

    await page.getByRole("heading", { name: "Checkout", exact: true }).waitFor();
    const tender = page.getByRole("region", { name: "Tender 1", exact: true });
    await tender.getByLabel("Cash tendered (optional)", { exact: true }).fill("5");
    // $5.00 tendered less the $3.00 espresso leaves $2.00.
    await tender.getByText("Change due: $2.00", { exact: true }).waitFor();
    await tender.getByRole("button", { name: "Record $3.00 · Cash", exact: true }).tap();
    await tender.getByRole("button", { name: "Paid · $3.00", exact: true }).waitFor();
    await button("Close").first().tap();

    await page.getByRole("heading", { name: "Checkout", exact: true }).waitFor({ state: "detached" });
    // The sheet stayed open under the checkout and now shows the emptied cart.
    await sheet().getByText("Cart is empty", { exact: true }).waitFor();
    const settles = journey.backend.requests.filter((request) => request.path.endsWith("/settle"));
    // The whole list is compared, so a second settle request would fail the test too. The amount
    // stays at 3 while the 5 handed over travels separately as `tendered`; the number in the key
    // varies, so only its form is checked.
    expect(settles.map((request) => request.body)).toEqual([
      { amount: 3, tip: 0, tendered: 5, method: "cash", operationKey: expect.stringMatching(/^tender-\d+$/) },
    ]);
    await page.keyboard.press("Escape");
    await sheet().waitFor({ state: "detached" });
  });

  it("splits a saved tab and moves it to a table from the sheet's action bar, each sheet above the cart", async () => {
    await button("Open tabs").tap();
    await page
      .getByRole("list", { name: "Open tabs", exact: true })
      .getByRole("button", { name: /^Jo at the bar \d+ items? · \$\d+\.\d{2}$/ })
      .tap();
    // Unlike the espresso, the tea goes into the cart without an options dialog.
    await product("Green tea").tap();
    await compact().getByRole("button", { name: "Review order", exact: true }).tap();

    await bar().getByRole("button", { name: "Split", exact: true }).tap();
    await page
      .getByRole("dialog", { name: "Split check", exact: true })
      .getByRole("button", { name: "2 ways", exact: true })
      .tap();
    await snack("Split 2 ways").waitFor();
    // Splitting two ways takes a single request, not one for each share.
    expect(journey.backend.requests.filter((request) => request.path.endsWith("/split"))).toHaveLength(1);

    await bar().getByRole("button", { name: "Transfer", exact: true }).tap();
    await page
      .getByRole("dialog", { name: "Move tab to…", exact: true })
      .getByRole("button", { name: "Window booth", exact: true })
      .tap();
    await snack("Moved to Window booth").waitFor();
    expect(
      journey.backend.requests.filter((request) => request.path.endsWith("/assign-service-point")),
    ).toHaveLength(1);
    // The cart sheet is still there after both dialogs have closed, so the cashier can carry on
    // from it.
    await sheet().getByRole("region", { name: "Cart", exact: true }).waitFor();
  });
});
