/*
 * Plays a shift at the register in one browser session and checks it from three sides: what the
 * page shows, what requests and orders the backend holds, and what the fake devices on the page's
 * global object recorded. The setup signs in, opens the register and connects a printer; the tests
 * then run in order on that state, so the reader paired for the split bill is used again by a
 * later payment. The request log grows through the whole file, so tests compare against an earlier
 * count or read the last entry. A reload gives the page new device fakes, while the backend's log
 * and orders carry on.
 */
import type { Locator } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { StorefrontState } from "../dev-backend/areas/storefront";
import type { TerminalState } from "../dev-backend/areas/terminal";
import { SEED_TAB_IDS } from "../dev-backend/seed-catalogue";
import { SEED_USERS } from "../dev-backend/seed-users";
import { PREP_WORKFLOW_ID } from "../dev-backend/seed-workflow";
import { failNextSettle, offerTapToPay, openRegisterAt, registerLocators } from "./app-steps";
import { shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: a shift at the register with a receipt printer on USB,
// from sending lines to the kitchen to splitting, moving, closing and refunding checks.
describe("checks at the register", () => {
  // The page and the backend are shared by all tests below, so a test that leaves a dialog open or
  // a setting changed passes it on to the next.
  const { journey, page } = shareJourney();

  const button = (name: string) => page.getByRole("button", { name, exact: true });
  const { cart, bar, chip, product } = registerLocators(page);
  // Counts the jobs the fake printer has received so far, or 0 while the page has no fakes yet.
  // Tests compare two readings, since earlier jobs stay in the list.
  const printedJobs = () => page.evaluate(() => globalThis.__velmoraE2E?.usbPrinter.printed.length ?? 0);
  // Matches POST requests by the end of their path, from the start of the file on. A bare
  // "/settle" finds payments of any tab; a full path with the order's id narrows it to one.
  const requests = (suffix: string) =>
    journey.backend.requests.filter((request) => request.method === "POST" && request.path.endsWith(suffix));
  // Looks the order up in the backend at the moment of the call, so it has to be called after the
  // page has confirmed the change. It gives undefined when no order has that sk.
  const stored = (sk: string) =>
    journey.backend.areaState<StorefrontState>("storefront").orders.find((order) => order.sk === sk);

  beforeAll(async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
    await openRegisterAt(page, "Main Street Store");

    // The receipt printer is plugged in and chosen once, through the register's own menu.
    await page.evaluate(() => {
      // The printer is plugged in and the permissions answered before the Devices page is opened,
      // so that the scan there has something to find.
      const devices = globalThis.__velmoraE2E!;
      devices.usbPrinter.plug("usb-7", "Kestrel TP-80");
      // The cashier allows the nearby-devices prompt when it comes.
      for (const permission of ["bluetoothScan", "bluetoothConnect", "locationWhenInUse"] as const) {
        devices.permissions.answers.set(permission, "granted");
      }
    });
    await button("POS options").click();
    await page.getByRole("menuitem", { name: "Devices", exact: true }).click();
    await page.getByRole("button", { name: "Receipt printer", exact: true }).click();
    await button("BLE / USB").click();
    await button("Scan").click();
    await button("Connect").click();
    await button("Connected").waitFor();
    // Two steps back through the device pages; the product list then shows that the register is on
    // screen again, which the first test relies on.
    await button("Back").click();
    await button("Back").click();
    await page.getByRole("list", { name: "Products", exact: true }).waitFor();
  });

  it("sells for cash, prints the receipt from the checkout and comes back to a fresh cart", async () => {
    // Starting from New in the open tabs gives the sale a cart of its own, whatever the register
    // was showing.
    await button("Open tabs").click();
    await button("New").click();
    await product("Blueberry muffin").click();
    await bar().getByRole("button", { name: "Checkout", exact: true }).click();
    await page.getByRole("heading", { name: "Checkout", exact: true }).waitFor();
    const tender = page.getByRole("region", { name: "Tender 1", exact: true });
    // The muffin costs $3.75, so $5 tendered leaves 5.00 - 3.75 = $1.25 to give back. The button
    // below still records $3.75, the amount due and not the amount handed over.
    await tender.getByLabel("Cash tendered (optional)").fill("5");
    await tender.getByText("Change due: $1.25").waitFor();
    await tender.getByRole("button", { name: "Record $3.75 · Cash", exact: true }).click();
    await tender.getByRole("button", { name: "Paid · $3.75", exact: true }).waitFor();
    // Cash opens the drawer through the printer: the five-byte pulse is a job of its own.
    const jobs = await page.evaluate(() =>
      (globalThis.__velmoraE2E?.usbPrinter.printed ?? []).map((job) => [...job.bytes]),
    );
    // Searched for anywhere in the list, because its place among the jobs doesn't matter. This is
    // read before the receipt is printed, so that job can't be mistaken for it.
    expect(jobs).toContainEqual([0x1b, 0x70, 0x30, 0x33, 0x30]);
    const before = await printedJobs();
    await button("Print receipt").click();
    // The job may reach the printer some time after the click, so the count is polled. It is
    // passed in as an argument because the function runs in the browser and can't see the test's
    // variables.
    await page.waitForFunction(
      (count) => (globalThis.__velmoraE2E?.usbPrinter.printed.length ?? 0) > count,
      before,
    );
    // The receipt a customer takes home: who it is from, when, what was bought, how it was paid.
    const printed = await page.evaluate(() => {
      // The newest job is the receipt, as the wait above ended with its arrival. Each byte becomes
      // one character, so the é in the café's name matches when it was sent as the single byte
      // 0xE9.
      const bytes = globalThis.__velmoraE2E!.usbPrinter.printed.at(-1)!.bytes;
      return String.fromCharCode(...bytes);
    });
    // Formatted in the browser, so the date follows the time zone the app itself runs in and not
    // the test runner's.
    const today = await page.evaluate(() =>
      new Date().toLocaleDateString("en-US", { month: "short", day: "numeric", year: "numeric" }),
    );
    // The gaps between label and amount match one or more spaces, so the receipt's column width
    // can change freely. The time is matched by its shape, since the exact minute isn't known.
    for (const expected of [
      /Velmora Demo Café/,
      /Main Street Store/,
      /120 Main Street/,
      /Springfield, IL 62701/,
      new RegExp(`${today} \\d{1,2}:\\d\\d [AP]M`),
      /1 x Blueberry muffin +3\.75/,
      /Subtotal +3\.75/,
      /(?<!Sub)Total +3\.75/,
      /Cash +3\.75/,
      /Tendered +5\.00/,
      /Change +1\.25/,
    ])
      expect(printed).toMatch(expected);
    await button("Close").first().click();
    await cart().getByText("Cart is empty").waitFor();
  });

  it("splits a bill between cash and a card terminal paired from the checkout", async () => {
    // The reader has to be nearby before "Scan for readers" is pressed further down, or the search
    // would have nothing to list.
    await page.evaluate(() => {
      const devices = globalThis.__velmoraE2E!;
      devices.cardTerminal.nearby.bluetooth.push({
        serialNumber: "WSC-2201",
        label: "Counter reader",
        deviceType: "stripeM2",
        batteryLevel: 0.8,
      });
      // The app was reloaded since the first prompt: the cashier allows it again.
      for (const permission of ["bluetoothScan", "bluetoothConnect", "locationWhenInUse"] as const) {
        devices.permissions.answers.set(permission, "granted");
      }
    });
    await button("Open tabs").click();
    await button("New").click();
    await product("Green tea").click();
    await product("Blueberry muffin").click();
    await bar().getByRole("button", { name: "Checkout", exact: true }).click();
    // A Locator is resolved anew at each use, so this one still works after the reader pages have
    // been opened and closed over the checkout.
    const first = page.getByRole("region", { name: "Tender 1", exact: true });
    await first.getByRole("combobox", { name: "Payment method", exact: true }).click();
    await page.getByRole("option", { name: "Card", exact: true }).click();
    await first.getByRole("button", { name: "Connect card terminal", exact: true }).click();
    await page.getByText("Card terminal (M2)").first().click();
    await button("Scan for readers").click();
    await page.getByText("WSC-2201").first().click();
    await page.getByText("Ready to take card-present payments.", { exact: false }).waitFor();
    // Back to the checkout, where the first tender is expected to be waiting with its method still
    // set to Card.
    await button("Back").click();
    await button("Back").click();

    // Half on the card terminal, the rest in cash.
    await button("Add tender (split bill)").click();
    const second = page.getByRole("region", { name: "Tender 2", exact: true });
    await second.getByRole("combobox", { name: "Payment method", exact: true }).click();
    await page.getByRole("option", { name: "Cash", exact: true }).click();
    // Earlier sales have left their own settle requests in the log. The count marks where this
    // bill begins, so the slice below holds its two payments and nothing older.
    const settlesBefore = requests("/settle").length;
    const processedBefore = await page.evaluate(
      () => globalThis.__velmoraE2E?.cardTerminal.processed.length ?? 0,
    );
    // The card half is seen through to Paid before the cash half is touched. That order is what
    // lets the methods below be compared as a fixed list.
    await first.getByRole("button", { name: /^Pay .* — Card$/ }).click();
    await first.getByRole("button", { name: "Paid · $3.50", exact: true }).waitFor();
    await second.getByRole("button", { name: /^Record .* · Cash$/ }).click();
    await second.getByRole("button", { name: "Paid · $3.50", exact: true }).waitFor();
    // Exactly one more charge on the reader: the cash tender must not reach it.
    expect(await page.evaluate(() => globalThis.__velmoraE2E?.cardTerminal.processed.length ?? 0)).toBe(
      processedBefore + 1,
    );
    const settled = requests("/settle").slice(settlesBefore);
    // What the page calls Card travels to the backend as "stripe", so a renamed label would not
    // change this list.
    expect(settled.map((request) => (request.body as { method?: string }).method)).toEqual([
      "stripe",
      "cash",
    ]);
    // Here the amounts need only be above zero; the even split is already held by the two "Paid ·
    // $3.50" buttons.
    const amounts = settled.map((request) => (request.body as { amount: number }).amount);
    expect(amounts[0]).toBeGreaterThan(0);
    expect(amounts[1]).toBeGreaterThan(0);
    await button("Close").first().click();
    await cart().getByText("Cart is empty").waitFor();
  });

  it("sends a chosen line to prep, then routes the next batch through the sheet with a course", async () => {
    await chip("Table 4").click();
    await cart().getByRole("checkbox", { name: "Send Flat white to prep", exact: true }).check();
    await bar().getByRole("button", { name: "Send selected (1)", exact: true }).click();
    await page.getByText("Sent 1 item row to prep").waitFor();
    // Sending straight from the bar names the lines and nothing else. A workflow or a course in
    // the body would fail this comparison; those belong to the sheet tested next.
    expect(requests("/fire").at(-1)?.body).toEqual({ itemIds: ["li-seed-2"] });
    await cart().getByRole("listitem", { name: "Flat white", exact: true }).getByText("FIRED").waitFor();

    await chip("Jo at the bar").click();
    // A right click opens the sheet of choices, where a plain click on the bar's button would be
    // the ordinary send.
    await bar().getByRole("button", { name: "Send to prep", exact: true }).click({ button: "right" });
    const sheet = page.getByRole("dialog", { name: "Send to prep", exact: true });
    await sheet.getByText("Fire 1 item").waitFor();
    await sheet.getByRole("radio", { name: "Kitchen prep-pipeline", exact: true }).check();
    await sheet.getByRole("button", { name: "drinks", exact: true }).click();
    await sheet.getByRole("button", { name: "Send", exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    await page.getByText("Fired", { exact: true }).waitFor();
    // The choices made in the sheet all arrive in one request: the workflow behind the radio
    // button, the tab's line and the course.
    expect(requests("/fire").at(-1)?.body).toEqual({
      workflowId: PREP_WORKFLOW_ID,
      itemIds: ["li-seed-3"],
      course: "drinks",
    });
  });

  it("prints the check, splits it two ways and moves it to another table", async () => {
    await chip("Jo at the bar").click();
    // Read before the click, so that the check after the message can demand exactly one new job,
    // neither none nor a duplicate.
    const before = await printedJobs();
    await bar().getByRole("button", { name: "Print", exact: true }).click();
    await page.getByText("Check data sent to printer. Check paper output.").waitFor();
    expect(await printedJobs()).toBe(before + 1);

    // Lines added since the last save go with the check: the split and the move save first.
    await product("Green tea").click();
    await bar().getByRole("button", { name: "Split", exact: true }).click();
    // Has to be counted before the split is chosen. Positions start at 0, so with three tabs
    // before, nth(3) below waits for a fourth to appear.
    const tabsBefore = await page
      .getByRole("tablist", { name: "Tabs", exact: true })
      .getByRole("tab")
      .count();
    await page
      .getByRole("dialog", { name: "Split check", exact: true })
      .getByRole("button", { name: "2 ways", exact: true })
      .click();
    await page.getByText("Split 2 ways").waitFor();
    await page.getByRole("tablist", { name: "Tabs", exact: true }).getByRole("tab").nth(tabsBefore).waitFor();
    // The tea was added just before the split and never saved by hand. Finding it on the original
    // order proves that the split saved the cart first.
    const bar2 = stored(SEED_TAB_IDS.bar)!;
    expect((bar2.data.productItems as { name: string }[]).map((line) => line.name)).toContain("Green tea");

    // The split may have left another tab open, so the original is chosen again before the mug is
    // added to it.
    await chip("Jo at the bar").click();
    await product("Velmora mug").click();
    await bar().getByRole("button", { name: "Transfer", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Move tab to…", exact: true });
    await sheet.getByRole("button", { name: "Window booth", exact: true }).click();
    await page.getByText("Moved to Window booth").waitFor();
    // Looked up again after the move is confirmed. The order keeps its id and carries both the new
    // place, B1 for the Window booth, and the mug that was unsaved when Transfer was pressed.
    const moved = stored(SEED_TAB_IDS.bar)!;
    expect(moved.data.servicePointId).toBe("B1");
    expect((moved.data.productItems as { name: string }[]).map((line) => line.name)).toContain("Velmora mug");
  });

  it("refunds a cash payment once the cash is back, e-mails the receipt and closes the paid check", async () => {
    await page.getByRole("button", { name: "New cart", exact: true }).click();
    // The label is how the check is found again on the board after it has been paid.
    await page.getByLabel("Tab label (optional)").fill("Sam");
    await button("Open").click();
    await product("Sparkling water 330 ml").click();
    await product("Velmora mug").click();
    await bar().getByRole("button", { name: "Checkout", exact: true }).click();
    const tender = page.getByRole("region", { name: "Tender 1", exact: true });
    await tender.getByRole("button", { name: /^Record \$.* · Cash$/ }).click();
    // Of the $14.50, the mug makes up the $12.00 refunded below, which leaves $2.50 for the water.
    await tender.getByRole("button", { name: "Paid · $14.50", exact: true }).waitFor();
    await button("Close").first().click();
    await cart().getByText("Cart is empty").waitFor();
    // The path has the form /storefront/pos/tab/id/settle. Splitting at the slashes puts an empty
    // string first, so the id is at index 4. The last settle request is this sale's, as its
    // payment has just been confirmed.
    const paidId = requests("/settle").at(-1)!.path.split("/")[4]!;

    // The paid check is reopened from the open checks board, where paid checks wait to be closed.
    await button("Back").click();
    await button("Tabs").click();
    await page.getByRole("article", { name: "Sam", exact: true }).getByRole("button").first().click();
    await bar().getByRole("button", { name: "Close check", exact: true }).waitFor();

    await cart()
      .getByRole("region", { name: "Payments", exact: true })
      .getByRole("button", { name: "Refund", exact: true })
      .click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "Returned items", exact: true }).click();
    // Choosing the returned item sets the refund's amount: the button reads $12.00 for the mug
    // alone, not the whole payment.
    await dialog.getByRole("checkbox", { name: "Velmora mug", exact: true }).check();
    const refund = dialog.getByRole("button", { name: "Refund $12.00", exact: true });
    // The refund stays locked until the cashier confirms that the cash was handed over. This must
    // be checked before the box is ticked, since ticking it is what unlocks the button.
    expect(await refund.isDisabled()).toBe(true);
    // The box's accessible name includes its hint and the amount, so matching it exactly also
    // checks that the cashier is told the right sum.
    await dialog
      .getByRole("checkbox", {
        name: "Cash handed back: $12.00 Give the guest the cash first; the refund is recorded once it is back in their hand.",
        exact: true,
      })
      .check();
    await refund.click();
    await page.getByText(/^Refunded \$/).waitFor();
    // Read once the page reports the refund. The reason is built from the chosen item, while the
    // amount need only be a number here, the sum having been checked on the button.
    expect(requests("/refund").at(-1)?.body).toMatchObject({
      cashReturned: true,
      reason: "Returned: Velmora mug",
      amount: expect.any(Number),
    });
    await cart().getByText("Refund · Cash").waitFor();

    await bar().getByRole("button", { name: "Email", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Email receipt", exact: true });
    await sheet.getByLabel("Email address").fill("guest@example.test");
    await sheet.getByRole("button", { name: "Send", exact: true }).click();
    await page.getByText("Receipt sent to guest@example.test").waitFor();
    // Set up after the first e-mail has gone through, so it is the second send that gets this
    // answer. It applies once and to this check's path, leaving other requests alone.
    journey.backend.control({
      path: `/storefront/pos/tab/${paidId}/send-receipt`,
      action: "reply",
      body: { sent: 0 },
      times: 1,
    });
    await bar().getByRole("button", { name: "Email", exact: true }).click();
    await page
      .getByRole("dialog", { name: "Email receipt", exact: true })
      .getByLabel("Email address")
      .fill("guest@example.test");
    await page
      .getByRole("dialog", { name: "Email receipt", exact: true })
      .getByRole("button", { name: "Send", exact: true })
      .click();
    // The request itself succeeded but reports 0 sent, so the page must not claim that the receipt
    // went out.
    await page.getByText(/^Server accepted the request but didn't dispatch/).waitFor();

    await bar().getByRole("button", { name: "Close check", exact: true }).click();
    await bar().getByText("Check closed").waitFor();
    // Closing has to reach the backend, not just change the bar; afterwards the check can no
    // longer be moved.
    expect(stored(paidId)?.data.status).toBe("completed");
    expect(await bar().getByRole("button", { name: "Transfer", exact: true }).isDisabled()).toBe(true);
  });

  it("hides a tab from this device and refuses to delete one that has taken money", async () => {
    await page.getByRole("button", { name: "New cart", exact: true }).click();
    await page.getByLabel("Tab label (optional)").fill("Pat");
    await button("Open").click();
    await product("Green tea").click();
    await product("Blueberry muffin").click();
    await bar().getByRole("button", { name: "Checkout", exact: true }).click();
    const tender = page.getByRole("region", { name: "Tender 1", exact: true });
    // One dollar of the $7.00 bill is paid, so the tab has taken money but still owes $6.00, the
    // balance expected after going back.
    await tender.getByLabel("Amount").fill("1");
    // Tab takes the focus out of the field before the button that must read $1.00 is looked for.
    await tender.getByLabel("Amount").press("Tab");
    await tender.getByRole("button", { name: "Record $1.00 · Cash", exact: true }).click();
    await tender.getByRole("button", { name: "Paid · $1.00", exact: true }).waitFor();
    await button("Back").click();
    await bar().getByRole("button", { name: "Checkout balance · $6.00", exact: true }).waitFor();

    await chip("Pat").click({ button: "right" });
    // The reason for the refusal is part of the button's accessible name, so an exact match fails
    // if the explanation goes missing.
    const remove = page.getByRole("button", {
      name: "Delete tab permanently Not allowed — tab has payments or fired items. Refund or use no-show instead.",
      exact: true,
    });
    expect(await remove.isDisabled()).toBe(true);
    await page
      .getByText("Not allowed — tab has payments or fired items. Refund or use no-show instead.")
      .waitFor();
    // The tab's menu must be gone before the Hide button is used, or it could still cover the
    // page.
    await page.keyboard.press("Escape");
    await remove.waitFor({ state: "detached" });

    // Hiding concerns this device alone: the chip disappears, yet the number of DELETE requests
    // must stay as it was.
    const deletes = journey.backend.requests.filter((request) => request.method === "DELETE").length;
    await page.getByRole("button", { name: "Hide Pat", exact: true }).click();
    expect(await chip("Pat").count()).toBe(0);
    expect(journey.backend.requests.filter((request) => request.method === "DELETE")).toHaveLength(deletes);
  });

  // A new tab with a green tea at checkout, paid by `method`, whose first recording the backend refuses.
  const checkoutRefusedOnce = async (label: string, method: string) => {
    await page.getByRole("button", { name: "New cart", exact: true }).click();
    await page.getByLabel("Tab label (optional)").fill(label);
    await button("Open").click();
    await product("Green tea").click();
    await bar().getByRole("button", { name: "Checkout", exact: true }).click();
    const tender = page.getByRole("region", { name: "Tender 1", exact: true });
    await tender.getByRole("combobox", { name: "Payment method", exact: true }).click();
    await page.getByRole("option", { name: method, exact: true }).click();
    // The last request that saved items is this tab's, sent by the time the checkout opens. Its
    // path has one part fewer before the id than the settle path, so the id is at index 3 here.
    const orderId = requests("/items").at(-1)!.path.split("/")[3]!;
    // The refusal is armed once the order's id is known and before the caller presses Pay. The
    // helper therefore returns with the tender ready but nothing charged.
    failNextSettle(journey.backend, orderId);
    return { tender, orderId };
  };
  // After the reload: the tab found among the open tabs, its checkout's payment resumed.
  const resumeFromOpenTabs = async (label: string) => {
    // The label is matched exactly against the button's whole name, so callers pass the item count
    // and total too, as in "Kim 1 item · $3.25".
    await button("Open tabs").click();
    await page
      .getByRole("list", { name: "Open tabs", exact: true })
      .getByRole("button", { name: label, exact: true })
      .click();
    await bar().getByRole("button", { name: "Checkout", exact: true }).click();
    const tender = page.getByRole("region", { name: "Tender 1", exact: true });
    await tender.getByRole("button", { name: "Resume payment", exact: true }).click();
    // Takes any amount in dollars and cents; what matters is that the resumed payment ends as
    // Paid.
    await tender.getByRole("button", { name: /^Paid · \$\d+\.\d{2}$/ }).waitFor();
  };

  it("resumes a card terminal payment whose recording was refused, after a reload, without charging again", async () => {
    // The counter reader paired from the checkout earlier in the shift takes the card.
    const charges = () => page.evaluate(() => globalThis.__velmoraE2E?.cardTerminal.processed.length ?? 0);
    // Back on, and reported to a search the app may already have started for the saved reader.
    const counterReader = async () => {
      // After a reload the fakes have to be set up again by the page, and touching them earlier
      // would throw.
      await page.waitForFunction(() => globalThis.__velmoraE2E !== undefined);
      await page.evaluate(() => {
        const devices = globalThis.__velmoraE2E!;
        for (const permission of ["bluetoothScan", "bluetoothConnect", "locationWhenInUse"] as const) {
          devices.permissions.answers.set(permission, "granted");
        }
        devices.cardTerminal.nearby.bluetooth.push({
          serialNumber: "WSC-2201",
          label: "Counter reader",
          deviceType: "stripeM2",
          batteryLevel: 0.8,
        });
        devices.cardTerminal.report("bluetooth", devices.cardTerminal.nearby.bluetooth);
      });
    };
    const { tender, orderId } = await checkoutRefusedOnce("Kim", "Card");
    // The split bill may already have put a charge on this reader, so the count is compared with a
    // starting value and not with 1.
    const chargesBefore = await charges();
    await tender.getByRole("button", { name: /^Pay .* — Card$/ }).click();
    // The card has been charged but the backend refused to record it. The message has to say both,
    // so that the cashier doesn't take the payment a second time.
    await tender.getByText(/^Card payment received\. Recording is unfinished: Ledger offline\./).waitFor();
    expect(await charges()).toBe(chargesBefore + 1);

    // The app starts again (with a fresh reader fake, the reader still on the counter); the tab is
    // found among the open tabs.
    await page.reload({ waitUntil: "load" });
    // The new page's fakes know nothing of the reader or the permissions, so both are restored
    // before the register is opened.
    await counterReader();
    await button("POS").click();
    await page.getByRole("list", { name: "Products", exact: true }).waitFor();
    await resumeFromOpenTabs("Kim 1 item · $3.25");
    // The fake started from zero with the reload, so 0 means that resuming charged nothing,
    // whatever was charged before.
    expect(await charges()).toBe(0);
    const intents = journey.backend
      .areaState<TerminalState>("terminal")
      .intents.filter((intent) => intent.orderId === orderId);
    // The whole list is compared: a second intent for this order, even an unfinished one, would
    // fail the test.
    expect(intents.map((intent) => [intent.kind, intent.status])).toEqual([["terminal", "succeeded"]]);
    // One charge on the reader: its fake reported one card, before the reload.
    const confirms = requests("/storefront/stripe/dev/confirm").filter(
      (request) => (request.body as { paymentIntentId?: string }).paymentIntentId === intents[0]!.id,
    );
    // Narrowed to this intent because other card payments in the file are confirmed through the
    // same path.
    expect(confirms).toHaveLength(1);
    // Two attempts at recording, the refused one and the resumed one, must leave a single payment
    // on the order.
    expect(requests(`/storefront/pos/tab/${orderId}/settle`)).toHaveLength(2);
    expect(stored(orderId)?.data.payments).toHaveLength(1);
    await button("Close").first().click();
    await cart().getByText("Cart is empty").waitFor();
  });

  it("resumes a card payment whose recording was refused, after a reload, without charging again", async () => {
    // Called ahead of the checkout, because the helper right after it picks "Tap to Pay" from the
    // list of methods.
    await offerTapToPay(page);
    const { tender, orderId } = await checkoutRefusedOnce("Lee", "Tap to Pay");
    await tender.getByRole("button", { name: /^Pay .* — Tap to Pay$/ }).click();
    await tender.getByText(/^Card payment received\. Recording is unfinished: Ledger offline\./).waitFor();

    // The app starts again; the tab is found among the open tabs and its payment resumed.
    await page.reload({ waitUntil: "load" });
    await button("POS").click();
    await page.getByRole("list", { name: "Products", exact: true }).waitFor();
    // Repeated because the reload replaced the fakes, and with them what the first call had set
    // up.
    await offerTapToPay(page);
    await resumeFromOpenTabs("Lee 1 item · $3.25");
    // No fallback to 0 here: if the fakes were missing, the value would be undefined and the test
    // would fail instead of passing by accident.
    expect(await page.evaluate(() => globalThis.__velmoraE2E?.cardTerminal.processed.length)).toBe(0);
    // The refused recording and the resumed one, both for this order.
    expect(requests(`/storefront/pos/tab/${orderId}/settle`)).toHaveLength(2);
    await button("Close").first().click();
    await cart().getByText("Cart is empty").waitFor();
  });

  // On a phone, a new cart with a green tea, reviewed in the cart sheet; the wide screen is back afterwards.
  const withPhoneCartSheet = async (steps: (sheet: Locator, compact: Locator) => Promise<void>) => {
    // The size is changed on the shared page, without a reload, so the register has to switch to
    // its compact layout while running.
    await page.setViewportSize({ width: 412, height: 860 });
    try {
      const compact = page.getByRole("region", { name: "Current order", exact: true });
      await compact.waitFor();
      await button("Open tabs").click();
      await button("New").click();
      await product("Green tea").click();
      await compact.getByRole("button", { name: "Review order", exact: true }).click();
      // The steps get the open sheet and the compact cart behind it. Closing the sheet is left to
      // them, and each caller does so before it returns.
      await steps(
        page.getByRole("dialog").filter({ has: page.getByRole("region", { name: "Cart", exact: true }) }),
        compact,
      );
    } finally {
      // Done in finally so that a failing step doesn't leave the following tests in the phone
      // layout.
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  };

  it("on a phone opens the cart as a sheet from the compact cart, three quarters high and taller by its handle", async () => {
    await withPhoneCartSheet(async (sheet) => {
      await sheet.getByRole("button", { name: "Checkout", exact: true }).waitFor();
      const height = async () => (await sheet.boundingBox())?.height ?? 0;
      // Three quarters of 860 is 645 px; precision -1 accepts anything less than 5 px away.
      expect(await height()).toBeCloseTo(0.75 * 860, -1);

      const handle = sheet.getByTestId("sheet-handle");
      const box = (await handle.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The pointer ends 200 px above the handle, moving in five steps so the page sees a drag and
      // not one jump. From 645 px that would pass the upper limit, so the sheet must stop at 95%,
      // which is 817 px.
      await page.mouse.move(box.x + box.width / 2, box.y - 200, { steps: 5 });
      await page.mouse.up();
      expect(await height()).toBeCloseTo(0.95 * 860, -1);
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
    });
  });

  it("on a phone takes a hardware scan into the open cart sheet, and none while the open tabs cover the register", async () => {
    const scan = (code: string) =>
      page.evaluate((typed) => globalThis.__velmoraE2E?.scannerInput.scan(typed), code);
    await withPhoneCartSheet(async (sheet, compact) => {
      const compactLine = (name: string) => compact.getByRole("listitem", { name, exact: true });
      await sheet.getByRole("button", { name: "Checkout", exact: true }).waitFor();
      // The sheet is open over the register at this point, and the scanned muffin must appear in
      // it as a new line.
      await scan("MUFFIN");
      await sheet.getByRole("listitem", { name: "Blueberry muffin", exact: true }).waitFor();
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });

      await button("Open tabs").click();
      await page.getByRole("list", { name: "Open tabs", exact: true }).waitFor();
      // Scanned while the open tabs cover the register, so this muffin must not be added. The
      // amounts at the end of the test show whether it was.
      await scan("MUFFIN");
      await page.keyboard.press("Escape");
      await page.getByRole("list", { name: "Open tabs", exact: true }).waitFor({ state: "detached" });
      // Scans are handled in order: once the next one is in, the covered one would have been too.
      await scan("GREEN-TEA");
      // One tea from the setup and one just scanned make 2 x 3.25 = $6.50. The muffin stays at
      // $3.75 for a single piece; had the covered scan counted, it would read $7.50.
      await compactLine("Green tea").getByText("$6.50", { exact: true }).waitFor();
      await compactLine("Blueberry muffin").getByText("$3.75", { exact: true }).waitFor();
    });
  });

  /**
   * Whether what is drawn at the centre of a snack bar belongs to it, not to a sheet or page under it. The
   * bar lets taps through, so it is hit-tested as if it took them.
   */
  const drawnOnTop = (toast: Locator) =>
    toast.evaluate((element) => {
      const bar = element as HTMLElement;
      // elementFromPoint passes over elements that take no pointer events, so without this it
      // would always report what lies beneath the bar.
      bar.style.pointerEvents = "auto";
      const box = bar.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // Clearing the inline value lets the stylesheet's rule apply again. It happens in the same
      // run of the function, so no tap can land on the bar in between.
      bar.style.pointerEvents = "";
      return hit !== null && bar.contains(hit);
    });

  it("shows the register's refusal of a scanned product above the camera scanner", async () => {
    await button("Scan SKU").click();
    await page.getByText("Scan each product to add it to your cart").waitFor();
    // The scanner's fake has to be present before a code is sent; with the optional call below, an
    // early scan would be lost without an error.
    await page.waitForFunction(() => globalThis.__velmoraE2E?.cameraScanner !== undefined);
    await page.evaluate(() => globalThis.__velmoraE2E?.cameraScanner.scan("CROISSANT"));
    const toast = page.getByRole("status").filter({ hasText: "Butter croissant is out of stock" });
    await toast.waitFor();
    expect(await drawnOnTop(toast)).toBe(true);
    // Leaves by the browser's history and waits for the scanner to go, so that the next test finds
    // the register uncovered.
    await page.goBack();
    await page.getByText("Scan each product to add it to your cart").waitFor({ state: "detached" });
  });

  it("on a phone shows the cart sheet's toast above the sheet while it stays open", async () => {
    await withPhoneCartSheet(async (sheet) => {
      await sheet.getByRole("button", { name: "Save", exact: true }).click();
      const toast = page.getByRole("status").filter({ hasText: "Tab saved" });
      await toast.waitFor();
      expect(await drawnOnTop(toast)).toBe(true);
      // Seeing Update where Save was shows two things: the tab has been stored, and the sheet is
      // still open beneath the toast.
      expect(await sheet.getByRole("button", { name: "Update", exact: true }).isVisible()).toBe(true);
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
    });
  });

  it("on a wide screen stands the cart in its panel three quarters high, dragged by its handle within its bounds", async () => {
    await button("Open tabs").click();
    await button("New").click();
    await product("Green tea").click();
    const sheet = page.getByTestId("docked-sheet");
    await sheet.getByRole("region", { name: "Cart", exact: true }).waitFor();
    // The height is taken as a share of the parent panel, so the checks hold whatever the panel's
    // height. Called anew after each drag.
    const measure = () =>
      sheet.evaluate((element) => {
        const panel = element.parentElement!.getBoundingClientRect();
        return {
          share: element.getBoundingClientRect().height / panel.height,
          panelHeight: panel.height,
          panelWidth: panel.width,
        };
      });
    const start = await measure();
    expect(start.panelWidth).toBe(360);
    expect(start.share).toBeCloseTo(0.75, 2);

    const dragHandle = async (dy: number) => {
      // The handle moves with the sheet, so its place is measured again for each drag. A negative
      // dy pulls upwards and makes the cart taller.
      const box = (await sheet.getByTestId("sheet-handle").boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 5 });
      await page.mouse.up();
    };
    await dragHandle(-100);
    // In a panel 600 px high this expects 0.75 + 100 / 600, about 0.917. The 100 px stay below the
    // 0.95 limit as long as the panel is more than 500 px high.
    expect((await measure()).share).toBeCloseTo(0.75 + 100 / start.panelHeight, 2);
    // A pull of the panel's full height goes far beyond the room left, so the share must stop at
    // 0.95.
    await dragHandle(-start.panelHeight);
    expect((await measure()).share).toBeCloseTo(0.95, 2);
    // Far down it stops at its lowest share and stays: the panel's cart does not close.
    await dragHandle(start.panelHeight);
    expect((await measure()).share).toBeCloseTo(0.4, 2);
    // Its action bar stays within reach: a click would land on the button itself.
    await bar().getByRole("button", { name: "Checkout", exact: true }).click({ trial: true, timeout: 5000 });
    // From the lowest share, 0.4 + 0.35 = 0.75: the cart is back at its starting height and still
    // follows the handle after having hit both limits.
    await dragHandle(-0.35 * start.panelHeight);
    expect((await measure()).share).toBeCloseTo(0.75, 2);
  });

  it("leaves out what POS settings switched off: a payment method at checkout and the prep controls", async () => {
    const settingsSwitch = (name: string) => page.getByRole("switch", { name, exact: true });
    const openSettings = async () => {
      await button("POS options").click();
      await page.getByRole("menuitem", { name: "POS settings", exact: true }).click();
      await settingsSwitch("Bank transfer").waitFor();
    };
    await openSettings();
    // The click below toggles, so the switch must be known to be on first; otherwise the test
    // would turn the method on.
    expect(await settingsSwitch("Bank transfer").isChecked()).toBe(true);
    await settingsSwitch("Bank transfer").click();
    expect(await settingsSwitch("Bank transfer").isChecked()).toBe(false);
    await settingsSwitch("Show Send to prep").click();
    expect(await settingsSwitch("Show Send to prep").isChecked()).toBe(false);
    await button("Back").click();

    await button("Open tabs").click();
    await button("New").click();
    await product("Green tea").click();
    expect(await bar().getByRole("button", { name: "Send to prep", exact: true }).count()).toBe(0);
    // The checkboxes on the cart's lines choose what goes to prep, so they have to disappear
    // together with the button.
    expect(await cart().getByRole("checkbox").count()).toBe(0);
    await bar().getByRole("button", { name: "Checkout", exact: true }).click();
    const tender = page.getByRole("region", { name: "Tender 1", exact: true });
    await tender.getByRole("combobox", { name: "Payment method", exact: true }).click();
    // Waiting for Cash proves that the list is open. Counting "Bank transfer" before that would
    // give 0 for a closed list as well.
    await page.getByRole("option", { name: "Cash", exact: true }).waitFor();
    expect(await page.getByRole("option", { name: "Bank transfer", exact: true }).count()).toBe(0);
    // Escape closes the list of methods, then Back leaves the checkout so that the POS options can
    // be reached again.
    await page.keyboard.press("Escape");
    await button("Back").click();

    await openSettings();
    await settingsSwitch("Show Send to prep").click();
    await button("Back").click();
    // The cart from before is still open, so the button has to return to a sale already under way.
    await bar().getByRole("button", { name: "Send to prep", exact: true }).waitFor();
  });

  it("with no card terminal paired offers to connect one, which opens the location's settings", async () => {
    await button("Open tabs").click();
    await button("New").click();
    await product("Green tea").click();
    await bar().getByRole("button", { name: "Checkout", exact: true }).click();
    const tender = page.getByRole("region", { name: "Tender 1", exact: true });
    await tender.getByRole("combobox", { name: "Payment method", exact: true }).click();
    await page.getByRole("option", { name: "Card", exact: true }).click();
    // Counted before the offer is pressed, to show afterwards that connecting a terminal records
    // no payment.
    const settlesBefore = requests("/settle").length;
    await tender.getByRole("button", { name: "Connect card terminal", exact: true }).click();
    await page.getByText("Location settings").first().waitFor();
    expect(requests("/settle")).toHaveLength(settlesBefore);
    await button("Back").click();
    // The tender must have kept its Card method while the settings were open, and with nothing
    // paired it makes the same offer again.
    await tender.getByRole("button", { name: "Connect card terminal", exact: true }).waitFor();
    await button("Back").click();
  });
});
