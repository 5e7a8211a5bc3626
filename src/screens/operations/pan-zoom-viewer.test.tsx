/*
 * Drives the viewer with pointer, wheel and click events and reads the result from the canvas
 * element, while a Profiler counts React's renders.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { PanZoomViewer } from "./pan-zoom-viewer";

describe("PanZoomViewer", () => {
  it("pans and zooms without rendering the canvas again, and a drag is not a tap", () => {
    let renders = 0;
    const tapped: string[] = [];
    render(
      <Profiler id="plan" onRender={() => renders++}>
        <PanZoomViewer canvasWidth={600} canvasHeight={400} height={520}>
          <button type="button" onClick={() => tapped.push("T1")}>
            T1
          </button>
        </PanZoomViewer>
      </Profiler>,
    );
    const viewer = screen.getByTestId("floor-plan-viewer");
    const canvas = screen.getByTestId("floor-plan-canvas");
    // Taken after the first draw, so that only renders caused by the gestures would raise the
    // count.
    const drawn = renders;

    fireEvent.pointerDown(screen.getByText("T1"), { pointerId: 1, clientX: 10, clientY: 10 });
    // Ten moves of 5 and 2 pixels end at 60, 30, which is 50 and 20 from the press.
    for (let step = 1; step <= 10; step++)
      fireEvent.pointerMove(viewer, { pointerId: 1, clientX: 10 + step * 5, clientY: 10 + step * 2 });
    fireEvent.pointerUp(viewer, { pointerId: 1, clientX: 60, clientY: 30 });
    fireEvent.click(screen.getByText("T1"));
    expect(canvas.style.transform).toBe("translate(50px, 20px) scale(1)");
    expect(tapped).toEqual([]);

    // The factor is exp(3000 / 300), about 22026, so the scale stops at its upper limit of 3.
    fireEvent.wheel(viewer, { deltaY: -3000, clientX: 0, clientY: 0 });
    expect(canvas.dataset.scale).toBe("3");
    expect(renders).toBe(drawn);

    // A press that does not move is a tap.
    fireEvent.pointerDown(screen.getByText("T1"), { pointerId: 2, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(viewer, { pointerId: 2, clientX: 102, clientY: 101 });
    fireEvent.click(screen.getByText("T1"));
    expect(tapped).toEqual(["T1"]);
  });
});
