/*
 * Follows a password session through sign-out, a return by saved account and a page reload. Each
 * test has its own browser and backend, so the count of password sign-ins starts at zero. A count
 * that stays at one shows that coming back did not go through the password again.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { buttonOn, eachJourney, signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

const journeys = eachJourney();
const button = (name: string) => buttonOn(journeys.page, name);
/**
 * Matches the exact path, so passcode and refresh requests are not counted.
 */
const signIns = () =>
  journeys.journey.backend.requests.filter((request) => request.path === "/profile/user/signin");

/**
 * Returns once the home's heading shows, so callers can go on to the menu or reload straight away.
 */
async function signInAsManager(): Promise<void> {
  await signInWithPassword(journeys.page, manager.email, manager.password);
  await journeys.page.getByRole("heading", { name: "Maya Manager", exact: true }).waitFor();
}

/**
 * Expects to start at the home and ends when the sign-in screen is usable.
 */
async function signOut(): Promise<void> {
  await button("More").click();
  await button("Logout").click();
  await button("Continue with Password").waitFor();
}

describe("the session around the sign-in screen", () => {
  it("signing out from home returns to the sign-in screen", async () => {
    await signInAsManager();
    await signOut();
    // count() does not wait; signOut has already waited for the sign-in screen, so the home should
    // be gone by now.
    expect(await journeys.page.getByRole("heading", { name: "Maya Manager", exact: true }).count()).toBe(0);
    expect(signIns()).toHaveLength(1);
  });

  it("a saved account signs in again with one tap after signing out", async () => {
    const { page, journey } = journeys;
    await signInAsManager();
    await signOut();
    await page.getByText("Tap to sign in").waitFor();
    expect(await page.getByText(`${manager.email} · org-demo`).isVisible()).toBe(true);

    // After sign-out this name belongs to the saved account's entry; the heading awaited next is
    // the home's.
    await page.getByText("Maya Manager").click();
    await page.getByRole("heading", { name: "Maya Manager", exact: true }).waitFor();
    // Still the first sign-in alone: the tap got its session through the refresh request checked
    // below.
    expect(signIns()).toHaveLength(1);
    expect(journey.backend.requests.map((request) => request.path)).toContain("/profile/user/refresh");
  });

  it("a signed-in user who reloads the page is still signed in", async () => {
    const { page } = journeys;
    await signInAsManager();
    await page.reload({ waitUntil: "load" });
    await page.getByRole("heading", { name: "Maya Manager", exact: true }).waitFor();
    // Read after the home is back, so a sign-in screen still showing would be caught.
    expect(await button("Continue with Password").count()).toBe(0);
    expect(signIns()).toHaveLength(1);
  });
});
