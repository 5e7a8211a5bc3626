/*
 * Checks that a snack bar stays on top when its page is covered by a sheet or by a second page.
 * Each case renders the host, opens the cover, raises the snack, then compares the two body-level
 * ancestors by z-index and by document order.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NavigatorHost } from "../toolkit/navigator-host";
import { PageNavigator } from "../toolkit/page-navigator";
import { ToneSnackBar, ToneSnacks } from "./tone-snack-bar";

/** The layer an element is drawn on among the document's own children, and that child. */
function layerOf(element: Element): { root: Element; zIndex: number } {
  // Climbs until the parent is the body, so an element drawn in a portal ends at that portal's own
  // root.
  let root = element;
  while (root.parentElement !== null && root.parentElement !== document.body) root = root.parentElement;
  // A computed "auto" parses to NaN and counts as layer 0.
  const z = Number.parseInt(getComputedStyle(root).zIndex, 10);
  return { root, zIndex: Number.isNaN(z) ? 0 : z };
}

describe("a snack bar raised under an overlay", () => {
  it.each<[string, (navigator: PageNavigator) => void, () => Element]>([
    [
      "a sheet",
      (navigator) =>
        void navigator.showSheet(() => <p>Cart sheet</p>, { height: { initial: 0.75, min: 0.4, max: 0.95 } }),
      () => screen.getByRole("dialog"),
    ],
    [
      "a page pushed on top",
      (navigator) => void navigator.push({ name: "scanner", build: () => <p>Camera</p> }),
      () => document.querySelector('[data-route="scanner"]')!,
    ],
  ])("shows above %s, reachable while it is open", (_case, cover, overlay) => {
    const navigator = new PageNavigator();
    const snacks = new ToneSnacks();
    navigator.setFirst({
      name: "register",
      build: () => (
        <>
          <p>Register</p>
          <ToneSnackBar snacks={snacks} />
        </>
      ),
    });
    render(<NavigatorHost navigator={navigator} />);
    act(() => cover(navigator));
    // Raised after the cover is open, so the bar has to appear over something already drawn.
    act(() => snacks.show("Tab saved", "success"));

    const bar = screen.getByRole("status");
    expect(bar).toHaveTextContent("Tab saved");
    expect(bar).toBeVisible();
    const snackLayer = layerOf(bar);
    const overlayLayer = layerOf(overlay());
    // On a shared root both z-indexes would be the same number and the comparison below would
    // prove nothing.
    expect(snackLayer.root).not.toBe(overlayLayer.root);
    expect(snackLayer.zIndex).toBeGreaterThanOrEqual(overlayLayer.zIndex);
    // Drawn after the overlay: on an equal layer the later one is on top.
    expect(
      overlayLayer.root.compareDocumentPosition(snackLayer.root) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).not.toBe(0);
    // Two layers at 0 would pass the comparison above, so a positive one is asked for as well.
    expect(snackLayer.zIndex).toBeGreaterThan(0);
  });
});
