import Box from "@mui/material/Box";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

const GAP = 8;
const ACTION_WIDTH = 160;

export type ActionRowLayout = { readonly inline: boolean; readonly itemWidth: number };

/**
 * One line when every action gets 160 (scaled with the text) and 8 between them; otherwise one action per
 * line at the full width.
 */
export function adaptiveActionLayout(
  availableWidth: number,
  count: number,
  textScale: number,
): ActionRowLayout {
  if (count <= 0) return { inline: true, itemWidth: 0 };
  const gaps = GAP * (count - 1);
  const needed = textScale * ACTION_WIDTH * count + gaps;
  if (availableWidth >= needed) return { inline: true, itemWidth: (availableWidth - gaps) / count };
  return { inline: false, itemWidth: availableWidth };
}

/** The user's text scale: the root font size against the 16 px a browser starts from. */
function rootTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * A row of actions that wraps to one per line when they do not fit. The width is measured unless the
 * parent already knows it (`availableWidth`).
 */
export function AdaptiveActionRow({
  actions,
  availableWidth,
}: {
  actions: readonly ReactNode[];
  availableWidth?: number;
}) {
  const container = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  const [textScale, setTextScale] = useState(1);
  // The row is not in the page while it has no actions: measure again once it has some.
  const shown = actions.length > 0;

  useLayoutEffect(() => {
    setTextScale(rootTextScale());
    const element = container.current;
    if (!shown || availableWidth !== undefined || element === null) return;
    setMeasured(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      if (entry) setMeasured(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [availableWidth, shown]);

  if (actions.length === 0) return null;
  const width = availableWidth ?? measured;
  const layout = adaptiveActionLayout(width, actions.length, textScale);
  return (
    <Box
      ref={container}
      data-layout={layout.inline ? "row" : "column"}
      sx={{
        display: "flex",
        flexDirection: layout.inline ? "row" : "column",
        gap: `${GAP}px`,
        width: "100%",
      }}
    >
      {actions.map((action, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the actions are given in a fixed order
        <Box key={index} sx={{ width: layout.inline ? `${layout.itemWidth}px` : "100%", display: "flex" }}>
          {action}
        </Box>
      ))}
    </Box>
  );
}
