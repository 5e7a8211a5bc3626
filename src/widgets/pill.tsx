import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { KivoTheme } from "../config/theme";
import { surfaceSx } from "./surface";

/**
 * A filter chip: white with a line border, or, when selected, filled dark with white text. A dot and
 * a count are optional; the owner keeps the selection.
 */
export function Pill({
  label,
  selected = false,
  onTap,
  dot,
  count,
}: {
  label: string;
  selected?: boolean;
  onTap: () => void;
  /** The colour of a small status dot before the label. */
  dot?: string;
  count?: number;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      aria-label={count === undefined ? label : `${label} ${count}`}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        border: 1,
        borderColor: selected ? "inverse.main" : "divider",
        ...surfaceSx(selected ? "inverse" : "paper"),
      }}
    >
      {dot ? <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: dot }} /> : null}
      <Typography component="span" sx={{ typography: "label", fontWeight: 600 }}>
        {label}
      </Typography>
      {count === undefined ? null : (
        <Typography
          component="span"
          sx={{ typography: "label", color: selected ? alpha(KivoTheme.onInverse, 0.85) : "text.secondary" }}
        >
          {count}
        </Typography>
      )}
    </ButtonBase>
  );
}
