/**
 * The unread e-mail count of the e-mail alert page's footer. Every assignment notifies, also when
 * the value does not change. Read in views with useSyncExternalStore(subscribe, getSnapshot).
 */
export class LxIMEmailUnreadCountListenable {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  get unReadCount(): number {
    return this.count;
  }

  set unReadCount(value: number) {
    this.count = value;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.count;
}
