/*
 * Sells tickets at the door of one event, as free, cash and card sales, and compares the screens
 * with what the backend received and what the device stored. startSale fills in the checkout up to
 * the payment step; each test then completes or cancels its sale, so the next can start afresh.
 * Meanwhile the app keeps a recovery record in localStorage, and with one left behind Sell returns
 * to the old checkout instead of an empty form. Requests and sales pile up over the shared run, so
 * some counts include those of earlier tests.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { HARBOUR_FAIR } from "../dev-backend/seed-events";
import { DEMO_ORG, SEED_USERS } from "../dev-backend/seed-users";
import { appTile } from "./app-steps";
import { applyDeviceLayout, shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;
/**
 * Has to equal the key the app writes for this organisation and event, or record() would find
 * nothing.
 */
const RECORD_KEY = `velmora.pref:event_sale_pending:${DEMO_ORG.orgId}:${HARBOUR_FAIR}`;
/**
 * Serves both as the fake printer's address and as the saved default printer; the two must match
 * for the app to reach it.
 */
const PRINTER = "DC:0D:30:44:55:66";

// One browser and one backend for the file: door staff sell one sale after another from the Tickets tab.
describe("door sales from an event's Tickets tab", () => {
  const { journey, page } = shareJourney();

  // Leaves the page on the Tickets tab, where the first sale starts.
  beforeAll(async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
    await appTile(page, "Events").click();
    await page.getByRole("button", { name: "Harbour Lights Fair", exact: true }).click();
    await page.getByRole("tab", { name: "Tickets", exact: true }).click();
    await page.getByRole("group", { name: "Total tickets", exact: true }).waitFor();
  });

  function button(name: string) {
    return page.getByRole("button", { name, exact: true });
  }
  // Compares the whole path but not the method, and looks at the run so far, so a count includes
  // requests made by earlier tests.
  const requests = (path: string) => journey.backend.requests.filter((request) => request.path === path);
  /** The recovery record as the device stores it, decoded; null when there is none. */
  const record = async (): Promise<Record<string, unknown> | null> => {
    const raw = await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY);
    // Decoded twice, because the preference wraps its text in an object and that text is JSON
    // itself. A stored {"value":"{\"id\":\"s1\"}"} gives an object whose id is s1.
    return raw === null
      ? null
      : (JSON.parse((JSON.parse(raw) as { value: string }).value) as Record<string, unknown>);
  };
  // Read afresh on each call. The tests take the last entry as the sale just created.
  const sales = () => journey.backend.areaState<{ sales: { sk: string }[] }>("event-sales").sales;

  // exact works for a plain string only. Playwright ignores it for a pattern, so a pattern needs
  // its own anchors.
  async function choose(label: string, option: string | RegExp) {
    await page.getByRole("combobox", { name: label, exact: true }).click();
    await page.getByRole("option", { name: option, exact: true }).click();
  }

  // Needs a device without a saved checkout. The type goes into a pattern unescaped, so it must
  // hold no special characters; "VIP" matches an option such as "VIP · $80.00 · 5 left". Options
  // left out keep what the form has preset.
  async function startSale(type: string, name: string, options: { quantity?: string; method?: string } = {}) {
    await button("Sell").click();
    await page.getByRole("heading", { name: "Ticket checkout", exact: true }).waitFor();
    // A ticket type is offered with its price and how many are left.
    await choose("Ticket type", new RegExp(`^${type} · (Free|\\$\\d+\\.\\d{2}) · \\d+ left$`));
    if (options.quantity) await choose("Quantity", options.quantity);
    await page.getByLabel("Attendee name").fill(name);
    if (options.method) await choose("Payment method", options.method);
    await button("Continue to payment").click();
  }

  // count reads once without waiting, so the ticket total is awaited first; only then does a count
  // of zero show that the checkout has closed.
  async function backToTickets() {
    await page.getByRole("group", { name: "Total tickets", exact: true }).waitFor();
    expect(await page.getByRole("heading", { name: "Ticket checkout", exact: true }).count()).toBe(0);
  }

  it("issues a free ticket, and an unpaired printer says so while the sale stays paid", async () => {
    await startSale("Community pass", "Gale Free");
    await button("Issue tickets").click();
    await page.getByRole("heading", { name: "Payment complete", exact: true }).waitFor();
    await button("Print tickets & receipt").click();
    await page.getByText("No printer paired on this device. Open Settings → Printer to pair one.").waitFor();
    // A print that fails must not undo the sale: the payment still shows as complete, and Done
    // clears the record as usual.
    expect(await page.getByRole("heading", { name: "Payment complete", exact: true }).isVisible()).toBe(true);
    await button("Done").click();
    await backToTickets();
    expect(await record()).toBeNull();
  });

  it("sells two tickets for cash with the change, prints one receipt with a QR per ticket, and Done forgets it", async () => {
    // A receipt printer this device paired earlier, in reach.
    await page.evaluate((address) => {
      const properties = {
        read: false,
        write: true,
        writeWithoutResponse: false,
        notify: false,
        indicate: false,
      };
      globalThis.__velmoraE2E?.ble.addPeripheral(address, "Pelican PT-2", [
        {
          uuid: "000018f0-0000-1000-8000-00805f9b34fb",
          characteristics: [{ uuid: "0000ffe1-0000-1000-8000-00805f9b34fb", properties }],
        },
      ]);
      // Writes the preferences straight into localStorage in the app's own shape, a kind and a
      // value under a common prefix, which spares the test the pairing screens.
      const put = (key: string, value: unknown) =>
        localStorage.setItem(`velmora.pref:${key}`, JSON.stringify(value));
      put("printer_default_address", { kind: "text", value: address });
      put("printer_default_name", { kind: "text", value: "Pelican PT-2" });
      put("printer_default_kind", { kind: "text", value: "BLE" });
      put("printer_default_paper_mm", { kind: "int", value: 58 });
    }, PRINTER);

    // Two tickets come to $50.00, so one costs $25.00, and $60 in cash leaves 60 - 50 = $10.00
    // change.
    await startSale("General admission", "Rae Quill", { quantity: "2" });
    await page.getByRole("heading", { name: "Review your tickets", exact: true }).waitFor();
    await page.getByText("Total $50.00").waitFor();
    // While the payment is open, the record must name the sale the backend has just created, so
    // that the device can find it again.
    expect(await record()).toMatchObject({ id: sales().at(-1)?.sk });
    await page.getByLabel("Cash received").fill("60");
    await button("Record cash payment").click();
    await page.getByRole("heading", { name: "Payment complete", exact: true }).waitFor();
    await page.getByText("Change $10.00").waitFor();

    await button("Print tickets & receipt").click();
    // Bluetooth LE takes the two QR images in 20-byte writes, 10 ms apart: several seconds of pacing.
    await page.getByText("Tickets sent to printer.").waitFor({ timeout: 50_000 });
    // A printer command can be split over two writes, so the bytes are joined into one list before
    // they are searched.
    const sent = await page.evaluate(() =>
      (globalThis.__velmoraE2E?.ble.writes ?? []).flatMap((write) => [...write.bytes]),
    );
    // Counts the positions where the pattern begins: in 1d 56 00 the pair 1d 56 is found once.
    // Past the end the bytes are undefined and match nothing.
    const count = (pattern: number[]) =>
      sent.filter((_, at) => pattern.every((byte, offset) => sent[at + offset] === byte)).length;
    // GS v 0 starts each QR image; GS V cuts the paper once, at the receipt's end.
    expect(count([0x1d, 0x76, 0x30])).toBe(2);
    expect(count([0x1d, 0x56])).toBe(1);
    // The backend is told of each printed ticket separately, so this sale accounts for two
    // requests.
    expect(
      journey.backend.requests.filter((request) => request.path.endsWith("/badge/printed")),
    ).toHaveLength(2);

    await button("Done").click();
    await backToTickets();
    expect(await record()).toBeNull();
  });

  it("fetches the same sale again after leaving it, and Cancel sale cancels it and closes", async () => {
    await startSale("General admission", "Lee Later");
    await page.getByRole("heading", { name: "Review your tickets", exact: true }).waitFor();
    const id = sales().at(-1)!.sk;
    await button("Back").click();
    await backToTickets();

    // Sell is pressed directly and not through startSale, because the saved record leads straight
    // to the review page with no form to fill in.
    await button("Sell").click();
    await page.getByRole("heading", { name: "Review your tickets", exact: true }).waitFor();
    expect(requests(`/events/sales/${id}`).filter((request) => request.method === "GET")).toHaveLength(1);
    // These are the creations of the free sale, the cash sale and this one; reopening added none.
    // Another sale in an earlier test would change the number.
    expect(requests("/events/sales")).toHaveLength(3);
    await button("Cancel sale").click();
    await backToTickets();
    expect(requests(`/events/sales/${id}/cancel`)).toHaveLength(1);
    expect(await record()).toBeNull();
  });

  it("resumes a sale whose creation reply failed with the same attempt, landing one sale", async () => {
    journey.backend.control({
      method: "POST",
      path: "/events/sales",
      action: "fail",
      status: 503,
      message: "Sales are offline",
      times: 1,
    });
    // Taken before the failed attempt, so the check at the end covers both tries together.
    const before = sales().length;
    await startSale("VIP", "Ona Retry");
    await page.getByText("Sales are offline").waitFor();
    await button("Back").click();
    await backToTickets();

    await button("Sell").click();
    await page.getByText("An unfinished checkout is saved on this device.").waitFor();
    await button("Resume checkout").click();
    await page.getByRole("heading", { name: "Review your tickets", exact: true }).waitFor();
    // The last two creations are the refused one and the resumed one. Equal bodies show that
    // resuming repeats the same attempt, and the list of sales grows by one only.
    const [failed, resumed] = requests("/events/sales").slice(-2);
    expect(resumed!.body).toEqual(failed!.body);
    expect(sales().length).toBe(before + 1);
    // Ends the resumed sale, so the next test finds an empty form behind Sell.
    await button("Cancel sale").click();
    await backToTickets();
  });

  it("cancels an attempt that was never confirmed through its own route", async () => {
    journey.backend.control({ method: "POST", path: "/events/sales", action: "fail", status: 503, times: 1 });
    await startSale("VIP", "Pat Never");
    await page.getByText("An unfinished checkout is saved on this device.").waitFor();
    await button("Cancel checkout").click();
    await backToTickets();
    // No sale was confirmed, so there is no sale id to cancel by. The cancel request has to carry
    // the same body as the failed creation, and comparing the whole list shows that it was sent
    // once.
    const sent = requests("/events/sales").at(-1)!.body;
    expect(requests("/events/sales/cancel-attempt").map((request) => request.body)).toEqual([sent]);
    expect(await record()).toBeNull();
  });

  it("pays by card: refused without a reader, then collected once the reader is connected and bound", async () => {
    await startSale("VIP", "Cam Card", { method: "Card" });
    await page.getByRole("heading", { name: "Review your tickets", exact: true }).waitFor();
    await page.getByText("Card terminal not connected").waitFor();
    // No reader is connected yet, so the press must be refused and the sale stay open on its
    // review page.
    await button("Pay $80.00 — tap or insert").click();
    await page.getByText("Connect the card terminal for this business location first.").waitFor();
    expect(await page.getByRole("heading", { name: "Review your tickets", exact: true }).isVisible()).toBe(
      true,
    );

    // A reader of the location is in reach, and the staff member allows Bluetooth when asked.
    await page.evaluate(() => {
      const fakes = globalThis.__velmoraE2E;
      for (const permission of ["bluetoothScan", "bluetoothConnect", "locationWhenInUse"] as const)
        fakes?.permissions.answers.set(permission, "granted");
      // This reader has no label, so the list is searched for its serial number instead.
      fakes?.cardTerminal.nearby.bluetooth.push({
        serialNumber: "KM2-0042",
        label: null,
        deviceType: "stripeM2",
        batteryLevel: 0.8,
      });
    });
    // The button leads to the location settings and from there to the card terminal page, hence
    // the two Backs. Pages underneath may still hold a Back button of their own, so last() settles
    // on a single one.
    await button("Connect card terminal").click();
    await page.getByText("Card terminal (M2)").click();
    await button("Scan for readers").click();
    await page.getByText(/^KM2-0042/).click();
    await page.getByText(/^Ready to take card-present payments/).waitFor();
    await page.getByRole("button", { name: "Back", exact: true }).last().click();
    await page.getByRole("button", { name: "Back", exact: true }).last().click();
    await page.getByText("Card terminal connected").waitFor();

    await button("Pay $80.00 — tap or insert").click();
    await page.getByRole("heading", { name: "Payment complete", exact: true }).waitFor();
    // One processed payment in total: the press that was refused never reached the terminal.
    expect(await page.evaluate(() => globalThis.__velmoraE2E?.cardTerminal.processed.length)).toBe(1);
    await button("Done").click();
    await backToTickets();
  });

  it("on a ticket-sales device opens the tickets page from its card and sells from there", async () => {
    // The first Back leaves the event for the list of events, the second returns to Home, where
    // the device layout is changed.
    await button("Back").click();
    await page.getByRole("heading", { name: "Events", exact: true }).waitFor();
    await button("Back").click();
    const home = page.locator("[data-tab='home']");
    await applyDeviceLayout(page, "Ticket sales");
    await home.getByRole("button", { name: "Set device event", exact: true }).click();
    await page.getByRole("button", { name: "Harbour Lights Fair", exact: true }).click();
    const card = home.getByRole("listitem", { name: "Ticket sales", exact: true });
    // Checks the card's disabled flag in the page again and again, and moves on to the click only
    // when it is not set.
    await page.waitForFunction(
      () =>
        !(document.querySelector("[data-tab='home'] [aria-label='Ticket sales']") as HTMLButtonElement | null)
          ?.disabled,
    );
    await card.click();
    await page.getByRole("heading", { name: "Ticket sales", exact: true }).waitFor();

    await startSale("Community pass", "Dee Desk");
    await button("Issue tickets").click();
    await page.getByRole("heading", { name: "Payment complete", exact: true }).waitFor();
    await button("Done").click();
    // backToTickets does not fit here, because this checkout returns to the device's own Ticket
    // sales page and not to the event's tab.
    await page.getByRole("heading", { name: "Ticket sales", exact: true }).waitFor();
    await page.getByRole("list", { name: "Tickets", exact: true }).getByText("Dee Desk").waitFor();
  });
});
