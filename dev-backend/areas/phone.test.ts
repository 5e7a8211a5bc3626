/*
 * Drives the device routes over HTTP against a running dev backend and then checks both the
 * replies and the state behind them. A signed-in user's token comes straight from the backend
 * object, so no sign-in route is involved. The first case takes one device through registering, a
 * heartbeat and unregistering, in that order, and reads the recorded events back; the others cover
 * a user without phones and refused registrations.
 */
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../dev-backend-test-support";
import type { SeedPhone } from "../seed-phones";
import { SEED_USERS } from "../seed-users";
import type { PhoneState } from "./phone";

describe("phone device registration", () => {
  const backend = suiteDevBackend();

  // Leaves the Authorization header out when no token is given, which is how the 401 case is
  // reached. Replies are parsed as JSON, refusals included.
  async function post(path: string, body: unknown, token?: string) {
    const response = await fetch(`${backend.origin}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  }

  it("answers a seeded user's phones with a voice token, and records the device's life with its organisation", async () => {
    const { access_token } = backend.issueTokens(SEED_USERS.manager.email, "org-demo");

    const registered = await post("/phone/voice/register-device", { deviceId: "dev-1" }, access_token);
    expect(registered.status).toBe(200);
    expect(registered.body).toMatchObject({
      token: "dev-voice-token-dev-1",
      identity: SEED_USERS.manager.email,
      expiresIn: 3600,
      capabilities: ["voice", "sms"],
    });
    // Pairs of number and assignment keep the check short; toEqual also fixes the order of the two
    // phones.
    expect(
      registered.body.assignedPhones.map((phone: SeedPhone) => [phone.data.phoneNumber, phone.assignment]),
    ).toEqual([
      ["+15550101", "direct"],
      ["+15550199", "group"],
    ]);
    expect((await post("/phone/voice/heartbeat", { deviceId: "dev-1" }, access_token)).body).toEqual({
      success: true,
      registered: true,
    });
    expect((await post("/phone/voice/unregister-device", { deviceId: "dev-1" }, access_token)).status).toBe(
      200,
    );

    // Unregistering removes the device but leaves its three events, so the history outlives the
    // registration.
    const state = backend.areaState<PhoneState>("phone");
    expect(state.devices.size).toBe(0);
    expect(state.events.map(({ kind, deviceId, orgId }) => [kind, deviceId, orgId])).toEqual([
      ["register", "dev-1", "org-demo"],
      ["heartbeat", "dev-1", "org-demo"],
      ["unregister", "dev-1", "org-demo"],
    ]);
  });

  it("assigns no phones to a user without any", async () => {
    const { access_token } = backend.issueTokens("ada@demo.test", "org-demo");
    const registered = await post("/phone/voice/register-device", { deviceId: "dev-2" }, access_token);
    expect(registered.body.assignedPhones).toEqual([]);
  });

  // The empty body is sent with a token because the route authenticates before it reads the device
  // id, and would otherwise answer 401.
  it.each([
    ["no session", { deviceId: "dev-1" }, false, 401, "Token expired"],
    ["no device id", {}, true, 400, "A device needs a deviceId."],
  ])("refuses a registration with %s", async (_case, body, signedIn, status, message) => {
    const token = signedIn ? backend.issueTokens("ada@demo.test", "org-demo").access_token : undefined;
    expect(await post("/phone/voice/register-device", body, token)).toEqual({ status, body: { message } });
  });
});
