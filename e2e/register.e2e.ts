/*
 * Walks a cashier through the register: cash sales, several tabs, product options, products taken
 * off the menu, and scanning by camera or scanner. One page and one backend serve all tests, so
 * cart, tabs and search carry over from one to the next and the order of the tests matters. The
 * setup adds the extra catalogue cases before the register loads its products. Scans are fed in
 * through hooks on the page's global object, and the backend's request log shows whether a product
 * came from memory or needed a look-up.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { CASE_CODES, SEED_BARCODES } from "../dev-backend/seed-catalogue";
import { SEED_USERS } from "../dev-backend/seed-users";
import { switchAppsOn } from "./app-steps";
import { backendPost, shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: a cashier's sales at the register, one after another.
describe("the register from the dashboard", () => {
  const { journey, page, snack } = shareJourney();

  beforeAll(async () => {
    // The option and scan cases join the catalogue before the register first loads it.
    const cases = await backendPost(journey.backend, "/dev/storefront/catalogue-cases");
    // Without the extra cases the option and link tests would fail much later and less clearly, so
    // the setup stops here.
    expect(cases.status).toBe(200);
    await signInWithPassword(page, manager.email, manager.password);
    // A fresh device shows no apps: the manager switches the register on first.
    await switchAppsOn(page, ["Merchora", "POS"]);
    await page.getByRole("button", { name: "POS", exact: true }).click();
    await page.getByRole("list", { name: "Products", exact: true }).waitFor();
  });

  const cart = () => page.getByRole("region", { name: "Cart", exact: true });
  const product = (name: string) =>
    page.getByRole("list", { name: "Products", exact: true }).getByRole("listitem", { name, exact: true });

  it("sells a muffin for cash and comes back to a fresh cart", async () => {
    await product("Blueberry muffin").click();
    // The second click raises the quantity of the existing line rather than adding another: 2 at
    // $3.75 make $7.50.
    await product("Blueberry muffin").click();
    await cart()
      .getByRole("listitem", { name: "Blueberry muffin", exact: true })
      .getByText("2", { exact: true })
      .waitFor();
    await cart().getByText("$7.50").first().waitFor();

    await cart().getByRole("button", { name: "Checkout", exact: true }).click();
    await page.getByRole("heading", { name: "Checkout", exact: true }).waitFor();
    const tender = page.getByRole("region", { name: "Tender 1", exact: true });
    await tender.getByLabel("Cash tendered (optional)").fill("10");
    // $10.00 less $7.50 is $2.50.
    await tender.getByText("Change due: $2.50").waitFor();
    await tender.getByRole("button", { name: "Record $7.50 · Cash", exact: true }).click();
    await tender.getByRole("button", { name: "Paid · $7.50", exact: true }).waitFor();
    await page.getByRole("button", { name: "Close", exact: true }).first().click();

    await cart().getByText("Cart is empty").waitFor();
    // The log covers the whole journey, so the latest settle request is taken as the one for this
    // sale.
    const settle = journey.backend.requests.filter((request) => request.path.endsWith("/settle")).at(-1);
    // The amount is the price of the sale, not the cash handed over, which goes in `tendered`. The
    // key's number can differ between runs, so only its form is fixed.
    expect(settle?.body).toEqual({
      amount: 7.5,
      tip: 0,
      tendered: 10,
      method: "cash",
      operationKey: expect.stringMatching(/^tender-\d+$/),
    });
  });

  // The cart is still empty from the sale before, so any line appearing here would come from the
  // refused product.
  it("refuses a product that is out of stock and keeps the cart as it was", async () => {
    await product("Butter croissant").click();
    await page.getByText("Butter croissant is out of stock").waitFor();
    await cart().getByText("Cart is empty").waitFor();
  });

  it("keeps several tabs: a labelled new cart, switching chips and deleting an unpaid saved tab", async () => {
    const chip = (name: string) =>
      page.getByRole("tablist", { name: "Tabs", exact: true }).getByRole("tab", { name, exact: true });
    // The muffin goes into the unlabelled cart first, so that switching back later can show it was
    // kept.
    await product("Blueberry muffin").click();
    await page.getByRole("button", { name: "Open tabs", exact: true }).click();
    await page.getByRole("button", { name: "New", exact: true }).click();
    await page.getByRole("button", { name: "New cart", exact: true }).click();
    await page.getByLabel("Tab label (optional)").fill("  Table 7 ");
    await page.getByRole("button", { name: "Open", exact: true }).click();
    await chip("Table 7").waitFor();
    expect(await chip("Table 7").getAttribute("aria-selected")).toBe("true");

    // Saving puts the tab on the server, which gives the deletion below something to remove there.
    await cart().getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Tab saved").waitFor();

    // The muffin is still in the first cart: opening, saving and selecting another tab left it
    // alone.
    await chip("Cart").click();
    await cart().getByRole("listitem", { name: "Blueberry muffin", exact: true }).waitFor();
    await chip("Table 7").click({ button: "right" });
    await page
      .getByRole("button", {
        name: "Delete tab permanently Removes the tab from the server. Zero-value / wrongly-opened tabs.",
        exact: true,
      })
      .click();
    await page.getByText("Tab deleted").waitFor();
    expect(await chip("Table 7").count()).toBe(0);
    const deletes = journey.backend.requests.filter((request) => request.method === "DELETE");
    // One DELETE in the whole journey so far: only the saved tab was removed on the server.
    expect(deletes).toHaveLength(1);
  });

  it("adds a latte through its options sheet with the size chosen, the quantity and instructions", async () => {
    await product("Latte").click();
    const sheet = page.getByRole("dialog", { name: "Options for Latte", exact: true });
    await sheet.waitFor();
    const sizes = sheet.getByRole("group").first();
    await sizes.getByRole("button").nth(1).click();
    await sheet.getByRole("button", { name: "Increase quantity", exact: true }).click();
    await sheet.getByLabel("Special instructions").fill("  extra hot ");
    // The button shows the total for the quantity, not the price of one: 2 lattes at $4.75 make
    // $9.50.
    await sheet.getByRole("button", { name: "Add — $9.50", exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    const line = cart().getByRole("listitem", { name: "Latte", exact: true });
    // The note was typed with spaces around it; the quotes standing directly against the words
    // show that they were trimmed.
    await line.getByText('"extra hot"').waitFor();
    await line.getByText("2", { exact: true }).waitFor();
  });

  it("86es a product with a reason, refuses it with that reason, and brings it back", async () => {
    await product("Blueberry muffin").click({ button: "right" });
    const sheet = page.getByRole("dialog", { name: "86 Blueberry muffin", exact: true });
    await sheet.getByLabel("Reason (optional)").fill("Oven down");
    await sheet.getByRole("button", { name: "86 · mark out", exact: true }).click();
    await product("Blueberry muffin").getByText("86'D").waitFor();

    // The same click that added a muffin in the earlier tests is now refused, and the message
    // carries the reason typed above.
    await product("Blueberry muffin").click();
    await page.getByText("Blueberry muffin is 86'd · Oven down").waitFor();

    // The muffin has to be available again at the end, because the scanning tests below add it.
    await product("Blueberry muffin").click({ button: "right" });
    await page.getByRole("button", { name: "Un-86 · make available", exact: true }).click();
    await page.getByText("Blueberry muffin is back on the menu").waitFor();
    await product("Blueberry muffin").getByText("86'D").waitFor({ state: "detached" });
  });

  it("adds what the camera reads in continuous mode, and says what it did not find", async () => {
    await page.getByRole("button", { name: "Scan SKU", exact: true }).click();
    await page.getByText("Scan each product to add it to your cart").waitFor();
    const before = await page.evaluate(() => document.body.textContent ?? "");
    expect(before).toContain("Scan products");
    // The calls below use optional chaining, so a scan made before the hook exists would do
    // nothing and raise no error. This wait makes sure the scanner is listening.
    await page.waitForFunction(() => globalThis.__velmoraE2E?.cameraScanner !== undefined);
    await page.evaluate(() => globalThis.__velmoraE2E?.cameraScanner.scan("MUFFIN"));
    await page.getByText("Added Blueberry muffin").first().waitFor();
    // The function runs in the browser and cannot see this module's constants, so the barcode is
    // handed over as an argument.
    await page.evaluate(
      (code) => globalThis.__velmoraE2E?.cameraScanner.scan(code),
      SEED_BARCODES.sparklingWater,
    );
    await page.getByText("Added Sparkling water 330 ml").first().waitFor();
    // A code that matches nothing is reported by name, and the running count of items remains on
    // screen after it.
    await page.evaluate(() => globalThis.__velmoraE2E?.cameraScanner.scan("NOPE-9"));
    await page.getByText('No product found for "NOPE-9"').first().waitFor();
    await page.getByText(/^\d+ items · \$/).waitFor();
  });

  // Feeds a code to the register's scanner hook. If the hook is absent, the optional chaining
  // makes this a silent no-op, so callers wait for the message that follows a scan.
  const scan = (code: string) =>
    page.evaluate((typed) => globalThis.__velmoraE2E?.scannerInput.scan(typed), code);
  // Counts the product requests since the journey began. The total only grows, so tests take a
  // reading first and compare against it.
  const lookups = () =>
    journey.backend.requests.filter((request) => request.path.includes("/sf_product")).length;

  it("adds products scanned by a keyboard-mode scanner, looking up only what is not loaded", async () => {
    // Back from the camera scanner to the register, which takes the scans again.
    await page.goBack();
    await page.getByText("Scan each product to add it to your cart").waitFor({ state: "detached" });
    const before = lookups();
    await scan("MUFFIN");
    await page.getByText("Added Blueberry muffin").first().waitFor();
    // The muffin is among the loaded products, so its scan is answered without asking the backend.
    expect(lookups()).toBe(before);

    // With the grid narrowed by a search, a scanned mug is found by the backend.
    await page.getByLabel("Search products").fill("tea");
    // The search is applied once the muffin has left the grid; scanning earlier could still meet
    // the full product list.
    await product("Blueberry muffin").waitFor({ state: "detached" });
    await scan(SEED_BARCODES.mug);
    await page.getByText("Added Velmora mug").first().waitFor();
    expect(lookups()).toBeGreaterThan(before);

    // A different code from the camera test's, so the message waited for cannot be the earlier
    // one.
    await scan("NOPE-1");
    await page.getByText('No product found for "NOPE-1"').waitFor();
    // Later tests pick products from the full grid, which a leftover search would hide.
    await page.getByRole("button", { name: "Clear search", exact: true }).click();
  });

  it("adds an iced mocha through its three choices, priced by the variation they match", async () => {
    await product("Iced mocha").click();
    const sheet = page.getByRole("dialog", { name: "Options for Iced mocha", exact: true });
    // Looks up the choices of one attribute by its group name, so the same position can be used
    // for size, milk and shots without mixing them.
    const pills = (attribute: string) =>
      sheet.getByRole("group", { name: attribute, exact: true }).getByRole("button");
    // Each attribute starts on its first option; a dearer option shows what it adds, a cheaper one nothing.
    await sheet.getByRole("button", { name: "Add — $5.00", exact: true }).waitFor();
    expect(await pills("Size").allTextContents()).toEqual(["Regular", "Large  +$1.00"]);
    expect(await pills("Milk").allTextContents()).toEqual(["Whole", "Oat  +$0.60", "Skim"]);
    expect(await pills("Shots").allTextContents()).toEqual(["Single", "Double  +$0.80"]);
    for (const attribute of ["Size", "Milk", "Shots"]) {
      expect(await pills(attribute).first().getAttribute("aria-pressed")).toBe("true");
    }

    await pills("Size").nth(1).click();
    await pills("Milk").nth(1).click();
    // The $5.00 base plus $1.00 for large and $0.60 for oat gives $6.60; the shots stay on single,
    // which adds nothing.
    await sheet.getByRole("button", { name: "Add — $6.60", exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    const line = cart().getByRole("listitem", { name: "Iced mocha", exact: true });
    // The pattern is tied to the end of the text, so the three choices must appear in this order
    // with nothing after `bar`.
    await line.getByText(/large · oat · single · bar$/).waitFor();
    await line.getByText("$6.60", { exact: true }).waitFor();
  });

  it("adds a refill, whose variation has no price, at nothing", async () => {
    await product("Filter coffee").click();
    const sheet = page.getByRole("dialog", { name: "Options for Filter coffee", exact: true });
    // The sheet opens on a priced cup at $2.80, so the $0.00 after choosing the refill comes from
    // that choice.
    await sheet.getByRole("button", { name: "Add — $2.80", exact: true }).waitFor();
    await sheet
      .getByRole("group", { name: "Cup", exact: true })
      .getByRole("button", { name: "Refill", exact: true })
      .click();
    await sheet.getByRole("button", { name: "Add — $0.00", exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    const line = cart().getByRole("listitem", { name: "Filter coffee", exact: true });
    await line.getByText(/refill$/).waitFor();
    // A variation without a price is still sold: it gives a line at zero instead of being refused
    // or falling back to $2.80.
    await line.getByText("$0.00", { exact: true }).waitFor();
  });

  it("finds by look-up what the register has not loaded, and a product link by its record id", async () => {
    // The tote bag is kept off the grid: only the backend knows its barcode.
    let before = lookups();
    await scan(CASE_CODES.toteBag);
    await snack("Added Velmora tote bag").waitFor();
    // More product requests than before the scan: the tote bag came from the backend.
    expect(lookups()).toBeGreaterThan(before);

    // A printed link names a loaded product by its record id, whatever its sku: no request.
    before = lookups();
    await scan(CASE_CODES.greenTeaLink);
    await snack("Added Green tea").waitFor();
    // The count has not moved since the second reading, so the link was resolved from the loaded
    // products.
    expect(lookups()).toBe(before);

    // The gift wrap has no sku: the backend finds it by its link, and its line goes under its record id.
    await scan(CASE_CODES.giftWrapLink);
    await snack("Added Gift wrap").waitFor();
    await cart().getByRole("listitem", { name: "Gift wrap", exact: true }).waitFor();
    // Saving sends the cart's lines to the backend, which makes the identifier used for the gift
    // wrap visible in the request log.
    await cart().getByRole("button", { name: "Save", exact: true }).click();
    await snack("Tab saved").waitFor();
    const saved = journey.backend.requests.filter((request) => request.path.endsWith("/items")).at(-1);
    // Searching the body as text finds the field at whatever depth the line sits.
    expect(JSON.stringify(saved?.body)).toContain('"sku":"prod-gift-wrap"');
  });

  it("says which code it could not look up, and why", async () => {
    // The failure is set up before the scan and applies to one look-up only. The code is unknown
    // to the register, so the scan has to ask the backend and runs into it.
    journey.backend.control({
      path: "/repository/find/sf_product",
      action: "fail",
      status: 503,
      message: "Catalogue offline",
      times: 1,
    });
    await scan("NOPE-2");
    // A failed look-up reads differently from a product that was not found: it names the code and
    // passes on the backend's message.
    await snack('Could not look up "NOPE-2". Catalogue offline').waitFor();
  });
});
