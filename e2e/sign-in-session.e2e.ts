import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { type Journey, startJourney } from "./harness";

const { manager } = SEED_USERS;

let journey: Journey;
let page: Page;

beforeEach(async () => {
  journey = await startJourney();
  page = journey.page;
  await journey.open("/");
});

afterEach(async () => {
  expect(journey.pageErrors).toEqual([]);
  expect(journey.blocked).toEqual([]);
  await journey.close();
});

const button = (name: string) => page.getByRole("button", { name, exact: true });

async function signInAsManager(): Promise<void> {
  await page.getByLabel("Email Address").fill(manager.email);
  await button("Continue with Password").click();
  await page.getByLabel("Password", { exact: true }).fill(manager.password);
  await button("Sign In").click();
  await page.getByRole("heading", { name: "Maya Manager" }).waitFor();
}

async function signOut(): Promise<void> {
  await button("Logout").click();
  await button("Continue with Password").waitFor();
}

describe("the session around the sign-in screen", () => {
  it("signing out from home returns to the sign-in screen", async () => {
    await signInAsManager();
    await signOut();
    expect(await page.getByRole("heading", { name: "Maya Manager" }).count()).toBe(0);
    expect(journey.backend.requests.some((request) => request.path === "/profile/user/signin")).toBe(true);
  });

  it("a saved account signs in again with one tap after signing out", async () => {
    await signInAsManager();
    await signOut();
    await page.getByText("Tap to sign in").waitFor();
    expect(await page.getByText(`${manager.email} · org-demo`).isVisible()).toBe(true);
    const signIns = journey.backend.requests.filter(
      (request) => request.path === "/profile/user/signin",
    ).length;

    await page.getByText("Maya Manager").click();
    await page.getByRole("heading", { name: "Maya Manager" }).waitFor();
    const paths = journey.backend.requests.map((request) => request.path);
    expect(paths.filter((path) => path === "/profile/user/signin")).toHaveLength(signIns);
    expect(paths).toContain("/profile/user/refresh");
  });

  it("a signed-in user who reloads the page is still signed in", async () => {
    await signInAsManager();
    await page.reload({ waitUntil: "load" });
    await page.getByRole("heading", { name: "Maya Manager" }).waitFor();
    expect(await button("Continue with Password").count()).toBe(0);
    expect(
      journey.backend.requests.filter((request) => request.path === "/profile/user/signin"),
    ).toHaveLength(1);
  });
});
