import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** The nearest ancestor that scrolls, else the document's scrolling element. */
function scrollerOf(element: HTMLElement): HTMLElement {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * Which items stand within `[top, bottom]` (list pixels), given their heights (the last ones when the list ends
 * above `top`), the space of those before and after them, and the whole height.
 */
export function visibleRange(heights: readonly number[], top: number, bottom: number) {
  let offset = 0;
  let first = heights.length;
  let last = -1;
  let before = 0;
  for (let index = 0; index < heights.length; index++) {
    const height = heights[index]!;
    if (offset + height >= top && offset <= bottom) {
      if (first === heights.length) {
        first = index;
        before = offset;
      }
      last = index;
    }
    offset += height;
  }
  if (last < 0) {
    // Scrolled past every item (the list shrank under the reader): show the last ones.
    first = Math.max(0, heights.length - 1);
    last = heights.length - 1;
    before = heights.slice(0, first).reduce((sum, height) => sum + height, 0);
  }
  const shown = heights.slice(first, last + 1).reduce((sum, height) => sum + height, 0);
  return { first, last, before, after: Math.max(0, offset - before - shown), total: offset };
}

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** The height assumed for an item not yet drawn. */
  estimatedHeight: number;
  /** How far beyond the screen, above and below, items are drawn. */
  overscan: number;
  /** Called while the list's end is within `nearEnd` pixels of the screen: the list would show more. */
  onNearEnd?: () => void;
  nearEnd?: number;
  /** Told which items are drawn (their indexes, first to last) whenever that changes. */
  onDrawn?: (first: number, last: number) => void;
  className?: string;
}

/**
 * A list that draws only the items near the screen, each as high as it was measured (or as estimated until it
 * is), with the space of the others above and below it: a day of thousands keeps a few dozen in the document.
 * An item keeps its measured height by key, so items arriving above or below do not move it.
 */
export function WindowedList<T>({
  items,
  keyOf,
  renderItem,
  estimatedHeight,
  overscan,
  onNearEnd,
  nearEnd: nearEndDistance = overscan,
  onDrawn,
  className,
}: WindowedListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  // Every item's measured height, by key: changed in place (a day of thousands would be copied at each
  // measure), with a count of its changes to draw again by.
  const [heights] = useState(() => new Map<string, number>());
  const [, setMeasured] = useState(0);
  const [view, setView] = useState({ top: 0, height: 0 });

  const follow = useCallback(() => {
    const element = list.current;
    if (!element) return;
    const scroller = scrollerOf(element);
    const top = scroller.getBoundingClientRect().top - element.getBoundingClientRect().top;
    // Where nothing is laid out (a test's document), the window is the window's height.
    const height = scroller.clientHeight || window.innerHeight;
    setView((current) => (current.top === top && current.height === height ? current : { top, height }));
  }, []);

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    follow();
    const scroller = scrollerOf(element);
    let frame = 0;
    const onScroll = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          follow();
        });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [follow]);

  // Each drawn item's height, measured whenever it changes (a card expanded, a status row added).
  const observer = useRef<ResizeObserver | undefined>(undefined);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const resizes = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.key;
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        if (key === undefined || height === 0 || heights.get(key) === height) continue;
        heights.set(key, height);
        changed = true;
      }
      if (changed) setMeasured((count) => count + 1);
    });
    observer.current = resizes;
    list.current?.querySelectorAll(':scope > li').forEach((item) => resizes.observe(item));
    return () => resizes.disconnect();
  }, [heights]);
  const measure = useCallback((item: HTMLLIElement | null) => {
    if (item) observer.current?.observe(item);
  }, []);

  const keys = items.map(keyOf);
  const { first, last, before, after, total } = visibleRange(
    keys.map((key) => heights.get(key) ?? estimatedHeight),
    view.top - overscan,
    view.top + view.height + overscan,
  );
  const nearEnd = total - (view.top + view.height) <= nearEndDistance;
  useEffect(() => {
    if (nearEnd) onNearEnd?.();
  }, [nearEnd, items.length, onNearEnd]);
  useEffect(() => {
    if (last >= first) onDrawn?.(first, last);
  }, [first, last, items, onDrawn]);

  return (
    <ul ref={list} className={className} style={{ paddingBlockStart: before, paddingBlockEnd: after }}>
      {items.slice(first, last + 1).map((item, index) => (
        // The list's size and each item's place, for a screen reader that meets only the items drawn.
        <li
          key={keys[first + index]}
          data-key={keys[first + index]}
          ref={measure}
          aria-setsize={items.length}
          aria-posinset={first + index + 1}
        >
          {renderItem(item)}
        </li>
      ))}
    </ul>
  );
}
