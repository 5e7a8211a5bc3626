/*
 * Drives the app in a browser and checks that a reload with a page or dialog open leads back to
 * the sign-in screen, and that setting and removing a passcode each end in an answer on screen.
 * The reload cases first bring the app to the state in question, then hand over to a shared helper
 * that reloads and waits for both the form and the browser history to settle. The passcode case
 * also compares what the backend received. Page and backend are both read from one journeys object
 * at the moment of use.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { buttonOn, eachJourney, signInWithPassword } from "./sign-in-steps";

const { manager, twoFactor } = SEED_USERS;

const journeys = eachJourney();
/**
 * A function, not a constant, so each use reads the page the journeys object holds at that time
 * and nothing is read while the module loads.
 */
const page = () => journeys.page;
const button = (name: string) => buttonOn(page(), name);

/** Reloads, lets the history settle, and checks the tab is still on the app's sign-in screen. */
async function reloadStaysInApp(): Promise<void> {
  await page().reload();
  await page().getByLabel("Email Address").waitFor();
  // The reload keeps the history's guard entry on top; the app takes it away with a back that lands after
  // the first frames. Once it has, the tab stands where it stays.
  await page().waitForFunction(() => {
    // The state can be null or a plain value. typeof null is "object" and the in operator throws
    // on non-objects, so both checks must come before the key is looked up.
    const state: unknown = history.state;
    return !(typeof state === "object" && state !== null && "velmoraBackGuard" in state);
  });
  expect(page().url()).toBe(`${journeys.journey.appOrigin}/`);
  // isVisible answers at once without waiting, which is why it comes after the history wait: it
  // shows that the late back left the form in place.
  expect(await page().getByLabel("Email Address").isVisible()).toBe(true);
}

describe("reloading with a page or dialog open", () => {
  it("on quick sign-in comes back to the sign-in screen, from which quick sign-in opens again", async () => {
    await signInWithPassword(page(), manager.email, manager.password);
    await button("More").click();
    await button("Logout").click();
    await button("POS Quick Sign-In").click();
    await page().getByRole("heading", { name: "Quick Sign-In", exact: true }).waitFor();

    await reloadStaysInApp();

    await button("POS Quick Sign-In").click();
    await page().getByRole("heading", { name: "Quick Sign-In", exact: true }).waitFor();
    await page().goBack();
    await page().getByLabel("Email Address").waitFor();
    // count does not wait either, so the sign-in field has to be there first, or the old heading
    // could still be counted.
    expect(await page().getByRole("heading", { name: "Quick Sign-In", exact: true }).count()).toBe(0);
  });

  it("with the two-factor dialog open comes back to the sign-in screen", async () => {
    await page().getByLabel("Email Address").fill(twoFactor.email);
    await button("Continue with Password").click();
    await page().getByLabel("Password", { exact: true }).fill(twoFactor.password);
    await button("Sign In").click();
    // The dialog must be up before the reload, or the case would reload a plain sign-in form.
    await page().getByRole("dialog").getByText("Verification required").waitFor();

    await reloadStaysInApp();
  });

  it("sets and removes a passcode, each ending its spinner with the backend's answer", async () => {
    await signInWithPassword(page(), manager.email, manager.password);
    await button("More").click();
    await button("My quick-login passcode").click();
    await page().getByRole("heading", { name: "Quick-Login Passcode", exact: true }).waitFor();
    // The manager's profile names no staff record, so the form asks for the employee id.
    await page().getByLabel("Employee ID").fill(manager.employeeId);
    await page().getByLabel("New 6-digit passcode").fill("246813");
    await page().getByLabel("Confirm passcode").fill("246813");
    await button("Save Passcode").click();
    await page().getByRole("alert").filter({ hasText: "Passcode saved" }).waitFor();
    expect(await button("Save Passcode").isEnabled()).toBe(true);

    await button("Remove my passcode").click();
    // Scoped to the dialog and matched exactly, so the confirming button is not mixed up with
    // "Remove my passcode" on the page behind it.
    await page().getByRole("dialog").getByRole("button", { name: "Remove", exact: true }).click();
    await page().getByRole("alert").filter({ hasText: "Passcode removed" }).waitFor();
    expect(await button("Save Passcode").isEnabled()).toBe(true);
    const calls = journeys.journey.backend.requests.filter((request) =>
      request.path.startsWith("/profile/passcode/"),
    );
    // Compares order and number as well as paths: a second set call, or a remove sent first, would
    // fail here.
    expect(calls.map((request) => request.path)).toEqual([
      "/profile/passcode/set",
      "/profile/passcode/remove",
    ]);
  });
});
