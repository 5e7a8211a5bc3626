/*
 * Drives the card payment routes over HTTP and compares status and JSON body, so both the replies
 * and the exact refusal messages are pinned. Requests go through one helper that signs them with
 * the first organisation's token unless a test passes another. Several tests depend on what an
 * earlier request in the same test left in the backend, such as an intent that a repeat must find
 * again, so the calls inside a test must keep their order.
 */
import { suiteDevBackend } from "../dev-backend-test-support";
import { DEMO_ORG, SECOND_ORG } from "../seed-users";

const backend = suiteDevBackend();
let token: string;

beforeEach(() => {
  token = backend.issueTokens("cashier@velmora.test", DEMO_ORG.orgId).access_token;
});

/**
 * The default for bearer is read at each call, so it picks up the token issued for the running
 * test. The body is parsed as JSON whatever the status, which lets a refusal be compared in a
 * single toEqual.
 */
async function post(path: string, body: unknown, bearer = token) {
  const response = await fetch(backend.origin + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${bearer}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * A valid request that the refusal cases below spoil one field at a time. Against amount 20 a tip
 * of 25 breaks the limit, while amount 30 is valid by itself and clashes only with an earlier
 * attempt.
 */
const intent = {
  amount: 20,
  tip: 2,
  attemptId: "t-1",
  businessLocationId: "Main Street",
  currency: "usd",
  orderId: "ord-1",
};

describe("terminal area", () => {
  it("gives each organisation's business location one terminal location", async () => {
    const first = await post("/storefront/stripe/terminal/location/ensure", {
      businessLocationId: "Main Street",
    });
    const again = await post("/storefront/stripe/terminal/location/ensure", {
      businessLocationId: "Main Street",
    });
    const cafe = await post("/storefront/stripe/terminal/location/ensure", {
      businessLocationId: "Café Zürich",
    });
    // Needs a token of the second organisation, because the route searches only the locations of
    // the session's organisation.
    const other = await post(
      "/storefront/stripe/terminal/location/ensure",
      { businessLocationId: "Pier 9 Hall" },
      backend.issueTokens("multi@velmora.test", SECOND_ORG.orgId).access_token,
    );

    expect([first.status, other.status]).toEqual([200, 200]);
    expect(again.body).toEqual(first.body);
    // A Set drops duplicates, so a size of 3 means that no two of these ids are equal.
    expect(new Set([first.body.id, cafe.body.id, other.body.id]).size).toBe(3);
  });

  it.each<[string, unknown, number, string]>([
    ["a missing key", {}, 400, "businessLocationId is required."],
    [
      "an unknown location",
      { businessLocationId: "Nowhere" },
      404,
      'Business location "Nowhere" was not found.',
    ],
  ])("refuses a location ensure with %s", async (_case, body, status, message) => {
    expect(await post("/storefront/stripe/terminal/location/ensure", body)).toEqual({
      status,
      body: { message },
    });
  });

  it("refuses a business location whose address Stripe could not use", async () => {
    // Blanks the postal code alone: one empty address part is enough for the refusal.
    await post("/repository/update-partial/location/loc-main", { "data.address.zip": "" });

    expect(
      await post("/storefront/stripe/terminal/location/ensure", { businessLocationId: "Main Street" }),
    ).toEqual({
      status: 400,
      body: {
        message:
          "The business location address is incomplete: add the street, city, postal code and country.",
      },
    });
  });

  it("answers a repeated attempt with its intent, and reports it by id to its own order only", async () => {
    const created = await post("/storefront/stripe/terminal/intent", intent);
    const repeated = await post("/storefront/stripe/terminal/intent", intent);
    const status = await post("/storefront/stripe/terminal/payment-status", {
      paymentIntentId: created.body.id,
      orderId: "ord-1",
    });

    expect(created.body).toMatchObject({ status: "requires_payment_method", amount: 20, currency: "usd" });
    // The secret must begin with its own intent's id: for pi_dev1 the pattern is ^pi_dev1_secret_.
    expect(String(created.body.client_secret)).toMatch(new RegExp(`^${created.body.id}_secret_`));
    expect(repeated.body).toEqual(created.body);
    expect(status.body).toEqual(created.body);
    // Same organisation and a known id, so only the order differs and the answer is 409 rather
    // than 404.
    expect(
      await post("/storefront/stripe/terminal/payment-status", {
        paymentIntentId: created.body.id,
        orderId: "ord-2",
      }),
    ).toEqual({ status: 409, body: { message: "This payment belongs to another order." } });
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ["no amount", { amount: null }, 400, "amount must be a positive number."],
    ["a zero amount", { amount: 0 }, 400, "amount must be a positive number."],
    ["a tip above the amount", { tip: 25 }, 400, "tip must be a number between 0 and the amount."],
    ["no order", { orderId: null }, 400, "orderId is required."],
    ["no currency", { currency: null }, 400, "currency is required."],
    [
      "the attempt's amount changed",
      { amount: 30 },
      409,
      "This payment attempt was started with another amount.",
    ],
  ])("refuses an intent with %s", async (which, change, status, message) => {
    // Only the last row needs an intent to clash with. The row's title decides this, so rewording
    // its start would skip the setup and the request would succeed instead of answering 409.
    if (which.startsWith("the attempt")) await post("/storefront/stripe/terminal/intent", intent);
    expect(await post("/storefront/stripe/terminal/intent", { ...intent, ...change })).toEqual({
      status,
      body: { message },
    });
  });
});

describe("online card intents", () => {
  it("keeps one intent per order and attempt apart from the reader's, until a fake confirms it", async () => {
    const online = await post("/storefront/stripe/pos/intent", intent);
    const retried = await post("/storefront/stripe/pos/intent", intent);
    // Order and attempt match the online intent; the kind alone keeps the two apart.
    const reader = await post("/storefront/stripe/terminal/intent", intent);
    expect(online.body).toMatchObject({
      status: "requires_payment_method",
      client_secret: expect.any(String),
    });
    expect(retried.body.id).toBe(online.body.id);
    expect(reader.body.id).not.toBe(online.body.id);

    // The confirmation changes the stored intent, and the status route finds it by id and
    // organisation whatever its kind.
    await post("/storefront/stripe/dev/confirm", { paymentIntentId: online.body.id });
    const status = await post("/storefront/stripe/terminal/payment-status", {
      paymentIntentId: online.body.id,
      orderId: "ord-1",
    });
    expect(status.body.status).toBe("succeeded");
  });
});
