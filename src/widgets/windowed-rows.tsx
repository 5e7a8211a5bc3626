import {
  measureElement,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
} from "@tanstack/react-virtual";
import { memo, type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";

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
  /** The heights of the rows `from` up to `to`, as one text. */
  readonly heightsOf: (from: number, to: number) => string;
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
  /** A row's expected height in pixels, before it is measured; keep its identity while the list's is kept. */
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
    // Kept while the list is: a new one would have the whole list's places worked out again at every drawing.
    getItemKey: useCallback((index: number) => keys[index]!, [keys]),
    // A scroll redraws the rows in React's own time, not synchronously inside the scroll event.
    useFlushSync: false,
    // What stands above the list (a failure line) may change while the list does not: it is read at each
    // scroll, when the page's layout is fresh and reading it costs nothing.
    observeElementOffset: (instance, report) =>
      observeElementOffset(instance, (offset, scrolling) => {
        if (placed.current.scroller !== null) place(placed.current.scroller);
        report(offset, scrolling);
      }),
    // A row not laid out (as in a test's DOM) measures nothing: it keeps its estimate, since rows of no
    // height would all stand at the top and leave the first row drawn unclear.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : estimatePx(instance.indexFromElement(element));
    },
    // Until its scroller is found (after the first drawing), the list takes the screen for its view: the
    // first drawing already holds the first rows, and the page is laid out once for them, not again.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // A list not laid out yet (or never, as in a test's DOM) reports no height: draw a screenful, not nothing.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
  });
  const drawn = virtualizer.getVirtualItems();
  const first = drawn[0]?.index ?? -1;
  const last = drawn.at(-1)?.index ?? -1;
  const sizes = virtualizer.measurementsCache;
  // Rows are measured while drawn, near the screen: the heights of a block far from it were read when it
  // was last near and are kept, so a scroll does not read every row of a long list at every frame.
  const heights = useRef({ keys, blocks: new Map<number, string>() });
  if (heights.current.keys !== keys) heights.current = { keys, blocks: new Map() };
  const heightsOf = (from: number, to: number) => {
    const kept = heights.current.blocks.get(from);
    if (kept !== undefined && (to < first - NEAR_ROWS || from > last + NEAR_ROWS)) return kept;
    const each: number[] = [];
    for (let index = from; index < to; index++) each.push(sizes[index]?.size ?? estimatePx(index));
    const text = each.join(" ");
    heights.current.blocks.set(from, text);
    return text;
  };
  return { anchor, first, last, measure: virtualizer.measureElement, heightsOf };
}

/** How far from the drawn rows a block's heights are still read afresh. */
const NEAR_ROWS = 64;

type RowTag = "li" | "div";

/**
 * The rows `from` up to `to` of a window, in blocks: a block near the screen draws all its rows, each in
 * its own measured element; the others are empty stand-ins at their heights. Both kinds are memoised, so
 * most frames of a scroll redraw nothing and a block that comes into view mounts its rows in one go,
 * rather than a row or two at every frame. `draw` must keep its identity while the rows do not change.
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
  const nodes: ReactNode[] = [];
  for (let start = from; start < to; ) {
    // Blocks start at whole multiples of the block size, so a block's rows stay the same as the window moves.
    const end = Math.min((Math.floor(start / ROW_BLOCK) + 1) * ROW_BLOCK, to);
    const blockKeys = keys.slice(start, end);
    nodes.push(
      end <= rows.first || start > rows.last ? (
        <StandIns key={`block:${start}`} as={as} keys={blockKeys} heights={rows.heightsOf(start, end)} />
      ) : (
        <DrawnRows
          key={`block:${start}`}
          as={as}
          from={start}
          keys={blockKeys}
          measure={rows.measure}
          draw={draw}
        />
      ),
    );
    start = end;
  }
  return nodes;
}

const ROW_BLOCK = 16;
const DRAWN = { display: "flow-root" } as const;

const sameKeys = (before: readonly string[], after: readonly string[]) =>
  before.length === after.length && before.every((key, index) => key === after[index]);

/** A block near the screen: every row drawn and measured. */
const DrawnRows = memo(
  function DrawnRows({
    as: Tag,
    from,
    keys,
    measure,
    draw,
  }: {
    as: RowTag;
    from: number;
    keys: readonly string[];
    measure: (node: Element | null) => void;
    draw: (index: number) => ReactNode;
  }) {
    // A drawn row has a key of its own, so the measuring never watches an element that was a stand-in.
    // flow-root keeps the content's margins inside the row, so its measured height is its whole place.
    return keys.map((key, offset) => (
      <Tag key={`drawn:${key}`} data-index={from + offset} ref={measure} style={DRAWN}>
        {draw(from + offset)}
      </Tag>
    ));
  },
  (before, after) =>
    before.as === after.as &&
    before.from === after.from &&
    before.measure === after.measure &&
    before.draw === after.draw &&
    sameKeys(before.keys, after.keys),
);

/**
 * Off-screen rows at their heights (given as one text, so an unchanged block is not drawn again), held
 * in one box of their whole height that the browser lays out on its own: a change elsewhere in the list
 * then passes over the block as one box instead of a box per row.
 */
const StandIns = memo(
  function StandIns({ as: Tag, keys, heights }: { as: RowTag; keys: readonly string[]; heights: string }) {
    const each = heights.split(" ").map(Number);
    const total = each.reduce((sum, height) => sum + height, 0);
    return (
      <div role="none" style={{ height: total, contain: "strict" }}>
        {keys.map((key, index) => (
          <Tag key={`stand-in:${key}`} style={{ height: each[index] }} />
        ))}
      </div>
    );
  },
  (before, after) =>
    before.as === after.as && before.heights === after.heights && sameKeys(before.keys, after.keys),
);
