import { styled } from "@mui/material/styles";
import type { ReactNode } from "react";
import { KivoShadows, KivoTheme } from "../config/theme";
import { cardKeys } from "./kivo-card";

// Static styles, made into one class once: a long list mounts these cards as they scroll into view, and
// a card that works out its styles at every mount costs the scroll its frames.
const Outer = styled("div")({ margin: "4px 16px" });
const Card = styled("div")({
  backgroundColor: KivoTheme.paper,
  color: KivoTheme.ink,
  padding: 16,
  borderRadius: 24,
  boxShadow: KivoShadows.card,
  position: "relative",
  overflow: "hidden",
  "&[role='button']": { cursor: "pointer" },
});

/**
 * The kit's card for the rows of a long list: the same white card with the card shadow, 16 inside, and
 * 4 above and below, so two rows that each keep their margins stand 8 apart as stacked cards do.
 * A tap anywhere inside runs `onTap`, as on the kit's card.
 */
export function RowCard({ children, onTap }: { children: ReactNode; onTap?: () => void }) {
  return (
    <Outer>
      <Card
        data-kivo-card=""
        data-surface="paper"
        role={onTap ? "button" : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap}
        onKeyDown={cardKeys(onTap)}
      >
        {children}
      </Card>
    </Outer>
  );
}
