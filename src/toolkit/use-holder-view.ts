import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change-notifier";

/**
 * The fields `read` takes from a holder, as one object that stays the same until one of them changes. The
 * register notifies on every change of its cart, a burst of scans fifty times over; the views beside the
 * cart (the catalogue, the bar) take only what they show, so a cart change leaves them as they are.
 */
export function useHolderView<T extends Readonly<Record<string, unknown>>>(
  holder: ChangeNotifier,
  read: () => T,
): T {
  const last = useRef<T | null>(null);
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const snapshot = (): T => {
    const next = read();
    const previous = last.current;
    if (previous !== null && sameFields(previous, next)) return previous;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The same keys with the same values; a list is the same when it holds the same entries in order. */
function sameFields(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => sameValue(a[key], b[key]));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((entry, index) => Object.is(entry, b[index]));
}
