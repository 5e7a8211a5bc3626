import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { type Journey, startJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend: a manager works with the AI employee in the shared board, step after step.
describe("work with an AI employee in a workspace", () => {
  let journey: Journey;
  let page: Page;

  beforeAll(async () => {
    journey = await startJourney();
    page = journey.page;
    await journey.open("/");
    await signInWithPassword(page, manager.email, manager.password);
  });

  afterAll(async () => {
    expect(journey.pageErrors).toEqual([]);
    expect(journey.blocked).toEqual([]);
    await journey?.close();
  });

  const button = (name: string) => page.getByRole("button", { name, exact: true });

  it("opens a workspace from More: rooms, members with the AI employee, and its post labelled AI", async () => {
    // The team group is off on a fresh device; the team manager's layout shows it.
    const homeTab = page.locator("[data-tab='home']");
    await homeTab
      .getByRole("button", { name: /^Device setup/ })
      .or(homeTab.getByRole("button", { name: "Device layout" }))
      .click();
    await page
      .getByRole("list", { name: "Device layouts" })
      .getByRole("button", { name: /^Team manager/ })
      .click();
    await page.getByText("Team manager layout applied to this device").waitFor();
    await button("Back").click();
    await button("More").click();
    await button("Workspaces").click();
    await page.getByRole("heading", { name: "Workspaces" }).waitFor();
    await page.getByText("Front of house").click();
    await page.getByRole("heading", { name: "Front of house" }).waitFor();
    await button("General (3)").waitFor();
    expect(await button("All").getAttribute("aria-pressed")).toBe("true");
    const aiCard = page.getByTestId("workspace-item").filter({ hasText: "Shift summary ready" });
    expect(await aiCard.getByText("AI", { exact: true }).isVisible()).toBe(true);

    await button("Members").click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("Members (4)").waitFor();
    expect(await sheet.getByText("AI employee · ").isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  });
});
