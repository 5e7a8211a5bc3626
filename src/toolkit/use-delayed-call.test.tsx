/*
 * Drives the delayed call with fake timers, through a view that hands the hook's result to the
 * test by way of a module variable. Each test schedules runs through that variable, moves the
 * clock by hand and compares what the runs pushed to a list.
 */
import { act, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DelayedCall, useDelayedCall } from "./use-delayed-call";

let call: DelayedCall;

function View() {
  call = useDelayedCall(400);
  return null;
}

describe("useDelayedCall", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs only the newest call, once the delay has passed since it", () => {
    render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    const runs: string[] = [];
    act(() => call.later(() => runs.push("a")));
    act(() => vi.advanceTimersByTime(300));
    act(() => call.later(() => runs.push("ab")));
    // The second call came at 300 ms, so its 400 ms end at 700. After 399 more the clock stands at
    // 699, well past the 400 at which the first call would have run.
    act(() => vi.advanceTimersByTime(399));
    expect(runs).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(runs).toEqual(["ab"]);
    act(() => vi.advanceTimersByTime(1000));
    expect(runs).toEqual(["ab"]);
  });

  it.each([
    ["cancelled", () => call.cancel()],
    ["unmounted", (unmount: () => void) => unmount()],
  ])("runs nothing once %s", (_name, stop) => {
    const view = render(<View />);
    const runs: string[] = [];
    act(() => call.later(() => runs.push("a")));
    act(() => stop(view.unmount));
    act(() => vi.advanceTimersByTime(1000));
    expect(runs).toEqual([]);
  });
});
