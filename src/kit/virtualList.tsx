// A long list that builds only the rows near the view: spacers stand for the rows above and below,
// each built row is measured, and the row at the top of the view stays where it is when a row above it
// turns out taller or shorter than assumed.
import {
  startTransition,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { scrollParentOf } from './pagedList';
import { nextBuiltRange, RowLayout, sameRange, type RowRange } from './rowLayout';
import './virtualList.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** One row's height before any row has been measured. */
  estimatedItemHeight: number;
  /** How far above and below the view rows are built ahead. */
  overscanPx?: number;
  /** Rows kept built at most (a shorter list stays built whole). */
  maxBuiltRows?: number;
  /** Rows newly built in one frame at most; the list catches up over the next frames. */
  maxNewRowsPerFrame?: number;
  /**
   * Rows sit in groups of this many, counted from the first row (so a group keeps its rows as others
   * come and go), each containing its own paint: a card's shadow stops at its group's edge, as the
   * results have always been drawn.
   */
  groupSize?: number;
  /** The row's content; the list wraps it in its "listitem". */
  renderItem: (item: T, index: number) => ReactNode;
  style?: CSSProperties;
  'data-testid'?: string;
}

interface RowProps {
  index: number;
  count: number;
  rowRef: (element: HTMLDivElement | null) => void;
  children: ReactNode;
}

function Row({ index, count, rowRef, children }: RowProps): ReactNode {
  return (
    <div
      ref={rowRef}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      data-row={index}
      className="abx-vrow"
    >
      {children}
    </div>
  );
}

// A frame later; a timer where there are no frames (tests).
const frame = (f: () => void): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(f) : Number(setTimeout(f, 16));
const cancelFrame = (id: number): void =>
  typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id);

/** The first screenful by the estimate, built with the items; the rest follows once the view is known. */
function firstRows(layout: RowLayout): RowRange {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return layout.rowsBetween(0, Math.max(1, height));
}

export function VirtualList<T>(props: VirtualListProps<T>): ReactNode {
  const {
    items,
    estimatedItemHeight,
    overscanPx = 1000,
    maxBuiltRows = 30,
    maxNewRowsPerFrame = 1,
    groupSize = 6,
    renderItem,
    style,
  } = props;
  const [layout] = useState(() => new RowLayout(estimatedItemHeight, items.length));
  const [range, setRange] = useState<RowRange>(() => firstRows(layout));
  const listRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  // What was asked for last (the base of the next range), and what the DOM holds now.
  const requested = useRef(range);
  const committed = useRef(range);
  const settings = useRef({ overscanPx, maxRows: maxBuiltRows, maxNewRows: maxNewRowsPerFrame });
  // Looked up once: asking every ancestor's computed style on each scroll forced a style pass a frame.
  const scrollParent = useRef<{ element: Element | null } | null>(null);
  const scrollParentNow = useCallback((list: Element): Element | null => {
    scrollParent.current ??= { element: scrollParentOf(list) };
    return scrollParent.current.element;
  }, []);
  useLayoutEffect(() => {
    layout.setCount(items.length);
    settings.current = { overscanPx, maxRows: maxBuiltRows, maxNewRows: maxNewRowsPerFrame };
  });

  // Spacer heights are written here rather than rendered, so a measurement can move them in the same
  // frame, before it is painted.
  const placeSpacers = useCallback(() => {
    const { start, end } = committed.current;
    const top = topRef.current;
    const bottom = bottomRef.current;
    if (!top || !bottom) return;
    top.style.height = `${layout.offsetOf(start)}px`;
    bottom.style.height = `${Math.max(0, layout.totalHeight - layout.offsetOf(end))}px`;
  }, [layout]);

  /** The view's top from the first row's top, and its height; null while hidden or not placed. */
  const view = useCallback((): { scroller: Element; top: number; height: number } | null => {
    const list = listRef.current;
    const top = topRef.current;
    if (!list || !top) return null;
    const parent = scrollParentNow(list);
    const scroller = parent ?? document.scrollingElement ?? document.documentElement;
    const height = parent ? parent.clientHeight : window.innerHeight;
    if (height <= 0) return null;
    const scrollerTop = parent ? parent.getBoundingClientRect().top : 0;
    return { scroller, top: scrollerTop - top.getBoundingClientRect().top, height };
  }, [scrollParentNow]);

  // From a scroll, a measurement, the first build or a grown list.
  const update = useCallback(() => {
    const v = view();
    if (!v) return;
    const built = requested.current;
    // A build still on its way is not restarted by a newer range (a scroll event comes every frame,
    // and each restart threw away the cards half built): once it is committed, the next frame looks again.
    if (!sameRange(built, committed.current)) return;
    // Where rows cannot be measured there is no layout to go by (tests): every row is built.
    const next =
      typeof ResizeObserver === 'undefined'
        ? { start: 0, end: layout.count }
        : nextBuiltRange(layout, built, { viewTop: v.top, viewHeight: v.height, ...settings.current });
    if (sameRange(next, built)) return;
    requested.current = next;
    // Built in a transition, in slices between frames: a fast scroll may show a row a frame late
    // rather than hold a frame back while several cards are built at once.
    startTransition(() => setRange(next));
  }, [layout, view]);

  const observer = useRef<ResizeObserver | null>(null);
  const measured = useCallback(
    (entries: ResizeObserverEntry[]) => {
      const v = view();
      const anchor = v ? layout.anchorAt(v.top) : null;
      let changed = false;
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.row);
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (layout.measure(index, height)) changed = true;
      }
      if (!changed) return;
      placeSpacers();
      if (v && anchor) {
        const shift = layout.viewTopFor(anchor) - v.top;
        if (Math.abs(shift) >= 0.5) v.scroller.scrollTop += shift;
      }
      update();
    },
    [layout, placeSpacers, update, view],
  );

  const rowRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      if (typeof ResizeObserver === 'undefined') return;
      observer.current ??= new ResizeObserver(measured);
      const o = observer.current;
      o.observe(element);
      return () => o.unobserve(element);
    },
    [measured],
  );

  // After each step, the next one a frame later, until the rows near the view are all built.
  const nextFrame = useRef(0);
  useLayoutEffect(() => {
    committed.current = range;
    placeSpacers();
    if (nextFrame.current) return;
    nextFrame.current = frame(() => {
      nextFrame.current = 0;
      update();
    });
  });

  // Once the view is known, and whenever the list grows: build what lies near the view, after the
  // first screenful has been painted.
  useLayoutEffect(() => {
    update();
  }, [items.length, update]);

  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = list ? (scrollParentNow(list) ?? window) : null;
    if (!scroller) return;
    const onScroll = () => update();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [update, scrollParentNow]);

  useLayoutEffect(
    () => () => {
      cancelFrame(nextFrame.current);
      nextFrame.current = 0;
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );

  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);
  const groups: ReactNode[] = [];
  for (let g = start - (start % groupSize); g < end; g += groupSize) {
    const rows: ReactNode[] = [];
    for (let i = Math.max(g, start); i < Math.min(g + groupSize, end); i++) {
      rows.push(
        <Row key={i} index={i} count={items.length} rowRef={rowRef}>
          {renderItem(items[i], i)}
        </Row>,
      );
    }
    groups.push(
      <div key={g} role="presentation" className="abx-vgroup">
        {rows}
      </div>,
    );
  }
  return (
    <div ref={listRef} role="list" data-testid={props['data-testid']} className="abx-vlist" style={style}>
      <div ref={topRef} aria-hidden className="abx-vspacer" />
      {groups}
      <div ref={bottomRef} aria-hidden className="abx-vspacer" />
    </div>
  );
}
