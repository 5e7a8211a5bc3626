/*
 * Draws one figure of a row of statistics on the inverse `Surface`, which gives the figure its ink
 * by inheritance; the label sets its own softer one.
 */
import Typography from "@mui/material/Typography";
import { KivoTheme } from "../config/theme";
import { Surface } from "./surface";

/** A dark tile with a figure under its label, sharing a row with others. */
export function StatTile({
  label,
  value,
  height = 100,
}: {
  label: string;
  value: string | number;
  /**
   * Pixels for values above 1; `sx` reads 1 or less as a fraction, so 0.5 would mean 50%.
   */
  height?: number;
}) {
  return (
    <Surface
      tone="inverse"
      role="listitem"
      aria-label={label}
      sx={{
        flex: 1,
        height,
        borderRadius: "20px",
        p: 2,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
      }}
    >
      <Typography sx={{ typography: "label", color: KivoTheme.onInverseSoft }}>{label}</Typography>
      <Typography sx={{ typography: "figure", fontWeight: 700 }}>{value}</Typography>
    </Surface>
  );
}
