import { describe, expect, it } from "vitest";
import { DEMO_ORG, SEED_USERS } from "../dev-backend/seed-users";
import { buttonOn, eachJourney, signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;
const journeys = eachJourney();
const sockets = () => journeys.journey.backend.chat.sockets();

describe("the chat socket of a session", () => {
  it("is one socket of the signed-in user while signed in, and none after sign-out", async () => {
    const { page } = journeys;
    expect(sockets()).toEqual([]);
    await signInWithPassword(page, manager.email, manager.password);
    await page.getByRole("heading", { name: "Maya Manager", exact: true }).waitFor();
    await expect
      .poll(sockets)
      .toEqual([{ id: expect.any(String), email: manager.email, orgId: DEMO_ORG.orgId }]);
    const first = sockets()[0]!.id;

    // Every signed-in frame asks the chat to connect: frames of a resized window must not open a second socket.
    // A socket not opened sends nothing to wait for, so each frame is given a short while to open one.
    for (const width of [420, 900, 1280, 600]) {
      await page.setViewportSize({ width, height: 800 });
      await page.waitForTimeout(100);
    }
    expect(sockets().map((socket) => socket.id)).toEqual([first]);

    await page.reload({ waitUntil: "load" });
    await page.getByRole("heading", { name: "Maya Manager", exact: true }).waitFor();
    await expect.poll(() => sockets().length).toBe(1);
    // A second socket of the reloaded page would open beside the first, within moments; nothing comes
    // instead when it does not, so the check waits that long.
    await page.waitForTimeout(300);
    expect(sockets()).toHaveLength(1);
    expect(sockets()[0]!.id).not.toBe(first);

    await buttonOn(page, "More").click();

    await buttonOn(page, "Logout").click();
    await buttonOn(page, "Continue with Password").waitFor();
    await expect.poll(sockets).toEqual([]);
  });
});
