/*
 * Answers the storefront and point-of-sale routes of the development backend from state held in
 * memory: catalogue, tabs, prep, payments, refunds and receipts. A handler authenticates first,
 * finds its order with orderOf, or with openOrder where a closed check must be refused, validates
 * the body and then changes the stored record in place. Replies carry copies, so nothing outside
 * holds a live order. The item, fire and split routes store their lines through setLines, which
 * recomputes the totals that balanceDue and checkPayment later rely on. Firing a line also writes
 * to the repository area, and closing a check may change a table in the reservations area.
 */
import {
  SEED_CATEGORIES,
  type SeedRecord,
  seedCatalogueCases,
  seedOrders,
  seedOverlays,
  seedProducts,
} from "../seed-catalogue";
import { checksDay } from "../seed-checks";
import { type DevContext, DevHttpError, type DevRequest, defineArea, ok } from "../types";
import { type RepositoryRecord, type RepositoryState, recordsOf } from "./repository";
import { findServicePoint, floorOf, type ReservationsState, touch } from "./reservations";
import { businessOf, clientZone, documentOf, receiptOf } from "./storefront-receipts";
import {
  grossPaid,
  isMap,
  type Json,
  type Line,
  linesOf,
  num,
  paymentsOf,
  round2,
  text,
} from "./storefront-records";

/**
 * One line sent to prep, kept beside the order. The same taskId appears in the line's firedTaskIds
 * and as the sk of the ticket in the record store, which ties the three together.
 */
export type PrepTask = {
  taskId: string;
  orderSk: string;
  lineId: string;
  workflowId: string;
  /**
   * Course, seat and instructions come from the fire request, not from the line, and are null when
   * the request leaves them blank.
   */
  course: string | null;
  seat: string | null;
  specialInstructions: string | null;
  status: "active";
};

/**
 * A record that a receipt was asked for. The send-receipt route stores this entry and delivers
 * nothing.
 */
export type SentReceipt = { orderSk: string; mode: "email" | "sms"; to: string };

/**
 * Handlers change these collections and the records in them directly, so whatever is sent to a
 * client has to be cloned first.
 */
export type StorefrontState = {
  products: SeedRecord[];
  categories: Json[];
  overlays: SeedRecord[];
  orders: SeedRecord[];
  prepTasks: PrepTask[];
  sentReceipts: SentReceipt[];
  /** Refund requests already applied, by operation key: a repeated request refunds nothing more. */
  refundKeys: Map<string, string>;
  /** Settles already applied, as order id and operation key: a repeated settle records nothing more. */
  settleKeys: Set<string>;
  /**
   * Whether a settle is applied once per order and operation key; switched off (`POST
   * /dev/storefront/settle-keys` {"oncePerKey": false}) it records every settle, as a backend that ignores
   * the key would.
   */
  settleOncePerKey: boolean;
  /**
   * One counter serves all the id prefixes, so two ids made by newId differ in their number even
   * when their prefixes differ.
   */
  nextId: number;
  /**
   * The next order number. It is used up when an order's data is built, so a number is not handed
   * out twice between resets.
   */
  nextNumber: number;
};

// Half a cent: amounts are major units in binary floating point.
const EPSILON = 0.005;
/**
 * "paid" is not in this set: a paid check still counts as open in the tab lists and for its table
 * until it is closed.
 */
const CLOSED_STATUSES = new Set(["completed", "refunded", "void"]);

export const storefrontArea = defineArea<StorefrontState>({
  name: "storefront",
  // Builds new collections on each call. The categories are cloned because SEED_CATEGORIES is a
  // shared constant, and the overlays are derived from the very products stored beside them.
  seed: () => {
    const products = seedProducts();
    return {
      products,
      categories: structuredClone(SEED_CATEGORIES),
      overlays: seedOverlays(products),
      orders: seedOrders(),
      prepTasks: [],
      sentReceipts: [],
      refundKeys: new Map(),
      settleKeys: new Set(),
      settleOncePerKey: true,
      nextId: 1,
      nextNumber: 1003,
    };
  },
  routes: [
    {
      // Development only: the café's open-checks board for a day (see seed-checks.ts); once per reset.
      method: "POST",
      path: "/dev/storefront/checks-day",
      handler: (request, state, context) => {
        context.authenticate(request);
        // Orders already present, matched by sk, are dropped, so a second request adds none of
        // them again. Numbers drawn through the callback are not given back when their orders are
        // filtered out.
        const fresh = checksDay(Date.now(), () => String(state.nextNumber++)).filter(
          (order) => !state.orders.some((existing) => existing.sk === order.sk),
        );
        state.orders.push(...fresh);
        return ok({ added: fresh.map((order) => order.sk) });
      },
    },
    {
      // Development only: whether a settle is applied once per order and operation key.
      method: "POST",
      path: "/dev/storefront/settle-keys",
      handler: (request, state, context) => {
        context.authenticate(request);
        const body = bodyOf(request);
        if (typeof body.oncePerKey !== "boolean")
          throw new DevHttpError(422, "oncePerKey must be true or false");
        // Only the flag changes. Settle goes on recording keys while it is off, so after switching
        // it back on, a key used in the meantime is recognised as a repeat.
        state.settleOncePerKey = body.oncePerKey;
        return ok({ oncePerKey: state.settleOncePerKey });
      },
    },
    {
      // Development only: the register's option and scan cases (see seedCatalogueCases); once per reset.
      method: "POST",
      path: "/dev/storefront/catalogue-cases",
      handler: (request, state, context) => {
        context.authenticate(request);
        // Matching is by sk against the products held now, which makes a repeated request answer
        // with an empty "added" list.
        const fresh = seedCatalogueCases().filter(
          (record) => !state.products.some((existing) => existing.sk === record.sk),
        );
        state.products.push(...fresh);
        return ok({ added: fresh.map((record) => record.sk) });
      },
    },
    // Catalogue
    {
      method: "GET",
      path: "/storefront/products",
      handler: (request, state, context) => {
        context.authenticate(request);
        // A missing or unusable page size or page number falls back to 50 and 1 instead of being
        // refused.
        const pageSize = positiveInt(request.query.get("ps")) ?? 50;
        const page = positiveInt(request.query.get("p")) ?? 1;
        const category = request.query.get("category")?.trim() ?? "";
        const search = request.query.get("q")?.trim().toLowerCase() ?? "";
        const matching = state.products.filter(
          (record) =>
            // A hidden product is sold by its code only: the record store still finds it.
            record.data.visibility !== "hidden" &&
            (category === "" || record.categoryKey === category) &&
            (search === "" ||
              String(record.data.name ?? "")
                .toLowerCase()
                .includes(search) ||
              String(record.data.sku ?? "")
                .toLowerCase()
                .includes(search)),
        );
        // Pages count from 1: with a page size of 20, page 2 is slice(20, 40). A page past the end
        // is empty, while total still counts all the matches.
        const items = matching.slice((page - 1) * pageSize, page * pageSize).map(publicRecord);
        return ok({ items, total: matching.length, page, pageSize });
      },
    },
    {
      method: "GET",
      path: "/storefront/pos-categories",
      handler: (request, state, context) => {
        context.authenticate(request);
        return ok({ data: structuredClone(state.categories) });
      },
    },
    {
      method: "GET",
      path: "/repository/find-any-id/sf_product/:id",
      handler: (request, state, context) => {
        context.authenticate(request);
        // The lookup is by record id only, and hidden products are included because no visibility
        // filter applies here.
        const record = state.products.find((product) => product.sk === request.params.id);
        // No such product is an empty answer, not an error: the scan then tries the code as a sku.
        return ok(record ? { data: [publicRecord(record)] } : {});
      },
    },
    {
      method: "POST",
      path: "/repository/find/sf_product",
      handler: (request, state, context) => {
        context.authenticate(request);
        // The query is matched against the stored record; publicRecord is applied only to the
        // matches that are returned.
        return ok(findIn(state.products, request.body, 1000, publicRecord));
      },
    },
    // Overlay records: the seeded ones live here; those the app creates go through the record
    // store's generic create, so both are read together.
    {
      method: "POST",
      path: "/repository/find/mc_location_product",
      handler: (request, state, context) => {
        const session = context.authenticate(request);
        // Created overlays are limited to the session's organisation, whereas the seeded ones are
        // shown to every session.
        const records = [...state.overlays, ...createdOverlays(context, session.orgId)];
        return ok(findIn(records, request.body, 1000, (record) => structuredClone(record)));
      },
    },
    {
      method: "POST",
      path: "/repository/update-partial/mc_location_product/:sk",
      handler: (request, state, context) => {
        const session = context.authenticate(request);
        // Both sources yield the stored objects and not copies, so the write below reaches the
        // record store as well when the overlay was created by the app.
        const record = [...state.overlays, ...createdOverlays(context, session.orgId)].find(
          (overlay) => overlay.sk === request.params.sk,
        );
        if (!record) throw new DevHttpError(404, "No record with that id.");
        applyPartial(record, request.body);
        record.modifydate = new Date().toISOString();
        return ok(structuredClone(record));
      },
    },

    // Tabs and orders
    {
      method: "POST",
      path: "/storefront/pos/tab",
      handler: (request, state, context) => {
        const session = context.authenticate(request);
        const body = bodyOf(request);
        const location = text(body.businessLocationId);
        if (location === "") throw new DevHttpError(422, "businessLocationId is required");
        // The order number is taken here, after the location check, so a request refused for its
        // location uses none up.
        const data = emptyOrderData(state, location, baseCurrency(context), { openedBy: session.email });
        if (text(body.alias) !== "") data.alias = text(body.alias);
        if (text(body.tabLabel) !== "") data.tabLabel = text(body.tabLabel);
        if (text(body.servicePointId) !== "") data.servicePointId = text(body.servicePointId);
        if (isMap(body.customer)) {
          // The customer is kept whole, and its e-mail and phone are also lifted to the order,
          // which is where send-receipt looks first.
          const customer = { ...body.customer };
          data.customer = customer;
          if (text(customer.email) !== "") data.email = text(customer.email);
          if (text(customer.phone) !== "") data.phone = text(customer.phone);
        }
        const record = newOrder(state, data);
        return ok(structuredClone(record), 201);
      },
    },
    {
      method: "GET",
      path: "/storefront/pos/tabs",
      handler: (request, state, context) => {
        context.authenticate(request);
        // Open means any status outside the closed set, so partly paid and paid checks are listed
        // here too.
        return ok({ tabs: tabsOf(state, request, (status) => !CLOSED_STATUSES.has(status)) });
      },
    },
    {
      method: "GET",
      path: "/storefront/pos/tabs/closed",
      handler: (request, state, context) => {
        context.authenticate(request);
        return ok({ tabs: tabsOf(state, request, (status) => CLOSED_STATUSES.has(status)) });
      },
    },
    {
      method: "GET",
      path: "/storefront/order/:id",
      handler: (request, state, context) => {
        context.authenticate(request);
        return ok(structuredClone(orderOf(state, request.params.id)));
      },
    },
    {
      method: "GET",
      path: "/repository/get/sf_order/:id",
      handler: (request, state, context) => {
        context.authenticate(request);
        return ok(structuredClone(orderOf(state, request.params.id)));
      },
    },
    {
      method: "POST",
      path: "/repository/update-partial/sf_order/:id",
      handler: (request, state, context) => {
        context.authenticate(request);
        const order = orderOf(state, request.params.id);
        const body = bodyOf(request);
        // A new list of lines is prepared before applyPartial stores it. This route does not call
        // setLines, so the subtotal and total change only when the body writes them as well.
        if (body["data.productItems"] !== undefined) {
          if (!Array.isArray(body["data.productItems"]))
            throw new DevHttpError(422, "data.productItems must be a list");
          // Entries that are not objects are dropped, and a line without an id is given one,
          // because the item, fire and split routes find lines by id.
          body["data.productItems"] = body["data.productItems"]
            .filter(isMap)
            .map((line) => (text(line.id) === "" ? { ...line, id: newId(state, "li") } : { ...line }));
        }
        applyPartial(order, body);
        order.modifydate = new Date().toISOString();
        return ok(structuredClone(order));
      },
    },
    {
      method: "DELETE",
      path: "/repository/delete/sf_order/:id",
      handler: (request, state, context) => {
        context.authenticate(request);
        const order = orderOf(state, request.params.id);
        if (grossPaid(order) > EPSILON)
          throw new DevHttpError(409, "This tab has recorded payments. Refund first.");
        // A fired line already has a ticket on the prep board, and deleting the order would not
        // remove it.
        if (linesOf(order).some(isFired))
          throw new DevHttpError(409, "This tab has items already sent to prep.");
        state.orders = state.orders.filter((record) => record !== order);
        return ok({ deleted: true, sk: order.sk });
      },
    },
    {
      method: "POST",
      path: "/storefront/order/:id/items",
      handler: (request, state, context) => {
        context.authenticate(request);
        const order = openOrder(state, request.params.id);
        // openOrder lets a paid check through, so it is refused here: another line would raise the
        // total after the money was taken.
        if (text(order.data.status) === "paid") throw new DevHttpError(409, "This tab is paid.");
        const body = bodyOf(request);
        const updates = Array.isArray(body.updates) ? body.updates.filter(isMap) : [];
        const items = Array.isArray(body.items) ? body.items.filter(isMap) : [];
        // Edits are made on copies and stored by setLines at the end. If a later update or item is
        // refused, the order keeps the lines it had.
        let lines = linesOf(order).map((line) => ({ ...line }));
        for (const update of updates) {
          // The search runs on the list as edited so far, so updating a line that an earlier entry
          // of the same request removed answers 422.
          const line = lineOf(lines, text(update.id));
          if (update.remove === true) {
            if (isFired(line))
              throw new DevHttpError(409, `${text(line.name)} was sent to prep and stays on the tab.`);
            lines = lines.filter((candidate) => candidate !== line);
            continue;
          }
          // An absent field leaves the line as it is. A quantity of 0 is refused; taking a line
          // off needs remove: true.
          if (update.quantity !== undefined) {
            const quantity = positiveNumber(update.quantity);
            if (quantity === null) throw new DevHttpError(422, "quantity must be a positive number");
            line.quantity = quantity;
            // The amount follows the quantity at the line's own price, so 3 at 4.5 becomes 13.5. A
            // discount is stored apart and is subtracted in setLines.
            line.amount = quantity * (num(line.unitPrice) ?? 0);
          }
          if (update.specialInstructions !== undefined)
            line.specialInstructions = text(update.specialInstructions);
        }
        // New items come after the updates, so an update cannot refer to a line added by the same
        // request.
        for (const item of items) lines.push(newLine(state, item));
        setLines(order, lines);
        return ok(structuredClone(order));
      },
    },
    {
      method: "POST",
      path: "/storefront/order/:id/fire",
      handler: (request, state, context) => {
        const session = context.authenticate(request);
        const order = openOrder(state, request.params.id);
        const body = bodyOf(request);
        const itemIds = Array.isArray(body.itemIds) ? body.itemIds.map(text) : [];
        if (itemIds.length === 0) throw new DevHttpError(422, "itemIds is required");
        const lines = linesOf(order).map((line) => ({ ...line }));
        // All the ids are resolved and checked before the loop below writes anything, so one
        // unknown or already fired line refuses the whole request and leaves no ticket behind.
        const chosen = itemIds.map((id) => {
          const line = lineOf(lines, id);
          if (isFired(line)) throw new DevHttpError(409, `${text(line.name)} was already sent to prep.`);
          return line;
        });
        const firedAt = new Date().toISOString();
        for (const line of chosen) {
          const taskId = newId(state, "task");
          // The workflow named by the request wins, then the one the product suggested when the
          // line was added, then "wf-kitchen".
          const workflowId = text(body.workflowId) || text(line.suggestedWorkflowId) || "wf-kitchen";
          // Earlier fires stay in the list. isFired counts only those still active, so a line
          // whose fires have all ended can be sent again.
          const fires = Array.isArray(line.firedTaskIds) ? line.firedTaskIds : [];
          line.firedTaskIds = [
            ...fires,
            { taskId, workflowId, firedAt, firedBy: session.email, status: "active" },
          ];
          state.prepTasks.push({
            taskId,
            orderSk: order.sk,
            lineId: text(line.id),
            workflowId,
            course: text(body.course) || null,
            seat: text(body.seat) || null,
            specialInstructions: text(body.specialInstructions) || null,
            status: "active",
          });
          // The prep board reads tasks from the record store: a fired line is a ticket there.
          const tickets = recordsOf(context.area<RepositoryState>("repository"), session.orgId);
          // The ticket is filed under the session's organisation and reuses taskId, so the board's
          // record and the line's fire entry can be matched.
          tickets.push(prepTicket(order, line, taskId, workflowId, body, session.email, firedAt));
        }
        // The fire entries were put on copies, so this call is what saves them to the order. The
        // amounts are unchanged.
        setLines(order, lines);
        return ok({ order: structuredClone(order), tasks: chosen.length });
      },
    },
    {
      method: "POST",
      path: "/storefront/pos/tab/:id/close",
      handler: (request, state, context) => {
        const session = context.authenticate(request);
        const order = orderOf(state, request.params.id);
        // Closing a completed check again returns it as it stands, without moving closedAt or
        // touching the table, which may have new guests by then.
        if (text(order.data.status) !== "completed") {
          // Half a cent of rounding is tolerated; a cent still owed keeps the check open.
          if (balanceDue(order) > EPSILON) throw new DevHttpError(409, "This check has a balance due.");
          order.data.status = "completed";
          order.data.closedAt = new Date().toISOString();
          order.modifydate = String(order.data.closedAt);
          const floors = floorsOf(context);
          // Without a reservations area there is no floor to update, and the check closes all the
          // same.
          if (floors !== null) markTableForCleaning(state, order, floors, session.orgId);
        }
        return ok({ order: structuredClone(order) });
      },
    },
    {
      method: "POST",
      path: "/storefront/pos/tab/:id/split",
      handler: (request, state, context) => {
        context.authenticate(request);
        const source = openOrder(state, request.params.id);
        const body = bodyOf(request);
        if (grossPaid(source) > EPSILON) throw new DevHttpError(409, "A tab with payments cannot be split.");
        // There are two ways to split: naming lines moves them to one new check, and otherwise
        // "parts" divides the total. When both are sent, itemIds wins.
        const itemIds = Array.isArray(body.itemIds) ? body.itemIds.map(text) : [];
        const alias = text(body.alias);
        const created: SeedRecord[] = [];
        if (itemIds.length > 0) {
          const lines = linesOf(source);
          // This loop only validates. An unknown id throws before any line has left the source.
          for (const id of itemIds) lineOf(lines, id);
          // The line objects themselves move, with their ids, discounts and fire entries, so a
          // fired line is still fired on the new check.
          const moving = lines.filter((line) => itemIds.includes(text(line.id)));
          setLines(
            source,
            lines.filter((line) => !itemIds.includes(text(line.id))),
          );
          const split = newOrder(state, splitData(state, source, alias));
          setLines(split, moving);
          created.push(split);
        } else {
          const parts = num(body.parts);
          if (parts === null || !Number.isInteger(parts) || parts < 2 || parts > 20)
            throw new DevHttpError(422, "parts must be a whole number from 2 to 20");
          // The division is done in whole cents so that no fraction is lost. For 25.00 in 3 parts,
          // 2500 gives shares of 833, and the first share takes what is left, 834.
          const totalCents = Math.round((num(source.data.total) ?? 0) * 100);
          if (totalCents <= 0) throw new DevHttpError(422, "There is nothing to split on this tab.");
          const shareCents = Math.floor(totalCents / parts);
          const firstShare = totalCents - shareCents * (parts - 1);
          // The source keeps its lines (their prep state and the receipt's detail) and carries the
          // other shares as one negative fee, so the checks add up to the original total.
          setLines(source, [
            ...linesOf(source),
            feeLine(state, `Shared with ${parts - 1} other checks`, -(totalCents - firstShare) / 100),
          ]);
          // Counting starts at 2 because the source itself is the first share. An alias "Bar"
          // becomes "Bar 2", "Bar 3" and so on, and a blank alias stays blank.
          for (let k = 2; k <= parts; k++) {
            const share = newOrder(state, splitData(state, source, alias === "" ? "" : `${alias} ${k}`));
            setLines(share, [feeLine(state, `Share ${k} of ${parts}`, shareCents / 100)]);
            created.push(share);
          }
        }
        const sourceAlias = text(body.sourceAlias);
        // The source is renamed in both fields because prepTicket reads alias first and tabLabel
        // after it.
        if (sourceAlias !== "") {
          source.data.alias = sourceAlias;
          source.data.tabLabel = sourceAlias;
        }
        return ok({
          source: structuredClone(source),
          created: created.map((record) => structuredClone(record)),
        });
      },
    },
    {
      method: "POST",
      path: "/storefront/pos/tab/:id/assign-service-point",
      handler: (request, state, context) => {
        context.authenticate(request);
        const order = openOrder(state, request.params.id);
        const body = bodyOf(request);
        const servicePointId = text(body.servicePointId);
        if (servicePointId === "") throw new DevHttpError(422, "servicePointId is required");
        order.data.servicePointId = servicePointId;
        // Only a literal true marks the point as occupied. Both fields are on the order; the
        // floor's own record of the table is not changed by this route.
        order.data.servicePointOccupied = body.occupy === true;
        return ok({ order: structuredClone(order) });
      },
    },
    {
      method: "POST",
      path: "/storefront/pos/tab/:id/payment-preflight",
      handler: (request, state, context) => {
        context.authenticate(request);
        const order = openOrder(state, request.params.id);
        const body = bodyOf(request);
        // Runs the same amount and tip checks as settle and stores nothing, so a payment can be
        // tried before any money is taken.
        checkPayment(order, body);
        const currency = text(body.currency).trim().toUpperCase();
        const orderCurrency = text(order.data.currency).toUpperCase();
        // The currencies are compared without regard to case, and only when both sides name one:
        // "usd" matches "USD", and an omitted currency passes.
        if (currency !== "" && orderCurrency !== "" && currency !== orderCurrency)
          throw new DevHttpError(
            422,
            `Currency ${currency} does not match the check's currency ${orderCurrency}.`,
          );
        const location = text(body.businessLocationId);
        if (location !== "" && location !== text(order.data.businessLocationId))
          throw new DevHttpError(422, "This check belongs to another location.");
        return ok({ ok: true, balanceDue: balanceDue(order) });
      },
    },
    {
      method: "POST",
      path: "/storefront/pos/tab/:id/settle",
      handler: (request, state, context) => {
        const session = context.authenticate(request);
        const body = bodyOf(request);
        const operationKey = text(body.operationKey).trim();
        // The order id is part of the key, so the same operation key on two checks counts as two
        // settles. The line break keeps the two values apart.
        const attempt = `${request.params.id}\n${operationKey}`;
        // The same attempt sent again (a retry after a lost reply) is answered with the order as it stands.
        if (operationKey !== "" && state.settleOncePerKey && state.settleKeys.has(attempt)) {
          // The repeat is answered before openOrder runs, so a retry that arrives after the check
          // was closed still gets its reply and not a 409.
          return ok({ order: structuredClone(orderOf(state, request.params.id)), duplicate: true });
        }
        const order = openOrder(state, request.params.id);
        // The amount is what goes against the balance; the tip is collected on top and counted
        // separately.
        const { amount, tip } = checkPayment(order, body);
        const method = text(body.method).trim();
        if (method === "") throw new DevHttpError(422, "method is required");
        // "date" and "paid" as the API sends them: the day's totals count a payment by both.
        const takenAt = new Date().toISOString();
        const payment: Json = { id: newId(state, "pay"), method, amount, tip, status: "paid", date: takenAt };
        const tendered = num(body.tendered);
        if (tendered !== null) {
          // The cash has to cover the payment and the tip. With 24 due and no tip, 20 is refused,
          // while 30 against 24 plus a tip of 2 leaves 4 in change.
          if (tendered + EPSILON < amount + tip)
            throw new DevHttpError(422, "Cash tendered is less than the payment.");
          payment.tendered = tendered;
          payment.change = round2(tendered - amount - tip);
        }
        if (text(body.gateway) !== "") payment.gateway = text(body.gateway);
        if (text(body.ref) !== "") payment.ref = text(body.ref);
        // No card is read here. Card payments get a fixed last4 so that the receipt payload has
        // one to show.
        if (method === "card" || method === "stripe" || payment.gateway === "stripe") payment.last4 = "4242";
        payment.takenBy = session.email;
        payment.createdAt = takenAt;
        order.data.payments = [...paymentsOf(order), payment];
        // Tips are kept out of amountPaid. If they were added, a tip would lower the balance due.
        order.data.amountPaid = round2((num(order.data.amountPaid) ?? 0) + amount);
        order.data.tipTotal = round2((num(order.data.tipTotal) ?? 0) + tip);
        // The status is decided after amountPaid is updated, because balanceDue reads that field.
        order.data.status = balanceDue(order) <= EPSILON ? "paid" : "partially_paid";
        order.modifydate = String(payment.createdAt);
        // The key is stored only once the payment is recorded, so a settle refused for its amount
        // or method can be corrected and sent again under the same key.
        if (operationKey !== "") state.settleKeys.add(attempt);
        return ok({ order: structuredClone(order), payment: structuredClone(payment) });
      },
    },
    {
      method: "POST",
      path: "/storefront/pos/tab/:id/refund",
      handler: (request, state, context) => {
        context.authenticate(request);
        // Uses orderOf and not openOrder, because a closed check can still be refunded.
        const order = orderOf(state, request.params.id);
        const body = bodyOf(request);
        const operationKey = text(body.operationKey).trim();
        if (operationKey === "") throw new DevHttpError(422, "operationKey is required");
        // The same refund asked twice (a retry after a lost reply) is applied once.
        const earlier = state.refundKeys.get(operationKey);
        if (earlier !== undefined) {
          if (earlier !== order.sk) throw new DevHttpError(409, "This refund key belongs to another check.");
          return ok({ order: structuredClone(order), duplicate: true });
        }
        const payments = paymentsOf(order);
        const reference = text(body.transactionId) || text(body.ref);
        // What a payment can still give back: 10 taken with 3 already refunded leaves 7.
        const refundable = (payment: Json) => (num(payment.amount) ?? 0) - (num(payment.refundedAmount) ?? 0);
        // A reference may be the payment's id, ref or transactionId. Without one, the latest
        // payment that still has something to give back is chosen. Refund entries are passed over
        // in both cases.
        const target =
          reference !== ""
            ? payments.find(
                (payment) =>
                  payment.isRefund !== true &&
                  [payment.id, payment.ref, payment.transactionId].map(text).includes(reference),
              )
            : [...payments]
                .reverse()
                .find((payment) => payment.isRefund !== true && refundable(payment) > EPSILON);
        if (!target)
          throw new DevHttpError(
            422,
            reference !== "" ? "No such payment on this check." : "Nothing to refund on this check.",
          );
        const remaining = refundable(target);
        // Leaving the amount out refunds all that remains. If a referenced payment has nothing
        // left, that is 0 and the next check refuses it.
        const amount = body.amount === undefined || body.amount === null ? remaining : num(body.amount);
        if (amount === null || amount <= 0) throw new DevHttpError(422, "amount must be a positive number");
        if (amount > remaining + EPSILON) throw new DevHttpError(422, "Refund exceeds the amount paid.");
        // The refunded sum is kept on the payment itself, so several partial refunds cannot
        // together exceed it by more than the rounding tolerance.
        target.refundedAmount = round2((num(target.refundedAmount) ?? 0) + amount);
        target.refunded = (num(target.refundedAmount) ?? 0) + EPSILON >= (num(target.amount) ?? 0);
        const refund: Json = {
          id: newId(state, "refund"),
          isRefund: true,
          method: target.method,
          amount,
          refundOf: target.id,
          createdAt: new Date().toISOString(),
        };
        // The time is stored under both names, as it is on a payment made by settle.
        refund.date = refund.createdAt;
        if (body.cashReturned === true) refund.cashReturned = true;
        if (text(body.reason) !== "") refund.reason = text(body.reason);
        order.data.payments = [...payments, refund];
        // The stored amountPaid is net of refunds; the app adds amountRefunded back when it reads it.
        order.data.amountPaid = round2((num(order.data.amountPaid) ?? 0) - amount);
        order.data.amountRefunded = round2((num(order.data.amountRefunded) ?? 0) + amount);
        // Once nothing net is left, the check becomes "refunded", which is a closed status and
        // takes it off the open list. A completed check keeps its status.
        if ((num(order.data.amountPaid) ?? 0) <= EPSILON && text(order.data.status) !== "completed")
          order.data.status = "refunded";
        // As with settle, the key is remembered only after the refund is applied, so a refused
        // request does not use it up.
        state.refundKeys.set(operationKey, order.sk);
        return ok({ order: structuredClone(order), refund: structuredClone(refund) });
      },
    },
    {
      method: "POST",
      path: "/storefront/pos/tab/:id/send-receipt",
      handler: (request, state, context) => {
        context.authenticate(request);
        const order = orderOf(state, request.params.id);
        const body = bodyOf(request);
        const mode = text(body.mode);
        if (mode !== "email" && mode !== "sms") throw new DevHttpError(422, "mode must be email or sms");
        const customer = isMap(order.data.customer) ? order.data.customer : {};
        // The address in the request wins, then the order's own field, then the customer's. Blank
        // values fall through to the next source.
        const to =
          text(body.to).trim() ||
          (mode === "email"
            ? text(order.data.email) || text(customer.email)
            : text(order.data.phone) || text(customer.phone));
        if (to === "") throw new DevHttpError(422, "No address to send the receipt to.");
        if (mode === "email" && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(to))
          throw new DevHttpError(422, "Not a valid e-mail address.");
        // Only digits are counted, so spaces, dashes and a leading plus do not make up the minimum
        // of seven.
        if (mode === "sms" && to.replace(/\D/g, "").length < 7)
          throw new DevHttpError(422, "Not a valid phone number.");
        state.sentReceipts.push({ orderSk: order.sk, mode, to });
        return ok({ sent: 1, mode });
      },
    },
    {
      method: "GET",
      path: "/storefront/pos/tab/:id/receipt-payload",
      handler: (request, state, context) => {
        context.authenticate(request);
        const { orgId } = context.authenticate(request);
        const order = orderOf(state, request.params.id);
        // Later entries override earlier ones of the same name: the fields of receiptOf replace
        // those of documentOf, and the ones written out here replace both.
        return ok({
          ...documentOf(order),
          ...receiptOf(
            order,
            businessOf(context, orgId, text(order.data.businessLocationId)),
            clientZone(request),
          ),
          copy: request.query.get("copy") ?? "customer",
          payments: paymentsOf(order).map((payment) => ({
            method: payment.method,
            amount: payment.amount,
            tip: payment.tip ?? 0,
            last4: payment.last4 ?? null,
            isRefund: payment.isRefund === true,
          })),
          amountPaid: grossPaid(order),
          amountRefunded: num(order.data.amountRefunded) ?? 0,
          tipTotal: num(order.data.tipTotal) ?? 0,
        });
      },
    },
    {
      method: "GET",
      path: "/storefront/pos/tab/:id/check-payload",
      handler: (request, state, context) => {
        context.authenticate(request);
        const order = orderOf(state, request.params.id);
        // The check shares its layout with the receipt but adds a "Balance due" row, and repeats
        // the figure as a number for clients that do not read the printed lines.
        return ok({
          ...documentOf(order, [["Balance due", balanceDue(order)]]),
          copy: "check",
          balanceDue: balanceDue(order),
        });
      },
    },
  ],
});

/**
 * Overlays the app created in the record store for one organisation. The returned array is new but
 * its records are the stored ones, which the update route depends on. If the area cannot be read,
 * the answer is an empty list.
 */
function createdOverlays(context: DevContext, orgId: string): SeedRecord[] {
  try {
    const records = context.area<RepositoryState>("repository").byOrg.get(orgId) ?? [];
    return records.filter((record) => record.datatype === "mc_location_product");
  } catch {
    return [];
  }
}

function publicRecord(record: SeedRecord): Json {
  // Cloning first makes the result independent of the stored record. categoryKey is internal to
  // this area, where it serves the category filter and is copied to lines, so it is left out of
  // replies.
  const { categoryKey: _filed, ...rest } = structuredClone(record);
  return rest;
}

/**
 * No body counts as an empty object, which leaves it to each handler to say which field is
 * missing. The copy is shallow: replacing a top-level key does not alter the request, but nested
 * values are still shared with it.
 */
function bodyOf(request: DevRequest): Json {
  if (request.body === null || request.body === undefined) return {};
  if (!isMap(request.body)) throw new DevHttpError(400, "The body must be a JSON object.");
  return { ...request.body };
}

/**
 * Gives null for zero, negative and non-numeric values alike, so callers need a single test.
 */
function positiveNumber(value: unknown): number | null {
  const n = num(value);
  return n !== null && n > 0 ? n : null;
}

/**
 * A missing value, "0" and "2.5" all give null, which lets callers supply their default with ??.
 */
function positiveInt(value: string | null): number | null {
  const n = value === null ? null : num(value);
  return n !== null && Number.isInteger(n) && n > 0 ? n : null;
}

function newId(state: StorefrontState, prefix: string): string {
  // With nextId at 7 the prefix "li" gives "li-0007". Numbers above 9999 are not cut; they just
  // get longer.
  return `${prefix}-${String(state.nextId++).padStart(4, "0")}`;
}

/**
 * New tabs are opened in the currencies area's base currency, and in USD when that area cannot be
 * read or names none.
 */
function baseCurrency(context: DevContext): string {
  try {
    const currencies = context.area<{ base?: unknown }>("currencies");
    return text(currencies.base) || "USD";
  } catch {
    return "USD";
  }
}

/** A find on the record store: equality on "data.…" paths, and "options.pageSize". */
function findIn(
  records: readonly SeedRecord[],
  body: unknown,
  defaultPageSize: number,
  show: (record: SeedRecord) => Json,
) {
  const find = isMap(body) ? body : {};
  const query = isMap(find.query) ? find.query : {};
  const options = isMap(find.options) ? find.options : {};
  const pageSize = positiveInt(text(options.pageSize) || null) ?? defaultPageSize;
  // Every condition has to hold, and an empty query matches all records. The comparison is strict,
  // so the string "5" does not match the number 5, and an object or list in the query matches
  // nothing.
  const matching = records.filter((record) =>
    Object.entries(query).every(([path, expected]) => valueAtPath(record, path) === expected),
  );
  // total counts the matches before the page size cuts the list.
  return { total: matching.length, data: matching.slice(0, pageSize).map(show) };
}

function valueAtPath(record: unknown, path: string): unknown {
  let current: unknown = record;
  for (const key of path.split(".")) {
    // A path that runs into a missing or plain value gives undefined instead of throwing, so such
    // a record simply does not match.
    if (!isMap(current)) return undefined;
    current = current[key];
  }
  return current;
}

/** Applies {"data.key": value} writes to a record's payload; other keys are ignored. */
function applyPartial(record: SeedRecord, body: unknown): void {
  if (!isMap(body)) throw new DevHttpError(400, "The body must be a JSON object.");
  for (const [path, value] of Object.entries(body)) {
    if (!path.startsWith("data.")) continue;
    // For "data.customer.email" the keys are customer and email: the loop walks to customer and
    // the last key is written there.
    const keys = path.slice("data.".length).split(".");
    let target: Json = record.data;
    for (const key of keys.slice(0, -1)) {
      // A missing step on the way is created as an empty object, and a plain value in that place
      // is replaced by one.
      if (!isMap(target[key])) target[key] = {};
      target = target[key] as Json;
    }
    // The value is cloned so that the record does not share nested objects with the request body.
    target[keys[keys.length - 1]!] = structuredClone(value);
  }
}

/**
 * Returns the stored record itself, so a change made to the result is a change to the state.
 * Handlers clone it before replying.
 */
function orderOf(state: StorefrontState, id: string | undefined): SeedRecord {
  const order = state.orders.find((record) => record.sk === id);
  if (!order) throw new DevHttpError(404, "Order not found");
  return order;
}

/** An order that may still change: not closed. */
function openOrder(state: StorefrontState, id: string | undefined): SeedRecord {
  const order = orderOf(state, id);
  // Only the closed statuses are refused; a paid check passes, and a route that must refuse it has
  // to test for that itself.
  if (CLOSED_STATUSES.has(text(order.data.status))) throw new DevHttpError(409, "This check is closed.");
  return order;
}

/**
 * Stores the record at once and returns the live object, which lets the split route set its lines
 * afterwards. The data is kept by reference, so each order needs a data object of its own.
 */
function newOrder(state: StorefrontState, data: Json): SeedRecord {
  const now = new Date().toISOString();
  const sk = `sf_order-${newId(state, "t")}`;
  const record: SeedRecord = {
    pk: "sf_order",
    sk,
    name: text(data.name) || sk,
    datatype: "sf_order",
    data,
    createdate: now,
    modifydate: now,
  };
  state.orders.push(record);
  return record;
}

/** The payload of a new open order with no lines and nothing paid, under the next order number. */
function emptyOrderData(state: StorefrontState, location: unknown, currency: unknown, origin: Json): Json {
  // Taking the number advances the counter, even if the caller then drops the data.
  const number = String(state.nextNumber++);
  return {
    number,
    status: "open",
    businessLocationId: location,
    name: `sf_order-${Date.now()}-${number}`,
    currency,
    productItems: [],
    payments: [],
    subtotal: 0,
    tax: 0,
    total: 0,
    amountPaid: 0,
    amountRefunded: 0,
    ...origin,
    createdAt: new Date().toISOString(),
  };
}

/**
 * A split check takes over the location, currency and table of its source, and splitFrom points
 * back to it. Customer and tax are not carried over, so its total is just the sum of its lines.
 */
function splitData(state: StorefrontState, source: SeedRecord, alias: string): Json {
  const data = emptyOrderData(state, source.data.businessLocationId, source.data.currency, {
    splitFrom: source.sk,
  });
  if (text(source.data.servicePointId) !== "") data.servicePointId = source.data.servicePointId;
  if (alias !== "") {
    data.alias = alias;
    data.tabLabel = alias;
  }
  return data;
}

/**
 * Stores the lines and recomputes the totals from them. Two lines of 12 less a discount of 2, and
 * 3.5, give a subtotal of 13.5; with a stored tax of 1 the total is 14.5. The tax itself is kept
 * as it was, and payments and status are not touched.
 */
function setLines(order: SeedRecord, lines: Line[]): void {
  const sum = round2(
    lines.reduce((total, line) => total + (num(line.amount) ?? 0) - (num(line.discount) ?? 0), 0),
  );
  order.data.productItems = lines;
  order.data.subtotal = sum;
  order.data.total = round2(sum + (num(order.data.tax) ?? 0));
  order.modifydate = new Date().toISOString();
}

/** The line with `id`; an id the tab does not hold is the caller's error. */
function lineOf(lines: readonly Line[], id: string): Line {
  const line = lines.find((candidate) => text(candidate.id) === id);
  if (!line) throw new DevHttpError(422, `No line ${id} on this tab`);
  return line;
}

/**
 * A line counts as fired if it carries a taskId of its own or has at least one fire that is still
 * active.
 */
function isFired(line: Line): boolean {
  if (text(line.taskId) !== "") return true;
  return (
    Array.isArray(line.firedTaskIds) &&
    line.firedTaskIds.some((fire) => isMap(fire) && fire.status === "active")
  );
}

/** Money taken, refunds included: the stored amountPaid is net of refunds. */
function balanceDue(order: SeedRecord): number {
  // Because refunded money still counts as taken, a refund does not make the check due again: with
  // a total of 24 fully paid and 4 refunded, the balance stays 0.
  return round2((num(order.data.total) ?? 0) - grossPaid(order));
}

/**
 * Shared by preflight and settle so that both accept the same payments. It only reads the order.
 */
function checkPayment(order: SeedRecord, body: Json): { amount: number; tip: number } {
  const amount = num(body.amount);
  const tip = body.tip === undefined || body.tip === null ? 0 : num(body.tip);
  if (amount === null || amount < 0) throw new DevHttpError(422, "amount must be a number of 0 or more");
  if (tip === null || tip < 0) throw new DevHttpError(422, "tip must be a number of 0 or more");
  // An amount of 0 is allowed when there is a tip, so a tip can be taken on its own; 0 for both is
  // refused.
  if (amount + tip <= 0) throw new DevHttpError(422, "The payment is empty.");
  // The tip is left out of this comparison, so 24 with a tip of 5 is accepted on a balance of 24.
  if (amount > balanceDue(order) + EPSILON) throw new DevHttpError(422, "Payment exceeds the balance due.");
  return { amount, tip };
}

/** A new line from an item body: product lines are completed from the catalogue by their sku. */
function newLine(state: StorefrontState, item: Json): Line {
  const sku = text(item.sku).trim();
  if (sku === "") throw new DevHttpError(422, "Each item needs a sku");
  // An omitted quantity means 1, while one that is sent has to be above zero.
  const quantity = item.quantity === undefined ? 1 : positiveNumber(item.quantity);
  if (quantity === null) throw new DevHttpError(422, "quantity must be a positive number");
  // The price is the one in the request. The catalogue supplies the name, category and workflow,
  // but no price is looked up or compared.
  const unitPrice = num(item.unitPrice);
  if (unitPrice === null) throw new DevHttpError(422, "unitPrice must be a number");
  const line: Line = {
    id: newId(state, "li"),
    sku,
    quantity,
    unitPrice,
    amount: round2(quantity * unitPrice),
  };
  if (text(item.itemType) === "fee") {
    line.name = text(item.name).trim() || "Fee";
    line.itemType = "fee";
  } else {
    // A product without a sku goes on a line under its record id.
    const product =
      state.products.find((record) => text(record.data.sku) === sku) ??
      state.products.find((record) => text(record.data.sku) === "" && record.sk === sku);
    // A sku match is tried before the record id, and the id counts only for a product that has no
    // sku. A product with a sku therefore cannot be ordered by its id. Fee lines skip the lookup.
    if (!product) throw new DevHttpError(422, `Unknown product: ${sku}`);
    line.name = text(product.data.name);
    line.itemType = "product";
    if (product.categoryKey) line.categoryId = product.categoryKey;
    const workflow = isMap(product.data.workflow) ? product.data.workflow : {};
    // Kept on the line so that the fire route can choose the workflow without going back to the
    // catalogue.
    if (text(workflow.workflowId) !== "") line.suggestedWorkflowId = text(workflow.workflowId);
  }
  // Options are reduced to name and value; other fields sent with them are dropped.
  if (Array.isArray(item.options)) {
    line.options = item.options
      .filter(isMap)
      .map((option) => ({ name: text(option.name), value: text(option.value) }));
  }
  // Blank values are left out, so a line has these keys only when they say something.
  for (const key of ["specialInstructions", "seat", "course"]) {
    if (text(item[key]) !== "") line[key] = text(item[key]);
  }
  return line;
}

/**
 * Builds the lines that a split by parts adds. The amount is negative on the source and positive
 * on the new checks, and with a quantity of 1 it equals the unit price.
 */
function feeLine(state: StorefrontState, name: string, amount: number): Line {
  return {
    id: newId(state, "li"),
    sku: "SPLIT-SHARE",
    name,
    itemType: "fee",
    quantity: 1,
    unitPrice: amount,
    amount,
  };
}

function tabsOf(
  state: StorefrontState,
  request: DevRequest,
  wanted: (status: string) => boolean,
): SeedRecord[] {
  const location = request.query.get("businessLocationId") ?? "";
  // The caller's predicate decides between open and closed lists. A blank location means all of
  // them, and records are copied only after filtering.
  return state.orders
    .filter((record) => wanted(text(record.data.status)))
    .filter((record) => location === "" || text(record.data.businessLocationId) === location)
    .map((record) => structuredClone(record));
}

/** What a receipt and a check have in common: the header, the lines and the totals. */
/** Characters per printed line of the backend's layouts: an 80 mm roll. */
/** The order as a printable document: its fields, its lines as "items", and "lines" laid out to print. */
/** Who the receipt is from: the organisation's name and the location's title and address. */
/** The device's zone as the client names it; a name the clock does not know counts as UTC. */
/** "Dec 27, 2026 9:05 AM" in the device's zone. */
// A thermal printer takes Latin-1 only, and one character outside it fails the whole job.
/**
 * The customer's receipt: who it is from, when it was paid, the lines, the totals and each tender, laid
 * out as the printer's "lines".
 */
/** A left text and a right one on one printed line; a left text too long for both is cut. */
function prepTicket(
  order: SeedRecord,
  line: Line,
  taskId: string,
  workflowId: string,
  body: Json,
  by: string,
  firedAt: string,
): RepositoryRecord {
  // The alias identifies the ticket for the people at the board; without one, the ticket is titled
  // with the name of the fired item.
  const alias = text(order.data.alias) || text(order.data.tabLabel);
  const payload: Json = {
    businessLocationId: text(order.data.businessLocationId),
    orderSk: order.sk,
    lineId: text(line.id),
    items: [
      { name: text(line.name), quantity: line.quantity ?? 1, options: structuredClone(line.options ?? []) },
    ],
  };
  if (alias !== "") payload.alias = alias;
  if (text(order.data.servicePointId) !== "") payload.servicePointId = order.data.servicePointId;
  if (text(body.course) !== "") payload.course = text(body.course);
  if (text(body.seat) !== "") payload.seat = text(body.seat);
  // A note sent with the fire request takes the place of the line's own instructions; the two are
  // not joined.
  const notes = text(body.specialInstructions) || text(line.specialInstructions);
  if (notes !== "") payload.notes = notes;
  // The task id is the record's sk, and the time of firing serves as created, modified and history
  // time, so the tickets of one request share a timestamp.
  return {
    pk: "task",
    sk: taskId,
    name: alias || text(line.name),
    datatype: "task",
    subschema: null,
    data: {
      workflowId,
      stageId: 1,
      status: "new",
      title: alias || text(line.name),
      payload,
      assignTo: [],
      escalationTier: 0,
      history: [{ action: "created", modified: firedAt, by }],
    },
    version: 1,
    createdate: firedAt,
    modifydate: firedAt,
    created_by: by,
  };
}

/**
 * A closed check leaves its table to be cleaned, in the one service-point state the floor and the host
 * stand read, unless another open check still sits at that table.
 */
function markTableForCleaning(
  state: StorefrontState,
  order: SeedRecord,
  floors: ReservationsState,
  orgId: string,
): void {
  const table = text(order.data.servicePointId);
  // A check without a table, such as one opened by name only, has nothing to clean.
  if (table === "") return;
  // After a split several checks can share a table, and it is left alone until the last of them
  // closes. A paid check that is not yet closed still holds it.
  const othersOpen = state.orders.some(
    (other) =>
      other.sk !== order.sk &&
      text(other.data.servicePointId) === table &&
      !CLOSED_STATUSES.has(text(other.data.status)),
  );
  if (othersOpen) return;
  const point = findServicePoint(floorOf(floors, orgId), table, text(order.data.businessLocationId));
  // A table id that the floor does not know is passed over, so the check still closes.
  if (point === undefined) return;
  // The data is replaced by a copy before the guest fields are deleted from it, so the previous
  // data object is not altered.
  point.data = { ...point.data, status: "dirty", lastStatusChangeAt: new Date().toISOString() };
  // These fields describe the party that has left; leaving them in place would tie the dirty table
  // to the closed tab or an old reservation.
  for (const key of ["currentPartySize", "seatedAt", "currentTabId", "currentReservationId"])
    delete point.data[key];
  touch(point);
}

/** The floor's state, when this backend runs the reservations area (a test may start one without it). */
function floorsOf(context: DevContext): ReservationsState | null {
  try {
    return context.area<ReservationsState>("reservations");
  } catch {
    return null;
  }
}
