// `npm run bench:screens`: where staff wait once signed in, measured in headless Chromium on the app built
// with React's production build and the device fakes (the e2e mode without React's development build),
// against an in-process dev-backend on loopback:
// - the home: from the Sign In tap to the three counters showing the backend's counts, against the
//   network floor (the same sign-in and counter requests made straight from the page), for the small
//   demo organisation and a busy one (5,000 customers, 1,000 leads, 2,000 inbox conversations);
// - the long lists of the busy organisation: contacts and the inbox scrolled end to end, the inbox's tab
//   switch, a chip tap and a refresh;
// - the register on a tablet with a 200-line cart: a tap that adds to the cart, and a burst of 50
//   keyboard-mode scans.
// `BENCH_RUNS` changes the number of runs; `npm run bench:screens -- home lists register` picks scenarios.
// A burst's verdict is its line's new quantity painted in the cart.
// It reports; it never fails the gate.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { SeedRecord } from "../dev-backend/seed-catalogue";
import { seedProducts } from "../dev-backend/seed-catalogue";
import { DEMO_ORG, SEED_USERS } from "../dev-backend/seed-users";
import { type DevBackend, startDevBackend } from "../dev-backend/server";
import {
  buildApp,
  type FrameFigures,
  figureLine,
  frameFigures,
  launchChromium,
  loopbackContext,
  median,
  PHONE,
  runBench,
  type ServedFiles,
  serveFromMemory,
  TABLET,
  twoFrames,
} from "./bench/harness";

/**
 * `??` falls back to 5 only when the variable is unset. The list and register benches halve this
 * figure and round up, so 5 gives them 3 rounds.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const { manager } = SEED_USERS;
/**
 * Serves as both the number of products put into the catalogue and the number of setup scans. It
 * has to stay at or above `BURST` and the ten tapped items, which address products by the same
 * numbering from 0.
 */
const CART_LINES = 200;
// A brisk, steady fling: 7,200 px a second at 60 frames.
const SCROLL_STEP_PX = 120;
const BURST = 50;

type Org = "small" | "busy";

/**
 * Seeds through the backend's own HTTP routes with a token issued in process, so no page or
 * sign-in form is involved.
 */
async function devPost(backend: DevBackend, path: string, body: unknown): Promise<void> {
  const token = backend.issueTokens(manager.email, DEMO_ORG.orgId).access_token;
  const reply = await fetch(`${backend.origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}`, orgid: DEMO_ORG.orgId },
    body: JSON.stringify(body),
  });
  // A refused seed stops the bench here. Otherwise the figures would describe an organisation
  // smaller than the one their labels name.
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
}

async function startBackend(org: Org): Promise<DevBackend> {
  // Port 0 has the system pick a free port, which lets `homeBench` keep two backends open at once.
  const backend = await startDevBackend({ port: 0 });
  if (org === "busy") {
    await devPost(backend, "/dev/customers", { count: 5000 });
    await devPost(backend, "/dev/leads", { count: 1000 });
    await devPost(backend, "/dev/inbox/conversations", { count: 2000 });
  }
  return backend;
}

/** The counters' numbers as the dashboard reads them: the total each find reports. */
async function expectedCounts(backend: DevBackend): Promise<string[]> {
  const token = backend.issueTokens(manager.email, DEMO_ORG.orgId).access_token;
  const counts: string[] = [];
  // The order matters: `homeRun` joins these counts and compares them with the counters in page
  // order, so lead, customer and ticket must stay in the order the counters are drawn.
  for (const datatype of ["lead", "customer", "ticket"]) {
    const reply = await fetch(`${backend.origin}/repository/find/${datatype}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${token}`,
        orgid: DEMO_ORG.orgId,
      },
      body: JSON.stringify({ options: { pageSize: 1000 } }),
    });
    const body = (await reply.json()) as { total?: number; data?: unknown[] };
    // The reported total wins, then the number of rows returned, then 0: a reply with total 1000
    // gives "1000", and one with no total but 3 rows gives "3". They are strings because the page
    // side compares them with text content.
    counts.push(String(body.total ?? body.data?.length ?? 0));
  }
  return counts;
}

/**
 * Fills in both steps of the form but leaves the final "Sign In" button unpressed. Callers press
 * it themselves, which gives `homeRun` room to install its timers and note its place in the
 * request log first.
 */
async function signIn(page: Page, app: ServedFiles): Promise<void> {
  await page.goto(app.origin, { waitUntil: "load" });
  await page.getByLabel("Email Address").fill(manager.email);
  await page.getByRole("button", { name: "Continue with Password", exact: true }).click();
  await page.getByLabel("Password", { exact: true }).fill(manager.password);
}

/**
 * `totalMs` runs from the tap to the counters, `frameWaitMs` covers only the part after the last
 * count reply arrived, and `floorMs` is the time the same requests take without the app around
 * them.
 */
type HomeRun = { readonly totalMs: number; readonly frameWaitMs: number; readonly floorMs: number };

/** One sign-in from a fresh context: the tap to the counters' frame, and the replay of its requests. */
async function homeRun(browser: Browser, app: ServedFiles, backend: DevBackend): Promise<HomeRun> {
  // Asked for before the log position is taken below, so these three finds are not mistaken for
  // the page's own.
  const expected = await expectedCounts(backend);
  const context = await loopbackContext(browser, PHONE, backend.origin);
  try {
    const page = await context.newPage();
    await signIn(page, app);
    // Remembers how long the request log is just before the tap; slicing from here leaves out
    // everything the backend served earlier, including previous runs.
    const from = backend.requests.length;
    // Has to run before the tap. It leaves its listener and frame loop behind in the page and
    // shares the times through a global, which lasts as long as the document does: a full page
    // load would lose them.
    await page.evaluate((counts) => {
      const home: { tapMs?: number; countersMs?: number } = {};
      (globalThis as { __home?: typeof home }).__home = home;
      document.addEventListener(
        "click",
        (event) => {
          // The tap may land on an element inside the button, hence `closest`. Listening in the
          // capture phase on the document stamps the time before the button's own handlers run, so
          // their work counts, and `??=` keeps the first tap.
          const button = (event.target as Element | null)?.closest("button");
          if (button?.textContent?.trim() === "Sign In") home.tapMs ??= performance.now();
        },
        true,
      );
      // Looks once per frame and stops at the first match, so `countersMs` is the time of the
      // first frame callback that finds all three final numbers in the document.
      const check = () => {
        const numbers = [...document.querySelectorAll("[aria-label='Counters'] [role='listitem']")].map(
          (item) => item.lastElementChild?.textContent ?? "",
        );
        // The whole row is compared as one string: counts 5, 12 and 3 match only "5,12,3". Zeros
        // or partly filled counters keep the loop going.
        if (numbers.join() === counts.join()) home.countersMs = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, expected);
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    // Resolves once `countersMs` is set, since undefined is falsy. Counters that never reach the
    // expected numbers fail the run after a minute.
    await page.waitForFunction(
      () => (globalThis as { __home?: { countersMs?: number } }).__home?.countersMs,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const measured = await page.evaluate(() => {
      const home = (globalThis as { __home?: { tapMs: number; countersMs: number } }).__home!;
      // Resource timings use the same clock as `performance.now()`, so they can be subtracted from
      // the times recorded above.
      const replies = performance
        .getEntriesByType("resource")
        .filter((entry) => /\/repository\/find\/(lead|customer|ticket)$/.test(new URL(entry.name).pathname))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
      // With the tap at 1,000 ms, the last reply ending at 1,400 and the counters found at 1,430,
      // the total is 430 ms and the frame wait 30 ms.
      return { totalMs: home.countersMs - home.tapMs, frameWaitMs: home.countersMs - Math.max(...replies) };
    });
    const requests = backend.requests.slice(from);
    const signin = requests.find((request) => request.path === "/profile/user/signin");
    const finds = ["lead", "customer", "ticket"].map((datatype) =>
      requests.find((request) => request.path === `/repository/find/${datatype}`),
    );
    // A floor replayed from fewer requests would come out too low, so a missing one ends the run
    // instead.
    if (signin === undefined || finds.some((request) => request === undefined)) {
      throw new Error("The sign-in did not make the requests the floor replays.");
    }
    // The floor: the same sign-in, then the three counts together, straight from the page.
    const floorMs = await page.evaluate(
      async ({ origin, signin, finds }) => {
        // Drops the headers the browser sets for itself and keeps the rest, such as content type,
        // authorization and `orgid`. Reading the reply as text makes the time include the
        // download, not just the arrival of the headers.
        const send = (request: {
          method: string;
          path: string;
          headers: Record<string, string>;
          body: unknown;
        }) =>
          fetch(`${origin}${request.path}`, {
            method: request.method,
            headers: Object.fromEntries(
              Object.entries(request.headers).filter(
                ([name]) =>
                  !["host", "content-length", "origin", "connection"].includes(name) &&
                  !name.startsWith("sec-") &&
                  name !== "user-agent" &&
                  name !== "referer" &&
                  !name.startsWith("accept"),
              ),
            ),
            body: JSON.stringify(request.body),
          }).then((reply) => reply.text());
        const started = performance.now();
        // The sign-in is awaited alone and the finds then go out together, so the floor is about
        // the sign-in plus the slowest find: 80 ms followed by 30, 50 and 40 comes to roughly 130.
        await send(signin);
        await Promise.all(finds.map(send));
        return performance.now() - started;
      },
      { origin: backend.origin, signin, finds: finds as NonNullable<(typeof finds)[number]>[] },
    );
    return { ...measured, floorMs };
  } finally {
    // Runs on failure too, so a run that throws leaves no context open beside the next one.
    await context.close();
  }
}

async function homeBench(browser: Browser, app: ServedFiles): Promise<void> {
  const backends = { small: await startBackend("small"), busy: await startBackend("busy") };
  try {
    const runs: Record<Org, HomeRun[]> = { small: [], busy: [] };
    // A warm-up whose result is dropped, so the costs of the first run do not fall on the small
    // organisation's figures.
    await homeRun(browser, app, backends.small);
    for (let round = 0; round < RUNS; round++) {
      // The two organisations take turns within a round, and index n in both arrays belongs to the
      // same round. The paired differences below depend on that.
      for (const org of ["small", "busy"] as const)
        runs[org].push(await homeRun(browser, app, backends[org]));
    }
    // One floor pooled from both organisations, so both totals are set against the same number;
    // each organisation's own floor is printed separately.
    const floor = median([...runs.small, ...runs.busy].map((run) => run.floorMs));
    console.log(`\nHome after sign-in: medians of ${RUNS} sign-ins each, phone`);
    for (const org of ["small", "busy"] as const) {
      const total = median(runs[org].map((run) => run.totalMs));
      console.log(
        figureLine(`${org} organisation: tap to counters`, total, "ms", {
          label: "network floor",
          value: floor,
        }),
      );
      // The busy organisation's larger replies take the backend longer too: its own floor says how much
      // of its lead over the small one is the network's.
      console.log(
        figureLine(
          `${org} organisation: its own network floor`,
          median(runs[org].map((run) => run.floorMs)),
          "ms",
        ),
      );
      console.log(
        figureLine(
          `${org} organisation: replies to counters' frame`,
          median(runs[org].map((run) => run.frameWaitMs)),
          "ms",
        ),
      );
      // Prints the raw pairs, total first, so an outlier hidden by the medians can still be seen.
      console.log(
        `${" ".repeat(4)}every run: ${runs[org].map((run) => `${run.totalMs.toFixed(0)}/${run.frameWaitMs.toFixed(0)}`).join(", ")} ms (tap to counters / replies to frame)`,
      );
    }
    // Paired by round, so a slow moment of the machine weighs on both organisations alike.
    const leads = runs.busy.map((run, round) => run.totalMs - runs.small[round]!.totalMs);
    // Subtracts round by round before taking the median: busy floors of 120 and 135 against small
    // ones of 100 and 110 give 20 and 25. A positive value means the busy organisation was slower.
    const floorLeads = runs.busy.map((run, round) => run.floorMs - runs.small[round]!.floorMs);
    console.log(figureLine("busy over small, tap to counters (paired)", median(leads), "ms"));
    console.log(figureLine("busy over small, network floor (paired)", median(floorLeads), "ms"));
  } finally {
    await backends.small.close();
    await backends.busy.close();
  }
}

/** The nearest ancestor of the element matching `selector` that scrolls, marked for the later steps. */
async function markScroller(page: Page, selector: string): Promise<void> {
  await page.evaluate((within) => {
    let node = document.querySelector(within)?.parentElement ?? null;
    // Overflowing content alone is not enough, because an element with visible overflow does not
    // scroll; the computed style must allow it as well. The extra pixel absorbs rounding between
    // the two heights.
    while (
      node &&
      !(node.scrollHeight > node.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(node).overflowY))
    ) {
      node = node.parentElement;
    }
    // Clears the previous mark first, since `scrollToEnd` takes the first marked element it finds
    // and could otherwise scroll the list of an earlier step.
    document.querySelector("[data-bench-scroller]")?.removeAttribute("data-bench-scroller");
    // When no ancestor scrolls, the document itself is marked.
    (node ?? document.scrollingElement)?.setAttribute("data-bench-scroller", "");
  }, selector);
}

type Scroll = FrameFigures & { readonly endMs: number };

/**
 * Scrolls the marked scroller by `stepPx` each frame from its top until its end stays put for half a
 * second, or, going `up`, from where it stands back to its top.
 */
async function scrollToEnd(page: Page, stepPx: number, up = false): Promise<Scroll> {
  const window = await page.evaluate(
    ({ step, up }) =>
      new Promise<{ fromMs: number; toMs: number }>((resolve) => {
        const scroller = document.querySelector<HTMLElement>("[data-bench-scroller]")!;
        // Only the downward pass resets the position. An upward pass starts wherever the scroller
        // stands, so it must follow a downward one to have any distance to cover.
        if (!up) scroller.scrollTop = 0;
        const fromMs = performance.now();
        let still = 0;
        // No real height equals -1, so the first frame never counts as still.
        let height = -1;
        let endAt = fromMs;
        const frame = () => {
          // `scrollTop` can be fractional while the heights are whole numbers, so the bottom is
          // accepted within one pixel.
          const atEnd = up
            ? scroller.scrollTop <= 0
            : scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          // A list that loads more rows at its end grows taller, which resets the count and lets
          // the scroll go on. Reaching the bottom at 6,000 px is not the end if the height becomes
          // 12,000 a few frames later.
          if (atEnd && scroller.scrollHeight === height) still++;
          else {
            still = 0;
            endAt = performance.now();
          }
          height = scroller.scrollHeight;
          // Thirty quiet frames are half a second at 60 frames a second. The window closes at
          // `endAt`, the last frame that was not still, so this waiting is not measured.
          if (still >= 30) {
            resolve({ fromMs, toMs: endAt });
            return;
          }
          // The browser clamps the position at either end, so overshooting does no harm. At 120 px
          // a frame, 12,000 px take 100 frames.
          scroller.scrollTop += up ? -step : step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step: stepPx, up },
  );
  // The window is in the page's own clock, which is why the start and end times come from inside
  // the page rather than from Node.
  return { ...(await frameFigures(page, window)), endMs: window.toMs - window.fromMs };
}

/** Clicks the element in the page and resolves once two frames have followed: its result is painted. */
function tapAndPaint(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (target) =>
      new Promise<number>((resolve) => {
        const element = document.querySelector<HTMLElement>(target);
        // Throwing inside the promise's executor rejects it, so a selector that matches nothing
        // fails the run rather than reporting a time.
        if (!element) throw new Error(`Nothing matches ${target}`);
        // The clock starts and the click is dispatched inside the page, which keeps the driver's
        // round trip out of the figure. `click()` runs the handlers synchronously, so their work
        // is included.
        const started = performance.now();
        element.click();
        // The first callback runs before its frame is painted; by the second, that frame has been
        // produced. The figure therefore includes up to one extra frame of waiting.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
      }),
    selector,
  );
}

type ListsRun = {
  readonly contacts: Scroll;
  readonly contactsUp: Scroll;
  readonly inbox: Scroll;
  readonly inboxUp: Scroll;
  readonly tabSwitchMs: number;
  readonly chipMs: number;
  readonly refresh: FrameFigures;
};

async function listsRun(browser: Browser, app: ServedFiles, backend: DevBackend): Promise<ListsRun> {
  const context: BrowserContext = await loopbackContext(browser, PHONE, backend.origin);
  try {
    const page = await context.newPage();
    await signIn(page, app);
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await page.getByRole("button", { name: "View All", exact: true }).click();
    const contactsList = "[aria-label='All contacts']";
    await page.locator(contactsList).waitFor({ timeout: 60_000 });
    // The scroller has to be marked after the list is present, and before either scroll.
    await markScroller(page, contactsList);
    const contacts = await scrollToEnd(page, SCROLL_STEP_PX);
    const contactsUp = await scrollToEnd(page, SCROLL_STEP_PX, true);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.locator("[data-tab='home']").waitFor();

    const inboxTab = "[data-bench-inbox]";
    // `tapAndPaint` takes a CSS selector, which cannot match a button by its text, so the button
    // is tagged with an attribute first.
    await page.evaluate(() => {
      const button = [...document.querySelectorAll("button")].find(
        (node) => node.textContent?.trim() === "Inbox",
      );
      button?.setAttribute("data-bench-inbox", "");
    });
    // The conversations are loading or loaded by now: the switch times the tab's drawing.
    const tabSwitchMs = await tapAndPaint(page, inboxTab);
    const conversations = "[data-tab='inbox'] [aria-label='Conversations']";
    await page.locator(conversations).waitFor({ timeout: 60_000 });
    // Moves the mark from the contacts' scroller to the inbox's.
    await markScroller(page, conversations);
    const inbox = await scrollToEnd(page, SCROLL_STEP_PX);
    const inboxUp = await scrollToEnd(page, SCROLL_STEP_PX, true);
    const chip = "[aria-label='Channels'] [aria-pressed]";
    const chipMs = await tapAndPaint(page, `${chip}:nth-child(2)`);
    // Taps the same chip again before the refresh; this second time is not kept.
    await tapAndPaint(page, `${chip}:nth-child(2)`);
    // Taken in the page, because `frameFigures` is given page-clock times throughout.
    const refreshFrom = await page.evaluate(() => performance.now());
    // The wait is registered before the click; set up afterwards, it could miss a quick reply.
    const reply = page.waitForResponse(
      (response) =>
        response.url().includes("/messages/conversations") || response.url().includes("conversation"),
    );
    await page.locator("[data-tab='inbox']").getByRole("button", { name: "Refresh", exact: true }).click();
    // A wait that times out is ignored, so the run goes on with whatever frames were drawn.
    await reply.catch(() => undefined);
    // Leaves time for the reply to be drawn. The pause is part of the measured window, and the
    // report uses only the longest frame gap from it.
    await page.waitForTimeout(1500);
    const refreshTo = await page.evaluate(() => performance.now());
    const refresh = await frameFigures(page, { fromMs: refreshFrom, toMs: refreshTo });
    return { contacts, contactsUp, inbox, inboxUp, tabSwitchMs, chipMs, refresh };
  } finally {
    await context.close();
  }
}

/**
 * Each line takes its own median, so the three figures printed for one list may come from
 * different runs.
 */
function scrollLines(label: string, runs: readonly Scroll[], up = false): void {
  const way = up ? "scrolled back to the top" : "scrolled end to end";
  const during = up ? "scrolling up" : "scrolling";
  console.log(figureLine(`${label}: ${way}`, median(runs.map((run) => run.endMs)), "ms"));
  console.log(
    figureLine(`${label}: longest task while ${during}`, median(runs.map((run) => run.longestTaskMs)), "ms"),
  );
  console.log(
    figureLine(`${label}: frames dropped while ${during}`, median(runs.map((run) => run.droppedShare)), "%"),
  );
}

async function listsBench(browser: Browser, app: ServedFiles): Promise<void> {
  const backend = await startBackend("busy");
  try {
    const runs: ListsRun[] = [];
    // Half the runs, rounded up: 5 gives 3, and 0 still gives 1 so the medians have something to
    // work on.
    const rounds = Math.max(1, Math.ceil(RUNS / 2));
    for (let round = 0; round < rounds; round++) runs.push(await listsRun(browser, app, backend));
    console.log(`\nLong lists of the busy organisation: medians of ${rounds} runs, phone`);
    scrollLines(
      "contacts (1,000)",
      runs.map((run) => run.contacts),
    );
    scrollLines(
      "contacts (1,000)",
      runs.map((run) => run.contactsUp),
      true,
    );
    scrollLines(
      "inbox (2,005)",
      runs.map((run) => run.inbox),
    );
    scrollLines(
      "inbox (2,005)",
      runs.map((run) => run.inboxUp),
      true,
    );
    console.log(
      figureLine("inbox: tab switch to its frame", median(runs.map((run) => run.tabSwitchMs)), "ms"),
    );
    console.log(figureLine("inbox: chip tap to its frame", median(runs.map((run) => run.chipMs)), "ms"));
    console.log(
      figureLine(
        "inbox: refresh, longest frame gap",
        median(runs.map((run) => run.refresh.longestGapMs)),
        "ms",
      ),
    );
  } finally {
    await backend.close();
  }
}

/** Products the register sells without options, first in the catalogue so its first page holds 50 of them. */
function benchProducts(count: number): SeedRecord[] {
  const muffin = seedProducts().find((record) => record.sk === "prod-muffin")!;
  // The nested data is cloned for each product, so no two of them share an object and changing
  // one's stock cannot touch another's. The stock is far above what a run uses: item 0 gets one
  // setup scan, one tap and four burst scans.
  return Array.from({ length: count }, (_, n) => ({
    ...structuredClone(muffin),
    sk: `prod-bench-${n}`,
    name: `Bench item ${n}`,
    data: { ...structuredClone(muffin.data), sku: `BENCH-${n}`, name: `Bench item ${n}`, stock: 100_000 },
  }));
}

/**
 * Bursts from all rounds are pooled in the report, so 3 rounds give 12 of them.
 */
const BURSTS_PER_RUN = 4;

type Burst = FrameFigures & {
  /**
   * From the start of the burst to the verdict of its last product.
   */
  readonly queueMs: number;
  /**
   * The longest wait between a scan and its own verdict; NaN when no verdict was seen.
   */
  readonly worstVerdictMs: number;
  /**
   * The longest pause between one verdict and the next, which shows whether the cart fills
   * steadily or all at the end.
   */
  readonly worstBetweenMs: number;
  readonly verdictsShown: number;
};

type RegisterRun = { readonly tapMs: number; readonly bursts: readonly Burst[] };

async function registerRun(browser: Browser, app: ServedFiles): Promise<RegisterRun> {
  const backend = await startDevBackend({ port: 0 });
  const context = await loopbackContext(browser, TABLET, backend.origin);
  try {
    // The products go in before the page opens, and at the front, so they are in the catalogue the
    // register first loads. Each run has its own backend, so the insertion never piles up across
    // runs.
    backend
      .areaState<{ products: SeedRecord[] }>("storefront")
      .products.unshift(...benchProducts(CART_LINES));
    const page = await context.newPage();
    await signIn(page, app);
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await page.getByRole("button", { name: /^Device setup/ }).click();
    const toggle = (name: string) => page.getByRole("switch", { name, exact: true });
    // A click flips the switch, so it is pressed only when it is off.
    if (!(await toggle("Merchora").isChecked())) await toggle("Merchora").click();
    if (!(await toggle("POS").isChecked())) await toggle("POS").click();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "POS", exact: true }).click();
    await page.getByRole("list", { name: "Products" }).waitFor();
    // The scans below go through this global, so nothing may be scanned before the app has set it.
    await page.waitForFunction(() => (globalThis as { __velmoraE2E?: unknown }).__velmoraE2E !== undefined);

    // 200 lines, one scan each; the first page's 50 come from the loaded catalogue, the rest are looked up.
    const lines = () => page.locator("[aria-label='Cart'] [role='listitem']").count();
    for (let n = 0; n < CART_LINES; n++) {
      await page.evaluate(
        (code) =>
          (
            globalThis as unknown as { __velmoraE2E: { scannerInput: { scan(code: string): void } } }
          ).__velmoraE2E.scannerInput.scan(code),
        `BENCH-${n}`,
      );
      // Pauses after every 25th scan until the cart has caught up: n = 24 waits for 25 lines, n =
      // 49 for 50. At most 25 scans are outstanding, and n = 199 waits for the full 200.
      if (n % 25 === 24)
        await page.waitForFunction(
          (want) => document.querySelectorAll("[aria-label='Cart'] [role='listitem']").length >= want,
          n + 1,
          { timeout: 60_000 },
        );
    }
    if ((await lines()) < CART_LINES)
      throw new Error(`The cart holds ${await lines()} lines, not ${CART_LINES}.`);

    const taps: number[] = [];
    // Ten different products, each already in the cart from the setup scans. The short pause after
    // each tap keeps its trailing work out of the next one's time.
    for (let n = 0; n < 10; n++) {
      taps.push(
        await tapAndPaint(page, `[aria-label='Products'] [role='listitem'][aria-label='Bench item ${n}']`),
      );
      await page.waitForTimeout(100);
    }
    // Lets the work left by the taps finish before the first burst; the pause between bursts does
    // the same.
    await page.waitForTimeout(1000);

    const bursts: Burst[] = [];
    for (let round = 0; round < BURSTS_PER_RUN; round++) {
      bursts.push(await scanBurst(page));
      await page.waitForTimeout(1000);
    }
    // The taps are reduced to one median per run, while the bursts are returned whole for
    // `registerBench` to pool.
    return { tapMs: median(taps), bursts };
  } finally {
    await context.close();
    await backend.close();
  }
}

/** 50 scans of loaded products at once, as a fast scanner empties its buffer, each adding to its own line. */
async function scanBurst(page: Page): Promise<Burst> {
  const burst = await page.evaluate((count) => {
    return new Promise<{
      fromMs: number;
      toMs: number;
      verdicts: number[];
      shown: number;
      worstBetweenMs: number;
    }>((resolve) => {
      const scanner = (
        globalThis as unknown as { __velmoraE2E: { scannerInput: { scan(code: string): void } } }
      ).__velmoraE2E.scannerInput;
      // Maps a product's number to the time its cart row first changed.
      const seen = new Map<number, number>();
      // A scan's verdict is its line's new quantity in the cart: the mutated row names the product.
      const look = (records: MutationRecord[]) => {
        for (const record of records) {
          // A text change reports the text node as its target, which has no `closest`, so the
          // search starts from its parent element.
          const node = record.target instanceof Element ? record.target : record.target.parentElement;
          const row = node?.closest("[aria-label='Cart'] [role='listitem']");
          // Changes outside the cart find no row and become "", which does not match; a row
          // labelled "Bench item 7" yields 7.
          const match = /^Bench item (\d+)$/.exec(row?.getAttribute("aria-label") ?? "");
          // Only the first change counts, so later updates to the same row cannot push its verdict
          // back.
          if (match && !seen.has(Number(match[1]))) seen.set(Number(match[1]), performance.now());
        }
      };
      const observer = new MutationObserver(look);
      // Watching the whole body still works if the cart replaces its rows. `characterData` is
      // needed because a new quantity may arrive as an edit to an existing text node.
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      const issued: number[] = [];
      const fromMs = performance.now();
      // The loop never yields, so the page cannot draw a frame until all the scans have been
      // issued.
      for (let n = 0; n < count; n++) {
        issued.push(performance.now());
        scanner.scan(`BENCH-${n}`);
      }
      const last = count - 1;
      const wait = () => {
        // The burst ends when the last product's row has changed. An earlier product not seen by
        // then gets NaN below instead of holding the burst open.
        if (seen.has(last)) {
          observer.disconnect();
          const toMs = seen.get(last)!;
          const verdicts = issued.map((at, n) => (seen.get(n) ?? Number.NaN) - at);
          // How long each verdict came after the one before it (the first after its scan).
          let worstBetweenMs = 0;
          let previous = fromMs;
          for (let n = 0; n < count; n++) {
            // Walks the verdicts in scan order and skips missing ones. With a start at 0 and
            // verdicts at 40, 55 and 120 ms, the pauses are 40, 15 and 65, so 65 is reported.
            const at = seen.get(n);
            if (at === undefined) continue;
            worstBetweenMs = Math.max(worstBetweenMs, at - previous);
            previous = at;
          }
          resolve({ fromMs, toMs, verdicts, shown: seen.size, worstBetweenMs });
        } else requestAnimationFrame(wait);
      };
      requestAnimationFrame(wait);
    });
  }, BURST);
  // The frame after the burst bounds its last gap: without it a burst that painted nothing reads as none.
  await twoFrames(page);
  // The extra 20 ms is a little more than one frame at 60 a second (16.7 ms), enough to take in
  // the frame that follows the last verdict.
  const frames = await frameFigures(page, { fromMs: burst.fromMs, toMs: burst.toMs + 20 });
  // One NaN would turn `Math.max` into NaN, so missing verdicts are removed first; an empty list
  // is handled below because its maximum would be -Infinity.
  const shown = burst.verdicts.filter((value) => Number.isFinite(value));
  return {
    ...frames,
    queueMs: burst.toMs - burst.fromMs,
    worstVerdictMs: shown.length === 0 ? Number.NaN : Math.max(...shown),
    worstBetweenMs: burst.worstBetweenMs,
    verdictsShown: burst.shown,
  };
}

async function registerBench(browser: Browser, app: ServedFiles): Promise<void> {
  const runs: RegisterRun[] = [];
  const rounds = Math.max(1, Math.ceil(RUNS / 2));
  for (let round = 0; round < rounds; round++) runs.push(await registerRun(browser, app));
  console.log(
    `\nRegister with a ${CART_LINES}-line cart: medians of ${rounds} runs (${BURSTS_PER_RUN} bursts each), tablet`,
  );
  console.log(figureLine("a product tap to its painted cart", median(runs.map((run) => run.tapMs)), "ms"));
  const burst = runs.flatMap((run) => run.bursts);
  console.log(
    figureLine(`${BURST} scans at once: to the last verdict`, median(burst.map((run) => run.queueMs)), "ms"),
  );
  console.log(
    figureLine(
      `${BURST} scans at once: longest frame gap`,
      median(burst.map((run) => run.longestGapMs)),
      "ms",
    ),
  );
  console.log(
    figureLine(`${BURST} scans at once: frames dropped`, median(burst.map((run) => run.droppedShare)), "%"),
  );
  console.log(
    figureLine(
      `${BURST} scans at once: worst scan to verdict`,
      median(burst.map((run) => run.worstVerdictMs)),
      "ms",
    ),
  );
  console.log(
    figureLine(
      `${BURST} scans at once: worst verdict after the last`,
      median(burst.map((run) => run.worstBetweenMs)),
      "ms",
    ),
  );
  console.log(
    `    every burst's longest frame gap: ${burst.map((run) => run.longestGapMs.toFixed(0)).join(", ")} ms`,
  );
}

/**
 * The keys are the names accepted on the command line, and their order is the order in which a
 * full run goes through them.
 */
const SCENARIOS = { home: homeBench, lists: listsBench, register: registerBench } as const;

async function main(): Promise<void> {
  // Names that are not scenarios are dropped without a message, and if none remain, all the
  // scenarios run.
  const picked = process.argv.slice(2).filter((name): name is keyof typeof SCENARIOS => name in SCENARIOS);
  const work = await mkdtemp(join(tmpdir(), "velmora-screens-bench-"));
  // Declared outside the `try` so that the cleanup can reach whatever had been started when
  // something failed.
  let app: ServedFiles | null = null;
  let browser: Browser | null = null;
  try {
    // BENCH_APP_DIR names a build of this kind made before (`npx vite build --mode e2e --outDir …`).
    const built = process.env.BENCH_APP_DIR;
    if (built === undefined) {
      console.log("Building the app with the device fakes and React's production build…");
      await buildApp(join(work, "app"), "e2e");
    }
    app = await serveFromMemory(built ?? join(work, "app"));
    browser = await launchChromium();
    for (const name of picked.length > 0 ? picked : (Object.keys(SCENARIOS) as (keyof typeof SCENARIOS)[])) {
      // Awaited one at a time, so the scenarios do not compete for the machine while being
      // measured.
      await SCENARIOS[name](browser, app);
    }
  } finally {
    // A browser that fails to close is ignored, so the server and the temporary folder are still
    // cleaned up.
    await browser?.close().catch(() => undefined);
    await app?.close();
    await rm(work, { recursive: true, force: true });
  }
}

runBench("screens", main);
