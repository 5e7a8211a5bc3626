/*
 * Walks through the device pages in a browser, the way a store manager would: printer, barcode
 * scanner, access cards, business location, card reader and Home. Fakes in the page, at
 * globalThis.__velmoraE2E, play the hardware; a test sets them up or makes them act, clicks
 * through the screens, then reads them back to see what reached the device. The tests share one
 * page, one backend and one sign-in, so their order counts: the card issued in one is acted on in
 * the next, and the address test ends on the page where the card reader test begins.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import type { E2eHandles } from "../src/app/install-platform";
import { shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager, cashier } = SEED_USERS;

// Where the seeded locations stand (inside each one's radius).
const SEED_PLACES = {
  main: { name: "Main Street", latitude: 39.7817, longitude: -89.6501 },
  cafe: { name: "Café Zürich", latitude: 47.3717, longitude: 8.5423 },
} as const;

/**
 * Passed to the page as arguments when the scanner sends a code. The scanner's setup spells out
 * the same two ids, because its callback travels as source text and cannot see these constants.
 * Both places must agree, or the code would go out on a characteristic the fake scanner does not
 * offer.
 */
const UART_SERVICE = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
const UART_TX = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";

// One browser and one backend for the file: a manager sets up the devices of one till, in order.
describe("the device screens reached from More and the home", () => {
  const { journey, page, homeTab, button } = shareJourney();

  // The hook may use onDevices although it is declared further down, because it only runs after
  // the describe body has finished.
  beforeAll(async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await page.getByText("Welcome back").waitFor();
    // The person allows the Bluetooth and location prompts whenever Android shows them.
    await onDevices((devices) => {
      for (const permission of ["bluetoothScan", "bluetoothConnect", "locationWhenInUse"] as const) {
        devices.permissions.answers.set(permission, "granted");
      }
    });
  });

  // Sends the callback to the page as source text and calls it there with the fakes. The callback
  // therefore cannot use variables of the test around it; values that vary need page.evaluate with
  // arguments instead. A promise it returns is awaited before the result comes back, which the
  // return type reflects.
  const onDevices = <T>(act: (devices: E2eHandles) => T) =>
    page.evaluate(`(${act.toString()})(globalThis.__velmoraE2E)`) as Promise<Awaited<T>>;
  // Spreads each entry's bytes into a plain number array, so the result crosses from the page as
  // numbers and can be compared with an array literal.
  const written = () => onDevices((devices) => devices.classicPrinter.written.map((bytes) => [...bytes]));
  const openFromMore = async (row: string) => {
    await button("More").click();
    await button(row).click();
  };
  // Expects a page opened directly from More: one Back returns to the More list, then Home
  // switches the tab. From a deeper page a single Back would not be enough.
  const backHome = async () => {
    await button("Back").click();
    await button("Home").click();
  };

  it("pairs the classic printer, prints a test receipt, kicks the drawer, prints a product code and forgets it", async () => {
    await onDevices((devices) => {
      devices.classicPrinter.printers = [{ address: "00:1B:44:11:3A:B7", name: "Kestrel KP-58" }];
    });
    await openFromMore("Printer");
    await page.getByText("Printer disconnected.").waitFor();
    await button("Scan").click();
    await page.getByText("Kestrel KP-58").waitFor();
    await button("Connect").click();
    await page.getByText("00:1B:44:11:3A:B7 · Bluetooth Classic connected").waitFor();

    await button("Test print").click();
    await page.getByText("Receipt data sent. Check the paper output.").waitFor();
    // The whole test print is one entry in the fake's log, so counting entries counts print jobs.
    expect((await written()).length).toBe(1);
    // Decoding as latin1 turns each byte into exactly one character, so the printer's control
    // bytes cannot upset it and the plain text can be searched for.
    const receipt = Buffer.from((await written())[0]!).toString("latin1");
    expect(receipt).toContain("Test Receipt");
    expect(receipt).toContain("Thank you!");

    await button("Kick drawer").click();
    await page.getByText("Drawer kicked").waitFor();
    // The drawer pulse alone, never inside a receipt: ESC p on pin 2 with its on and off times.
    expect((await written()).at(-1)).toEqual([0x1b, 0x70, 0x30, 0x33, 0x30]);

    await button("Print product code").click();
    await page.getByRole("dialog").getByRole("button", { name: "Latte LATTE", exact: true }).click();
    await page.getByText("Code sent for Latte. Check the printed label.").waitFor();
    // Three entries by now, the test receipt, the drawer pulse and the product code: each press
    // sent exactly one.
    expect((await written()).length).toBe(3);

    await button("Forget").click();
    await page.getByText("Printer disconnected.").waitFor();
    // The text on the screen could change while the link stays open, so the fake's own link state
    // is checked too.
    expect(await onDevices((devices) => devices.classicPrinter.linkedAddress)).toBeNull();
    await backHome();
  });

  it("pairs the Bluetooth barcode scanner, shows what it reads, and disconnects it", async () => {
    // void drops what addPeripheral returns, so nothing of it has to be carried back from the
    // page. The peripheral offers a single characteristic that can only notify: the app can listen
    // to it but not write to it.
    await onDevices(
      (devices) =>
        void devices.ble.addPeripheral("C4:7F:51:0A:22:19", "Orvane OS-15", [
          {
            uuid: "6e400001-b5a3-f393-e0a9-e50e24dcca9e",
            characteristics: [
              {
                uuid: "6e400003-b5a3-f393-e0a9-e50e24dcca9e",
                properties: {
                  read: false,
                  write: false,
                  writeWithoutResponse: false,
                  notify: true,
                  indicate: false,
                },
              },
            ],
          },
        ]),
    );
    await openFromMore("Barcode scanner");
    await page
      .getByRole("list", { name: "Nearby BLE devices", exact: true })
      .getByRole("button", { name: "Orvane OS-15 C4:7F:51:0A:22:19", exact: true })
      .click();
    await page.getByText("Scanner connected").waitFor();
    // The exact match matters: a loose one ignores case and accepts part of a text, so "Scanner
    // connected" would satisfy it as well.
    await page.getByText("Connected", { exact: true }).waitFor();

    // Goes through page.evaluate so that the two ids can be handed over as arguments. The scanner
    // ends its code with a carriage return and a line feed, and the screen is expected to show
    // 4006381333931 as the last scan.
    await page.evaluate(
      ([service, tx]) =>
        globalThis.__velmoraE2E?.ble.notify(
          "C4:7F:51:0A:22:19",
          service!,
          tx!,
          new TextEncoder().encode("4006381333931\r\n"),
        ),
      [UART_SERVICE, UART_TX],
    );
    await page.getByText("Last scan: 4006381333931").waitFor();

    await button("Disconnect").click();
    // Exact again, because a loose match would take a text such as "Disconnected" for a scanner
    // that is still connected.
    await page.getByText("Connected", { exact: true }).waitFor({ state: "detached" });
    expect(await onDevices((devices) => devices.ble.isLinked("C4:7F:51:0A:22:19"))).toBe(false);
    await backHome();
  });

  // Issuing takes two taps of the same card: one to read its UID, and one after Register to write
  // to it.
  it("issues an access card through the phone's NFC reader, then revokes it", async () => {
    await openFromMore("Access cards (admin)");
    await page.getByRole("heading", { name: "Access Cards", exact: true }).waitFor();
    await button("Issue card").click();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("textbox", { name: "Search employees", exact: true }).fill("casey");
    await sheet.getByRole("button", { name: "Search", exact: true }).click();
    await sheet.getByText("ID: emp-cashier").waitFor();
    await sheet.getByRole("button", { name: "Casey Cashier ID: emp-cashier", exact: true }).click();

    await page.getByText("Tap the new card to read it…").waitFor();
    // Waits until the fake says a read is pending, so the tap cannot come before the app has
    // started to listen.
    await page.waitForFunction(() => globalThis.__velmoraE2E?.nfc.waitingFor === "read");
    await onDevices((devices) => devices.nfc.tap({ uid: "04be7a11c0" }));
    const register = page.getByRole("dialog", { name: "Register card", exact: true });
    // The tap carries the UID in lower case, 04be7a11c0. The form, the card list and the write log
    // must all have it in upper case, 04BE7A11C0.
    await register.getByText("Card UID: 04BE7A11C0").waitFor();
    await register.getByLabel("Label (optional)").fill("Till lanyard");
    await register.getByRole("button", { name: "Register", exact: true }).click();
    // Register starts the second phase. The tap has to wait for the pending write, just as the
    // first one waited for the read.
    await page.waitForFunction(() => globalThis.__velmoraE2E?.nfc.waitingFor === "write");
    await onDevices((devices) => devices.nfc.tap({ uid: "04be7a11c0" }));
    await page.getByText("Card registered").waitFor();
    const card = page.getByRole("listitem", { name: "Till lanyard", exact: true });
    await card.getByText("Emp emp-cashier · UID 04BE7A11C0").waitFor();
    // A single entry shows that the card was written once and that the reading tap wrote nothing.
    expect(await onDevices((devices) => devices.nfc.writes.map((write) => write.uid))).toEqual([
      "04BE7A11C0",
    ]);

    await card.getByRole("button", { name: "Card actions", exact: true }).click();
    await page.getByRole("menuitem", { name: "Revoke", exact: true }).click();
    await page.getByText("Card revoked").waitFor();
    // The next test finds this card by its label and expects it to be revoked still, so the state
    // left here matters.
    await card.getByText("Status: revoked").waitFor();
    await backHome();
  });

  // Changes to the cashier in the same page, tries to mark the revoked card lost, then signs the
  // manager in again for the tests that follow.
  it("shows the backend's refusal when someone without the right blocks a card", async () => {
    await button("More").click();
    await button("Logout").click();
    await page.getByText("Tap to sign in").waitFor();
    await signInWithPassword(page, cashier.email, cashier.password);
    await page.getByText("Welcome back").waitFor();

    await openFromMore("Access cards (admin)");
    const card = page.getByRole("listitem", { name: "Till lanyard", exact: true });
    await card.getByRole("button", { name: "Card actions", exact: true }).click();
    await page.getByRole("menuitem", { name: "Mark lost", exact: true }).click();
    await page.getByText("Only an admin can issue or block staff cards.").waitFor();
    // The status still reads revoked, so the refused change does not show up in the list either.
    await card.getByText("Status: revoked").waitFor();

    // Logout sits in the More list, one page back from the access cards.
    await button("Back").click();
    await button("Logout").click();
    await page.getByText("Tap to sign in").waitFor();
    await signInWithPassword(page, manager.email, manager.password);
    await page.getByText("Welcome back").waitFor();
  });

  it("edits the business address with suggestions and place details, and reports a value the backend did not keep", async () => {
    await openFromMore("Business location");
    const settings = page.locator("[data-route='business-location-settings']");
    await settings.getByText("This device’s assigned business location.").waitFor();
    // A missing text gives null, which becomes an empty string, so the check below fails for a
    // heading without text in either case.
    const heading = (await settings.getByRole("heading").first().textContent()) ?? "";
    expect(heading).not.toBe("");
    await settings.getByText("Business details").click();

    // A locator is looked up anew at each use, so this one serves both times the form is opened,
    // and waiting for it to be detached tells when the form has closed.
    const form = page.locator("[data-route='business-location']");
    // The location moves to the United States: suggestions follow the chosen country.
    await form.getByRole("button", { name: "Country: Switzerland", exact: true }).click();
    await page.getByLabel("Search country").fill("united st");
    await page
      .getByRole("list", { name: "Country", exact: true })
      .getByText("United States", { exact: true })
      .click();
    await form.getByRole("button", { name: "Country: United States", exact: true }).waitFor();
    const street = form.getByLabel("Street address");
    // pressSequentially adds to what the field already holds, so the field is emptied first. It
    // then types key by key and sends the key events that a plain fill would leave out.
    await street.fill("");
    await street.pressSequentially("125 main");
    await form
      .getByRole("list", { name: "Address suggestions", exact: true })
      .getByRole("button")
      .first()
      .click();
    // inputValue reads once and does not wait for a certain value, so the message that the details
    // are filled in has to come before the two comparisons.
    await form.getByText("Address details filled. Review before saving.").waitFor();
    expect(await form.getByLabel("City").inputValue()).toBe("Springfield");
    expect(await form.getByLabel("ZIP / postal code").inputValue()).toBe("62701");
    await form.getByRole("button", { name: "Save location", exact: true }).click();
    await form.waitFor({ state: "detached" });
    await settings.getByText(/125 Main Street/).waitFor();

    // A backend that answers the update but keeps a value of its own (here: none of the change).
    journey.backend.control({
      path: "/repository/update-partial/location/*",
      action: "reply",
      body: { success: true },
      times: 1,
    });
    // The canned reply is used up by a single update, so it meets the save below and later saves
    // get the backend's normal answer.
    await settings.getByText("Business details").click();
    await form.getByLabel("City").fill("Springfield Heights");
    await form.getByRole("button", { name: "Save location", exact: true }).click();
    // A reply of success is not enough for the app: it has to notice that "Springfield Heights"
    // was not kept, and show the alert while the form stays open.
    await form
      .getByRole("alert")
      .getByText("Could not save: The server did not retain the location details. Please retry.")
      .waitFor();
    // Leaves without another save. The settings must still show the address from the first save,
    // and this page is also where the next test starts.
    await button("Back").click();
    await form.waitFor({ state: "detached" });
    await settings.getByText(/125 Main Street/).waitFor();
  });

  it("pairs a card reader from the location's card terminal entry, with its firmware update, and unpairs it", async () => {
    await onDevices((devices) => {
      // holdConnects keeps a connect pending until releaseConnect, which makes room for firmware
      // reports in the middle of it. The battery level is a fraction: 0.64 has to appear as 64% in
      // the reader's entry.
      devices.cardTerminal.holdConnects = true;
      devices.cardTerminal.nearby.bluetooth.push({
        serialNumber: "VM2-0042",
        label: "Counter reader",
        deviceType: "stripeM2",
        batteryLevel: 0.64,
      });
    });
    // No navigation comes first, because the previous test ended on this page.
    const settings = page.locator("[data-route='business-location-settings']");
    await settings.getByText("Card terminal (M2)").click();
    const payments = page.locator("[data-route='payments']");
    await payments.getByRole("heading", { name: "Put the reader in pairing mode", exact: true }).waitFor();
    await payments.getByRole("button", { name: "Scan for readers", exact: true }).click();
    await payments
      .getByRole("button", { name: "Counter reader VM2-0042 • 64% battery", exact: true })
      .click();

    // The update is reported only once the fake holds a connect, so it falls inside the connection
    // attempt. Progress is a fraction too: 0.42 must appear as 42%.
    await page.waitForFunction(() => globalThis.__velmoraE2E?.cardTerminal.connectHeld === true);
    await onDevices((devices) => {
      devices.cardTerminal.reportUpdate({ kind: "started" });
      devices.cardTerminal.reportUpdate({ kind: "progress", progress: 0.42 });
    });
    await payments.getByText("Updating reader firmware").waitFor();
    await payments.getByText("42%").waitFor();
    // The update is finished before the held connect is let go, so the reader becomes ready only
    // after its firmware is done.
    await onDevices((devices) => {
      devices.cardTerminal.reportUpdate({ kind: "finished" });
      devices.cardTerminal.releaseConnect();
    });
    await payments.getByRole("heading", { name: "Counter reader", exact: true }).waitFor();
    await payments.getByText("Ready to take card-present payments.", { exact: false }).waitFor();
    // Looks at the options of the latest connect. The location id only has to contain a character
    // that is not blank, so the check does not depend on which location is assigned.
    const connect = await onDevices((devices) => devices.cardTerminal.connects.at(-1)?.options);
    expect(connect).toMatchObject({ autoReconnect: true });
    expect((connect as { locationId?: string }).locationId).toMatch(/\S/);

    await payments.getByRole("button", { name: "Unpair", exact: true }).click();
    await payments.getByRole("heading", { name: "Put the reader in pairing mode", exact: true }).waitFor();
    expect(await onDevices((devices) => devices.cardTerminal.reader)).toBeNull();
    // The fakes outlive the test, so the hold is lifted here; a later connect would otherwise stay
    // pending.
    await onDevices((devices) => {
      devices.cardTerminal.holdConnects = false;
    });
    // The first Back leaves the payments page, the second the location settings, and only then is
    // the More list reached.
    await button("Back").click();
    await button("Back").click();
    await button("Home").click();
  });

  it("matches the device to the location it stands in, and says so when it stands in none", async () => {
    // Accepts the label of either location, so the test does not fix which one the device starts
    // with.
    const pill = () =>
      homeTab().getByRole("button", {
        name: /^Business location: (Café Zürich – Altstadt|Main Street Store)$/,
      });
    await pill().waitFor();
    const before = (await pill().getAttribute("aria-label")) ?? "";
    // Picks the location that is not the current one, so a match has to change the label. From the
    // café, the device is moved to 39.7817, -89.6501 and the label must become Main Street Store.
    const target = before.includes("Main Street") ? SEED_PLACES.cafe : SEED_PLACES.main;

    // The coordinates are worked out in the test, so they travel as arguments; a callback given to
    // onDevices could not see target.
    await page.evaluate(
      ([latitude, longitude]) => globalThis.__velmoraE2E?.geolocation.moveTo(latitude!, longitude!, 15),
      [target.latitude, target.longitude],
    );
    await pill().click();
    await page.getByText("Use this device’s location").click();
    // After a match the list closes by itself, with no further click.
    await page.getByRole("list", { name: "Locations", exact: true }).waitFor({ state: "detached" });
    await homeTab()
      .getByRole("button", { name: `Business location: ${target.name} Store`, exact: true })
      .waitFor();

    // Out in the open sea: no location's radius holds the device, and the choice stays.
    await onDevices((devices) => devices.geolocation.moveTo(0, -30, 15));
    await pill().click();
    await page.getByText("Use this device’s location").click();
    await page
      .getByText("This device is not within range of any of the 2 locations that have coordinates.")
      .waitFor();
    // Without a match the list stays open, so Escape closes it before the label on Home is
    // checked.
    await page.keyboard.press("Escape");
    await page.getByRole("list", { name: "Locations", exact: true }).waitFor({ state: "detached" });
    await homeTab()
      .getByRole("button", { name: `Business location: ${target.name} Store`, exact: true })
      .waitFor();
  });

  it("shows a printer connected from the devices overview there and on the chip, and pairs the Bluetooth NFC reader", async () => {
    await onDevices((devices) => {
      devices.classicPrinter.printers = [{ address: "00:1B:44:11:3A:B7", name: "Kestrel KP-58" }];
    });
    const chip = homeTab().getByRole("button", { name: "Devices — tap to manage", exact: true });
    // The chip starts without a printer because the first test forgot the one it had paired.
    await chip.getByRole("img", { name: "Printer not connected", exact: true }).waitFor();
    await chip.click();
    const overview = page.locator("[data-route='devices']");
    await overview.getByRole("button", { name: "Receipt printer", exact: true }).click();
    await button("Scan").click();
    await button("Connect").click();
    await page.getByText("00:1B:44:11:3A:B7 · Bluetooth Classic connected").waitFor();
    await button("Back").click();
    // Any number is accepted before mm, so the test does not tie itself to one paper width.
    await overview
      .getByRole("button", { name: "Receipt printer", exact: true })
      .getByText(/^Connected: Kestrel KP-58 · \d+mm paper$/)
      .waitFor();

    // Bluetooth is on and the reader in reach before its page opens, which then has to list it
    // without a press on Scan.
    await onDevices((devices) => {
      devices.nfc.bluetoothOn = true;
      devices.nfc.addExternalReader("D2:4C:00:7E:11:05", "Ferrox NR-7");
    });
    await overview.getByRole("button", { name: "NFC card reader", exact: true }).click();
    await page
      .getByRole("list", { name: "Nearby readers", exact: true })
      .getByRole("button", { name: "Ferrox NR-7 D2:4C:00:7E:11:05", exact: true })
      .click();
    await page.getByText("NFC reader connected").waitFor();
    await overview
      .getByRole("button", { name: "NFC card reader", exact: true })
      .getByText("Connected: Ferrox NR-7")
      .waitFor();
    // The reader's lines now reach the app as card taps.
    expect(await onDevices((devices) => devices.nfc.readerSends("04AA01\r\n"))).toBe(true);

    await button("Back").click();
    // The same chip, looked up again, must now carry the connected picture, so the overview and
    // Home agree about the printer.
    await chip.getByRole("img", { name: "Printer connected", exact: true }).waitFor();
  });

  it("keeps the Home tab's scroll position across a visit to another tab", async () => {
    // Home offers one of two ways to the layout page, depending on its state, and either will do.
    await homeTab()
      .getByRole("button", { name: "Device setup Choose the tools shown on this device", exact: true })
      .or(homeTab().getByRole("button", { name: "Device layout", exact: true }))
      .click();
    await button("All on").click();
    await button("Back").click();
    // A window only 520 pixels high leaves the Home tab with more content than fits, so there is
    // something to scroll.
    await page.setViewportSize({ width: 390, height: 520 });
    try {
      const scrollTop = () => homeTab().evaluate((tab) => tab.scrollTop);
      await homeTab().evaluate((tab) => tab.scrollTo(0, tab.scrollHeight));
      // The tab must really have moved, by more than 100 pixels. If it stayed at 0, the comparison
      // at the end would hold even when the position was lost.
      await expect.poll(scrollTop).toBeGreaterThan(100);
      const kept = await scrollTop();
      await button("More").click();
      // Logout belongs to the More tab, so seeing it proves that Home was left before the return.
      await page.getByRole("button", { name: "Logout", exact: true }).waitFor();
      await button("Home").click();
      await homeTab().waitFor();
      expect(await scrollTop()).toBe(kept);
    } finally {
      // The page is shared, so its size is put back even when a check above fails.
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  });
});
