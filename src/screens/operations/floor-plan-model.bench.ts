/*
 * Times a full rebuild of a 150-table plan: the layout first, then a colour lookup for each spot
 * that got a place. The tables are built once as the module loads, so their construction is not
 * part of the measurement.
 */
import { bench, describe } from "vitest";
import { ServicePoint } from "../../models/operations-reservation-model";
import { floorPlanLayout } from "./floor-plan-model";
import { colorForServicePoint } from "./service-points-colours";

const STATUSES = ["available", "occupied", "reserved", "dirty", "blocked", "closed"];
/**
 * The divisors mix the cases: x is null at 14 indexes and isActive is false at 6. Index 0 is both,
 * which leaves 131 placed spots for the colour loop.
 */
const points = Array.from(
  { length: 150 },
  (_, i) =>
    new ServicePoint({
      sk: `sp-${i}`,
      name: `T${i}`,
      displayName: `Table ${i}`,
      status: STATUSES[i % 6],
      shape: i % 3 === 0 ? "circle" : null,
      x: i % 11 === 0 ? null : (i % 15) * 90,
      y: Math.floor(i / 15) * 90,
      width: 70,
      height: i % 2 === 0 ? 70 : null,
      rotation: i % 4 === 0 ? 15 : null,
      color: i % 10 === 0 ? "#3B82F6" : null,
      isActive: i % 25 !== 0,
    }),
);

describe("the floor plan of 150 tables, rebuilt on a 5 s reload", () => {
  bench("layout and every spot's colour", () => {
    const layout = floorPlanLayout(points);
    for (const spot of layout.placed) colorForServicePoint(spot.point);
  });
});
