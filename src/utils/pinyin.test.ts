/*
 * Checks that the dictionary is unusable before its import, shared once loaded and recoverable
 * after a failure, importing './pinyin' inside each test because its state lives in module
 * variables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

describe('the pinyin dictionary', () => {
  beforeEach(() => vi.resetModules());

  it('is loaded on first need, once, and usable from then on', async () => {
    const { loadPinyin, pinyinNow } = await import('./pinyin');
    expect(() => pinyinNow()).toThrow('pinyin dictionary not loaded');
    const [a, b] = await Promise.all([loadPinyin(), loadPinyin()]);
    expect(a).toBe(b);
    expect(pinyinNow()).toBe(a);
    expect(pinyinNow()('张三', { toneType: 'none' })).toBe('zhang san');
  });

  it('is tried again after a failed load', async () => {
    // doMock is not hoisted, so it only affects imports made after this call, here the dynamic one
    // inside loadPinyin.
    vi.doMock('pinyin-pro', () => {
      throw new Error('chunk failed');
    });
    const { loadPinyin, pinyinNow } = await import('./pinyin');
    await expect(loadPinyin()).rejects.toThrow();
    vi.doUnmock('pinyin-pro');
    vi.resetModules();
    // The same module instance tries the import again (its failed promise was dropped).
    await expect(loadPinyin()).resolves.toBeTypeOf('function');
    expect(pinyinNow()).toBeTypeOf('function');
  });
});
