/*
 * Checks how a notice passed to a service reaches the screen through a mounted host. Each test
 * builds its own service, and while the host is mounted it calls show inside act, so React has
 * rendered before the screen is read. The cases cover look, replacement, timed removal,
 * unmounting, and a bar whose code arrives late or fails to load.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNotificationService, NOTIFICATION_KINDS } from "../services/app-notification-service";
import { ChunkLoad } from "../toolkit/view-load";
import { NoticeHost } from "./notice-host";
import { type SnackBarViews, snackBarViews } from "./snack-bar-views";

/**
 * The first test looks these up for each of NOTIFICATION_KINDS, so a new kind needs an entry here.
 * Colours are in rgb() form because getComputedStyle reports them that way.
 */
const EXPECTED = {
  info: { icon: "InfoOutlinedIcon", color: "rgb(31, 41, 55)" },
  success: { icon: "CheckCircleIcon", color: "rgb(6, 95, 70)" },
  warning: { icon: "WarningIcon", color: "rgb(180, 83, 9)" },
  error: { icon: "ErrorIcon", color: "rgb(185, 28, 28)" },
  chat: { icon: "ChatBubbleIcon", color: "rgb(29, 78, 216)" },
  queue: { icon: "GroupsIcon", color: "rgb(124, 58, 237)" },
} as const;

// Runs after a failed test too, so fake timers don't leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe("NoticeHost", () => {
  it("shows a notice of each kind, each replacing the one before at once", () => {
    const service = new AppNotificationService();
    render(<NoticeHost service={service} />);
    let previous: string | null = null;
    for (const kind of NOTIFICATION_KINDS) {
      const text = `Notice of kind ${kind}`;
      act(() => {
        expect(service.show(text, kind)).toBe(true);
      });
      const bar = screen.getByText(text).closest("[data-kind]") as HTMLElement;
      expect(bar.dataset.kind).toBe(kind);
      expect(getComputedStyle(bar).backgroundColor).toBe(EXPECTED[kind].color);
      expect(bar.querySelector(`[data-testid="${EXPECTED[kind].icon}"]`)).not.toBeNull();
      expect(document.querySelectorAll("[data-kind]")).toHaveLength(1);
      if (previous !== null) expect(screen.queryByText(previous)).toBeNull();
      previous = text;
    }
  });

  it("hides a notice after its duration, counting afresh for a replacement", () => {
    vi.useFakeTimers();
    const service = new AppNotificationService();
    render(<NoticeHost service={service} />);
    act(() => {
      service.show("Session expired. Please sign in again.", "warning", { durationMs: 6000 });
    });
    expect(screen.getByRole("alert")).toHaveTextContent("Session expired. Please sign in again.");
    act(() => {
      vi.advanceTimersByTime(5000);
      service.show("Second", "info");
    });
    // At 5000 + 3000 ms the first notice's 6000 ms have passed, yet its replacement is only 3000
    // ms old and must still show. One more second, 4000 ms in all, ends it.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.getByRole("status")).toHaveTextContent("Second");
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText("Second")).toBeNull();
  });

  it("stops receiving notices once unmounted", () => {
    const service = new AppNotificationService();
    const { unmount } = render(<NoticeHost service={service} />);
    unmount();
    // Unmounting runs the cleanup that attach returned, so show finds no host and answers false.
    expect(service.show("Late", "info")).toBe(false);
  });

  it("shows a notice once the bar's code is there, and plainly when that could not be fetched", async () => {
    const loads: { resolve: (views: SnackBarViews) => void; reject: (error: Error) => void }[] = [];
    const views = new ChunkLoad<SnackBarViews>(
      () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
    );
    const service = new AppNotificationService();
    render(<NoticeHost service={service} views={views} />);
    act(() => void service.show("Card declined", "error"));
    // With neither a value nor an error yet, the host draws nothing.
    expect(screen.queryByText("Card declined")).toBeNull();

    await act(async () => loads[0]!.reject(new Error("offline")));
    expect(screen.getByRole("alert")).toHaveTextContent("Card declined");

    // A new notice makes the host start the load again after the failure, which adds loads[1].
    act(() => void service.show("Receipt sent", "success"));
    await act(async () => loads[1]!.resolve(snackBarViews));
    const bar = screen.getByText("Receipt sent").closest("[data-kind]") as HTMLElement;
    expect(bar.dataset.kind).toBe("success");
    expect(screen.queryByText("Card declined")).toBeNull();
  });
});
