// `npm run bench:start`: how quickly a cold start of the production build paints and shows the sign-in
// screen's first field, against a bare React + MUI page built by the same Vite in the same run. Both are
// served from memory on loopback and loaded in headless Chromium at a phone's viewport, one fresh
// browser context per load so nothing is cached. It reports; it never fails the gate.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { chromiumPath } from "./chromium";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const BARE_ROOT = fileURLToPath(new URL("./start-bench", import.meta.url));
const LOADS = Number(process.env.BENCH_LOADS ?? 12);

const PHONE = {
  viewport: { width: 393, height: 852 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".json": "application/json; charset=utf-8",
};

// Runs before any script of the page: notes when the first text field enters the document, the moment a
// person could start typing.
const WATCH_FIRST_FIELD = `
  (() => {
    const note = () => {
      if (window.__firstFieldMs === undefined && document.querySelector("input")) {
        window.__firstFieldMs = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(note);
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

type Load = { readonly fcpMs: number; readonly firstFieldMs: number };

async function buildInto(outDir: string, options: { bare: boolean }): Promise<void> {
  if (options.bare) {
    await build({
      configFile: false,
      root: BARE_ROOT,
      logLevel: "warn",
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: "es2022" },
    });
    return;
  }
  // Origins no request can reach: the signed-out start makes none, and any it did would fail fast.
  process.env.VELMORA_API_ORIGIN ??= "https://api.bench.invalid";
  process.env.VELMORA_STUDIO_ORIGIN ??= "https://studio.bench.invalid";
  await build({
    root: ROOT,
    mode: "production",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

async function filesOf(dir: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    files.set(`/${relative(dir, full).split(sep).join("/")}`, await readFile(full));
  }
  return files;
}

async function serveFromMemory(files: Map<string, Buffer>): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://loopback").pathname;
    const name = files.has(path) ? path : "/index.html";
    response.writeHead(200, {
      "content-type": CONTENT_TYPES[extname(name)] ?? "application/octet-stream",
      "cache-control": "no-store",
    });
    response.end(files.get(name));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

async function coldLoad(browser: Browser, origin: string): Promise<Load> {
  const context = await browser.newContext(PHONE);
  try {
    await context.route(
      (url) => url.hostname !== "127.0.0.1",
      (route) => route.abort("blockedbyclient"),
    );
    await context.addInitScript(WATCH_FIRST_FIELD);
    const page = await context.newPage();
    await page.goto(origin, { waitUntil: "load" });
    await page.waitForFunction(
      () =>
        (window as { __firstFieldMs?: number }).__firstFieldMs !== undefined &&
        performance.getEntriesByName("first-contentful-paint").length > 0,
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => ({
      fcpMs: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
      firstFieldMs: (window as { __firstFieldMs?: number }).__firstFieldMs ?? Number.NaN,
    }));
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "velmora-start-bench-"));
  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    console.log("Building the production app and the bare page…");
    await buildInto(join(work, "app"), { bare: false });
    await buildInto(join(work, "bare"), { bare: true });
    const app = await serveFromMemory(await filesOf(join(work, "app")));
    const bare = await serveFromMemory(await filesOf(join(work, "bare")));
    servers.push(app.server, bare.server);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-dev-shm-usage",
      ],
    });
    // One unmeasured load of each warms the browser process itself, not the pages' caches.
    await coldLoad(browser, app.origin);
    await coldLoad(browser, bare.origin);

    const appLoads: Load[] = [];
    const bareLoads: Load[] = [];
    // Alternating spreads any slow moment of the machine over both pages alike.
    for (let round = 0; round < LOADS; round += 1) {
      appLoads.push(await coldLoad(browser, app.origin));
      bareLoads.push(await coldLoad(browser, bare.origin));
    }

    const figures = {
      fcp: {
        app: median(appLoads.map((load) => load.fcpMs)),
        bare: median(bareLoads.map((load) => load.fcpMs)),
      },
      field: {
        app: median(appLoads.map((load) => load.firstFieldMs)),
        bare: median(bareLoads.map((load) => load.firstFieldMs)),
      },
    };
    const line = (label: string, pair: { app: number; bare: number }) =>
      `${label.padEnd(26)} app ${pair.app.toFixed(0).padStart(5)} ms   bare ${pair.bare.toFixed(0).padStart(5)} ms   ratio ${(pair.app / pair.bare).toFixed(2)}`;
    console.log(
      `\nMedians of ${LOADS} cold loads, headless Chromium at ${PHONE.viewport.width}×${PHONE.viewport.height}:`,
    );
    console.log(line("first contentful paint", figures.fcp));
    console.log(line("sign-in screen's 1st field", figures.field));
  } finally {
    await browser?.close().catch(() => undefined);
    for (const server of servers) await new Promise((resolve) => server.close(resolve));
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  // A benchmark that could not run says why, and leaves the exit code to the gate's own steps.
  console.error(
    `The start-up benchmark could not run: ${error instanceof Error ? error.message : String(error)}`,
  );
});
