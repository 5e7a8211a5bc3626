/*
 * Checks when the start-up wait lets the first screen show, using promises the test settles by
 * hand. Each case holds back the session restore and the sign-in screen's code, releases them one
 * at a time, and looks at a flag between steps.
 */
import { describe, expect, it } from "vitest";
import type { AuthStatus } from "../providers/auth-provider";
import { ChunkLoad } from "../toolkit/view-load";
import { firstScreenReady } from "./auth-wrapper";

/** A promise with its settle handle, so a case decides when the store and the chunk answer. */
function gate<T>() {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

const turns = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("firstScreenReady", () => {
  it.each<[AuthStatus, boolean]>([
    ["unauthenticated", true],
    ["authenticated", false],
  ])("after a restore ending %s, waits for the sign-in screen's code: %s", async (status, waitsForSignIn) => {
    const restore = gate<void>();
    const chunk = gate<object>();
    const auth = { restored: restore.promise, status };
    const signIn = new ChunkLoad(() => chunk.promise);
    signIn.start();
    let ready = false;
    void firstScreenReady(auth, 10_000, signIn).then(() => {
      ready = true;
    });

    await turns();
    expect(ready).toBe(false);
    restore.open();
    await turns();
    // Only the restore has answered here: the authenticated case is ready, while the
    // unauthenticated one still waits for the chunk. The cap of 10,000 ms is far beyond these 5 ms
    // pauses, so it can't be what makes either ready.
    expect(ready).toBe(!waitsForSignIn);
    chunk.open({});
    await turns();
    expect(ready).toBe(true);
  });

  it("gives up after its cap, so a store that never answers still gets the progress page", async () => {
    const auth = { restored: new Promise<void>(() => {}), status: "loading" as AuthStatus };
    const started = performance.now();
    await firstScreenReady(auth, 30, new ChunkLoad(() => new Promise<object>(() => {})));
    // The cap is 30 ms; the bound of 25 leaves room for a timer that fires slightly early by this
    // clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(25);
  });
});
