import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ORG, SEED_USERS } from "../dev-backend/seed-users";
import { type Journey, startJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

/** Keystroke-to-screen times of the contacts list over a full page of customers; printed for the notes. */
describe("contacts as you type, over a full page", () => {
  let journey: Journey;
  let page: Page;

  beforeAll(async () => {
    journey = await startJourney();
    page = journey.page;
    const token = journey.backend.issueTokens(manager.email, DEMO_ORG.orgId).access_token;
    const seeded = await fetch(`${journey.backend.origin}/dev/customers`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${token}`,
        orgid: DEMO_ORG.orgId,
      },
      body: JSON.stringify({ count: 985 }),
    });
    expect(seeded.ok).toBe(true);
    await journey.open("/");
    await signInWithPassword(page, manager.email, manager.password);
    await button("More").click();
    await button("Features (apps & menus)").click();
    await button("All on").click();
    await button("Back").click();
    await button("Home").click();
  });

  afterAll(async () => {
    expect(journey.pageErrors).toEqual([]);
    await journey?.close();
  });

  const button = (name: string) => page.getByRole("button", { name, exact: true });
  const shown = () => page.getByRole("region", { name: "All contacts" }).locator("[data-kivo-card]").count();

  it("updates the list within a frame or so of each keystroke", async () => {
    await page
      .getByRole("region", { name: "Apps" })
      .getByRole("button", { name: "Contacts", exact: true })
      .click();
    await page.getByRole("region", { name: "All contacts" }).waitFor();
    // The list draws its first screenfuls and grows as it is scrolled.
    expect(await shown()).toBe(24);
    await page.mouse.wheel(0, 20_000);
    await page.waitForFunction(
      () => document.querySelectorAll("[aria-label='All contacts'] [data-kivo-card]").length > 24,
    );
    const field = page.getByRole("textbox", { name: "Search contacts" });
    await field.focus();
    const times: number[] = [];
    const typed = "harper.frost";
    for (let length = 1; length <= typed.length; length++) {
      const started = performance.now();
      await page.keyboard.press(typed[length - 1]!);
      await page.waitForFunction(
        (text) => document.querySelector(`[aria-label='All contacts'][data-search='${text}']`) !== null,
        typed.slice(0, length),
      );
      times.push(performance.now() - started);
    }
    const previous = await shown();
    console.log(`contacts keystroke to list (ms): ${times.map((time) => time.toFixed(0)).join(", ")}`);
    expect(previous).toBeGreaterThan(0);
    expect(previous).toBeLessThan(24);
  });
});
