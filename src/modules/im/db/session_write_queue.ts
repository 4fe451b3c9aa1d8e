/** Handles items that were queued one right behind the other, in queue order. */
export type LxIMGroupHandler<T> = (items: T[]) => Promise<void>;

type Entry =
  { kind: 'work'; run: () => Promise<void> } | { kind: 'item'; handler: LxIMGroupHandler<any>; item: unknown };

/**
 * The one queue of the conversation-row writers: the pushed-message handlers and the requests that
 * write `Sessions` rows take their turn here, one after the other, so a row read by one of them is
 * never overwritten by another while it waits (a lost unread count).
 *
 * Items added with the same group handler that wait one right behind the other are handed over
 * together (at most `maxGroup`, and only what has arrived by the queue's turn), so that their rows
 * can be written in one transaction. Work added with `run` takes a turn of its own.
 */
export class LxIMSessionWriteQueue {
  private static instance: LxIMSessionWriteQueue | null = null;

  static getInstance(): LxIMSessionWriteQueue {
    LxIMSessionWriteQueue.instance ??= new LxIMSessionWriteQueue();
    return LxIMSessionWriteQueue.instance;
  }

  /** For tests: a fresh queue (anything still queued on the old one is left to it). */
  static resetForTests(): LxIMSessionWriteQueue {
    LxIMSessionWriteQueue.instance = new LxIMSessionWriteQueue();
    return LxIMSessionWriteQueue.instance;
  }

  /** The most items handed to a group handler at once. */
  static maxGroup = 200;

  private entries: Entry[] = [];
  private running = false;
  private idleWaiters: (() => void)[] = [];

  /** Entries waiting for their turn (the one being handled not counted). */
  get pendingCount(): number {
    return this.entries.length;
  }

  /** Runs `work` alone in its turn; its result or failure goes to the caller. */
  run<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.entries.push({
        kind: 'work',
        run: async () => {
          try {
            resolve(await work());
          } catch (error) {
            reject(error);
          }
        },
      });
      this.schedule();
    });
  }

  /** Queues one item for `handler`, which gets it together with the items queued right behind it. */
  add<T>(handler: LxIMGroupHandler<T>, item: T): void {
    this.entries.push({ kind: 'item', handler, item });
    this.schedule();
  }

  /** Resolves once everything queued so far (and what was queued meanwhile) has been handled. */
  idle(): Promise<void> {
    if (!this.running && this.entries.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private schedule(): void {
    if (this.running) return;
    this.running = true;
    // Not at once: the frames of one socket read are dispatched together and form one group.
    queueMicrotask(() => void this.drain());
  }

  private async drain(): Promise<void> {
    while (this.entries.length > 0) {
      const first = this.entries[0];
      if (first.kind === 'work') {
        this.entries.shift();
        await first.run();
        continue;
      }
      let n = 1;
      const max = Math.max(1, LxIMSessionWriteQueue.maxGroup);
      while (n < max && n < this.entries.length) {
        const next = this.entries[n];
        if (next.kind !== 'item' || next.handler !== first.handler) break;
        n++;
      }
      const group = this.entries.splice(0, n) as Extract<Entry, { kind: 'item' }>[];
      try {
        await first.handler(group.map((e) => e.item));
      } catch (error) {
        // A handler catches its own failures; this keeps the queue going if one does not.
        console.error('会话写入队列 error: ', error);
      }
    }
    this.running = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }
}
