import { useVirtualizer } from '@tanstack/react-virtual';
import { PullToRefresh } from 'antd-mobile';
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LX_ANIMATED_LIST_REMOVE_MS, type LxAnimatedListModel } from './animated_list_model';
import { LxRefreshSpinner } from './refresh_load_more_list_view';

export { LX_ANIMATED_LIST_REMOVE_MS, LxAnimatedListModel } from './animated_list_model';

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
  measure: (el: HTMLElement | null) => void;
  start: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const animated = useRef(false);
  const { measure } = props;
  // A stable ref: the list measures a row when it mounts, not again at every redraw of the list.
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      ref.current = el;
      measure(el);
    },
    [measure],
  );
  useLayoutEffect(() => {
    const el = ref.current;
    if (!props.removing || animated.current || !el || typeof el.animate !== 'function') return;
    animated.current = true;
    const height = el.getBoundingClientRect().height;
    const timing = { duration: LX_ANIMATED_LIST_REMOVE_MS, easing: 'linear', fill: 'forwards' as const };
    el.animate([{ height: `${height}px` }, { height: '0px' }], timing);
    inner.current?.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }], timing);
  }, [props.removing]);
  return (
    <div
      ref={setRef}
      data-index={props.index}
      data-removing={props.removing ? 'true' : undefined}
      className="lx-list-row"
      style={{ transform: `translateY(${props.start}px)`, overflow: 'hidden' }}
    >
      <div ref={inner}>{props.children}</div>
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
  /** Space under the last row. */
  bottomPadding?: number;
  className?: string;
}

/**
 * The view of an `LxAnimatedListModel`: a list that always scrolls (inside pull-to-refresh when
 * `onRefresh` is given) and builds only the rows in and near sight, keyed by their keys, so a
 * removal slides one row out while the rows below move up with it.
 */
export function LxAnimatedList<T>(props: LxAnimatedListProps<T>) {
  const { model, itemBuilder, estimatedRowHeight } = props;
  useSyncExternalStore(model.subscribe, model.snapshot, model.snapshot);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState(0);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    setViewport(el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setViewport(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const drawn = model.drawn;
  const virtualizer = useVirtualizer({
    count: drawn.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey: (i) => drawn[i]?.key ?? i,
    overscan: 3,
    initialRect: { width: 375, height: 812 },
  });
  const rows = virtualizer.getVirtualItems();
  // Row indices as the model counts them (sliding rows keep the index of the row after them).
  const indexOf = (i: number) => {
    let n = 0;
    for (let k = 0; k < i; k++) if (!drawn[k].removing) n++;
    return n;
  };
  const content = (
    <div
      style={{
        minHeight: viewport > 0 ? viewport + 1 : undefined,
        paddingBottom: props.bottomPadding ?? 0,
        boxSizing: 'border-box',
      }}
    >
      <div className="lx-list-rows" style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => {
          const entry = drawn[row.index];
          if (!entry) return null;
          const index = indexOf(row.index);
          return (
            <AnimatedRow
              key={entry.key}
              index={row.index}
              removing={entry.removing}
              measure={virtualizer.measureElement}
              start={row.start}
            >
              <RowContent value={entry.value} index={index} build={itemBuilder} />
            </AnimatedRow>
          );
        })}
      </div>
    </div>
  );
  return (
    <div
      ref={scrollRef}
      className={props.className ? `lx-list-scroll ${props.className}` : 'lx-list-scroll'}
      onScroll={(e) => {
        // The extent of the rows themselves: the extra pixel that keeps a short list scrollable
        // does not count, so a list that fits reports 0.
        const el = e.currentTarget;
        const extent = virtualizer.getTotalSize() + (props.bottomPadding ?? 0) - el.clientHeight;
        props.onScroll?.(el.scrollTop, extent);
      }}
    >
      {props.onRefresh ? (
        <PullToRefresh
          onRefresh={async () => {
            await props.onRefresh?.();
          }}
          refreshingText={<LxRefreshSpinner />}
          completeText={<LxRefreshSpinner />}
          completeDelay={0}
        >
          {content}
        </PullToRefresh>
      ) : (
        content
      )}
    </div>
  );
}
