import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import type { E2eHandles } from "../src/app/install-platform";
import { type Journey, startJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager, cashier } = SEED_USERS;

const UART_SERVICE = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
const UART_TX = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";

// One browser and one backend for the file: a manager sets up the devices of one till, in order.
describe("the device screens reached from More and the home", () => {
  let journey: Journey;
  let page: Page;

  beforeAll(async () => {
    journey = await startJourney();
    page = journey.page;
    await journey.open("/");
    await signInWithPassword(page, manager.email, manager.password);
    await page.getByText("Welcome back").waitFor();
  });

  afterAll(async () => {
    expect(journey.pageErrors).toEqual([]);
    expect(journey.blocked).toEqual([]);
    await journey?.close();
  });

  const button = (name: string) => page.getByRole("button", { name, exact: true });
  const onDevices = <T>(act: (devices: E2eHandles) => T) =>
    page.evaluate(`(${act.toString()})(globalThis.__velmoraE2E)`) as Promise<Awaited<T>>;
  const written = () => onDevices((devices) => devices.classicPrinter.written.map((bytes) => [...bytes]));
  const openFromMore = async (row: string) => {
    await button("More").click();
    await button(row).click();
  };
  const backHome = async () => {
    await button("Back").click();
    await button("Home").click();
  };

  it("pairs the classic printer, prints a test receipt, kicks the drawer, prints a product code and forgets it", async () => {
    await onDevices((devices) => {
      // The person allows the Bluetooth prompt when Android shows it.
      devices.permissions.answers.set("bluetoothScan", "granted");
      devices.permissions.answers.set("bluetoothConnect", "granted");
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
    expect((await written()).length).toBe(1);
    const receipt = Buffer.from((await written())[0]!).toString("latin1");
    expect(receipt).toContain("Test Receipt");
    expect(receipt).toContain("Thank you!");

    await button("Kick drawer").click();
    await page.getByText("Drawer kicked").waitFor();
    // The drawer pulse alone, never inside a receipt: ESC p on pin 2 with its on and off times.
    expect((await written()).at(-1)).toEqual([0x1b, 0x70, 0x30, 0x33, 0x30]);

    await button("Print product code").click();
    await page.getByRole("dialog").getByRole("button", { name: /Latte/ }).click();
    await page.getByText("Code sent for Latte. Check the printed label.").waitFor();
    expect((await written()).length).toBe(3);

    await button("Forget").click();
    await page.getByText("Printer disconnected.").waitFor();
    expect(await onDevices((devices) => devices.classicPrinter.linkedAddress)).toBeNull();
    await backHome();
  });

  it("pairs the Bluetooth barcode scanner, shows what it reads, and disconnects it", async () => {
    await onDevices(
      (devices) =>
        void devices.ble.addPeripheral("C4:7F:51:0A:22:19", "Orvane OS-15", [
          {
            uuid: "6e400001-b5a3-f393-e0a9-e50e24dcca9e",
            characteristics: [
              {
                uuid: "6e400003-b5a3-f393-e0a9-e50e24dcca9e",
                properties: { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false },
              },
            ],
          },
        ]),
    );
    await openFromMore("Barcode scanner");
    await page.getByRole("list", { name: "Nearby BLE devices" }).getByRole("button", { name: /Orvane OS-15/ }).click();
    await page.getByText("Connected", { exact: true }).waitFor();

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
    await page.getByText("Connected", { exact: true }).waitFor({ state: "detached" });
    expect(await onDevices((devices) => devices.ble.isLinked("C4:7F:51:0A:22:19"))).toBe(false);
    await backHome();
  });
});
