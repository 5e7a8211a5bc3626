/*
 * Checks the look as it reaches the screen: components are rendered inside the theme and their
 * resulting styles read back, so an override that loses to the component library's own rule fails
 * even though the theme object holds it. The second block works mostly on the built palette,
 * measuring the contrast of text and ground pairs. Expected colours are hex literals rather than
 * KivoTheme constants, so changing a shade means changing it here too. Each rendering test mounts
 * its own ThemeProvider, since without one the components would fall back to the library's default
 * theme.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import SvgIcon from "@mui/material/SvgIcon";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { quotedColours } from "../../e2e/accessibility";
import { contrastRatio } from "../widgets/contrast";
import { ICON_SIZES, type IconSize, KivoTheme } from "./theme";

describe("KivoTheme.lightTheme", () => {
  // The theme gives bare numbers such as a radius of 100 and a minimum height of 48, which arrive
  // as pixels. The absent shadow comes from the default prop that disables elevation, not from a
  // style.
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
    // The label leads to the input element; the fill and the radius sit on the wrapper around it,
    // hence the step to the parent.
    const field = screen.getByLabelText("E-mail").parentElement!;
    expect(field).toHaveStyle({ backgroundColor: "#FFFFFF", borderRadius: "24px" });
    // The library adds this class unless disableUnderline is set, so its absence shows that the
    // theme's default prop took effect.
    expect(field).not.toHaveClass("MuiFilledInput-underline");
  });

  // Headings, section titles and body text define no colour and inherit the Box's white. The body2
  // and caption variants carry grey themselves, which wins over inheritance, so a dark surface
  // does not lighten them.
  it("lets the ink roles take white from a dark surface while the grey roles stay grey", () => {
    render(
      <ThemeProvider theme={KivoTheme.lightTheme}>
        <Box sx={{ bgcolor: KivoTheme.inverse, color: KivoTheme.paper }}>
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
    // The first bar relies on the theme alone. The second changes the colours of the bar and says
    // nothing about its buttons, so white icons there prove that they inherit.
    render(
      <ThemeProvider theme={KivoTheme.lightTheme}>
        <AppBar>
          <Toolbar>
            <IconButton aria-label="Back">‹</IconButton>
          </Toolbar>
        </AppBar>
        <AppBar sx={{ bgcolor: KivoTheme.inverse, color: KivoTheme.paper }}>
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
    // A disabled icon button would normally take the library's own disabled colour. The theme
    // makes it inherit as well and fades it by opacity, so it keeps to the bar's colour on light
    // and dark alike.
    expect(screen.getByRole("button", { name: "Refresh" })).toHaveStyle({
      color: "#FFFFFF",
      opacity: "0.38",
    });
  });

  it("draws a disabled filled button grey on the quiet fill, whatever fill the enabled one has", () => {
    // The accent fill is passed through sx, which outranks the theme's plain fill. The theme's
    // disabled rule carries the extra Mui-disabled class in its selector and so is more specific,
    // which lets the quiet fill win once the button is disabled.
    render(
      <ThemeProvider theme={KivoTheme.lightTheme}>
        <Button variant="contained" disabled sx={{ bgcolor: KivoTheme.accent }}>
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
    // The outlined style has no disabled rule of its own; this grey comes from the rule on the
    // button's root.
    expect(screen.getByRole("button", { name: "Back" })).toHaveStyle({ color: "#64748B" });
  });

  it("draws an icon at the size it names, MUI's own small beside the app's", () => {
    // Built from ICON_SIZES, so a size added there is tested without an edit here. The cast is
    // needed because Object.entries widens the keys to string.
    const sizes: [IconSize | "small", number][] = [
      ...(Object.entries(ICON_SIZES) as [IconSize, number][]),
      ["small", 20],
    ];
    // titleAccess gives the icon the img role and a name equal to its size, which is how the loop
    // below finds it.
    render(
      <ThemeProvider theme={KivoTheme.lightTheme}>
        {sizes.map(([size]) => (
          <SvgIcon key={size} fontSize={size} titleAccess={size} />
        ))}
      </ThemeProvider>,
    );
    for (const [size, px] of sizes) {
      const icon = screen.getByRole("img", { name: size });
      // The library states its own small size in rem, and 1.25rem is 20 pixels at a 16 pixel root,
      // while the theme's sizes are in pixels. The second argument to expect names the failing
      // size.
      expect(getComputedStyle(icon).fontSize, size).toBe(size === "small" ? "1.25rem" : `${px}px`);
    }
  });
});

describe("KivoTheme's colour roles", () => {
  // Taken from the finished theme rather than the constants behind it, so the pairs below are the
  // ones components receive.
  const palette = KivoTheme.lightTheme.palette;
  // The colour scheme's secondary names black on blue (4.1 : 1); no view sets text on it, so it is left out.
  const roles = [
    "primary",
    "error",
    "success",
    "warning",
    "info",
    "inverse",
    "accent",
    "successTint",
    "warningTint",
    "dangerTint",
    "muted",
  ] as const;
  // Each entry is a name, a text colour and a ground. Eleven roles give one pair each, and two
  // grounds with ink and grey give four more, so 15 cases run.
  const pairs: [string, string, string][] = [
    ...roles.map((role): [string, string, string] => [role, palette[role].contrastText, palette[role].main]),
    ...(["default", "paper"] as const).flatMap((ground): [string, string, string][] => [
      [`ink on ${ground}`, palette.text.primary, palette.background[ground]],
      [`grey on ${ground}`, palette.text.secondary, palette.background[ground]],
    ]),
  ];

  // Text reads at 4.5 : 1 on its ground, unless the look fixes the pair lower (the journeys' allow-list).
  it.each(pairs)("%s reads (%s on %s)", (_role, text, ground) => {
    // The lookup goes by the two colours and not by the role, so roles that share a pair, such as
    // primary and inverse with white on slate, share one limit. A pair without an entry is held to
    // 4.5.
    const least = quotedColours(text, ground)?.least ?? 4.5;
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(least);
  });

  it("keeps the look's own values for the roles", () => {
    // toMatchObject compares the listed fields alone, so further shades on a role would not fail
    // this.
    expect(palette.inverse).toMatchObject({ main: "#1F2937", contrastText: "#FFFFFF" });
    expect(palette.accent).toMatchObject({ main: "#16776B", contrastText: "#FFFFFF" });
    expect([
      palette.text.primary,
      palette.text.secondary,
      palette.divider,
      palette.background.default,
    ]).toEqual(["#0F172A", "#64748B", "#E2E8F0", "#F8FAFC"]);
  });

  it("greys out a disabled accent button as any filled one, and fills an enabled one teal", () => {
    // The accent arrives through the color prop here, which the theme reads to choose teal over
    // slate, and not through sx as in the earlier test. The disabled rule is the same for both
    // fills, so the second button must lose its teal.
    render(
      <ThemeProvider theme={KivoTheme.lightTheme}>
        <Button variant="contained" color="accent">
          Seat
        </Button>
        <Button variant="contained" color="accent" disabled>
          Continue
        </Button>
      </ThemeProvider>,
    );
    expect(screen.getByRole("button", { name: "Seat" })).toHaveStyle({
      backgroundColor: "#16776B",
      color: "#FFFFFF",
    });
    expect(screen.getByRole("button", { name: "Continue" })).toHaveStyle({
      backgroundColor: "#F1F5F9",
      color: "#64748B",
    });
  });
});
