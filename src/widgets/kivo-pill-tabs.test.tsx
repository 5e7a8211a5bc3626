/*
 * Checks the pill tabs' two sizes, the look of selected and plain cells, and that a tap is only
 * reported. Every test passes a fixed selected index, so whatever is drawn as selected comes from
 * that prop and not from state inside the component.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { KivoShadows } from "../config/theme";
import { renderWithTheme } from "./kivo-kit-test-support";
import { KivoPillTabs } from "./kivo-pill-tabs";

describe("KivoPillTabs", () => {
  // The two rows sit on either side of the switch to the compact size: three labels stay roomy,
  // four turn compact.
  it.each([
    { labels: ["Open", "Closed", "All"], fontSize: "15px", padding: "12px 20px" },
    { labels: ["Arrivals", "Queue", "Tables", "Seated"], fontSize: "13px", padding: "12px 4px" },
  ])("sizes $labels.length cells at $fontSize with $padding padding", ({ labels, fontSize, padding }) => {
    renderWithTheme(<KivoPillTabs labels={labels} selectedIndex={0} onChanged={() => {}} />);
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => tab.textContent)).toEqual(labels);
    for (const tab of tabs) {
      expect(tab).toHaveStyle({ padding });
      // Padding belongs to the cell, while the font is set on the span inside it.
      expect(tab.firstElementChild).toHaveStyle({ fontSize, fontWeight: "600" });
    }
    expect(screen.getByRole("tablist")).toHaveStyle({ boxShadow: KivoShadows.cardLight, padding: "4px" });
  });

  it("draws the selected cell as a slate pill with white text and the others plain in ink", () => {
    renderWithTheme(<KivoPillTabs labels={["Open", "Closed"]} selectedIndex={1} onChanged={() => {}} />);
    const [open, closed] = screen.getAllByRole("tab");
    expect(closed).toHaveAttribute("aria-selected", "true");
    expect(closed).toHaveStyle({ backgroundColor: "#1F2937", color: "#FFFFFF" });
    expect(open).toHaveAttribute("aria-selected", "false");
    expect(open).toHaveStyle({ color: "#0F172A" });
  });

  it("selects no cell for an index outside the labels", () => {
    // The index is compared, not clamped: 5 equals neither 0 nor 1, so both cells state "false"
    // and the last one is not picked instead.
    renderWithTheme(<KivoPillTabs labels={["Open", "Closed"]} selectedIndex={5} onChanged={() => {}} />);
    expect(screen.getAllByRole("tab").map((tab) => tab.getAttribute("aria-selected"))).toEqual([
      "false",
      "false",
    ]);
  });

  it("reports the tapped index and leaves the selection to its owner", async () => {
    const onChanged = vi.fn();
    renderWithTheme(
      <KivoPillTabs labels={["Open", "Closed", "All"]} selectedIndex={0} onChanged={onChanged} />,
    );
    await userEvent.click(screen.getByRole("tab", { name: "All" }));
    expect(onChanged).toHaveBeenCalledWith(2);
    // The prop is still 0 after the tap on All, so Open stays selected until an owner passes 2.
    expect(screen.getByRole("tab", { name: "Open" })).toHaveAttribute("aria-selected", "true");
  });
});
