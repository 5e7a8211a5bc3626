import { describe, expect, it } from "vitest";
import { settle } from "../native-plugin-test-support";
import { type BleAdapterCalls, CapacitorBluetoothAdapter } from "./capacitor";
import type { BluetoothAdapterState } from "./port";

/**
 * The options choose how the start goes: startFailure makes initialize reject, and enabled sets
 * the first state, on unless given.
 */
function pluginInMemory(options: { startFailure?: Error; enabled?: boolean } = {}) {
  // Stays null until the adapter subscribes, so a report sent before that is silently dropped by
  // the optional call below.
  let report: ((enabled: boolean) => void) | null = null;
  const calls: string[] = [];
  // The names the system holds by device id. AA:02 has an empty one, which getDevices turns into
  // undefined, so the adapter has to supply "" itself.
  const known = new Map([
    ["AA:01", "Korvo KS-10"],
    ["AA:02", ""],
  ]);
  const client: BleAdapterCalls = {
    initialize: async () => {
      calls.push("initialize");
      if (options.startFailure) throw options.startFailure;
    },
    isEnabled: async () => options.enabled ?? true,
    // The void discards the number that push returns, so the promise resolves with nothing.
    requestEnable: async () => void calls.push("requestEnable"),
    startEnabledNotifications: async (callback) => {
      report = callback;
    },
    getConnectedDevices: async (services) => {
      // Logs the service ids as well, which lets a test see that the adapter passed its filter on.
      calls.push(`connected ${services.join(",")}`);
      return [{ deviceId: "AA:01", name: "Korvo KS-10" }];
    },
    getBondedDevices: async () => [{ deviceId: "AA:02" }],
    getDevices: async (ids) => ids.map((deviceId) => ({ deviceId, name: known.get(deviceId) || undefined })),
  };
  return { client, calls, report: (enabled: boolean) => report?.(enabled) };
}

describe("CapacitorBluetoothAdapter", () => {
  it("reads the adapter's state, then follows its on and off reports", async () => {
    const plugin = pluginInMemory({ enabled: false });
    const adapter = new CapacitorBluetoothAdapter(() => [], plugin.client);
    const states: BluetoothAdapterState[] = [];
    adapter.onStateChange((state) => states.push(state));

    // Waiting here lets the adapter finish its start, so "off" is already recorded and the
    // subscription is in place before the next line reports on.
    expect(await adapter.isSupported()).toBe(true);
    plugin.report(true);
    await adapter.turnOn();

    expect(states).toEqual(["off", "on"]);
    expect(adapter.currentState()).toBe("on");
    // A single "initialize" across isSupported and turnOn shows that the start is not repeated for
    // each call.
    expect(plugin.calls).toEqual(["initialize", "requestEnable"]);
  });

  it("lists the linked, system and bonded devices with the names the system holds", async () => {
    const plugin = pluginInMemory();
    // The first argument supplies the ids of the devices the app is linked to; connectedDevices
    // looks up their names through the plugin.
    const adapter = new CapacitorBluetoothAdapter(() => ["AA:01", "AA:02"], plugin.client);

    expect(await adapter.connectedDevices()).toEqual([
      { remoteId: "AA:01", platformName: "Korvo KS-10" },
      { remoteId: "AA:02", platformName: "" },
    ]);
    expect(await adapter.systemDevices(["6e400001-b5a3-f393-e0a9-e50e24dcca9e"])).toEqual([
      { remoteId: "AA:01", platformName: "Korvo KS-10" },
    ]);
    expect(await adapter.bondedDevices()).toEqual([{ remoteId: "AA:02", platformName: "" }]);
    expect(await adapter.platformName("AA:01")).toBe("Korvo KS-10");
    expect(plugin.calls).toContain("connected 6e400001-b5a3-f393-e0a9-e50e24dcca9e");
  });

  // Both rows fail in initialize and differ only in the error's message, which decides the state
  // the adapter reports.
  it.each([
    ["a refused permission as unauthorized", new Error("Permission denied."), "unauthorized"],
    ["a phone without Bluetooth LE as unavailable", new Error("BLE is not supported."), "unavailable"],
  ] as const)("reads %s, and then lists no devices", async (_case, failure, state) => {
    const plugin = pluginInMemory({ startFailure: failure });
    const adapter = new CapacitorBluetoothAdapter(() => ["AA:01"], plugin.client);

    expect(await adapter.isSupported()).toBe(false);
    expect(adapter.currentState()).toBe(state);
    expect(await adapter.bondedDevices()).toEqual([]);
    await expect(adapter.turnOn()).rejects.toThrow("Bluetooth is not available on this device.");
    await settle();
  });
});
