/*
 * Loads the app in a browser and checks what a user meets first: no errors, one spinner before the
 * sign-in screen, no sign-in screen on a signed-in reload, and the refusal of inline scripts and
 * outside requests. The tests share one journey and depend on their order: the first opens the
 * page, and the watcher script added in the third also records the later reload. The lists of
 * errors and violations run on between tests, so a test that causes entries on purpose empties
 * them again.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

// Before any script of the page: notes each look of the first page as it changes, numbering every
// progress spinner node, so a spinner that is swapped for another (a Suspense fallback) shows.
const WATCH_FIRST_PAGE = `
  (() => {
    const looks = [];
    window.__firstPageLooks = looks;
    const spinners = new WeakMap();
    let spinnerCount = 0;
    const note = () => {
      const root = document.getElementById("root");
      let look = "empty";
      if (root && root.childElementCount > 0) {
        const bar = root.querySelector('[role="progressbar"]');
        if (root.querySelector("input")) look = "sign-in";
        else if (bar) {
          if (!spinners.has(bar)) spinners.set(bar, ++spinnerCount);
          look = "progress " + spinners.get(bar);
        } else look = "other";
      }
      if (looks.at(-1) !== look) looks.push(look);
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
    note();
  })();
`;

async function firstPageLooks(page: Page): Promise<string[]> {
  // On a page loaded without the watcher this gives an empty list, so a comparison fails plainly
  // instead of throwing.
  return page.evaluate(() => (window as { __firstPageLooks?: string[] }).__firstPageLooks ?? []);
}

describe("start-up in the browser", () => {
  const { journey } = shareJourney({ open: false, checks: [] });

  it("shows the first page with no console or page error", async () => {
    await journey.open("/");

    // Waits until something is rendered under the root; the error lists would prove little if read
    // before that.
    await journey.page.locator("#root > *").first().waitFor({ state: "visible" });
    expect(await journey.page.title()).toBe("Velmora");
    expect(journey.consoleErrors).toEqual([]);
    expect(journey.pageErrors).toEqual([]);
    expect(journey.blocked).toEqual([]);
  });

  it("runs on the fake devices, whose handles the browser tests can reach, and on the browser's storage", async () => {
    // The result of evaluate is serialised on its way out of the page, so the key names are
    // returned and not the handles. Null stands for no handles at all and fails the check below.
    const kinds = await journey.page.evaluate(() => {
      const handles = (globalThis as { __velmoraE2E?: Record<string, unknown> }).__velmoraE2E;
      return handles ? Object.keys(handles).sort() : null;
    });

    expect(kinds).toEqual(expect.arrayContaining(["device", "lifecycle", "nfc", "push", "scannerInput"]));
    expect(kinds).not.toContain("preferences");
  });

  it("fetches the sign-in area with the shell and goes from one progress spinner straight to the sign-in screen", async () => {
    const { page } = journey;
    // An init script takes effect from the next navigation on, so it has to be added before open;
    // it then stays for later loads of this page.
    await page.addInitScript(WATCH_FIRST_PAGE);
    await journey.open("/");
    await page.getByRole("button", { name: "Continue with Password", exact: true }).waitFor();

    // A spinner swapped for another would read "empty", "progress 1", "progress 2", "sign-in" and
    // fail here.
    expect(await firstPageLooks(page)).toEqual(["empty", "progress 1", "sign-in"]);
    const chunks = await page.evaluate(() =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((entry) => entry.name.includes("/assets/") && entry.name.endsWith(".js"))
        .map((entry) => ({
          name: entry.name.split("/").pop() ?? "",
          startMs: entry.startTime,
          endMs: entry.responseEnd,
        })),
    );
    // Both chunks are found by the start of their file names, so renaming either one in the build
    // makes this test fail.
    const entry = chunks.find((chunk) => chunk.name.startsWith("index-"));
    const signIn = chunks.find((chunk) => chunk.name.startsWith("login-screen-"));
    // Requested by the page itself, not by the code that runs once the entry has arrived.
    expect(signIn!.startMs).toBeLessThanOrEqual(entry!.endMs);
  });

  it("never shows the sign-in screen to a signed-in user who reloads", async () => {
    const { page } = journey;
    await signInWithPassword(page, SEED_USERS.manager.email, SEED_USERS.manager.password);
    await page.getByRole("heading", { name: "Maya Manager", exact: true }).waitFor();

    // The reload makes a new document, so the watcher starts a fresh list and the looks from
    // before the sign-in are gone.
    await page.reload({ waitUntil: "load" });
    await page.getByRole("heading", { name: "Maya Manager", exact: true }).waitFor();

    const looks = await firstPageLooks(page);
    // Only the first two looks are fixed; what follows may vary as long as the sign-in screen is
    // not among it.
    expect(looks.slice(0, 2)).toEqual(["empty", "progress 1"]);
    expect(looks).not.toContain("sign-in");
  });

  it("runs no inline script a page is given, and reports the refusal", async () => {
    // An inline script runs at the moment it is appended, so the flag can be read straight away:
    // false means it was refused, not that it is late.
    const ran = await journey.page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.head.append(script);
      return (window as { __inlineRan?: boolean }).__inlineRan ?? false;
    });
    expect(ran).toBe(false);
    // The report of the violation arrives later than the refusal itself, hence the poll.
    await expect.poll(() => journey.cspViolations.length).toBe(1);
    // The refusal was this journey's to cause: the file's end checks that no other one came.
    journey.cspViolations.length = 0;
    // The browser also logs the refusal as a console error, so that list is emptied as well.
    journey.consoleErrors.length = 0;
  });

  it("blocks every request that does not go to loopback", async () => {
    // An address the pages' policy lets through (the voice SDK's), so the guard is what stops it.
    const outcome = await journey.page.evaluate(async () => {
      try {
        await fetch("https://eventgw.twilio.com/outside");
        return "reached";
      } catch {
        return "blocked";
      }
    });

    expect(outcome).toBe("blocked");
    // A fetch can fail for other reasons too; the entry in this list shows that the guard stopped
    // it.
    expect(journey.blocked).toEqual(["https://eventgw.twilio.com/outside"]);
  });
});
