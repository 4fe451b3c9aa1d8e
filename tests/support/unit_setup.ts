/**
 * Runs before every unit test file. The suite shares a heavily loaded machine, where a condition that
 * holds within a few milliseconds alone can take seconds to come true: the waits that name no time of
 * their own (`vi.waitFor`, `vi.waitUntil`, Testing Library's `waitFor` and `findBy…`) get a generous
 * default instead of one second. They still fail, with their message, when the condition never holds.
 */
import { vi } from 'vitest';

export const UNIT_WAIT_MS = 10000;

type WaitOptions = number | { timeout?: number; interval?: number; message?: string } | undefined;
const withDefault = (options: WaitOptions) =>
  typeof options === 'number' ? { timeout: options } : { timeout: UNIT_WAIT_MS, ...options };

const { waitFor, waitUntil } = vi;
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: WaitOptions) =>
  waitFor(callback, withDefault(options))) as typeof vi.waitFor;
vi.waitUntil = ((callback: Parameters<typeof waitUntil>[0], options?: WaitOptions) =>
  waitUntil(callback, withDefault(options))) as typeof vi.waitUntil;

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: UNIT_WAIT_MS });
}
