/*
 * Checks that `StatTile` is a named list item with the right ground and size, and that both its
 * texts can be read on that ground.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { expectReadable, renderWithTheme } from "./kivo-kit-test-support";
import { StatTile } from "./stat-tile";

describe("StatTile", () => {
  it("draws a slate tile whose label and figure read in white", () => {
    renderWithTheme(<StatTile label="Leads" value={12} />);
    // The tile is found by its `aria-label`; the later queries stay within it, and the number 12
    // is looked up as the text "12".
    const tile = screen.getByRole("listitem", { name: "Leads" });
    expect(tile).toHaveStyle({ backgroundColor: "#1F2937", height: "100px", borderRadius: "20px" });
    expect(within(tile).getByText("12")).toHaveStyle({
      fontSize: "26px",
      fontWeight: "700",
      color: "#FFFFFF",
    });
    expect(within(tile).getByText("Leads")).toHaveStyle({ fontSize: "13px" });
    expectReadable(within(tile).getByText("12"));
    expectReadable(within(tile).getByText("Leads"));
  });
});
