/**
 * Long work done in slices: each slice runs until it has used its time budget, then the next one
 * starts in a task of its own, so the page can draw a frame (and handle input) in between.
 */

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/**
 * Resolves in a new task: after the tasks already queued, a frame the page is due to draw included.
 * A message on a channel, not a timer: nested timers are held back to 4 ms or more.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
      // Node: the open channel must not keep the process alive on its own.
      (channel.port1 as { unref?: () => void }).unref?.();
      (channel.port2 as { unref?: () => void }).unref?.();
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** The time budget of a slice of work: `spent` once it is used up, `next` starts the next slice. */
export class LxTimeSlices {
  /**
   * The budget of one slice (ms) for slices made without one of their own (tests: Infinity keeps
   * every piece of work in the task that started it, 0 gives every step a task of its own).
   */
  static defaultBudgetMs = 6;

  private sliceStart = now();

  constructor(readonly budgetMs = LxTimeSlices.defaultBudgetMs) {}

  /** Whether this slice has used its budget (the work should go on in the next one). */
  get spent(): boolean {
    return now() - this.sliceStart >= this.budgetMs;
  }

  /** Waits for a new task and starts a new slice there. */
  async next(): Promise<void> {
    await nextTask();
    this.sliceStart = now();
  }

  /** Starts the next slice in a new task when this one is spent; else goes on at once. */
  async pass(): Promise<void> {
    if (this.spent) await this.next();
  }

  /** Restarts the budget (the work waited for something else meanwhile, in other tasks). */
  restart(): void {
    this.sliceStart = now();
  }
}
