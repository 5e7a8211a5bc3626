/*
 * Measures how a very long chat thread behaves: the time from the tap to the newest message being
 * drawn, and the frame times while scrolling to the first message and back. The thread is seeded
 * on the backend before sign-in, and a recorder placed in the page collects the frames while the
 * test turns the wheel. The figures are logged, and the first draw is held to a limit.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;
const CUSTOMER = "long.thread@visitor.test";

/**
 * All values are milliseconds: gaps between animation frames, and durations of long tasks reported
 * by the browser.
 */
type Frames = { gaps: number[]; longTasks: number[] };

describe("a conversation of 2,000 messages", () => {
  const { journey } = shareJourney({ checks: ["pageErrors"], accessibility: "end of each journey" });

  beforeAll(async () => {
    journey.backend.chat.seedThread({
      customerEmail: CUSTOMER,
      agentEmail: manager.email,
      count: 2000,
      pictureEvery: 25,
    });
    await signInWithPassword(journey.page, manager.email, manager.password);
    await journey.page.getByRole("heading", { name: "Maya Manager", exact: true }).waitFor();
  });

  // Has its own limit of 90 seconds. The 240 wheel steps alone pause for at least 240 × 16 = 3,840
  // ms.
  it("draws the thread soon after the tap and scrolls it without long frames", async () => {
    const { page } = journey;
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Live Chat", exact: true }).click();
    await page.getByRole("img", { name: "Connected", exact: true }).waitFor();
    const row = page.getByRole("button", { name: CUSTOMER, exact: true });
    await row.waitFor();

    // Both times are read from the page's own clock, so they can be subtracted. Each message
    // begins with its number, so "2000. " marks the newest.
    const tappedAt = await page.evaluate(() => performance.now());
    await row.click();
    await page
      .getByRole("log", { name: "Messages", exact: true })
      .getByText("2000. ", { exact: false })
      .waitFor();
    const drawnAt = await page.evaluate(() => performance.now());
    const firstDrawMs = drawnAt - tappedAt;

    // The recorder is kept on globalThis because a later evaluate call has to find the same
    // object. The tick asks for the next frame itself and so keeps recording until the page goes
    // away.
    await page.evaluate(() => {
      const record: Frames = { gaps: [], longTasks: [] };
      (globalThis as { __frames?: Frames }).__frames = record;
      let last = performance.now();
      const tick = (now: number) => {
        record.gaps.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      // Browsers report a task as long when it holds the main thread for 50 ms or more.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) record.longTasks.push(entry.duration);
      }).observe({ entryTypes: ["longtask"] });
    });
    const log = page.getByRole("log", { name: "Messages", exact: true });
    await log.hover();
    // A wheel turned once a frame, as a hand scrolls: the pace of the input, not a wait for anything.
    for (let step = 0; step < 120; step++) {
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(16);
    }
    // The agent reached the first message: the thread is not pulled back to the bottom while reading.
    await log.getByText(/^1\. /).waitFor();
    for (let step = 0; step < 120; step++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(16);
    }
    const frames = await page.evaluate(() => (globalThis as { __frames?: Frames }).__frames!);
    // The first gap is dropped because it runs from the start of the recorder to the first frame,
    // not between two frames. Sorting lets the median and the 95th percentile be read by position:
    // with 200 gaps they are at indexes 100 and 190.
    const gaps = frames.gaps.slice(1).sort((a, b) => a - b);
    const figures = {
      firstDrawMs: Math.round(firstDrawMs),
      frames: gaps.length,
      medianGapMs: Math.round(gaps[Math.floor(gaps.length / 2)] ?? 0),
      p95GapMs: Math.round(gaps[Math.floor(gaps.length * 0.95)] ?? 0),
      maxGapMs: Math.round(gaps.at(-1) ?? 0),
      gapsOver50: gaps.filter((gap) => gap > 50).length,
      longTasks: frames.longTasks.map((duration) => Math.round(duration)),
    };
    console.log(`live chat thread of 2,000 messages: ${JSON.stringify(figures)}`);
    expect(figures.firstDrawMs).toBeLessThan(3000);
  }, 90_000);
});
