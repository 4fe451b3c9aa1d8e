import { useSyncExternalStore } from 'react';

/**
 * A change notifier whose fields notify only when a value really changes. Views read it through
 * `useLxListenable`, which redraws them on each notification.
 */
class LxFieldNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  protected change<T>(current: T, next: T, store: () => void): void {
    if (Object.is(current, next)) return;
    store();
    this.version += 1;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (error) {
        console.error('listener failed:', error);
      }
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  /** Drops every listener (the owner is gone). */
  dispose(): void {
    this.listeners.clear();
  }
}

/** Whether a list shows its filter panel, and whether the panel clears its choices at its next build. */
export class LxApproveFilterViewListenable extends LxFieldNotifier {
  private _showFilter = false;
  private _needReset = false;

  get showFilter(): boolean {
    return this._showFilter;
  }
  set showFilter(value: boolean) {
    this.change(this._showFilter, value, () => {
      this._showFilter = value;
    });
  }
  get needReset(): boolean {
    return this._needReset;
  }
  set needReset(value: boolean) {
    this.change(this._needReset, value, () => {
      this._needReset = value;
    });
  }
}

/** Whether the pending list shows its footer (spinner or "没有更多了!"). */
export class LxApproveListBottomViewListenable extends LxFieldNotifier {
  private _showBottomView = false;

  get showBottomView(): boolean {
    return this._showBottomView;
  }
  set showBottomView(value: boolean) {
    this.change(this._showBottomView, value, () => {
      this._showBottomView = value;
    });
  }
}

/** The pending count shown in the approval centre's first tab title. */
export class LxApproveTodoCountListenable extends LxFieldNotifier {
  private _todoCount = 0;

  get todoCount(): number {
    return this._todoCount;
  }
  set todoCount(value: number) {
    this.change(this._todoCount, value, () => {
      this._todoCount = value;
    });
  }
}

/** Redraws the calling view whenever `notifier` notifies. */
export function useLxListenable(notifier: LxFieldNotifier): void {
  useSyncExternalStore(notifier.subscribe, notifier.snapshot, notifier.snapshot);
}
