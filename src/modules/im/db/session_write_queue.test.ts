/*
 * Exercises the queue's grouping, turn order and failure handling on real microtask timing.
 * Handlers append to local arrays, and each test awaits `idle()` before checking the final state.
 * Every test builds its own queue, so the static `maxGroup` is the only queue setting they share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LxIMSessionWriteQueue } from './session_write_queue';

afterEach(() => {
  vi.restoreAllMocks();
  // Static, so the 3 set by the first test would otherwise carry over.
  LxIMSessionWriteQueue.maxGroup = 200;
});

describe('LxIMSessionWriteQueue', () => {
  it('hands items queued right behind each other over together, bounded, with work in its own turn', async () => {
    const queue = new LxIMSessionWriteQueue();
    LxIMSessionWriteQueue.maxGroup = 3;
    const log: string[] = [];
    const a = async (items: number[]) => {
      log.push(`a:${items.join(',')}`);
    };
    const b = async (items: number[]) => {
      log.push(`b:${items.join(',')}`);
    };
    // With a bound of 3, five items split into 1,2,3 and 4,5; the work entry ends the second
    // group, so 6 cannot join it.
    for (const n of [1, 2, 3, 4, 5]) queue.add(a, n);
    const work = queue.run(async () => {
      log.push('work');
      return 42;
    });
    queue.add(a, 6);
    queue.add(b, 7);
    queue.add(a, 8);
    expect(await work).toBe(42);
    await queue.idle();
    expect(log).toEqual(['a:1,2,3', 'a:4,5', 'work', 'a:6', 'b:7', 'a:8']);
    expect(queue.pendingCount).toBe(0);
  });

  it('what arrives while a group is handled forms the next group', async () => {
    const queue = new LxIMSessionWriteQueue();
    const groups: number[][] = [];
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const handler = async (items: number[]) => {
      groups.push(items);
      if (groups.length === 1) await gate;
    };
    queue.add(handler, 1);
    // Lets the drain microtask take item 1 and block on the gate; without this, 1 to 4 would form
    // one group.
    await Promise.resolve();
    await Promise.resolve();
    for (const n of [2, 3, 4]) queue.add(handler, n);
    release();
    await queue.idle();
    expect(groups).toEqual([[1], [2, 3, 4]]);
  });

  it('a group handler that throws is traced and the queue goes on; a failing work fails its caller only', async () => {
    const queue = new LxIMSessionWriteQueue();
    const errors: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a));
    const handled: number[] = [];
    const handler = async (items: number[]) => {
      if (items.includes(1)) throw new Error('handler broke');
      handled.push(...items);
    };
    queue.add(handler, 1);
    const failing = queue.run(async () => {
      throw new Error('work broke');
    });
    // The work entry in between keeps 2 out of the group that throws.
    queue.add(handler, 2);
    const after = queue.run(async () => 'after');
    await expect(failing).rejects.toThrow('work broke');
    expect(await after).toBe('after');
    await queue.idle();
    expect(handled).toEqual([2]);
    expect(errors).toHaveLength(1);
    // Each entry is one call's argument list: label first, then the error.
    expect(String((errors[0] as unknown[])[1])).toContain('handler broke');
  });
});
