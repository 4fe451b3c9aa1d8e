/**
 * Drawing a message's text view in Chromium: the `im_rows_demo` development entry runs in the
 * development host and draws texts of 16 to 256 K characters (an emoji code about every 30
 * characters, so a picture every 30 characters) as a bubble's text view, laid out in a bubble's
 * width. Reports the time per size and fails when doubling the text more than triples the time (the
 * drawing must grow linearly with the text; x2.5 is the goal). The module is built into
 * .tmp/bench_rich_text/; SKIP_BUILD=1 reuses that build.
 */
import { DEFAULT_TABS } from '../host/config';
import { openHostTab, startBrowserBench } from './chromium_bench';

const ENTRY = 'im_rows_demo';

const bench = await startBrowserBench({
  build: 'bench_rich_text',
  config: {
    tabs: [
      ...DEFAULT_TABS,
      {
        entry: ENTRY as (typeof DEFAULT_TABS)[number]['entry'],
        tab_name: '消息行',
        tab_url: '/mobile/rows',
        tab_backImage_url: '',
      },
    ],
  },
});
if (!bench) process.exit(0);
let failed = false;
try {
  const page = await bench.browser.newPage({ viewport: { width: 375, height: 812 } });
  const frame = await openHostTab(page, bench.stack, ENTRY);
  await frame.waitForFunction(() => typeof (window as { __lxDrawTextView?: unknown }).__lxDrawTextView === 'function');
  // tsx names the functions of the script it runs with a helper the page lacks.
  await frame.evaluate('globalThis.__name = (f) => f');
  const sizes = [16, 32, 64, 128, 256].map((k) => k * 1024);
  const times = await frame.evaluate((list) => {
    const codes = ['[ok]', '[点赞]', '[微笑]', '[666]', '[打call]', '[爱心]', '[[no]', '[:D]'];
    const filler = '今天下午三点在图书馆二楼开会，请带上材料 report 和笔记本电脑。';
    const sample = (size: number) => {
      const parts: string[] = [];
      let length = 0;
      for (let i = 0; length < size; i++) {
        const piece = filler.slice(0, 20 + (i % 10)) + codes[i % codes.length];
        parts.push(piece);
        length += piece.length;
      }
      return parts.join('').slice(0, size);
    };
    const draw = (window as unknown as { __lxDrawTextView: (t: string) => number }).__lxDrawTextView;
    const texts = list.map(sample);
    for (const t of texts) draw(t); // warm-up
    const best = texts.map(() => Number.POSITIVE_INFINITY);
    // Rounds taken in turn, so a busy moment of the machine hits all sizes alike; the fastest counts.
    for (let round = 0; round < 5; round++) {
      texts.forEach((t, i) => {
        best[i] = Math.min(best[i], draw(t));
      });
    }
    return best;
  }, sizes);
  let worst = 0;
  sizes.forEach((size, i) => {
    console.log(
      `text view of ${(size / 1024).toString().padStart(3)} K characters: ${times[i].toFixed(1)} ms ` +
        `(${((times[i] / size) * 1024 * 1024).toFixed(0)} ms per M characters)`,
    );
    if (i > 0) worst = Math.max(worst, times[i] / times[i - 1]);
  });
  console.log(`largest growth when the text doubles: x${worst.toFixed(2)} (linear is x2, goal at most x2.5)`);
  if (worst > 3) {
    console.error('drawing the text view grows faster than linearly with the text');
    failed = true;
  }
} finally {
  await bench.close();
}
process.exit(failed ? 1 : 0);
