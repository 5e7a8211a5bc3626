import { beforeAll, describe, expect, it } from "vitest";
import { DEMO_ORG, SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";

const { manager } = SEED_USERS;
const BEACON_PATH = "/tools/web-visit-direct";

describe("the app shell in the browser", () => {
  const { journey, page, button } = shareJourney({ open: false, checks: [] });

  beforeAll(async () => {
    // Notes whether the progress page showed at all: with nothing stored it is gone within a frame or two.
    await journey.context.addInitScript(() => {
      const seen = { progress: false };
      (globalThis as { __shellSeen?: typeof seen }).__shellSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[role="progressbar"][aria-label="Loading"]')) seen.progress = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.clock.install();
    await journey.open("/");
  });

  const beacons = () => journey.backend.requests.filter((request) => request.path === BEACON_PATH);

  it("starts on the progress page and lands on the sign-in screen when signed out", async () => {
    await page.getByRole("tab", { name: "Login", exact: true }).waitFor();
    const seen = await page.evaluate(
      () => (globalThis as { __shellSeen?: { progress: boolean } }).__shellSeen,
    );
    expect(seen?.progress).toBe(true);
    expect(await page.title()).toBe("Velmora");
  });

  it("sends no beacon before an organisation is known", async () => {
    await button("POS Quick Sign-In").click();
    await button("Back").click();
    await button("POS Quick Sign-In").waitFor();
    expect(beacons()).toEqual([]);
  });

  it("reports a page that comes to the front at most once every 30 s, without a bearer token", async () => {
    await page.getByLabel("Email Address").fill(manager.email);
    await button("Continue with Password").click();
    await page.getByLabel("Password", { exact: true }).fill(manager.password);
    await button("Sign In").click();
    await page.getByRole("heading", { name: "Maya Manager", exact: true }).waitFor();
    await button("More").click();
    await button("Logout").click();
    // The organisation stays known after sign-out, but the page seen before sign-in is held back for 30 s.
    // Beacons leave in the order their pages came to the front, so the later ones below show this one
    // never went.
    await button("POS Quick Sign-In").click();
    await button("Back").click();

    await page.clock.fastForward(31_000);
    await button("POS Quick Sign-In").click();
    await button("Back").click();
    await button("POS Quick Sign-In").click();
    await page.goBack();
    await button("POS Quick Sign-In").waitFor();
    await expect.poll(() => beacons().length).toBe(1);

    const [visit] = beacons();
    expect(visit?.headers.authorization).toBeUndefined();
    expect(visit?.body).toMatchObject({
      data: {
        siteName: DEMO_ORG.orgId,
        type: "pageview",
        url: `https://${DEMO_ORG.orgId}/quick-sign-in`,
        path: "/quick-sign-in",
      },
    });

    await page.clock.fastForward(30_000);
    await button("POS Quick Sign-In").click();
    await button("Back").click();
    // The first page, uncovered each time, reports nothing: once the next page's beacon has been answered,
    // every beacon the Backs could have sent has arrived before it.
    await page.clock.fastForward(30_000);
    const next = page.waitForRequest((request) => new URL(request.url()).pathname === BEACON_PATH);
    await button("POS Quick Sign-In").click();
    await (await next).response();
    expect(beacons().map((request) => (request.body as { data: { path: string } }).data.path)).toEqual([
      "/quick-sign-in",
      "/quick-sign-in",
      "/quick-sign-in",
    ]);
  });

  it("has logged no error, thrown no page error and reached nothing outside loopback", () => {
    expect(journey.consoleErrors).toEqual([]);
    expect(journey.pageErrors).toEqual([]);
    expect(journey.blocked).toEqual([]);
  });
});
