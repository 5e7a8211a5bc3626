/*
 * Times the pure work behind one rebuild of the Tables grid: pill counts, kinds, the filtered and
 * sorted list, and the lines of each listed tile. The data is built once outside the timed
 * function.
 */
import { bench, describe } from "vitest";
import { CheckinSpot } from "../../models/checkin-spot";
import { ServicePoint } from "../../models/operations-reservation-model";
import { distinctKinds, pillCounts, tileLines, visiblePoints } from "./service-points-model";

const STATUSES = ["available", "occupied", "reserved", "dirty", "blocked", "closed"];
/**
 * Of the 150 points, 6 are inactive (every 25th), so 144 tiles remain, and 48 of those are
 * occupied or reserved and search the spots. Repeated sort orders force the comparison by label.
 */
const points = Array.from(
  { length: 150 },
  (_, i) =>
    new ServicePoint({
      sk: `sp-${i}`,
      name: `T${i}`,
      displayName: `Table ${i}`,
      kind: ["table", "booth", "bar seat", "room"][i % 4],
      status: STATUSES[i % 6],
      sortOrder: i % 7 === 0 ? null : i % 30,
      capacity: 2 + (i % 6),
      currentPartySize: 3,
      seatedAt: "2026-12-26T18:00:00.000Z",
      heldUntil: "2026-12-26T19:15:00.000Z",
      isActive: i % 25 !== 0,
    }),
);
const spots = points.map((point) =>
  CheckinSpot.fromJson({
    sk: point.sk,
    data: { name: point.name },
    enrich: { heldFor: { displayName: "Guest" }, assignedTask: { displayName: "Seated guest" } },
  }),
);

describe("the Tables grid of 150 points, rebuilt on every 5 s reload", () => {
  bench("pills, kinds, the sorted list and every tile's lines", () => {
    pillCounts(points);
    distinctKinds(points);
    for (const point of visiblePoints(points, "", "")) tileLines(point, spots);
  });
});
