/*
 * Checks ScannerSettingsModel against a real ScannerService that runs over in-memory fakes, so a
 * case can look both at the model's state and at what reached Bluetooth and the preferences.
 * Devices are set up before the model opens, because opening loads the known devices and starts
 * discovery by itself. Most cases go through `opened`, which waits for those steps; the ones about
 * closing early or a Bluetooth adapter that stays off attach the model by hand. Where the timing
 * of a connection matters, a wrapper around the service lets the test decide when it finishes.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeBluetoothLeCentral, fakeCharacteristic } from "../../platform/ble/fake";
import type { BleService } from "../../platform/ble/port";
import { FakeBluetoothAdapter } from "../../platform/ble-scanner/fake";
import type { BluetoothAdapterState } from "../../platform/ble-scanner/port";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeScannerInput } from "../../platform/scanner-input/fake";
import { FakeDeviceClock } from "../../platform/timezone/fake";
import type { BluetoothDevice } from "../../services/scanner-service";
import {
  NO_SCAN_OUTPUT_MESSAGE,
  NORDIC_UART_SERVICE,
  NORDIC_UART_TX,
  SAVED_SCANNER_KEY,
  ScannerService,
} from "../../services/scanner-service";
import {
  BLUETOOTH_OFF_TEXT,
  deviceTitle,
  hoursAndMinutes,
  SCANNER_CONNECTED,
  ScannerSettingsModel,
  type ScannerSettingsService,
} from "./scanner-settings-model";

/** A scanner that sends its codes over the Nordic UART service. */
const UART_SCANNER: readonly BleService[] = [
  { uuid: NORDIC_UART_SERVICE, characteristics: [fakeCharacteristic(NORDIC_UART_TX, { notify: true })] },
];

/** A real scanner service over fake devices. */
function scannerOverFakes(adapterState: BluetoothAdapterState = "on") {
  const preferences = new FakePreferenceStore();
  const input = new FakeScannerInput();
  const clock = new FakeDeviceClock(new Date("2025-03-01T09:30:00Z"));
  const ble = new FakeBluetoothLeCentral();
  const adapter = new FakeBluetoothAdapter(adapterState);
  // A phone whose Bluetooth is off sees nothing until the user lets it switch on.
  if (adapterState !== "on") adapter.turnOnAnswer = null;
  const service = new ScannerService({ preferences, input, clock, ble, adapter });
  // The service keeps using these same fakes, so a test can still set `adapter.bonded` or
  // `ble.failNext` after construction and have the next call meet it.
  return { preferences, input, clock, ble, adapter, service };
}

/**
 * Written out instead of imported, so a change of wording in the error description fails the test.
 * The apostrophe in "Android’s" is the typographic one and has to match.
 */
const NOT_A_BLE_DEVICE =
  'That device did not answer as a Bluetooth LE device. Scanners paired as a keyboard (HID) or over Bluetooth Classic / SPP cannot be connected here — they already work by typing straight into the app, so leave "App-wide hardware scanner" on and just scan. If it did stop working, re-pair it in Android’s Bluetooth settings.';

/** Opens the model and lets its opening steps run. */
async function opened(service: ScannerSettingsService) {
  const snacks: string[] = [];
  const model = new ScannerSettingsModel(service, (text) => snacks.push(text));
  model.attach();
  // `attach` returns before its steps are done, so the first notification is the sign that they
  // are under way. It may come from the known devices or from discovery, which finish
  // independently.
  await vi.waitFor(() => expect(model.version).toBeGreaterThan(0));
  // A zero timeout runs after the promise callbacks already queued, which gives the slower of the
  // two paths its turn before the test reads the lists.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { model, snacks };
}

/** The real service, with connections held until the test lets them finish. */
function withHeldConnections(service: ScannerService) {
  // Entries stand in call order. They can only be finished, not failed, so this wrapper serves the
  // success path alone.
  const held: { device: BluetoothDevice; finish: () => void }[] = [];
  // Each method is forwarded by hand because spreading a class instance copies own properties only
  // and would drop the methods on its prototype.
  const wrapped: ScannerSettingsService = {
    ensureInitialized: () => service.ensureInitialized(),
    knownDevices: () => service.knownDevices(),
    ensureBluetoothOn: () => service.ensureBluetoothOn(),
    startBleScan: () => service.startBleScan(),
    stopBleScan: () => service.stopBleScan(),
    // Does not reach the real service: nothing connects and no scanner is saved. The entry is
    // pushed synchronously, so a test sees it in `held` as soon as the call is made.
    connectBleScanner: (device) => new Promise<void>((resolve) => held.push({ device, finish: resolve })),
    disconnectBle: (forget) => service.disconnectBle(forget),
    setHidCaptureEnabled: (enabled) => service.setHidCaptureEnabled(enabled),
    setCameraScanEnabled: (enabled) => service.setCameraScanEnabled(enabled),
    scanResults: service.scanResults,
  };
  return { wrapped, held };
}

describe("ScannerSettingsModel, opening", () => {
  it("initialises the service, loads the known devices and starts discovery", async () => {
    const { service, ble, adapter } = scannerOverFakes();
    adapter.bonded = [{ remoteId: "AA:01", platformName: "  Ring scanner " }];
    // Only the first of the three peripherals has a usable name. The spaces trim to an empty
    // string and are filtered out, and the null name must arrive as a string too, since the filter
    // calls `trim` on it.
    ble.addPeripheral("BB:02", "Quillon QS-12", UART_SCANNER);
    ble.addPeripheral("CC:03", "   ");
    ble.addPeripheral("DD:04", null);

    const { model } = await opened(service);

    expect(service.isInitialized).toBe(true);
    expect(model.knownDevices.map(deviceTitle)).toEqual(["Ring scanner"]);
    expect(model.discovered.map((device) => device.remoteId)).toEqual(["BB:02"]);
    expect(model.error).toBeNull();
  });

  it("says Bluetooth is off and starts no discovery, while the switches still change and persist", async () => {
    const { service, ble, preferences } = scannerOverFakes("off");
    // The service waits a while for an adapter that stays off. Fake timers must be in place before
    // `attach`, so that the timers started by the opening steps are the faked ones.
    vi.useFakeTimers();
    try {
      const model = new ScannerSettingsModel(service, () => undefined);
      model.attach();
      // The async variant also lets promise callbacks run between timers; `open` needs that, as it
      // awaits one step after another.
      await vi.advanceTimersByTimeAsync(6000);
      expect(model.error).toBe(BLUETOOTH_OFF_TEXT);
      expect(ble.scanning).toBe(false);
      expect(model.discovered).toEqual([]);

      await model.setCameraScanEnabled(false);
      await model.setHidCaptureEnabled(false);
      expect([service.cameraEnabled, service.hidCaptureEnabled]).toEqual([false, false]);
      expect(await preferences.get("scanner_camera_enabled")).toEqual({ kind: "bool", value: false });
      expect(await preferences.get("scanner_hid_capture_enabled")).toEqual({ kind: "bool", value: false });
    } finally {
      // Later cases await a real `setTimeout` in `opened` and would hang if a failure here left
      // the fake timers on.
      vi.useRealTimers();
    }
  });

  it("starts no discovery for a screen closed before Bluetooth answered", async () => {
    const { service, ble } = scannerOverFakes();
    const model = new ScannerSettingsModel(service, () => undefined);
    model.attach();
    // Runs while `open` is still suspended at its first await, so `shown` is already false when
    // the steps go on.
    model.detach();
    await vi.waitFor(() => expect(service.isInitialized).toBe(true));
    // Initialisation is only the first step. One more turn gives a wrongly started discovery the
    // chance to show up before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ble.scanning).toBe(false);
    // Notifications are sent only while the screen is shown, so the version stays at 0.
    expect(model.version).toBe(0);
  });

  it("stops discovery when the screen closes", async () => {
    const { service, ble } = scannerOverFakes();
    const { model } = await opened(service);
    expect(ble.scanning).toBe(true);
    model.detach();
    // `detach` does not wait for the stop it requests, hence the polling.
    await vi.waitFor(() => expect(ble.scanning).toBe(false));
  });
});

describe("ScannerSettingsModel, connecting", () => {
  it("connects a discovered scanner, saves it and says so", async () => {
    const { service, ble, preferences } = scannerOverFakes();
    ble.addPeripheral("BB:02", "Quillon QS-12", UART_SCANNER);
    const { model, snacks } = await opened(service);

    await model.connectDiscovered(model.discovered[0]!);

    expect(snacks).toEqual([SCANNER_CONNECTED]);
    expect(model.connecting).toBeNull();
    expect(service.connectedBleName).toBe("Quillon QS-12");
    expect(await preferences.get(SAVED_SCANNER_KEY)).toEqual({ kind: "text", value: "BB:02" });
  });

  it.each([
    ["an Android code 133", new Error("Connection failed (android-code: 133)"), NOT_A_BLE_DEVICE],
    ["a plain failure", new Error("Exception: Device is busy"), "Device is busy"],
  ])("puts %s into words at the top", async (_name, failure, text) => {
    const { service, ble } = scannerOverFakes();
    ble.addPeripheral("BB:02", "Quillon QS-12", UART_SCANNER);
    ble.failNext("connect", failure);
    const { model, snacks } = await opened(service);

    // Does not reject: `connect` catches the failure and turns it into the error line.
    await model.connectDiscovered(model.discovered[0]!);

    expect(model.error).toBe(text);
    expect(model.connecting).toBeNull();
    expect(snacks).toEqual([]);
  });

  it("shows the binding failure for a device with nothing to read, and keeps no scanner", async () => {
    const { service, ble, preferences } = scannerOverFakes();
    // The empty service list leaves nothing to subscribe to, so the connection is made but binding
    // fails.
    ble.addPeripheral("EE:05", "Keyboard wedge", []);
    const { model } = await opened(service);

    await model.connectDiscovered(model.discovered[0]!);

    expect(model.error).toBe(NO_SCAN_OUTPUT_MESSAGE);
    expect(service.bleDevice).toBeNull();
    expect(await preferences.get(SAVED_SCANNER_KEY)).toBeNull();
  });

  it("clears the last error when a new attempt starts", async () => {
    const { service, ble } = scannerOverFakes();
    ble.addPeripheral("BB:02", "Quillon QS-12", UART_SCANNER);
    ble.failNext("connect", new Error("Device is busy"));
    const { model } = await opened(service);
    await model.connectDiscovered(model.discovered[0]!);
    expect(model.error).toBe("Device is busy");

    // `failNext` covers a single connect, so this second attempt succeeds.
    await model.connectDiscovered(model.discovered[0]!);
    expect(model.error).toBeNull();
  });

  it("ignores a discovery row while a connection runs, but lets Use this start another", async () => {
    const { service, ble } = scannerOverFakes();
    ble.addPeripheral("BB:02", "Quillon QS-12", UART_SCANNER);
    ble.addPeripheral("CC:03", "Quillon QS-20", UART_SCANNER);
    const { wrapped, held } = withHeldConnections(service);
    const { model } = await opened(wrapped);
    const [first, second] = model.discovered;

    // Not awaited, because it stays pending until the test finishes it. `connect` runs
    // synchronously up to the service call, so `connecting` is set already on the next line.
    const connecting = model.connectDiscovered(first!);
    expect(model.connecting).toBe(first);
    // Can be awaited although nothing has finished: the refused row returns at once.
    await model.connectDiscovered(second!);
    expect(held.map((entry) => entry.device.remoteId)).toEqual(["BB:02"]);

    const known = { remoteId: "AA:01", platformName: "" };
    const usingKnown = model.connect(known);
    expect(held.map((entry) => entry.device.remoteId)).toEqual(["BB:02", "AA:01"]);
    // BB:02 finishes first but leaves `connecting` alone, since AA:01 has replaced it there; AA:01
    // then clears it.
    for (const entry of held) entry.finish();
    await Promise.all([connecting, usingKnown]);
    expect(model.connecting).toBeNull();
  });

  it("changes nothing on a screen closed before the connection finished", async () => {
    const { service, ble } = scannerOverFakes();
    ble.addPeripheral("BB:02", "Quillon QS-12", UART_SCANNER);
    const { wrapped, held } = withHeldConnections(service);
    const { model, snacks } = await opened(wrapped);
    const connecting = model.connectDiscovered(model.discovered[0]!);
    model.detach();
    held[0]!.finish();
    await connecting;
    expect(snacks).toEqual([]);
  });

  it("disconnects and forgets the scanner, so the next recovery leaves it alone", async () => {
    const { service, ble } = scannerOverFakes();
    ble.addPeripheral("BB:02", "Quillon QS-12", UART_SCANNER);
    const { model } = await opened(service);
    await model.connectDiscovered(model.discovered[0]!);

    await model.disconnect();
    // Compared with a count taken beforehand, because the connection made above is already in the
    // list.
    const connectsBefore = ble.connects.length;
    await service.reconnectSaved();

    expect(service.bleDevice).toBeNull();
    expect(ble.connects.length).toBe(connectsBefore);
  });
});

describe("deviceTitle and hoursAndMinutes", () => {
  it.each([
    [{ remoteId: "AA:01", platformName: " Ring " }, "Ring"],
    [{ remoteId: "AA:01", platformName: "  " }, "AA:01"],
  ])("%o is listed as %s", (device, title) => {
    expect(deviceTitle(device)).toBe(title);
  });

  it("writes a time as hours and minutes only", () => {
    // The format follows the machine's locale, so both 24-hour and 12-hour forms pass, and `\s?`
    // also accepts the narrow no-break space some locale data puts before PM. The anchors make
    // sure the 59 seconds do not appear.
    expect(hoursAndMinutes(new Date(2025, 2, 1, 14, 5, 59))).toMatch(/^(14:05|2:05\s?PM)$/);
  });
});
