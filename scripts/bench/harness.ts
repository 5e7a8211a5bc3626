// What the browser benchmarks share: building a page with Vite, serving it from memory on loopback,
// headless Chromium, a frame and long-task recorder that runs before any script of a page, and the
// medians and lines they print. The benchmarks report; none of them ever fails the gate.
import { readdir, readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { build, type InlineConfig } from "vite";
import { CHROMIUM_FLAGS, chromiumPath } from "../chromium";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));

export const PHONE = {
  viewport: { width: 393, height: 852 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

export const TABLET = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 } as const;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".json": "application/json; charset=utf-8",
};

/**
 * The app as staff run it: `production` is the shipped build; `e2e` is the same code with the in-memory
 * device fakes and the development backend, built here with React's production build (no NODE_ENV
 * override), so its frames are the shipped React's.
 */
export async function buildApp(outDir: string, mode: "production" | "e2e"): Promise<void> {
  if (mode === "production") {
    // Origins no request can reach: the signed-out start makes none, and any it did would fail fast.
    process.env.VELMORA_API_ORIGIN ??= "https://api.bench.invalid";
    process.env.VELMORA_STUDIO_ORIGIN ??= "https://studio.bench.invalid";
  }
  await build({ root: ROOT, mode, logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

/** A page of the benchmarks' own, built from `root` by the same Vite. */
export async function buildPage(outDir: string, root: string, config: InlineConfig = {}): Promise<void> {
  await build({
    configFile: false,
    root,
    logLevel: "warn",
    ...config,
    build: { outDir, emptyOutDir: true, target: "es2022", ...config.build },
  });
}

export type ServedFiles = {
  readonly origin: string;
  readonly files: Map<string, Buffer>;
  close(): Promise<void>;
};

export async function serveFromMemory(dir: string): Promise<ServedFiles> {
  const files = new Map<string, Buffer>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    files.set(`/${relative(dir, full).split(sep).join("/")}`, await readFile(full));
  }
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://loopback").pathname;
    const name = files.has(path) ? path : "/index.html";
    response.writeHead(200, {
      "content-type": CONTENT_TYPES[extname(name)] ?? "application/octet-stream",
      "cache-control": "no-store",
    });
    response.end(files.get(name));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    files,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The gzip size of the served files a page fetched, by their paths. */
export function gzipBytes(files: ReadonlyMap<string, Buffer>, paths: Iterable<string>): number {
  let total = 0;
  for (const path of new Set(paths)) {
    const body = files.get(path);
    if (body && path !== "/index.html") total += gzipSync(body, { level: 9 }).length;
  }
  return total;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS],
  });
}

/** A fresh context that reaches nothing but loopback; the e2e build is pointed at `apiOrigin`. */
export async function loopbackContext(
  browser: Browser,
  device: typeof PHONE | typeof TABLET,
  apiOrigin?: string,
): Promise<BrowserContext> {
  const context = await browser.newContext(device);
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort("blockedbyclient"),
  );
  await context.addInitScript(RECORD_FRAMES);
  if (apiOrigin !== undefined) {
    await context.addInitScript((origin: string) => {
      (globalThis as { __VELMORA_E2E_API_ORIGIN__?: string }).__VELMORA_E2E_API_ORIGIN__ = origin;
    }, apiOrigin);
  }
  return context;
}

// Every animation frame's start and every long task from the page's first moment on; a frame counts
// as painted when the next one follows within a frame and a half. tsx names the functions of the
// benchmarks' in-page steps through a helper of its own, which the page is given here.
const RECORD_FRAMES = `
  (() => {
    globalThis.__name ??= (fn) => fn;
    const frames = [];
    const longTasks = [];
    window.__bench = { frames, longTasks };
    const tick = (at) => { frames.push(at); requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: "longtask", buffered: true });
    } catch {}
  })();
`;

export type Window = { readonly fromMs: number; readonly toMs: number };

export type FrameFigures = {
  /** The longest task that began inside the window. */
  readonly longestTaskMs: number;
  readonly longTasksOver50: number;
  /** Frames that a 60 Hz screen would have shown but the page did not paint, as a share of all. */
  readonly droppedShare: number;
  /** The longest gap between two painted frames. */
  readonly longestGapMs: number;
};

const FRAME_MS = 1000 / 60;

/** Frames and long tasks the page recorded between two of its own `performance.now()` moments. */
export async function frameFigures(page: Page, window: Window): Promise<FrameFigures> {
  const { frames, longTasks } = await page.evaluate(() => {
    const bench = (
      globalThis as { __bench?: { frames: number[]; longTasks: { start: number; duration: number }[] } }
    ).__bench;
    return { frames: bench?.frames ?? [], longTasks: bench?.longTasks ?? [] };
  });
  // The frame painted last before the window opened and the first after it closed bound its gaps, so a
  // window in which nothing was painted reads as one long gap, not as none.
  const before = frames.filter((at) => at <= window.fromMs).at(-1);
  const after = frames.find((at) => at > window.toMs);
  const inside = [
    ...(before === undefined ? [] : [before]),
    ...frames.filter((at) => at > window.fromMs && at <= window.toMs),
    ...(after === undefined ? [] : [after]),
  ];
  let dropped = 0;
  let expected = 0;
  let longestGapMs = 0;
  for (let n = 1; n < inside.length; n++) {
    const gap = inside[n]! - inside[n - 1]!;
    const slots = Math.max(1, Math.round(gap / FRAME_MS));
    expected += slots;
    dropped += slots - 1;
    longestGapMs = Math.max(longestGapMs, gap);
  }
  const tasks = longTasks.filter((task) => task.start >= window.fromMs && task.start <= window.toMs);
  return {
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
    longTasksOver50: tasks.filter((task) => task.duration > 50).length,
    droppedShare: expected === 0 ? 0 : dropped / expected,
    longestGapMs,
  };
}

/** Resolves once the page has painted twice more: what a change made is then on screen. */
export function twoFrames(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
      ),
  );
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** One printed figure: its median, and its ratio to a reference when there is one. */
export function figureLine(
  label: string,
  value: number,
  unit: string,
  reference?: { label: string; value: number },
): string {
  const shown = unit === "%" ? (value * 100).toFixed(1) : value.toFixed(unit === "×" ? 2 : 0);
  const head = `${label.padEnd(46)} ${shown.padStart(7)} ${unit}`;
  if (reference === undefined) return head;
  const ref = unit === "%" ? (reference.value * 100).toFixed(1) : reference.value.toFixed(0);
  return `${head}   ${reference.label} ${ref.padStart(6)} ${unit}   ratio ${(value / reference.value).toFixed(2)}`;
}

/** Runs a benchmark's main, and says why it could not run without failing the command that ran it. */
export function runBench(name: string, main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(
      `The ${name} benchmark could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  });
}
