/*
 * Drives a real `PageNavigator` and checks what its host puts on screen. Tests change the stack
 * inside `act`, the host re-renders from the navigator's notifications, and assertions read roles,
 * text and visibility, or await the promise that opening a route returned. Tests built on `setUp`
 * use the shared `routeOverlays` chunk, while those built on `setUpLoading` pass their own
 * `ChunkLoad` and settle its promises by hand. The last group renders nothing and compares stacks
 * put together by hand.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { closedOnScreen, NavigatorHost, useBackGuard, useCurrentRoute } from "./navigator-host";
import { type ActiveRoute, PageNavigator } from "./page-navigator";
import { type RouteOverlayViews, routeOverlayViews } from "./route-overlays";
import { ChunkLoad } from "./view-load";

/**
 * The count sits in the button's accessible name, so a lost state shows: a view that was unmounted
 * and mounted again would read 0 instead of 1.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function Payment() {
  const route = useCurrentRoute();
  const [charging, setCharging] = useState(true);
  // The closure reads `charging` from the latest render. The hook keeps the newest guard in a ref,
  // so back is allowed after the click without the guard being registered again.
  useBackGuard(() => !charging);
  return (
    <button type="button" onClick={() => setCharging(false)}>
      {route?.name} {charging ? "charging" : "done"}
    </button>
  );
}

/**
 * The first page is set before rendering, so the host starts with a page at index 0. Tests get the
 * navigator back and change it from outside React, which is why those calls are wrapped in `act`.
 */
function setUp() {
  const navigator = new PageNavigator();
  navigator.setFirst({ name: "/", build: () => <Counter label="First" /> });
  render(<NavigatorHost navigator={navigator} />);
  return navigator;
}

describe("NavigatorHost", () => {
  it("keeps a covered page mounted with its state, hidden until it is uncovered", async () => {
    const navigator = setUp();
    await userEvent.click(screen.getByRole("button", { name: "First 0" }));
    // `void` drops the promise: returned to `act`, it would turn this into an asynchronous `act`
    // waiting for a page that has not closed yet.
    act(() => void navigator.push({ name: "/second", build: () => <Counter label="Second" /> }));

    // Role queries skip hidden elements, so null means hidden or gone. The count of 1 found after
    // the pop tells the two apart.
    expect(screen.queryByRole("button", { name: "First 1" })).toBeNull();
    expect(screen.getByRole("button", { name: "Second 0" })).toBeVisible();

    act(() => void navigator.pop());
    expect(screen.getByRole("button", { name: "First 1" })).toBeVisible();
  });

  it("shows a dialog over the page and resolves with the answer chosen in it", async () => {
    const navigator = setUp();
    // A placeholder that satisfies the type until the callback assigns the real promise. It
    // resolves to undefined, so it could not pass for the expected "void".
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = navigator.showDialog<string>((route) => (
        <>
          <DialogTitle>Void this tab?</DialogTitle>
          <DialogActions>
            <Button onClick={() => route.close("void")}>Void</Button>
          </DialogActions>
        </>
      ));
    });
    // `getByRole` does not wait, so the shared chunk must already hold its views here; without
    // them the overlay renders null.
    expect(screen.getByRole("dialog")).toHaveTextContent("Void this tab?");

    await userEvent.click(screen.getByRole("button", { name: "Void" }));
    await expect(answer).resolves.toBe("void");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(navigator.routes).toHaveLength(1);
  });

  it("closes a dismissible dialog with no result on Escape, and keeps one that is not dismissible", async () => {
    const navigator = setUp();
    // Starts as "pending" because the expected result is undefined: a placeholder of undefined
    // would let the assertion pass even if the dialog's promise were never assigned.
    let dismissed: Promise<unknown> = Promise.resolve("pending");
    act(() => {
      dismissed = navigator.showDialog(() => <DialogTitle>Dismissible</DialogTitle>);
    });
    // Dismissing goes through `maybePop`, which awaits `mayLeave` before it pops. The async `act`
    // lets those steps and the re-render finish first.
    await act(async () => void fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }));
    await expect(dismissed).resolves.toBeUndefined();

    // `mayLeave` answers false for an overlay that is not dismissible before it asks any guard, so
    // Escape leaves the stack as it was.
    act(() => void navigator.showDialog(() => <DialogTitle>Required</DialogTitle>, { dismissible: false }));
    await act(async () => void fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }));
    expect(screen.getByRole("dialog")).toHaveTextContent("Required");
  });

  it("shows a sheet that a quick drag down its handle closes and a small one leaves open", async () => {
    const navigator = setUp();
    let closed: Promise<unknown> = Promise.resolve("pending");
    act(() => {
      closed = navigator.showSheet(() => <p>Pick a table</p>);
    });
    expect(screen.getByRole("dialog")).toHaveTextContent("Pick a table");

    const handle = screen.getByTestId("sheet-handle");
    // Released 10 px below where it was pressed (100 to 110), which must leave the sheet open.
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 });
    await act(async () => void fireEvent.pointerUp(handle, { pointerId: 1, clientY: 110 }));
    expect(screen.getByRole("dialog")).toHaveTextContent("Pick a table");

    // The same press, now carried 500 px down (100 to 600) before the release. The sheet closes
    // through `maybePop`, which passes no result, hence undefined.
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 600 });
    await act(async () => void fireEvent.pointerUp(handle, { pointerId: 1, clientY: 600 }));
    await expect(closed).resolves.toBeUndefined();
  });

  it.each([
    {
      kind: "dialog",
      show: (navigator: PageNavigator) => navigator.showDialog(() => <Counter label="Over" />),
    },
    {
      kind: "sheet",
      show: (navigator: PageNavigator) => navigator.showSheet(() => <Counter label="Over" />),
    },
  ])(
    "hides a $kind under a page pushed from it, and shows it again with its state when uncovered",
    async ({ show }) => {
      const navigator = setUp();
      act(() => void show(navigator));
      await userEvent.click(screen.getByRole("button", { name: "Over 0" }));
      // The stack is now first page, overlay, details, so the topmost page has index 2 and the
      // overlay at index 1 is hidden but stays mounted.
      act(() => void navigator.push({ name: "/details", build: () => <Counter label="Details" /> }));

      await waitFor(() => expect(screen.queryByRole("button", { name: "Over 1" })).toBeNull());
      // Out of the accessibility tree is not enough: drawn, it would cover the page and take its taps.
      expect(screen.getByText("Over 1")).not.toBeVisible();
      await userEvent.click(screen.getByRole("button", { name: "Details 0" }));
      expect(screen.getByRole("button", { name: "Details 1" })).toBeVisible();

      // With details gone the topmost page is index 0 again, so the overlay at index 1 is shown.
      // "Over 1" proves that it kept its state throughout.
      act(() => void navigator.pop());
      await waitFor(() => expect(screen.getByRole("button", { name: "Over 1" })).toBeVisible());
    },
  );

  it.each([
    {
      kind: "dialog",
      show: (navigator: PageNavigator) =>
        navigator.showDialog<string>((route) => <Button onClick={() => route.close("no")}>Reject</Button>),
    },
    {
      kind: "sheet",
      show: (navigator: PageNavigator) =>
        navigator.showSheet<string>((route) => <Button onClick={() => route.close("no")}>Reject</Button>),
    },
  ])("shields the page under a closed $kind for a moment, then gives it back", async ({ show }) => {
    const navigator = setUp();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = show(navigator);
    });
    // Closing the top overlay raises the host's `closings` count during the next render, and that
    // count puts the shield on screen.
    await userEvent.click(screen.getByRole("button", { name: "Reject" }));
    await expect(answer).resolves.toBe("no");

    // The second tap of a double tap meets the shield over everything, not the page's button.
    expect(screen.queryByText("Reject")).toBeNull();
    const shield = screen.getByTestId("closed-taps-shield");
    // MUI's default modal layer is 1300 and the host adds one, so the shield also lies above any
    // dialog that is still open.
    expect(getComputedStyle(shield)).toMatchObject({ position: "fixed", zIndex: "1301" });
    // The shield goes when the `CLOSED_TAPS_MS` timer of 300 ms resets the count, well within the
    // default one-second wait of `waitFor`. Clicking the page before that would not test what a
    // user can do.
    await waitFor(() => expect(screen.queryByTestId("closed-taps-shield")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "First 0" }));
    expect(screen.getByRole("button", { name: "First 1" })).toBeVisible();
  });

  it("tells a view which route it stands in, and lets the view block back while it wants to", async () => {
    const navigator = setUp();
    // `act` also flushes effects, so the guard from `useBackGuard` is registered before back is
    // tried below.
    act(() => void navigator.push({ name: "/payment", build: () => <Payment /> }));

    // Awaiting `maybePop` inside `act` covers the guard's answer and any re-render it causes. The
    // name in the button comes from the route context, not from a prop.
    await act(async () => void (await navigator.maybePop()));
    expect(screen.getByRole("button", { name: "/payment charging" })).toBeVisible();

    await userEvent.click(screen.getByRole("button", { name: "/payment charging" }));
    await act(async () => void (await navigator.maybePop()));
    expect(screen.queryByRole("button", { name: "/payment done" })).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("the frames of dialogs and sheets, loaded when first needed", () => {
  // Each call of the loader adds one entry to `loads`, so index 0 is the first attempt and index 1
  // the retry. Nothing settles until the test calls `resolve` or `reject`.
  function setUpLoading() {
    const loads: { resolve: (views: RouteOverlayViews) => void; reject: (error: Error) => void }[] = [];
    const overlays = new ChunkLoad<RouteOverlayViews>(
      () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
    );
    const navigator = new PageNavigator();
    navigator.setFirst({ name: "/", build: () => <Counter label="First" /> });
    render(<NavigatorHost navigator={navigator} overlays={overlays} />);
    return { navigator, loads };
  }

  // Both kinds show the same text, so one set of assertions serves for either frame.
  const open = {
    dialog: (navigator: PageNavigator) => navigator.showDialog(() => <p>Void this tab?</p>),
    sheet: (navigator: PageNavigator) => navigator.showSheet(() => <p>Void this tab?</p>),
  };

  it.each(["dialog", "sheet"] as const)(
    "shows a %s once its frame's code is there, and offers a retry when that fails",
    async (kind) => {
      const { navigator, loads } = setUpLoading();
      // Mounting the overlay starts the load from an effect, which `act` flushes; that is what
      // makes `loads[0]` exist below. Until it settles there is neither value nor error, and
      // nothing is drawn.
      act(() => void open[kind](navigator));
      expect(screen.queryByText("Void this tab?")).toBeNull();

      await act(async () => loads[0]!.reject(new Error("Failed to fetch dynamically imported module")));
      expect(
        screen.getByText("This could not open: Failed to fetch dynamically imported module"),
      ).toBeVisible();

      // Retry calls `start` on the same `ChunkLoad`. The route stayed on the stack during the
      // failure, so its content appears once the views arrive, without being opened again.
      await userEvent.click(screen.getByRole("button", { name: "Retry" }));
      await act(async () => loads[1]!.resolve(routeOverlayViews));
      expect(screen.getByRole("dialog")).toHaveTextContent("Void this tab?");
      // The roles match exactly: "dialog" above does not find the failure box, whose role is
      // "alertdialog", so its absence needs a check of its own.
      expect(screen.queryByRole("alertdialog")).toBeNull();
    },
  );

  it("closes the route from the failure, with no answer", async () => {
    const { navigator, loads } = setUpLoading();
    let answer: Promise<unknown> = Promise.resolve("unset");
    act(() => {
      answer = open.dialog(navigator);
    });
    await act(async () => loads[0]!.reject(new Error("offline")));
    // Close calls `route.close()` directly instead of `maybePop`, so neither a guard nor
    // `dismissible: false` could trap the user behind frames that failed to load.
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    await expect(answer).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByRole("button", { name: "First 0" })).toBeVisible();
  });
});

describe("what counts as closing on screen", () => {
  const navigator = new PageNavigator();
  const page = navigator.setFirst({ name: "/", build: () => null });
  // Opens a route of the given kind and hands back its `ActiveRoute`, since the opening methods
  // return just the result promise. The stack changes synchronously, so `top` is already the new
  // route.
  const of = (kind: "page" | "dialog" | "sheet") => {
    if (kind === "page") void navigator.push({ name: "/next", build: () => null });
    else if (kind === "dialog") void navigator.showDialog(() => null);
    else void navigator.showSheet(() => null);
    return navigator.top!;
  };
  // Built once and shared by the cases. `closedOnScreen` looks at identity, kind and position in
  // the arrays it is given, so the navigator's own order does not matter.
  const [first, sheet, dialog, cover] = [page, of("sheet"), of("dialog"), of("page")];

  // An overlay counts when it stood above the last page of `before` and is missing from `after`.
  // In [first, sheet, dialog] that page is index 0, so losing the dialog at 2 or the sheet at 1
  // counts. In [first, dialog, cover] it is index 2, so the dialog at 1 was already out of sight.
  it.each<[string, ActiveRoute<unknown>[], ActiveRoute<unknown>[], boolean]>([
    ["a dialog closed on top", [first, sheet, dialog], [first, sheet], true],
    ["a sheet closed from under a dialog", [first, sheet, dialog], [first, dialog], true],
    ["a dialog closed while a page covers it", [first, dialog, cover], [first, cover], false],
    ["a page popped", [first, cover], [first], false],
    ["a dialog opened", [first], [first, dialog], false],
  ])("%s", (_case, before, after, closed) => {
    expect(closedOnScreen(before, after)).toBe(closed);
  });
});
