import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";

declare module "@mui/material/styles" {
  interface TypographyVariants {
    pageHeading: CSSProperties;
    sectionTitle: CSSProperties;
  }
  interface TypographyVariantsOptions {
    pageHeading?: CSSProperties;
    sectionTitle?: CSSProperties;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    pageHeading: true;
    sectionTitle: true;
  }
}

/** One shadow, as CSS: black or slate at a low opacity, offset down, no spread. */
function shadow(rgb: string, opacity: number, y: number, blur: number): string {
  return `0px ${y}px ${blur}px 0px rgba(${rgb}, ${opacity})`;
}

export class KivoShadows {
  static readonly card = shadow("0, 0, 0", 0.08, 4, 12);
  static readonly cardLight = shadow("0, 0, 0", 0.04, 2, 8);
  static readonly fab = shadow("31, 41, 55", 0.3, 6, 16);
}

const slate = "#1F2937";
const blue = "#2563EB";
const ink = "#0F172A";
const grey = "#64748B";
const line = "#E2E8F0";
const page = "#F8FAFC";
const red = "#DC2626";
const green = "#059669";
const amber = "#D97706";
const white = "#FFFFFF";
const quietFill = "#F1F5F9";

// The ink roles name no colour: text takes it from where it stands, ink from the page (the baseline sets
// it on the body) and white from a dark card, bar or chip, so a dark surface sets its white once.
const pageHeading = { fontSize: 24, fontWeight: 700, lineHeight: 1.3 } as const;
const sectionTitle = { fontSize: 20, fontWeight: 600, lineHeight: 1.4 } as const;
const body = { fontSize: 16, fontWeight: 400, lineHeight: 1.5 } as const;
// The grey roles are grey on light surfaces; a screen that sets them on a dark one names its colour.
const secondaryBody = { fontSize: 14, fontWeight: 400, lineHeight: 1.5, color: grey } as const;
const caption = { fontSize: 13, fontWeight: 400, lineHeight: 1.4, color: grey } as const;

const buttonShape = {
  borderRadius: 100,
  padding: "12px 16px",
  minWidth: 48,
  minHeight: 48,
  textTransform: "none",
} as const;

function buildLightTheme(): Theme {
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: slate, contrastText: white },
      secondary: { main: blue, contrastText: "#000000" },
      error: { main: red, contrastText: white },
      success: { main: green, contrastText: white },
      warning: { main: amber, contrastText: white },
      background: { default: page, paper: white },
      text: { primary: ink, secondary: grey },
      divider: line,
    },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
      pageHeading,
      sectionTitle,
      body1: body,
      body2: secondaryBody,
      caption,
      button: { fontSize: 16, fontWeight: 600, textTransform: "none" },
    },
    components: {
      MuiTypography: {
        defaultProps: { variantMapping: { pageHeading: "h1", sectionTitle: "h2" } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: "sticky", color: "inherit" },
        styleOverrides: {
          root: {
            backgroundColor: page,
            color: ink,
            "& .MuiToolbar-root": { justifyContent: "center" },
            "& .MuiToolbar-root > .MuiTypography-root": { ...pageHeading, textAlign: "center", flex: 1 },
            // Icons follow the bar: ink on the page-coloured bar, white on a dark one.
            "& .MuiIconButton-root, & .MuiIconButton-root.Mui-disabled": { color: "inherit" },
            "& .MuiIconButton-root.Mui-disabled": { opacity: 0.38 },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: white, margin: "8px 16px", borderRadius: 24 } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          // A disabled button reads as one in kit grey, whatever fill a screen gives the enabled one.
          root: { ...buttonShape, fontSize: 16, fontWeight: 600, "&.Mui-disabled": { color: grey } },
          contained: {
            backgroundColor: slate,
            color: white,
            "&:hover": { backgroundColor: slate },
            "&.Mui-disabled": { backgroundColor: quietFill, color: grey },
          },
          outlined: { color: ink, border: `1px solid ${line}`, "&:hover": { border: `1px solid ${line}` } },
        },
      },
      MuiTextField: { defaultProps: { variant: "filled" } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: white,
            borderRadius: 24,
            border: "2px solid transparent",
            "&:hover": { backgroundColor: white },
            "&.Mui-focused": { backgroundColor: white, borderColor: blue },
            "&.Mui-error": { borderColor: red },
          },
          input: { paddingLeft: 20, paddingRight: 20, paddingBottom: 16 },
        },
      },
      MuiInputLabel: {
        styleOverrides: { filled: { left: 8, textAlign: "start" } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: white } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: { root: { color: grey, "&.Mui-selected": { color: ink } } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: line, borderBottomWidth: 1, margin: 0 } },
      },
    },
  });
}

/** The look of the whole app; screens name their colours by these roles. */
export class KivoTheme {
  static readonly slate = slate;
  static readonly blue = blue;
  static readonly ink = ink;
  static readonly grey = grey;
  static readonly line = line;
  static readonly page = page;
  static readonly red = red;
  static readonly green = green;
  static readonly amber = amber;
  static readonly white = white;
  static readonly black = "#000000";
  /** Quiet fills: chips, tracks, the inside of an unselected toggle. */
  static readonly surface = quietFill;
  static readonly redTint = "#FEF2F2";
  static readonly amberTint = "#FEF3C7";
  static readonly greenTint = "#ECFDF5";
  static readonly redDark = "#B91C1C";
  static readonly amberDark = "#B45309";
  static readonly greenDark = "#065F46";
  static readonly blueDark = "#1D4ED8";
  static readonly violet = "#7C3AED";
  /** The front-of-house screens' accent: arrivals, seating, open checks, bookings. */
  static readonly teal = "#16776B";
  static readonly nearBlack = "#111827";
  static readonly olive = "#181A12";

  static readonly pageHeading = pageHeading;
  static readonly sectionTitle = sectionTitle;
  static readonly body = body;
  static readonly secondaryBody = secondaryBody;
  static readonly caption = caption;

  /** Used for light and dark system mode alike. */
  static readonly lightTheme: Theme = buildLightTheme();
}
