/** What the development probe entries share: frame waits and the handle on `window.__lxModule`. */

/**
 * Whether a frame (the distance between two animation frames' times) is longer than the 50 ms
 * that the frame-time aims allow. Frame times fall on the display's 16.7 ms beat and carry about
 * 0.1 ms of jitter, so a frame of exactly three beats measures 49.9–50.1 ms: it counts as 50 ms.
 */
export const isLongFrame = (ms: number) => ms > 50.5;

/** Frames seen while watching: how many, the longest (ms) and how many were long (`isLongFrame`). */
export interface FrameTally {
  frames: number;
  maxFrameMs: number;
  framesOver50: number;
}

/** Tallies frames from their animation-frame times; the first time given only starts the count. */
export class FrameCounter {
  private readonly tally: FrameTally = { frames: 0, maxFrameMs: 0, framesOver50: 0 };
  private last: number | null = null;
  /** The start and end (page clock) of every frame counted over 50 ms. */
  readonly longFrames: [number, number][] = [];

  /** Counts the frame that ended at `t`, the time of the next frame's start. */
  add(t: number): void {
    if (this.last !== null) {
      const d = t - this.last;
      this.tally.frames++;
      if (d > this.tally.maxFrameMs) this.tally.maxFrameMs = d;
      if (isLongFrame(d)) {
        this.tally.framesOver50++;
        this.longFrames.push([this.last, t]);
      }
    }
    this.last = t;
  }

  result(): FrameTally {
    return { ...this.tally };
  }
}

/** Counts every animation frame from the next one on; `stop` ends the watch and gives the tally. */
export function watchFrames(): { stop(): FrameTally } {
  const counter = new FrameCounter();
  let on = true;
  const tick = (t: number) => {
    if (!on) return;
    counter.add(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    stop: () => {
      on = false;
      return counter.result();
    },
  };
}

/** The next animation frame's time. */
export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));

/** Resolves once `check` holds, looking once a frame; fails after `timeoutMs`. */
export async function waitFor(check: () => boolean, timeoutMs = 20000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not reached');
    await nextFrame();
  }
}

/** Puts `probe` on the module's handle as `window.__lxModule[name]` (once per name). */
export function exposeProbe<T>(name: string, make: () => T): void {
  const handle = (window as unknown as Record<string, Record<string, unknown> | undefined>).__lxModule;
  if (handle && handle[name] === undefined) handle[name] = make();
}
