import { beforeAll, describe, expect, it } from "vitest";
import type { PhoneState } from "../dev-backend/areas/phone";
import { DEMO_ORG, SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { buttonOn, signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

describe("the softphone's registration in the browser", () => {
  const { journey, page } = shareJourney({ open: false });

  beforeAll(async () => {
    await page.clock.install();
    await journey.open("/");
  });

  const events = () => journey.backend.areaState<PhoneState>("phone").events;
  const kinds = () => events().map((event) => event.kind);
  const beats = () => kinds().filter((kind) => kind === "heartbeat").length;

  async function signIn(): Promise<void> {
    await signInWithPassword(page, manager.email, manager.password);
    await page.getByRole("heading", { name: "Maya Manager", exact: true }).waitFor();
  }

  it("registers the device with the user's organisation at sign-in, then beats at once and every 30 s", async () => {
    await signIn();
    await expect.poll(kinds).toEqual(["register", "heartbeat"]);
    expect(events()[0]).toMatchObject({ email: manager.email, orgId: DEMO_ORG.orgId });

    await page.clock.fastForward(30_000);
    await expect.poll(beats).toBe(2);
  });

  it("unregisters with the user's bearer before the sign-out clears the session", async () => {
    const register = journey.backend.requests.find(
      (request) => request.path === "/phone/voice/register-device",
    );

    await buttonOn(page, "More").click();

    await buttonOn(page, "More").click();
    await buttonOn(page, "Logout").click();
    await buttonOn(page, "Continue with Password").waitFor();

    await expect.poll(() => kinds().at(-1)).toBe("unregister");
    const unregister = journey.backend.requests.find(
      (request) => request.path === "/phone/voice/unregister-device",
    );
    expect(unregister?.headers.authorization).toBe(register?.headers.authorization);
    const deviceId = (register?.body as { deviceId?: string } | undefined)?.deviceId;
    expect(unregister?.body).toEqual({ deviceId });
    // The backend took the bearer: the sign-out had not cleared the credentials yet.
    expect(events().at(-1)).toMatchObject({ kind: "unregister", deviceId, email: manager.email });

    const before = beats();
    await page.clock.fastForward(60_000);
    // A stopped beat leaves nothing to wait for: the moved clock runs any timer still set at once, and
    // its request would reach the backend within a few steps; the short wait gives it that time.
    await page.waitForTimeout(200);
    expect(beats()).toBe(before);
  });

  it("stops beating after a forced sign-out, without a word to the backend", async () => {
    await page
      .getByText("Use another account")
      .click()
      .catch(() => undefined);
    await signIn();
    await expect.poll(() => kinds().filter((kind) => kind === "register").length).toBe(2);
    await expect.poll(() => kinds().at(-1)).toBe("heartbeat");

    // The next beat finds its token refused and the refresh fails: the session ends on its own.
    journey.backend.control({
      path: "/phone/voice/heartbeat",
      action: "fail",
      status: 401,
      message: "Token expired",
      times: 1,
    });
    journey.backend.control({
      path: "/profile/user/refresh",
      action: "fail",
      status: 401,
      message: "Refresh token expired",
    });
    await page.clock.fastForward(30_000);
    await page.getByText("Session expired. Please sign in again.").first().waitFor();

    const sent = journey.backend.requests.filter((request) => request.path.startsWith("/phone/")).length;
    await page.clock.fastForward(90_000);
    // As after the sign-out above: a timer still set runs with the moved clock, and its request would
    // arrive within the short wait.
    await page.waitForTimeout(200);
    expect(journey.backend.requests.filter((request) => request.path.startsWith("/phone/")).length).toBe(
      sent,
    );
    expect(kinds().filter((kind) => kind === "unregister")).toHaveLength(1);
  });
});
