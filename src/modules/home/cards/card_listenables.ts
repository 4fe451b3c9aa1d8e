import { LxValueNotifier } from '../../base/value_notifier';
import type { LxVitalCardItem } from './vital_models';

/** The shortcuts on show of a vital card; setting `vitalItems` notifies. */
export class LxVitalCountListenable extends LxValueNotifier<readonly LxVitalCardItem[]> {
  constructor(items: readonly LxVitalCardItem[] = []) {
    super(items);
  }

  get vitalItems(): readonly LxVitalCardItem[] {
    return this.value;
  }

  set vitalItems(items: readonly LxVitalCardItem[]) {
    this.value = items;
  }
}

/** The hall tab's unread count of a Melv service card. */
export class LxUnreadCountListenable extends LxValueNotifier<number> {
  constructor() {
    super(0);
  }

  get unReadCount(): number {
    return this.value;
  }

  set unReadCount(count: number) {
    this.value = count;
  }
}

/**
 * Runs `pass` on demand so that a burst of demands gives one pass: demands within `waitMs` of each
 * other are gathered, and a demand while a pass runs gives one more pass after it.
 */
export class LxCoalescedRunner {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private again = false;
  private stopped = false;

  constructor(
    private readonly pass: () => Promise<void>,
    private readonly waitMs: number,
  ) {}

  /** Runs a pass now (or right after the running one). */
  runNow(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.pass()
      .catch((error) => console.log('pass failed: ', error))
      .finally(() => {
        this.running = false;
        if (this.again) {
          this.again = false;
          this.runNow();
        }
      });
  }

  /** Asks for a pass after the wait; further asks within it join the same pass. */
  request(): void {
    if (this.stopped) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.runNow();
    }, this.waitMs);
  }

  /** Takes demands again after `stop`. */
  resume(): void {
    this.stopped = false;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
