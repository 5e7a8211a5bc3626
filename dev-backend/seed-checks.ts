// A day at the café's open-checks board: open checks on tables of one area (two on one table), with lines
// ready and overdue, and closed checks with today's and yesterday's payments in every form the day's totals
// read. Not in the seed: the register's tests pin the tabs each location holds. POST "/dev/storefront/checks-day"
// adds them, with times laid out around the moment of the call.
import { SECOND_LOCATION } from "./seed-catalogue";

type Order = {
  pk: string;
  sk: string;
  name: string;
  datatype: string;
  data: Record<string, unknown>;
  createdate: string;
  modifydate: string;
};

const MINUTE = 60_000;

/** The café's board; `number` gives each check its number, in order. */
export function checksDay(now: number, number: () => string): Order[] {
  const at = (minutes: number) => new Date(now + minutes * MINUTE).toISOString();
  const line = (id: string, name: string, amount: number, extra: Record<string, unknown> = {}) => ({
    id,
    sku: id.toUpperCase(),
    name,
    quantity: 1,
    unitPrice: amount,
    amount,
    itemType: "product",
    ...extra,
  });
  const order = (sk: string, data: Record<string, unknown>): Order => {
    const lines = (data.productItems ?? []) as { amount: number }[];
    const subtotal = lines.reduce((sum, item) => sum + item.amount, 0);
    const tax = typeof data.tax === "number" ? data.tax : 0;
    const num = number();
    return {
      pk: "sf_order",
      sk,
      name: `sf_order-${num}-day`,
      datatype: "sf_order",
      data: {
        number: num,
        status: "open",
        currency: "USD",
        businessLocationId: SECOND_LOCATION,
        payments: [],
        amountPaid: 0,
        amountRefunded: 0,
        subtotal,
        total: subtotal + tax,
        tax,
        createdAt: at(-120),
        ...data,
      },
      createdate: at(-120),
      modifydate: at(-5),
    };
  };
  const paid = (method: string, amount: number, minutes: number, extra: Record<string, unknown> = {}) => ({
    id: `pay-${method}-${amount}-${minutes}`,
    method,
    amount,
    tip: 0,
    status: "paid",
    date: at(minutes),
    ...extra,
  });
  const closed = (sk: string, data: Record<string, unknown>) =>
    order(sk, { status: "completed", closedAt: at(-10), ...data });

  return [
    // Open: three tables of the Terrasse, Terrasse 2 with two checks.
    order("sf_order-day-c1", {
      servicePointId: "C1",
      partySize: 2,
      productItems: [
        line("li-day-1", "Schnitzel", 24, { task: { stageName: "Ready", status: "in_progress" } }),
        line("li-day-2", "Apfelstrudel", 8, { task: { status: "new", dueDate: at(-10) } }),
      ],
    }),
    order("sf_order-day-c2a", {
      servicePointId: "C2",
      alias: "Terrasse 2 · Anna",
      productItems: [line("li-day-3", "Fondue for two", 50)],
      payments: [paid("card", 20, -20, { last4: "1881" })],
      amountPaid: 20,
      status: "partially_paid",
    }),
    order("sf_order-day-c2b", {
      servicePointId: "C2",
      alias: "Terrasse 2 · Ben",
      productItems: [line("li-day-4", "Rösti", 18)],
      payments: [paid("cash", 18, -15)],
      amountPaid: 18,
      status: "paid",
    }),
    order("sf_order-day-c4", {
      servicePointId: "C4",
      alias: "Terrasse 4",
      productItems: [line("li-day-5", "Iced tea", 12)],
      payments: [paid("card", 12, -8, { last4: "4242" })],
      amountPaid: 12,
      status: "paid",
    }),
    // Closed: today's takings in cash with a tip, by card with a deposit line, a cash refund of a
    // payment taken yesterday, a pending card payment, a check in euros, one without a currency, and
    // yesterday's cash.
    closed("sf_order-day-cash", {
      productItems: [line("li-day-6", "Raclette", 40)],
      tax: 2,
      payments: [paid("cash", 42, -90, { tip: 6 })],
      amountPaid: 42,
    }),
    closed("sf_order-day-card", {
      productItems: [line("li-day-7", "Group menu", 20), line("li-day-8", "Deposit", 5, { itemType: "fee" })],
      payments: [paid("card", 25, -60, { tip: 3, last4: "4242" })],
      amountPaid: 25,
    }),
    closed("sf_order-day-refund", {
      productItems: [line("li-day-9", "Wine bottle", 15)],
      payments: [
        paid("cash", 15, -26 * 60),
        { id: "refund-day-1", isRefund: true, method: "cash", amount: 15, date: at(-30) },
      ],
      amountPaid: 0,
      amountRefunded: 15,
    }),
    closed("sf_order-day-pending", {
      productItems: [line("li-day-10", "Catering deposit", 30)],
      payments: [paid("card", 30, -40, { status: "pending" })],
    }),
    closed("sf_order-day-eur", {
      currency: "EUR",
      productItems: [line("li-day-11", "Tasting menu", 20)],
      payments: [paid("cash", 20, -50)],
      amountPaid: 20,
    }),
    closed("sf_order-day-nocurrency", {
      currency: null,
      productItems: [line("li-day-12", "Coffee and cake", 10)],
      payments: [paid("card", 10, -45)],
      amountPaid: 10,
    }),
    closed("sf_order-day-yesterday", {
      productItems: [line("li-day-13", "Private dinner", 99)],
      payments: [paid("cash", 99, -26 * 60)],
      amountPaid: 99,
      closedAt: at(-25 * 60),
    }),
  ];
}
