import type { Page } from "playwright-core";
import { afterEach, beforeEach, expect } from "vitest";
import { type Journey, startJourney, unexpectedConsoleErrors } from "./harness";

export type EachJourney = { readonly journey: Journey; readonly page: Page };

/**
 * Gives every journey of the file its own browser and dev-backend, on the app's first page once `prepare`
 * (if given) has set the backend up, and fails a journey that threw in the page, logged a console error,
 * tried to leave loopback, broke the pages' Content-Security-Policy or reached a screen that does not read
 * or take taps as it must.
 */
export function eachJourney(prepare?: (journey: Journey) => Promise<void>): EachJourney {
  let current: Journey | null = null;
  beforeEach(async () => {
    current = await startJourney();
    await prepare?.(current);
    await current.open("/");
  });
  afterEach(async () => {
    const journey = current;
    current = null;
    if (journey === null) return;
    try {
      await journey.accessibility.check();
      expect(journey.pageErrors).toEqual([]);
      expect(journey.blocked).toEqual([]);
      expect(journey.cspViolations).toEqual([]);
      expect(unexpectedConsoleErrors(journey)).toEqual([]);
      journey.accessibility.assertClean();
    } finally {
      await journey.close();
    }
  });
  const started = (): Journey => {
    if (current === null) throw new Error("No journey is running: use it inside a test.");
    return current;
  };
  return {
    get journey() {
      return started();
    },
    get page() {
      return started().page;
    },
  };
}

export function buttonOn(page: Page, name: string) {
  return page.getByRole("button", { name, exact: true });
}

/** The password road as a person takes it: e-mail, Continue, password, Sign In. */
export async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email Address").fill(email);
  await buttonOn(page, "Continue with Password").click();
  await page.getByLabel("Password", { exact: true }).fill(password);
  await buttonOn(page, "Sign In").click();
}

/**
 * From the home: turns every app on in the home layout, as a device set up for the whole business has them,
 * then the apps named in `except` off again, and comes back to the Home tab (or stays on More). Done once
 * the layout shows the event's apps on.
 */
export async function turnAllAppsOn(
  page: Page,
  options: { backHome?: boolean; except?: readonly string[] } = {},
): Promise<void> {
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  await button("More").click();
  await button("Features (apps & menus)").click();
  await button("All on").click();
  await page.getByRole("switch", { name: "Event", exact: true, checked: true }).waitFor();
  for (const name of options.except ?? []) {
    await page.getByRole("switch", { name, exact: true, checked: true }).click();
    await page.getByRole("switch", { name, exact: true, checked: false }).waitFor();
  }
  await button("Back").click();
  if (options.backHome ?? true) await button("Home").click();
}
