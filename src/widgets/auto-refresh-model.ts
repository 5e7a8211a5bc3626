import type { AppLifecycle } from "../platform/lifecycle/port";

export type AutoRefreshOptions = {
  /** The period of the timer, fixed when the model starts. */
  readonly intervalMs: number;
  readonly onRefresh: () => Promise<void>;
  readonly lifecycle: AppLifecycle;
  /** Whether the view stands in a page that something (a page, a dialog, a sheet) covers. */
  readonly isCovered: () => boolean;
};

/**
 * The rules of a live screen's refresh: a tick every interval and one refresh on each return to the
 * foreground, each skipped while the screen is covered, the app is in the background, or the previous
 * refresh still runs (dropped, never queued).
 */
export class AutoRefreshModel {
  private onRefresh: () => Promise<void>;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopLifecycle: (() => void) | null = null;
  private busy = false;
  private running = false;

  constructor(private readonly options: AutoRefreshOptions) {
    this.onRefresh = options.onRefresh;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /** A new action takes effect at the next refresh. */
  setOnRefresh(onRefresh: () => Promise<void>): void {
    this.onRefresh = onRefresh;
  }

  /** The screen has just opened and loads its own data: the first refresh comes after one interval. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.stopLifecycle = this.options.lifecycle.onChange((state) => {
      if (state === "resumed") this.quietly();
    });
    this.timer = setInterval(() => this.quietly(), this.options.intervalMs);
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  /** One guarded refresh; a failure of the action comes back to the caller, and the next tick tries again. */
  async refresh(): Promise<void> {
    if (!this.running || this.busy) return;
    if (this.options.isCovered()) return;
    const state = this.options.lifecycle.state;
    if (state !== null && state !== "resumed") return;
    this.busy = true;
    try {
      await this.onRefresh();
    } finally {
      this.busy = false;
    }
  }

  /** The timer and the lifecycle have nobody to tell: a failed refresh shows nothing and waits for the next tick. */
  private quietly(): void {
    this.refresh().catch(() => {});
  }
}
