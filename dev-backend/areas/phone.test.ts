import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../dev-backend-test-support";

describe("phone device registration", () => {
  const backend = suiteDevBackend({ resetEachTest: false });

  async function post(path: string, body: unknown, token?: string) {
    const response = await fetch(`${backend.origin}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  }

  it("registers a signed-in device without numbers or a voice token, and unregisters it", async () => {
    const { access_token } = backend.issueTokens("ada@demo.test", "org-demo");

    const registered = await post("/phone/voice/register-device", { deviceId: "dev-1" }, access_token);
    expect(registered).toEqual({
      status: 200,
      body: { success: true, deviceId: "dev-1", assignedPhones: [] },
    });
    expect((await post("/phone/voice/unregister-device", { deviceId: "dev-1" }, access_token)).status).toBe(
      200,
    );
  });

  it.each([
    ["no session", { deviceId: "dev-1" }, false, 401, "Token expired"],
    ["no device id", {}, true, 400, "A device needs a deviceId."],
  ])("refuses a registration with %s", async (_case, body, signedIn, status, message) => {
    const token = signedIn ? backend.issueTokens("ada@demo.test", "org-demo").access_token : undefined;
    expect(await post("/phone/voice/register-device", body, token)).toEqual({ status, body: { message } });
  });
});
