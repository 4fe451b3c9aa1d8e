import { FRAME_HEADER_LENGTH } from './protocol';

/**
 * Called for every complete frame, in stream order. `body` is a view into the reader's (or the
 * arrival's) memory, valid only during the call: decode it, never keep it.
 */
export type FrameHandler = (kind: number, body: Uint8Array) => void;

/** Asked after each frame handed on: true stops the cutting for now (the frames left wait for `resume`). */
export type FrameBudget = () => boolean;

/**
 * Cuts a byte stream into frames as it arrives. Frames that lie wholly inside one arrival are handed
 * on straight from the arrival's bytes; only the tail of an unfinished frame is kept, in a growable
 * buffer with a read offset, so consuming a frame never copies the bytes behind it and the cost stays
 * linear in the bytes received.
 *
 * With a budget, the cutting can stop between two frames: the reader is then paused, keeps what is
 * left, only appends later arrivals behind it (the stream order stays), and `resume` goes on.
 */
export class LxFrameReader {
  private buffer = new Uint8Array(0);
  private start = 0;
  private end = 0;
  /** Bumped by reset(), so a handler that resets the reader stops the cutting of the current arrival. */
  private generation = 0;
  /** Complete frames may be waiting: a budget stopped the cutting. */
  private paused = false;

  /** Bytes received and not yet consumed as frames. */
  get pendingLength(): number {
    return this.end - this.start;
  }

  /** Whether a budget stopped the cutting and frames may wait for `resume`. */
  get isPaused(): boolean {
    return this.paused;
  }

  /** Forgets every pending byte (a new connection starts a new stream). */
  reset(): void {
    this.buffer = new Uint8Array(0);
    this.start = 0;
    this.end = 0;
    this.paused = false;
    this.generation++;
  }

  /**
   * Adds an arrival of bytes and hands on every frame that is now complete (until `budget` says
   * stop); gives whether the reader is paused. A paused reader only appends the bytes.
   */
  push(bytes: Uint8Array, onFrame: FrameHandler, budget?: FrameBudget): boolean {
    if (bytes.length === 0) return this.paused;
    if (this.paused) {
      this.append(bytes);
      return true;
    }
    const generation = this.generation;
    if (this.start === this.end) {
      const used = this.cut(bytes, 0, bytes.length, onFrame, generation, budget);
      if (generation === this.generation && used < bytes.length) this.append(bytes.subarray(used));
      return this.paused;
    }
    this.append(bytes);
    this.cutBuffer(onFrame, generation, budget);
    return this.paused;
  }

  /** Goes on cutting after a pause (until `budget` says stop); gives whether it is paused again. */
  resume(onFrame: FrameHandler, budget?: FrameBudget): boolean {
    if (!this.paused) return false;
    this.paused = false;
    this.cutBuffer(onFrame, this.generation, budget);
    return this.paused;
  }

  private cutBuffer(onFrame: FrameHandler, generation: number, budget?: FrameBudget): void {
    const next = this.cut(this.buffer, this.start, this.end, onFrame, generation, budget);
    if (generation !== this.generation) return;
    this.start = next;
    if (this.start === this.end) {
      this.start = 0;
      this.end = 0;
    }
  }

  /** Hands on the complete frames in data[from, to); gives the offset of the first unconsumed byte. */
  private cut(
    data: Uint8Array,
    from: number,
    to: number,
    onFrame: FrameHandler,
    generation: number,
    budget?: FrameBudget,
  ): number {
    let at = from;
    while (to - at >= FRAME_HEADER_LENGTH) {
      const length = data[at + 1] | (data[at + 2] << 8);
      const frameEnd = at + FRAME_HEADER_LENGTH + length;
      if (frameEnd > to) break;
      const kind = data[at];
      const body = data.subarray(at + FRAME_HEADER_LENGTH, frameEnd);
      at = frameEnd;
      try {
        onFrame(kind, body);
      } catch (error) {
        // One bad frame must not stop the frames behind it.
        console.error('帧处理失败: ', error);
      }
      if (generation !== this.generation) return at;
      if (budget && to - at >= FRAME_HEADER_LENGTH && budget()) {
        this.paused = true;
        return at;
      }
    }
    return at;
  }

  private append(bytes: Uint8Array): void {
    const pending = this.end - this.start;
    const needed = pending + bytes.length;
    if (this.end + bytes.length <= this.buffer.length) {
      this.buffer.set(bytes, this.end);
      this.end += bytes.length;
      return;
    }
    if (needed <= this.buffer.length) {
      this.buffer.copyWithin(0, this.start, this.end);
    } else {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2, 1024));
      grown.set(this.buffer.subarray(this.start, this.end), 0);
      this.buffer = grown;
    }
    this.start = 0;
    this.end = pending;
    this.buffer.set(bytes, this.end);
    this.end += bytes.length;
  }
}
