import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Journey, startJourney } from "./harness";

describe("start-up in the browser", () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney();
  });

  afterAll(async () => {
    await journey?.close();
  });

  it("shows the first page with no console or page error", async () => {
    await journey.open("/");

    await journey.page.locator("#root > *").first().waitFor({ state: "visible" });
    expect(await journey.page.title()).toBe("Velmora");
    expect(journey.consoleErrors).toEqual([]);
    expect(journey.pageErrors).toEqual([]);
    expect(journey.blocked).toEqual([]);
  });

  it("runs on the fake devices, whose handles the browser tests can reach, and on the browser's storage", async () => {
    const kinds = await journey.page.evaluate(() => {
      const handles = (globalThis as { __velmoraE2E?: Record<string, unknown> }).__velmoraE2E;
      return handles ? Object.keys(handles).sort() : null;
    });

    expect(kinds).toEqual(expect.arrayContaining(["device", "lifecycle", "nfc", "push", "scannerInput"]));
    expect(kinds).not.toContain("preferences");
  });

  it("blocks every request that does not go to loopback", async () => {
    const outcome = await journey.page.evaluate(async () => {
      try {
        await fetch("https://example.com/outside");
        return "reached";
      } catch {
        return "blocked";
      }
    });

    expect(outcome).toBe("blocked");
    expect(journey.blocked).toEqual(["https://example.com/outside"]);
  });
});
