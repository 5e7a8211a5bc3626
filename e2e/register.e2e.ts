import { beforeAll, describe, expect, it } from "vitest";
import { SEED_BARCODES } from "../dev-backend/seed-catalogue";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: a cashier's sales at the register, one after another.
describe("the register from the dashboard", () => {
  const { journey, page } = shareJourney();

  beforeAll(async () => {
    await signInWithPassword(page, manager.email, manager.password);
    // A fresh device shows no apps: the manager switches the register on first.
    await page.getByRole("button", { name: /^Device setup/ }).click();
    const toggle = (name: string) => page.getByRole("switch", { name, exact: true });
    if (!(await toggle("Merchora").isChecked())) await toggle("Merchora").click();
    if (!(await toggle("POS").isChecked())) await toggle("POS").click();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "POS", exact: true }).click();
    await page.getByRole("list", { name: "Products" }).waitFor();
  });

  const cart = () => page.getByRole("region", { name: "Cart" });
  const product = (name: string) =>
    page.getByRole("list", { name: "Products" }).getByRole("listitem", { name, exact: true });

  it("sells a muffin for cash and comes back to a fresh cart", async () => {
    await product("Blueberry muffin").click();
    await product("Blueberry muffin").click();
    await cart()
      .getByRole("listitem", { name: "Blueberry muffin" })
      .getByText("2", { exact: true })
      .waitFor();
    await cart().getByText("$7.50").first().waitFor();

    await cart().getByRole("button", { name: "Checkout" }).click();
    await page.getByRole("heading", { name: "Checkout" }).waitFor();
    const tender = page.getByRole("region", { name: "Tender 1" });
    await tender.getByLabel("Cash tendered (optional)").fill("10");
    await tender.getByText("Change due: $2.50").waitFor();
    await tender.getByRole("button", { name: "Record $7.50 · Cash" }).click();
    await tender.getByRole("button", { name: "Paid · $7.50" }).waitFor();
    await page.getByRole("button", { name: "Close" }).first().click();

    await cart().getByText("Cart is empty").waitFor();
    const settle = journey.backend.requests.filter((request) => request.path.endsWith("/settle")).at(-1);
    expect(settle?.body).toEqual({ amount: 7.5, tip: 0, tendered: 10, method: "cash" });
  });

  it("refuses a product that is out of stock and keeps the cart as it was", async () => {
    await product("Butter croissant").click();
    await page.getByText("Butter croissant is out of stock").waitFor();
    await cart().getByText("Cart is empty").waitFor();
  });

  it("keeps several tabs: a labelled new cart, switching chips and deleting an unpaid saved tab", async () => {
    const chip = (name: string) =>
      page.getByRole("tablist", { name: "Tabs" }).getByRole("tab", { name, exact: true });
    await product("Blueberry muffin").click();
    await page.getByRole("button", { name: "Open tabs" }).click();
    await page.getByRole("button", { name: "New", exact: true }).click();
    await page.getByRole("button", { name: "New cart" }).click();
    await page.getByLabel("Tab label (optional)").fill("  Table 7 ");
    await page.getByRole("button", { name: "Open", exact: true }).click();
    await chip("Table 7").waitFor();
    expect(await chip("Table 7").getAttribute("aria-selected")).toBe("true");

    await cart().getByRole("button", { name: "Save" }).click();
    await page.getByText("Tab saved").waitFor();

    await chip("Cart").click();
    await cart().getByRole("listitem", { name: "Blueberry muffin" }).waitFor();
    await chip("Table 7").click({ button: "right" });
    await page.getByRole("button", { name: /^Delete tab permanently/ }).click();
    await page.getByText("Tab deleted").waitFor();
    expect(await chip("Table 7").count()).toBe(0);
    const deletes = journey.backend.requests.filter((request) => request.method === "DELETE");
    expect(deletes).toHaveLength(1);
  });

  it("adds a latte through its options sheet with the size chosen, the quantity and instructions", async () => {
    await product("Latte").click();
    const sheet = page.getByRole("dialog", { name: "Options for Latte" });
    await sheet.waitFor();
    const sizes = sheet.getByRole("group").first();
    await sizes.getByRole("button").nth(1).click();
    await sheet.getByRole("button", { name: "Increase quantity" }).click();
    await sheet.getByLabel("Special instructions").fill("  extra hot ");
    await sheet.getByRole("button", { name: /^Add — / }).click();
    await sheet.waitFor({ state: "detached" });
    const line = cart().getByRole("listitem", { name: "Latte", exact: true });
    await line.getByText('"extra hot"').waitFor();
    await line.getByText("2", { exact: true }).waitFor();
  });

  it("86es a product with a reason, refuses it with that reason, and brings it back", async () => {
    await product("Blueberry muffin").click({ button: "right" });
    const sheet = page.getByRole("dialog", { name: "86 Blueberry muffin" });
    await sheet.getByLabel("Reason (optional)").fill("Oven down");
    await sheet.getByRole("button", { name: "86 · mark out" }).click();
    await product("Blueberry muffin").getByText("86'D").waitFor();

    await product("Blueberry muffin").click();
    await page.getByText("Blueberry muffin is 86'd · Oven down").waitFor();

    await product("Blueberry muffin").click({ button: "right" });
    await page.getByRole("button", { name: "Un-86 · make available" }).click();
    await page.getByText("Blueberry muffin is back on the menu").waitFor();
    await product("Blueberry muffin").getByText("86'D").waitFor({ state: "detached" });
  });

  it("adds what the camera reads in continuous mode, and says what it did not find", async () => {
    await page.getByRole("button", { name: "Scan SKU" }).click();
    await page.getByText("Scan each product to add it to your cart").waitFor();
    const before = await page.evaluate(() => document.body.textContent ?? "");
    expect(before).toContain("Scan products");
    await page.waitForFunction(() => globalThis.__velmoraE2E?.cameraScanner !== undefined);
    await page.evaluate(() => globalThis.__velmoraE2E?.cameraScanner.scan("MUFFIN"));
    await page.getByText("Added Blueberry muffin").first().waitFor();
    await page.evaluate(() => globalThis.__velmoraE2E?.cameraScanner.scan("NOPE-9"));
    await page.getByText('No product found for "NOPE-9"').first().waitFor();
    await page.getByText(/^\d+ items · \$/).waitFor();
  });

  it("adds products scanned by a keyboard-mode scanner, looking up only what is not loaded", async () => {
    const scan = (code: string) =>
      page.evaluate((typed) => globalThis.__velmoraE2E?.scannerInput.scan(typed), code);
    const lookups = () =>
      journey.backend.requests.filter((request) => request.path.includes("/sf_product")).length;

    // Back from the camera scanner to the register, which takes the scans again.
    await page.goBack();
    await page.getByText("Scan each product to add it to your cart").waitFor({ state: "detached" });
    const before = lookups();
    await scan("MUFFIN");
    await page.getByText("Added Blueberry muffin").first().waitFor();
    expect(lookups()).toBe(before);

    // With the grid narrowed by a search, a scanned mug is found by the backend.
    await page.getByLabel("Search products").fill("tea");
    await product("Blueberry muffin").waitFor({ state: "detached" });
    await scan(SEED_BARCODES.mug);
    await page.getByText("Added Velmora mug").first().waitFor();
    expect(lookups()).toBeGreaterThan(before);

    await scan("NOPE-1");
    await page.getByText('No product found for "NOPE-1"').waitFor();
    await page.getByRole("button", { name: "Clear search" }).click();
  });
});
