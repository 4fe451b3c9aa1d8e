/**
 * Paging back through 1,000 messages of a conversation with 10,000 stored ones in Chromium (4× CPU
 * throttling): the list is flung towards its oldest end at 100 px a frame and loads 50 older pages
 * from the store on the way, while the frames are watched (aim: no frame over 50 ms); the pass is
 * measured in 5 equal stretches and the median stretch reported. The page's 300 ms wait before each older page is
 * shortened to 20 ms here so that the runs fit in the time; the wait only delays the read. PROFILE=1 adds where the main thread's time goes. Setting: bench/chat_page_workload.ts.
 */
import type { ImChatPagingResult } from '../src/modules/im/pages/chat/chat_page_probe_module';
import { f0, f1, median, out, RUNS, startChatPageBench, THROTTLE } from './chat_page_workload';
import { isLongFrame, scriptFile, selfTimes } from './chromium_bench';

/** Pixels scrolled per frame: a fast fling (about 6,000 px/s). */
const STEP = 100;

const bench = await startChatPageBench();
if (bench) {
  try {
    await bench.cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics: m } = await bench.cdp.send('Performance.getMetrics');
      return Object.fromEntries(m.map((x) => [x.name, x.value]));
    };
    const runs: ImChatPagingResult[] = [];
    const busy: Record<string, number>[] = [];
    // One pass back through 1,000 messages, measured in RUNS equal stretches.
    await bench.probe('open');
    const stretch = Math.round(1000 / RUNS);
    for (let i = 1; i <= RUNS; i++) {
      const before = await metrics();
      runs.push(await bench.probe<ImChatPagingResult>('pageBack', 20 + stretch * i, 20, STEP));
      const after = await metrics();
      busy.push(
        Object.fromEntries(
          ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'].map((k) => [
            k,
            (after[k] - before[k]) * 1000,
          ]),
        ),
      );
    }
    await bench.probe('back');
    if (process.env.PROFILE === '1') {
      // Where the main thread's time goes while paging (unminified build).
      await bench.probe('open');
      await bench.cdp.send('Profiler.enable');
      await bench.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await bench.cdp.send('Profiler.start');
      await bench.probe<ImChatPagingResult>('pageBack', 400, 20, STEP);
      const { profile } = await bench.cdp.send('Profiler.stop');
      await bench.probe('back');
      const totals = selfTimes(profile, (f) => `${f.functionName || '(anonymous)'} [${scriptFile(f)}:${f.lineNumber}]`);
      out('  self time while paging 400 (ms):');
      for (const [k, v] of totals.slice(0, 25)) out(`    ${f0(v).padStart(6)}  ${k}`);
    }
    const maxFrame = median(runs.map((r) => r.maxFrameMs));
    const pages = runs.reduce((n, r) => n + r.pages, 0);
    out(
      `paging back through 1,000 messages (${pages} older pages, flung at ${STEP} px a frame; ${THROTTLE}× CPU throttling, median of ${RUNS} stretches):`,
    );
    out(
      `  longest frame: ${f1(maxFrame)} ms (stretches ${runs.map((r) => f1(r.maxFrameMs)).join(', ')}); frames over 50 ms: ${runs.map((r) => r.framesOver50).join(', ')}`,
    );
    out(`  time per stretch: ${f0(median(runs.map((r) => r.ms)))} ms, ${median(runs.map((r) => r.frames))} frames`);
    const b = busy[Math.floor(busy.length / 2)];
    out(
      `  main thread busy ${f0(b.TaskDuration)} ms: script ${f0(b.ScriptDuration)}, layout ${f0(b.LayoutDuration)}, style ${f0(b.RecalcStyleDuration)}`,
    );
    out(`  aim: no frame over 50 ms: ${!isLongFrame(maxFrame) ? 'met' : 'NOT met'}`);
  } finally {
    await bench.close();
  }
}
