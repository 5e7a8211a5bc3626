import { appendFileSync, existsSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { DEMO_ORG, SEED_USERS } from "../dev-backend/seed-users";
import { type DevBackend, startDevBackend } from "../dev-backend/server";
import { CHROMIUM_FLAGS, chromiumPath } from "../scripts/chromium";
import { ALL_DEVICE_PRESETS } from "../src/config/home-apps";
import { AccessibilityWatch } from "./accessibility";

const DIST = process.env.E2E_DIST ?? fileURLToPath(new URL("../dist-e2e", import.meta.url));

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

export type Journey = {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly backend: DevBackend;
  /** Where the built app is served, e.g. "http://127.0.0.1:41234". */
  readonly appOrigin: string;
  /** Console messages of type "error" and uncaught page errors, in the order they came. */
  readonly consoleErrors: string[];
  readonly pageErrors: string[];
  /** Every request the guard aborted because it did not go to loopback. */
  readonly blocked: string[];
  /** Runs axe on each screen the journey reaches; what it finds fails the file. */
  readonly accessibility: AccessibilityWatch;
  /** What the built pages' Content-Security-Policy refused, as the browser reported it. */
  readonly cspViolations: string[];
  /** Opens `path` of the app and waits for its load event. */
  open(path?: string): Promise<void>;
  close(): Promise<void>;
};

/**
 * One browser journey's world: its own dev-backend and static server on free ports, Debian's Chromium,
 * and a guard that aborts every request not going to loopback, so no journey reaches the network.
 */
export type JourneyOptions = {
  /** The browser's time zone (an IANA name); the machine's own when not given. */
  readonly timezoneId?: string;
  /** The device the journey runs on; a 1280 × 720 window without touch when not given. */
  readonly device?: JourneyDevice;
};

export type JourneyDevice = "phone" | "tablet";

/** The sizes the app is used at: a phone held upright, with touch, and a tablet on its side. */
export const DEVICES: Readonly<Record<JourneyDevice, { width: number; height: number; touch: boolean }>> = {
  phone: { width: 393, height: 852, touch: true },
  tablet: { width: 1280, height: 800, touch: false },
};

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  if (!existsSync(join(DIST, "index.html"))) {
    throw new Error("The e2e build is missing: run `npm run build:e2e` first (npm run test:e2e does).");
  }
  const cleanups: (() => Promise<unknown>)[] = [];
  const cleanUp = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };
  try {
    const backend = await startDevBackend({ port: 0 });
    cleanups.push(() => backend.close());
    const server = await serveStatic(DIST);
    cleanups.push(() => closeServer(server));
    const appOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    const browser: Browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_FLAGS],
    });
    cleanups.push(() => browser.close());
    const device = options.device === undefined ? null : DEVICES[options.device];
    const context = await browser.newContext({
      ...(options.timezoneId === undefined ? {} : { timezoneId: options.timezoneId }),
      ...(device === null
        ? {}
        : {
            viewport: { width: device.width, height: device.height },
            hasTouch: device.touch,
            isMobile: device.touch,
          }),
    });
    const blocked: string[] = [];
    await context.route(
      (url) => !isLoopback(url),
      (route) => {
        blocked.push(route.request().url());
        return route.abort("blockedbyclient");
      },
    );
    await context.routeWebSocket(
      (url) => !isLoopback(url),
      (socket) => {
        blocked.push(socket.url());
        return socket.close();
      },
    );
    await context.addInitScript((origin: string) => {
      (globalThis as { __VELMORA_E2E_API_ORIGIN__?: string }).__VELMORA_E2E_API_ORIGIN__ = origin;
    }, backend.origin);

    const page = await context.newPage();
    const consoleErrors: string[] = [];
    const pageErrors: string[] = [];
    const cspViolations: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
      if (message.text().includes("Content Security Policy")) cspViolations.push(message.text());
    });
    page.on("pageerror", (error) => pageErrors.push(error.message));
    const accessibility = await AccessibilityWatch.install(page);

    return {
      page,
      context,
      backend,
      appOrigin,
      consoleErrors,
      pageErrors,
      blocked,
      accessibility,
      cspViolations,
      open: async (path = "/") => {
        await page.goto(new URL(path, appOrigin).href, { waitUntil: "load" });
      },
      close: async () => {
        accessibility.close();
        await cleanUp();
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

export type SharedJourneyOptions = JourneyOptions & {
  /** The path opened once the journey starts; false when the file's own set-up opens the app itself. */
  readonly open?: string | false;
  /**
   * What the file's end asserts stayed empty: by default no page error and no request off loopback. No
   * Content-Security-Policy violation and no console error (`unexpectedConsoleErrors`) are checked always.
   */
  readonly checks?: readonly ("pageErrors" | "blocked")[];
  /**
   * When axe looks at the screens: as each is reached (the default), or only at the end of each journey,
   * for a file that times the page.
   */
  readonly accessibility?: "each screen" | "end of each journey";
};

/** The file's journey and page, usable from the file's hooks and journeys on, and the locators they all use. */
export type SharedJourney = { readonly journey: Journey; readonly page: Page } & JourneyLocators;

/**
 * One browser and one backend for every journey of a file: started (and the app opened) before the first,
 * checked and closed after the last. `journey` and `page` stand for the live ones, so a file can name them
 * at its top and use them from its hooks and journeys.
 */
export function shareJourney(options: SharedJourneyOptions = {}): SharedJourney {
  const { open = "/", checks = ["pageErrors", "blocked"], accessibility = "each screen", ...start } = options;
  let started: Journey | null = null;
  beforeAll(async () => {
    started = await startJourney(start);
    if (accessibility === "end of each journey") started.accessibility.checkOnlyWhenAsked();
    if (open !== false) await started.open(open);
  });
  // Each journey's last screen is checked too: it may never stand still long enough to be checked alone.
  afterEach(async () => {
    await started?.accessibility.check();
  });
  afterAll(async () => {
    const journey = started;
    started = null;
    if (journey === null) return;
    try {
      await journey.accessibility.settle();
      // A list of the screens checked, for a person who wants to see what the journeys covered.
      const screensLog = process.env.E2E_A11Y_SCREENS;
      if (screensLog !== undefined)
        appendFileSync(screensLog, [...journey.accessibility.checked].map((s) => `${s}\n`).join(""));
      for (const check of [...checks, "cspViolations" as const]) expect(journey[check]).toEqual([]);
      expect(unexpectedConsoleErrors(journey)).toEqual([]);
      journey.accessibility.assertClean();
    } finally {
      await journey.close();
    }
  });
  const current = (): Journey => {
    if (started === null)
      throw new Error("The file's journey is not running: use it inside a hook or a journey.");
    return started;
  };
  const page = standIn(() => current().page);
  return { journey: standIn(current), page, ...journeyLocators(page) };
}

/**
 * The console errors a journey must not leave: all but the browser's own lines for a request that failed
 * and for a socket written to as it closed, which journeys cause on purpose (a failed route, a dropped chat
 * connection) and check through the app's texts.
 */
export function unexpectedConsoleErrors(journey: Pick<Journey, "consoleErrors">): string[] {
  return journey.consoleErrors.filter(
    (text) =>
      !text.startsWith("Failed to load resource:") &&
      text !== "WebSocket is already in CLOSING or CLOSED state.",
  );
}

/**
 * POSTs `body` as JSON to the journey's dev-backend, signed in as `email` (the demo manager unless given)
 * in the demo organisation: how a journey lays out its cases through the development routes, or plays
 * another device, without going through the page.
 */
export function backendPost(
  backend: DevBackend,
  path: string,
  body: unknown = {},
  email: string = SEED_USERS.manager.email,
): Promise<Response> {
  const { access_token } = backend.issueTokens(email, DEMO_ORG.orgId);
  return fetch(`${backend.origin}${path}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${access_token}`,
      orgid: DEMO_ORG.orgId,
      "content-type": "application/json",
    },
    body: JSON.stringify(body),
  });
}

export type JourneyLocators = ReturnType<typeof journeyLocators>;

/** The locators most journeys name their steps with. */
export function journeyLocators(page: Page) {
  return {
    button: (name: string) => page.getByRole("button", { name, exact: true }),
    tab: (name: string) => page.getByRole("tab", { name, exact: true }),
    article: (name: string) => page.getByRole("article", { name, exact: true }),
    group: (name: string) => page.getByRole("group", { name, exact: true }),
    dialog: () => page.getByRole("dialog"),
    /** A snack bar's text; the one on screen, not the copy a closing snack bar still holds. */
    snack: (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }),
    homeTab: () => page.locator("[data-tab='home']"),
  };
}

const EVENT_MORE_TILES: Readonly<Record<string, string>> = {
  "Info Center": "What's happening now",
  "Accreditation Desk": "Lookup, fulfill, walk-in",
  "Live Dashboard": "Real-time stats & occupancy",
  "Activity Log": "Check-in history & scans",
};

/** A tile of the event shell's More tab is named by its title and its line beneath. */
export function eventMoreTileName(tile: string): string {
  const line = EVENT_MORE_TILES[tile];
  if (line === undefined) throw new Error(`No More tile ${tile}`);
  return `${tile} ${line}`;
}

/** A device layout's card is named by its label and its description. */
export function presetName(label: string): string {
  const preset = ALL_DEVICE_PRESETS.find((entry) => entry.label === label);
  if (preset === undefined) throw new Error(`No device layout ${label}`);
  return `${preset.label} ${preset.description}`;
}

/** From the home tab: applies the device layout `label` through its setup card and comes back home. */
export async function applyDeviceLayout(page: Page, label: string): Promise<void> {
  const home = page.locator("[data-tab='home']");
  await home
    .getByRole("button", { name: "Device setup Choose the tools shown on this device", exact: true })
    .or(home.getByRole("button", { name: "Device layout", exact: true }))
    .click();
  await page
    .getByRole("list", { name: "Device layouts", exact: true })
    .getByRole("button", { name: presetName(label), exact: true })
    .click();
  await page.getByText(`${label} layout applied to this device`).waitFor();
  await page.getByRole("button", { name: "Back", exact: true }).click();
}

/**
 * An object that forwards every read to what `target` returns at that moment, methods bound to it, and
 * passes for an instance of its class (Playwright checks that of a page handed back to it).
 */
function standIn<T extends object>(target: () => T): T {
  return new Proxy({} as T, {
    get: (_, key) => {
      const real = target();
      const value: unknown = Reflect.get(real, key, real);
      return typeof value === "function" ? value.bind(real) : value;
    },
    has: (_, key) => Reflect.has(target(), key),
    getPrototypeOf: () => Reflect.getPrototypeOf(target()),
  });
}

/**
 * A fixed-offset zone in which `at` falls near midday, for a journey whose data is laid out hours around
 * the moment of the run: times from a few hours before to a few hours after it fall on the device's
 * today, and a day away on its yesterday or tomorrow, whatever the hour of the run.
 */
export function middayZone(at: number): string {
  const shift = 12 - new Date(at).getUTCHours();
  // The Etc zones count the other way round: "Etc/GMT-3" is three hours ahead of UTC.
  return shift === 0 ? "Etc/GMT" : shift > 0 ? `Etc/GMT-${shift}` : `Etc/GMT+${-shift}`;
}

export function isLoopback(url: URL): boolean {
  if (url.protocol === "data:" || url.protocol === "blob:" || url.protocol === "about:") return true;
  return url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
}

/** Serves the built app; a path that names no file gets index.html, as the app routes in the browser. */
async function serveStatic(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const file = fileFor(root, request.url ?? "/");
    if (file === null) {
      response.writeHead(404).end();
      return;
    }
    fileOrIndex(root, file)
      .then(async (found) => {
        const body = await readFile(found);
        response.writeHead(200, {
          "Content-Type": CONTENT_TYPES[extname(found)] ?? "application/octet-stream",
          "Cache-Control": "no-store",
        });
        response.end(body);
      })
      .catch(() => {
        if (!response.headersSent) response.writeHead(404);
        response.end();
      });
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => done());
  });
  return server;
}

/** The file a request path names inside `root`; null for a malformed path or one that climbs out of it. */
function fileFor(root: string, url: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, "http://static.local").pathname);
  } catch {
    return null;
  }
  const file = resolve(root, `.${path}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

async function fileOrIndex(root: string, file: string): Promise<string> {
  const info = await stat(file).catch(() => null);
  if (info?.isFile()) return file;
  // A missing asset is a real 404; only page paths fall back to the app.
  if (extname(file) !== "") throw new Error(`No file ${file}`);
  return join(root, "index.html");
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });
}
