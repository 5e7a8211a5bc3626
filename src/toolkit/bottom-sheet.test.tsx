/*
 * Tests the drag of a sized sheet at two levels: the height arithmetic on its own, then a sheet
 * opened through the navigator and pulled by pointer events on its handle. The second test is one
 * sequence on a single sheet, where each drag starts from the share the previous one left, so its
 * steps depend on their order.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { draggedHeight } from "./bottom-sheet";
import { NavigatorHost } from "./navigator-host";
import { PageNavigator } from "./page-navigator";

const bounds = { initial: 0.75, min: 0.4, max: 0.95 };

describe("a sheet sized by a share of the screen", () => {
  // Start share, pointer travel (negative is up) and result, in a space of 1000 px. In the last
  // row 0.75 - 0.45 = 0.30 is under the minimum, so the share stays at 0.4 and the missing 0.1
  // becomes a 100 px offset.
  it.each<[string, number, number, { fraction: number; offsetPx: number }]>([
    ["not moved", 0.75, 0, { fraction: 0.75, offsetPx: 0 }],
    ["dragged up a quarter", 0.5, -250, { fraction: 0.75, offsetPx: 0 }],
    ["dragged up past the top share", 0.75, -900, { fraction: 0.95, offsetPx: 0 }],
    ["dragged down to the lowest share", 0.75, 350, { fraction: 0.4, offsetPx: 0 }],
    ["dragged below the lowest share", 0.75, 450, { fraction: 0.4, offsetPx: 100 }],
  ])("%s", (_case, start, dy, expected) => {
    const next = draggedHeight(start, dy, 1000, bounds);
    expect(next.fraction).toBeCloseTo(expected.fraction);
    expect(next.offsetPx).toBeCloseTo(expected.offsetPx);
  });

  it("grows and shrinks with its handle within its bounds and closes only when dragged below them", async () => {
    const navigator = new PageNavigator();
    navigator.setFirst({ name: "home", build: () => <p>Home</p> });
    render(<NavigatorHost navigator={navigator} />);
    let closed = false;
    act(() => {
      void navigator
        .showSheet(() => <p>Cart</p>, { height: bounds })
        .then(() => {
          closed = true;
        });
    });
    const sheet = screen.getByRole("dialog");
    expect(sheet.style.height).toBe("75vh");
    const handle = screen.getByTestId("sheet-handle");
    const viewport = window.innerHeight;

    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 500 - viewport });
    // The async `act` lets pending promises settle, which the `closed` flag relies on in the last
    // drag.
    await act(async () => void fireEvent.pointerUp(handle, { pointerId: 1, clientY: 500 - viewport }));
    expect(sheet.style.height).toBe("95vh");

    // Slowly down to just above the lowest share: the sheet stays open, at that share.
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100, timeStamp: 0 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 100 + 0.5 * viewport, timeStamp: 5000 });
    await act(
      async () =>
        void fireEvent.pointerUp(handle, { pointerId: 1, clientY: 100 + 0.5 * viewport, timeStamp: 5000 }),
    );
    // 0.95 - 0.5 = 0.45, still above the minimum of 0.4.
    expect(parseFloat(sheet.style.height)).toBeCloseTo(45);
    expect(closed).toBe(false);

    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 });
    // 0.45 - 1 ends far below the minimum. Without layout `offsetHeight` is 0, which rules out the
    // distance rule and leaves the fling speed to close the sheet.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 100 + viewport });
    await act(async () => void fireEvent.pointerUp(handle, { pointerId: 1, clientY: 100 + viewport }));
    expect(closed).toBe(true);
  });
});
