/**
 * The forwarding chooser over 2,000 stored conversations in Chromium (4× CPU throttling): from the
 * push of the page until its first rows are drawn (aim: within 300 ms), beside the store's own read
 * of the conversations in the same instance, and the frames while its list is scrolled top to
 * bottom, STEP (120) px a frame (aim: no frame over 50 ms), beside the idle page's frames. The
 * module runs its `im_forward_probe` development entry in the development host; median of RUNS (5)
 * pushes. THROTTLE (4); SKIP_BUILD=1 reuses the build in .tmp/bench_forward_chooser/; PROFILE=1
 * builds unminified and prints the scroll's main-thread times and CPU profile.
 */
import {
  f0,
  f1,
  frameLengths,
  isLongFrame,
  median,
  openHostTab,
  out,
  pageNow,
  probeOf,
  probeTab,
  scriptFile,
  selfTimes,
  startProfileBench,
  throttle,
  verdict,
  WATCH_FRAMES,
} from './chromium_bench';

const RUNS = Number(process.env.RUNS ?? 5);
const THROTTLE = Number(process.env.THROTTLE ?? 4);
const STEP = Number(process.env.STEP ?? 120);
const PROFILE = process.env.PROFILE === '1';
const STORED = 2000;

const bench = await startProfileBench({
  build: 'bench_forward_chooser',
  unminified: PROFILE,
  config: probeTab('im_forward_probe'),
});
if (!bench) process.exit(0);
let failed = false;
try {
  const { cdp } = bench;
  const frame = await openHostTab(bench.page, bench.stack, 'im');
  const probe = await probeOf(frame, 'imForward');
  await probe('ready');
  // The server's list after the login lands first; the seed then replaces the stored conversations.
  await frame.waitForSelector('.lx-session-item', { timeout: 20000 });
  await new Promise((r) => setTimeout(r, 1500));
  await probe('seed', STORED);
  await throttle(cdp, THROTTLE);

  const opens: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    reads.push(await probe<number>('storeQueryMs'));
    opens.push(await probe<number>('open'));
    if (i < RUNS - 1) await probe('close');
  }
  const rows = await probe<{ listed: number; inPage: number }>('rows');
  const open = median(opens);
  out(`forwarding chooser over ${STORED} stored conversations (${THROTTLE}× CPU throttling, median of ${RUNS}):`);
  out(`  push to first rows drawn: ${f0(open)} ms (runs ${opens.map(f0).join(', ')}); ${rows.listed} listed`);
  out(`  the store's own read of them: ${f0(median(reads))} ms (runs ${reads.map(f0).join(', ')})`);
  const openMet = open <= 300 && rows.listed === STORED;
  out(`  aim: within 300 ms of the push: ${verdict(openMet)}`);

  await frame.evaluate(WATCH_FRAMES);
  const idleFrom = await pageNow(frame);
  await new Promise((r) => setTimeout(r, 2000));
  const idle = await frameLengths(frame, idleFrom, await pageNow(frame));
  out(`  idle chooser for 2 s: ${idle.length} frames, longest ${f1(Math.max(...idle))} ms`);

  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return new Map(list.map((m) => [m.name, m.value]));
  };
  if (PROFILE) {
    await cdp.send('Performance.enable');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  const before = PROFILE ? await metrics() : null;
  const scroll = await probe<{ startedAt: number; endedAt: number; maxRowElements: number; scrolledTo: number }>(
    'scrollThrough',
    STEP,
  );
  if (PROFILE && before) {
    const after = await metrics();
    const spent = (k: string) => f0(((after.get(k) ?? 0) - (before.get(k) ?? 0)) * 1000);
    out(
      `    main thread while scrolling: tasks ${spent('TaskDuration')} ms, script ${spent('ScriptDuration')} ms, ` +
        `style ${spent('RecalcStyleDuration')} ms, layout ${spent('LayoutDuration')} ms`,
    );
    const { profile } = await cdp.send('Profiler.stop');
    const key = (f: { functionName: string; url: string; lineNumber: number }) =>
      `${f.functionName || '(anon)'} ${scriptFile(f)}:${f.lineNumber}`;
    for (const [k, v] of selfTimes(profile, key).slice(0, 20)) out(`    ${f0(v)} ms ${k}`);
  }
  const frames = await frameLengths(frame, scroll.startedAt, scroll.endedAt);
  const over = frames.filter(isLongFrame).length;
  out(
    `  scrolling top to bottom (${STEP} px a frame, to ${f0(scroll.scrolledTo)} px) in ${f0(scroll.endedAt - scroll.startedAt)} ms: ` +
      `${frames.length} frames, longest ${f1(Math.max(...frames))} ms, ${over} over 50 ms; ` +
      `at most ${scroll.maxRowElements} rows in the page`,
  );
  const scrollMet = over === 0;
  out(`  aim: no scroll frame over 50 ms: ${verdict(scrollMet)}`);
  failed = !openMet || !scrollMet;
} finally {
  await bench.close();
}
process.exit(failed ? 1 : 0);
