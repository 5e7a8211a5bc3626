/*
 * Drives the reconnect model with a fake lifecycle and fake timers, so thirty-second periods pass
 * at once. setUp attaches a model whose recover callback counts its calls and stays pending until
 * finishAll resolves it. That lets a test decide whether a run is still going when the next tick
 * or return to the foreground comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../platform/lifecycle/fake";
import { DeviceConnectionLifecycleModel } from "./device-connection-lifecycle-model";

function setUp(initial: "resumed" | "paused" | null = "resumed") {
  const lifecycle = new FakeAppLifecycle(initial);
  // finish holds one resolver for each pending run; failNext makes a single run reject and then
  // resets itself.
  const runs = { started: 0, finish: [] as (() => void)[], failNext: false };
  const model = new DeviceConnectionLifecycleModel({
    lifecycle,
    onRecover: () => {
      runs.started++;
      if (runs.failNext) {
        runs.failNext = false;
        return Promise.reject(new Error("Bluetooth is off"));
      }
      return new Promise<void>((resolve) => runs.finish.push(resolve));
    },
  });
  model.attach();
  const finishAll = async () => {
    // splice empties the list before the resolvers run, so a run started afterwards is kept for
    // the next call.
    for (const finish of runs.finish.splice(0)) finish();
    // Advancing by zero lets the promise callbacks run, so the model clears its running flag
    // before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { lifecycle, model, runs, finishAll };
}

describe("DeviceConnectionLifecycleModel", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("connects at the start and again every 30 s while in front", async () => {
    const { model, runs, finishAll } = setUp();
    model.start();
    expect(runs.started).toBe(1);
    await finishAll();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(runs.started).toBe(2);
    await finishAll();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(runs.started).toBe(3);
  });

  it("starts when the lifecycle state is not known yet, and not in the background", async () => {
    const unknown = setUp(null);
    unknown.model.start();
    expect(unknown.runs.started).toBe(1);

    const background = setUp("paused");
    background.model.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(background.runs.started).toBe(0);
  });

  it("stops the timer in the background and starts afresh on return to the foreground", async () => {
    const { model, lifecycle, runs, finishAll } = setUp();
    model.start();
    await finishAll();
    lifecycle.toBackground();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(runs.started).toBe(1);

    // The return comes at 100 s. The period counts from there, so the next run is due at 130 s and
    // not at 120 s, where the first timer would have ticked.
    await vi.advanceTimersByTimeAsync(10_000);
    lifecycle.toForeground();
    expect(runs.started).toBe(2);
    await finishAll();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(runs.started).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs.started).toBe(3);
  });

  it("drops a run asked for while one runs", async () => {
    const { model, lifecycle, runs } = setUp();
    model.start();
    // The first run is never finished, so both this tick and the return to the foreground find it
    // running and are dropped.
    await vi.advanceTimersByTimeAsync(30_000);
    lifecycle.toForeground();
    expect(runs.started).toBe(1);
    expect(model.isRunning).toBe(true);
  });

  it("forgets a failed run and retries at the next tick", async () => {
    const { model, runs } = setUp();
    runs.failNext = true;
    model.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(runs.started).toBe(2);
  });

  it("runs nothing more once detached", async () => {
    const { model, lifecycle, runs, finishAll } = setUp();
    model.start();
    await finishAll();
    model.detach();
    lifecycle.toForeground();
    // A start after detach returns early, so no timer is set.
    model.start();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(runs.started).toBe(1);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
