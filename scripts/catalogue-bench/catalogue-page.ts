// The catalogue benchmark's page: the register's own catalogue read over replies handed in as text, and
// JSON.parse of the same text alone, the yardstick.
import type { RestClient } from "../../src/services/http-types";
import { PosService } from "../../src/services/pos-service";

type Replies = { readonly products: string; readonly overlay: string };

/** A client that answers the two catalogue calls with the given texts, parsed as the REST client does. */
function repliesClient(replies: Replies): RestClient {
  const answer = async (path: string) =>
    JSON.parse(path.startsWith("/storefront/products") ? replies.products : replies.overlay) as unknown;
  return { get: answer, post: answer } as unknown as RestClient;
}

async function readCatalogue(replies: Replies, location: string, count: number): Promise<number> {
  const service = new PosService(repliesClient(replies));
  const started = performance.now();
  const products = await service.fetchProducts({ businessLocationId: location, pageSize: count });
  const elapsed = performance.now() - started;
  if (products.length !== count) throw new Error(`Read ${products.length} products, not ${count}.`);
  return elapsed;
}

async function parseOnly(replies: Replies): Promise<number> {
  const started = performance.now();
  const products = JSON.parse(replies.products) as unknown;
  const overlay = JSON.parse(replies.overlay) as unknown;
  // An await between the two, as the service has, so both sides pay the same turns.
  await Promise.resolve([products, overlay]);
  return performance.now() - started;
}

(globalThis as { __catalogue?: unknown }).__catalogue = { readCatalogue, parseOnly };
