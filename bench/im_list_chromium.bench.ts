/**
 * The conversation list in Chromium at 4× CPU throttling: the `im` view runs in the development host
 * (its `im_list_probe` development entry: the same view plus a metering handle), the store seeded
 * through that entry (the server's list stops at 500).
 *
 * 1. First rows: the time from the frame's navigation to the first conversation row, with 50 and
 *    with 5,000 stored conversations (aim: 5,000 within 1.25× of 50); medians of nine starts per
 *    size, the sizes alternating.
 * 2. Scrolling 5,000 rows top to bottom: the longest frame (aim: none over 50 ms) and the most row
 *    elements in the page at once (aim: bounded, far below 5,000).
 * 3. 1,000 pushed messages over 50 conversations: store reads of the list (aim: at most one per 50
 *    pushes), the longest frame while reloading (aim: none over 50 ms), the time from the last
 *    "refreshSessionListUI" to the final counts on screen (aim: within 300 ms), and whether rows that
 *    did not change kept their elements after one more push.
 *
 * A fresh persistent profile per start (OPFS on disk, as in a WebView). SKIP_BUILD=1 reuses the
 * build in .tmp/bench_im_list/.
 */
import type { Frame, Page } from 'playwright-core';
import type { WireMessage } from '../servers/im/wire';
import { DEFAULT_PORTAL_OPTIONS } from '../servers/portal/state';
import {
  f0,
  f1,
  HIDE_HOST_LOG,
  imServer,
  median,
  openHostTab,
  out,
  probeOf,
  probeTab,
  scriptFile,
  selfTimes,
  startProfileBench,
  tabFrame,
  throttle,
  verdict,
} from './chromium_bench';

const ME = DEFAULT_PORTAL_OPTIONS.userName;
const PEERS = ['lisi', 'wangwu', 'zhaoliu', 'sunqi', 'zhouba', 'wujiu', 'zhengshi', 'ouyangnana', 'zengfan', 'chenmin'];
/** Pixels scrolled per frame (120: a quick fling, 7,200 px/s at 60 frames a second). */
const SCROLL_STEP = Number(process.env.STEP ?? 120);
/**
 * Starts measured per size for the first rows: one start swings by a third between runs of the same
 * size, so the medians take nine.
 */
const FIRST_ROW_RUNS = 9;

const bench = await startProfileBench({ build: 'bench_im_list', config: probeTab('im_list_probe') });
if (!bench) process.exit(0);
const im = imServer(bench.stack);

/** The im frame once its probe handle is there. */
async function imFrame(page: Page): Promise<Frame> {
  const frame = await tabFrame(page, 'im');
  await probeOf(frame, 'imList');
  return frame;
}

/** Reloads the im frame and gives the time from its start to its first row. */
async function reloadToFirstRow(page: Page): Promise<number> {
  const frame = await imFrame(page);
  await frame.evaluate(() => location.reload());
  const next = await imFrame(page);
  await next.evaluate(() => (window as any).__lxModule.imList.rowsShown(1));
  return (await next.evaluate(() => (window as any).__lxModule.imList.firstRowAt)) as number;
}

/**
 * Seeds `n` conversations and gives the time to the first row of the second start after the seed (the
 * first start after it also clears up after the seeding page: its writes and its garbage, in the same
 * renderer as the next page).
 */
async function firstRows(page: Page, n: number): Promise<number> {
  const frame = await imFrame(page);
  await frame.evaluate((count) => (window as any).__lxModule.imList.seed(count), n);
  await reloadToFirstRow(page);
  return reloadToFirstRow(page);
}

function burst(n: number, keys: string[]): { messages: WireMessage[]; unread: Record<string, number> } {
  const messages: WireMessage[] = [];
  const unread: Record<string, number> = {};
  for (let i = 0; i < n; i++) {
    const chatKey = keys[i % keys.length];
    messages.push({
      id: `lb-${n}-${i}`,
      chatKey,
      messageType: '3',
      groupId: '',
      method: '3',
      sender: PEERS[i % PEERS.length],
      receiver: ME,
      format: '3',
      content: `推送${i}`,
      timestamp: 1_800_000_000_000 + i,
    });
    unread[chatKey] = (unread[chatKey] ?? 0) + 1;
  }
  return { messages, unread };
}

try {
  const { page, cdp } = bench;
  await bench.context.addInitScript(HIDE_HOST_LOG);
  await throttle(cdp, 4);
  await cdp.send('Performance.enable');
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  /** The main thread's busy time per frame between two metric readings, by kind. */
  const perFrame = (a: Record<string, number>, b: Record<string, number>, frames: number) => {
    const per = (k: string) => f1(((b[k] - a[k]) * 1000) / Math.max(1, frames));
    return `${per('TaskDuration')} ms busy (script ${per('ScriptDuration')}, layout ${per('LayoutDuration')}, style ${per('RecalcStyleDuration')})`;
  };
  // A first start opens the store and lets the server's list in; the measured starts follow.
  await openHostTab(page, bench.stack, 'im');
  const warm = await imFrame(page);
  await warm.evaluate(() => (window as any).__lxModule.imList.rowsShown(1));

  // The two sizes alternate, so that the machine's swings between runs fall on both alike.
  const runs50: number[] = [];
  const runs5000: number[] = [];
  for (let i = 0; i < FIRST_ROW_RUNS; i++) {
    runs50.push(await firstRows(page, 50));
    runs5000.push(await firstRows(page, 5000));
  }
  const t50 = median(runs50);
  const t5000 = median(runs5000);
  out(`first rows after the frame starts (median of ${FIRST_ROW_RUNS}, the sizes alternating, CPU 4× slower):`);
  out(`  50 conversations ${f0(t50)} ms, 5,000 conversations ${f0(t5000)} ms: ratio ${(t5000 / t50).toFixed(2)}`);
  out(`  runs: 50: ${runs50.map(f0).join(', ')}; 5,000: ${runs5000.map(f0).join(', ')}`);
  out(`  aim: 5,000 within 1.25× of 50: ${verdict(t5000 <= t50 * 1.25)}`);

  let frame = await imFrame(page);
  // The frames of the idle page, for comparison (the host page shares the main thread).
  await frame.evaluate(() => (window as any).__lxModule.imList.startFrames());
  await new Promise((r) => setTimeout(r, 2000));
  const idle = (await frame.evaluate(() => (window as any).__lxModule.imList.stopFrames())) as {
    maxGapMs: number;
    over50: number;
    frames: number;
  };
  out(`idle page for 2 s: ${idle.frames} frames, longest ${f0(idle.maxGapMs)} ms, ${idle.over50} over 50 ms`);
  if (process.env.PROFILE === '1') {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  const beforeScroll = await metrics();
  const scroll = (await frame.evaluate(
    (step) => (window as any).__lxModule.imList.scrollThrough(step),
    SCROLL_STEP,
  )) as {
    maxGapMs: number;
    over50: number;
    frames: number;
    maxRowElements: number;
  };
  if (process.env.PROFILE === '1') {
    const { profile } = await cdp.send('Profiler.stop');
    const totals = selfTimes(profile, (f) => `${f.functionName || '(anon)'} ${scriptFile(f)}:${f.lineNumber}`);
    for (const [k, v] of totals.slice(0, 25)) out(`    ${f0(v)} ms ${k}`);
  }
  const afterScroll = await metrics();
  out('scrolling 5,000 rows top to bottom:');
  out(
    `  ${scroll.frames} frames, longest ${f0(scroll.maxGapMs)} ms, ${scroll.over50} over 50 ms; at most ${scroll.maxRowElements} row elements in the page`,
  );
  out(`  main thread per frame: ${perFrame(beforeScroll, afterScroll, scroll.frames)}`);
  out(
    `  aim: no frame over 50 ms: ${verdict(scroll.over50 === 0)}; bounded rows (≤ 60): ${verdict(scroll.maxRowElements <= 60)}`,
  );

  // Pushes: 1,000 messages over the 50 newest conversations, the list scrolled to its top.
  await frame.evaluate(() => (window as any).__lxModule.imList.seed(5000));
  await frame.evaluate(() => location.reload());
  frame = await imFrame(page);
  await frame.evaluate(() => (window as any).__lxModule.imList.rowsShown(5));
  await frame.waitForFunction(() => (window as any).__lxModule.imList.reads >= 1);
  await new Promise((r) => setTimeout(r, 1500)); // the server's list after the login settles first
  const keys = Array.from({ length: 50 }, (_, i) => `single:p${i}:${ME}`);
  const { messages, unread } = burst(1000, keys);
  // The seed gave p<i> an unread count of i % 4; the pushes add theirs.
  const expected: Record<string, number> = {};
  keys.forEach((k, i) => {
    expected[k] = (i % 4) + unread[k];
  });
  const readsBefore = (await frame.evaluate(() => (window as any).__lxModule.imList.reads)) as number;
  await frame.evaluate(() => (window as any).__lxModule.imList.startFrames());
  const beforePushes = await metrics();
  for (const m of messages) im.push(ME, m);
  const sinceLast = (await frame.evaluate(([e]) => (window as any).__lxModule.imList.countsShown(e, 5), [
    expected,
  ] as const)) as number;
  const pushFrames = (await frame.evaluate(() => (window as any).__lxModule.imList.stopFrames())) as {
    maxGapMs: number;
    over50: number;
    frames: number;
  };
  const afterPushes = await metrics();
  const reads = ((await frame.evaluate(() => (window as any).__lxModule.imList.reads)) as number) - readsBefore;
  out('1,000 pushed messages over 50 conversations:');
  out(`  list reads ${reads} (aim: at most ${1000 / 50}: ${verdict(reads <= 1000 / 50)})`);
  out(
    `  while reloading: longest frame ${f0(pushFrames.maxGapMs)} ms, ${pushFrames.over50} over 50 ms (aim: none: ${verdict(pushFrames.over50 === 0)})`,
  );
  out(
    `  ${pushFrames.frames} frames until the final counts showed; main thread per frame: ${perFrame(beforePushes, afterPushes, pushFrames.frames)}`,
  );
  out(
    `  final counts on screen ${f0(sinceLast)} ms after the last "refreshSessionListUI" (aim: ≤ 300 ms: ${verdict(sinceLast <= 300)})`,
  );

  // One more push to the top conversation: the other rows on screen keep their elements.
  const top = keys.at(-1)!;
  const shown = (await frame.evaluate(() => (window as any).__lxModule.imList.markRows())) as string[];
  im.push(ME, { ...messages.at(-1)!, id: 'lb-last', content: '再来一条', timestamp: 1_800_000_100_000 });
  expected[top] += 1;
  await frame.evaluate(([e]) => (window as any).__lxModule.imList.countsShown(e, 1), [
    { [top]: expected[top] },
  ] as const);
  const kept = (await frame.evaluate(() => (window as any).__lxModule.imList.keptRows())) as Record<string, boolean>;
  const others = shown.filter((k) => k !== top && k in kept);
  const keptCount = others.filter((k) => kept[k]).length;
  out(
    `  one more push to ${top}: ${keptCount} of the ${others.length} other rows on screen kept their elements (aim: all: ${verdict(keptCount === others.length)})`,
  );
} finally {
  await bench.close();
}
