import Box from "@mui/material/Box";
import Modal from "@mui/material/Modal";
import Paper from "@mui/material/Paper";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import type { SheetHeight } from "./page-navigator";

/**
 * A drag that ends past this share of the sheet's height closes it, and so does a fling: faster than the
 * speed below over more than a few pixels (a tap on the handle is no fling).
 */
const CLOSE_SHARE = 0.3;
const CLOSE_SPEED_PX_PER_MS = 0.8;
const FLING_MIN_PX = 24;

type Drag = { pointerId: number; startY: number; startedAt: number; startFraction: number };

/**
 * The share of the screen a sized sheet takes after its handle moved `dyPx` (down is positive) from where
 * the drag began, kept within its bounds; what goes below the lowest share slides the sheet down instead.
 */
export function draggedHeight(
  startFraction: number,
  dyPx: number,
  viewportPx: number,
  bounds: SheetHeight,
): { fraction: number; offsetPx: number } {
  const wanted = startFraction - dyPx / Math.max(1, viewportPx);
  if (wanted >= bounds.min) return { fraction: Math.min(bounds.max, wanted), offsetPx: 0 };
  return { fraction: bounds.min, offsetPx: (bounds.min - wanted) * viewportPx };
}

/**
 * The one bottom sheet of the app: every sheet route is shown in it. It is dragged by its handle, so
 * the content below the handle can scroll on its own.
 */
export function BottomSheet({
  children,
  dismissible,
  onDismiss,
  hidden = false,
  height,
}: {
  children: ReactNode;
  dismissible: boolean;
  onDismiss: () => void;
  /** Covered by a page: kept mounted with its state, out of sight. */
  hidden?: boolean;
  height?: SheetHeight;
}) {
  const [offset, setOffset] = useState(0);
  const [fraction, setFraction] = useState(height?.initial ?? 0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const paper = useRef<HTMLDivElement>(null);

  const start = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startedAt: event.timeStamp,
      startFraction: fraction,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    if (height === undefined) {
      setOffset(Math.max(0, event.clientY - current.startY));
      return;
    }
    const next = draggedHeight(
      current.startFraction,
      event.clientY - current.startY,
      window.innerHeight,
      height,
    );
    setFraction(next.fraction);
    setOffset(next.offsetPx);
  };
  const end = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    // A sized sheet closes only by what it was dragged below its lowest share.
    const distance =
      height === undefined
        ? Math.max(0, event.clientY - current.startY)
        : draggedHeight(current.startFraction, event.clientY - current.startY, window.innerHeight, height)
            .offsetPx;
    const elapsed = Math.max(1, event.timeStamp - current.startedAt);
    const paperHeight = paper.current?.offsetHeight ?? 0;
    const far = paperHeight > 0 && distance > paperHeight * CLOSE_SHARE;
    const fast = distance > FLING_MIN_PX && distance / elapsed > CLOSE_SPEED_PX_PER_MS;
    setOffset(0);
    if (dismissible && (far || fast)) onDismiss();
  };

  return (
    <Modal open={!hidden} keepMounted disableRestoreFocus={hidden} onClose={onDismiss}>
      <Paper
        ref={paper}
        role="dialog"
        elevation={8}
        // Inline, as it changes with every move of the handle.
        style={height === undefined ? undefined : { height: `${fraction * 100}vh` }}
        sx={{
          position: "fixed",
          left: 0,
          right: 0,
          bottom: 0,
          ...(height === undefined ? { maxHeight: "90vh" } : {}),
          display: "flex",
          flexDirection: "column",
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          borderBottomLeftRadius: 0,
          borderBottomRightRadius: 0,
          paddingBottom: "env(safe-area-inset-bottom)",
          outline: "none",
          transform: `translateY(${offset}px)`,
          transition: dragging ? "none" : "transform 200ms ease-out",
        }}
      >
        <Box
          data-testid="sheet-handle"
          onPointerDown={start}
          onPointerMove={move}
          onPointerUp={end}
          onPointerCancel={end}
          sx={{ display: "flex", justifyContent: "center", py: 1.5, cursor: "grab", touchAction: "none" }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider" }} />
        </Box>
        <Box sx={height === undefined ? { overflow: "auto" } : { flex: 1, minHeight: 0, overflow: "auto" }}>
          {children}
        </Box>
      </Paper>
    </Modal>
  );
}
