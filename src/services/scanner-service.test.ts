import { describe, expect, it } from "vitest";
import { FakePreferenceStore } from "../platform/preferences/fake";
import type { PreferenceValue } from "../platform/preferences/port";
import { FakeScannerInput } from "../platform/scanner-input/fake";
import { FakeDeviceClock } from "../platform/timezone/fake";
import { CAMERA_ENABLED_KEY, HID_CAPTURE_KEY, type ScanEvent, ScannerService } from "./scanner-service";

function setUp() {
  const preferences = new FakePreferenceStore();
  const input = new FakeScannerInput();
  const clock = new FakeDeviceClock(new Date("2025-03-01T09:30:00Z"));
  const service = new ScannerService({ preferences, input, clock });
  const scans: ScanEvent[] = [];
  service.onScan((event) => scans.push(event));
  return { preferences, input, clock, service, scans };
}

const on: PreferenceValue = { kind: "bool", value: true };
const off: PreferenceValue = { kind: "bool", value: false };

describe("ScannerService.ensureInitialized", () => {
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
    expect(input.keyListenerCount).toBe(hid ? 1 : 0);
  });

  it("turns both switches on when the preference store cannot be read", async () => {
    const { preferences, service } = setUp();
    await preferences.set(HID_CAPTURE_KEY, off);
    await preferences.set(CAMERA_ENABLED_KEY, off);
    preferences.failNext(new Error("store locked"));

    await service.ensureInitialized();

    expect([service.hidCaptureEnabled, service.cameraEnabled]).toEqual([true, true]);
  });

  it("asks for the attached scanners, subscribes and installs the capture once, however often it is called", async () => {
    const { input, service } = setUp();
    input.reply = ["Zebra DS2208", 7, null, "Honeywell 1470g"];
    const revisions: number[] = [];
    service.revision.addListener(() => revisions.push(service.revision.value));

    await service.ensureInitialized();
    await service.ensureInitialized();
    await Promise.all([service.ensureInitialized(), service.ensureInitialized()]);

    expect(service.isInitialized).toBe(true);
    expect(service.inputDevices).toEqual(["Zebra DS2208", "Honeywell 1470g"]);
    expect(input.connectedCalls).toBe(1);
    expect(input.stateListenerCount).toBe(1);
    expect(input.keyListenerCount).toBe(1);
    expect(revisions).toEqual([1, 2]);
  });

  it("completes without the platform side and still captures keyboard scans", async () => {
    const { input, service, scans } = setUp();
    input.failNext(new Error("MissingPluginException"));

    await expect(service.ensureInitialized()).resolves.toBeUndefined();
    input.scan("4006381333931");

    expect(service.isInitialized).toBe(true);
    expect(service.inputDevices).toEqual([]);
    expect(scans.map(String)).toEqual(["ScanEvent(4006381333931, ScanSource.hid)"]);
  });

  it("replaces the attached scanners with each state event and ignores stream errors", async () => {
    const { input, service } = setUp();
    await service.ensureInitialized();

    input.emitState(["Zebra DS2208"]);
    expect(service.inputDevices).toEqual(["Zebra DS2208"]);
    input.emitStateError(new Error("channel closed"));
    expect(service.inputDevices).toEqual(["Zebra DS2208"]);
    input.emitState({ names: ["Zebra DS2208"] });
    expect(service.inputDevices).toEqual([]);
    input.emitState(["Honeywell 1470g"]);
    expect(service.inputDevices).toEqual(["Honeywell 1470g"]);
  });
});

describe("ScannerService keyboard capture", () => {
  type Step = readonly [text: string | null, afterMs: number] | readonly ["Enter", number];
  const typed = (code: string, everyMs: number): Step[] => [...code].map((c) => [c, everyMs] as const);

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
      if (text === "Enter") input.pressEnter(afterMs);
      else input.press(text, afterMs);
    }

    expect(scans.map((scan) => scan.code)).toEqual(expected);
  });

  it("empties the buffer at Enter, so a short burst does not leak into the next scan", async () => {
    const { input, service, scans } = setUp();
    await service.ensureInitialized();

    input.scan("12");
    input.scan("345");

    expect(scans.map((scan) => scan.code)).toEqual(["345"]);
  });

  it("records the last scan and its time and bumps the revision", async () => {
    const { input, clock, service } = setUp();
    await service.ensureInitialized();
    const before = service.revision.value;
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
    input.reply = ["Zebra DS2208"];
    const first = service.reconnectSaved();
    expect(service.reconnectSaved()).toBe(first);
    await first;
    expect(input.connectedCalls).toBe(1);
    expect(service.inputDevices).toEqual(["Zebra DS2208"]);

    input.failNext(new Error("no platform side"));
    await expect(service.reconnectSaved()).resolves.toBeUndefined();
    expect(input.connectedCalls).toBe(2);
    expect(service.inputDevices).toEqual(["Zebra DS2208"]);
  });
});
