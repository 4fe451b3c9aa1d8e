import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  type Rect,
  type VirtualItem,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { PullToRefresh } from 'antd-mobile';
import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import './refresh_load_more_list_view.css';

/** Wait between reaching the end of a list and the load-more call (ms). */
export const LX_LOAD_MORE_WAIT_MS = 300;
/** Wait between a pull-to-refresh and the refresh call (ms). */
export const LX_REFRESH_WAIT_MS = 500;

/**
 * Pull-to-refresh's head height and release distance, given in full: left out, the component works
 * them out from the page's layout at every drawing, which forces a layout of the whole page.
 */
const PULL_HEAD_HEIGHT = 40;
const PULL_THRESHOLD = 60;

export type LxItemBuilder = (context: unknown, index: number) => ReactNode;

/** The pull-to-refresh spinner: a circle with a stroke 2.5 wide. */
export function LxRefreshSpinner() {
  return (
    <div className="lx-refresh-spinner">
      <svg width="22" height="22" viewBox="0 0 24 24" aria-label="刷新中" role="img">
        <circle
          cx="12"
          cy="12"
          r="9"
          fill="none"
          stroke="#1677FF"
          strokeWidth="2.5"
          strokeDasharray="42 100"
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}

/**
 * The lists' pull-to-refresh around `children`, with the shared spinner and no completion delay;
 * drawn again only when its own inputs change.
 */
export const LxListRefresh = memo(function LxListRefresh(props: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <PullToRefresh
      onRefresh={props.onRefresh}
      headHeight={PULL_HEAD_HEIGHT}
      threshold={PULL_THRESHOLD}
      refreshingText={<LxRefreshSpinner />}
      completeText={<LxRefreshSpinner />}
      completeDelay={0}
    >
      {props.children}
    </PullToRefresh>
  );
});

interface LoadMoreCallbacks {
  onLoadMore: () => unknown;
  onRefresh?: () => unknown;
}

/**
 * State shared by both lists: the scroll element (the "controller"), the `isLoadingMore` flag, the
 * end-of-list listener and the refresh handler. Callbacks are read from the props current when a
 * wait ends; a view removed during a wait still gets its callback, without a redraw.
 */
function useLoadMore(callbacks: LoadMoreCallbacks) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const loadingMore = useRef(false);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    const offset = el.scrollTop;
    const maxExtent = Math.max(0, el.scrollHeight - el.clientHeight);
    // A fraction of a pixel short of the end counts as the end (zoomed and high-density screens).
    if (offset >= maxExtent - 0.5 && !loadingMore.current) {
      loadingMore.current = true;
      setIsLoadingMore(true);
      setTimeout(() => {
        void Promise.resolve()
          .then(() => latest.current.onLoadMore())
          .catch((error) => console.log('onLoadMore: ', error));
        loadingMore.current = false;
        if (mounted.current) setIsLoadingMore(false);
      }, LX_LOAD_MORE_WAIT_MS);
    }
  };

  // One function for the view's life, so that pull-to-refresh is not drawn again with the flag.
  const refreshCurrentList = useCallback(async () => {
    await new Promise((resolve) => setTimeout(resolve, LX_REFRESH_WAIT_MS));
    const onRefresh = latest.current.onRefresh;
    if (onRefresh) {
      void Promise.resolve()
        .then(() => onRefresh())
        .catch((error) => console.log('onRefresh: ', error));
    }
    loadingMore.current = false;
    if (mounted.current) setIsLoadingMore(false);
  }, []);

  return { scrollRef, onScroll, refreshCurrentList, isLoadingMore };
}

/**
 * Height of the scroll element, followed as it changes (0 until laid out). It arrives with the
 * resize observer's first report, after the page's layout and before its paint: read while the list
 * mounts, it would force a layout of the whole page.
 */
export function useViewportHeight(ref: RefObject<HTMLDivElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      setHeight(el.clientHeight);
      return;
    }
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return height;
}

/**
 * The virtualizer's watch on the size of its scroll element, without the first reading while the
 * list mounts (it would force a layout of the whole page): rows are placed for the initial size
 * until the resize observer's first report, which comes before the first paint.
 */
export function observeScrollElementSize(
  instance: Virtualizer<HTMLDivElement, Element>,
  cb: (rect: Rect) => void,
): undefined | (() => void) {
  const el = instance.scrollElement;
  const Observer = el?.ownerDocument.defaultView?.ResizeObserver;
  if (!el || !Observer) return observeElementRect(instance, cb);
  const observer = new Observer(() => cb({ width: el.clientWidth, height: el.clientHeight }));
  observer.observe(el);
  return () => observer.disconnect();
}

type RowKey = string | number | bigint;

/**
 * Which element (slot) each reusable row is drawn in. A row keeps its slot while it stays in the
 * drawn range; a row that comes into sight takes the slot of one that left it.
 */
export class RowSlots {
  private byKey = new Map<RowKey, number>();
  private free: number[] = [];
  private next = 0;

  /** The slots of `keys` (the rows drawn now); slots of rows no longer drawn go to new rows. */
  assign(keys: RowKey[]): number[] {
    const live = new Set(keys);
    for (const [key, slot] of this.byKey) {
      if (!live.has(key)) {
        this.byKey.delete(key);
        this.free.push(slot);
      }
    }
    return keys.map((key) => {
      let slot = this.byKey.get(key);
      if (slot === undefined) {
        slot = this.free.pop() ?? this.next++;
        this.byKey.set(key, slot);
      }
      return slot;
    });
  }
}

/**
 * The order of the drawn elements (by their React keys): every element keeps its place and new ones
 * go last, so no element is moved in the page (a moved element is styled and laid out again as if it
 * were new); without `previous` the rows' order.
 */
function elementOrder(previous: string[] | null, ids: string[]): string[] {
  if (!previous) return ids;
  const live = new Set(ids);
  const kept = previous.filter((id) => live.has(id));
  const had = new Set(kept);
  for (const id of ids) if (!had.has(id)) kept.push(id);
  return kept;
}

/**
 * `order` (the ids of `ids`, in another order) with at most `moves` elements put in their places,
 * from the end: each goes to a later place than it had, which React does by moving that element
 * alone (an element put earlier would move every element it passes instead).
 */
function towardOrder(order: string[], ids: string[], moves: number): string[] {
  const out = order.slice();
  for (let p = out.length - 1; p >= 0 && moves > 0; p--) {
    if (out[p] === ids[p]) continue;
    // Everything after p is in place, so the id that belongs at p stands before it.
    out.splice(out.indexOf(ids[p]), 1);
    out.splice(p, 0, ids[p]);
    moves--;
  }
  return out;
}

/**
 * One drawn row, drawn again only when its index, its place or the list's owner (`generation`)
 * changes: a scroll that changes the range draws only the rows that came into sight.
 */
const VirtualRow = memo(function VirtualRow(props: {
  index: number;
  top: number;
  itemBuilder: LxItemBuilder;
  measure?: (el: Element | null) => void;
  generation: number;
}) {
  return (
    <div
      data-index={props.index}
      ref={props.measure}
      className="lx-list-row"
      style={{ transform: `translateY(${props.top}px)` }}
    >
      {props.itemBuilder(null, props.index)}
    </div>
  );
});

/**
 * Quiet time after the owner drew reused rows before their elements are put in the rows' order (ms):
 * longer than the gaps between the redraws of a stream of changes (a burst of pushes redraws the list
 * every few hundred milliseconds), so the reorder, which moves, restyles and lays out most elements,
 * waits for the end of the stream.
 */
const SORT_WAIT_MS = 1000;

/**
 * Elements moved into their places per frame once the list is still: each moved element is styled,
 * laid out and painted anew, so a whole reorder at once (most of the rows) would make one long frame.
 */
const SORT_MOVES_PER_FRAME = 2;

/**
 * The drawn range moves by this many rows at once: rows of a known height cost little each, so a block
 * of eight makes range changes rare; measured rows are measured as they come, so their blocks are of
 * four (eight new measured rows at once made longer frames than they saved).
 */
const ROW_BLOCK = 8;
const MEASURED_ROW_BLOCK = 4;

/**
 * The rows drawn, moved in blocks: from the block of `block` rows that holds the first row wanted
 * (the rows in sight and `overscan` above), a run long enough for the rows in sight, `overscan` on both
 * sides and one block. While the list scrolls, the rows drawn change only when the first row wanted
 * enters another block: a block of rows every few frames instead of a row or two in nearly every
 * frame (each change costs the page about the same, whatever its size).
 */
export class LxBlockRange {
  /** Height of the scroll box and of a row as estimated, for the number of rows in sight. */
  viewportHeight = 0;
  rowHeight = 1;
  /** Rows per block. */
  block = ROW_BLOCK;
  private rows: number[] = [];

  extract = (range: Range): number[] => {
    const { startIndex, endIndex, overscan, count } = range;
    const block = this.block;
    const first = Math.max(0, Math.floor((startIndex - overscan) / block) * block);
    // The rows in sight: as many as the box can show (their count varies by one while it scrolls).
    const inSight = Math.max(endIndex - startIndex + 1, Math.ceil(this.viewportHeight / this.rowHeight) + 1);
    const last = Math.min(count - 1, Math.max(endIndex + overscan, first + inSight + 2 * overscan + block - 1));
    const rows = this.rows;
    if (rows.length !== last - first + 1 || rows[0] !== first) {
      this.rows = [];
      for (let i = first; i <= last; i++) this.rows.push(i);
    }
    return this.rows;
  };
}

/**
 * The list's virtualizer, drawing the rows again only when the rows it draws or their places change
 * (the library's own hook draws on every change of the rows in sight, which with rows drawn in blocks
 * is nearly every frame of a scroll, for nothing). Within a scroll event the rows are drawn at once
 * only when a row in sight has no element yet (never with `drawAfterScroll`); otherwise the drawing
 * waits for React's next task.
 */
export function useListVirtualizer(
  options: Omit<VirtualizerOptions<HTMLDivElement, Element>, 'observeElementOffset' | 'scrollToFn' | 'onChange'>,
  drawnItems: { current: VirtualItem[] | null },
  /** Rows that a scroll brings into sight are drawn after the scroll event, never inside it. */
  drawAfterScroll = false,
): Virtualizer<HTMLDivElement, Element> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const measuring = useRef(false);
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance, sync) => {
      if (instance.getVirtualItems() === drawnItems.current) return;
      if (sync && !drawAfterScroll && !measuring.current && inSightUndrawn(instance, drawnItems.current))
        flushSync(redraw);
      else redraw();
    },
  };
  const [virtualizer] = useState(() => {
    const v = new Virtualizer(resolved);
    const measureElement = v.measureElement;
    v.measureElement = (node) => {
      measuring.current = true;
      try {
        measureElement(node);
      } finally {
        measuring.current = false;
      }
    };
    return v;
  });
  virtualizer.setOptions(resolved);
  useLayoutEffect(() => virtualizer._didMount(), []);
  useLayoutEffect(() => virtualizer._willUpdate());
  // The scroll element is the rows' ancestor: at the first commit its ref is set only after the rows'
  // layout effects, so the virtualizer takes it up once every ref is in place.
  useEffect(() => {
    if (!virtualizer.scrollElement) virtualizer._willUpdate();
  });
  return virtualizer;
}

/** Whether a row now in sight was not among the rows drawn last. */
function inSightUndrawn(v: Virtualizer<HTMLDivElement, Element>, drawn: VirtualItem[] | null): boolean {
  const range = v.range;
  if (!range || !drawn || drawn.length === 0) return true;
  return range.startIndex < drawn[0].index || range.endIndex > drawn[drawn.length - 1].index;
}

/**
 * Rows built lazily: only those in and near sight are in the page, each measured once drawn, so a
 * list of thousands of rows scrolls as smoothly as a short one.
 */
const VirtualRows = memo(function VirtualRows(props: {
  scrollRef: RefObject<HTMLDivElement | null>;
  itemCount: number;
  itemBuilder: LxItemBuilder;
  estimatedRowHeight: number;
  /** Distance from the top of the scrolled content to the first row. */
  scrollMargin: number;
  /** The identity of row `index`; a row keeps its element while its key stays (the index when absent). */
  itemKey?: (index: number) => string | number;
  /** The height of row `index` when known beforehand (such rows are not measured), else undefined. */
  rowHeight?: (index: number) => number | undefined;
  /** Rows of a known height coming into sight reuse the elements of rows that left it. */
  reuseRowElements?: boolean;
  /** Rows drawn beyond each end of the visible part (8 when not given). */
  overscan?: number;
  /** Rows of a known height per block of the drawn range (`ROW_BLOCK` when not given). */
  rowBlock?: number;
  /** Rows that a scroll brings into sight are drawn after the scroll event, not inside it. */
  drawAfterScroll?: boolean;
  style?: CSSProperties;
}) {
  const { scrollRef, itemCount, itemBuilder, estimatedRowHeight, scrollMargin, itemKey, rowHeight, style } = props;
  // Measured rows keep their sizes under keys of their own, apart from rows of a known height that
  // take their index later (a status row that moves down as pages arrive).
  const measuredKey = useMemo(
    () =>
      rowHeight
        ? (i: number) => {
            const key = itemKey ? itemKey(i) : i;
            return rowHeight(i) === undefined ? `measured:${key}` : key;
          }
        : itemKey,
    [itemKey, rowHeight, itemCount],
  );
  // New props (the owner drew the list) draw every row again; the virtualizer's own drawing (the
  // range moved) keeps the props object and draws only the rows that changed.
  const drawn = useRef<{
    props: object;
    generation: number;
    order: string[] | null;
    slots: RowSlots | null;
    range: LxBlockRange;
    unsorted: boolean;
    /** Putting the elements in order, a few a frame, since the list was still. */
    sorting: boolean;
    /** This drawing takes the next step of the reorder. */
    sortStep: boolean;
  }>({
    props,
    generation: 0,
    order: null,
    slots: null,
    range: new LxBlockRange(),
    unsorted: false,
    sorting: false,
    sortStep: false,
  }).current;
  const [, sortRows] = useReducer((n: number) => n + 1, 0);
  const drawnItems = useRef<{ current: VirtualItem[] | null }>({ current: null }).current;
  const virtualizer = useListVirtualizer(
    {
      count: Math.max(0, itemCount),
      ...(measuredKey ? { getItemKey: measuredKey } : {}),
      getScrollElement: () => scrollRef.current,
      estimateSize: (i) => rowHeight?.(i) ?? estimatedRowHeight,
      overscan: props.overscan ?? 8,
      scrollMargin,
      initialRect: { width: 375, height: 812 },
      observeElementRect: observeScrollElementSize,
      rangeExtractor: drawn.range.extract,
    },
    drawnItems,
    props.drawAfterScroll,
  );
  drawn.range.viewportHeight = virtualizer.scrollRect?.height ?? 0;
  drawn.range.rowHeight = estimatedRowHeight;
  drawn.range.block = rowHeight ? (props.rowBlock ?? ROW_BLOCK) : MEASURED_ROW_BLOCK;
  const ownerDrew = drawn.props !== props;
  if (ownerDrew) {
    drawn.props = props;
    drawn.generation++;
  }
  const items = virtualizer.getVirtualItems();
  drawnItems.current = items;
  const measured = items.map((item) => rowHeight?.(item.index) === undefined);
  let ids: string[];
  if (props.reuseRowElements) {
    drawn.slots ??= new RowSlots();
    const slots = drawn.slots;
    const slotOf = slots.assign(items.filter((_, i) => !measured[i]).map((item) => item.key));
    let k = 0;
    ids = items.map((item, i) => (measured[i] ? `row:${item.key}` : `slot:${slotOf[k++]}`));
  } else {
    ids = items.map((item) => `row:${item.key}`);
  }
  const rows = items.map((item, i) => (
    <VirtualRow
      key={ids[i]}
      index={item.index}
      top={item.start - scrollMargin}
      itemBuilder={itemBuilder}
      measure={measured[i] ? virtualizer.measureElement : undefined}
      generation={drawn.generation}
    />
  ));
  let children = rows;
  if (props.reuseRowElements) {
    // After the owner drew the list the elements are put in the rows' order once the list has been
    // still for a while (a burst of redraws moves no element), a few a frame, not while it scrolls.
    const step = drawn.sortStep;
    drawn.sortStep = false;
    drawn.order = elementOrder(drawn.order, ids);
    if (step) drawn.order = towardOrder(drawn.order, ids, SORT_MOVES_PER_FRAME);
    if (ownerDrew || step) drawn.unsorted = drawn.order.some((id, i) => id !== ids[i]);
    // A redraw waits for the list to be still again.
    if (ownerDrew) drawn.sorting = false;
    const at = new Map(ids.map((id, i) => [id, i]));
    children = drawn.order.map((id) => rows[at.get(id)!]);
  }
  const unsorted = drawn.unsorted;
  useEffect(() => {
    if (!unsorted) {
      drawn.sorting = false;
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const step = () => {
      if (virtualizer.isScrolling) {
        drawn.sorting = false;
        return later();
      }
      drawn.sorting = true;
      drawn.sortStep = true;
      sortRows();
    };
    const later = () => {
      timer = setTimeout(step, SORT_WAIT_MS);
    };
    if (!drawn.sorting) later();
    else if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(step);
    else timer = setTimeout(step, 16);
    return () => {
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  });
  return (
    <div className="lx-list-rows" style={{ ...style, height: virtualizer.getTotalSize() }}>
      {children}
    </div>
  );
});

/** The scrolling box of both lists; its content inside pull-to-refresh when `refresh`. */
function LoadMoreScroll({
  load,
  refresh,
  className,
  style,
  children,
}: {
  load: ReturnType<typeof useLoadMore>;
  refresh: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      ref={load.scrollRef}
      className={className ? `lx-list-scroll ${className}` : 'lx-list-scroll'}
      style={style}
      data-loading-more={load.isLoadingMore ? 'true' : 'false'}
      onScroll={load.onScroll}
    >
      {refresh ? (
        <ListContent.Provider value={children}>
          <LxListRefresh onRefresh={load.refreshCurrentList}>{LIST_CONTENT}</LxListRefresh>
        </ListContent.Provider>
      ) : (
        children
      )}
    </div>
  );
}

/**
 * The content of a list inside pull-to-refresh, handed over by context: pull-to-refresh is given one
 * unchanging child, so a new page of rows (or the loading flag) draws the rows only, not the
 * pull-to-refresh component and its springs around them.
 */
const ListContent = createContext<ReactNode>(null);
function ListContentView() {
  return <>{useContext(ListContent)}</>;
}
const LIST_CONTENT = <ListContentView />;

export interface LxRefreshLoadMoreListViewProps {
  /** Number of rows; callers pass their item count plus one and draw their status row last. */
  itemCount: number;
  /** Builds row `index`. */
  itemBuilder: LxItemBuilder;
  /** List padding; callers pass 0 and the list always uses none. */
  padding?: number;
  /** Wrap the list in pull-to-refresh. */
  enableRefresh: boolean;
  /** Called 500 ms after a pull-to-refresh, not awaited. */
  onRefresh?: () => unknown;
  /** Called 300 ms after the list reached its end, not awaited; at most once per wait. */
  onLoadMore: () => unknown;
  /** Height assumed for rows not yet drawn (60 when not given). */
  estimatedRowHeight?: number;
  /** The identity of row `index` (its index when not given); keyed rows keep their elements. */
  itemKey?: (index: number) => string | number;
  /**
   * The height of row `index` when it is known beforehand, else undefined: rows of a known height are
   * placed without being measured. Pass a function that changes when the heights do.
   */
  rowHeight?: (index: number) => number | undefined;
  /**
   * Rows of a known height that come into sight while the list scrolls take over the elements of
   * rows that left it (drawn again with their new index) instead of new ones; a row that stays in
   * sight keeps its element. For rows whose elements hold nothing of their row's own (or that
   * reset it when given another row).
   */
  reuseRowElements?: boolean;
  /**
   * Rows drawn beyond each end of the visible part (8 when not given); fewer keep the page smaller
   * while it scrolls (every drawn row costs each frame's painting something).
   */
  overscan?: number;
  /**
   * Rows of a known height are drawn in blocks of this many (8 when not given): the drawn rows change
   * only when the rows wanted enter another block. Smaller blocks with a small `overscan` keep few
   * rows in the page and add few at each change.
   */
  rowBlock?: number;
  /**
   * Rows that a scroll brings into sight are drawn in a task after the scroll event rather than inside
   * it, even when a row in sight has none yet: the frame that scrolls paints at once and the new rows
   * come with the next one (a jump far away shows their places blank for that frame).
   */
  drawAfterScroll?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * A lazily built list of `itemCount` rows that always scrolls (a short list can still be pulled and
 * scrolled), optionally inside pull-to-refresh. Reaching the end sets `isLoadingMore`, and 300 ms
 * later `onLoadMore` is called and the flag cleared; a pull calls `onRefresh` after 500 ms and clears
 * the flag. The list itself loads nothing.
 */
export function LxRefreshLoadMoreListView(props: LxRefreshLoadMoreListViewProps) {
  const load = useLoadMore(props);
  const { scrollRef } = load;
  const viewport = useViewportHeight(scrollRef);
  const rows = (
    <div style={{ minHeight: viewport > 0 ? viewport + 1 : undefined }}>
      <VirtualRows
        scrollRef={scrollRef}
        itemCount={props.itemCount}
        itemBuilder={props.itemBuilder}
        estimatedRowHeight={props.estimatedRowHeight ?? 60}
        scrollMargin={0}
        itemKey={props.itemKey}
        rowHeight={props.rowHeight}
        reuseRowElements={props.reuseRowElements}
        overscan={props.overscan}
        rowBlock={props.rowBlock}
        drawAfterScroll={props.drawAfterScroll}
      />
    </div>
  );
  return (
    <LoadMoreScroll load={load} refresh={props.enableRefresh} className={props.className} style={props.style}>
      {rows}
    </LoadMoreScroll>
  );
}

export interface LxRefreshLoadMoreCustomScrollViewProps {
  itemCount: number;
  itemBuilder: LxItemBuilder;
  /** Shown in the 42-high grey strip under the card (the paging status text). */
  footer?: ReactNode;
  /** Height of the grey strip above the card; callers pass 10. */
  topGap: number;
  /** Height of the grey strip below the card; callers pass 10. */
  bottomGap: number;
  /** Corner radius of the card and height of its two white caps; callers pass 12. */
  radius: number;
  /** Called 500 ms after a pull-to-refresh, not awaited. */
  onRefresh: () => unknown;
  /** Called 300 ms after the list reached its end, not awaited. */
  onLoadMore: () => unknown;
  estimatedRowHeight?: number;
  className?: string;
  style?: CSSProperties;
}

const PAGE_GREY = '#EEF0F3';
const CARD_ROWS_STYLE: CSSProperties = { background: '#FFFFFF' };

/**
 * The rows drawn as one white card with rounded ends on grey: a `topGap` grey strip, a white cap
 * `radius` high with rounded top corners, the rows, a white cap with rounded bottom corners, a
 * `bottomGap` grey strip and a 42-high grey strip holding `footer`; always inside pull-to-refresh,
 * with the waits of `LxRefreshLoadMoreListView`.
 */
export function LxRefreshLoadMoreCustomScrollView(props: LxRefreshLoadMoreCustomScrollViewProps) {
  const load = useLoadMore(props);
  const { scrollRef } = load;
  const viewport = useViewportHeight(scrollRef);
  const { topGap, bottomGap, radius } = props;
  return (
    <LoadMoreScroll load={load} refresh className={props.className} style={props.style}>
      <div style={{ minHeight: viewport > 0 ? viewport + 1 : undefined }}>
        <div className="lx-card-top-gap" style={{ height: topGap, background: PAGE_GREY }} />
        <div
          className="lx-card-top-cap"
          style={{ height: radius, background: '#FFFFFF', borderTopLeftRadius: radius, borderTopRightRadius: radius }}
        />
        <VirtualRows
          scrollRef={scrollRef}
          itemCount={props.itemCount}
          itemBuilder={props.itemBuilder}
          estimatedRowHeight={props.estimatedRowHeight ?? 60}
          scrollMargin={topGap + radius}
          style={CARD_ROWS_STYLE}
        />
        <div
          className="lx-card-bottom-cap"
          style={{
            height: radius,
            background: '#FFFFFF',
            borderBottomLeftRadius: radius,
            borderBottomRightRadius: radius,
          }}
        />
        <div className="lx-card-bottom-gap" style={{ height: bottomGap, background: PAGE_GREY }} />
        <div
          className="lx-card-footer"
          style={{
            height: 42,
            background: PAGE_GREY,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {props.footer}
        </div>
      </div>
    </LoadMoreScroll>
  );
}
