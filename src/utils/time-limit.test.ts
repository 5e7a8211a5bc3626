/*
 * Checks the race between a piece of work and a time limit: whichever comes first decides the
 * result, and the loser is ignored. The late answer is a function, so it can supply a value or
 * throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withTimeLimit } from "./time-limit";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe("withTimeLimit", () => {
  // The fake clock must be in place before withTimeLimit is called, so that its limit runs on the
  // clock the tests advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("gives the work's value when it comes in time, and never asks for the late answer", async () => {
    const work = deferred<string>();
    const late = vi.fn(() => "late");
    const result = withTimeLimit(work.promise, 100, late);
    work.resolve("reply");
    await expect(result).resolves.toBe("reply");
    // Moving well past the 100 ms limit shows that no late answer is asked for once the work has
    // finished.
    await vi.advanceTimersByTimeAsync(200);
    expect(late).not.toHaveBeenCalled();
  });

  it("passes the work's failure through", async () => {
    const work = deferred<string>();
    const result = withTimeLimit(work.promise, 100, () => null);
    work.reject(new Error("Network down"));
    await expect(result).rejects.toThrow("Network down");
  });

  it("gives the late answer once the limit passes and ignores a reply after it", async () => {
    const work = deferred<string>();
    const result = withTimeLimit(work.promise, 100, () => null);
    await vi.advanceTimersByTimeAsync(100);
    work.resolve("too late");
    await expect(result).resolves.toBeNull();
  });

  it("rejects with what the late answer throws", async () => {
    const work = deferred<string>();
    const result = withTimeLimit(work.promise, 100, () => {
      throw new Error("The NFC reader did not connect within 15 seconds.");
    });
    // The expectation is attached before the clock moves. The rejection happens during the
    // advance, and without a handler by then it would be reported as unhandled.
    const outcome = expect(result).rejects.toThrow("The NFC reader did not connect within 15 seconds.");
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
  });
});
