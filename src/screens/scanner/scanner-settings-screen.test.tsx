/*
 * Drives the scanner settings screen as a user would, through roles, labels and visible text, over
 * a real ScannerService with fake devices beneath it. Most cases prepare the fakes, push the
 * screen onto a navigator that already holds a home page, and wait for text that appears once the
 * asynchronous opening steps are done. They then check the page together with the service, the
 * preferences or the fake Bluetooth, so a control that changes its look without reaching the
 * service is caught.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { FakeBluetoothLeCentral, fakeCharacteristic } from "../../platform/ble/fake";
import type { BleService } from "../../platform/ble/port";
import { FakeBluetoothAdapter } from "../../platform/ble-scanner/fake";
import type { BluetoothAdapterState } from "../../platform/ble-scanner/port";
import { createFakePlatform } from "../../platform/fakes";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { installPlatform } from "../../platform/registry";
import { FakeScannerInput } from "../../platform/scanner-input/fake";
import { FakeDeviceClock } from "../../platform/timezone/fake";
import { NORDIC_UART_SERVICE, NORDIC_UART_TX, ScannerService } from "../../services/scanner-service";
import type { PageNavigator, PageSpec } from "../../toolkit/page-navigator";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { scannerSettingsPage } from "./scanner-pages";
import { hoursAndMinutes } from "./scanner-settings-model";
import { ScannerSettingsScreen } from "./scanner-settings-screen";

const UART_SCANNER: readonly BleService[] = [
  { uuid: NORDIC_UART_SERVICE, characteristics: [fakeCharacteristic(NORDIC_UART_TX, { notify: true })] },
];

function scannerOverFakes(adapterState: BluetoothAdapterState = "on") {
  const preferences = new FakePreferenceStore();
  const input = new FakeScannerInput();
  // Built from local parts, so it reads 9:30 in whatever time zone the tests run.
  const clock = new FakeDeviceClock(new Date(2025, 2, 1, 9, 30));
  const ble = new FakeBluetoothLeCentral();
  const adapter = new FakeBluetoothAdapter(adapterState);
  // The user turns down the prompt to switch Bluetooth on.
  adapter.turnOnAnswer = null;
  const service = new ScannerService({ preferences, input, clock, ble, adapter });
  return { preferences, input, clock, ble, adapter, service };
}

/**
 * The home page lies beneath, which leaves something to return to when the tested page is popped.
 * The promise from `push` is not awaited because it belongs to the page's result and settles only
 * when the page closes; `act` flushes the rendering that the push causes.
 */
function renderPage<T>(page: PageSpec<T>): PageNavigator {
  const navigator = renderPages({ name: "home", build: () => <p>Home</p> });
  act(() => {
    void navigator.push(page);
  });
  return navigator;
}

/**
 * Hands the service in as a prop, so the test and the screen share one instance and the installed
 * platform plays no part in choosing it.
 */
function renderScreen(service: ScannerService): PageNavigator {
  return renderPage({ name: "scanner-settings", build: () => <ScannerSettingsScreen scanner={service} /> });
}

describe("ScannerSettingsScreen", () => {
  it("opens from its page factory under its route name", async () => {
    // The page factory is called without a service, so the platform has to be in place before the
    // page is built.
    installPlatform(createFakePlatform().platform);
    const navigator = renderPage(scannerSettingsPage());
    // The screen is loaded by a dynamic import, so its heading has to be awaited.
    expect(await screen.findByRole("heading", { name: "Barcode Scanner" })).toBeInTheDocument();
    expect(navigator.top?.name).toBe("scanner-settings");
  });

  // The phone that has no Bluetooth LE answers at once; an adapter left off is the model's test.
  it("without Bluetooth says so, and the switches still change and persist", async () => {
    const { service, preferences, adapter } = scannerOverFakes("off");
    adapter.supported = false;
    renderScreen(service);

    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Bluetooth is off — turn it on to see nearby scanners. The camera scanner still works without Bluetooth.",
    );
    expect(screen.getByText("Scanning…")).toBeInTheDocument();

    const camera = screen.getByRole("switch", { name: "Camera scanner" });
    // Nothing has been stored yet, which makes this the default: the camera scanner starts
    // switched on.
    expect(camera).toBeChecked();
    await userEvent.click(camera);
    // The model notifies only after the service has finished the change, so the switch does not
    // flip within the click itself.
    await waitFor(() => expect(camera).not.toBeChecked());
    await userEvent.click(screen.getByRole("switch", { name: "App-wide hardware scanner" }));
    expect(
      await screen.findByText("Hardware input is off. Enable it above to receive scans."),
    ).toBeInTheDocument();
    expect(await preferences.get("scanner_camera_enabled")).toEqual({ kind: "bool", value: false });
    expect(await preferences.get("scanner_hid_capture_enabled")).toEqual({ kind: "bool", value: false });
  });

  it("turns the keyboard card green on a keyboard scan and shows the last scan", async () => {
    const { service, input, clock } = scannerOverFakes();
    renderScreen(service);
    expect(
      await screen.findByText(
        "Waiting for a test scan. If paired in phone settings, scan a barcode now to verify input.",
      ),
    ).toBeInTheDocument();
    // Compared again after the scan: the same icon goes from this grey to green.
    expect(screen.getByTestId("keyboard-icon")).toHaveStyle({ color: "#64748B" });

    // The scan comes from outside React, so `act` is needed to flush the redraw. After it the new
    // text is already there and can be read without waiting.
    act(() => input.scan("ABC123"));

    // The expected time goes through the screen's own formatter and the fake clock, so the check
    // does not depend on the locale or on how long the test runs.
    expect(
      screen.getByText(
        `Scan received at ${hoursAndMinutes(clock.now())}. Open POS or ticket scanning to use it.`,
      ),
    ).toBeInTheDocument();
    expect(screen.getByTestId("keyboard-icon")).toHaveStyle({ color: "#059669" });
    expect(screen.getByText("Last scan: ABC123")).toBeInTheDocument();
  });

  it("lists named devices only, connects one, and drops it again with Disconnect", async () => {
    const { service, ble } = scannerOverFakes();
    ble.addPeripheral("BB:02", "Quillon QS-12", UART_SCANNER);
    ble.addPeripheral("CC:03", "  ");
    ble.addPeripheral("DD:04", null);
    renderScreen(service);

    const nearby = await screen.findByRole("list", { name: "Nearby BLE devices" });
    // `textContent` joins the title and the remote id without a space: "Quillon QS-12" and "BB:02"
    // give "Quillon QS-12BB:02". The single entry also shows that the blank and null names were
    // left out.
    expect(
      within(nearby)
        .getAllByRole("button")
        .map((row) => row.textContent),
    ).toEqual(["Quillon QS-12BB:02"]);

    // A pattern instead of the exact name, because the row's text holds the remote id as well.
    await userEvent.click(within(nearby).getByRole("button", { name: /Quillon QS-12/ }));

    expect(await screen.findByText("Scanner connected")).toBeInTheDocument();
    // A string must match the element's whole text, case included, so the "Scanner connected"
    // message does not satisfy this.
    expect(screen.getByText("Connected")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Disconnect" }));
    await waitFor(() => expect(screen.queryByText("Connected")).not.toBeInTheDocument());
    expect(service.bleDevice).toBeNull();
  });

  it("shows the long explanation when a keyboard-only scanner times out", async () => {
    const { service, ble, adapter } = scannerOverFakes();
    adapter.bonded = [{ remoteId: "AA:01", platformName: "Ring scanner" }];
    // Waits in the fake until "Use this" is pressed, as opening the screen makes no connection. A
    // timeout is put into the same words as Android code 133.
    ble.failNext("connect", new Error("Connection failed: GATT_CONNECTION_TIMEOUT"));
    renderScreen(service);

    const paired = await screen.findByRole("list", { name: "Already paired on this phone" });
    expect(within(paired).getByText("AA:01")).toBeInTheDocument();
    await userEvent.click(within(paired).getByRole("button", { name: "Use this: Ring scanner" }));

    expect(await screen.findByRole("alert")).toHaveTextContent(
      'That device did not answer as a Bluetooth LE device. Scanners paired as a keyboard (HID) or over Bluetooth Classic / SPP cannot be connected here — they already work by typing straight into the app, so leave "App-wide hardware scanner" on and just scan. If it did stop working, re-pair it in Android’s Bluetooth settings.',
    );
  });

  it("stops discovery when the page closes", async () => {
    const { service, ble } = scannerOverFakes();
    const navigator = renderScreen(service);
    // Discovery must be seen running first; otherwise the last check could pass before it had ever
    // started.
    await waitFor(() => expect(ble.scanning).toBe(true));
    // Popping unmounts the screen, and the model's `detach` then asks the service to stop. That
    // request is not awaited, so the result is polled for.
    act(() => {
      navigator.pop();
    });
    await waitFor(() => expect(ble.scanning).toBe(false));
  });
});
