/*
 * Checks the card's default look, its dark variant and the area in which a tap counts. A card is
 * two nested elements, the outer one carrying only the margin, so the tests read the margin from
 * the marked element's parent.
 */
import Button from "@mui/material/Button";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { KivoShadows } from "../config/theme";
import { KivoCard } from "./kivo-card";
import { renderWithTheme } from "./kivo-kit-test-support";

function cardOf(text: string): HTMLElement {
  return screen.getByText(text).closest("[data-kivo-card]") as HTMLElement;
}

describe("KivoCard", () => {
  it("draws a white card with radius 24, the card shadow, 20 inside and 16 by 8 outside by default", () => {
    renderWithTheme(<KivoCard>Today</KivoCard>);
    const card = cardOf("Today");
    expect(card).toHaveStyle({
      backgroundColor: "#FFFFFF",
      borderRadius: "24px",
      padding: "20px",
      boxShadow: KivoShadows.card,
    });
    expect(card.parentElement).toHaveStyle({ margin: "8px 16px" });
    // Without `onTap` the card must not be announced as a button.
    expect(card).not.toHaveAttribute("role");
  });

  it("turns slate when dark and takes the padding and margin it is given", () => {
    // Bare numbers are pixels here: 12 has to come out as 12px, not as a multiple of the theme's
    // spacing.
    renderWithTheme(
      <KivoCard dark padding={12} margin={0}>
        Night
      </KivoCard>,
    );
    const card = cardOf("Night");
    expect(card).toHaveStyle({ backgroundColor: "#1F2937", padding: "12px" });
    expect(card.parentElement).toHaveStyle({ margin: "0px" });
  });

  it("runs onTap for a tap anywhere inside the card but not in its margin, and lets its buttons work", async () => {
    const onTap = vi.fn();
    const onButton = vi.fn();
    renderWithTheme(
      <KivoCard onTap={onTap}>
        <span>Open tabs</span>
        <Button onClick={onButton}>Refresh</Button>
      </KivoCard>,
    );
    await userEvent.click(screen.getByText("Open tabs"));
    expect(onTap).toHaveBeenCalledTimes(1);

    // This click lands on the margin box, outside the element that holds the handler, so the count
    // stays at 1.
    await userEvent.click(cardOf("Open tabs").parentElement!);
    expect(onTap).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // The click bubbles on to the card's `onTap` too; only the button's own handler is counted
    // here.
    expect(onButton).toHaveBeenCalledTimes(1);
  });
});
