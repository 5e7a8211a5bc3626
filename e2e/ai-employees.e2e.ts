import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { type Journey, startJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend: a manager works with the AI employees, one step after another.
describe("working with an AI employee", () => {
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
  const homeTab = () => page.locator("[data-tab='home']");
  const card = (title: string) => page.getByRole("group", { name: title });
  const dialog = () => page.getByRole("dialog");
  const sentTo = (verb: string) =>
    journey.backend.requests.filter((request) => request.path.endsWith(`/${verb}`));

  it("opens the AI employees from the dashboard", async () => {
    await homeTab()
      .getByRole("button", { name: /^Device setup/ })
      .or(homeTab().getByRole("button", { name: "Device layout" }))
      .click();
    await page
      .getByRole("list", { name: "Device layouts" })
      .getByRole("button", { name: /^Team manager/ })
      .click();
    await page.getByText("Team manager layout applied to this device").waitFor();
    await button("Back").click();
    await homeTab()
      .getByRole("button", { name: /^AI employees/ })
      .click();
    await page.getByRole("heading", { name: "AI employees" }).waitFor();
    await card("Outreach assistant").waitFor();
    expect(await card("Outreach assistant").getByText("Working").isVisible()).toBe(true);
    expect(await card("Outreach assistant").getByText("Writing to customers for").isVisible()).toBe(true);
    expect(await card("New assistant").getByText("Not switched on").isVisible()).toBe(true);
  });

  it("gives an active employee work", async () => {
    await card("Outreach assistant").getByRole("button", { name: "Give work" }).click();
    await dialog().getByRole("textbox", { name: "What should they do?" }).fill("Thank Friday's guests");
    await dialog().getByRole("button", { name: "OK" }).click();
    await page.getByText("Sent to Outreach assistant").waitFor();
    expect(sentTo("work").map((request) => request.body)).toEqual([
      { instructions: "Thank Friday's guests" },
    ]);
  });

  it("pauses it with a reason, then switches it on", async () => {
    await card("Outreach assistant").getByRole("button", { name: "More for Outreach assistant" }).click();
    await page.getByRole("menuitem", { name: "Pause" }).click();
    await dialog().getByRole("textbox", { name: "Reason (optional)" }).fill("Quiet week");
    await dialog().getByRole("button", { name: "OK" }).click();
    await page.getByText("Outreach assistant paused").waitFor();
    await card("Outreach assistant").getByText("Paused").waitFor();

    await card("Outreach assistant").getByRole("button", { name: "Switch on" }).click();
    await page.getByText("Outreach assistant is back on shift").waitFor();
    await card("Outreach assistant").getByText("Working").waitFor();
  });

  it("refuses a credit that is not an amount, and adds one that is", async () => {
    const more = card("Outreach assistant").getByRole("button", { name: "More for Outreach assistant" });
    await more.click();
    await page.getByRole("menuitem", { name: "Add credit" }).click();
    await dialog().getByRole("textbox", { name: "Amount in USD" }).fill("abc");
    await dialog().getByRole("button", { name: "OK" }).click();
    await page.getByText("Enter an amount greater than zero.").waitFor();
    expect(sentTo("budget")).toEqual([]);

    await more.click();
    await page.getByRole("menuitem", { name: "Add credit" }).click();
    await dialog().getByRole("textbox", { name: "Amount in USD" }).fill(" 12.5 ");
    await dialog().getByRole("button", { name: "OK" }).click();
    await page.getByText("$12.50 credit added for today").waitFor();
    expect(sentTo("budget").map((request) => request.body)).toEqual([{ action: "credit", amountUsd: 12.5 }]);
    await card("Outreach assistant").getByText("$3.20 of $32.50 USD").waitFor();
  });
});
