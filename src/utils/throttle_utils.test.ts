/*
 * Drives throttling and debouncing on a fake clock and records which actions ran. The tags' timers
 * sit in static maps that outlive a test, so they are cleared before and after each one. The last
 * clearing comes before real timers return, while the fake clock still owns the pending timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LxThrottleUtils } from './throttle_utils';

beforeEach(() => {
  vi.useFakeTimers();
  LxThrottleUtils.resetForTests();
});
afterEach(() => {
  LxThrottleUtils.resetForTests();
  vi.useRealTimers();
});

describe('LxThrottleUtils', () => {
  it('throttle: the first action runs at once, others under the tag are dropped for 500 ms; tags are apart', () => {
    const ran: string[] = [];
    LxThrottleUtils.throttle('a', () => ran.push('a1'));
    LxThrottleUtils.throttle('a', () => ran.push('a2'));
    LxThrottleUtils.throttle('b', () => ran.push('b1'));
    vi.advanceTimersByTime(499);
    LxThrottleUtils.throttle('a', () => ran.push('a3'));
    // The clock reaches 501 ms: a3 at 499 fell inside the window a1 opened, a4 falls outside it.
    vi.advanceTimersByTime(2);
    LxThrottleUtils.throttle('a', () => ran.push('a4'));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['a1', 'b1', 'a4']);
  });

  it('debounce: one run of the latest action, ms after the last call; cancel drops it', () => {
    const ran: number[] = [];
    for (let i = 0; i < 10; i++) {
      LxThrottleUtils.debounce('k', 20, () => ran.push(i));
      vi.advanceTimersByTime(5);
    }
    expect(ran).toEqual([]);
    // The last call came at 45 ms, so its action is due at 65; this stops at 64.
    vi.advanceTimersByTime(14);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([9]);
    LxThrottleUtils.debounce('k', 20, () => ran.push(99));
    LxThrottleUtils.cancelDebounce('k');
    vi.advanceTimersByTime(100);
    expect(ran).toEqual([9]);
  });

  it('a failing action is traced, not thrown, and the tag keeps working', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() =>
      LxThrottleUtils.throttle('x', () => {
        throw new Error('boom');
      }),
    ).not.toThrow();
    LxThrottleUtils.debounce('y', 1, () => Promise.reject(new Error('later')));
    vi.advanceTimersByTime(600);
    // The rejection is logged in a microtask, which advancing the fake timers does not run.
    await Promise.resolve();
    let ok = false;
    LxThrottleUtils.throttle('x', () => {
      ok = true;
    });
    expect(ok).toBe(true);
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual(['[x] 失败: ', '[y] 失败: ']);
    log.mockRestore();
  });
});
