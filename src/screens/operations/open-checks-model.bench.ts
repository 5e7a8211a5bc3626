/*
 * Times the two heavy paths of the open checks board on generated data: the work of one keystroke
 * over the open checks, and the Today reckoning over the closed ones. The points, their index and
 * both lists of checks are built once at load, so the timings cover the board's functions alone.
 */
import { bench, describe } from "vitest";
import { ServicePoint } from "../../models/operations-reservation-model";
import { PosLineItem } from "../../models/pos-line-item";
import { PosOrder } from "../../models/pos-order";
import { PosPayment } from "../../models/pos-payment";
import { chipCounts, filteredChecks, groupChecks, pointIndex, todayTotals } from "./open-checks-model";

/**
 * Payments are stamped with the same instant that the reckoning receives as now, so they fall on
 * the day being totalled.
 */
const now = new Date();
const today = now.toISOString();
const points = Array.from(
  { length: 60 },
  (_, i) => new ServicePoint({ name: `T${i}`, parentName: `Area ${i % 5}` }),
);
const index = pointIndex(points);
/**
 * Each check gets four lines, one of them ready and three cooking.
 */
const lines = (i: number) =>
  Array.from(
    { length: 4 },
    (_, j) =>
      new PosLineItem({
        sku: `S${j}`,
        name: `Dish ${j}`,
        amount: 10,
        task: { stageName: j === i % 4 ? "ready" : "cooking" },
      }),
  );
/**
 * 43 of the 300 checks have no table, and 100 are half paid with 20 of 40.
 */
const open = Array.from(
  { length: 300 },
  (_, i) =>
    new PosOrder({
      sk: `o-${i}`,
      alias: `Guest ${i}`,
      servicePointId: i % 7 === 0 ? null : `T${i % 60}`,
      total: 40,
      amountPaid: i % 3 === 0 ? 20 : 0,
      productItems: lines(i),
    }),
);
/**
 * The payments mix a plain amount with a tip, an amount given as text and a negative refund.
 */
const closed = Array.from(
  { length: 2_000 },
  (_, i) =>
    new PosOrder({
      sk: `c-${i}`,
      currency: "USD",
      subtotal: 60,
      tax: 6,
      productItems: [new PosLineItem({ sku: "FEE", name: "Deposit", amount: 5, itemType: "fee" })],
      payments: [
        { date: today, method: "cash", amount: 20, tip: 2 },
        { date: today, method: "card", amount: "30" },
        { date: today, method: "cash", amount: -5, isRefund: true },
      ].map(PosPayment.fromJson),
    }),
);

describe("the open checks board", () => {
  // The search matches 111 checks: Guest 1, 10 to 19 and 100 to 199.
  bench("one keystroke over 300 open checks: counts, filter, search and grouping", () => {
    chipCounts(open, now);
    groupChecks(filteredChecks(open, "all", "guest 1", now), index);
  });
  bench("one Today reckoning over 2,000 closed checks with three payments each", () => {
    todayTotals(closed, "USD", now);
  });
});
