import type { ServicePoint } from "../../models/operations-reservation-model";

/** Size of a spot with no stored size, and the clear space kept around the drawing. */
export const DEFAULT_SPOT_SIZE = 60;
export const CANVAS_MARGIN = 100;
/** The viewer's limits: how far it zooms out and in, and how far past the canvas it pans. */
export const MIN_SCALE = 0.3;
export const MAX_SCALE = 3;
export const PAN_MARGIN = 200;
export const VIEWER_HEIGHT = 520;

export type PlacedSpot = {
  readonly point: ServicePoint;
  /** The unrotated box on the canvas. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Degrees, clockwise on screen, about the box's centre. */
  readonly rotation: number;
  /** A round spot's diameter (the box's shorter side); none for a rectangle. */
  readonly diameter: number | null;
};

export type FloorPlanLayout = {
  /** Whether the location has any active point at all; without one the plan says so and draws nothing. */
  readonly hasActive: boolean;
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly placed: readonly PlacedSpot[];
  /** Active points without a place, in list order. */
  readonly unplaced: readonly ServicePoint[];
};

function isRound(shape: string | null): boolean {
  const lower = (shape ?? "").toLowerCase();
  return lower === "circle" || lower === "oval";
}

/**
 * The canvas and every spot on it: active points with both x and y are placed, in list order (a later
 * one covers an earlier one); the canvas spans their boxes with a margin of 100 on every side, or a
 * 400 × 400 box when none is placed.
 */
export function floorPlanLayout(points: readonly ServicePoint[]): FloorPlanLayout {
  const active = points.filter((point) => point.isActive);
  const placedPoints = active.filter((point) => point.x !== null && point.y !== null);
  const unplaced = active.filter((point) => point.x === null || point.y === null);
  let minX = 0;
  let minY = 0;
  let maxX = 400;
  let maxY = 400;
  if (placedPoints.length > 0) {
    minX = Number.POSITIVE_INFINITY;
    minY = Number.POSITIVE_INFINITY;
    maxX = Number.NEGATIVE_INFINITY;
    maxY = Number.NEGATIVE_INFINITY;
    for (const point of placedPoints) {
      const x = point.x!;
      const y = point.y!;
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x + (point.width ?? DEFAULT_SPOT_SIZE));
      maxY = Math.max(maxY, y + (point.height ?? DEFAULT_SPOT_SIZE));
    }
  }
  const originX = minX - CANVAS_MARGIN;
  const originY = minY - CANVAS_MARGIN;
  const placed = placedPoints.map((point): PlacedSpot => {
    const width = point.width ?? DEFAULT_SPOT_SIZE;
    const height = point.height ?? DEFAULT_SPOT_SIZE;
    return {
      point,
      left: point.x! - originX,
      top: point.y! - originY,
      width,
      height,
      rotation: point.rotation ?? 0,
      diameter: isRound(point.shape) ? Math.min(width, height) : null,
    };
  });
  return {
    hasActive: active.length > 0,
    canvasWidth: maxX - minX + 2 * CANVAS_MARGIN,
    canvasHeight: maxY - minY + 2 * CANVAS_MARGIN,
    placed,
    unplaced,
  };
}

/** Where the canvas sits in the viewer: screen = offset + scale × canvas. */
export type ViewTransform = { readonly scale: number; readonly x: number; readonly y: number };

export const IDENTITY_VIEW: ViewTransform = { scale: 1, x: 0, y: 0 };

export type ViewerSize = {
  readonly viewportWidth: number;
  readonly viewportHeight: number;
  readonly canvasWidth: number;
  readonly canvasHeight: number;
};

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * The offsets allowed on one axis. While the canvas with its pan margin is larger than the viewer, the
 * viewer's edges may go up to 200 canvas units past the canvas and no further; once it is smaller, the
 * canvas may slide anywhere between touching one side and touching the other.
 */
function axisRange(viewport: number, canvas: number, scale: number): [number, number] {
  const low = viewport - scale * (canvas + PAN_MARGIN);
  const high = scale * PAN_MARGIN;
  return [Math.min(low, 0), Math.max(high, viewport - scale * canvas)];
}

/** The transform with its scale within 0.3 to 3 and its offsets within the pan bounds. */
export function clampView(view: ViewTransform, size: ViewerSize): ViewTransform {
  const scale = clampScale(view.scale);
  const [minX, maxX] = axisRange(size.viewportWidth, size.canvasWidth, scale);
  const [minY, maxY] = axisRange(size.viewportHeight, size.canvasHeight, scale);
  return {
    scale,
    x: Math.min(maxX, Math.max(minX, view.x)),
    y: Math.min(maxY, Math.max(minY, view.y)),
  };
}

/**
 * The view a plan opens with: the whole canvas in the viewer, as large as the viewer allows within the
 * scale bounds, centred; a canvas too large even at the smallest scale shows its middle.
 */
export function fittedView(size: ViewerSize): ViewTransform {
  if (size.viewportWidth <= 0 || size.viewportHeight <= 0) return IDENTITY_VIEW;
  const scale = clampScale(
    Math.min(size.viewportWidth / size.canvasWidth, size.viewportHeight / size.canvasHeight),
  );
  return clampView(
    {
      scale,
      x: (size.viewportWidth - scale * size.canvasWidth) / 2,
      y: (size.viewportHeight - scale * size.canvasHeight) / 2,
    },
    size,
  );
}

/** Moved by a drag of (dx, dy) screen pixels. */
export function panView(view: ViewTransform, dx: number, dy: number, size: ViewerSize): ViewTransform {
  return clampView({ scale: view.scale, x: view.x + dx, y: view.y + dy }, size);
}

/**
 * Zoomed by `factor` about the screen point (fx, fy): the canvas point under it stays under it, unless
 * the scale or the pan bounds stop it.
 */
export function zoomView(
  view: ViewTransform,
  factor: number,
  fx: number,
  fy: number,
  size: ViewerSize,
): ViewTransform {
  const scale = clampScale(view.scale * factor);
  const ratio = scale / view.scale;
  return clampView({ scale, x: fx - (fx - view.x) * ratio, y: fy - (fy - view.y) * ratio }, size);
}
