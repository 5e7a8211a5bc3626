/*
 * Checks how a drag of the handle turns pixels into a share of the panel, and when it slides the
 * sheet instead. A helper runs a whole drag and returns the state both during it and at its end,
 * because ending a drag resets the slide. The cases cover docked and floating sheets, and one
 * without bounds.
 */
import { describe, expect, it } from "vitest";
import { CART_SHEET_HEIGHT } from "../screens/pos/register-rules";
import { SheetDrag } from "./sheet-drag";

// A 600-high panel: every 60 px of the handle is a tenth of it.
const SPACE = 600;

/** One drag of the handle from y 300 by `dy`, ended where it moved. */
function dragBy(drag: SheetDrag, dy: number, pointerId = 1) {
  drag.start(pointerId, 300, 0);
  drag.move(pointerId, 300 + dy, SPACE);
  // Copied before `end`, which sets the offset back to 0.
  const during = { fraction: drag.fraction, offsetPx: drag.offsetPx };
  return { during, ended: drag.end(pointerId, 300 + dy, 400, SPACE) };
}

describe("a sheet's drag by its handle", () => {
  it.each<[string, number, number]>([
    ["not moved", 0, 0.75],
    ["up a tenth", -60, 0.85],
    ["up past the top share", -600, 0.95],
    ["down to the lowest share", 210, 0.4],
    ["down past the lowest share", 420, 0.4],
  ])("docked in a panel, dragged %s, stays within 0.4..0.95 and never slides", (_case, dy, fraction) => {
    // Starts at the 0.75 share; 210 px down is 0.35 of 600, which lands on the lowest share of
    // 0.4.
    const drag = new SheetDrag(CART_SHEET_HEIGHT, true);
    expect(drag.fraction).toBe(0.75);
    const { during, ended } = dragBy(drag, dy);
    expect(during.fraction).toBeCloseTo(fraction);
    expect(during.offsetPx).toBe(0);
    expect(drag.fraction).toBeCloseTo(fraction);
    expect(ended?.belowPx).toBe(0);
  });

  it("floating, slides below its lowest share and reports how far, then rests at that share", () => {
    const drag = new SheetDrag(CART_SHEET_HEIGHT, false);
    // 270 px down asks for 0.75 - 0.45 = 0.3, which is 0.1 below the lowest share, so the sheet
    // slides 60 px.
    const { during, ended } = dragBy(drag, 0.45 * SPACE);
    expect(during.fraction).toBeCloseTo(0.4);
    expect(during.offsetPx).toBeCloseTo(0.1 * SPACE);
    expect(ended).toEqual({ belowPx: expect.closeTo(60), elapsedMs: 400 });
    expect(drag.offsetPx).toBe(0);
    expect(drag.fraction).toBeCloseTo(0.4);
  });

  it("starts the next drag where the last one left the sheet, and follows only the pointer that holds it", () => {
    const drag = new SheetDrag(CART_SHEET_HEIGHT, true);
    dragBy(drag, -60);
    // The first drag has ended, so no drag is active: `move` answers false, `end` null, and the
    // share stays put.
    expect(drag.move(2, 0, SPACE)).toBe(false);
    expect(drag.end(2, 0, 10, SPACE)).toBeNull();
    expect(drag.fraction).toBeCloseTo(0.85);
    // Counts from 0.85, not from the initial 0.75: 0.85 - 120 / 600 = 0.65.
    dragBy(drag, 120);
    expect(drag.fraction).toBeCloseTo(0.65);
    expect(drag.dragging).toBe(false);
  });

  it("without bounds only slides down from its full height", () => {
    const drag = new SheetDrag(undefined, false);
    drag.start(1, 300, 0);
    // 100 px up from the start is clamped to no slide.
    drag.move(1, 200, SPACE);
    expect(drag.offsetPx).toBe(0);
    drag.move(1, 380, SPACE);
    expect(drag.offsetPx).toBe(80);
    expect(drag.fraction).toBe(1);
    expect(drag.end(1, 380, 50, SPACE)).toEqual({ belowPx: 80, elapsedMs: 50 });
  });
});
