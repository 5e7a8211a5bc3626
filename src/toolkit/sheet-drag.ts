/** A sheet that takes a share of the space it is given and is dragged taller or shorter by its handle. */
export type SheetHeight = { readonly initial: number; readonly min: number; readonly max: number };

/**
 * The share a sized sheet takes after its handle moved `dyPx` (down is positive) from where the drag
 * began, kept within its bounds; what goes below the lowest share slides the sheet down instead.
 */
export function draggedHeight(
  startFraction: number,
  dyPx: number,
  spacePx: number,
  bounds: SheetHeight,
): { fraction: number; offsetPx: number } {
  const wanted = startFraction - dyPx / Math.max(1, spacePx);
  if (wanted >= bounds.min) return { fraction: Math.min(bounds.max, wanted), offsetPx: 0 };
  return { fraction: bounds.min, offsetPx: (bounds.min - wanted) * spacePx };
}

/** Where a drag of the handle ended: how far below the sheet's rest it went, and how fast. */
export type DragEnd = { readonly belowPx: number; readonly elapsedMs: number };

/**
 * One sheet's drag by its handle, pointer by pointer. A floating sheet (a modal) slides down past its
 * lowest share, which its host may take as a close; a docked sheet (one standing in a panel) stays
 * within its bounds whatever the drag. A sheet without bounds only slides down, from its full height.
 */
export class SheetDrag {
  private active: {
    readonly pointerId: number;
    readonly startY: number;
    readonly startedAt: number;
    readonly startFraction: number;
  } | null = null;
  private _fraction: number;
  private _offsetPx = 0;

  constructor(
    private readonly bounds: SheetHeight | undefined,
    private readonly docked: boolean,
  ) {
    this._fraction = bounds?.initial ?? 1;
  }

  /** The share of the space the sheet takes. */
  get fraction(): number {
    return this._fraction;
  }

  /** How far the sheet is slid down from its rest. */
  get offsetPx(): number {
    return this._offsetPx;
  }

  get dragging(): boolean {
    return this.active !== null;
  }

  start(pointerId: number, y: number, at: number): void {
    this.active = { pointerId, startY: y, startedAt: at, startFraction: this._fraction };
  }

  /** Follows the pointer; false for a pointer that is not the one dragging. */
  move(pointerId: number, y: number, spacePx: number): boolean {
    const active = this.active;
    if (active === null || active.pointerId !== pointerId) return false;
    this.place(active.startFraction, y - active.startY, spacePx);
    return true;
  }

  /** Ends the drag: the share stays where the pointer left it and the sheet comes back from any slide. */
  end(pointerId: number, y: number, at: number, spacePx: number): DragEnd | null {
    const active = this.active;
    if (active === null || active.pointerId !== pointerId) return null;
    this.place(active.startFraction, y - active.startY, spacePx);
    const belowPx = this._offsetPx;
    this.active = null;
    this._offsetPx = 0;
    return { belowPx, elapsedMs: Math.max(1, at - active.startedAt) };
  }

  private place(startFraction: number, dyPx: number, spacePx: number): void {
    if (this.bounds === undefined) {
      this._offsetPx = this.docked ? 0 : Math.max(0, dyPx);
      return;
    }
    const next = draggedHeight(startFraction, dyPx, spacePx, this.bounds);
    this._fraction = next.fraction;
    this._offsetPx = this.docked ? 0 : next.offsetPx;
  }
}
