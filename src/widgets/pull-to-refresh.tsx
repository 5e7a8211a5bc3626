import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import { type PointerEvent, type ReactNode, type RefObject, useRef, useState } from "react";

/** How far a list must be pulled down from its top before letting go reloads it. */
export const PULL_TO_REFRESH_PX = 72;

/**
 * A list that reloads when pulled down from its top, by finger or mouse (pointer events cover both). One
 * reload at a time: a pull while one runs does nothing.
 */
export function PullToRefresh({
  onRefresh,
  children,
  sx,
  testId,
  listRef,
}: {
  onRefresh: () => Promise<void> | void;
  children: ReactNode;
  /** Replaces the list's own layout (a flexible, scrolling column with side padding). */
  sx?: SxProps<Theme>;
  testId?: string;
  /** The scrolling element, for a caller that draws only the rows in view. */
  listRef?: RefObject<HTMLDivElement | null>;
}) {
  const own = useRef<HTMLDivElement>(null);
  const list = listRef ?? own;
  const start = useRef<{ pointerId: number; y: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const down = (event: PointerEvent<HTMLDivElement>) => {
    if ((list.current?.scrollTop ?? 0) > 0) return;
    start.current = { pointerId: event.pointerId, y: event.clientY };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.pointerId !== event.pointerId) return;
    setPull(Math.max(0, Math.min(event.clientY - start.current.y, PULL_TO_REFRESH_PX * 1.5)));
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.pointerId !== event.pointerId) return;
    const pulled = event.clientY - start.current.y >= PULL_TO_REFRESH_PX;
    start.current = null;
    setPull(0);
    if (!pulled || refreshing) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  const cancel = () => {
    start.current = null;
    setPull(0);
  };

  return (
    <Box
      ref={list}
      data-testid={testId}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      sx={sx ?? { flex: 1, overflowY: "auto", px: 2, pb: 10 }}
    >
      {refreshing || pull > 0 ? (
        <Box sx={{ display: "flex", justifyContent: "center", height: refreshing ? 40 : pull / 2, pt: 1 }}>
          <CircularProgress
            size={22}
            aria-label="Refreshing"
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / PULL_TO_REFRESH_PX) * 100)}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
