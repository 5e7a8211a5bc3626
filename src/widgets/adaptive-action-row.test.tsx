/*
 * Checks the row in two stages: first the layout arithmetic on its own, at the widths where it
 * switches between one line and stacked, then the rendered component. The rendered cases pass
 * `availableWidth`, so they don't depend on measuring an element.
 */
import Button from "@mui/material/Button";
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AdaptiveActionRow, adaptiveActionLayout } from "./adaptive-action-row";
import { renderWithTheme } from "./kivo-kit-test-support";

describe("adaptiveActionLayout", () => {
  // The width needed is 160 * scale * count plus 8 per gap: 2 * 160 + 8 = 328, and 2 * 240 + 8 =
  // 488 at scale 1.5. One pixel less stacks them. Spare width is shared out, so a single action in
  // 400 gets all 400.
  it.each([
    { width: 328, count: 2, scale: 1, inline: true, itemWidth: 160 },
    { width: 327, count: 2, scale: 1, inline: false, itemWidth: 327 },
    { width: 488, count: 2, scale: 1.5, inline: true, itemWidth: 240 },
    { width: 487, count: 2, scale: 1.5, inline: false, itemWidth: 487 },
    { width: 100, count: 1, scale: 1, inline: false, itemWidth: 100 },
    { width: 400, count: 1, scale: 1, inline: true, itemWidth: 400 },
    { width: 496, count: 3, scale: 1, inline: true, itemWidth: 160 },
  ])(
    "$count actions in $width at scale $scale: inline $inline, each $itemWidth",
    ({ width, count, scale, inline, itemWidth }) => {
      expect(adaptiveActionLayout(width, count, scale)).toEqual({ inline, itemWidth });
    },
  );
});

describe("AdaptiveActionRow", () => {
  const actions = [<Button key="a">Seat</Button>, <Button key="b">Cancel</Button>];

  it("puts two actions side by side at 160 each in 328, with 8 between", () => {
    renderWithTheme(<AdaptiveActionRow actions={actions} availableWidth={328} />);
    // The button's parent is the box that sets its width; the parent of that box is the row, which
    // holds the gap and `data-layout`.
    const seat = screen.getByRole("button", { name: "Seat" }).parentElement!;
    expect(seat.parentElement).toHaveAttribute("data-layout", "row");
    expect(seat.parentElement).toHaveStyle({ gap: "8px" });
    expect(seat).toHaveStyle({ width: "160px" });
  });

  it("stacks them at the full width in 327", () => {
    renderWithTheme(<AdaptiveActionRow actions={actions} availableWidth={327} />);
    const seat = screen.getByRole("button", { name: "Seat" }).parentElement!;
    expect(seat.parentElement).toHaveAttribute("data-layout", "column");
    expect(seat).toHaveStyle({ width: "100%" });
  });

  it("takes no space without actions", () => {
    const { container } = renderWithTheme(<AdaptiveActionRow actions={[]} availableWidth={328} />);
    expect(container).toBeEmptyDOMElement();
  });
});
