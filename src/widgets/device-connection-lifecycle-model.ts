import type { AppLifecycle } from "../platform/lifecycle/port";

export const DEVICE_RECONNECT_PERIOD_MS = 30_000;

export type DeviceConnectionOptions = {
  readonly onRecover: () => Promise<void>;
  readonly lifecycle: AppLifecycle;
  readonly periodMs?: number;
};

/**
 * Keeps the paired devices connected while the app is in front: a run at the start and every 30 s,
 * a fresh start on every return to the foreground, nothing in the background. Runs never overlap, and a
 * failed run is forgotten (the next one retries).
 */
export class DeviceConnectionLifecycleModel {
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopLifecycle: (() => void) | null = null;
  private running = false;
  private attached = false;

  constructor(private readonly options: DeviceConnectionOptions) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Starts observing the lifecycle; the first start comes after the view's first frame. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.stopLifecycle = this.options.lifecycle.onChange((state) => {
      if (state === "resumed") this.start();
      else this.cancelTimer();
    });
  }

  start(): void {
    if (!this.attached) return;
    this.cancelTimer();
    const state = this.options.lifecycle.state;
    if (state !== null && state !== "resumed") return;
    void this.run();
    this.timer = setInterval(() => void this.run(), this.options.periodMs ?? DEVICE_RECONNECT_PERIOD_MS);
  }

  detach(): void {
    this.attached = false;
    this.cancelTimer();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.options.onRecover();
    } catch {
      // A device that cannot be reached now is tried again at the next run.
    } finally {
      this.running = false;
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
