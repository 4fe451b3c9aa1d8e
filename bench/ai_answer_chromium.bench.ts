/**
 * An assistant answer drawn in Chromium: the `ai_answer_probe` development entry streams a markdown
 * answer of 50, 100 and 200 KB (paragraphs, lists, code, tables) in 40-character chunks into one
 * answer bubble through the answer controller, its typing clock stepped back to back with every tick
 * rendered. Reports the main-thread time per size (fails when doubling the size grows it more than
 * x2.3), checks that only the answer's bubble re-renders per tick, and counts the characters handed
 * to the markdown parser (at most the answer's length plus ticks times its longest block).
 */
import type { AiAnswerProbeResult } from '../src/modules/ai/ai_answer_probe_module';
import { answerMarkdown } from './ai_answer_text';
import { out, startBrowserBench } from './chromium_bench';

const LIMIT = 2.3;

const bench = await startBrowserBench({ build: 'bench_ai_answer' });
if (!bench) process.exit(0);
const { stack, browser } = bench;
let failed = false;
try {
  const results: { kb: number; ms: number }[] = [];
  for (const kb of [10, 50, 100, 200]) {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    page.on('console', () => {});
    await page.goto(`${stack.host.url.replace(/\/$/, '')}/module/index.html?entry=ai_answer_probe`);
    await page.waitForFunction(() => (window as any).__aiAnswerProbe !== undefined);
    const text = answerMarkdown(kb * 1024);
    const r = (await page.evaluate(async (t) => {
      // Console tracing of the typing is part of the app; keep it out of the measurement.
      console.log = () => {};
      return (window as any).__aiAnswerProbe.run(t);
    }, text)) as AiAnswerProbeResult;
    await page.close();
    if (kb === 10) continue; // warm-up
    if (r.shownText !== text) throw new Error(`answer of ${kb} KB drawn changed`);
    const bound = r.answerLength + r.ticks * r.longestBlock;
    out(
      `answer ${String(kb).padStart(3)} KB (${r.answerLength} chars, ${r.ticks} ticks): ${r.ms.toFixed(0)} ms main thread, ` +
        `renders answer ${r.renders.answer} / question ${r.renders.question} / prologue ${r.renders.prologue}, ` +
        `parsed ${r.parsedChars} chars (bound ${bound})`,
    );
    if (r.renders.question !== 0 || r.renders.prologue !== 0) {
      out('other messages re-rendered while the answer typed');
      failed = true;
    }
    if (r.renders.answer < r.ticks / 2) {
      out('the answer did not re-render per tick');
      failed = true;
    }
    if (r.parsedChars > bound) {
      out('more characters handed to the markdown parser than the bound');
      failed = true;
    }
    results.push({ kb, ms: r.ms });
  }
  let worst = 0;
  for (let i = 1; i < results.length; i++) worst = Math.max(worst, results[i].ms / results[i - 1].ms);
  out(`largest growth per doubling x${worst.toFixed(2)} (limit x${LIMIT})`);
  if (worst > LIMIT) failed = true;
} finally {
  await bench.close();
}
if (failed) {
  out('the answer bubble grows faster than linearly with the answer, or renders more than it should');
  process.exit(1);
}
process.exit(0);
