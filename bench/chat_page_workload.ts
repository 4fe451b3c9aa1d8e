/**
 * What the conversation page benchmarks share: the `im` view (its `im_chat_probe` development entry:
 * the same view plus a handle) in the development host, in Chromium with a persistent profile (OPFS
 * on disk, as in a WebView), one private conversation with 10,000 stored messages, and 4× CPU
 * throttling. Settings: RUNS (5), THROTTLE (4), SKIP_BUILD=1 reuses the build in .tmp/bench_chat_page/,
 * PROFILE=1 builds unminified (the paging benchmark then prints a CPU profile).
 */
import type { CDPSession, Frame } from 'playwright-core';
import { DEFAULT_PORTAL_OPTIONS } from '../servers/portal/state';
import { openHostTab, type Probe, probeOf, probeTab, startProfileBench, throttle } from './chromium_bench';

export { f0, f1, median, out } from './chromium_bench';

const ME = DEFAULT_PORTAL_OPTIONS.userName;
const PEER = 'benchpeer';
export const CHAT = `single:${PEER}:${ME}`;
export const STORED = 10_000;
export const RUNS = Number(process.env.RUNS ?? 5);
export const THROTTLE = Number(process.env.THROTTLE ?? 4);

export interface ChatPageBench {
  cdp: CDPSession;
  frame: Frame;
  /** Calls a method of the page's probe handle. */
  probe: Probe;
  close(): Promise<void>;
}

/** Builds (unless told not to), starts the stack and Chromium, seeds the conversation, throttles. Null without Chromium. */
export async function startChatPageBench(): Promise<ChatPageBench | null> {
  const bench = await startProfileBench({
    build: 'bench_chat_page',
    unminified: process.env.PROFILE === '1',
    config: probeTab('im_chat_probe'),
  });
  if (!bench) return null;
  try {
    const frame = await openHostTab(bench.page, bench.stack, 'im');
    const probe = await probeOf(frame, 'imChat');
    await probe('ready');
    await probe('seed', CHAT, PEER, STORED);
    await throttle(bench.cdp, THROTTLE);
    return { cdp: bench.cdp, frame, probe, close: bench.close };
  } catch (error) {
    await bench.close();
    throw error;
  }
}
