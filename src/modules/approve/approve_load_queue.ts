interface Queued {
  run: () => Promise<void>;
  waiters: { resolve: () => void; reject: (e: unknown) => void }[];
}

/**
 * One load at a time for a list. `schedule` runs a reload now, or when the running load ends; a
 * reload scheduled while another waits replaces it (the latest asked wins), and every caller waiting
 * on a replaced one is answered when the one that replaced it ends. `exec` runs a load that is
 * dropped rather than kept when it cannot run now (further pages: the caller checks `running`).
 */
export class LxApproveLoadQueue {
  private busy = false;
  private queued: Queued | null = null;
  private closed = false;

  get running(): boolean {
    return this.busy;
  }

  schedule(run: () => Promise<void>): Promise<void> {
    if (!this.busy) return this.exec(run);
    return new Promise<void>((resolve, reject) => {
      const waiters = this.queued?.waiters ?? [];
      waiters.push({ resolve, reject });
      this.queued = { run, waiters };
    });
  }

  async exec(run: () => Promise<void>): Promise<void> {
    this.busy = true;
    try {
      await run();
    } finally {
      this.busy = false;
      const next = this.queued;
      this.queued = null;
      if (next && !this.closed) {
        this.exec(next.run).then(
          () => {
            for (const w of next.waiters) w.resolve();
          },
          (error) => {
            for (const w of next.waiters) w.reject(error);
          },
        );
      } else if (next) {
        for (const w of next.waiters) w.resolve();
      }
    }
  }

  /** Runs nothing more that is queued (the list is gone). */
  close(): void {
    this.closed = true;
  }
}
