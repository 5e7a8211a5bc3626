/*
 * Runs the real printer service on top of the real channel, with only the native plugin replaced
 * by an in-memory one. A call passes from the service through the channel to that plugin, which
 * logs it and answers from reply fields a test can change beforehand. The malformed replies show
 * which layer handles them: the channel only unwraps a field, and the service judges its value.
 * State events travel the other way, from the plugin to a listener on the channel.
 */
import { describe, expect, it } from "vitest";
import { ClassicPrinter } from "../../services/thermal/transports/classic-printer";
import { PluginEventsInMemory, settle } from "../native-plugin-test-support";
import { CapacitorClassicPrinterChannel, type ClassicPrinterPlugin } from "./capacitor";

class ClassicPluginInMemory extends PluginEventsInMemory implements ClassicPrinterPlugin {
  readonly calls: string[] = [];
  scanReply: { printers?: unknown } = { printers: [{ address: "00:11:22:33:44:55", name: "Tallo T2" }] };
  connectReply: { connected?: unknown } = { connected: true };
  linkUp = false;

  async scan() {
    this.calls.push("scan");
    return this.scanReply;
  }
  async stopScan() {
    this.calls.push("stopScan");
    return {};
  }
  async connect(options: { address: string }) {
    this.calls.push(`connect ${options.address}`);
    // Only a literal true raises the link, so a reply such as "yes" leaves `isConnected` answering
    // false.
    this.linkUp = this.connectReply.connected === true;
    return this.connectReply;
  }
  async write(options: { bytes: string }) {
    this.calls.push(`write ${options.bytes}`);
    return {};
  }
  async isConnected() {
    // Not logged in `calls`, which is why the first test's expected list has no entry for its two
    // status checks.
    return { connected: this.linkUp };
  }
  async disconnect() {
    this.calls.push("disconnect");
    this.linkUp = false;
    return {};
  }
}

function printerOver(plugin: ClassicPluginInMemory | null) {
  const channel = new CapacitorClassicPrinterChannel(plugin);
  return { channel, printer: new ClassicPrinter(channel) };
}

describe("CapacitorClassicPrinterChannel", () => {
  it("scans, connects, writes the job as base64 and disconnects through the plugin", async () => {
    const plugin = new ClassicPluginInMemory();
    const { printer } = printerOver(plugin);

    const found = await printer.scan();
    expect(found.map((device) => [device.address, device.name])).toEqual([["00:11:22:33:44:55", "Tallo T2"]]);
    await printer.connect("00:11:22:33:44:55");
    expect(await printer.isConnected()).toBe(true);
    // The first three bytes encode to "G0AK"; the fourth, 0xff, is left over and gives "/w" plus
    // two padding signs.
    await printer.write(Uint8Array.of(0x1b, 0x40, 0x0a, 0xff));
    await printer.stopScan();
    await printer.disconnect();

    expect(plugin.calls).toEqual([
      "scan",
      "connect 00:11:22:33:44:55",
      "write G0AK/w==",
      "stopScan",
      "disconnect",
    ]);
    expect(await printer.isConnected()).toBe(false);
  });

  // A missing field reaches the service as null, while "none" reaches it unchanged; both must end
  // as an empty list.
  it.each([
    ["no printers field", {}],
    ["printers that are not a list", { printers: "none" }],
  ])("reads a scan reply with %s as no printers", async (_case, reply) => {
    const plugin = new ClassicPluginInMemory();
    plugin.scanReply = reply;
    expect(await printerOver(plugin).printer.scan()).toEqual([]);
  });

  it("fails a connect the plugin did not confirm with the printer's text", async () => {
    const plugin = new ClassicPluginInMemory();
    plugin.connectReply = { connected: "yes" };
    await expect(printerOver(plugin).printer.connect("00:11")).rejects.toThrow(
      "Printer connection did not complete.",
    );
  });

  it("passes the link's state events on as flags, reading any other shape as down, until unsubscribed", async () => {
    const plugin = new ClassicPluginInMemory();
    const { channel } = printerOver(plugin);
    const states: unknown[] = [];
    const stop = channel.onState((state) => states.push(state));
    await settle();

    plugin.emit("state", { connected: true });
    plugin.emit("state", { connected: false });
    // A bare string has no `connected` field, so the listener gets undefined, not false.
    plugin.emit("state", "up");
    stop();
    await settle();
    plugin.emit("state", { connected: true });

    expect(states).toEqual([true, false, undefined]);
    expect(plugin.listenerCount("state")).toBe(0);
  });

  it("without the plugin, finds no printers and refuses to connect, as in a browser", async () => {
    // The null has to be explicit: undefined would trigger the constructor's default and look up
    // the native plugin.
    const { printer } = printerOver(null);
    expect(await printer.scan()).toEqual([]);
    expect(await printer.isConnected()).toBe(false);
    await expect(printer.connect("00:11")).rejects.toThrow(
      "Bluetooth Classic printers are not available on this device.",
    );
  });
});
