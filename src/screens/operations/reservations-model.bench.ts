/*
 * Times the grouping of 1,000 reservations plus the check-in rule for today's group; the data is
 * built once, outside the measured body.
 */
import { bench, describe } from "vitest";
import { OpsReservation } from "../../models/operations-reservation-model";
import { canCheckIn, reservationSections } from "./reservations-model";

const now = new Date();
/**
 * Starts lie an hour apart, from 500 hours before now to 499 after, with every fiftieth missing.
 */
const reservations = Array.from(
  { length: 1_000 },
  (_, i) =>
    new OpsReservation({
      sk: `resv-${i}`,
      name: `R-${i}`,
      status: ["confirmed", "completed", "new"][i % 3],
      startTime: i % 50 === 0 ? null : new Date(now.getTime() + (i - 500) * 3_600_000).toISOString(),
    }),
);

describe("the Reservations list, rebuilt on every 20 s refresh", () => {
  bench("1,000 reservations into Today, Upcoming and Past, with each card's check-in rule", () => {
    const sections = reservationSections(reservations, now);
    for (const reservation of sections.today) canCheckIn(reservation, now);
  });
});
