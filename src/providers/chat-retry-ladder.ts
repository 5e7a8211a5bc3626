// After the socket gave up, while the session lives: tries again after these waits, the last repeating.
const RETRY_DELAYS_MS = [5_000, 10_000, 20_000, 40_000, 60_000] as const;
// A connection that stayed up this long worked: the waits start again from the first after it.
const STABLE_CONNECTION_MS = 10_000;

/**
 * When the chat connects again after its socket gave up: each wait longer than the one before, up to the
 * last, which repeats; a connection that stayed up starts the ladder again from its first step.
 */
export class ChatRetryLadder {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private step = 0;
  private connectedAt: number | null = null;

  constructor(
    private readonly now: () => number,
    private readonly delaysMs: readonly number[] = RETRY_DELAYS_MS,
  ) {}

  /** True while a new try is waiting for its time. */
  get scheduled(): boolean {
    return this.timer !== null;
  }

  connected(): void {
    this.cancel();
    this.connectedAt = this.now();
  }

  ended(): void {
    if (this.connectedAt !== null && this.now() - this.connectedAt >= STABLE_CONNECTION_MS) this.step = 0;
    this.connectedAt = null;
  }

  /** Runs `tryAgain` after the wait of the next step; a try already waiting is replaced. */
  schedule(tryAgain: () => void): void {
    this.cancel();
    const delayMs = this.delaysMs[Math.min(this.step, this.delaysMs.length - 1)] ?? 0;
    this.step += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      tryAgain();
    }, delayMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
