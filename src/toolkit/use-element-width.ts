import { type RefCallback, useCallback, useState } from "react";

/** The width inside an element's padding and border: the room its content is laid out in. */
function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const edges = ["paddingLeft", "paddingRight", "borderLeftWidth", "borderRightWidth"] as const;
  const taken = edges.reduce((sum, edge) => sum + (Number.parseFloat(style[edge]) || 0), 0);
  return element.getBoundingClientRect().width - taken;
}

/**
 * The content width of the element the returned ref is put on, measured whenever an element is given to
 * it (also one that appears after the first render, or replaces another) and whenever it changes size;
 * `fallback` until one is laid out. An element that is hidden (width 0) keeps the last width it had.
 */
export function useElementWidth<T extends HTMLElement>(fallback = 0): [RefCallback<T>, number] {
  const [width, setWidth] = useState(fallback);
  const ref = useCallback((element: T | null) => {
    if (element === null) return () => undefined;
    const measure = () => {
      const measured = contentWidth(element);
      if (measured > 0) setWidth(measured);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return () => undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
