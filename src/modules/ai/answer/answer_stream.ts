/**
 * The text an answer shows while it streams: every typing step adds the shown text (with the piece
 * it appended); listeners get each value, and a listener that joins late reads the latest through
 * `value`. Closing drops the
 * listeners; values added after closing are ignored.
 */
export class LxAiAnswerStream {
  private readonly listeners = new Set<(text: string, appended: string | undefined) => void>();
  private latest = '';
  private closed = false;
  /** Grows with every value added. */
  version = 0;

  get value(): string {
    return this.latest;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Adds the shown text; `appended` is what it added to the value before, when known. */
  add(text: string, appended?: string): void {
    if (this.closed) return;
    this.latest = text;
    this.version++;
    for (const l of [...this.listeners]) {
      try {
        l(text, appended);
      } catch (error) {
        console.error('LxAiAnswerStream listener failed:', error);
      }
    }
  }

  /** Listens until the stream closes or the returned function is called. */
  listen(listener: (text: string, appended: string | undefined) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
