/*
 * Tests a load whose promise the test settles by hand: each call of the loader leaves its resolve
 * and reject in a list, so the length of that list tells how many loads began. A listener counts
 * the notifications beside it.
 */
import { ViewLoad } from "./view-load";

function Probe() {
  return null;
}

function deferredLoads() {
  const calls: { resolve: (view: typeof Probe) => void; reject: (error: Error) => void }[] = [];
  const load = new ViewLoad(
    () => new Promise<typeof Probe>((resolve, reject) => calls.push({ resolve, reject })),
  );
  let notified = 0;
  load.addListener(() => {
    notified += 1;
  });
  return { load, calls, notified: () => notified };
}

describe("ViewLoad", () => {
  it("loads once however often it is started, and notifies when the view is there", async () => {
    const { load, calls, notified } = deferredLoads();
    load.start();
    load.start();
    expect(calls).toHaveLength(1);
    expect(load.view).toBeNull();

    calls[0]!.resolve(Probe);
    // The load settles in a promise callback, after this code has gone on, so the view is waited
    // for rather than read at once.
    await vi.waitFor(() => expect(load.view).toBe(Probe));
    // The first start had no error to clear, so the one notification comes from settling.
    expect(notified()).toBe(1);
    load.start();
    expect(calls).toHaveLength(1);
  });

  it("keeps the failure's text, and a new start clears it and loads again", async () => {
    const { load, calls } = deferredLoads();
    load.start();
    calls[0]!.reject(new Error("Failed to fetch dynamically imported module"));
    await vi.waitFor(() => expect(load.error).toBe("Failed to fetch dynamically imported module"));
    expect(load.view).toBeNull();

    load.start();
    expect(load.error).toBeNull();
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(Probe);
    await vi.waitFor(() => expect(load.view).toBe(Probe));
  });
});
