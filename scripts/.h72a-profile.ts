// scratch: CPU profile from the Sign In tap to the counters, busy org
import { writeFileSync } from "node:fs";
import { DEMO_ORG, SEED_USERS } from "../dev-backend/seed-users";
import { startDevBackend } from "../dev-backend/server";
import { launchChromium, loopbackContext, PHONE, serveFromMemory } from "./bench/harness";

const { manager } = SEED_USERS;
/**
 * Takes a token straight from the backend object, so seeding needs no sign-in through the app.
 */
async function devPost(origin: string, backend: any, path: string, body: unknown) {
  const token = backend.issueTokens(manager.email, DEMO_ORG.orgId).access_token;
  await fetch(`${origin}${path}`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${token}`, orgid: DEMO_ORG.orgId }, body: JSON.stringify(body) });
}
async function main() {
  // Arguments are the folder of the built app, the prefix of the output files and, optionally,
  // "small", which leaves out the bulk records.
  const dir = process.argv[2]!; const out = process.argv[3]!; const busy = process.argv[4] !== "small";
  const backend = await startDevBackend({ port: 0 });
  if (busy) {
    await devPost(backend.origin, backend, "/dev/customers", { count: 5000 });
    await devPost(backend.origin, backend, "/dev/leads", { count: 1000 });
    await devPost(backend.origin, backend, "/dev/inbox/conversations", { count: 2000 });
  }
  const app = await serveFromMemory(dir);
  const browser = await launchChromium();
  // Each run gets a fresh context, so no session or cache carries over, while the browser and the
  // seeded backend are shared.
  for (let run = 0; run < 3; run++) {
    const context = await loopbackContext(browser, PHONE, backend.origin);
    const page = await context.newPage();
    await page.goto(app.origin, { waitUntil: "load" });
    await page.getByLabel("Email Address").fill(manager.email);
    await page.getByRole("button", { name: "Continue with Password", exact: true }).click();
    await page.getByLabel("Password", { exact: true }).fill(manager.password);
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Profiler.enable");
    // The interval is in microseconds, so this samples every 0.2 ms. It has to be set before the
    // profiler starts.
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await page.evaluate(() => {
      const w = globalThis as any; w.__marks = [];
      const check = () => {
        const items = [...document.querySelectorAll("[aria-label='Counters'] [role='listitem']")];
        const nums = items.map((i) => i.lastElementChild?.textContent ?? "");
        // Finished once exactly three counters are listed and none reads "0": 12, 0, 3 keeps
        // checking on the next frame. A counter that stays at zero ends in the 60-second timeout
        // below.
        if (nums.length === 3 && nums.every((n) => n !== "0")) w.__done = performance.now(); else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
      new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__marks.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: "longtask", buffered: false });
    });
    await cdp.send("Profiler.start");
    // Taken from the page's own clock, which the done mark, long tasks and resource timings also
    // use, so they can be subtracted directly.
    const t0 = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await page.waitForFunction(() => (globalThis as any).__done, undefined, { timeout: 60000 });
    // Keeps the profile running a little longer, to take in work that follows the counters'
    // appearance.
    await page.waitForTimeout(300);
    const { profile } = await cdp.send("Profiler.stop");
    // Times become milliseconds since t0: with t0 at 5000, a request starting at 5200 is listed at
    // 200. Requests from before t0 are dropped; a long task from before it shows a negative start.
    const info = await page.evaluate((t0) => {
      const w = globalThis as any;
      const res = performance.getEntriesByType("resource").filter((e) => e.startTime > t0).map((e) => [new URL(e.name).pathname.slice(0, 40), Math.round(e.startTime - t0), Math.round((e as PerformanceResourceTiming).responseEnd - t0)]);
      return { done: Math.round(w.__done - t0), longtasks: w.__marks.map(([s, d]: number[]) => [s - Math.round(t0), d]), res };
    }, t0);
    writeFileSync(`${out}-${run}.cpuprofile`, JSON.stringify(profile));
    writeFileSync(`${out}-${run}.json`, JSON.stringify({ ...info, t0 }, null, 1));
    await context.close();
  }
  await browser.close(); await app.close(); await backend.close();
}
// The explicit exit matters after a failure, when the servers and browser may still be open and
// would keep the process alive.
main().catch((e) => { console.error(e); process.exit(1); });
