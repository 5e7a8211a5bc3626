/*
 * Simulates USB printers in memory, keeping what is plugged in apart from what is open. A printer
 * must be plugged in before it can be connected, and connected before it can print. Listing,
 * connecting, printing and disconnecting first check for a planned failure, so a failing step
 * changes nothing else.
 */
import type { UsbPrinterInfo, UsbPrinterPort } from "./port";

type FakeStep = "list" | "connect" | "print" | "disconnect";

/** In-memory USB printers: plug them in with `plug`, pull them with `unplug`; jobs land in `printed`. */
export class FakeUsbPrinterPort implements UsbPrinterPort {
  readonly printed: { id: string; bytes: Uint8Array }[] = [];
  /** Whether `connect` is granted; a refused one answers false. */
  grantAccess = true;
  private readonly attached = new Map<string, UsbPrinterInfo>();
  private readonly open = new Set<string>();
  private readonly failures = new Map<FakeStep, unknown>();

  plug(id: string, name: string | null = null): void {
    this.attached.set(id, { id, name });
  }

  unplug(id: string): void {
    this.attached.delete(id);
    this.open.delete(id);
  }

  /**
   * Holds one failure per step; planning a second before the first is used replaces it.
   */
  failNext(step: FakeStep, error: unknown): void {
    this.failures.set(step, error);
  }

  async list(): Promise<readonly UsbPrinterInfo[]> {
    this.takeFailure("list");
    return [...this.attached.values()];
  }

  async connect(id: string): Promise<boolean> {
    this.takeFailure("connect");
    if (!this.attached.has(id) || !this.grantAccess) return false;
    this.open.add(id);
    return true;
  }

  async isConnected(id: string): Promise<boolean> {
    return this.open.has(id);
  }

  async print(id: string, bytes: Uint8Array): Promise<void> {
    this.takeFailure("print");
    if (!this.open.has(id)) throw new Error("USB printer is not open.");
    // Stores a copy, so a caller reusing its buffer cannot alter a recorded job.
    this.printed.push({ id, bytes: bytes.slice() });
  }

  async disconnect(id: string): Promise<void> {
    this.takeFailure("disconnect");
    this.open.delete(id);
  }

  private takeFailure(step: FakeStep): void {
    // Tests for the key rather than the value, so even a planned undefined is thrown.
    if (!this.failures.has(step)) return;
    const failure = this.failures.get(step);
    // Removed before throwing, so the following call of the step goes through.
    this.failures.delete(step);
    throw failure;
  }
}
