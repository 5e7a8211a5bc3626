/*
 * Renders the action tile in its compact and full-size forms and checks that both put white on the
 * given colour.
 */
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import { screen } from "@testing-library/react";
import { KivoTheme } from "../../config/theme";
import { expectReadable, renderWithTheme } from "../../widgets/kivo-kit-test-support";
import { EventActionTile } from "./event-page-pieces";

describe("EventActionTile", () => {
  it.each([
    ["compact, as the overview's operations", true],
    ["full size", false],
  ])("draws a white icon over a white label on its colour: %s", (_case, compact) => {
    renderWithTheme(
      <EventActionTile
        label="Scan"
        Icon={QrCodeScanner}
        colour={KivoTheme.inverse}
        onTap={() => {}}
        compact={compact}
      />,
    );
    const tile = screen.getByRole("button", { name: "Scan" });
    // Pins the value of the theme's inverse colour, so changing that colour fails here too.
    expect(tile).toHaveStyle({ backgroundColor: "#1F2937" });
    expect(screen.getByText("Scan")).toHaveStyle({ color: "#FFFFFF" });
    // The compact icon sets no colour itself and inherits it from the button.
    expect(screen.getByTestId("QrCodeScannerIcon")).toHaveStyle({ color: "#FFFFFF" });
    expectReadable(screen.getByText("Scan"));
  });
});
