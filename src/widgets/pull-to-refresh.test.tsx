/*
 * Drives a pull-to-refresh list with synthetic pointer events and counts the reloads it asks for.
 * One helper renders the list and another plays a whole press, move and lift, while the last test
 * fires the events singly to mix two pointers.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { PULL_TO_REFRESH_PX, PullToRefresh } from "./pull-to-refresh";

function renderList(onRefresh: () => Promise<void>) {
  render(
    <PullToRefresh onRefresh={onRefresh} testId="list">
      <p>Rows</p>
    </PullToRefresh>,
  );
  return screen.getByTestId("list");
}

/**
 * The lift's own clientY decides the reload: a distance of 72 ends at 172 and reloads, 71 ends at
 * 171 and does not.
 */
function drag(list: HTMLElement, distance: number, pointerId = 1) {
  fireEvent.pointerDown(list, { pointerId, clientY: 100 });
  fireEvent.pointerMove(list, { pointerId, clientY: 100 + distance });
  fireEvent.pointerUp(list, { pointerId, clientY: 100 + distance });
}

describe("PullToRefresh", () => {
  it.each([
    ["a pull past the threshold", PULL_TO_REFRESH_PX, 1],
    ["a shorter pull", PULL_TO_REFRESH_PX - 1, 0],
    ["a push upwards", -200, 0],
  ])("%s reloads %i times", async (_name, distance, reloads) => {
    const onRefresh = vi.fn(async () => {});
    const list = renderList(onRefresh);
    // The list calls onRefresh from a promise callback, so the async act must settle before calls
    // are counted.
    await act(async () => drag(list, distance));
    expect(onRefresh).toHaveBeenCalledTimes(reloads);
  });

  it("does not reload from a list scrolled away from its top, nor while a reload runs", async () => {
    // Assigned when onRefresh runs, so the test can hold the reload open until it calls finish.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const list = renderList(onRefresh);

    list.scrollTop = 40;
    await act(async () => drag(list, 200));
    expect(onRefresh).not.toHaveBeenCalled();

    list.scrollTop = 0;
    await act(async () => drag(list, 200));
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeInTheDocument();
    await act(async () => drag(list, 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("ignores a second finger's lift and a cancelled pull", async () => {
    const onRefresh = vi.fn(async () => {});
    const list = renderList(onRefresh);
    await act(async () => {
      fireEvent.pointerDown(list, { pointerId: 1, clientY: 100 });
      // Pointer 2 did not start the pull, so its lift is ignored; the cancel then clears the
      // start, and pointer 1's lift 300 px down finds nothing to finish.
      fireEvent.pointerUp(list, { pointerId: 2, clientY: 400 });
      fireEvent.pointerCancel(list, { pointerId: 1 });
      fireEvent.pointerUp(list, { pointerId: 1, clientY: 400 });
    });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
