/*
 * Drives the event sales routes through authenticated calls and checks the replies along with
 * their side effects on ticket counts and ticket status. The helpers build a sale body, post it
 * and read a type's sold count back through the ticket type listing. The tests follow a sale
 * through cash, free and card completion, then through cancelling and refused input. The expected
 * counts rely on each test starting from the same seed, with 4 general tickets sold.
 */
import { callWithToken, suiteDevBackend } from "../dev-backend-test-support";
import { HARBOUR_FAIR } from "../seed-events";
import { DEMO_ORG, SEED_USERS } from "../seed-users";

const backend = suiteDevBackend();
let token: string;

// Signs in as the seeded manager before each test, so every call made through the helper below
// carries a token issued for that test.
beforeEach(() => {
  token = backend.issueTokens(SEED_USERS.manager.email, DEMO_ORG.orgId).access_token;
});

type Sale = {
  booking: { sk: string; data: Record<string, unknown> };
  tickets: { sk: string; data: Record<string, unknown> }[];
};

const call = (method: string, path: string, body?: unknown) =>
  callWithToken(backend, token, method, path, body);

/**
 * Builds a valid body with one line. Tests change a single field at a time, so a refusal can be
 * traced to that field.
 */
function saleBody(attemptId: string, ticketTypeId: string, quantity = 2, method = "cash") {
  return {
    attemptId,
    eventId: HARBOUR_FAIR,
    businessLocationId: "Downtown",
    holderName: "Rae Quill",
    holderEmail: "",
    method,
    items: [{ ticketTypeId, quantity }],
  };
}

/**
 * Asserts a 200 before casting, so a refused sale fails here with its status and not later on a
 * missing booking.
 */
async function sell(attemptId: string, ticketTypeId: string, quantity = 2, method = "cash"): Promise<Sale> {
  const reply = await call("POST", "/events/sales", saleBody(attemptId, ticketTypeId, quantity, method));
  expect(reply.status).toBe(200);
  return reply.body as unknown as Sale;
}

/**
 * Asks the API instead of reading state directly, so it sees the count a client would see. A type
 * missing from the list makes the lookup throw.
 */
async function soldCount(type: string): Promise<number> {
  const types = (await call("GET", `/events/${HARBOUR_FAIR}/ticket-types`)).body.items as {
    sk: string;
    data: { soldCount: number };
  }[];
  return types.find((entry) => entry.sk === type)!.data.soldCount;
}

describe("event sales area", () => {
  it("makes one sale per attempt, and cash completes it with the change and confirmed tickets", async () => {
    // The same attempt id is sent twice on purpose. The second reply must name the first sale, as
    // it would when a client retries after a lost answer.
    const first = await sell("event_1", "tt-general");
    const again = await sell("event_1", "tt-general");
    expect(again.booking.sk).toBe(first.booking.sk);
    expect(first.booking.data).toMatchObject({
      status: "pending",
      total: 50,
      currency: "USD",
      paymentMethod: "cash",
    });
    expect(first.tickets).toHaveLength(2);
    // Starts at 4 and rises by 2 for one sale. Had the repeated attempt sold again, the count
    // would be 8.
    expect(await soldCount("tt-general")).toBe(6);

    // 40 is below the total of 50, so the sale stays pending and the next call can still complete
    // it. With 60 received the change is 60 - 50 = 10.
    const short = await call("POST", `/events/sales/${first.booking.sk}/complete`, { cashReceived: 40 });
    expect([short.status, short.body.message]).toEqual([400, "The cash received is less than the total."]);
    const paid = (await call("POST", `/events/sales/${first.booking.sk}/complete`, { cashReceived: 60 }))
      .body as unknown as Sale;
    expect(paid.booking.data).toMatchObject({ status: "paid", fulfillmentComplete: true, change: 10 });
    expect(paid.tickets.map((ticket) => ticket.data.status)).toEqual(["active", "active"]);
    // Confirms that the sale's tickets also appear in the event's own ticket list, not just in the
    // sale's reply.
    const listed = (await call("GET", `/events/${HARBOUR_FAIR}/tickets`)).body.tickets as { sk: string }[];
    expect(listed.map((ticket) => ticket.sk)).toEqual(expect.arrayContaining(paid.tickets.map((t) => t.sk)));
  });

  it("completes a free sale at 0, and a card sale only once its intent succeeded", async () => {
    // The body still says "cash"; the zero total is what turns the payment method into "free".
    const free = await sell("event_2", "tt-free", 1);
    expect(free.booking.data.paymentMethod).toBe("free");
    const issued = await call("POST", `/events/sales/${free.booking.sk}/complete`, { cashReceived: 0 });
    expect((issued.body as unknown as Sale).booking.data).toMatchObject({ status: "paid", total: 0 });

    const card = await sell("event_3", "tt-vip", 1, "terminal");
    // The cash amount in the body has no bearing on a card sale, so 80 received still gives 402
    // until an intent has succeeded.
    const early = await call("POST", `/events/sales/${card.booking.sk}/complete`, { cashReceived: 80 });
    expect(early.status).toBe(402);
    const intent = await call("POST", `/events/sales/${card.booking.sk}/intent`, {
      businessLocationId: "Downtown",
    });
    const same = await call("POST", `/events/sales/${card.booking.sk}/intent`, {
      businessLocationId: "Downtown",
    });
    // A second request for an intent must return the first one, so a resumed checkout does not
    // start another payment.
    expect(same.body.id).toBe(intent.body.id);
    // Confirming moves the intent to the succeeded state that completion looks for; the same call
    // that gave 402 now passes.
    await call("POST", "/storefront/stripe/dev/confirm", { paymentIntentId: intent.body.id });
    const done = await call("POST", `/events/sales/${card.booking.sk}/complete`, { cashReceived: 80 });
    expect((done.body as unknown as Sale).booking.data).toMatchObject({
      status: "paid",
      fulfillmentComplete: true,
    });
  });

  it("cancels a sale or an attempt, freeing the seats, and refuses a cancelled attempt later", async () => {
    const sale = await sell("event_4", "tt-general", 3);
    // 4 seeded plus 3 pending is 7: seats count as sold before payment. Cancelling brings the
    // number back to 4.
    expect(await soldCount("tt-general")).toBe(7);
    await call("POST", `/events/sales/${sale.booking.sk}/cancel`, {});
    const fetched = (await call("GET", `/events/sales/${sale.booking.sk}`)).body as unknown as Sale;
    expect(fetched.booking.data.status).toBe("cancelled");
    expect(fetched.tickets.map((ticket) => ticket.data.status)).toEqual([
      "cancelled",
      "cancelled",
      "cancelled",
    ]);
    expect(await soldCount("tt-general")).toBe(4);

    // No sale exists yet for this attempt, so the cancel can only be remembered. The sale request
    // arriving afterwards must then get 409.
    await call("POST", "/events/sales/cancel-attempt", saleBody("event_5", "tt-general"));
    const late = await call("POST", "/events/sales", saleBody("event_5", "tt-general"));
    expect([late.status, late.body.message]).toEqual([409, "This checkout was cancelled. Start a new one."]);
  });

  // Each row breaks one rule: a quantity of 11, just over the limit of 10, a name of one space,
  // and a ticket type that does not exist.
  it.each([
    [
      "too many",
      { ...saleBody("event_6", "tt-vip"), items: [{ ticketTypeId: "tt-vip", quantity: 11 }] },
      "quantity must be a whole number from 1 to 10.",
    ],
    ["no name", { ...saleBody("event_7", "tt-vip"), holderName: " " }, "A sale needs the attendee's name."],
    ["an unknown type", saleBody("event_8", "tt-nope"), "Unknown ticket type"],
  ])("refuses %s", async (_case, body, message) => {
    const reply = await call("POST", "/events/sales", body);
    expect(reply.body.message).toBe(message);
    expect(reply.status).toBeGreaterThanOrEqual(400);
  });
});
