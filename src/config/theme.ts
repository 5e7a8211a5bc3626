import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";

/** The steps of the type scale: a size each, no weight and no colour, so a screen keeps its own weight. */
export type TypeStep =
  "micro" | "small" | "label" | "detail" | "text" | "title" | "heading" | "headline" | "figure" | "display";

type ScaleVariants = { [step in TypeStep]: CSSProperties };

/**
 * The sizes an icon is drawn at, beside MUI's own small (20) and medium (24, the default): an icon names
 * one through its `fontSize` prop, never a number, so the same glyph size reads the same on every screen.
 */
export const ICON_SIZES = {
  /** A dense meta line: a prep card's footer. */
  tiny: 10,
  /** A pill's or a count's glyph. */
  mini: 12,
  /** Beside small text: a caption's or a chip's mark. */
  inline: 14,
  /** Beside body text: a meta line, a row's trailing mark. */
  line: 16,
  /** A compact button's glyph, a mark beside a title. */
  compact: 18,
  /** A tile's glyph. */
  tile: 22,
  /** Beside a figure: a service point's state. */
  figure: 26,
  /** The centre phone button of the bottom bar. */
  dock: 28,
  /** A finished step's mark. */
  mark: 32,
  /** An empty sheet's mark. */
  spot: 36,
  /** An empty state inside a card or sheet. */
  plate: 40,
  /** An empty list's mark. */
  emblem: 44,
  /** A page's empty state, a call's state. */
  illustration: 48,
  /** A large waiting or done state. */
  hero: 56,
  /** An empty inbox, the events list's empty state. */
  banner: 64,
  /** A picture that could not be shown. */
  poster: 96,
} as const;

export type IconSize = keyof typeof ICON_SIZES;

type IconSizeOverrides = { [size in IconSize]: true };

/** The surfaces that carry their own ink: a background and the text colour that reads on it. */
export type SurfaceRole = "inverse" | "accent" | "successTint" | "warningTint" | "dangerTint" | "muted";

declare module "@mui/material/styles" {
  interface TypographyVariants extends ScaleVariants {
    pageHeading: CSSProperties;
    sectionTitle: CSSProperties;
  }
  interface TypographyVariantsOptions extends Partial<ScaleVariants> {
    pageHeading?: CSSProperties;
    sectionTitle?: CSSProperties;
  }
  interface Palette {
    inverse: Palette["primary"];
    accent: Palette["primary"];
    successTint: Palette["primary"];
    warningTint: Palette["primary"];
    dangerTint: Palette["primary"];
    muted: Palette["primary"];
  }
  interface PaletteOptions {
    inverse?: PaletteOptions["primary"];
    accent?: PaletteOptions["primary"];
    successTint?: PaletteOptions["primary"];
    warningTint?: PaletteOptions["primary"];
    dangerTint?: PaletteOptions["primary"];
    muted?: PaletteOptions["primary"];
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    pageHeading: true;
    sectionTitle: true;
    micro: true;
    small: true;
    label: true;
    detail: true;
    text: true;
    title: true;
    heading: true;
    headline: true;
    figure: true;
    display: true;
  }
}

declare module "@mui/material/SvgIcon" {
  interface SvgIconPropsSizeOverrides extends IconSizeOverrides {}
}

declare module "@mui/material/Button" {
  interface ButtonPropsColorOverrides {
    accent: true;
    inverse: true;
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
  /** Cast upwards by a bar along the bottom edge. */
  static readonly bottomBar = "0px -4px 16px 0px rgba(0, 0, 0, 0.06)";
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
const teal = "#16776B";
const redTint = "#FEF2F2";
const amberTint = "#FEF3C7";
const greenTint = "#ECFDF5";
const redDark = "#B91C1C";
const amberDark = "#B45309";
const greenDark = "#065F46";
const blueDark = "#1D4ED8";

const fontFamily = 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif';

// A step is a size and nothing more: family, weight, line height and colour stay where the text stands, so
// a step in place of a size in pixels draws the same. Text takes the family from a Typography (or the
// page); a bare box inside a button keeps the button's own.
const step = (fontSize: number) => ({ fontSize });
const scale: ScaleVariants = {
  micro: step(11),
  small: step(12),
  label: step(13),
  detail: step(14),
  text: step(16),
  title: step(18),
  heading: step(20),
  headline: step(24),
  figure: step(26),
  display: step(48),
};

/** A step's size as CSS, for a stylesheet written as text. */
export function stepSize(step: TypeStep): string {
  return `${scale[step].fontSize}px`;
}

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
      info: { main: blue, contrastText: white, dark: blueDark },
      inverse: { main: slate, contrastText: white },
      accent: { main: teal, contrastText: white },
      successTint: { main: greenTint, contrastText: greenDark },
      warningTint: { main: amberTint, contrastText: amberDark },
      dangerTint: { main: redTint, contrastText: redDark },
      muted: { main: quietFill, contrastText: grey },
      background: { default: page, paper: white },
      text: { primary: ink, secondary: grey },
      divider: line,
    },
    typography: {
      fontFamily,
      pageHeading,
      sectionTitle,
      body1: body,
      body2: secondaryBody,
      caption,
      ...scale,
      button: { fontSize: 16, fontWeight: 600, textTransform: "none" },
    },
    components: {
      // The stock tooltip is a translucent grey whose small text reads at under 3 : 1 over a light page.
      MuiTooltip: {
        styleOverrides: { tooltip: { backgroundColor: slate, color: white, fontSize: 12 } },
      },
      // In pixels like every other size here: an icon beside text keeps its size to that text.
      MuiSvgIcon: {
        variants: Object.entries(ICON_SIZES).map(([size, px]) => ({
          props: { fontSize: size as IconSize },
          style: { fontSize: px },
        })),
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: { pageHeading: "h1", sectionTitle: "h2", figure: "p", display: "p" },
        },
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
          // Filled buttons are slate unless they name the front-of-house accent; either greys out the same way.
          contained: ({ ownerState }) => {
            const fill = ownerState.color === "accent" ? teal : slate;
            return {
              backgroundColor: fill,
              color: white,
              "&:hover": { backgroundColor: fill },
              "&.Mui-disabled": { backgroundColor: quietFill, color: grey },
            };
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
  /** The dark surface (filled buttons, dark cards and bars, the selected pill) and its ink. */
  static readonly inverse = slate;
  static readonly onInverse = white;
  /** Ink a step softer: a read conversation's name, an initial's circle raised on the dark bar. */
  static readonly inkSoft = "#374151";
  /** The dark surface a step deeper: under a pointer, behind a large initial. */
  static readonly inverseDeep = "#111827";
  /** Quieter words on the dark surface: a tile's label, a selected pill's count. */
  static readonly onInverseSoft = "rgba(255, 255, 255, 0.8)";
  /** Focus outlines, links and accents. */
  static readonly link = blue;
  /** Main text and icons on light grounds. */
  static readonly ink = ink;
  /** Secondary text, captions, unselected items. */
  static readonly muted = grey;
  /** Borders and dividers. */
  static readonly line = line;
  /** The ground of every page and of the app bar. */
  static readonly page = page;
  /** Cards, sheets, fields. */
  static readonly paper = white;
  static readonly danger = red;
  static readonly success = green;
  static readonly warning = amber;
  /** Quiet fills: chips, tracks, the inside of an unselected toggle. */
  static readonly quiet = quietFill;
  static readonly dangerTint = redTint;
  static readonly warningTint = amberTint;
  static readonly successTint = greenTint;
  /** The dark inks that read on the tints. */
  static readonly dangerInk = redDark;
  static readonly warningInk = amberDark;
  static readonly successInk = greenDark;
  static readonly infoInk = blueDark;
  /** A light blue ground for the blue ink: an initial's circle, a tag. */
  static readonly infoTint = "#DBEAFE";
  /** Black, for shades laid over a picture and for shadows. */
  static readonly scrim = "#000000";
  /** The lightest grey words: an id tag that stays out of the way. */
  static readonly faint = "#CBD5E1";
  /** The words a field shows before anything is typed. */
  static readonly placeholder = "#94A3B8";
  /** The front-of-house screens' accent: arrivals, seating, open checks, bookings. */
  static readonly accent = teal;

  static readonly pageHeading = pageHeading;
  static readonly sectionTitle = sectionTitle;
  static readonly body = body;
  static readonly secondaryBody = secondaryBody;
  static readonly caption = caption;

  /** Used for light and dark system mode alike. */
  static readonly lightTheme: Theme = buildLightTheme();
}
