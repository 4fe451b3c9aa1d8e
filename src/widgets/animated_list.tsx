import { type Rect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { LX_ANIMATED_LIST_REMOVE_MS, type LxAnimatedListModel } from './animated_list_model';
import { LxListRefresh, observeScrollElementSize } from './refresh_load_more_list_view';
import './animated_list.css';

export { LX_ANIMATED_LIST_REMOVE_MS, LxAnimatedListModel } from './animated_list_model';

/** New rows of a known height built per frame (the others wait, blank, for the next frames). */
const ROWS_BUILT_PER_FRAME = 2;

/** A row's content, built again only when its value or index changes (not at every list redraw). */
const RowContent = memo(
  function RowContent(props: { value: unknown; index: number; build: (value: any, index: number) => ReactNode }) {
    return <>{props.build(props.value, props.index)}</>;
  },
  (a, b) => a.value === b.value && a.index === b.index,
);

/** One drawn row; a removed one shrinks to nothing while its content slides out to the left. */
function AnimatedRow(props: {
  removing: boolean;
  index: number;
  /** Measures the row's element; absent for a row of a known height. */
  measure?: (el: HTMLElement | null) => void;
  start: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const animated = useRef(false);
  const { measure } = props;
  // A stable ref: the list measures a row when it mounts, not again at every redraw of the list.
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      ref.current = el;
      measure?.(el);
    },
    [measure],
  );
  useLayoutEffect(() => {
    const el = ref.current;
    if (!props.removing || animated.current || !el || typeof el.animate !== 'function') return;
    animated.current = true;
    const height = el.getBoundingClientRect().height;
    const timing = { duration: LX_ANIMATED_LIST_REMOVE_MS, easing: 'linear', fill: 'forwards' as const };
    // The row slides out by its own width (its `translate`, apart from the `transform` that places
    // it) while it shrinks; it clips its content, so the content goes with it.
    el.animate(
      [
        { height: `${height}px`, translate: '0 0' },
        { height: '0px', translate: '-100% 0' },
      ],
      timing,
    );
  }, [props.removing]);
  return (
    <div
      ref={setRef}
      data-index={props.index}
      data-removing={props.removing ? 'true' : undefined}
      className="lx-list-row lx-animated-row"
      style={{ transform: `translateY(${props.start}px)` }}
    >
      {props.children}
    </div>
  );
}

export interface LxAnimatedListProps<T> {
  model: LxAnimatedListModel<T>;
  /** Builds the row of `value` (a sliding one too). */
  itemBuilder: (value: T, index: number) => ReactNode;
  /** Every scroll event: the offset and the maximum offset (0 or less when everything fits). */
  onScroll?: (pixels: number, maxExtent: number) => void;
  /** A pull to refresh; the spinner shows until it completes. */
  onRefresh?: () => Promise<unknown>;
  /** Height assumed for rows not yet drawn. */
  estimatedRowHeight: number;
  /**
   * The height of the row of `value` when it is known beforehand, else undefined. Rows of a known
   * height are placed without being measured; the others (and every row sliding out) are measured.
   * Pass a function that changes only when the heights do.
   */
  rowHeight?: (value: T) => number | undefined;
  /** Space under the last row. */
  bottomPadding?: number;
  /**
   * Laid out but not shown, and without rows: the list's frame (scroll box, pull-to-refresh,
   * virtualiser) is ready beforehand, so the rows are all that is left to draw once it shows.
   */
  hidden?: boolean;
  className?: string;
}

/** Where the list's scroll handler hands the virtualiser each offset it read. */
type OffsetSink = { current: ((offset: number) => void) | null };

/** Time after the last scroll event at which the list counts as at rest (ms). */
const SCROLL_REST_MS = 150;

/**
 * The virtualiser's watch on the scroll offset, fed by the list's own scroll handler, which reads
 * the offset before anything else handles the event. (The library's own watch reads it in a scroll
 * listener of its own, after the list's handler and the redraws that handler causes (the footer
 * shown at the end, say), which forces a layout of the page inside the scroll event.)
 */
function offsetWatch(sink: OffsetSink) {
  return (instance: Virtualizer<HTMLDivElement, Element>, cb: (offset: number, isScrolling: boolean) => void) => {
    const el = instance.scrollElement;
    if (!el) return;
    let last = 0;
    let offset = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rest = () => {
      const idle = performance.now() - last;
      if (idle < SCROLL_REST_MS) {
        timer = setTimeout(rest, SCROLL_REST_MS - idle);
        return;
      }
      timer = undefined;
      // The offset of the last scroll event (every move of the offset sends one): reading it from
      // the element here would force a layout of whatever changed since.
      cb(offset, false);
    };
    const feed = (read: number) => {
      offset = read;
      last = performance.now();
      timer ??= setTimeout(rest, SCROLL_REST_MS);
      // The rows' redraw this causes is not drawn with the scroll handler's own (urgent) redraws.
      startTransition(() => cb(read, true));
    };
    sink.current = feed;
    return () => {
      if (sink.current === feed) sink.current = null;
      clearTimeout(timer);
    };
  };
}

/**
 * Keeps the element around the rows at least one pixel taller than the scroll box, so that a short
 * list still scrolls and can be pulled. Its min-height is written only when that changes what is laid
 * out: while the rows are taller than the box, a change of the box's height (a footer shown under the
 * list, say) writes nothing and lays out nothing again.
 */
class BoxFit {
  /** The scroll box's height, as last reported. */
  box = 0;
  private written = 0;

  constructor(
    readonly content: RefObject<HTMLDivElement | null>,
    /** The height of the rows and the padding under them. */
    readonly natural: () => number,
  ) {}

  sync(): void {
    const el = this.content.current;
    if (!el || this.box <= 0) return;
    const want = this.box + 1;
    const natural = this.natural();
    // Taller rows are laid out the same under any min-height up to their own height.
    if (natural >= want ? this.written <= natural : this.written === want) return;
    el.style.minHeight = `${want}px`;
    this.written = want;
  }
}

/** The virtualiser's watch on its scroll box's size, which also tells `fit` the box's height. */
function followBoxHeight(fit: BoxFit) {
  return (instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) =>
    observeScrollElementSize(instance, (rect) => {
      cb(rect);
      fit.box = rect.height;
      fit.sync();
    });
}

/** The drawn rows of the model, subscribed to it on their own: a model change redraws only them. */
function AnimatedRows<T>(props: {
  model: LxAnimatedListModel<T>;
  itemBuilder: (value: T, index: number) => ReactNode;
  estimatedRowHeight: number;
  rowHeight?: (value: T) => number | undefined;
  /**
   * The scroll box, once mounted. (A ref would still be empty when this part's effects first run,
   * before its parent's; the virtualiser would then set itself up only at the next drawing, i.e.
   * when the first rows come.)
   */
  scrollElement: HTMLDivElement | null;
  offsetSink: OffsetSink;
  /** Receives the rows' total height at every drawing. */
  totalSize: { current: number };
  /** Keeps the element around the rows taller than the scroll box. */
  fit: BoxFit;
  /** False: no rows are drawn (the list is hidden). */
  active: boolean;
}) {
  const { model, itemBuilder, estimatedRowHeight, rowHeight } = props;
  const version = useSyncExternalStore(model.subscribe, model.snapshot, model.snapshot);
  const drawn = model.drawn;
  const knownHeight = (i: number) => {
    const entry = drawn[i];
    return entry && !entry.removing ? rowHeight?.(entry.value) : undefined;
  };
  // New functions only when the rows or their heights change: a redraw while scrolling does not
  // lay out every row again. A sliding row is measured under a key of its own, so that its
  // shrinking size never stands for a later row of the same key.
  const layout = useMemo(
    () => ({
      estimateSize: (i: number) => knownHeight(i) ?? estimatedRowHeight,
      getItemKey: (i: number) => {
        const entry = drawn[i];
        if (!entry) return i;
        return entry.removing ? `${entry.key}\u0000out` : entry.key;
      },
    }),
    [version, rowHeight, estimatedRowHeight],
  );
  const virtualizer = useVirtualizer({
    count: drawn.length,
    getScrollElement: () => props.scrollElement,
    estimateSize: layout.estimateSize,
    getItemKey: layout.getItemKey,
    overscan: 1,
    initialRect: { width: 375, height: 812 },
    observeElementRect: useMemo(() => followBoxHeight(props.fit), [props.fit]),
    observeElementOffset: useMemo(() => offsetWatch(props.offsetSink), [props.offsetSink]),
    // A new range is drawn in a task of its own after the scroll event, not inside it: the frame
    // that scrolls paints at once, and the rows come with the next one.
    useFlushSync: false,
  });
  props.totalSize.current = virtualizer.getTotalSize();
  // Row indices as the model counts them (sliding rows keep the index of the row after them).
  const indexOf = (i: number) => {
    let n = 0;
    for (let k = 0; k < i; k++) if (!drawn[k].removing) n++;
    return n;
  };
  const rows = props.active ? virtualizer.getVirtualItems() : [];
  // A few new rows of a known height are built per frame, those in sight first; the others are
  // left out (their places stay blank) until the next frames. A jump to a far offset thus never
  // builds a whole screen of rows in one frame.
  const built = useRef(new Set<string>());
  const [, buildMore] = useReducer((n: number) => n + 1, 0);
  const top = virtualizer.scrollOffset ?? 0;
  const bottom = top + (virtualizer.scrollRect?.height ?? 0);
  const inSight = (r: { start: number; end: number }) => r.end > top && r.start < bottom;
  const shown = new Set<string>();
  let budget = ROWS_BUILT_PER_FRAME;
  for (const pass of [true, false]) {
    for (const row of rows) {
      const entry = drawn[row.index];
      if (!entry || shown.has(entry.key) || inSight(row) !== pass) continue;
      if (built.current.has(entry.key) || knownHeight(row.index) === undefined || budget-- > 0) shown.add(entry.key);
    }
  }
  const waiting = rows.some((row) => drawn[row.index] && !shown.has(drawn[row.index].key));
  useLayoutEffect(() => {
    built.current = shown;
    props.fit.sync();
  });
  useEffect(() => {
    if (!waiting) return;
    const frame = requestAnimationFrame(() => buildMore());
    return () => cancelAnimationFrame(frame);
  });
  return (
    <div className="lx-list-rows" style={{ height: virtualizer.getTotalSize() }}>
      {rows.map((row) => {
        const entry = drawn[row.index];
        // A row still waiting for its frame has no element yet: the rows are placed one by one, so
        // its place stays free without one.
        if (!entry || !shown.has(entry.key)) return null;
        return (
          <AnimatedRow
            key={entry.key}
            index={row.index}
            removing={entry.removing}
            measure={knownHeight(row.index) === undefined ? virtualizer.measureElement : undefined}
            start={row.start}
          >
            <RowContent value={entry.value} index={indexOf(row.index)} build={itemBuilder} />
          </AnimatedRow>
        );
      })}
    </div>
  );
}

/**
 * The view of an `LxAnimatedListModel`: a list that always scrolls (inside pull-to-refresh when
 * `onRefresh` is given) and builds only the rows in and near sight, keyed by their keys, so a
 * removal slides one row out while the rows below move up with it.
 */
export function LxAnimatedList<T>(props: LxAnimatedListProps<T>) {
  const { model, itemBuilder, estimatedRowHeight, rowHeight } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const setScrollRef = useCallback((el: HTMLDivElement | null) => {
    scrollRef.current = el;
    setScrollElement(el);
  }, []);
  const totalSize = useRef(0);
  const offsetSink = useRef<((offset: number) => void) | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const contentRef = useRef<HTMLDivElement>(null);
  const [fit] = useState(() => new BoxFit(contentRef, () => totalSize.current + (latest.current.bottomPadding ?? 0)));
  const onRefresh = useCallback(async () => {
    await latest.current.onRefresh?.();
  }, []);
  const rows = useMemo(
    () => (
      <AnimatedRows
        model={model}
        itemBuilder={itemBuilder}
        estimatedRowHeight={estimatedRowHeight}
        rowHeight={rowHeight}
        scrollElement={scrollElement}
        offsetSink={offsetSink}
        totalSize={totalSize}
        fit={fit}
        active={!props.hidden}
      />
    ),
    [model, itemBuilder, estimatedRowHeight, rowHeight, props.hidden, scrollElement],
  );
  // The same element while the rows' part and the padding stay: pull-to-refresh around it is not
  // drawn again when the list redraws (its gesture hooks bind their listeners again at each drawing).
  const bottomPadding = props.bottomPadding ?? 0;
  const content = useMemo(
    () => (
      <div ref={contentRef} style={{ paddingBottom: bottomPadding, boxSizing: 'border-box' }}>
        {rows}
      </div>
    ),
    [rows, bottomPadding],
  );
  return (
    <div
      ref={setScrollRef}
      className={['lx-list-scroll', props.className, props.hidden ? 'lx-list-hidden' : undefined]
        .filter(Boolean)
        .join(' ')}
      onScroll={(e) => {
        // The extent of the rows themselves: the extra pixel that keeps a short list scrollable
        // does not count, so a list that fits reports 0.
        const el = e.currentTarget;
        const top = el.scrollTop;
        const extent = totalSize.current + (props.bottomPadding ?? 0) - el.clientHeight;
        // The virtualiser first, while the page's layout is still clean.
        offsetSink.current?.(top);
        props.onScroll?.(top, extent);
      }}
    >
      {props.onRefresh ? <LxListRefresh onRefresh={onRefresh}>{content}</LxListRefresh> : content}
    </div>
  );
}
