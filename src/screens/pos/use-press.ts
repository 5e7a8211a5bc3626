/*
 * Turns pointer events into a tap or a long press by racing a timer against the release.
 */
import { useRef } from "react";

const LONG_PRESS_MS = 500;

/** Calls `onLongPress` after a press held for half a second, `onTap` for a shorter one. */
export function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Outlives the release, because the browser sends the click after pointer up and `onClick` reads
  // this to skip `onTap`.
  const long = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      long.current = false;
      clear();
      timer.current = setTimeout(() => {
        long.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    // The pending timer is cancelled first, so one press cannot call `onLongPress` twice.
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      clear();
      long.current = true;
      onLongPress();
    },
    onClick: () => {
      if (!long.current) onTap();
      long.current = false;
    },
  };
}
