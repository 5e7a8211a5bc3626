/*
 * Checks that overlapping calls share one promise and that the slot is free again after success
 * and after failure alike. Deferred promises keep a run open until the test settles it, so the
 * overlap does not depend on timing.
 */
import { SingleFlight } from "./single-flight";

/**
 * The executor runs synchronously, so both functions are assigned before the return; the "!" tells
 * TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe("SingleFlight", () => {
  it("shares one run between the callers while it is out, then starts afresh", async () => {
    const flight = new SingleFlight<number>();
    const first = deferred<number>();
    const task = vi.fn(() => first.promise);

    const a = flight.run(task);
    const b = flight.run(task);
    expect(flight.current).toBe(a);
    first.resolve(7);
    expect([await a, await b]).toEqual([7, 7]);
    expect(task).toHaveBeenCalledTimes(1);
    // The slot is cleared in the run's own finally step, before callers see the result, so it is
    // already null here.
    expect(flight.current).toBeNull();

    await expect(flight.run(async () => 8)).resolves.toBe(8);
  });

  it("lets a failed run fail every caller that shared it, and the next call tries again", async () => {
    const flight = new SingleFlight<string>();
    const failing = deferred<string>();
    const a = flight.run(() => failing.promise);
    // This task is not called at all; its caller receives the first run's rejection.
    const b = flight.run(async () => "never");
    failing.reject(new Error("Reader is busy"));
    await expect(a).rejects.toThrow("Reader is busy");
    await expect(b).rejects.toThrow("Reader is busy");
    await expect(flight.run(async () => "ok")).resolves.toBe("ok");
  });
});
