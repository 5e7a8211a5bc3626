import { observeElementOffset, observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";

/**
 * Which rows of a long list are near the screen: only they draw their content, every other row stands in
 * at its measured height (or the estimate), so the list keeps one element per row (for finding and
 * counting, and for assistive tools) while a scroll draws a handful.
 */
export type RowWindow<E extends HTMLElement = HTMLElement> = {
  /** Give it to the list's outermost element: the rows are placed from its top. */
  readonly anchor: RefObject<E | null>;
  /** The first and last row drawn, -1 when none is. */
  readonly first: number;
  readonly last: number;
  /** The drawn row's own ref, so its height is measured as it changes. */
  readonly measure: (node: Element | null) => void;
  readonly heightOf: (index: number) => number;
};

/**
 * The nearest ancestor that scrolls, else the document's own scroller. A box that may scroll but has grown
 * to hold all it holds is passed over: its height would make every row count as on screen.
 */
function scrollParent(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (node.scrollHeight > node.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(node).overflowY)) {
      return node;
    }
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** Where the list's top stands in its scroller's content. */
function offsetIn(element: HTMLElement, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * The window of a list of rows told apart by `keys`, scrolled by whatever scrolls the page it stands in,
 * with anything above it there.
 */
export function useRowWindow<E extends HTMLElement>({
  keys,
  estimatePx,
  overscan = 4,
}: {
  keys: readonly string[];
  /** A row's expected height in pixels, before it is measured. */
  estimatePx: (index: number) => number;
  /** Rows drawn beyond each edge of the screen, so a brisk scroll does not show a stand-in. */
  overscan?: number;
}): RowWindow<E> {
  const anchor = useRef<E | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const placed = useRef({ scroller: null as HTMLElement | null, margin: 0 });
  const place = (parent: HTMLElement) => {
    const element = anchor.current;
    if (element === null) return;
    const offset = offsetIn(element, parent);
    if (Math.abs(offset - placed.current.margin) < 1) return;
    placed.current.margin = offset;
    setMargin(offset);
  };
  // Found again for every new list (only a long one makes its box overflow), not at every drawing: the
  // search reads layout, which a scroll's drawing has just changed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys stand for the list's new layout
  useLayoutEffect(() => {
    const element = anchor.current;
    if (element === null) return;
    const parent = scrollParent(element);
    placed.current.scroller = parent;
    setScroller(parent);
    place(parent);
  }, [keys]);
  const virtualizer = useVirtualizer({
    count: keys.length,
    getScrollElement: () => scroller,
    estimateSize: estimatePx,
    overscan,
    scrollMargin: margin,
    getItemKey: (index) => keys[index]!,
    // A scroll redraws the rows in React's own time, not synchronously inside the scroll event.
    useFlushSync: false,
    // What stands above the list (a failure line) may change while the list does not: it is read at each
    // scroll, when the page's layout is fresh and reading it costs nothing.
    observeElementOffset: (instance, report) =>
      observeElementOffset(instance, (offset, scrolling) => {
        if (placed.current.scroller !== null) place(placed.current.scroller);
        report(offset, scrolling);
      }),
    // A list not laid out yet (or never, as in a test's DOM) reports no height: draw a screenful, not nothing.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
  });
  const drawn = virtualizer.getVirtualItems();
  const sizes = virtualizer.measurementsCache;
  return {
    anchor,
    first: drawn[0]?.index ?? -1,
    last: drawn.at(-1)?.index ?? -1,
    measure: virtualizer.measureElement,
    heightOf: (index) => sizes[index]?.size ?? estimatePx(index),
  };
}

type RowTag = "li" | "div";

/**
 * The rows `from` up to `to` of a window: each drawn one in its own element, measured; the others empty
 * stand-ins at their height, in memoised blocks, so a scroll redraws only the rows near the screen.
 */
export function windowedRows({
  window: rows,
  keys,
  from = 0,
  to = keys.length,
  as,
  draw,
}: {
  window: RowWindow<HTMLElement>;
  keys: readonly string[];
  from?: number;
  to?: number;
  as: RowTag;
  draw: (index: number) => ReactNode;
}): ReactNode[] {
  const Tag = as;
  const nodes: ReactNode[] = [];
  for (let start = from; start < to; start += STAND_IN_BLOCK) {
    const end = Math.min(start + STAND_IN_BLOCK, to);
    if (end <= rows.first || start > rows.last) {
      const heights: number[] = [];
      for (let index = start; index < end; index++) heights.push(rows.heightOf(index));
      nodes.push(
        <StandIns key={`block:${start}`} as={as} keys={keys.slice(start, end)} heights={heights.join(" ")} />,
      );
      continue;
    }
    for (let index = start; index < end; index++) {
      const key = keys[index]!;
      // A row that comes into view gets a new element, so the measuring never watches a stand-in.
      nodes.push(
        index >= rows.first && index <= rows.last ? (
          // flow-root keeps the content's margins inside the row, so its measured height is its whole place.
          <Tag key={`drawn:${key}`} data-index={index} ref={rows.measure} style={DRAWN}>
            {draw(index)}
          </Tag>
        ) : (
          <Tag key={`stand-in:${key}`} style={{ height: rows.heightOf(index) }} />
        ),
      );
    }
  }
  return nodes;
}

const DRAWN = { display: "flow-root" } as const;
const STAND_IN_BLOCK = 64;

/** Off-screen rows at their heights (given as one text, so an unchanged block is not drawn again). */
const StandIns = memo(
  function StandIns({ as: Tag, keys, heights }: { as: RowTag; keys: readonly string[]; heights: string }) {
    const each = heights.split(" ");
    return keys.map((key, index) => <Tag key={`stand-in:${key}`} style={{ height: Number(each[index]) }} />);
  },
  (before, after) =>
    before.as === after.as &&
    before.heights === after.heights &&
    before.keys.length === after.keys.length &&
    before.keys.every((key, index) => key === after.keys[index]),
);
