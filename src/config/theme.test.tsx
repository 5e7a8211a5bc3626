import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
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

  it("lets the ink roles take white from a dark surface while the grey roles stay grey", () => {
    render(
      <ThemeProvider theme={KivoTheme.lightTheme}>
        <Box sx={{ bgcolor: KivoTheme.slate, color: KivoTheme.white }}>
          <Typography variant="pageHeading">Heading</Typography>
          <Typography variant="sectionTitle">Section</Typography>
          <Typography>Body</Typography>
          <Typography variant="body2">Secondary</Typography>
          <Typography variant="caption">Caption</Typography>
        </Box>
      </ThemeProvider>,
    );
    for (const text of ["Heading", "Section", "Body"])
      expect(screen.getByText(text)).toHaveStyle({ color: "#FFFFFF" });
    for (const text of ["Secondary", "Caption"])
      expect(screen.getByText(text)).toHaveStyle({ color: "#64748B" });
  });

  it("draws the app bar's icons in the bar's colour, ink on the page bar and white on a dark one", () => {
    render(
      <ThemeProvider theme={KivoTheme.lightTheme}>
        <AppBar>
          <Toolbar>
            <IconButton aria-label="Back">‹</IconButton>
          </Toolbar>
        </AppBar>
        <AppBar sx={{ bgcolor: KivoTheme.slate, color: KivoTheme.white }}>
          <Toolbar>
            <IconButton aria-label="Menu">≡</IconButton>
            <IconButton aria-label="Refresh" disabled>
              ↻
            </IconButton>
          </Toolbar>
        </AppBar>
      </ThemeProvider>,
    );
    expect(screen.getByRole("button", { name: "Back" })).toHaveStyle({ color: "#0F172A" });
    expect(screen.getByRole("button", { name: "Menu" })).toHaveStyle({ color: "#FFFFFF" });
    expect(screen.getByRole("button", { name: "Refresh" })).toHaveStyle({
      color: "#FFFFFF",
      opacity: "0.38",
    });
  });

  it("draws a disabled filled button grey on the quiet fill, whatever fill the enabled one has", () => {
    render(
      <ThemeProvider theme={KivoTheme.lightTheme}>
        <Button variant="contained" disabled sx={{ bgcolor: KivoTheme.teal }}>
          Continue
        </Button>
        <Button variant="outlined" disabled>
          Back
        </Button>
      </ThemeProvider>,
    );
    expect(screen.getByRole("button", { name: "Continue" })).toHaveStyle({
      backgroundColor: "#F1F5F9",
      color: "#64748B",
    });
    expect(screen.getByRole("button", { name: "Back" })).toHaveStyle({ color: "#64748B" });
  });
});
