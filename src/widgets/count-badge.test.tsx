/*
 * Checks that each tone of the badge gets its own ground with ink that reads on it, and that the
 * count is hidden at zero and capped above the maximum.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Tone } from "../models/tone";
import { CountBadge } from "./count-badge";
import { expectReadable, renderWithTheme } from "./kivo-kit-test-support";

describe("CountBadge", () => {
  // Grey on the quiet fill is the kit's own pair, fixed at 4.3 : 1.
  it.each<[Tone, boolean, string, number]>([
    ["danger", false, "#FEF2F2", 4.5],
    ["warning", false, "#FEF3C7", 4.5],
    ["success", false, "#ECFDF5", 4.5],
    ["neutral", false, "#F1F5F9", 4.3],
    ["neutral", true, "#1F2937", 4.5],
  ])("%s (strong %s) stands on %s with an ink that reads", (tone, strong, ground, ratio) => {
    renderWithTheme(<CountBadge count={3} tone={tone} strong={strong} />);
    // The ground belongs to the Surface span around the text, hence the parent element.
    expect(screen.getByText("3").parentElement).toHaveStyle({ backgroundColor: ground });
    expectReadable(screen.getByText("3"), ratio);
  });

  it("shows nothing for zero and caps a large count", () => {
    const { container } = renderWithTheme(<CountBadge count={0} />);
    expect(container).toBeEmptyDOMElement();
    // The default maximum is 99, so 140 is drawn as "99+".
    renderWithTheme(<CountBadge count={140} />);
    expect(screen.getByText("99+")).toBeVisible();
  });
});
