/*
 * Runs quick sales from the dashboard to a paid tender: cash with change, too little cash, an
 * online card, Tap to Pay and a tipped sale with receipts. The payment sheet, card terminal,
 * printer and permissions are driven through a test global in the page, while the recorded
 * payments are read from the backend's request log. The setup signs in, switches the apps on and
 * connects a printer once for the whole file. Each test ends by leaving its checkout, because the
 * next one starts from the Take payment button.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { failNextSettle, offerTapToPay, switchAppsOn } from "./app-steps";
import { shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: each journey is one quick sale from the dashboard.
describe("the quick sale from the dashboard", () => {
  const { journey, page } = shareJourney();

  beforeAll(async () => {
    await signInWithPassword(page, manager.email, manager.password);
    // A fresh device shows no apps: the manager switches the sales group's quick sale on first.
    await switchAppsOn(page, ["Merchora", "Take payment", "System", "Devices"]);

    // A receipt printer on USB, connected once through Devices; the cashier allows the nearby-devices prompt.
    await page.evaluate(() => {
      // Printer and permission answers are in place before Scan is pressed, so the scan has a
      // device to find and its prompts are already decided.
      const devices = globalThis.__velmoraE2E!;
      devices.usbPrinter.plug("usb-3", "Kestrel TP-80");
      for (const permission of ["bluetoothScan", "bluetoothConnect", "locationWhenInUse"] as const) {
        devices.permissions.answers.set(permission, "granted");
      }
    });
    await page.getByRole("button", { name: "Devices", exact: true }).click();
    await page.getByRole("button", { name: "Receipt printer", exact: true }).click();
    await page.getByRole("button", { name: "BLE / USB", exact: true }).click();
    await page.getByRole("button", { name: "Scan", exact: true }).click();
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    // The button changing to Connected is the sign that the link is up; leaving sooner could cut
    // the connection short.
    await page.getByRole("button", { name: "Connected", exact: true }).waitFor();
    // One Back leaves the printer's screen and the next leaves Devices, ending at the dashboard
    // button awaited below.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Take payment", exact: true }).waitFor();
  });

  const button = (name: string) => page.getByRole("button", { name, exact: true });
  const tender = (n: number) => page.getByRole("region", { name: `Tender ${n}`, exact: true });
  // Filters the log anew at each call, so at(-1) is the latest recording and the length can be
  // compared before and after a step.
  const settles = () => journey.backend.requests.filter((request) => request.path.endsWith("/settle"));

  async function startSale(amount: string): Promise<void> {
    await button("Take payment").click();
    await page.getByRole("heading", { name: "Take payment", exact: true }).waitFor();
    await page.getByLabel("Amount").fill(amount);
    // The button repeats the amount with two decimals, so a sale typed as 12.5 is looked for as
    // $12.50. The text passed in must therefore be something Number can read.
    await button(`Continue — $${Number(amount).toFixed(2)}`).click();
    await page.getByRole("heading", { name: "Checkout", exact: true }).waitFor();
  }

  async function choose(n: number, method: string): Promise<void> {
    await tender(n).getByRole("combobox", { name: "Payment method", exact: true }).click();
    await page.getByRole("option", { name: method, exact: true }).click();
  }

  // Waiting for the dashboard's button makes sure the next sale can start. first() is there
  // because more than one Close may be on the page.
  async function closeCheckout(): Promise<void> {
    await page.getByRole("button", { name: "Close", exact: true }).first().click();
    await page.getByRole("button", { name: "Take payment", exact: true }).waitFor();
  }

  it("takes 12.50 in cash with 20.00 handed over and records it with the change", async () => {
    await startSale("12.5");
    // 20.00 handed over less 12.50 to pay gives the 7.50 shown as change.
    await tender(1).getByLabel("Cash tendered (optional)").fill("20");
    await tender(1).getByText("Change due: $7.50").waitFor();
    await tender(1).getByRole("button", { name: "Record $12.50 · Cash", exact: true }).click();
    await tender(1).getByRole("button", { name: "Paid · $12.50", exact: true }).waitFor();
    // Compares the whole body, so an unexpected field would fail it. The change itself is not
    // sent, just the amount and what was handed over; the key's number varies and is matched by
    // pattern.
    expect(settles().at(-1)?.body).toEqual({
      amount: 12.5,
      tip: 0,
      tendered: 20,
      method: "cash",
      operationKey: expect.stringMatching(/^tender-\d+$/),
    });
    await closeCheckout();
  });

  it("keeps the cash tender editable when less than the amount was handed over", async () => {
    await startSale("9");
    const before = settles().length;
    await tender(1).getByLabel("Cash tendered (optional)").fill("5");
    // 5 does not cover 9, so the press has to end in the message, with the amount still editable
    // and no request sent.
    await tender(1).getByRole("button", { name: "Record $9.00 · Cash", exact: true }).click();
    await tender(1).getByText("Cash tendered is less than the payment and tip.").waitFor();
    expect(await tender(1).getByLabel("Amount").isEditable()).toBe(true);
    expect(settles().length).toBe(before);
    // Nothing was paid, so this sale is left with Back and not through closeCheckout.
    await page.getByRole("button", { name: "Back", exact: true }).click();
  });

  it("takes an online card on the sheet after a cancelled first try, as a resume of the same intent", async () => {
    // Sets the sheet's answer for the first try before the sale begins; the second try gets no
    // scripted answer and is expected to succeed.
    await page.evaluate(() => globalThis.__velmoraE2E?.paymentSheet.answer({ kind: "cancelled" }));
    await startSale("7");
    await choose(1, "Online card");
    await tender(1).getByRole("button", { name: "Pay $7.00 — Online card", exact: true }).click();
    await tender(1).getByRole("button", { name: "Resume payment", exact: true }).waitFor();
    // Cancelling is the customer's choice and no error: the tender offers to resume and shows no
    // alert.
    expect(await tender(1).getByRole("alert").count()).toBe(0);

    await tender(1).getByRole("button", { name: "Resume payment", exact: true }).click();
    await tender(1).getByRole("button", { name: "Paid · $7.00", exact: true }).waitFor();
    const intents = journey.backend.requests.filter(
      (request) => request.path === "/storefront/stripe/pos/intent",
    );
    // The filter covers the whole log of the file. One entry after two presses of the pay button
    // shows that the second try reused the intent made by the first.
    expect(intents).toHaveLength(1);
    expect(settles().at(-1)?.body).toMatchObject({ amount: 7, method: "stripe", gateway: "stripe" });
    await closeCheckout();
  });

  it("resumes a Tap to Pay payment whose recording was refused once, without charging the card again", async () => {
    await offerTapToPay(page);
    await startSale("15");
    await choose(1, "Tap to Pay");
    // The last request ending in /items belongs to the sale just started, since no other sale is
    // open.
    const lastItems = journey.backend.requests.filter((request) => request.path.endsWith("/items")).at(-1)!;
    // The leading slash makes the first piece of the split empty, so in a path such as
    // /storefront/order/abc/items the id abc is at index 3.
    const orderId = lastItems.path.split("/")[3]!;
    // The card is charged, then the backend refuses to record it once.
    failNextSettle(journey.backend, orderId);

    await tender(1).getByRole("button", { name: "Pay $15.00 — Tap to Pay", exact: true }).click();
    // The tender must say two things at once: the money has been taken, and the recording is
    // unfinished, with the backend's reason at the end.
    await tender(1)
      .getByText(/^Card payment received\. Recording is unfinished: Ledger offline\./)
      .waitFor();
    await tender(1).getByRole("button", { name: "Resume payment", exact: true }).click();
    await tender(1).getByRole("button", { name: "Paid · $15.00", exact: true }).waitFor();

    // Counted over both tries: a resume that went back to the terminal would make this 2.
    const processed = await page.evaluate(() => globalThis.__velmoraE2E?.cardTerminal.processed.length);
    expect(processed).toBe(1);
    await closeCheckout();
  });

  it("adds a 15 % tip before paying and e-mails the receipt to a customer picked in the sheet", async () => {
    await startSale("20");
    // 15 % of 20.00 is 3.00, which makes 23.00 in the summary and on the button that records the
    // payment.
    await page
      .getByRole("region", { name: "Tip", exact: true })
      .getByRole("button", { name: "15%", exact: true })
      .click();
    const summary = page.getByRole("region", { name: "Order summary", exact: true });
    await summary.getByText("$3.00").waitFor();
    await summary.getByText("$23.00").first().waitFor();
    await tender(1).getByRole("button", { name: "Record $23.00 · Cash", exact: true }).click();
    await tender(1).getByRole("button", { name: "Paid · $23.00", exact: true }).waitFor();
    // Amount and tip are recorded apart, 20 and 3, although the button showed their sum. No
    // tendered field is expected, as the optional cash field was left empty.
    expect(settles().at(-1)?.body).toEqual({
      amount: 20,
      tip: 3,
      method: "cash",
      operationKey: expect.stringMatching(/^tender-\d+$/),
    });
    // The tip can no longer be changed once the sale is paid, so its section has to be gone.
    expect(await page.getByRole("region", { name: "Tip", exact: true }).count()).toBe(0);

    // With the printer connected the receipt section starts on Print: the bytes reach the printer.
    const receipt = page.getByRole("region", { name: "Receipt", exact: true });
    const jobs = () => page.evaluate(() => globalThis.__velmoraE2E?.usbPrinter.printed.length ?? 0);
    // Taken before printing, so the wait below looks for a new job and not for an earlier one.
    const before = await jobs();
    await button("Print receipt").click();
    await page.waitForFunction(
      (count) => (globalThis.__velmoraE2E?.usbPrinter.printed.length ?? 0) > count,
      before,
    );
    // Turns the bytes of the latest job into characters inside the page, one per byte, so plain
    // text can be searched for among whatever else the job holds.
    const printed = await page.evaluate(() =>
      String.fromCharCode(...(globalThis.__velmoraE2E?.usbPrinter.printed.at(-1)?.bytes ?? [])),
    );
    expect(printed).toContain("Quick sale");
    await receipt.getByRole("button", { name: "Email", exact: true }).click();
    await receipt.getByRole("button", { name: "Pick a customer", exact: true }).click();
    await page.getByText("Eve Hart").click();
    // Picking the customer must fill in the address by itself; the test types nothing into the
    // field.
    expect(await receipt.getByLabel("Email address").inputValue()).toBe("eve.hart@example.test");
    await button("Send receipt").click();
    await page.getByText("Receipt sent via email to eve.hart@example.test").waitFor();
    await page.getByText("Receipt sent.", { exact: true }).waitFor();
    await closeCheckout();
  });
});
