/** The least room a finger is given: wide enough and tall enough to land on without aiming. */
export const TOUCH_TARGET = { width: 40, height: 44 } as const;

/**
 * The styles of a small icon button whose touch target is at least `TOUCH_TARGET` while it is laid out
 * and drawn at `drawn` (its ripple too): the box grows into negative margins, so the row keeps its
 * spacing and the drawn control its size, and the whole box takes the tap.
 */
export function touchTargetSx(drawnWidth: number, drawnHeight: number = drawnWidth) {
  const width = Math.max(TOUCH_TARGET.width, drawnWidth);
  const height = Math.max(TOUCH_TARGET.height, drawnHeight);
  const across = (width - drawnWidth) / 2;
  const down = (height - drawnHeight) / 2;
  return {
    width,
    height,
    minWidth: width,
    flexShrink: 0,
    padding: 0,
    // Square, so the corners of the box take a tap too (a rounded box is hit only inside its curve).
    borderRadius: 0,
    margin: `${-down}px ${-across}px`,
    "&:hover": { backgroundColor: "transparent" },
    "& .MuiTouchRipple-root": { inset: `${down}px ${across}px`, borderRadius: "50%" },
  } as const;
}
