/** An observable value, read in views through `useSyncExternalStore(n.subscribe, n.get)`. */
export class LxValueNotifier<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (error) {
        console.error('LxValueNotifier listener failed:', error);
      }
    }
  }

  readonly get = (): T => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * Change counts by key: a view of one item subscribes to its own key and is drawn again when that
 * item changes, without the views of the other items. Read with
 * `useSyncExternalStore((l) => n.subscribe(key, l), () => n.version(key))`.
 */
export class LxKeyedChangeNotifier {
  private readonly versions = new Map<string, number>();
  private readonly listeners = new Map<string, Set<() => void>>();

  version(key: string): number {
    return this.versions.get(key) ?? 0;
  }

  subscribe(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(key);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) {
        this.listeners.delete(key);
        this.versions.delete(key);
      }
    };
  }

  /** Tells the views of `key` that their item changed. */
  notify(key: string): void {
    const set = this.listeners.get(key);
    if (!set) return;
    this.versions.set(key, this.version(key) + 1);
    for (const l of [...set]) {
      try {
        l();
      } catch (error) {
        console.error('LxKeyedChangeNotifier listener failed:', error);
      }
    }
  }
}
