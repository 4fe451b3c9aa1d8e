/**
 * A count shown on a notice page (unread e-mail, unread announcements, pending approvals). Every
 * assignment notifies, also when the value does not change. Each page makes its own. Read in views
 * with useSyncExternalStore(subscribe, getSnapshot).
 */
export class LxIMUnreadCountListenable {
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

/** The pending-approval count of the work-notice page. */
export class LxIMTodoCountListenable extends LxIMUnreadCountListenable {}

/** The unread-announcement count of the work-notice page. */
export class LxIMNewsNoticeUnreadCountListenable extends LxIMUnreadCountListenable {}
