// Display spans of message texts (`LxIMRichTextUtils.buildTextSpans`, with a highlighted keyword) and
// the input field's scan (`MySpecialTextSpanBuilder.build`) over texts of 4 KB to 1 MB holding an
// emoji code about every 30 characters. Reports the time per size and fails when doubling the text
// more than triples the time (the work must grow linearly with the text; x2.5 is the goal).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { LxIMRichTextUtils, MySpecialTextSpanBuilder } from '../src/modules/im/utils/special_text';

// The spans of the largest text fill more than the default young generation; the step when they
// spill into the old one is a constant cost of the heap, not growth of the work, so the benchmark
// runs itself again with a young generation that holds them.
const YOUNG = '--min-semi-space-size=128';
if (!process.execArgv.includes(YOUNG)) {
  const flags = [YOUNG, '--max-semi-space-size=128'];
  const r = spawnSync(process.execPath, [...flags, ...process.execArgv, fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
  });
  process.exit(r.status ?? 1);
}

// A collection before each run, so that no run pays for the garbage of the one before it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const CODES = ['[ok]', '[点赞]', '[微笑]', '[666]', '[打call]', '[爱心]', '[[no]', '[:D]'];
const FILLER = '今天下午三点在图书馆二楼开会，请带上材料 report 和笔记本电脑。';

function sampleText(size: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const piece = FILLER.slice(0, 20 + (i % 10)) + CODES[i % CODES.length];
    parts.push(piece);
    length += piece.length;
  }
  return parts.join('').slice(0, size);
}

/**
 * The time of one run of `work` over each text: every size is measured in rounds taken in turn
 * (so a busy moment of the machine hits all sizes alike), each round repeating the work until it has
 * covered at least 2 M characters; the fastest round counts.
 */
function measure(texts: string[], work: (t: string) => unknown, rounds = 25): number[] {
  const best = texts.map(() => Number.POSITIVE_INFINITY);
  for (const t of texts) work(t); // warm-up
  for (let round = 0; round < rounds; round++) {
    texts.forEach((t, i) => {
      const reps = Math.max(1, Math.round((2 * 1024 * 1024) / t.length));
      gc();
      const start = performance.now();
      for (let r = 0; r < reps; r++) work(t);
      best[i] = Math.min(best[i], (performance.now() - start) / reps);
    });
  }
  return best;
}

const sizes = [4, 8, 16, 32, 64, 128, 256, 512, 1024].map((k) => k * 1024);
let failed = false;
for (const [name, work] of [
  ['buildTextSpans', (t: string) => LxIMRichTextUtils.buildTextSpans(t, { fontSize: 16 }, { markContent: 'Report' })],
  ['input field scan', (t: string) => MySpecialTextSpanBuilder.build(t, { fontSize: 14 })],
] as const) {
  const texts = sizes.map(sampleText);
  const times = measure(texts, work);
  const results = sizes.map((size, i) => ({ size, ms: times[i] }));
  results.forEach(({ size, ms }, i) => {
    console.log(
      `${name}: ${(size / 1024).toString().padStart(5)} K characters, ${work(texts[i]).length} spans: ${ms.toFixed(2)} ms ` +
        `(${((ms / size) * 1024 * 1024).toFixed(1)} ms per M characters)`,
    );
  });
  let worst = 0;
  for (let i = 1; i < results.length; i++) worst = Math.max(worst, results[i].ms / results[i - 1].ms);
  console.log(`${name}: largest growth when the text doubles: x${worst.toFixed(2)} (linear is x2, goal at most x2.5)`);
  if (worst > 3) {
    console.error(`${name} grows faster than linearly with the text`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
