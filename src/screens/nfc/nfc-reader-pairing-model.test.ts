/*
 * Drives the pairing model without rendering a screen, over a real NfcService whose reader,
 * Bluetooth and permissions are fakes. The build helper wires these together, attaches the model
 * as a mounted screen would, and hands back the fakes, so a test can prepare devices or failures
 * before it calls start. The first group covers the checks and discovery on opening, the second
 * the outcomes of connecting, including a screen that closes halfway.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeNfcReader } from "../../platform/nfc/fake";
import { FakeRuntimePermissions } from "../../platform/permissions/fake";
import type { PermissionStatus } from "../../platform/permissions/port";
import { NfcService, READER_WITHOUT_OUTPUT } from "../../services/nfc-service";
import { ensureBluetoothPermissions } from "../../utils/bluetooth-permissions";
import { BLUETOOTH_OFF, NfcReaderPairingModel } from "./nfc-reader-pairing-model";

const BLOCKED =
  "Bluetooth permission is blocked for Velmora Mobile, so it cannot see nearby devices. Open Settings → Apps → Velmora Mobile → Permissions → Nearby devices and allow it, then try again.";
const NEEDED =
  'Velmora Mobile needs the "Nearby devices" permission to find Bluetooth devices. Tap scan again and allow it.';

/**
 * Models made by build are collected here so that their discovery listeners are removed after the
 * test, even when an expectation fails.
 */
const models: NfcReaderPairingModel[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its content, so a model is not detached again after
  // a later test.
  for (const model of models.splice(0)) model.detach();
});

function build({ bluetoothOn = true, granted = true } = {}) {
  const reader = new FakeNfcReader({ enabled: false, bluetoothOn });
  const saved: string[] = [];
  const nfc = new NfcService(reader, {
    // Nothing is remembered at the start; save appends the id, which lets a test see exactly what
    // the service stored.
    load: async () => null,
    save: async (id) => {
      saved.push(id);
    },
    forget: async () => {
      saved.length = 0;
    },
  });
  const permissions = new FakeRuntimePermissions();
  if (granted) {
    permissions.statuses.set("bluetoothScan", "granted");
    permissions.statuses.set("bluetoothConnect", "granted");
  }
  let closed = 0;
  const model = new NfcReaderPairingModel({
    nfc,
    permissions: () => ensureBluetoothPermissions(permissions),
    connected: () => {
      closed++;
    },
  });
  models.push(model);
  // Attaching has to come before start: start gives up after its first await when the model is not
  // shown.
  model.attach();
  return {
    reader,
    nfc,
    model,
    saved,
    permissions,
    central: reader.bluetooth.central,
    adapter: reader.bluetooth.adapter,
    // A function rather than the number itself, since a destructured number would stay at its
    // value from build, which is 0.
    closed: () => closed,
  };
}

describe("NfcReaderPairingModel opening", () => {
  it.each<[string, PermissionStatus, string]>([
    ["permanently denied", "permanentlyDenied", BLOCKED],
    ["denied", "denied", NEEDED],
  ])("with Nearby devices %s shows the reason and starts no discovery", async (_label, answer, text) => {
    const { model, permissions, central, adapter } = build({ granted: false });
    permissions.answers.set("bluetoothScan", "granted");
    // Scanning is granted and only connecting is refused, so one refusal out of the two is enough
    // to stop the opening.
    permissions.answers.set("bluetoothConnect", answer);
    await model.start();
    expect(model.error).toBe(text);
    expect(central.scanning).toBe(false);
    // No attempt to turn Bluetooth on shows that the permission check comes first and ends the
    // sequence.
    expect(adapter.turnOnCalls).toBe(0);
  });

  it("says Bluetooth is off when it stays off, and starts no discovery", async () => {
    const { model, central, adapter } = build({ bluetoothOn: false });
    adapter.failNext("turnOn", new Error("The user said no."));
    await model.start();
    expect(model.error).toBe(BLUETOOTH_OFF);
    expect(central.scanning).toBe(false);
  });

  it("lists what discovery hears, named devices only (a name of spaces counts), and the known devices", async () => {
    const { model, reader, adapter } = build();
    reader.addExternalReader("AA:01", "Ferrox NR-7");
    reader.bluetooth.central.addPeripheral("AA:02", null);
    reader.bluetooth.central.addPeripheral("AA:03", "");
    reader.bluetooth.central.addPeripheral("AA:04", "   ");
    adapter.bonded = [
      { remoteId: "BB:01", platformName: "  Desk reader " },
      { remoteId: "BB:02", platformName: "  " },
    ];
    await model.start();

    expect(model.error).toBeNull();
    // AA:02 has a null name and AA:03 an empty one, so both drop out. AA:04 keeps its three spaces
    // untrimmed as the title.
    expect(model.discovered.map((row) => [row.device.remoteId, row.title])).toEqual([
      ["AA:01", "Ferrox NR-7"],
      ["AA:04", "   "],
    ]);
    // Known devices skip the name filter: BB:02 stays although its name is only spaces.
    expect(model.knownDevices.map((device) => device.remoteId)).toEqual(["BB:01", "BB:02"]);

    let notified = 0;
    // Added after start has finished, so the count covers only the late reader: one discovery
    // change gives one notification.
    model.addListener(() => notified++);
    reader.addExternalReader("AA:05", "Late reader");
    expect(model.discovered.map((row) => row.title)).toEqual(["Ferrox NR-7", "   ", "Late reader"]);
    expect(notified).toBe(1);
  });

  it("does nothing further when the screen closes while permissions are asked, and closing stops discovery", async () => {
    const early = build();
    const opening = early.model.start();
    // Runs while start still awaits the permission answer; start then finds the model no longer
    // shown and returns before touching Bluetooth.
    early.model.detach();
    await opening;
    expect(early.central.scanning).toBe(false);
    expect(early.model.error).toBeNull();

    const late = build();
    await late.model.start();
    expect(late.central.scanning).toBe(true);
    late.model.detach();
    // detach does not wait for the scan to stop, so one microtask turn is given before looking.
    await Promise.resolve();
    expect(late.central.scanning).toBe(false);
  });

  it("refresh restarts discovery without asking for permissions again", async () => {
    const { model, permissions, central } = build();
    await model.start();
    // Discovery is stopped by hand so that scanning can only be true again because refresh
    // restarted it.
    await central.stopScan();
    await model.refresh();
    expect(central.scanning).toBe(true);
    expect(permissions.requests).toHaveLength(1);
  });

  it("a refresh that cannot start discovery shows why", async () => {
    const { model, reader } = build();
    await model.start();
    // refresh does not repeat the Bluetooth check that start makes. The failure therefore comes
    // from starting the scan, and its own message is shown instead of BLUETOOTH_OFF.
    reader.bluetoothOn = false;
    await model.refresh();
    expect(model.error).toBe("Bluetooth is off.");
  });
});

describe("NfcReaderPairingModel connecting", () => {
  it("connects, remembers the reader and asks the screen to close", async () => {
    const { model, reader, nfc, saved, closed } = build();
    reader.addExternalReader("AA:01", "Ferrox NR-7");
    await model.start();
    // Not awaited yet: connect sets the connecting device before its first await, so it can be
    // read straight away.
    const connecting = model.connect(model.discovered[0]!.device);
    expect(model.connecting?.remoteId).toBe("AA:01");
    await connecting;
    expect(closed()).toBe(1);
    expect(nfc.connectedBleName).toBe("Ferrox NR-7");
    expect(saved).toEqual(["AA:01"]);
  });

  it("a reader without readable output shows the binding failure and stays, ready for another try", async () => {
    const { model, reader, nfc, closed } = build();
    reader.addExternalReader("AA:01", "Keyboard reader", []);
    await model.start();
    await model.connect(model.discovered[0]!.device);
    expect(model.error).toBe(READER_WITHOUT_OUTPUT);
    // Clearing the connecting device is what makes the nearby rows tappable again.
    expect(model.connecting).toBeNull();
    expect(nfc.bleDevice).toBeNull();
    expect(closed()).toBe(0);
  });

  it("words a GATT timeout as a device that is not Bluetooth LE", async () => {
    const { model, reader, central } = build();
    reader.addExternalReader("AA:01", "Ferrox NR-7");
    await model.start();
    central.failNext("connect", new Error("Exception: GATT_CONNECTION_TIMEOUT"));
    await model.connect(model.discovered[0]!.device);
    expect(model.error).toMatch(/^That device did not answer as a Bluetooth LE device\./);
  });

  it("reports nothing to a screen that closed during the connection", async () => {
    const { model, reader, closed } = build();
    reader.addExternalReader("AA:01", "Ferrox NR-7");
    reader.addExternalReader("AA:02", "Broken", []);
    await model.start();
    const good = model.connect(model.discovered[0]!.device);
    // Detaching does not cancel the running connection; it only keeps connect from calling
    // connected when that resolves.
    model.detach();
    await good;
    // The model is still detached here, so the failure path returns before it sets an error, and
    // the null written at the start of connect remains.
    const bad = model.connect(model.discovered[1]!.device);
    await bad;
    expect(closed()).toBe(0);
    expect(model.error).toBeNull();
  });
});
