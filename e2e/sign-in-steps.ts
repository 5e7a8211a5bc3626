import type { Page } from "playwright-core";
import { afterEach, beforeEach, expect } from "vitest";
import { type Journey, startJourney } from "./harness";

export type EachJourney = { readonly journey: Journey; readonly page: Page };

/**
 * Gives every journey of the file its own browser and dev-backend, on the app's first page once `prepare`
 * (if given) has set the backend up, and fails a journey that threw in the page, tried to leave loopback,
 * broke the pages' Content-Security-Policy or reached a screen that does not read or take taps as it must.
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
