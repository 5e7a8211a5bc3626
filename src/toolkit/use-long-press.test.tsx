/*
 * Presses a rendered button under fake timers and counts taps and long presses. The test fires
 * each event itself, so a press is spelled out as pointer down, time passing, pointer up and
 * click. The mocks count on through a whole test, so a later expectation includes the calls before
 * it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, useLongPress } from "./use-long-press";

function Control({ onTap, onLongPress }: { onTap: () => void; onLongPress: () => void }) {
  return (
    <button type="button" {...useLongPress(onTap, onLongPress)}>
      Session
    </button>
  );
}

describe("useLongPress", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const setUp = () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<Control onTap={onTap} onLongPress={onLongPress} />);
    return { onTap, onLongPress, button: screen.getByRole("button", { name: "Session" }) };
  };

  it("taps on a short press and long-presses once on a held one, whose closing click is no tap", () => {
    const { onTap, onLongPress, button } = setUp();
    fireEvent.pointerDown(button);
    // One millisecond short of the limit: the pointer up clears the timer at 499 ms, so the click
    // is a tap.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();

    fireEvent.pointerDown(button);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);

    // The click that closed the long press also reset its mark, so this one is a tap again.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("a finger leaving the control is no long press; a right click is one, once, with no menu", () => {
    const { onTap, onLongPress, button } = setUp();
    fireEvent.pointerDown(button);
    fireEvent.pointerLeave(button);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(onLongPress).not.toHaveBeenCalled();

    // A held press that the platform also reports as a context menu runs the long press only once.
    fireEvent.pointerDown(button);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    // fireEvent returns false when a handler called preventDefault, which is how the held-back
    // menu shows here.
    const menu = fireEvent.contextMenu(button);
    expect(menu).toBe(false);
    expect(onLongPress).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(button);
    // The menu comes before the timer here: it runs the long press at once and clears the wait, so
    // the 1000 ms after it add nothing.
    fireEvent.contextMenu(button);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(onLongPress).toHaveBeenCalledTimes(2);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();

    // A second finger coming down restarts the wait rather than adding a second long press.
    fireEvent.pointerDown(button);
    fireEvent.pointerDown(button);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(onLongPress).toHaveBeenCalledTimes(3);
  });
});
