/*
 * Checks the AutoRefresh component inside a real navigator, where covering and leaving come from
 * dialogs and pops rather than from a stubbed flag. The clock is moved inside `act`, so that
 * React's updates are applied before the calls are counted.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fakes";
import { installPlatform } from "../platform/registry";
import { NavigatorHost } from "../toolkit/navigator-host";
import { PageNavigator } from "../toolkit/page-navigator";
import { AutoRefresh } from "./auto-refresh";

describe("AutoRefresh", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("refreshes its screen on the timer only while no dialog or page covers it, and stops when it leaves", async () => {
    installPlatform(createFakePlatform().platform);
    const onRefresh = vi.fn(async () => {});
    const navigator = new PageNavigator();
    navigator.setFirst({ name: "/", build: () => <p>home</p> });
    navigator.push({
      name: "/tables",
      build: () => (
        <AutoRefresh onRefresh={onRefresh} intervalMs={5_000}>
          <p>Tables</p>
        </AutoRefresh>
      ),
    });
    render(<NavigatorHost navigator={navigator} />);
    expect(screen.getByText("Tables")).toBeVisible();

    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    act(() => void navigator.showDialog(() => <p>Seat guests?</p>));
    // Two ticks pass under the dialog. The action resolves at once, so it is the cover, not a busy
    // run, that holds them back.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    act(() => void navigator.pop());
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(onRefresh).toHaveBeenCalledTimes(2);

    // The first pop took the dialog away; this one removes the page itself, and the effect's
    // cleanup stops the model.
    act(() => void navigator.pop());
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
