// `npm run bench:catalogue`: the register's read of a catalogue of 5,000 products with their location
// overlay, against JSON.parse of the same replies, in headless Chromium on a page built by the same Vite
// from the app's own catalogue code (production build). Reads and parses alternate, each many times in
// one page after a warm-up, so the engine's optimised code is measured on both sides. It reports; it
// never fails the gate.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { MAIN_STREET, type SeedRecord, seedProducts } from "../dev-backend/seed-catalogue";
import {
  buildPage,
  figureLine,
  launchChromium,
  loopbackContext,
  median,
  PHONE,
  runBench,
  type ServedFiles,
  serveFromMemory,
} from "./bench/harness";

const PAGE_ROOT = fileURLToPath(new URL("./catalogue-bench", import.meta.url));
const PRODUCTS = 5000;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5) * 12;
// `BENCH_PROFILE=1` prints where the reads and parses spent their time, by function and line.
const profiling = process.env.BENCH_PROFILE !== undefined;

/** The seed's products over and over under new ids, as `/storefront/products` lists them, and one overlay each. */
function replies(): { products: string; overlay: string } {
  const seed = seedProducts();
  const products: SeedRecord[] = Array.from({ length: PRODUCTS }, (_, n) => {
    const record = structuredClone(seed[n % seed.length]!);
    return {
      ...record,
      sk: `prod-${n}`,
      name: `${record.name} ${n}`,
      data: { ...record.data, sku: `SKU-${n}` },
    };
  });
  const overlay = products.map((product, n) => ({
    pk: "mc_location_product",
    sk: `lp-${n}`,
    datatype: "mc_location_product",
    data: {
      productId: product.sk,
      businessLocationId: MAIN_STREET,
      eightySixed: n % 17 === 0,
      eightySixReason: n % 17 === 0 ? "Sold out" : null,
      priceOverride: n % 5 === 0 ? 2.5 : null,
      menuIds: n % 3 === 0 ? ["breakfast", "lunch_menu"] : [],
    },
  }));
  return {
    products: JSON.stringify({ items: products, total: products.length, page: 1, pageSize: PRODUCTS }),
    overlay: JSON.stringify({ data: overlay, total: overlay.length }),
  };
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "velmora-catalogue-bench-"));
  let served: ServedFiles | null = null;
  const browser = await launchChromium();
  try {
    console.log("Building the catalogue page…");
    await buildPage(join(work, "page"), PAGE_ROOT, {
      define: {
        __VELMORA_ENVIRONMENT__: JSON.stringify("production"),
        __VELMORA_E2E__: "false",
        __VELMORA_API_ORIGIN__: JSON.stringify("https://api.bench.invalid"),
        __VELMORA_DEV_API_ORIGIN__: JSON.stringify("http://127.0.0.1:9"),
        __VELMORA_STUDIO_ORIGIN__: JSON.stringify("https://studio.bench.invalid"),
      },
      // A profile names the app's own functions and lines only in code left as it was written.
      ...(profiling ? { build: { minify: false } } : {}),
    });
    served = await serveFromMemory(join(work, "page"));
    const context = await loopbackContext(browser, PHONE);
    const page = await context.newPage();
    await page.goto(served.origin, { waitUntil: "load" });
    await page.waitForFunction(() => (globalThis as { __catalogue?: unknown }).__catalogue !== undefined);
    const cdp = profiling ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.start");
    }
    const figures = await page.evaluate(
      async ({ texts, location, count, rounds }) => {
        type Bench = {
          readCatalogue(replies: typeof texts, location: string, count: number): Promise<number>;
          parseOnly(replies: typeof texts): Promise<number>;
        };
        const bench = (globalThis as unknown as { __catalogue: Bench }).__catalogue;
        const reads: number[] = [];
        const parses: number[] = [];
        for (let round = -5; round < rounds; round++) {
          const read = await bench.readCatalogue(texts, location, count);
          const parse = await bench.parseOnly(texts);
          if (round >= 0) {
            reads.push(read);
            parses.push(parse);
          }
        }
        return { reads, parses };
      },
      { texts: replies(), location: MAIN_STREET, count: PRODUCTS, rounds: ROUNDS },
    );
    if (cdp) {
      const { profile } = (await cdp.send("Profiler.stop")) as {
        profile: {
          nodes: {
            id: number;
            callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
          }[];
          samples: number[];
          timeDeltas: number[];
        };
      };
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      profile.samples.forEach((id, index) => {
        const frame = byId.get(id)!.callFrame;
        const key = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}:${frame.lineNumber + 1}`;
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
      });
      for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 24))
        console.log(`${ms.toFixed(0).padStart(7)} ms  ${key}`);
    }
    await context.close();
    console.log(`\nCatalogue read: medians of ${ROUNDS} reads, ${PRODUCTS} products with their overlay`);
    console.log(
      figureLine("parse and read into products", median(figures.reads), "ms", {
        label: "JSON.parse",
        value: median(figures.parses),
      }),
    );
    // Each read is paired with the parse just after it, so a busy moment of the machine weighs on both.
    const paired = median(figures.reads.map((read, index) => read / figures.parses[index]!));
    console.log(figureLine("median of the paired ratios", paired, "×"));
  } finally {
    await browser.close().catch(() => undefined);
    await served?.close();
    await rm(work, { recursive: true, force: true });
  }
}

runBench("catalogue", main);
