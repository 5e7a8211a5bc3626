/*
 * Runs CapacitorBluetoothLeCentral against an in-memory client and checks what reaches the plugin
 * and what comes back to the caller. Each test builds its own client and central, so no link or
 * log carries over. The client logs its calls as text in order and keeps the disconnect callbacks,
 * which lets a test end a link from the device's side.
 */
import { describe, expect, it } from "vitest";
import { type BleClientCalls, CapacitorBluetoothLeCentral } from "./capacitor";

function fakeClient() {
  const calls: string[] = [];
  // The callback given to connect, by device id; calling one plays the device dropping its link.
  const drops = new Map<string, (deviceId: string) => void>();
  const client: BleClientCalls = {
    initialize: async (options) => {
      calls.push(`initialize ${JSON.stringify(options)}`);
    },
    isEnabled: async () => true,
    // Both results arrive before the promise resolves, so a test can check them right after
    // awaiting startScan. The first has a device name but no localName, the second has neither and
    // must read as null.
    requestLEScan: async (_options, callback) => {
      callback({
        device: { deviceId: "AA:01", name: "Pelican PT-2" },
        localName: undefined,
        rssi: -60,
        uuids: [],
      });
      callback({ device: { deviceId: "AA:02" }, rssi: -70, uuids: [] });
    },
    stopLEScan: async () => {},
    connect: async (deviceId, onDisconnect) => {
      calls.push(`connect ${deviceId}`);
      if (onDisconnect) drops.set(deviceId, onDisconnect);
    },
    disconnect: async (deviceId) => {
      calls.push(`disconnect ${deviceId}`);
      // The callback runs before disconnect resolves, so the central hears of the same loss twice
      // and must report it once.
      drops.get(deviceId)?.(deviceId);
    },
    getServices: async () => [],
    write: async (_d, _s, _c, value) => {
      calls.push(`write ${value.byteLength}`);
    },
    writeWithoutResponse: async (_d, _s, _c, value) => {
      calls.push(`writeWithoutResponse ${value.byteLength}`);
    },
    startNotifications: async () => {},
    stopNotifications: async () => {},
  };
  return { client, calls, drops };
}

describe("CapacitorBluetoothLeCentral", () => {
  it("initialises once, without asking for location, and reads scan results", async () => {
    const { client, calls } = fakeClient();
    const central = new CapacitorBluetoothLeCentral(client);
    const results: unknown[] = [];
    await central.isPoweredOn();
    await central.startScan((result) => results.push(result));
    expect(calls.filter((call) => call.startsWith("initialize"))).toEqual([
      'initialize {"androidNeverForLocation":true}',
    ]);
    expect(results).toEqual([
      { deviceId: "AA:01", name: "Pelican PT-2" },
      { deviceId: "AA:02", name: null },
    ]);
  });

  it("reports each link change once, whether the device or the app ends it", async () => {
    const { client, drops } = fakeClient();
    const central = new CapacitorBluetoothLeCentral(client);
    const states: boolean[] = [];
    central.onConnectionState("AA:01", (connected) => states.push(connected));
    await central.connect("AA:01");
    await expect(central.isConnected("AA:01")).resolves.toBe(true);
    drops.get("AA:01")?.("AA:01");
    await central.connect("AA:01");
    await central.disconnect("AA:01");
    expect(states).toEqual([true, false, true, false]);
    await expect(central.isConnected("AA:01")).resolves.toBe(false);
  });

  it("writes with or without response as asked, over exactly the job's bytes", async () => {
    const { client, calls } = fakeClient();
    const central = new CapacitorBluetoothLeCentral(client);
    // A 20-byte window at offset 20 of a 41-byte buffer: a view over the whole buffer would log 41
    // instead of 20.
    const job = new Uint8Array(41).subarray(20, 40);
    await central.write("AA:01", "s", "c", job, true);
    await central.write("AA:01", "s", "c", job.subarray(0, 1), false);
    expect(calls).toEqual(["write 20", "writeWithoutResponse 1"]);
  });
});
