/** How long a removed row takes to slide out and shrink (ms). */
export const LX_ANIMATED_LIST_REMOVE_MS = 300;

export interface LxAnimatedListEntry<T> {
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
  private entries: LxAnimatedListEntry<T>[] = [];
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
  get drawn(): readonly Readonly<LxAnimatedListEntry<T>>[] {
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
