import { useVirtualizer } from '@tanstack/react-virtual';
import { PullToRefresh } from 'antd-mobile';
import { type ReactNode, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LxRefreshSpinner } from './refresh_load_more_list_view';

/** How long a removed row takes to slide out and shrink (ms). */
export const LX_ANIMATED_LIST_REMOVE_MS = 300;

interface Entry<T> {
  key: string;
  value: T;
  /** Being removed: still drawn while it slides out, no longer counted by the indices. */
  removing: boolean;
}

/**
 * The rows of an animated list, addressed by index like the list itself: `insertItem` adds a row
 * at once, `removeItem` takes it out of the indices at once and lets it slide out for 300 ms before
 * it leaves the drawing, `removeAllItems` empties the list without animation. Plain state, usable
 * without a view; a view draws it through `LxAnimatedList`.
 */
export class LxAnimatedListModel<T> {
  private entries: Entry<T>[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** The number of rows (those sliding out not counted). */
  get length(): number {
    let n = 0;
    for (const e of this.entries) if (!e.removing) n++;
    return n;
  }

  /** The rows, those sliding out not included. */
  get values(): T[] {
    return this.entries.filter((e) => !e.removing).map((e) => e.value);
  }

  /** Every drawn entry, those sliding out included. */
  get drawn(): readonly Readonly<Entry<T>>[] {
    return this.entries;
  }

  /** Position in `entries` of row `index`, or the end for index = length. */
  private position(index: number): number {
    let seen = 0;
    for (let i = 0; i < this.entries.length; i++) {
      if (this.entries[i].removing) continue;
      if (seen === index) return i;
      seen++;
    }
    if (seen === index) return this.entries.length;
    throw new RangeError(`row ${index} of ${seen}`);
  }

  /** Inserts rows at `index`, without animation, each with its key (unique among drawn rows). */
  insertItems(index: number, rows: { key: string; value: T }[]): void {
    if (rows.length === 0) return;
    const at = this.position(index);
    this.entries.splice(at, 0, ...rows.map((r) => ({ key: r.key, value: r.value, removing: false })));
    this.notify();
  }

  insertItem(index: number, key: string, value: T): void {
    this.insertItems(index, [{ key, value }]);
  }

  /** Takes row `index` out now; it slides out for `durationMs` (0: at once) before it is dropped. */
  removeItem(index: number, durationMs = LX_ANIMATED_LIST_REMOVE_MS): T {
    const at = this.position(index);
    const entry = this.entries[at];
    if (!entry) throw new RangeError(`row ${index}`);
    if (durationMs <= 0) {
      this.entries.splice(at, 1);
    } else {
      entry.removing = true;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        const i = this.entries.indexOf(entry);
        if (i >= 0) this.entries.splice(i, 1);
        this.notify();
      }, durationMs);
      this.timers.add(timer);
    }
    this.notify();
    return entry.value;
  }

  /** Removes every row at once, sliding ones included. */
  removeAllItems(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.entries.length === 0) return;
    this.entries = [];
    this.notify();
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.listeners.clear();
  }

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly snapshot = (): number => this.version;
}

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
      ref={(el) => {
        ref.current = el;
        props.measure(el);
      }}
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
    overscan: 6,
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
              {itemBuilder(entry.value, index)}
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
