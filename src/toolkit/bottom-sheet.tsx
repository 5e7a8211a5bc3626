import Box from "@mui/material/Box";
import Modal from "@mui/material/Modal";
import Paper from "@mui/material/Paper";
import { type PointerEvent, type ReactNode, useReducer, useRef, useState } from "react";
import { type DragEnd, SheetDrag, type SheetHeight } from "./sheet-drag";

export { draggedHeight } from "./sheet-drag";

/**
 * A drag that ends past this share of the sheet's height closes it, and so does a fling: faster than the
 * speed below over more than a few pixels (a tap on the handle is no fling).
 */
const CLOSE_SHARE = 0.3;
const CLOSE_SPEED_PX_PER_MS = 0.8;
const FLING_MIN_PX = 24;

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
  const paper = useRef<HTMLDivElement>(null);
  const { drag, handle } = useSheetDrag(
    height,
    false,
    () => window.innerHeight,
    (ended) => {
      const paperHeight = paper.current?.offsetHeight ?? 0;
      const far = paperHeight > 0 && ended.belowPx > paperHeight * CLOSE_SHARE;
      const fast = ended.belowPx > FLING_MIN_PX && ended.belowPx / ended.elapsedMs > CLOSE_SPEED_PX_PER_MS;
      if (dismissible && (far || fast)) onDismiss();
    },
  );
  const fraction = drag.fraction;
  const offset = drag.offsetPx;
  const dragging = drag.dragging;

  return (
    <Modal
      open={!hidden}
      keepMounted
      disableRestoreFocus={hidden}
      onClose={onDismiss}
      // Closed without a transition, the modal never counts as gone by itself: a page pushed over the
      // sheet must not find it still drawn above, taking its taps.
      sx={hidden ? { visibility: "hidden" } : undefined}
    >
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
          // A tablet keeps a sheet's fields and lists at a readable width, centred, as it does a page's.
          maxWidth: 720,
          marginLeft: "auto",
          marginRight: "auto",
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
        <SheetHandle {...handle} />
        <Box sx={height === undefined ? { overflow: "auto" } : { flex: 1, minHeight: 0, overflow: "auto" }}>
          {children}
        </Box>
      </Paper>
    </Modal>
  );
}

type HandleEvents = {
  readonly onPointerDown: (event: PointerEvent<HTMLDivElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLDivElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLDivElement>) => void;
  readonly onPointerCancel: (event: PointerEvent<HTMLDivElement>) => void;
};

/** A sheet's drag state with the pointer handlers of its handle; `space` is read at every move. */
function useSheetDrag(
  height: SheetHeight | undefined,
  docked: boolean,
  space: () => number,
  onEnd?: (ended: DragEnd) => void,
): { drag: SheetDrag; handle: HandleEvents } {
  const [drag] = useState(() => new SheetDrag(height, docked));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const end = (event: PointerEvent<HTMLDivElement>) => {
    const ended = drag.end(event.pointerId, event.clientY, event.timeStamp, space());
    if (ended === null) return;
    redraw();
    onEnd?.(ended);
  };
  return {
    drag,
    handle: {
      onPointerDown: (event) => {
        drag.start(event.pointerId, event.clientY, event.timeStamp);
        event.currentTarget.setPointerCapture?.(event.pointerId);
        redraw();
      },
      onPointerMove: (event) => {
        if (drag.move(event.pointerId, event.clientY, space())) redraw();
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}

/** The grip a sheet is dragged by: a 40 × 4 bar, centred, with room around it for a finger. */
function SheetHandle(events: HandleEvents) {
  return (
    <Box
      data-testid="sheet-handle"
      {...events}
      sx={{
        display: "flex",
        justifyContent: "center",
        py: 1.5,
        flexShrink: 0,
        cursor: "grab",
        touchAction: "none",
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider" }} />
    </Box>
  );
}

/**
 * A sized sheet standing at the foot of a panel instead of over the screen: it takes its share of the
 * panel's height and is dragged within its bounds. It never closes: a drag below its lowest share stops
 * there.
 */
export function DockedSheet({
  children,
  height,
  label,
}: {
  children: ReactNode;
  height: SheetHeight;
  label?: string;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const { drag, handle } = useSheetDrag(height, true, () => frame.current?.clientHeight ?? 0);
  return (
    <Box ref={frame} sx={{ position: "relative", flex: 1, minHeight: 0, height: "100%", overflow: "hidden" }}>
      <Paper
        data-testid="docked-sheet"
        {...(label === undefined ? {} : { role: "region", "aria-label": label })}
        elevation={4}
        // Inline, as it changes with every move of the handle.
        style={{ height: `${drag.fraction * 100}%` }}
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          display: "flex",
          flexDirection: "column",
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          borderBottomLeftRadius: 0,
          borderBottomRightRadius: 0,
          overflow: "hidden",
        }}
      >
        <SheetHandle {...handle} />
        <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>{children}</Box>
      </Paper>
    </Box>
  );
}
