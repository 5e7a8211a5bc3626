/*
 * Checks the geometry behind the floor plan on inputs small enough to work out by hand. The first
 * half sends points through floorPlanLayout and reads back the canvas size, the boxes and the two
 * lists. The second half feeds a view and a viewer size to the pan-and-zoom functions, which keep
 * no state: each returns a new view, so the result of one call can be passed to the next. Panning
 * and zooming both end in clampView, so its bounds are tested first and on their own.
 */
import { ServicePoint } from "../../models/operations-reservation-model";
import {
  clampView,
  fittedView,
  floorPlanLayout,
  panView,
  type ViewerSize,
  zoomView,
} from "./floor-plan-model";

/**
 * The fields are spread last, so a test may override the status. The expectations below need a
 * left-out coordinate to read as null and a left-out isActive as true.
 */
const point = (fields: Partial<ConstructorParameters<typeof ServicePoint>[0]>) =>
  new ServicePoint({ status: "available", ...fields });

describe("the floor plan's layout", () => {
  // Each size is the span of the boxes plus 100 on both sides. In the third case x runs from -50
  // to 300 + 80 = 380, so the width is 430 + 200 = 630, and the second box starts at 300 + 50 +
  // 100 = 450. With nothing placed the span is the fixed 400, giving 600.
  it.each([
    {
      case: "no point placed gives the 400 box with its margins",
      points: [point({ sk: "a", x: 10 }), point({ sk: "b", y: 5 })],
      size: [600, 600],
      boxes: [],
    },
    {
      case: "one point at (10, 20) with no size",
      points: [point({ sk: "a", x: 10, y: 20 })],
      size: [260, 260],
      boxes: [[100, 100, 60, 60]],
    },
    {
      case: "points at x -50 (no width) and x 300 with width 80",
      points: [point({ sk: "a", x: -50, y: 0 }), point({ sk: "b", x: 300, y: 0, width: 80 })],
      size: [630, 260],
      boxes: [
        [100, 100, 60, 60],
        [450, 100, 80, 60],
      ],
    },
  ])("$case", ({ points, size, boxes }) => {
    const layout = floorPlanLayout(points);
    expect([layout.canvasWidth, layout.canvasHeight]).toEqual(size);
    expect(layout.placed.map((spot) => [spot.left, spot.top, spot.width, spot.height])).toEqual(boxes);
  });

  it("lists unplaced points in order under the plan and leaves inactive ones out of both", () => {
    const layout = floorPlanLayout([
      point({ sk: "u1", x: 5 }),
      point({ sk: "old", x: 900, y: 900, isActive: false }),
      point({ sk: "p", x: 0, y: 0 }),
      point({ sk: "u2" }),
    ]);
    expect(layout.placed.map((spot) => spot.point.sk)).toEqual(["p"]);
    expect(layout.unplaced.map((unplaced) => unplaced.sk)).toEqual(["u1", "u2"]);
    // The inactive point far away does not stretch the canvas.
    expect([layout.canvasWidth, layout.canvasHeight]).toEqual([260, 260]);
    // The point has both coordinates and still does not count, because the inactive ones are
    // dropped before the places are looked at.
    expect(floorPlanLayout([point({ x: 1, y: 1, isActive: false })]).hasActive).toBe(false);
  });

  // The shape is matched without regard to case, and the diameter is the shorter side whichever
  // one that is: 60 for 120 × 60, 50 for 50 × 90. Other shapes, and none at all, give null.
  it.each([
    ["circle", 120, 60, 60],
    ["Oval", 120, 60, 60],
    ["OVAL", 50, 90, 50],
    ["square", 120, 60, null],
    [null, 120, 60, null],
  ])("shape %s in a %i × %i box draws a circle of %s", (shape, width, height, diameter) => {
    // Coordinates of 0 count as a place, so there is a first spot to read. The quarter turn must
    // leave the diameter alone, as it is taken from the unrotated box.
    const [spot] = floorPlanLayout([point({ x: 0, y: 0, width, height, shape, rotation: 90 })]).placed;
    expect(spot!.diameter).toBe(diameter);
    expect(spot!.rotation).toBe(90);
  });
});

describe("the pan-and-zoom bounds", () => {
  // A 400 × 520 viewer over a 1000 × 800 canvas, and over a small 300 × 300 one.
  const big: ViewerSize = { viewportWidth: 400, viewportHeight: 520, canvasWidth: 1000, canvasHeight: 800 };
  const small: ViewerSize = { viewportWidth: 400, viewportHeight: 520, canvasWidth: 300, canvasHeight: 300 };

  // At scale 1 the big canvas allows x from 400 - 1200 = -800 to 200. At scale 2 the upper end
  // doubles to 400. For the small canvas x stops at 200, since the pan margin reaches further than
  // the 100 at which it touches the right side, while y cannot go below 0 because 520 - 500 is
  // still positive.
  it.each([
    {
      case: "scale below 0.3",
      view: { scale: 0.1, x: 0, y: 0 },
      size: big,
      want: { scale: 0.3, x: 0, y: 0 },
    },
    { case: "scale above 3", view: { scale: 5, x: 0, y: 0 }, size: big, want: { scale: 3, x: 0, y: 0 } },
    {
      case: "200 past the left and top edges, no further",
      view: { scale: 1, x: 500, y: 500 },
      size: big,
      want: { scale: 1, x: 200, y: 200 },
    },
    {
      case: "200 past the right and bottom edges, no further",
      view: { scale: 1, x: -5000, y: -5000 },
      size: big,
      want: { scale: 1, x: 400 - 1200, y: 520 - 1000 },
    },
    {
      case: "the margin counts in canvas units when zoomed in",
      view: { scale: 2, x: 1000, y: 0 },
      size: big,
      want: { scale: 2, x: 400, y: 0 },
    },
    {
      case: "a canvas smaller than the viewer slides between its sides",
      view: { scale: 1, x: 900, y: -100 },
      size: small,
      want: { scale: 1, x: 200, y: 0 },
    },
  ])("$case", ({ view, size, want }) => {
    expect(clampView(view, size)).toEqual(want);
  });

  it("zooms about the pointer and keeps the canvas point under it", () => {
    // The ratio is 2, so each offset becomes 100 - (100 - 0) × 2 = -100, well inside the bounds
    // and left unclamped.
    const zoomed = zoomView({ scale: 1, x: 0, y: 0 }, 2, 100, 100, big);
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -100 });
    // The canvas point (100, 100) was under the pointer before and still is.
    expect([zoomed.x + 100 * zoomed.scale, zoomed.y + 100 * zoomed.scale]).toEqual([100, 100]);
    // A factor of 10 would give scale 20. It is cut to 3 before the offsets are worked out, so
    // they move by the ratio 1.5 and not by 10.
    expect(zoomView(zoomed, 10, 0, 0, big).scale).toBe(3);
  });

  it("pans by the drag and stops at the bounds", () => {
    expect(panView({ scale: 1, x: 0, y: 0 }, -30, -40, big)).toEqual({ scale: 1, x: -30, y: -40 });
    // 150 + 100 = 250 is past the pan margin of 200, so the drag stops there.
    expect(panView({ scale: 1, x: 150, y: 0 }, 100, 0, big).x).toBe(200);
  });

  // The smaller of the two ratios decides the scale. For the tablet 520 / 600 wins over 1248 /
  // 600; for the phone 361 / 722 wins over 520 / 400. The offsets are half of what is left over,
  // which turns negative when the canvas is larger than the viewer, as in the 0.3 case.
  it.each([
    {
      case: "a tablet's wide viewer fits the canvas's height and centres it across",
      size: { viewportWidth: 1248, viewportHeight: 520, canvasWidth: 600, canvasHeight: 600 },
      want: { scale: 520 / 600, x: (1248 - 520) / 2, y: 0 },
    },
    {
      case: "a phone's narrow viewer fits the canvas's width and centres it down",
      size: { viewportWidth: 361, viewportHeight: 520, canvasWidth: 722, canvasHeight: 400 },
      want: { scale: 0.5, x: 0, y: (520 - 200) / 2 },
    },
    {
      case: "a small canvas grows no larger than 3",
      size: { viewportWidth: 1248, viewportHeight: 520, canvasWidth: 260, canvasHeight: 150 },
      want: { scale: 3, x: (1248 - 780) / 2, y: (520 - 450) / 2 },
    },
    {
      case: "a canvas too large at 0.3 shows its middle",
      size: { viewportWidth: 361, viewportHeight: 520, canvasWidth: 3000, canvasHeight: 3000 },
      want: { scale: 0.3, x: (361 - 900) / 2, y: (520 - 900) / 2 },
    },
    {
      case: "a viewer not laid out yet keeps the plain view",
      size: { viewportWidth: 0, viewportHeight: 520, canvasWidth: 600, canvasHeight: 600 },
      want: { scale: 1, x: 0, y: 0 },
    },
  ])("opens fitted: $case", ({ size, want }) => {
    const view = fittedView(size);
    // Compared to six decimals, because a scale such as 520 / 600 has no exact binary value.
    expect(view.scale).toBeCloseTo(want.scale, 6);
    expect(view.x).toBeCloseTo(want.x, 6);
    expect(view.y).toBeCloseTo(want.y, 6);
  });
});
