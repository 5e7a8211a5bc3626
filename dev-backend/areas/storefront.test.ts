/*
 * Runs the storefront routes over HTTP against a development backend and checks their status
 * codes, messages and amounts. Requests go through call, which adds the token that beforeEach
 * issued; only the sign-in test leaves it out. The refusals share one table of cases. Splitting,
 * refunding and the catalogue cases have tests of their own that send several requests in order,
 * since the later ones depend on what the earlier ones stored.
 */
import { suiteDevBackend } from "../dev-backend-test-support";
import { CASE_CODES, SEED_TAB_IDS } from "../seed-catalogue";

const backend = suiteDevBackend();
let token: string;

// The token is a module variable that call reads when it sends, so a test uses the one issued just
// before it.
beforeEach(() => {
  token = backend.issueTokens("cashier@velmora.test", "org-1").access_token;
});

/**
 * Returns only the status and the parsed body, so that a test can compare both in a single
 * toEqual. An undefined body sends none, and auth = false drops the Authorization header.
 */
async function call(method: string, path: string, body?: unknown, auth = true) {
  const response = await fetch(backend.origin + path, {
    method,
    headers: { "Content-Type": "application/json", ...(auth ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The reply is read as text first because JSON.parse throws on an empty string; an empty reply
  // becomes null instead.
  const text = await response.text();
  return {
    status: response.status,
    body: text === "" ? null : (JSON.parse(text) as Record<string, unknown>),
  };
}

const table = `/storefront/pos/tab/${SEED_TAB_IDS.table4}`;

describe("storefront area", () => {
  it("answers only a signed-in session", async () => {
    expect(await call("GET", "/storefront/pos/tabs", undefined, false)).toEqual({
      status: 401,
      body: { message: "Token expired" },
    });
  });

  // A row holds the case name, method, path, body, expected status and expected message.
  it.each<[string, string, string, unknown, number, string]>([
    [
      "removing a line sent to prep",
      "POST",
      `/storefront/order/${SEED_TAB_IDS.table4}/items`,
      { updates: [{ id: "li-seed-1", remove: true }], items: [] },
      409,
      "House burger was sent to prep and stays on the tab.",
    ],
    [
      "sending a line to prep twice",
      "POST",
      `/storefront/order/${SEED_TAB_IDS.table4}/fire`,
      { itemIds: ["li-seed-1"] },
      409,
      "House burger was already sent to prep.",
    ],
    [
      "an item that is not in the catalogue",
      "POST",
      `/storefront/order/${SEED_TAB_IDS.bar}/items`,
      { items: [{ sku: "NOPE", quantity: 1, unitPrice: 1 }] },
      422,
      "Unknown product: NOPE",
    ],
    [
      "cash short of the payment",
      "POST",
      `${table}/settle`,
      { amount: 24, tip: 0, tendered: 20, method: "cash" },
      422,
      "Cash tendered is less than the payment.",
    ],
    [
      "a payment in another currency",
      "POST",
      `${table}/payment-preflight`,
      { amount: 1, tip: 0, currency: "EUR", businessLocationId: "Main Street" },
      422,
      "Currency EUR does not match the check's currency USD.",
    ],
    [
      "a payment at another location",
      "POST",
      `${table}/payment-preflight`,
      { amount: 1, tip: 0, currency: "USD", businessLocationId: "Café Zürich" },
      422,
      "This check belongs to another location.",
    ],
    [
      "a receipt without an address",
      "POST",
      `${table}/send-receipt`,
      { mode: "email" },
      422,
      "No address to send the receipt to.",
    ],
    [
      "a split into one part",
      "POST",
      `${table}/split`,
      { parts: 1 },
      422,
      "parts must be a whole number from 2 to 20",
    ],
    [
      "a change to a closed check",
      "POST",
      `/storefront/order/${SEED_TAB_IDS.closed}/items`,
      { items: [] },
      409,
      "This check is closed.",
    ],
  ])("refuses %s", async (_, method, path, body, status, message) => {
    // The whole reply body is compared, so a refusal that carried another field beside message
    // would fail as well.
    expect(await call(method, path, body)).toEqual({ status, body: { message } });
  });

  it("splits a check into shares that add up to its total, keeping its lines", async () => {
    await call("POST", `/storefront/order/${SEED_TAB_IDS.table4}/items`, {
      items: [{ sku: "ESPRESSO", quantity: 1, unitPrice: 1 }],
    });

    const reply = await call("POST", `${table}/split`, { parts: 3 });

    const source = reply.body!.source as { data: { total: number; productItems: unknown[] } };
    const created = reply.body!.created as { data: { total: number } }[];
    // The shares add up to 25.00: 2500 cents over 3 rounds down to 833, and the check that was
    // split takes the remaining 834.
    expect([source.data.total, ...created.map((share) => share.data.total)]).toEqual([8.34, 8.33, 8.33]);
    // The source keeps its lines. The espresso added above is one of the four, and so is the
    // negative fee of -16.66 that takes off the other two shares.
    expect(source.data.productItems).toHaveLength(4);
  });

  it("applies a refund key once, and only to its own check", async () => {
    const refund = { operationKey: "pos-refund-a", amount: 1 };
    const closed = `/storefront/pos/tab/${SEED_TAB_IDS.closed}/refund`;

    // The first call applies the refund, the second repeats the key on the same check, and the
    // third takes that key to another check.
    await call("POST", closed, refund);
    const again = await call("POST", closed, refund);
    const elsewhere = await call("POST", `${table}/refund`, refund);

    const data = (
      again.body!.order as { data: { amountPaid: number; amountRefunded: number; payments: unknown[] } }
    ).data;
    // The amount paid has gone down by 1 only once although the refund was sent twice, and the two
    // payments are the original one and a single refund entry.
    expect([data.amountPaid, data.amountRefunded, data.payments.length, again.body?.duplicate]).toEqual([
      3.95,
      1,
      2,
      true,
    ]);
    expect(elsewhere).toEqual({
      status: 409,
      body: { message: "This refund key belongs to another check." },
    });
  });

  it("adds the catalogue's cases once, lists none of the hidden ones and finds those by code", async () => {
    const added = await call("POST", "/dev/storefront/catalogue-cases");
    const again = await call("POST", "/dev/storefront/catalogue-cases");
    // Asks for up to 100 records, since with the default page of 50 a name could be absent through
    // paging alone.
    const listed = await call("GET", "/storefront/products?ps=100");
    const bySku = await call("POST", "/repository/find/sf_product", {
      query: { "data.sku": CASE_CODES.toteBag },
    });
    const byId = await call("GET", "/repository/find-any-id/sf_product/prod-gift-wrap");
    const names = (reply: { body: Record<string, unknown> | null }, key: string) =>
      (reply.body![key] as { name: string }[]).map((record) => record.name);

    expect(added.body?.added).toHaveLength(4);
    expect(again.body?.added).toEqual([]);
    expect(names(listed, "items")).toEqual(expect.arrayContaining(["Iced mocha", "Filter coffee"]));
    // The hidden names are checked one at a time: a negated arrayContaining holding both would
    // still pass if just one of them were listed.
    expect(names(listed, "items")).not.toEqual(expect.arrayContaining(["Velmora tote bag"]));
    expect(names(listed, "items")).not.toEqual(expect.arrayContaining(["Gift wrap"]));
    expect([names(bySku, "data"), names(byId, "data")]).toEqual([["Velmora tote bag"], ["Gift wrap"]]);
  });

  it("takes a line of a product without a sku under its record id", async () => {
    await call("POST", "/dev/storefront/catalogue-cases");
    const reply = await call("POST", `/storefront/order/${SEED_TAB_IDS.bar}/items`, {
      items: [{ sku: "prod-gift-wrap", quantity: 2, unitPrice: 1.5 }],
    });
    const lines = (reply.body!.data as { productItems: { name: string; amount: number }[] }).productItems;
    // Two at 1.5 make 3, and the name comes from the catalogue because the request sent none. New
    // lines are appended, hence at(-1).
    expect(lines.at(-1)).toMatchObject({ name: "Gift wrap", amount: 3 });
    // A product that has a sku is not found by its record id.
    expect(
      await call("POST", `/storefront/order/${SEED_TAB_IDS.bar}/items`, {
        items: [{ sku: "prod-muffin", quantity: 1, unitPrice: 3.75 }],
      }),
    ).toEqual({ status: 422, body: { message: "Unknown product: prod-muffin" } });
  });
});
