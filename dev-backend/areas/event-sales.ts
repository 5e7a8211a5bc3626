/*
 * Keeps event door sales in memory and moves each from pending to paid or cancelled. Creating a
 * sale adds pending tickets to the event's own list, while the sale holds just their ids.
 * Completion checks the cash received or a succeeded card intent, then activates the tickets;
 * cancelling marks them cancelled and gives the seats back. Events and card intents belong to
 * other areas, reached through the context and changed in place. Sales are looked up within the
 * caller's organisation, and an attempt id makes a repeated request return the sale already made.
 */
import type { DevRecord } from "../seed-events";
import { type DevContext, DevHttpError, type DevRequest, defineArea, ok } from "../types";
import { bodyOf, type EventsState, eventOf, newTicket, type Scope, scopeOf, text, typeOf } from "./events";
import type { RepositoryRecord } from "./repository";
import type { TerminalIntent, TerminalState } from "./terminal";

/**
 * The organisation and attempt id stay outside data because they serve lookups here; the reply
 * sends just sk, name and data of the booking.
 */
type DevSale = {
  sk: string;
  name: string;
  orgId: string;
  attemptId: string;
  data: Record<string, unknown>;
  /** The ids of the sale's tickets, which live with the event's other tickets. */
  ticketIds: string[];
};

export type EventSalesState = {
  /**
   * One number feeds all three references of a sale: with 1 it becomes sale-1, DS-1001 and
   * BK-SALE-1.
   */
  nextId: number;
  sales: DevSale[];
  /** Attempts cancelled before their sale was made, by organisation, event and attempt id. */
  cancelledAttempts: string[];
};

function events(context: DevContext): EventsState {
  return context.area<EventsState>("events");
}

/**
 * Rounds to two decimals to remove floating point residue: 0.1 * 3 gives 0.30000000000000004,
 * which becomes 0.3.
 */
function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The null character between the parts keeps different ids from running together: without it, "a"
 * with "bc" and "ab" with "c" would give the same key.
 */
function attemptKey(orgId: string, eventId: string, attemptId: string): string {
  return `${orgId}\u0000${eventId}\u0000${attemptId}`;
}

/**
 * Returns the live ticket records in the order of the sale's ids, so changes made to them by
 * cancel and complete reach the event's list. An id with no matching ticket is left out without an
 * error.
 */
function ticketsOf(scope: Scope, sale: DevSale): DevRecord[] {
  const details = eventOf(scope, text(sale.data.eventId)).details;
  return sale.ticketIds.flatMap((id) => details.tickets.filter((ticket) => ticket.sk === id));
}

/**
 * Data is cloned so that the reply is a snapshot and later changes to the sale or its tickets do
 * not alter it.
 */
function reply(scope: Scope, sale: DevSale) {
  return ok({
    booking: { sk: sale.sk, name: sale.name, data: structuredClone(sale.data) },
    // Tickets as records: the admission code is the record's own "name", as well as in its data.
    tickets: ticketsOf(scope, sale).map((ticket) => ({
      sk: ticket.sk,
      name: ticket.data.name,
      data: structuredClone(ticket.data),
    })),
  });
}

/**
 * A sale of another organisation gives the same 404 as one that does not exist, so the answer does
 * not reveal it.
 */
function saleOf(state: EventSalesState, scope: Scope, id: string): DevSale {
  const sale = state.sales.find((entry) => entry.sk === id && entry.orgId === scope.orgId);
  if (!sale) throw new DevHttpError(404, "Sale not found");
  return sale;
}

function cancel(scope: Scope, sale: DevSale): void {
  if (sale.data.status === "paid") throw new DevHttpError(400, "A paid sale cannot be cancelled.");
  // A repeated cancel stops here. Without this return, the loop below would lower the sold count a
  // second time for the same tickets.
  if (sale.data.status === "cancelled") return;
  sale.data.status = "cancelled";
  const eventId = text(sale.data.eventId);
  for (const ticket of ticketsOf(scope, sale)) {
    ticket.data.status = "cancelled";
    const type = typeOf(scope, eventId, ticket.data.ticketType);
    // Each ticket gives back one seat, so a sale of 3 takes the count from 7 to 4. The count never
    // goes below zero.
    if (typeof type.data.soldCount === "number" && type.data.soldCount > 0) type.data.soldCount -= 1;
  }
}

/**
 * A type without a numeric capacity has no limit, and a missing sold count is read as 0. With a
 * capacity of 10 and 8 sold, 2 are left.
 */
function seatsLeft(type: RepositoryRecord): number {
  const capacity = type.data.capacity;
  if (typeof capacity !== "number") return Number.POSITIVE_INFINITY;
  const sold = typeof type.data.soldCount === "number" ? type.data.soldCount : 0;
  return capacity - sold;
}

/**
 * Order matters here: first the repeated or cancelled attempt, then the checks of the input, and
 * state changes last. A request refused by one of these checks therefore uses up no sale number
 * and leaves no tickets behind.
 */
function create(request: DevRequest, state: EventSalesState, context: DevContext) {
  const scope = scopeOf(request, events(context), context);
  const body = bodyOf(request);
  const attemptId = text(body.attemptId);
  if (attemptId === "") throw new DevHttpError(400, "attemptId is required.");
  const { record: event, details } = eventOf(scope, text(body.eventId));
  // The same attempt sent again (a reply that never arrived) is the same sale: never a second one.
  const existing = state.sales.find(
    (sale) => sale.orgId === scope.orgId && sale.data.eventId === event.sk && sale.attemptId === attemptId,
  );
  // Returned before the remaining fields are checked, so a retry gets the sale in its present
  // state even if its other fields have changed.
  if (existing) return reply(scope, existing);
  if (state.cancelledAttempts.includes(attemptKey(scope.orgId, event.sk, attemptId)))
    throw new DevHttpError(409, "This checkout was cancelled. Start a new one.");

  const businessLocationId = text(body.businessLocationId);
  if (businessLocationId === "") throw new DevHttpError(400, "businessLocationId is required.");
  const holderName = text(body.holderName);
  if (holderName === "") throw new DevHttpError(400, "A sale needs the attendee's name.");
  const method = text(body.method);
  if (method !== "cash" && method !== "terminal")
    throw new DevHttpError(400, 'method must be "cash" or "terminal".');
  const items = Array.isArray(body.items) ? body.items : [];
  const item = items[0];
  if (items.length !== 1 || typeof item !== "object" || item === null)
    throw new DevHttpError(400, "A sale has exactly one line.");
  const line = item as Record<string, unknown>;
  const quantity = line.quantity;
  if (typeof quantity !== "number" || !Number.isInteger(quantity) || quantity < 1 || quantity > 10)
    throw new DevHttpError(400, "quantity must be a whole number from 1 to 10.");
  const type = typeOf(scope, event.sk, line.ticketTypeId);
  if (type.data.isActive === false) throw new DevHttpError(400, "This ticket type is not on sale.");
  // Asking for exactly the number of seats left is allowed; one more gives 409.
  if (seatsLeft(type) < quantity) throw new DevHttpError(409, "Not enough tickets left of this type.");

  // A price may be a number or numeric text such as "12.5". A missing price counts as 0 and makes
  // the ticket free, while text that is not a number becomes NaN and is refused below.
  const unitPrice = typeof type.data.price === "number" ? type.data.price : Number(type.data.price ?? 0);
  if (!Number.isFinite(unitPrice) || unitPrice < 0)
    throw new DevHttpError(400, "This ticket type has no price.");
  const total = cents(unitPrice * quantity);
  const n = state.nextId++;
  const holderEmail = text(body.holderEmail);
  // Creates one ticket for each seat, all with the same holder and linked to the sale by its id.
  // They hold their seats while payment is still pending.
  const tickets = Array.from({ length: quantity }, () =>
    newTicket(events(context), event.sk, type, holderName, holderEmail, {
      status: "pending",
      saleId: `sale-${n}`,
    }),
  );
  details.tickets.push(...tickets);
  // A total of 0 sets the payment method to "free" whatever the request said, so completion asks
  // for neither cash nor a card. For two tickets at 25 the amount and the total are both 50.
  const sale: DevSale = {
    sk: `sale-${n}`,
    name: `DS-${1000 + n}`,
    orgId: scope.orgId,
    attemptId,
    ticketIds: tickets.map((ticket) => ticket.sk),
    data: {
      eventId: event.sk,
      status: "pending",
      fulfillmentComplete: false,
      paymentMethod: total === 0 ? "free" : method,
      holderName,
      holderEmail,
      items: [
        {
          ticketTypeId: type.sk,
          name: text(type.data.title) || type.sk,
          quantity,
          unitPrice,
          amount: total,
        },
      ],
      total,
      change: 0,
      currency: text(type.data.currency) || "USD",
      businessLocationId,
      bookingRef: `BK-SALE-${n}`,
    },
  };
  state.sales.push(sale);
  return reply(scope, sale);
}

/**
 * Can be repeated: a sale already paid skips the payment block, so its change and paidAt keep
 * their first values, and the reply is sent again.
 */
function complete(request: DevRequest, state: EventSalesState, context: DevContext) {
  const scope = scopeOf(request, events(context), context);
  const sale = saleOf(state, scope, request.params.id!);
  const data = sale.data;
  if (data.status === "cancelled") throw new DevHttpError(400, "This sale was cancelled.");
  if (data.status !== "paid") {
    const total = data.total as number;
    if (data.paymentMethod === "cash") {
      const received = bodyOf(request).cashReceived;
      if (typeof received !== "number" || !Number.isFinite(received))
        throw new DevHttpError(400, "Enter the cash received.");
      // Thrown before anything is stored, so the sale stays pending and can be completed with a
      // larger amount. The exact total is enough and gives a change of 0.
      if (received < total) throw new DevHttpError(400, "The cash received is less than the total.");
      data.change = cents(received - total);
      data.cashReceived = received;
    } else if (data.paymentMethod === "terminal") {
      // Payment is judged by the terminal area's own record, not by anything in the request: the
      // intent must carry this sale's id and organisation and have succeeded.
      const paid = context
        .area<TerminalState>("terminal")
        .intents.some(
          (intent) =>
            intent.orgId === scope.orgId && intent.orderId === sale.sk && intent.status === "succeeded",
        );
      if (!paid) throw new DevHttpError(402, "The card payment has not gone through.");
    }
    // Reached by free sales directly, since neither payment branch applies to them.
    data.status = "paid";
    data.paidAt = new Date().toISOString();
  }
  for (const ticket of ticketsOf(scope, sale)) ticket.data.status = "active";
  data.fulfillmentComplete = true;
  return reply(scope, sale);
}

/**
 * Finds or creates the card intent of a sale. A paid card sale still gets its intent back, so a
 * client that lost the earlier answer can see how it ended.
 */
function intent(request: DevRequest, state: EventSalesState, context: DevContext) {
  const scope = scopeOf(request, events(context), context);
  const sale = saleOf(state, scope, request.params.id!);
  if (sale.data.paymentMethod !== "terminal") throw new DevHttpError(400, "This sale is not paid by card.");
  if (sale.data.status === "cancelled") throw new DevHttpError(400, "This sale was cancelled.");
  const terminal = context.area<TerminalState>("terminal");
  // One intent per sale: a resumed checkout finds the first one (succeeded when the card went through).
  let found = terminal.intents.find(
    (entry) => entry.orgId === scope.orgId && entry.kind === "terminal" && entry.orderId === sale.sk,
  );
  if (!found) {
    // The terminal area's counter is used twice, once for the id and once for the secret. Starting
    // at 5, the id is pi_dev5, the secret is pi_dev5_secret_dev6 and the counter ends at 7.
    const id = `pi_dev${terminal.nextId++}`;
    const created: TerminalIntent = {
      id,
      kind: "terminal",
      orgId: scope.orgId,
      orderId: sale.sk,
      attemptId: sale.attemptId,
      businessLocationId: text(bodyOf(request).businessLocationId) || text(sale.data.businessLocationId),
      amount: sale.data.total as number,
      tip: 0,
      currency: text(sale.data.currency),
      email: null,
      status: "requires_payment_method",
      clientSecret: `${id}_secret_dev${terminal.nextId++}`,
    };
    // Stored in the terminal area's list, the same list that completion searches for a succeeded
    // payment.
    terminal.intents.push(created);
    found = created;
  }
  return ok({
    id: found.id,
    status: found.status,
    client_secret: found.clientSecret,
    amount: found.amount,
    currency: found.currency,
  });
}

/** Door sales of events: a sale per checkout attempt, its card intent, completion and cancelling. */
export const eventSalesArea = defineArea<EventSalesState>({
  name: "event-sales",
  seed: () => ({ nextId: 1, sales: [], cancelledAttempts: [] }),
  routes: [
    { method: "POST", path: "/events/sales", handler: create },
    {
      method: "POST",
      path: "/events/sales/cancel-attempt",
      // Meant for a client that knows its attempt id but may not know whether the sale was made.
      // An existing sale is cancelled at once, and a paid one is refused with 400. Otherwise the
      // attempt is remembered, and a sale request that arrives late for it gets 409.
      handler: (request, state, context) => {
        const scope = scopeOf(request, events(context), context);
        const body = bodyOf(request);
        const eventId = text(body.eventId);
        const attemptId = text(body.attemptId);
        if (attemptId === "") throw new DevHttpError(400, "attemptId is required.");
        const sale = state.sales.find(
          (entry) =>
            entry.orgId === scope.orgId && entry.data.eventId === eventId && entry.attemptId === attemptId,
        );
        if (sale) cancel(scope, sale);
        else state.cancelledAttempts.push(attemptKey(scope.orgId, eventId, attemptId));
        return ok({ success: true });
      },
    },
    {
      method: "GET",
      path: "/events/sales/:id",
      handler: (request, state, context) => {
        const scope = scopeOf(request, events(context), context);
        return reply(scope, saleOf(state, scope, request.params.id!));
      },
    },
    { method: "POST", path: "/events/sales/:id/complete", handler: complete },
    { method: "POST", path: "/events/sales/:id/intent", handler: intent },
    {
      method: "POST",
      path: "/events/sales/:id/cancel",
      // Cancels by sale id. Repeating the call succeeds again without freeing more seats, because
      // cancel stops at a sale already cancelled.
      handler: (request, state, context) => {
        const scope = scopeOf(request, events(context), context);
        cancel(scope, saleOf(state, scope, request.params.id!));
        return ok({ success: true });
      },
    },
  ],
});
