/*
 * Answers connection token, terminal location, payment intent and gateway requests from in-memory
 * state, without calling Stripe. The two intent routes share createIntent, which validates the
 * body, then returns the stored intent of a repeated attempt or adds a new one. The confirm route
 * later changes that stored intent, and the payment-status route reads it back. The small helpers
 * at the end turn an untyped request body into trimmed strings or a 400.
 */
import { DevHttpError, type DevRequest, defineArea, ok } from "../types";
import { type LocationsState, locationsOf } from "./locations";

/**
 * The stored form of one payment attempt. Kind, orgId, orderId and attemptId together identify it
 * when a request is repeated; replies show only the part that intentReply picks.
 */
export type TerminalIntent = {
  id: string;
  /** A card-present intent for the reader, or an online one for the payment sheet. */
  kind: "terminal" | "online";
  orgId: string;
  orderId: string;
  attemptId: string;
  businessLocationId: string;
  amount: number;
  tip: number;
  currency: string;
  email: string | null;
  /**
   * Stripe's status. The development backend never sees the reader or the sheet: their fakes in the e2e
   * build report a completed payment through "/storefront/stripe/dev/confirm", and a test may answer any
   * status through the control route.
   */
  status: string;
  clientSecret: string;
};

export type TerminalState = {
  /**
   * One counter for connection tokens, locations, intents and client secrets, so the numbers
   * within one kind can have gaps.
   */
  nextId: number;
  /** Terminal location ids by organisation and business location key. */
  locations: Record<string, string>;
  intents: TerminalIntent[];
  gateways: Record<string, unknown>[];
};

/** Card readers and payment gateways: connection tokens, terminal locations and card-present intents. */
export const terminalArea = defineArea<TerminalState>({
  name: "terminal",
  // Built inside a function so that each call returns fresh objects; the handlers change this
  // state in place.
  seed: () => ({
    nextId: 1,
    locations: {},
    intents: [],
    gateways: [
      {
        data: {
          provider: "StripeProvider",
          name: "Stripe",
          publishableKey: "pk_test_velmora_dev",
          status: "active",
        },
      },
    ],
  }),
  routes: [
    {
      method: "POST",
      path: "/storefront/stripe/terminal/connection-token",
      handler: (request, state, context) => {
        context.authenticate(request);
        return ok({ secret: `pst_dev_${state.nextId++}` });
      },
    },
    {
      method: "POST",
      path: "/storefront/stripe/terminal/location/ensure",
      handler: (request, state, context) => {
        const session = context.authenticate(request);
        const key = text(field(request, "businessLocationId"));
        if (key === "") throw new DevHttpError(400, "businessLocationId is required.");
        // The key may match the record's name, the name in its data or its sk, within the
        // session's organisation only.
        const record = locationsOf(context.area<LocationsState>("locations"), session.orgId).find(
          (entry) => entry.name === key || entry.data.name === key || entry.sk === key,
        );
        if (!record) throw new DevHttpError(404, `Business location "${key}" was not found.`);
        const address = isObject(record.data.address) ? record.data.address : {};
        // Since text trims, a part made of spaces counts as missing. An address that is not an
        // object was replaced by {} above and fails here in the same way.
        if (["street1", "city", "zip", "country"].some((part) => text(address[part]) === "")) {
          throw new DevHttpError(
            400,
            "The business location address is incomplete: add the street, city, postal code and country.",
          );
        }
        // The NUL character keeps the two parts apart: without a separator, organisation "a" with
        // key "bc" would share a slot with "ab" and "c".
        const slot = `${session.orgId}\u0000${key}`;
        // The right side runs only when the slot is empty, so a repeated call returns the same id
        // and uses up no number.
        state.locations[slot] ??= `tml_dev_${state.nextId++}`;
        return ok({ id: state.locations[slot] });
      },
    },
    {
      method: "POST",
      path: "/storefront/stripe/terminal/intent",
      handler: (request, state, context) =>
        createIntent("terminal", request, state, context.authenticate(request)),
    },
    {
      method: "POST",
      path: "/storefront/stripe/pos/intent",
      handler: (request, state, context) =>
        createIntent("online", request, state, context.authenticate(request)),
    },
    {
      // Development only: the fake reader or payment sheet collected the card of this intent.
      method: "POST",
      path: "/storefront/stripe/dev/confirm",
      handler: (request, state) => {
        const id = required(request, "paymentIntentId");
        const intent = state.intents.find((entry) => entry.id === id);
        if (!intent) throw new DevHttpError(404, "Payment intent not found.");
        // Changes the stored object itself, so later status requests and repeats of the attempt
        // report "succeeded" too.
        intent.status = "succeeded";
        return ok(intentReply(intent));
      },
    },
    {
      method: "POST",
      path: "/storefront/stripe/terminal/payment-status",
      handler: (request, state, context) => {
        const session = context.authenticate(request);
        const id = required(request, "paymentIntentId");
        // An intent of another organisation gets the same 404 as an unknown id.
        const intent = state.intents.find((entry) => entry.id === id && entry.orgId === session.orgId);
        if (!intent) throw new DevHttpError(404, "Payment intent not found.");
        // Both sides are trimmed. A missing orderId becomes "", which cannot equal a stored one
        // because createIntent refuses empty order ids, so it also ends in the 409.
        if (intent.orderId !== text(field(request, "orderId"))) {
          throw new DevHttpError(409, "This payment belongs to another order.");
        }
        return ok(intentReply(intent));
      },
    },
    {
      method: "GET",
      path: "/storefront/payment-gateways",
      handler: (request, state, context) => {
        context.authenticate(request);
        // The copy keeps the reply from sharing objects with the state.
        return ok({ data: structuredClone(state.gateways) });
      },
    },
  ],
});

/**
 * All checks come before the first change to state, so a refused request stores no intent and
 * takes no number from the counter.
 */
function createIntent(
  kind: TerminalIntent["kind"],
  request: DevRequest,
  state: TerminalState,
  session: { orgId: string },
): ReturnType<typeof ok> {
  const amount = field(request, "amount");
  // A missing or null tip counts as 0.
  const tip = field(request, "tip") ?? 0;
  // Numeric strings such as "20" are refused, not converted. This check must precede the tip's,
  // which compares against amount as a number.
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0) {
    throw new DevHttpError(400, "amount must be a positive number.");
  }
  // The limit is inclusive: with amount 20 a tip of 20 passes and 25 is refused.
  if (typeof tip !== "number" || !Number.isFinite(tip) || tip < 0 || tip > amount) {
    throw new DevHttpError(400, "tip must be a number between 0 and the amount.");
  }
  const orderId = required(request, "orderId");
  const attemptId = required(request, "attemptId");
  const businessLocationId = required(request, "businessLocationId");
  const currency = required(request, "currency");
  // One intent per payment attempt: a retried request must not charge the card a second time.
  const existing = state.intents.find(
    (intent) =>
      intent.kind === kind &&
      intent.orgId === session.orgId &&
      intent.orderId === orderId &&
      intent.attemptId === attemptId,
  );
  if (existing) {
    // A repeat must carry the stored amount and currency. Sending 20 twice returns the first
    // intent with the status it has reached by then; 20 followed by 30 is a 409.
    if (existing.amount !== amount || existing.currency !== currency) {
      throw new DevHttpError(409, "This payment attempt was started with another amount.");
    }
    return ok(intentReply(existing));
  }
  // Takes one number here and another for the secret below: from nextId 1 come pi_dev1 and
  // pi_dev1_secret_dev2, and the next intent is pi_dev3.
  const id = `pi_dev${state.nextId++}`;
  const intent: TerminalIntent = {
    id,
    kind,
    orgId: session.orgId,
    orderId,
    attemptId,
    businessLocationId,
    amount,
    tip,
    currency,
    email: text(field(request, "email")) || null,
    status: "requires_payment_method",
    clientSecret: `${id}_secret_dev${state.nextId++}`,
  };
  state.intents.push(intent);
  return ok(intentReply(intent));
}

function intentReply(intent: TerminalIntent): Record<string, unknown> {
  return {
    id: intent.id,
    status: intent.status,
    client_secret: intent.clientSecret,
    amount: intent.amount,
    currency: intent.currency,
  };
}

/**
 * A body that is no plain object reads as if the key were missing, so callers answer with a 400
 * instead of failing on the property access.
 */
function field(request: DevRequest, name: string): unknown {
  return isObject(request.body) ? request.body[name] : undefined;
}

/**
 * Returns the trimmed text, so " ord-1 " and "ord-1" name the same order. A number is accepted and
 * becomes its string form.
 */
function required(request: DevRequest, name: string): string {
  const value = text(field(request, name));
  if (value === "") throw new DevHttpError(400, `${name} is required.`);
  return value;
}

/**
 * The extra tests are needed because typeof gives "object" for null and for arrays as well.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Null and undefined must be caught first, since String would turn them into the non-empty words
 * "null" and "undefined" and they would pass as values.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value).trim();
}
