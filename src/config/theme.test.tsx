import Button from "@mui/material/Button";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { KivoTheme } from "./theme";

describe("KivoTheme.lightTheme", () => {
  it("gives filled buttons the slate pill and outlined buttons the line border", () => {
    render(
      <ThemeProvider theme={KivoTheme.lightTheme}>
        <Button variant="contained">Charge</Button>
        <Button variant="outlined">Cancel</Button>
      </ThemeProvider>,
    );
    expect(screen.getByRole("button", { name: "Charge" })).toHaveStyle({
      backgroundColor: "#1F2937",
      color: "#FFFFFF",
      borderRadius: "100px",
      padding: "12px 16px",
      minWidth: "48px",
      minHeight: "48px",
      fontSize: "16px",
      fontWeight: "600",
      boxShadow: "none",
    });
    expect(screen.getByRole("button", { name: "Cancel" })).toHaveStyle({
      color: "#0F172A",
      border: "1px solid #E2E8F0",
      borderRadius: "100px",
    });
  });

  it("makes text fields white and rounded, with no underline when idle", () => {
    render(
      <ThemeProvider theme={KivoTheme.lightTheme}>
        <TextField label="E-mail" />
      </ThemeProvider>,
    );
    const field = screen.getByLabelText("E-mail").parentElement!;
    expect(field).toHaveStyle({ backgroundColor: "#FFFFFF", borderRadius: "24px" });
    expect(field).not.toHaveClass("MuiFilledInput-underline");
  });
});
