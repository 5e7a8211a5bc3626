/*
 * Runs AutoRefreshModel on vitest's fake clock, with a fake lifecycle and an action whose promises
 * stay open until a test settles them. A test moves the clock or the lifecycle, then reads how
 * many runs have begun. A run keeps the model busy until it is finished or failed, so a test that
 * expects another refresh from the held action has to settle the last one first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../platform/lifecycle/fake";
import { AutoRefreshModel } from "./auto-refresh-model";

/** A refresh action whose runs the test finishes by hand. */
class Refreshes {
  started = 0;
  /**
   * Runs not settled yet, oldest first: `finish` and `fail` each take one from the front, and do
   * nothing when none is waiting.
   */
  private pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  readonly action = () =>
    new Promise<void>((resolve, reject) => {
      // A promise's executor runs at once, so the count goes up when the action is called, not
      // when it completes.
      this.started++;
      this.pending.push({ resolve, reject });
    });
  finish(): void {
    this.pending.shift()?.resolve();
  }
  fail(error: Error): void {
    this.pending.shift()?.reject(error);
  }
}

/**
 * Hands back a model that is already started, so it must be called with the fake timers in place:
 * the interval is set here.
 */
function setUp(options: { covered?: () => boolean; lifecycle?: FakeAppLifecycle } = {}) {
  const refreshes = new Refreshes();
  const lifecycle = options.lifecycle ?? new FakeAppLifecycle("resumed");
  const model = new AutoRefreshModel({
    intervalMs: 5_000,
    onRefresh: refreshes.action,
    lifecycle,
    isCovered: options.covered ?? (() => false),
  });
  model.start();
  return { model, refreshes, lifecycle };
}

/**
 * Lets waiting promise callbacks run, among them the `finally` that clears the busy flag, without
 * moving the clock towards the next tick.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe("AutoRefreshModel", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("refreshes first after one interval, then on every tick", async () => {
    const { refreshes } = setUp();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(refreshes.started).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshes.started).toBe(1);
    // Left open, this run would still be busy at 10,000 ms and that tick would be dropped.
    refreshes.finish();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(refreshes.started).toBe(2);
  });

  it("drops the ticks that fall inside a long refresh and refreshes at the next tick after it", async () => {
    const { refreshes } = setUp();
    await vi.advanceTimersByTimeAsync(5_000);
    // The ticks at 10,000 and 15,000 ms both meet the run begun at 5,000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refreshes.started).toBe(1);
    refreshes.finish();
    await settle();
    // Finishing makes up for neither dropped tick; the next run waits for the tick at 20,000 ms.
    expect(refreshes.started).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(refreshes.started).toBe(2);
  });

  it("skips ticks while covered, with no extra refresh when uncovered", async () => {
    let covered = true;
    const { refreshes } = setUp({ covered: () => covered });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refreshes.started).toBe(0);
    covered = false;
    // Uncovering sends the model no signal. It asks `isCovered` only when a refresh is attempted,
    // so the change first counts at the 15,000 ms tick.
    await settle();
    expect(refreshes.started).toBe(0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(refreshes.started).toBe(1);
  });

  it("skips ticks in the background and refreshes exactly once at once on return to the foreground", async () => {
    const { refreshes, lifecycle } = setUp();
    lifecycle.toBackground();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(refreshes.started).toBe(0);

    lifecycle.toForeground();
    await settle();
    expect(refreshes.started).toBe(1);
    // The first run is still open here, so even a repeated "resumed" report would be turned away
    // by the busy guard.
    lifecycle.toForeground();
    await settle();
    expect(refreshes.started).toBe(1);

    refreshes.finish();
    // The return did not restart the interval: the next tick still falls at 20,000 ms.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(refreshes.started).toBe(2);
  });

  it("refreshes nothing on return to the foreground while covered", async () => {
    const { refreshes, lifecycle } = setUp({ covered: () => true });
    lifecycle.toBackground();
    lifecycle.toForeground();
    await settle();
    expect(refreshes.started).toBe(0);
  });

  it("goes on while the lifecycle state is not known yet", async () => {
    // A null state passes the guard, which refuses only a known state other than "resumed".
    const { refreshes } = setUp({ lifecycle: new FakeAppLifecycle(null) });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(refreshes.started).toBe(1);
  });

  it("stays ready for the next tick after a failed refresh, and gives the failure to a direct caller", async () => {
    const { model, refreshes } = setUp();
    await vi.advanceTimersByTimeAsync(5_000);
    refreshes.fail(new Error("Service unavailable"));
    await settle();
    expect(model.isBusy).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(refreshes.started).toBe(2);
    refreshes.finish();
    await settle();

    // `refresh` calls the action before it first waits, so the run is already there for `fail` on
    // the next line. The timer's path swallows the same error.
    const direct = model.refresh();
    refreshes.fail(new Error("Service unavailable"));
    await expect(direct).rejects.toThrow("Service unavailable");
  });

  it("uses a new action from the next refresh, and nothing after it stops", async () => {
    const { model, refreshes, lifecycle } = setUp();
    const replacement = vi.fn(async () => {});
    model.setOnRefresh(replacement);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(replacement).toHaveBeenCalledTimes(1);
    expect(refreshes.started).toBe(0);

    model.stop();
    // With the listener removed and the interval cleared, neither this return nor the four periods
    // that follow reach the action.
    lifecycle.toForeground();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(replacement).toHaveBeenCalledTimes(1);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
