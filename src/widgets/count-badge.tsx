import Typography from "@mui/material/Typography";
import type { Tone } from "../models/tone";
import { Surface, type SurfaceTone } from "./surface";

const GROUND: Record<Tone, SurfaceTone> = {
  danger: "dangerTint",
  warning: "warningTint",
  success: "successTint",
  neutral: "muted",
  info: "muted",
};

/**
 * A small rounded count beside a title or a tab: the tone's tint with its dark ink, or the dark
 * surface when `strong`. Nothing at all for zero, so an empty list carries no "0".
 */
export function CountBadge({
  count,
  tone = "neutral",
  strong = false,
  max = 99,
}: {
  count: number;
  tone?: Tone;
  strong?: boolean;
  max?: number;
}) {
  if (count <= 0) return null;
  return (
    <Surface
      component="span"
      tone={strong ? "inverse" : GROUND[tone]}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        minWidth: 22,
        height: 22,
        px: 0.75,
        borderRadius: 999,
      }}
    >
      <Typography component="span" sx={{ typography: "small", fontWeight: 700, lineHeight: 1 }}>
        {count > max ? `${max}+` : count}
      </Typography>
    </Surface>
  );
}
