/*
 * Checks a filter chip's two looks, its accessible name and pressed state, and that a tap is only
 * reported. Styles are read through the themed render helper, since the chip takes its colours
 * from the theme.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { expectReadable, renderWithTheme } from "./kivo-kit-test-support";
import { Pill } from "./pill";

describe("Pill", () => {
  it("is filled dark with white words and a readable count when selected, white with a line border when not", () => {
    renderWithTheme(
      <>
        <Pill label="Available" count={6} dot="#10B981" selected onTap={() => {}} />
        <Pill label="Blocked" count={0} onTap={() => {}} />
      </>,
    );
    const on = screen.getByRole("button", { name: "Available 6" });
    expect(on).toHaveAttribute("aria-pressed", "true");
    expect(on).toHaveStyle({ backgroundColor: "#1F2937", border: "1px solid #1F2937" });
    expect(within(on).getByText("Available")).toHaveStyle({
      color: "#FFFFFF",
      fontSize: "13px",
      fontWeight: "600",
    });
    expect(within(on).getByText("6")).toHaveStyle({ color: "rgba(255, 255, 255, 0.85)" });
    // A count of 0 is still shown and named, because the chip leaves the count out only when it is
    // undefined; a plain truthiness check would lose it.
    const off = screen.getByRole("button", { name: "Blocked 0" });
    expect(off).toHaveAttribute("aria-pressed", "false");
    expect(off).toHaveStyle({ backgroundColor: "#FFFFFF", border: "1px solid #E2E8F0" });
    for (const text of [
      within(on).getByText("Available"),
      within(on).getByText("6"),
      within(off).getByText("Blocked"),
    ])
      expectReadable(text);
  });

  it("reports a tap and leaves the selection to its owner", async () => {
    const onTap = vi.fn();
    renderWithTheme(<Pill label="All" onTap={onTap} />);
    await userEvent.click(screen.getByRole("button", { name: "All" }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The chip holds no state: selected was not passed, so it stays unpressed after the tap until
    // its owner renders it again with a new value.
    expect(screen.getByRole("button", { name: "All" })).toHaveAttribute("aria-pressed", "false");
  });
});
