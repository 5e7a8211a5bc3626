import { describe, expect, it } from "vitest";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { PRINTER_DEFAULT_ADDRESS_KEY, type PrinterConnector, PrinterService } from "./printer-service";

class FakePrinterConnector implements PrinterConnector {
  answering = false;
  reachable = true;
  readonly connects: string[] = [];
  private release: (() => void) | null = null;
  holdNextConnect = false;

  async isConnected(): Promise<boolean> {
    return this.answering;
  }

  async connect(address: string): Promise<boolean> {
    this.connects.push(address);
    if (this.holdNextConnect) {
      this.holdNextConnect = false;
      await new Promise<void>((resolve) => {
        this.release = resolve;
      });
    }
    if (!this.reachable) throw new Error("Printer not found");
    this.answering = true;
    return true;
  }

  finishConnect(): void {
    this.release?.();
  }
}

async function setUp(saved: string | null) {
  const preferences = new FakePreferenceStore();
  if (saved !== null) await preferences.set(PRINTER_DEFAULT_ADDRESS_KEY, { kind: "text", value: saved });
  const connector = new FakePrinterConnector();
  const service = new PrinterService({ preferences, connector });
  return { service, connector };
}

describe("PrinterService.reconnectDefault", () => {
  it("connects the saved default printer and then leaves a printer that still answers alone", async () => {
    const { service, connector } = await setUp("66:22:B3:01:9C:10");
    await expect(service.reconnectDefault()).resolves.toBe(true);
    expect(service.connected).toBe(true);
    await expect(service.reconnectDefault()).resolves.toBe(true);
    expect(connector.connects).toEqual(["66:22:B3:01:9C:10"]);
  });

  it("answers false with no saved printer, and when the saved one cannot be reached", async () => {
    const none = await setUp(null);
    await expect(none.service.reconnectDefault()).resolves.toBe(false);
    expect(none.connector.connects).toEqual([]);

    const gone = await setUp("66:22:B3:01:9C:10");
    gone.connector.reachable = false;
    await expect(gone.service.reconnectDefault()).resolves.toBe(false);
    expect(gone.service.connected).toBe(false);
  });

  it("gives calls that overlap the one running task", async () => {
    const { service, connector } = await setUp("66:22:B3:01:9C:10");
    connector.holdNextConnect = true;
    const first = service.reconnectDefault();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.reconnectDefault()).toBe(first);
    connector.finishConnect();
    await expect(first).resolves.toBe(true);
    expect(connector.connects).toHaveLength(1);
  });

  it("connects nothing in a build without a printer transport", async () => {
    const preferences = new FakePreferenceStore();
    await preferences.set(PRINTER_DEFAULT_ADDRESS_KEY, { kind: "text", value: "66:22:B3:01:9C:10" });
    const service = new PrinterService({ preferences, connector: null });
    await expect(service.reconnectDefault()).resolves.toBe(false);
  });
});
