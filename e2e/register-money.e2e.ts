/*
 * Drives the register in a real browser through payments whose replies are held back or lost, and
 * checks that the backend stores each one once. The tests share one page and one backend, so each
 * relies on the setup and on the previous test having closed its checkout. Every payment test
 * opens a tab under its own label, and that label is how its order is found again in the backend's
 * state. The screen is then compared with two other records: the payments on the stored order and
 * the recovery keys in the browser's localStorage.
 */
import { mkdir } from "node:fs/promises";
import { beforeAll, describe, expect, it } from "vitest";
import type { StorefrontState } from "../dev-backend/areas/storefront";
import { SEED_USERS } from "../dev-backend/seed-users";
import { offerTapToPay, registerLocators } from "./app-steps";
import { shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;
const SHOTS = "/tmp/shots-i65";

// One browser and one backend for the file: the register's money roads when a reply goes astray.
describe("money at the register", () => {
  const { journey, page } = shareJourney();

  const button = (name: string) => page.getByRole("button", { name, exact: true });
  const { cart, bar, chip, product } = registerLocators(page);
  const tender = (n: number) => page.getByRole("region", { name: `Tender ${n}`, exact: true });
  // Reads the backend's own state, bypassing the page, so it shows what was stored even while the
  // screen knows nothing of it. The first order with the label wins, which is why each test needs
  // a label of its own; with no match the result is undefined.
  const storedByLabel = (label: string) =>
    journey.backend
      .areaState<StorefrontState>("storefront")
      .orders.find((order) => order.data.tabLabel === label);
  // A missing order or missing payments gives an empty list, so this can be polled before anything
  // is recorded. Refunds are left out, so the amounts are those taken.
  const paymentsOf = (label: string) =>
    ((storedByLabel(label)?.data.payments ?? []) as { amount: number; isRefund?: boolean }[]).filter(
      (payment) => payment.isRefund !== true,
    );
  // The callback runs inside the page and therefore sees that page's localStorage. An empty result
  // means no key holding this marker is left behind.
  const recoveryKeys = () =>
    page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes("pos_payment_pending:")));

  async function toRegister(): Promise<void> {
    await button("POS").click();
    await page.getByRole("list", { name: "Products", exact: true }).waitFor();
  }

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
    await toRegister();
    await button("Configure device location").click();
    await page
      .getByRole("list", { name: "Locations", exact: true })
      .getByText("Main Street Store", { exact: true })
      .click();
    await chip("Jo at the bar").waitFor();
  });

  /** A new tab named `label` with a blueberry muffin ($3.75), at its checkout. */
  async function newTabAtCheckout(label: string): Promise<void> {
    await page.getByRole("button", { name: "New cart", exact: true }).click();
    await page.getByLabel("Tab label (optional)").fill(label);
    await button("Open").click();
    await product("Blueberry muffin").click();
    await bar().getByRole("button", { name: "Checkout", exact: true }).click();
    await page.getByRole("heading", { name: "Checkout", exact: true }).waitFor();
  }

  async function choose(n: number, method: string): Promise<void> {
    await tender(n).getByRole("combobox", { name: "Payment method", exact: true }).click();
    await page.getByRole("option", { name: method, exact: true }).click();
  }

  it("keeps a line added to a saved tab when the open tabs are looked at", async () => {
    await chip("Jo at the bar").click();
    await product("Blueberry muffin").click();
    await cart().getByRole("listitem", { name: "Blueberry muffin", exact: true }).waitFor();
    await button("Open tabs").click();
    const list = page.getByRole("list", { name: "Open tabs", exact: true });
    await list.waitFor();
    await page.keyboard.press("Escape");
    await list.waitFor({ state: "detached" });
    // The reload that opening the list started has come back.
    await page.waitForFunction(() => !document.querySelector("[aria-label='Loading tabs']"));
    // The test adds only the muffin; the espresso came with the saved tab. Finding one line of
    // each shows that the reload neither dropped the unsaved line nor doubled it.
    expect(await cart().getByRole("listitem", { name: "Blueberry muffin", exact: true }).count()).toBe(1);
    expect(await cart().getByRole("listitem", { name: "Espresso", exact: true }).count()).toBe(1);
  });

  it("records a split bill's first card payment once when the page reloaded while its recording was held", async () => {
    await offerTapToPay(page);
    await newTabAtCheckout("Sam");
    await button("Add tender (split bill)").click();
    await tender(1).getByLabel("Amount").fill("1");
    // Moves the focus out of the field, so the amount is finished before a payment method is
    // chosen.
    await tender(1).getByLabel("Amount").press("Tab");
    await choose(1, "Tap to Pay");
    await choose(2, "Cash");
    // The second tender takes what the first leaves: $3.75 less $1.00 is $2.75.
    await tender(2).getByRole("button", { name: "Record $2.75 · Cash", exact: true }).waitFor();
    const orderId = storedByLabel("Sam")!.sk;
    // The hold has to be in place before the payment starts, and its path needs the stored order's
    // id, so both come before the click.
    const held = journey.backend.hold(`/storefront/pos/tab/${orderId}/settle`);
    await tender(1).getByRole("button", { name: "Pay $1.00 — Tap to Pay", exact: true }).click();
    // Reloading before the request has reached the backend would test a payment that was not sent
    // at all. Waiting here makes sure the recording is under way when the page goes.
    await held.arrived;

    await page.reload({ waitUntil: "load" });
    held.release();
    // The reloaded page is not yet back at the register, so the backend's state is polled until
    // the released request has been recorded.
    await expect.poll(() => paymentsOf("Sam").length).toBe(1);
    await toRegister();
    await button("Open tabs").click();
    await page
      .getByRole("list", { name: "Open tabs", exact: true })
      .getByRole("button", { name: /^Sam \d+ items? · \$\d+\.\d{2}$/ })
      .click();
    // The balance offered already counts the dollar recorded during the reload.
    await bar().getByRole("button", { name: "Checkout balance · $2.75", exact: true }).click();
    await tender(1).getByRole("button", { name: "Paid · $1.00", exact: true }).waitFor();
    expect(await recoveryKeys()).toEqual([]);
    expect(paymentsOf("Sam").map((payment) => payment.amount)).toEqual([1]);

    // A fresh checkout shows the paid tender alone, so the second one is added again for the
    // remaining $2.75.
    await button("Add tender (split bill)").click();
    await choose(2, "Cash");
    await tender(2).getByRole("button", { name: "Record $2.75 · Cash", exact: true }).click();
    await tender(2).getByRole("button", { name: "Paid · $2.75", exact: true }).waitFor();
    // The two payments add up to the $3.75 of the tab, which is what turns the order to paid.
    expect(paymentsOf("Sam").map((payment) => payment.amount)).toEqual([1, 2.75]);
    expect(storedByLabel("Sam")?.data.status).toBe("paid");
    await button("Close").first().click();
  });

  it("ends a full card payment whose recording reply was lost paid, once, with nothing left to resume", async () => {
    await offerTapToPay(page);
    await newTabAtCheckout("Lee");
    await choose(1, "Tap to Pay");
    const orderId = storedByLabel("Lee")!.sk;
    // Only the first settle request loses its reply; the one sent on resuming is answered
    // normally.
    journey.backend.control({ path: `/storefront/pos/tab/${orderId}/settle`, action: "lose", times: 1 });
    await tender(1).getByRole("button", { name: "Pay $3.75 — Tap to Pay", exact: true }).click();
    await tender(1)
      .getByText(/^Card payment received\. Recording is unfinished: /)
      .waitFor();

    await tender(1).getByRole("button", { name: "Resume payment", exact: true }).click();
    await tender(1).getByRole("button", { name: "Paid · $3.75", exact: true }).waitFor();
    await button("Close").first().waitFor();
    expect(await recoveryKeys()).toEqual([]);
    // One amount in the list, although the payment went through both the first attempt and the
    // resume: the second did not add another $3.75.
    expect(paymentsOf("Lee").map((payment) => payment.amount)).toEqual([3.75]);
    expect(storedByLabel("Lee")?.data.status).toBe("paid");
    await button("Close").first().click();
  });

  it("shows a cash payment that may be recorded already with the check's payments, and takes the cashier's word", async () => {
    await newTabAtCheckout("Pat");
    await choose(1, "Cash");
    const orderId = storedByLabel("Pat")!.sk;
    journey.backend.control({ path: `/storefront/pos/tab/${orderId}/settle`, action: "lose", times: 1 });
    await tender(1).getByRole("button", { name: "Record $3.75 · Cash", exact: true }).click();
    // For cash, resuming does not finish the payment by itself as it does for the card above: the
    // cashier is asked to compare it with the payments listed.
    await tender(1).getByRole("button", { name: "Resume payment", exact: true }).click();
    await tender(1)
      .getByText(
        "This payment may already be recorded. Check the payments above before recording it again.",
        {
          exact: true,
        },
      )
      .waitFor();
    const listed = tender(1).getByRole("list", { name: "Payments on this check", exact: true });
    // The payment whose reply was lost is on the list, so the backend had recorded it before the
    // page heard anything.
    expect(await listed.getByRole("listitem").count()).toBe(1);
    await listed.getByRole("listitem").getByText("Cash", { exact: true }).waitFor();
    await listed.getByRole("listitem").getByText("$3.75", { exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/maybe-recorded-tablet.png`, fullPage: true });
    await page.setViewportSize({ width: 393, height: 852 });
    await page.screenshot({ path: `${SHOTS}/maybe-recorded-phone.png`, fullPage: true });
    // The page is shared, so the tablet size from the setup is restored before the steps go on.
    await page.setViewportSize({ width: 1280, height: 800 });

    await tender(1).getByRole("button", { name: "Already recorded", exact: true }).click();
    await tender(1).getByRole("button", { name: "Paid · $3.75", exact: true }).waitFor();
    expect(await recoveryKeys()).toEqual([]);
    // Confirming the payment as already recorded closes the tender without storing a second one.
    expect(paymentsOf("Pat")).toHaveLength(1);
    await button("Close").first().click();
  });
});
