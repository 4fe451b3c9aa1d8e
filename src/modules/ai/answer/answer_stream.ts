/**
 * The text an answer shows while it streams: every typing step adds the shown text; listeners get
 * each value, and a listener that joins late reads the latest through `value`. Closing drops the
 * listeners; values added after closing are ignored.
 */
export class LxAiAnswerStream {
  private readonly listeners = new Set<(text: string) => void>();
  private latest = '';
  private closed = false;

  get value(): string {
    return this.latest;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(text: string): void {
    if (this.closed) return;
    this.latest = text;
    for (const l of [...this.listeners]) {
      try {
        l(text);
      } catch (error) {
        console.error('LxAiAnswerStream listener failed:', error);
      }
    }
  }

  /** Listens until the stream closes or the returned function is called. */
  listen(listener: (text: string) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
