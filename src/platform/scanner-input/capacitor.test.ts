/*
 * Checks how scanner names travel from the native plugin through the Capacitor adapter to the list
 * the scanner service shows. An in-memory plugin plays the Android side, and most cases run the
 * real service over the adapter, because the adapter passes on whatever the names field holds and
 * the service has to make sense of it. The last case uses the adapter alone, with no plugin behind
 * it.
 */
import { describe, expect, it } from "vitest";
import { ScannerService } from "../../services/scanner-service";
import { FakeBluetoothLeCentral } from "../ble/fake";
import { FakeBluetoothAdapter } from "../ble-scanner/fake";
import { PluginEventsInMemory, settle } from "../native-plugin-test-support";
import { FakePreferenceStore } from "../preferences/fake";
import { FakeDeviceClock } from "../timezone/fake";
import { CapacitorScannerInput, type ScannerInputPlugin } from "./capacitor";
import type { KeyPress } from "./port";

class ScannerPluginInMemory extends PluginEventsInMemory implements ScannerInputPlugin {
  /**
   * Typed as loosely as the plugin's own reply, so a case can swap in a malformed one.
   */
  reply: { names?: unknown } = { names: ["Korvo KS-10"] };
  async connectedScanners() {
    return this.reply;
  }
}

function serviceOver(input: CapacitorScannerInput) {
  return new ScannerService({
    preferences: new FakePreferenceStore(),
    input,
    clock: new FakeDeviceClock(new Date("2025-03-01T09:30:00Z")),
    ble: new FakeBluetoothLeCentral(),
    adapter: new FakeBluetoothAdapter("on"),
  });
}

/**
 * Passed in so that the adapter does not build its default browser key capture; these cases send
 * no keys.
 */
const noKeys = { onKeyPress: (_listener: (press: KeyPress) => void) => () => undefined };

describe("CapacitorScannerInput", () => {
  it("gives the scanner service the attached scanners and each state event's list", async () => {
    const plugin = new ScannerPluginInMemory();
    const service = serviceOver(new CapacitorScannerInput(plugin, noKeys));
    await service.ensureInitialized();
    await settle();
    expect(service.inputDevices).toEqual(["Korvo KS-10"]);

    // An event carries the complete list, so the scanner already attached is named again beside
    // the new one.
    plugin.emit("state", { names: ["Korvo KS-10", "Lumen L2"] });
    expect(service.inputDevices).toEqual(["Korvo KS-10", "Lumen L2"]);
  });

  it.each([
    ["a reply without names", {}],
    ["names that are not a list", { names: "Korvo KS-10" }],
  ])("reads %s without failing", async (_case, reply) => {
    const plugin = new ScannerPluginInMemory();
    plugin.reply = reply;
    const service = serviceOver(new CapacitorScannerInput(plugin, noKeys));
    await expect(service.ensureInitialized()).resolves.toBeUndefined();
    expect(service.inputDevices).toEqual([]);
  });

  it("without the plugin, lists no scanners and sends no events", async () => {
    // The null must be explicit: leaving the argument undefined would trigger the default, which
    // looks up the native plugin.
    const input = new CapacitorScannerInput(null, noKeys);
    expect(await input.connectedScanners()).toEqual([]);
    const events: unknown[] = [];
    // The trailing call runs the returned unsubscribe function at once, which shows that one comes
    // back even without a plugin.
    input.onStateChange((event) => events.push(event))();
    expect(events).toEqual([]);
  });
});
