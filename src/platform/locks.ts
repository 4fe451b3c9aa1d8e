/**
 * Named exclusive locks shared by every module instance that uses one documents folder (every tab of
 * the app). A lock is held until it is released or its instance ends.
 */
export interface FileLocks {
  /** Takes the lock `name` when no one holds it and gives its release; null when it is held. */
  tryHold(name: string): Promise<(() => void) | null>;
}

/**
 * Locks within one process: what Node's instances share (they share its memory), and the fallback of
 * a WebView without Web Locks, where they guard only the instance itself.
 */
export class MemoryFileLocks implements FileLocks {
  private readonly held = new Set<string>();

  async tryHold(name: string): Promise<(() => void) | null> {
    if (this.held.has(name)) return null;
    this.held.add(name);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held.delete(name);
    };
  }
}
