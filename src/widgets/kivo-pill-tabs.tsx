import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { AccentType } from "../config/accent-type";
import { KivoShadows } from "../config/theme";
import { surfaceSx } from "./surface";

/** Four or more labels switch the pills to their compact size. */
export function pillTabsCompact(count: number): boolean {
  return count >= 4;
}

/**
 * A white pill of equal cells, one per label; the selected cell is a slate pill. The owner keeps the
 * selection: a tap only reports the index.
 */
export function KivoPillTabs({
  labels,
  selectedIndex,
  onChanged,
}: {
  labels: readonly string[];
  selectedIndex: number;
  onChanged: (index: number) => void;
}) {
  const compact = pillTabsCompact(labels.length);
  return (
    <Box
      role="tablist"
      sx={{
        display: "flex",
        width: "100%",
        padding: "4px",
        borderRadius: "100px",
        bgcolor: "background.paper",
        boxShadow: KivoShadows.cardLight,
      }}
    >
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; a cell is its position
            key={index}
            role="tab"
            aria-selected={selected}
            onClick={() => onChanged(index)}
            sx={{
              flex: "1 1 0",
              minWidth: 0,
              padding: compact ? "12px 4px" : "12px 20px",
              borderRadius: "100px",
              ...(selected ? surfaceSx("inverse") : { bgcolor: "transparent", color: "text.primary" }),
            }}
          >
            <Box
              component="span"
              sx={{
                display: "block",
                width: "100%",
                // Fifteen is the roomy tabs' own size, between two steps of the scale.
                ...(compact ? { typography: "label" } : { fontSize: AccentType.reading }),
                fontWeight: 600,
                textAlign: "center",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
