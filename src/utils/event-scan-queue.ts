/** A code seen again within this time of its last sighting is the same code still held up. */
const REPEAT_GAP_MS = 1500;
/** Sightings older than this can no longer refuse anything, so they are let go. */
const FORGET_AFTER_MS = 2000;

type Job = {
  readonly key: string;
  readonly work: () => Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
};

/**
 * A serial work queue keyed by code, one per owner. Jobs run one at a time in the order accepted; a key
 * still pending, or last submitted less than 1.5 s ago, is refused (every sighting renews its time), so a
 * code held in front of a camera is handled once until it has been out of view for 1.5 s.
 */
export class EventScanQueue {
  private readonly jobs: Job[] = [];
  private readonly pending = new Set<string>();
  private readonly lastSubmittedMs = new Map<string, number>();
  private draining = false;
  private disposed = false;

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Resolves when the job's work has finished (rejecting with its failure), or at once when the job is
   * refused or the queue is disposed. `explicitAction` lifts the 1.5 s repeat rule, never the pending one.
   */
  submit(key: string, work: () => Promise<void>, explicitAction = false): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const now = this.now();
    const previous = this.lastSubmittedMs.get(key);
    this.lastSubmittedMs.set(key, now);
    for (const [seen, at] of this.lastSubmittedMs) {
      if (now - at > FORGET_AFTER_MS) this.lastSubmittedMs.delete(seen);
    }
    const repeat = previous !== undefined && now - previous < REPEAT_GAP_MS;
    if (this.pending.has(key) || (repeat && !explicitAction)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.jobs.push({ key, work, resolve, reject });
      this.pending.add(key);
      if (!this.draining) void this.drain();
    });
  }

  /** Jobs still waiting resolve without running; a job already running finishes. */
  dispose(): void {
    this.disposed = true;
    for (const job of this.jobs.splice(0)) {
      this.pending.delete(job.key);
      job.resolve();
    }
    this.lastSubmittedMs.clear();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (!this.disposed) {
        const job = this.jobs.shift();
        if (job === undefined) break;
        try {
          await job.work();
          job.resolve();
        } catch (error) {
          job.reject(error);
        } finally {
          this.pending.delete(job.key);
        }
      }
    } finally {
      this.draining = false;
    }
  }
}
