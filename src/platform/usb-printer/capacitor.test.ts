/*
 * Runs the USB printer port against an in-memory plugin that logs connect, print and disconnect as
 * strings, so a test can check both what the port returns and what crosses to the plugin, in
 * order. The open set links the plugin's methods: connecting adds an id, disconnecting removes it,
 * and the connected check reads it. The last test passes no plugin and meets the browser behaviour
 * instead.
 */
import { describe, expect, it } from "vitest";
import { CapacitorUsbPrinterPort, UNREADABLE_USB_LIST, type UsbPrinterPlugin } from "./capacitor";

class UsbPluginInMemory implements UsbPrinterPlugin {
  readonly calls: string[] = [];
  /**
   * Four entries give two printers: the empty name becomes null, while the entry without an id and
   * the bare string are dropped.
   */
  listReply: { printers?: unknown } = {
    printers: [{ id: "usb:1-1", name: "Nordel P80" }, { id: "usb:1-2", name: "" }, { name: "no id" }, "junk"],
  };
  open = new Set<string>();

  async list() {
    return this.listReply;
  }
  async connect({ id }: { id: string }) {
    this.calls.push(`connect ${id}`);
    this.open.add(id);
    return { connected: true };
  }
  async isConnected({ id }: { id: string }) {
    return { connected: this.open.has(id) };
  }
  async print({ id, bytes }: { id: string; bytes: string }) {
    this.calls.push(`print ${id} ${bytes}`);
    return {};
  }
  async disconnect({ id }: { id: string }) {
    this.calls.push(`disconnect ${id}`);
    this.open.delete(id);
    return {};
  }
}

describe("CapacitorUsbPrinterPort", () => {
  it("lists the printers it can open again, then connects, prints the job as base64 and disconnects", async () => {
    const plugin = new UsbPluginInMemory();
    const port = new CapacitorUsbPrinterPort(plugin);

    expect(await port.list()).toEqual([
      { id: "usb:1-1", name: "Nordel P80" },
      { id: "usb:1-2", name: null },
    ]);
    expect(await port.connect("usb:1-1")).toBe(true);
    expect(await port.isConnected("usb:1-1")).toBe(true);
    await port.print("usb:1-1", Uint8Array.of(0x1d, 0x56, 0x30));
    await port.disconnect("usb:1-1");

    // The bytes 1d 56 30 regroup into the six-bit values 7, 21, 24 and 48, which base64 writes as
    // HVYw.
    expect(plugin.calls).toEqual(["connect usb:1-1", "print usb:1-1 HVYw", "disconnect usb:1-1"]);
    expect(await port.isConnected("usb:1-1")).toBe(false);
  });

  it("says so when the printer list is not a list", async () => {
    const plugin = new UsbPluginInMemory();
    plugin.listReply = { printers: { id: "usb:1-1" } };
    await expect(new CapacitorUsbPrinterPort(plugin).list()).rejects.toThrow(UNREADABLE_USB_LIST);
  });

  it("without the plugin, lists none and refuses to print, as in a browser", async () => {
    // The null must be explicit, since leaving the argument out would trigger the default plugin
    // lookup.
    const port = new CapacitorUsbPrinterPort(null);
    expect(await port.list()).toEqual([]);
    expect(await port.connect("usb:1-1")).toBe(false);
    await expect(port.print("usb:1-1", Uint8Array.of(1))).rejects.toThrow(
      "USB printers are not available on this device.",
    );
  });
});
