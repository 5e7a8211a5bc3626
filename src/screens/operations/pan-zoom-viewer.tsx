import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useRef } from "react";
import { KivoTheme } from "../../config/theme";
import {
  clampView,
  fittedView,
  IDENTITY_VIEW,
  panView,
  type ViewerSize,
  type ViewTransform,
  zoomView,
} from "./floor-plan-model";

/** Movement under this many pixels is still a tap on what lies under the finger. */
const TAP_SLOP_PX = 6;

type Pointer = { x: number; y: number };

/**
 * A box `height` high across the width that pans by drag and zooms by wheel or pinch, within the
 * bounds of the floor plan model. The transform lives outside React: a pan or zoom frame writes one
 * style and renders nothing, so the canvas drawn below is built once per change of its content.
 */
export function PanZoomViewer({
  canvasWidth,
  canvasHeight,
  height,
  children,
}: {
  canvasWidth: number;
  canvasHeight: number;
  height: number;
  children: ReactNode;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLDivElement>(null);
  const view = useRef<ViewTransform>(IDENTITY_VIEW);
  const pointers = useRef(new Map<number, Pointer>());
  const start = useRef<Pointer | null>(null);
  const dragged = useRef(false);
  const canvasSize = useRef({ canvasWidth, canvasHeight });
  canvasSize.current = { canvasWidth, canvasHeight };

  const viewerBox = useRef({ width: 0, height });
  const measure = () => {
    viewerBox.current = {
      width: viewport.current?.clientWidth ?? 0,
      height: viewport.current?.clientHeight ?? height,
    };
  };
  const size = (): ViewerSize => ({
    viewportWidth: viewerBox.current.width,
    viewportHeight: viewerBox.current.height,
    ...canvasSize.current,
  });
  const apply = (next: ViewTransform) => {
    view.current = next;
    const element = canvas.current;
    if (element === null) return;
    element.style.transform = `translate(${next.x}px, ${next.y}px) scale(${next.scale})`;
    element.dataset.scale = String(next.scale);
  };

  // Until the user pans or zooms, the plan stays fitted to the viewer, whatever size either takes; after
  // that a new canvas or viewer size keeps the user's view, brought back inside the new bounds.
  const touched = useRef(false);
  const settle = () => {
    measure();
    apply(touched.current ? clampView(view.current, size()) : fittedView(size()));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the size is read through its ref
  useEffect(settle, [canvasWidth, canvasHeight]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: settle reads everything through refs
  useEffect(() => {
    const element = viewport.current;
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => settle());
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = viewport.current;
    if (element === null) return;
    // Registered by hand: React's wheel listener is passive, and the page must not scroll while zooming.
    const wheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = element.getBoundingClientRect();
      measure();
      const factor = Math.exp(-event.deltaY / 300);
      touched.current = true;
      apply(zoomView(view.current, factor, event.clientX - box.left, event.clientY - box.top, size()));
    };
    element.addEventListener("wheel", wheel, { passive: false });
    return () => element.removeEventListener("wheel", wheel);
  });

  // The viewer's place is read once per touch: reading it on every move would force a layout per frame.
  const origin = useRef({ left: 0, top: 0 });
  const local = (event: React.PointerEvent): Pointer => ({
    x: event.clientX - origin.current.left,
    y: event.clientY - origin.current.top,
  });

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    // The plan pans; the list around it must not take the same drag as a pull to refresh.
    event.stopPropagation();
    if (pointers.current.size === 0) {
      const box = viewport.current!.getBoundingClientRect();
      origin.current = { left: box.left, top: box.top };
      measure();
    }
    pointers.current.set(event.pointerId, local(event));
    if (pointers.current.size === 1) {
      start.current = local(event);
      dragged.current = false;
    }
  };

  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    if (previous === undefined) return;
    event.stopPropagation();
    const now = local(event);
    if (!dragged.current && start.current !== null) {
      const moved = Math.hypot(now.x - start.current.x, now.y - start.current.y);
      if (moved < TAP_SLOP_PX && pointers.current.size === 1) return;
      dragged.current = true;
      touched.current = true;
      // Captured only once it is a drag, so a plain tap still reaches the spot under it.
      try {
        viewport.current?.setPointerCapture?.(event.pointerId);
      } catch {
        // The pointer already went (lifted or cancelled): the drag goes on without capture.
      }
    }
    if (pointers.current.size >= 2) {
      const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId);
      const other = others[0]![1];
      const before = Math.hypot(previous.x - other.x, previous.y - other.y);
      const after = Math.hypot(now.x - other.x, now.y - other.y);
      if (before > 0) {
        const midX = (now.x + other.x) / 2;
        const midY = (now.y + other.y) / 2;
        const zoomed = zoomView(view.current, after / before, midX, midY, size());
        apply(panView(zoomed, (now.x - previous.x) / 2, (now.y - previous.y) / 2, size()));
      }
    } else {
      apply(panView(view.current, now.x - previous.x, now.y - previous.y, size()));
    }
    pointers.current.set(event.pointerId, now);
  };

  const onPointerEnd = (event: React.PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    pointers.current.delete(event.pointerId);
    if (pointers.current.size === 0) start.current = null;
  };

  return (
    <Box
      ref={viewport}
      data-testid="floor-plan-viewer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // The click that ends a drag is not a tap on the spot where the drag ended.
        if (!dragged.current) return;
        dragged.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      sx={{ position: "relative", width: "100%", height, overflow: "hidden", touchAction: "none" }}
    >
      <Box
        ref={canvas}
        data-testid="floor-plan-canvas"
        sx={{
          position: "absolute",
          left: 0,
          top: 0,
          width: canvasWidth,
          height: canvasHeight,
          transformOrigin: "0 0",
          willChange: "transform",
          bgcolor: KivoTheme.paper,
          border: `1px solid ${KivoTheme.line}`,
          boxSizing: "border-box",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
