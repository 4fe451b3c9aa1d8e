import { debounce, throttle } from 'es-toolkit';

/** The wait of the messaging screens' tap throttle (ms). */
export const LX_THROTTLE_MS = 500;

type Runner = ((action: () => void) => void) & { cancel(): void };

/**
 * Throttle and debounce by tag: every tag has one timer, shared by all the callers that use it, so
 * two different rows that throttle under one tag drop each other's taps. The actions passed are
 * run as given (the latest one for a debounce); a failing action is traced, never thrown at the
 * caller.
 */
export class LxThrottleUtils {
  private static readonly throttles = new Map<string, Runner>();
  private static readonly debounces = new Map<string, Runner>();

  private static run(action: () => void, tag: string): void {
    try {
      const result: unknown = action();
      if (result instanceof Promise) result.catch((error) => console.log(`[${tag}] 失败: `, error));
    } catch (error) {
      console.log(`[${tag}] 失败: `, error);
    }
  }

  /** Runs `action` at once unless another action ran under `tag` in the last `ms`; then drops it. */
  static throttle(tag: string, action: () => unknown, ms = LX_THROTTLE_MS): void {
    let runner = LxThrottleUtils.throttles.get(tag);
    if (!runner) {
      runner = throttle((a: () => void) => LxThrottleUtils.run(a, tag), ms, { edges: ['leading'] }) as Runner;
      LxThrottleUtils.throttles.set(tag, runner);
    }
    runner(action as () => void);
  }

  /** Runs `action` `ms` after the last call under `tag`; a newer call replaces the pending action. */
  static debounce(tag: string, ms: number, action: () => unknown): void {
    let runner = LxThrottleUtils.debounces.get(tag);
    if (!runner) {
      runner = debounce((a: () => void) => LxThrottleUtils.run(a, tag), ms) as Runner;
      LxThrottleUtils.debounces.set(tag, runner);
    }
    runner(action as () => void);
  }

  /** Drops the pending debounced action of `tag` (nothing when none is pending). */
  static cancelDebounce(tag: string): void {
    LxThrottleUtils.debounces.get(tag)?.cancel();
    LxThrottleUtils.debounces.delete(tag);
  }

  /** For tests: forget every tag. */
  static resetForTests(): void {
    for (const r of LxThrottleUtils.throttles.values()) r.cancel();
    for (const r of LxThrottleUtils.debounces.values()) r.cancel();
    LxThrottleUtils.throttles.clear();
    LxThrottleUtils.debounces.clear();
  }
}
