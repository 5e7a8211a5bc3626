// @vitest-environment node
import { io } from "socket.io-client";
import { suiteDevBackend } from "./dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "./seed-users";

const backend = suiteDevBackend();

/**
 * Posts JSON to the control routes over HTTP, so these tests also cover the parsing that
 * backend.hold() and backend.reset() bypass.
 */
const control = (path: string, body: unknown) =>
  fetch(`${backend.origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/**
 * Tells a pending promise from a settled one: true if it fulfils within ms, false if the timer
 * comes first. A rejection inside that time is not turned into a boolean but rejects the call.
 */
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
    // The first request must have taken the hold before the second is sent. Otherwise the second
    // could take it and wait for a release that comes only after its own reply.
    await held.arrived;
    expect(await settledWithin(first, 50)).toBe(false);

    // The hold covers one request by default, so this one passes. Its status is the reference for
    // the held reply, which keeps the test free of a fixed status.
    const second = await fetch(`${backend.origin}/storefront/currencies`);
    held.release();
    expect((await first).status).toBe(second.status);
  });

  it("releases a hold set through the control route by its id, and a reset lets every hold go", async () => {
    await control("/__dev/control", {
      path: "/storefront/currencies",
      action: "hold",
      holdId: "door",
      times: 1,
    });
    const viaRoute = fetch(`${backend.origin}/storefront/currencies`);
    // The control route hands back no arrival promise, so this wait also gives the request time to
    // use up the single-use rule before the next fetch.
    expect(await settledWithin(viaRoute, 50)).toBe(false);
    // A release without an id is refused and leaves the hold in place.
    expect((await control("/__dev/release", {})).status).toBe(400);
    await control("/__dev/release", { holdId: "door" });
    const unheld = (await fetch(`${backend.origin}/storefront/currencies`)).status;
    expect((await viaRoute).status).toBe(unheld);

    backend.hold("/storefront/currencies");
    const forgotten = fetch(`${backend.origin}/storefront/currencies`);
    expect(await settledWithin(forgotten, 50)).toBe(false);
    // After the reset the held request goes on to its ordinary route, so it ends with the same
    // status as an unheld one.
    backend.reset();
    expect((await forgotten).status).toBe(unheld);
  });

  it("answers the id it gave a hold set through the control route without one, and releases it by that id", async () => {
    const reply = (await (
      await control("/__dev/control", { path: "/storefront/currencies", action: "hold", times: 1 })
    ).json()) as { holdId: string };
    // The rule named no holdId, so the server created one; only the answer to the control call
    // tells the test which id to release.
    const held = fetch(`${backend.origin}/storefront/currencies`);
    expect(await settledWithin(held, 50)).toBe(false);
    await control("/__dev/release", { holdId: reply.holdId });
    const unheld = (await fetch(`${backend.origin}/storefront/currencies`)).status;
    expect((await held).status).toBe(unheld);
  });

  it("loses a reply set through the control route: the request is applied, its answer breaks off", async () => {
    const token = backend.issueTokens("cashier@velmora.test", DEMO_ORG.orgId).access_token;
    const settle = "/storefront/pos/tab/sf_order-bar-jo/settle";
    await control("/__dev/control", { path: settle, action: "lose", times: 1 });
    // The server sends headers and a single byte of a promised longer body, so fetch itself may
    // still resolve. Reading the body is what fails, hence the chained json().
    const lost = fetch(`${backend.origin}${settle}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ amount: 1, tip: 0, method: "cash", operationKey: "tender-1" }),
    }).then((response) => response.json());
    await expect(lost).rejects.toThrow();
    const order = backend
      .areaState<{ orders: { sk: string; data: { payments?: unknown[] } }[] }>("storefront")
      .orders.find((entry) => entry.sk === "sf_order-bar-jo");
    // Exactly one payment shows that the settlement was applied although its answer was lost, and
    // that it was not applied twice.
    expect(order?.data.payments).toHaveLength(1);
  });

  it("holds the chat's handshakes and acknowledgements until the id its control route answered is released", async () => {
    const holdIdOf = async (path: string, body: unknown) =>
      ((await (await control(path, body)).json()) as { holdId: string }).holdId;
    // Set before io() is called, because the client starts its handshake at once.
    const handshake = await holdIdOf("/__dev/chat/hold-handshake", {});
    const token = backend.issueTokens(SEED_USERS.manager.email, DEMO_ORG.orgId).access_token;
    // With reconnection off and a connection of its own, the socket makes one attempt, so a held
    // handshake is not followed by a second one.
    const socket = io(`${backend.origin}/chat`, {
      transports: ["websocket"],
      auth: { token, orgId: DEMO_ORG.orgId },
      forceNew: true,
      reconnection: false,
    });
    try {
      const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
      expect(await settledWithin(connected, 50)).toBe(false);
      await control("/__dev/release", { holdId: handshake });
      await connected;

      const ack = await holdIdOf("/__dev/chat/hold-ack", { event: "set-status", times: 1 });
      const away = socket.emitWithAck("set-status", { status: "away" });
      expect(await settledWithin(away, 50)).toBe(false);
      await control("/__dev/release", { holdId: ack });
      expect(await away).toEqual({ success: true, status: "away" });
      // The hold on acknowledgements covered one event, so this second "set-status" is answered
      // without a release.
      expect(await socket.emitWithAck("set-status", { status: "busy" })).toEqual({
        success: true,
        status: "busy",
      });
    } finally {
      // Runs after a failed expectation too, so no open socket is left behind for later tests.
      socket.disconnect();
    }
  });
});
