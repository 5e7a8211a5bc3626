/*
 * Walks the till from sign-in to the open tabs, once as a phone and once as a tablet, and saves a
 * numbered screenshot at each stop. It asserts nothing itself: a step fails only when an element
 * it waits for or clicks does not turn up. Each device has its own journey, so the tablet starts
 * without the phone's order.
 */
import { describe, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;
const OUT = "/tmp/shots-i70";

for (const device of ["phone", "tablet"] as const) {
  describe(`shots on a ${device}`, () => {
    const { page, button } = shareJourney({ device });
    // The device leads the file name, as in phone-1-cards.png, so the two passes do not overwrite
    // each other.
    const shot = (name: string) => page.screenshot({ path: `${OUT}/${device}-${name}.png` });
    const product = (name: string) =>
      page.getByRole("list", { name: "Products" }).getByRole("listitem", { name, exact: true });

    it("takes them", async () => {
      await signInWithPassword(page, manager.email, manager.password);
      await page.locator("[data-tab='home']").getByRole("button", { name: /^Device setup/ }).click();
      await button("All on").click();
      await button("Back").click();
      await button("POS").click();
      await page.getByRole("list", { name: "Products" }).waitFor();
      // The wait above proves only that the list is there; the fixed pause gives drawing and
      // transitions time to settle before the picture.
      await page.waitForTimeout(800);
      await shot("1-cards");
      await product("Latte").click();
      await page.getByRole("dialog", { name: "Options for Latte" }).waitFor();
      await page.waitForTimeout(300);
      await shot("2-latte-options");
      // Only the start of the label is matched, so whatever follows the dash may change with the
      // product or options.
      await page.getByRole("dialog", { name: "Options for Latte" }).getByRole("button", { name: /^Add — / }).click();
      await page.waitForTimeout(400);
      await product("Espresso").click();
      await page.getByRole("dialog", { name: "Options for Espresso" }).getByRole("button", { name: /^Add — / }).click();
      await page.waitForTimeout(400);
      // On the phone, Checkout is reached through the order's review sheet. The tablet skips this,
      // so its pictures have no number 3.
      if (device === "phone") {
        await page.getByRole("region", { name: "Current order" }).getByRole("button", { name: "Review order" }).click();
        await page.waitForTimeout(300);
        await shot("3-cart-sheet");
      }
      await page.getByRole("group", { name: "Order actions" }).getByRole("button", { name: "Checkout", exact: true }).click();
      await page.getByRole("heading", { name: "Checkout", exact: true }).waitFor();
      await page.waitForTimeout(300);
      await shot("4-checkout");
      // More than one Back button may match, and Playwright refuses to click an ambiguous locator.
      await page.getByRole("button", { name: "Back", exact: true }).first().click();
      await page.waitForTimeout(400);
      await shot("5-back-from-checkout");
      await button("Open tabs").click();
      await page.waitForTimeout(400);
      await shot("6-open-tabs");
    });
  });
}
