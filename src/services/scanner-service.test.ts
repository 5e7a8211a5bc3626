/*
 * Drives a ScannerService through fakes for key input, Bluetooth, preferences and the clock, and
 * checks the scans it hands out, its visible state and what it saves. A common set-up wires the
 * fakes to one service and collects its scans; further helpers add a linked scanner or a saved one
 * on top. Stored values and armed failures must be in place before the service call that meets
 * them. Tests of time limits replace the timers and move them by hand, and the real ones return
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeBluetoothLeCentral, fakeCharacteristic } from "../platform/ble/fake";
import type { BleService } from "../platform/ble/port";
import { FakeBluetoothAdapter } from "../platform/ble-scanner/fake";
import type { BluetoothAdapterState } from "../platform/ble-scanner/port";
import { FakePreferenceStore } from "../platform/preferences/fake";
import type { PreferenceValue } from "../platform/preferences/port";
import { FakeScannerInput } from "../platform/scanner-input/fake";
import { FakeDeviceClock } from "../platform/timezone/fake";
import {
  CAMERA_ENABLED_KEY,
  HID_CAPTURE_KEY,
  NO_SCAN_OUTPUT_MESSAGE,
  NORDIC_UART_SERVICE,
  NORDIC_UART_TX,
  SAVED_SCANNER_KEY,
  type ScanEvent,
  ScannerService,
  scanOutputOf,
} from "./scanner-service";

/**
 * The collecting listener is attached before any initialization, so `scans` also holds the first
 * scan of a test. The clock starts at a fixed time, which lets tests compare scan times exactly.
 */
function setUp(ble = new FakeBluetoothLeCentral(), adapterState: BluetoothAdapterState = "on") {
  const preferences = new FakePreferenceStore();
  const input = new FakeScannerInput();
  const clock = new FakeDeviceClock(new Date("2025-03-01T09:30:00Z"));
  const adapter = new FakeBluetoothAdapter(adapterState);
  const service = new ScannerService({ preferences, input, clock, ble, adapter });
  const scans: ScanEvent[] = [];
  service.onScan((event) => scans.push(event));
  return { preferences, input, clock, ble, adapter, service, scans };
}

const on: PreferenceValue = { kind: "bool", value: true };
const off: PreferenceValue = { kind: "bool", value: false };

describe("ScannerService.ensureInitialized", () => {
  // A switch counts as on unless a bool false is stored. The last row stores the text "false",
  // which is of the wrong kind and so leaves capture on.
  it.each([
    ["both absent", {}, true, true],
    ["keyboard capture off", { [HID_CAPTURE_KEY]: off }, false, true],
    ["camera off", { [HID_CAPTURE_KEY]: on, [CAMERA_ENABLED_KEY]: off }, true, false],
    ["a value of another kind", { [HID_CAPTURE_KEY]: { kind: "text", value: "false" } as const }, true, true],
  ])("reads the switches: %s", async (_name, stored, hid, camera) => {
    const { preferences, input, service } = setUp();
    for (const [key, value] of Object.entries(stored)) await preferences.set(key, value);

    await service.ensureInitialized();

    expect([service.hidCaptureEnabled, service.cameraEnabled]).toEqual([hid, camera]);
    // The listener count shows whether the capture is really installed, which the flag alone would
    // not prove.
    expect(input.keyListenerCount).toBe(hid ? 1 : 0);
  });

  it("turns both switches on when the preference store cannot be read", async () => {
    const { preferences, service } = setUp();
    await preferences.set(HID_CAPTURE_KEY, off);
    await preferences.set(CAMERA_ENABLED_KEY, off);
    // Armed after the two writes, so the failure hits the service's read. Both stored values are
    // off, so a true can only come from the fallback.
    preferences.failNext(new Error("store locked"));

    await service.ensureInitialized();

    expect([service.hidCaptureEnabled, service.cameraEnabled]).toEqual([true, true]);
  });

  it("asks for the attached scanners, subscribes and installs the capture once, however often it is called", async () => {
    const { input, service } = setUp();
    // The reply mixes in a number and a null, which must be left out while the two names keep
    // their order.
    input.reply = ["Quillon QS-22", 7, null, "Tallis T-1470"];
    const revisions: number[] = [];
    service.revision.addListener(() => revisions.push(service.revision.value));

    await service.ensureInitialized();
    await service.ensureInitialized();
    // These two calls overlap each other, after two that ran one after the other. Four calls in
    // total must still leave one query, one state listener and one key listener.
    await Promise.all([service.ensureInitialized(), service.ensureInitialized()]);

    expect(service.isInitialized).toBe(true);
    expect(service.inputDevices).toEqual(["Quillon QS-22", "Tallis T-1470"]);
    expect(input.connectedCalls).toBe(1);
    expect(input.stateListenerCount).toBe(1);
    expect(input.keyListenerCount).toBe(1);
    expect(revisions).toEqual([1, 2]);
  });

  it("completes without the platform side and still captures keyboard scans", async () => {
    const { input, service, scans } = setUp();
    // The failure stands for a platform without the native part. Initialization must still
    // resolve, with an empty device list, because keyboard capture does not depend on that answer.
    input.failNext(new Error("MissingPluginException"));

    await expect(service.ensureInitialized()).resolves.toBeUndefined();
    input.scan("4006381333931");

    expect(service.isInitialized).toBe(true);
    expect(service.inputDevices).toEqual([]);
    expect(scans.map(String)).toEqual(["ScanEvent(4006381333931, ScanSource.hid)"]);
  });

  it("still hands a scan to every other listener when one throws, and logs no code", async () => {
    const { input, service, scans } = setUp();
    // Silences the expected error output and records it, so the exact text can be checked below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const later: string[] = [];
    service.onScan(() => {
      // The message carries the scanned code on purpose: the log line may name the error's type
      // but not its message. The thrower sits between two working listeners, so both the one
      // before it and the one after it are checked.
      throw new TypeError("no product 4006381333931");
    });
    service.onScan((event) => later.push(event.code));
    await service.ensureInitialized();

    input.scan("4006381333931");

    expect(scans.map((event) => event.code)).toEqual(["4006381333931"]);
    expect(later).toEqual(["4006381333931"]);
    expect(errors.mock.calls).toEqual([["A scan listener failed (TypeError); the others still got it."]]);
  });

  it("replaces the attached scanners with each state event and ignores stream errors", async () => {
    const { input, service } = setUp();
    await service.ensureInitialized();

    input.emitState(["Quillon QS-22"]);
    expect(service.inputDevices).toEqual(["Quillon QS-22"]);
    input.emitStateError(new Error("channel closed"));
    expect(service.inputDevices).toEqual(["Quillon QS-22"]);
    // An event that is not a list empties the device list, whereas the stream error above left it
    // as it was. The next valid event fills it again, so neither case ends the subscription.
    input.emitState({ names: ["Quillon QS-22"] });
    expect(service.inputDevices).toEqual([]);
    input.emitState(["Tallis T-1470"]);
    expect(service.inputDevices).toEqual(["Tallis T-1470"]);
  });
});

describe("ScannerService keyboard capture", () => {
  // The number is the pause before that press, counted from the press before it, not a time since
  // the start.
  type Step = readonly [text: string | null, afterMs: number] | readonly ["Enter", number];
  const typed = (code: string, everyMs: number): Step[] => [...code].map((c) => [c, everyMs] as const);

  // In the pause row "A" comes 70 ms after "2" and drops "12"; "B" and "C" follow at 10 ms,
  // leaving "ABC". In the row with textless keys the pauses add up: "B" comes 20 ms after "A" and
  // "C" 30 ms after "B", still inside the 60 ms gap. Enter after exactly 60 ms is already too
  // late.
  it.each<[string, Step[], string[]]>([
    ["a fast burst ended by Enter", [...typed("ABC123", 10), ["Enter", 10]], ["ABC123"]],
    ["keys typed by a person", [...typed("ABC123", 100), ["Enter", 100]], []],
    ["fewer than three characters", [...typed("AB", 10), ["Enter", 10]], []],
    [
      "a pause inside the burst drops what came before it",
      [...typed("12", 10), ...typed("ABC", 70).slice(0, 1), ...typed("BC", 10), ["Enter", 10]],
      ["ABC"],
    ],
    [
      "keys without text inside the burst",
      [
        ["A", 10],
        [null, 10],
        ["B", 10],
        ["\t", 10],
        ["C", 20],
        ["Enter", 10],
      ],
      ["ABC"],
    ],
    ["Enter 60 ms after the last key", [...typed("ABC", 10), ["Enter", 60]], []],
    ["a code with a space", [...typed("AB 12", 10), ["Enter", 10]], ["AB 12"]],
  ])("%s", async (_name, steps, expected) => {
    const { input, service, scans } = setUp();
    await service.ensureInitialized();

    for (const [text, afterMs] of steps) {
      // "Enter" is a marker in the steps, not typed text. It cannot clash with a real key here,
      // since `typed` yields single characters.
      if (text === "Enter") input.pressEnter(afterMs);
      else input.press(text, afterMs);
    }

    expect(scans.map((scan) => scan.code)).toEqual(expected);
  });

  it("empties the buffer at Enter, so a short burst does not leak into the next scan", async () => {
    const { input, service, scans } = setUp();
    await service.ensureInitialized();

    // Two characters are too few for a scan. Were they kept past Enter, the next scan would read
    // "12345".
    input.scan("12");
    input.scan("345");

    expect(scans.map((scan) => scan.code)).toEqual(["345"]);
  });

  it("records the last scan and its time and bumps the revision", async () => {
    const { input, clock, service } = setUp();
    await service.ensureInitialized();
    const before = service.revision.value;
    // Moved on after initialization, so the expected 09:31 can only have been taken at the scan
    // itself.
    clock.setNow(new Date("2025-03-01T09:31:00Z"));

    input.scan("ABC123");

    expect(service.lastEvent?.toString()).toBe("ScanEvent(ABC123, ScanSource.hid)");
    expect(service.lastHidScanAt).toEqual(new Date("2025-03-01T09:31:00Z"));
    expect(service.revision.value).toBe(before + 1);
  });

  it("captures nothing while keyboard capture is switched off", async () => {
    const { preferences, input, service, scans } = setUp();
    await preferences.set(HID_CAPTURE_KEY, off);
    await service.ensureInitialized();

    input.scan("ABC123");

    expect(scans).toEqual([]);
    expect(service.lastEvent).toBeNull();
  });
});

describe("ScannerService.reconnectSaved", () => {
  it("refreshes the attached scanners once for calls that overlap, and never fails", async () => {
    const { input, service } = setUp();
    input.reply = ["Quillon QS-22"];
    // Not awaited, so that the next call overlaps it. `toBe` compares the promise objects: an
    // async method would return a new promise at each call, so the service has to hand out the one
    // it holds.
    const first = service.reconnectSaved();
    expect(service.reconnectSaved()).toBe(first);
    await first;
    expect(input.connectedCalls).toBe(1);
    expect(service.inputDevices).toEqual(["Quillon QS-22"]);

    // The earlier refresh has ended, so this call asks again, which the count of 2 shows. When the
    // query fails, the last known names stay.
    input.failNext(new Error("no platform side"));
    await expect(service.reconnectSaved()).resolves.toBeUndefined();
    expect(input.connectedCalls).toBe(2);
    expect(service.inputDevices).toEqual(["Quillon QS-22"]);
  });
});

const SCANNER_ID = "C4:7F:0E:11:22:33";
/**
 * The UUIDs are in upper case and the write characteristic comes first, so finding the output must
 * neither depend on letter case nor simply take the first entry.
 */
const uartService: BleService = {
  uuid: NORDIC_UART_SERVICE.toUpperCase(),
  characteristics: [
    fakeCharacteristic("6e400002-b5a3-f393-e0a9-e50e24dcca9e", { write: true }),
    fakeCharacteristic(NORDIC_UART_TX.toUpperCase(), { notify: true }),
  ],
};
/**
 * This one notifies too but carries no scans. Listed ahead of the UART service, it shows that the
 * UART output is preferred over the first notifying one.
 */
const batteryService: BleService = {
  uuid: "0000180f-0000-1000-8000-00805f9b34fb",
  characteristics: [fakeCharacteristic("00002a19-0000-1000-8000-00805f9b34fb", { read: true, notify: true })],
};
/**
 * Its characteristic can be read and written but neither notifies nor indicates, so the device
 * connects and still offers no scan output.
 */
const hidOnlyService: BleService = {
  uuid: "00001812-0000-1000-8000-00805f9b34fb",
  characteristics: [fakeCharacteristic("00002a4d-0000-1000-8000-00805f9b34fb", { read: true, write: true })],
};

/**
 * Numbers go in as raw bytes and strings as UTF-8, so a test can place terminators, control bytes
 * or an invalid 0xff between pieces of text.
 */
function bytes(...parts: (string | number)[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === "number") out.push(part);
    else out.push(...new TextEncoder().encode(part));
  }
  return Uint8Array.from(out);
}

/** Lets pending promise steps run, as the event loop does between two platform events. */
async function settle(): Promise<void> {
  // Each await gives queued promise callbacks one turn. Ten turns cover the short chains here
  // without a timer, so this also works while `setTimeout` is faked. A longer chain would need
  // more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Connects through the service itself, so the scanner also ends up saved in the preferences. A
 * test that needs no saved scanner has to start from `setUp` instead.
 */
async function connectedScanner(services: readonly BleService[] = [uartService]) {
  const context = setUp();
  context.ble.addPeripheral(SCANNER_ID, "Orvane OS-15", services);
  await context.service.connectBleScanner({ remoteId: SCANNER_ID, platformName: "Orvane OS-15" });
  const send = async (chunk: Uint8Array) => {
    context.ble.notify(SCANNER_ID, NORDIC_UART_SERVICE, NORDIC_UART_TX, chunk);
    await settle();
  };
  return { ...context, send };
}

/** A central whose connection attempts never answer, as a device out of range. */
class SilentCentral extends FakeBluetoothLeCentral {
  /**
   * The attempt is recorded but its promise never settles, so only the caller's own time limit can
   * end the wait.
   */
  override connect(deviceId: string): Promise<void> {
    this.connects.push(deviceId);
    return new Promise(() => undefined);
  }
}

afterEach(() => {
  // Runs after failed tests too. Left in place, faked timers would stall a later test that waits
  // on a real timeout.
  vi.useRealTimers();
});

describe("ScannerService Bluetooth line assembly", () => {
  // The rows without a terminator expect a code although no timer is advanced or waited for: three
  // bytes sent singly give "ABC" once the third arrives. Two bytes are still held, which is why
  // "AB" followed by "C" and CR LF makes one code, not two. The byte 0xff is not valid UTF-8 and
  // decodes to the replacement character U+FFFD.
  it.each<[string, Uint8Array[], string[]]>([
    ["a line split over two notifications", [bytes("AB"), bytes("C", 13, 10)], ["ABC"]],
    ["spaces around a code", [bytes(" 4006381333931 ", 10)], ["4006381333931"]],
    ["a short line", [bytes("12", 13)], []],
    ["a chunk without a terminator", [bytes("ABCD")], ["ABCD"]],
    ["one byte at a time without a terminator", [bytes("A"), bytes("B"), bytes("C")], ["ABC"]],
    ["two codes in one chunk, CR LF and LF", [bytes("ABC", 13, 10, "DEF", 10)], ["ABC", "DEF"]],
    ["control bytes inside a line", [bytes("AB", 9, "C", 0, 27, 10)], ["ABC"]],
    ["terminators only", [bytes(13, 10, 13), bytes(10)], []],
    ["invalid UTF-8", [bytes("A", 0xff, "BC", 10)], ["A\uFFFDBC"]],
    ["multi-byte characters", [bytes("Ærø-7", 13)], ["Ærø-7"]],
  ])("%s", async (_name, chunks, expected) => {
    const { send, scans } = await connectedScanner();

    for (const chunk of chunks) await send(chunk);

    expect(scans.map(String)).toEqual(expected.map((code) => `ScanEvent(${code}, ScanSource.ble)`));
  });

  it("records a Bluetooth scan as the last event without touching the keyboard scan time", async () => {
    const { send, service } = await connectedScanner();

    await send(bytes("ABC123", 13));

    expect(service.lastEvent?.toString()).toBe("ScanEvent(ABC123, ScanSource.ble)");
    // The keyboard scan time has to stay null, because it serves as evidence of a keyboard scanner
    // and a Bluetooth scan says nothing about one.
    expect(service.lastHidScanAt).toBeNull();
  });
});

describe("scanOutputOf", () => {
  const notifying = (uuid: string, indicate = false) =>
    fakeCharacteristic(uuid, indicate ? { indicate: true } : { notify: true });
  // The TX characteristic wins wherever its service stands in the list. Without it the first one
  // that notifies or indicates is taken: "chr-1" only indicates, yet comes before "chr-2". The
  // UUIDs are returned as the device spells them, in upper case in the first row.
  it.each<[string, BleService[], { serviceUuid: string; characteristicUuid: string } | null]>([
    [
      "the UART TX characteristic, even after another notifying service",
      [batteryService, uartService],
      { serviceUuid: uartService.uuid, characteristicUuid: NORDIC_UART_TX.toUpperCase() },
    ],
    [
      "the first notifying characteristic when the UART service has no TX",
      [
        {
          uuid: NORDIC_UART_SERVICE,
          characteristics: [fakeCharacteristic("6e400002-b5a3", { write: true })],
        },
        hidOnlyService,
        { uuid: "svc-b", characteristics: [notifying("chr-1", true), notifying("chr-2")] },
      ],
      { serviceUuid: "svc-b", characteristicUuid: "chr-1" },
    ],
    ["nothing that notifies", [hidOnlyService], null],
    ["no services", [], null],
  ])("%s", (_name, services, expected) => {
    expect(scanOutputOf(services)).toEqual(expected);
  });
});

describe("ScannerService.connectBleScanner", () => {
  it("connects, saves the scanner and names it by its platform name or else its remote id", async () => {
    const { service, preferences, ble } = await connectedScanner();

    expect(service.bleDevice).toEqual({ remoteId: SCANNER_ID, platformName: "Orvane OS-15" });
    expect(service.connectedBleName).toBe("Orvane OS-15");
    expect(await preferences.get(SAVED_SCANNER_KEY)).toEqual({ kind: "text", value: SCANNER_ID });
    expect(ble.isLinked(SCANNER_ID)).toBe(true);

    // A second scanner takes the place of the first: the old link is closed and the saved id
    // replaced. The empty platform name makes the remote id the display name.
    ble.addPeripheral("AA:BB", null, [uartService]);
    await service.connectBleScanner({ remoteId: "AA:BB", platformName: "" });
    expect(service.connectedBleName).toBe("AA:BB");
    expect(ble.isLinked(SCANNER_ID)).toBe(false);
    expect(await preferences.get(SAVED_SCANNER_KEY)).toEqual({ kind: "text", value: "AA:BB" });
  });

  it("stops a running discovery before connecting", async () => {
    const { service, ble } = setUp();
    ble.addPeripheral(SCANNER_ID, "Orvane OS-15", [uartService]);
    // Nothing ends this discovery in the test itself, so both flags being false afterwards is the
    // work of the connect call.
    await service.startBleScan();

    await service.connectBleScanner({ remoteId: SCANNER_ID, platformName: "Orvane OS-15" });

    expect(ble.scanning).toBe(false);
    expect(service.isDiscovering).toBe(false);
  });

  it("fails a device without scan output, leaves it disconnected and forgets the saved scanner", async () => {
    const { service, preferences, ble } = setUp();
    // An older id is stored first, so the null at the end proves that it was removed and not just
    // that nothing was saved.
    await preferences.set(SAVED_SCANNER_KEY, { kind: "text", value: "OLD:ID" });
    ble.addPeripheral(SCANNER_ID, "Keyboard scanner", [hidOnlyService]);

    await expect(
      service.connectBleScanner({ remoteId: SCANNER_ID, platformName: "Keyboard scanner" }),
    ).rejects.toThrow(NO_SCAN_OUTPUT_MESSAGE);

    expect(NO_SCAN_OUTPUT_MESSAGE).toBe(
      "Connected, but this device has no readable scan output — it may be in HID mode. Switch it to BLE/serial mode and retry.",
    );
    expect(service.bleDevice).toBeNull();
    expect(ble.isLinked(SCANNER_ID)).toBe(false);
    expect(await preferences.get(SAVED_SCANNER_KEY)).toBeNull();
  });

  it("passes a refused connection on unchanged and keeps the saved scanner", async () => {
    const { service, preferences, ble } = setUp();
    await preferences.set(SAVED_SCANNER_KEY, { kind: "text", value: "OLD:ID" });
    ble.addPeripheral(SCANNER_ID, "Orvane OS-15", [uartService]);
    // Here the link itself fails, so nothing is known against the saved scanner and its id stays.
    // A device that links but has no scan output clears it instead.
    ble.failNext("connect", new Error("PlatformException: android-code: 133"));

    await expect(service.connectBleScanner({ remoteId: SCANNER_ID, platformName: "" })).rejects.toThrow(
      "PlatformException: android-code: 133",
    );

    expect(service.bleDevice).toBeNull();
    expect(await preferences.get(SAVED_SCANNER_KEY)).toEqual({ kind: "text", value: "OLD:ID" });
  });

  it("gives up on a device that does not answer within 15 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { service } = setUp(new SilentCentral());

    const attempt = service.connectBleScanner({ remoteId: SCANNER_ID, platformName: "" });
    // The expectation is attached before the timers move. Otherwise the promise would reject while
    // nobody handles it, and the run would report an unhandled rejection.
    const outcome = expect(attempt).rejects.toThrow(
      "The Bluetooth device did not answer within 15 s (GATT_CONNECTION_TIMEOUT).",
    );
    await vi.advanceTimersByTimeAsync(14_999);
    expect(service.bleDevice).toBeNull();
    // 14,999 ms and this last one add up to exactly 15 s. The async form of the call also lets the
    // promise steps behind the timer run.
    await vi.advanceTimersByTimeAsync(1);
    await outcome;

    expect(service.bleDevice).toBeNull();
  });

  it("waits for a pending restore, so the two never connect at once", async () => {
    const { service, preferences, ble } = setUp();
    await preferences.set(SAVED_SCANNER_KEY, { kind: "text", value: SCANNER_ID });
    ble.addPeripheral(SCANNER_ID, "Orvane OS-15", [uartService]);
    ble.addPeripheral("AA:BB", "Other", [uartService]);

    // Left running on purpose. The order of `connects` then shows that the restore went first, and
    // the final link that the scanner chosen by the user replaced the restored one.
    const restore = service.reconnectSaved();
    await service.connectBleScanner({ remoteId: "AA:BB", platformName: "Other" });
    await restore;

    expect(ble.connects).toEqual([SCANNER_ID, "AA:BB"]);
    expect(service.bleDevice?.remoteId).toBe("AA:BB");
    expect(ble.isLinked(SCANNER_ID)).toBe(false);
  });
});

describe("ScannerService Bluetooth scanner lifecycle", () => {
  it("clears the scanner when it drops, keeps it saved and brings it back on the next restore", async () => {
    const { service, preferences, ble, adapter, send, scans } = await connectedScanner();
    // Only the id is saved, so after a restore the name has to come from the adapter.
    adapter.names.set(SCANNER_ID, "Orvane OS-15");
    const before = service.revision.value;

    // Nothing is awaited between the drop and the next checks, so the scanner has to be cleared
    // within the disconnect callback itself.
    ble.drop(SCANNER_ID);

    expect(service.bleDevice).toBeNull();
    expect(service.revision.value).toBe(before + 1);
    expect(await preferences.get(SAVED_SCANNER_KEY)).toEqual({ kind: "text", value: SCANNER_ID });

    await service.reconnectSaved();
    expect(service.bleDevice).toEqual({ remoteId: SCANNER_ID, platformName: "Orvane OS-15" });
    // A restored link alone is not enough: this scan arrives only if the restore subscribed to the
    // notifications again.
    await send(bytes("4006381333931", 13));
    expect(scans.map((scan) => scan.code)).toEqual(["4006381333931"]);
  });

  // Passing undefined has the same effect as leaving the argument out, so the first row tests the
  // default.
  it.each([
    ["forgets the saved scanner by default", undefined, null],
    ["keeps it when asked", false, { kind: "text", value: SCANNER_ID }],
  ])("disconnectBle %s", async (_name, forget, saved) => {
    const { service, preferences, ble, send, scans } = await connectedScanner();
    // Leaves half a code behind. If the buffer and the subscription outlived the disconnect, the
    // later "C" with its CR would complete "ABC".
    await send(bytes("AB"));

    await service.disconnectBle(forget);

    expect(service.bleDevice).toBeNull();
    expect(ble.isLinked(SCANNER_ID)).toBe(false);
    expect(await preferences.get(SAVED_SCANNER_KEY)).toEqual(saved);
    await send(bytes("C", 13));
    expect(scans).toEqual([]);
  });
});

describe("ScannerService.reconnectSaved with a saved Bluetooth scanner", () => {
  // Writes the saved id straight to the preferences, without an earlier connection, as it stands
  // when the app starts. The central can be swapped for one that never answers.
  async function withSaved(adapterState: BluetoothAdapterState = "on", ble = new FakeBluetoothLeCentral()) {
    const context = setUp(ble, adapterState);
    await context.preferences.set(SAVED_SCANNER_KEY, { kind: "text", value: SCANNER_ID });
    context.ble.addPeripheral(SCANNER_ID, "Orvane OS-15", [uartService]);
    return context;
  }

  it("gives overlapping callers the same restore and connects once", async () => {
    const { service, ble } = await withSaved();

    // Three calls without an await between them; a set of size 1 means that they returned the very
    // same promise.
    const calls = [service.reconnectSaved(), service.reconnectSaved(), service.reconnectSaved()];
    await calls[0];

    expect(new Set(calls).size).toBe(1);
    expect(ble.connects).toEqual([SCANNER_ID]);
    expect(service.bleDevice?.remoteId).toBe(SCANNER_ID);
    // The first restore is over, so this is a new one. It must see that the scanner is already
    // linked and not connect again.
    await service.reconnectSaved();
    expect(ble.connects).toEqual([SCANNER_ID]);
  });

  // An empty text counts as no saved scanner, and so does a value that is not text. The keyboard
  // names are refreshed in both cases.
  it.each([
    ["no saved scanner", { kind: "text", value: "" } as const],
    ["a saved value of another kind", { kind: "bool", value: true } as const],
  ])("with %s only refreshes the keyboard scanners", async (_name, saved) => {
    const { service, preferences, input, ble } = setUp();
    await preferences.set(SAVED_SCANNER_KEY, saved);
    input.reply = ["Quillon QS-22"];

    await service.reconnectSaved();

    expect(service.inputDevices).toEqual(["Quillon QS-22"]);
    expect(ble.connects).toEqual([]);
  });

  it("leaves the radio alone while a discovery runs", async () => {
    const { service, ble } = await withSaved();
    // A restore gives way to a running discovery, while an explicit connect stops it.
    await service.startBleScan();

    await service.reconnectSaved();

    expect(ble.connects).toEqual([]);
    expect(ble.scanning).toBe(true);
  });

  // "off" is a final answer and needs no waiting, hence 0 ms. "unknown" is waited on for up to 6
  // s: a report of "on" after 5 s still leads to a connection, and a report of "off" ends the wait
  // early.
  it.each<[string, BluetoothAdapterState, BluetoothAdapterState | null, number, boolean]>([
    ["Bluetooth off", "off", null, 0, false],
    ["the adapter still unknown after 6 s", "unknown", null, 6_000, false],
    ["the adapter reporting on within 6 s", "unknown", "on", 5_000, true],
    ["the adapter reporting off", "unknown", "off", 100, false],
  ])("with %s", async (_name, initial, reported, afterMs, connects) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { service, ble, adapter } = await withSaved(initial);

    const restore = service.reconnectSaved();
    await vi.advanceTimersByTimeAsync(afterMs);
    if (reported !== null) adapter.setState(reported);
    // Advancing by nothing still runs the promise steps that the new adapter state has set off.
    await vi.advanceTimersByTimeAsync(0);
    await restore;

    expect(ble.connects).toEqual(connects ? [SCANNER_ID] : []);
    expect(service.bleDevice !== null).toBe(connects);
    // The listener used for waiting has to be gone after each outcome, the timeout included, or
    // repeated restores would pile them up.
    expect(adapter.stateListenerCount).toBe(0);
  });

  it("never fails: a refused, silent or unreadable scanner stays disconnected and saved", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const refused = await withSaved();
    refused.ble.failNext("connect", new Error("android-code: 147"));
    await expect(refused.service.reconnectSaved()).resolves.toBeUndefined();

    const silent = await withSaved("on", new SilentCentral());
    const pending = silent.service.reconnectSaved();
    // A restore gives up within 8 s, sooner than the 15 s that an explicit connect allows.
    await vi.advanceTimersByTimeAsync(8_000);
    await expect(pending).resolves.toBeUndefined();

    const unreadable = setUp();
    await unreadable.preferences.set(SAVED_SCANNER_KEY, { kind: "text", value: SCANNER_ID });
    // This device links but has no scan output. An explicit connect would forget the saved id in
    // that case; a restore keeps it, as the loop below checks.
    unreadable.ble.addPeripheral(SCANNER_ID, "Keyboard scanner", [hidOnlyService]);
    await unreadable.service.reconnectSaved();

    for (const { service, preferences } of [refused, silent, unreadable]) {
      expect(service.bleDevice).toBeNull();
      expect(await preferences.get(SAVED_SCANNER_KEY)).toEqual({ kind: "text", value: SCANNER_ID });
    }
    expect(unreadable.ble.isLinked(SCANNER_ID)).toBe(false);
  });
});

describe("ScannerService discovery", () => {
  it("lists each device once in the order heard, and ends by itself after 12 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { service, ble } = setUp();
    ble.addPeripheral("AA:01", "Scanner A");
    ble.addPeripheral("AA:02", null);

    await service.startBleScan();
    // The same id heard again updates the name but keeps its place, so the list does not jump
    // while devices keep advertising. The nameless "AA:02" is listed with an empty string.
    ble.addPeripheral("AA:01", "Scanner A (renamed)");
    ble.addPeripheral("AA:03", "Scanner C");

    expect(service.scanResults.value).toEqual([
      { remoteId: "AA:01", platformName: "Scanner A (renamed)" },
      { remoteId: "AA:02", platformName: "" },
      { remoteId: "AA:03", platformName: "Scanner C" },
    ]);
    expect(service.isDiscovering).toBe(true);

    await vi.advanceTimersByTimeAsync(11_999);
    expect(ble.scanning).toBe(true);
    // Read just before the last millisecond, so the difference of one belongs to the end of the
    // discovery alone.
    const before = service.revision.value;
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.scanning).toBe(false);
    expect(service.isDiscovering).toBe(false);
    expect(service.revision.value).toBe(before + 1);
  });

  it("starts afresh on a rescan and stays quiet when discovery cannot start", async () => {
    const { service, ble } = setUp();
    ble.addPeripheral("AA:01", "Scanner A");
    await service.startBleScan();
    // Makes the second start fail. The results of the first discovery must be gone all the same,
    // and the call must resolve.
    ble.poweredOn = false;

    await expect(service.startBleScan()).resolves.toBeUndefined();

    expect(service.scanResults.value).toEqual([]);
    expect(service.isDiscovering).toBe(false);
  });
});

describe("ScannerService.knownDevices", () => {
  it("collects linked, system-connected and bonded devices once each, in that order", async () => {
    const { service, adapter } = setUp();
    adapter.connected = [{ remoteId: "01", platformName: "Linked" }];
    adapter.system = [
      { remoteId: "02", platformName: "System" },
      { remoteId: "01", platformName: "Linked (system)" },
    ];
    adapter.bonded = [
      { remoteId: "03", platformName: "Bonded" },
      { remoteId: "02", platformName: "System (bonded)" },
    ];

    // The place comes from the first list that holds a device and the name from the last: "01"
    // stays first but takes the system's name, and "02" takes the bonded one.
    expect(await service.knownDevices()).toEqual([
      { remoteId: "01", platformName: "Linked (system)" },
      { remoteId: "02", platformName: "System (bonded)" },
      { remoteId: "03", platformName: "Bonded" },
    ]);
    // The system list is asked for once, with an empty list as its argument.
    expect(adapter.systemQueries).toEqual([[]]);
  });

  it("leaves out a list the system will not give", async () => {
    const { service, adapter } = setUp();
    adapter.system = [{ remoteId: "02", platformName: "System" }];
    adapter.bonded = [{ remoteId: "03", platformName: "Bonded" }];
    // Only the system list fails. The answer then holds the bonded device alone, and the call does
    // not reject.
    adapter.failNext("system", new Error("no permission"));

    expect(await service.knownDevices()).toEqual([{ remoteId: "03", platformName: "Bonded" }]);
  });
});

describe("ScannerService.ensureBluetoothOn", () => {
  // The last column counts the prompts: none when Bluetooth is already on or not supported, one
  // when it is off. A null answer means that the user declined.
  it.each<[string, BluetoothAdapterState, Partial<FakeBluetoothAdapter>, boolean, number]>([
    ["on already", "on", {}, true, 0],
    ["no Bluetooth LE at all", "unavailable", { supported: false }, false, 0],
    ["off, and the user switches it on", "off", { turnOnAnswer: "on" }, true, 1],
    ["off, and the user declines", "off", { turnOnAnswer: null }, false, 1],
  ])("%s", async (_name, state, settings, expected, prompts) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { service, adapter } = setUp(new FakeBluetoothLeCentral(), state);
    adapter.supported = settings.supported ?? true;
    // Compared with undefined because null is a real answer here; a `??` fallback would treat it
    // as not given.
    if (settings.turnOnAnswer !== undefined) adapter.turnOnAnswer = settings.turnOnAnswer;

    const answer = service.ensureBluetoothOn();
    // Timers are faked, so a wait for the adapter to come on ends only if the test moves them.
    // Awaiting the answer first could hang.
    await vi.advanceTimersByTimeAsync(6_000);

    expect(await answer).toBe(expected);
    expect(adapter.turnOnCalls).toBe(prompts);
  });

  it("answers with the current state when the system cannot be asked", async () => {
    const { service, adapter } = setUp(new FakeBluetoothLeCentral(), "off");
    adapter.failNext("turnOn", new Error("no activity"));

    expect(await service.ensureBluetoothOn()).toBe(false);
  });
});

describe("ScannerService switches", () => {
  it("stops and restarts keyboard capture, saving each change", async () => {
    const { service, input, preferences, scans } = setUp();
    await service.ensureInitialized();
    // "A" and "B" are left in the buffer when capture is switched off. If they survived, the later
    // "C" and Enter would give "ABC"; on its own "C" is too short, so only "222222" may arrive.
    input.press("A");
    input.press("B");

    await service.setHidCaptureEnabled(false);
    input.scan("111111");
    expect(input.keyListenerCount).toBe(0);
    expect(await preferences.get(HID_CAPTURE_KEY)).toEqual(off);

    await service.setHidCaptureEnabled(true);
    input.press("C");
    input.pressEnter();
    input.scan("222222");

    expect(scans.map((scan) => scan.code)).toEqual(["222222"]);
    expect(await preferences.get(HID_CAPTURE_KEY)).toEqual(on);
  });

  it("keeps a switch for the process when it cannot be saved", async () => {
    const { service, preferences } = setUp();
    // The failure hits one write only. The switch changes in memory regardless, and setting the
    // same value again has to write it, not skip it as unchanged.
    preferences.failNext(new Error("disk full"));

    await service.setCameraScanEnabled(false);

    expect(service.cameraEnabled).toBe(false);
    expect(await preferences.get(CAMERA_ENABLED_KEY)).toBeNull();
    await service.setCameraScanEnabled(false);
    expect(await preferences.get(CAMERA_ENABLED_KEY)).toEqual(off);
  });
});

describe("ScannerService derived state", () => {
  // The two rows lie either side of the limit, so it falls somewhere between 9 and 11 minutes; the
  // exact edge is not tested.
  it.each([
    [9, true],
    [11, false],
  ])(
    "a keyboard scan %i minutes ago means a keyboard scanner is likely present: %s",
    async (minutes, present) => {
      const { service, input, clock } = setUp();
      await service.ensureInitialized();
      input.scan("ABC123");

      // Only the clock moves and no event follows, so the answer has to be worked out when the
      // property is read.
      clock.advance(minutes * 60_000);

      expect(service.hidLikelyPresent).toBe(present);
    },
  );

  it("names the first attached keyboard scanner", async () => {
    const { service, input } = setUp();
    expect([service.isHidConnected, service.connectedHidName]).toEqual([false, null]);
    input.reply = ["Quillon QS-22", "Tallis T-1470"];
    // The names can be refreshed without initializing the service first. Of the two, the first in
    // the platform's order gives the name.
    await service.refreshInputDevices();
    expect([service.isHidConnected, service.connectedHidName]).toEqual([true, "Quillon QS-22"]);
  });

  it("sends every scan to every listener from the time it listens, without replay", async () => {
    const { service, input } = setUp();
    await service.ensureInitialized();
    // Scanned before either listener exists, so neither may receive it later.
    input.scan("111");
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = service.scanStream.listen((event) => first.push(event.code));
    service.scanStream.listen((event) => second.push(event.code));

    input.scan("222");
    // Calling what `listen` returned ends that one subscription; the second listener still gets
    // "333".
    stopFirst();
    input.scan("333");

    expect(first).toEqual(["222"]);
    expect(second).toEqual(["222", "333"]);
  });
});
