// `npm run bench:start`: how quickly a cold start of the production build paints and shows the sign-in
// screen's first field, against a bare React + MUI page built by the same Vite in the same run. Both are
// served from memory on loopback and loaded in headless Chromium at a phone's viewport, one fresh
// browser context per load so nothing is cached. It also says which screen the first paint held and how
// much the page fetched (gzip) before its first field. It reports; it never fails the gate.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser } from "playwright-core";
import {
  buildApp,
  buildPage,
  figureLine,
  gzipBytes,
  launchChromium,
  loopbackContext,
  median,
  PHONE,
  runBench,
  type ServedFiles,
  serveFromMemory,
} from "./bench/harness";

const BARE_ROOT = fileURLToPath(new URL("./start-bench", import.meta.url));
const LOADS = Number(process.env.BENCH_LOADS ?? 12);

// Runs before any script of the page: notes when the first text field enters the document, the moment a
// person could start typing, and what each frame before it was about to paint.
const WATCH_FIRST_FIELD = `
  (() => {
    window.__screens = [];
    const note = () => {
      if (window.__firstFieldMs === undefined && document.querySelector("input")) {
        window.__firstFieldMs = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(note);
    observer.observe(document, { childList: true, subtree: true });
    const frame = () => {
      const root = document.getElementById("root");
      // A spinner that is in the page but not yet faded in is not what the frame shows.
      const bar = document.querySelector("[role='progressbar']");
      const screen = document.querySelector("input")
        ? "sign-in"
        : bar && bar.checkVisibility({ opacityProperty: true, visibilityProperty: true })
          ? "spinner"
          : root && root.textContent !== ""
            ? "other"
            : "blank";
      window.__screens.push(screen);
      if (screen !== "sign-in") requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

type Load = {
  readonly fcpMs: number;
  readonly firstFieldMs: number;
  readonly firstScreen: string;
  readonly fetched: string[];
};

async function coldLoad(browser: Browser, served: ServedFiles): Promise<Load> {
  const context = await loopbackContext(browser, PHONE);
  try {
    await context.addInitScript(WATCH_FIRST_FIELD);
    const page = await context.newPage();
    await page.goto(served.origin, { waitUntil: "load" });
    await page.waitForFunction(
      () =>
        (window as { __firstFieldMs?: number }).__firstFieldMs !== undefined &&
        performance.getEntriesByName("first-contentful-paint").length > 0,
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const firstFieldMs = (window as { __firstFieldMs?: number }).__firstFieldMs ?? Number.NaN;
      const screens = (window as { __screens?: string[] }).__screens ?? [];
      return {
        fcpMs: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
        firstFieldMs,
        firstScreen: screens.find((screen) => screen !== "blank") ?? "blank",
        fetched: performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime <= firstFieldMs)
          .map((entry) => new URL(entry.name).pathname),
      };
    });
  } finally {
    await context.close();
  }
}

/** The gzip bytes of what the page's HTML names: its entry and the chunks it preloads. */
function firstPageKb(served: ServedFiles): number {
  const html = served.files.get("/index.html")?.toString("utf8") ?? "";
  const named = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]!);
  return gzipBytes(served.files, named) / 1000;
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "velmora-start-bench-"));
  const served: ServedFiles[] = [];
  let browser: Browser | null = null;
  try {
    console.log("Building the production app and the bare page…");
    await buildApp(join(work, "app"), "production");
    await buildPage(join(work, "bare"), BARE_ROOT, { plugins: [react()] });
    const app = await serveFromMemory(join(work, "app"));
    const bare = await serveFromMemory(join(work, "bare"));
    served.push(app, bare);
    // BENCH_BEFORE_DIR names another production build (say, of an earlier commit), loaded in the same
    // rounds, so a busy machine weighs on the two builds alike.
    const pages: { label: string; served: ServedFiles; loads: Load[] }[] = [
      { label: "app", served: app, loads: [] },
    ];
    const beforeDir = process.env.BENCH_BEFORE_DIR;
    if (beforeDir !== undefined) {
      const before = await serveFromMemory(beforeDir);
      served.push(before);
      pages.push({ label: "earlier build", served: before, loads: [] });
    }

    browser = await launchChromium();
    // One unmeasured load of each warms the browser process itself, not the pages' caches.
    for (const page of pages) await coldLoad(browser, page.served);
    await coldLoad(browser, bare);

    const bareLoads: Load[] = [];
    // Alternating spreads any slow moment of the machine over every page alike.
    for (let round = 0; round < LOADS; round += 1) {
      for (const page of pages) page.loads.push(await coldLoad(browser, page.served));
      bareLoads.push(await coldLoad(browser, bare));
    }

    const bareFcp = median(bareLoads.map((load) => load.fcpMs));
    const bareField = median(bareLoads.map((load) => load.firstFieldMs));
    const bareKb = median(bareLoads.map((load) => gzipBytes(bare.files, load.fetched) / 1000));
    console.log(
      `\nStart-up: medians of ${LOADS} cold loads, headless Chromium at ${PHONE.viewport.width}×${PHONE.viewport.height}`,
    );
    for (const { label, served: page, loads } of pages) {
      const screens = new Map<string, number>();
      for (const load of loads) screens.set(load.firstScreen, (screens.get(load.firstScreen) ?? 0) + 1);
      const fetchedKb = median(loads.map((load) => gzipBytes(page.files, load.fetched) / 1000));
      console.log(`${label}:`);
      console.log(
        figureLine("first contentful paint", median(loads.map((load) => load.fcpMs)), "ms", {
          label: "bare",
          value: bareFcp,
        }),
      );
      console.log(
        figureLine("sign-in screen's 1st field", median(loads.map((load) => load.firstFieldMs)), "ms", {
          label: "bare",
          value: bareField,
        }),
      );
      console.log(
        figureLine("the first page: entry and preloads (gzip)", firstPageKb(page), "kB", {
          label: "bare",
          value: firstPageKb(bare),
        }),
      );
      // Counts what the standing sign-in screen starts fetching for later too (the session's and home's code).
      console.log(
        figureLine("fetched before the 1st field (gzip)", fetchedKb, "kB", { label: "bare", value: bareKb }),
      );
      console.log(
        `first paint held: ${[...screens].map(([screen, count]) => `${screen} ${count} of ${LOADS}`).join(", ")}`,
      );
    }
  } finally {
    await browser?.close().catch(() => undefined);
    for (const server of served) await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

runBench("start-up", main);
