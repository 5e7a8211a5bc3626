import Box from "@mui/material/Box";
import type { KeyboardEvent, ReactNode } from "react";
import { KivoShadows } from "../config/theme";
import { Surface } from "./surface";

/** A CSS length or shorthand ("8px 16px"); a number is in pixels. */
export type Spacing = number | string;

/** MUI reads a bare number as theme spacing units; the kit's sizes are pixels. */
function toCss(spacing: Spacing): string {
  return typeof spacing === "number" ? `${spacing}px` : spacing;
}

/** A tappable card answers Enter and Space on itself as a tap; keys meant for its children pass by. */
export function cardKeys(onTap: (() => void) | undefined) {
  if (onTap === undefined) return undefined;
  return (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap();
    }
  };
}

/**
 * The kit's card: white with ink (slate with white when `dark`), radius 24, the card shadow. A tap anywhere inside the card,
 * not its margin, runs `onTap`; the card draws no ripple of its own, so its children's ripples show.
 */
export function KivoCard({
  children,
  padding = 20,
  margin = "8px 16px",
  onTap,
  dark = false,
}: {
  children?: ReactNode;
  padding?: Spacing;
  margin?: Spacing;
  onTap?: () => void;
  dark?: boolean;
}) {
  const onKeyDown = cardKeys(onTap);
  return (
    <Box sx={{ margin: toCss(margin) }}>
      <Surface
        tone={dark ? "inverse" : "paper"}
        data-kivo-card=""
        role={onTap ? "button" : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap}
        onKeyDown={onKeyDown}
        sx={{
          padding: toCss(padding),
          borderRadius: "24px",
          boxShadow: KivoShadows.card,
          cursor: onTap ? "pointer" : undefined,
          position: "relative",
          overflow: "hidden",
        }}
      >
        {children}
      </Surface>
    </Box>
  );
}
