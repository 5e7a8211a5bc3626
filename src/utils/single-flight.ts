/**
 * One run of a task at a time: a call while a run is out shares that run and its outcome; the next call
 * after it settles (fulfilled or failed) starts afresh.
 */
export class SingleFlight<T> {
  private running: Promise<T> | null = null;

  /** The run that is out, if any. */
  get current(): Promise<T> | null {
    return this.running;
  }

  run(task: () => Promise<T>): Promise<T> {
    if (this.running !== null) return this.running;
    const run = task().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }
}
