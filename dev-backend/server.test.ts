// @vitest-environment node
import { suiteDevBackend } from "./dev-backend-test-support";

const backend = suiteDevBackend();

async function settledWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([
    promise.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
  ]);
}

describe("held replies", () => {
  it("holds the next reply until the test releases it, and lets the one after through", async () => {
    const held = backend.hold("/storefront/currencies");
    const first = fetch(`${backend.origin}/storefront/currencies`);
    await held.arrived;
    expect(await settledWithin(first, 50)).toBe(false);

    const second = await fetch(`${backend.origin}/storefront/currencies`);
    held.release();
    expect((await first).status).toBe(second.status);
  });

  it("releases a hold set through the control route by its id, and a reset lets every hold go", async () => {
    const control = (path: string, body: unknown) =>
      fetch(`${backend.origin}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    await control("/__dev/control", {
      path: "/storefront/currencies",
      action: "hold",
      holdId: "door",
      times: 1,
    });
    const viaRoute = fetch(`${backend.origin}/storefront/currencies`);
    expect(await settledWithin(viaRoute, 50)).toBe(false);
    expect((await control("/__dev/release", {})).status).toBe(400);
    await control("/__dev/release", { holdId: "door" });
    const unheld = (await fetch(`${backend.origin}/storefront/currencies`)).status;
    expect((await viaRoute).status).toBe(unheld);

    backend.hold("/storefront/currencies");
    const forgotten = fetch(`${backend.origin}/storefront/currencies`);
    expect(await settledWithin(forgotten, 50)).toBe(false);
    backend.reset();
    expect((await forgotten).status).toBe(unheld);
  });
});
