/**
 * The member chooser of a group with 1,000 stored members in Chromium (4× CPU throttling): from
 * opening the chooser sheet until its first member rows are drawn, against the store's own member
 * query in the same instance (aim: within that query + 300 ms), and the frames while a name is typed
 * into its search box, one character every 120 ms (aim: no frame over 50 ms). The module runs its
 * `im_choose_probe` development entry in the development host; median of RUNS (5) openings.
 * THROTTLE (4); SKIP_BUILD=1 reuses the build in .tmp/bench_chat_choose/.
 */
import { f0, f1, median, openHostTab, out, probeOf, probeTab, startProfileBench, throttle } from './chromium_bench';

const RUNS = Number(process.env.RUNS ?? 5);
const THROTTLE = Number(process.env.THROTTLE ?? 4);
const MEMBERS = 1000;
const GROUP = 'bench-group';
const TYPED = ['张', '张伟', '张', '', '李', '李芳'];

const bench = await startProfileBench({ build: 'bench_chat_choose', config: probeTab('im_choose_probe') });
if (!bench) process.exit(0);
let failed = false;
try {
  const frame = await openHostTab(bench.page, bench.stack, 'im');
  const probe = await probeOf(frame, 'imChoose');
  await probe('ready');
  await probe('seed', GROUP, MEMBERS);
  await throttle(bench.cdp, THROTTLE);

  const opens: number[] = [];
  const queries: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    queries.push(await probe<number>('storeQueryMs', GROUP));
    opens.push(await probe<number>('open', GROUP));
    if (i < RUNS - 1) await probe('close');
  }
  const query = median(queries);
  const open = median(opens);
  out(`member chooser of a group with ${MEMBERS} stored members (${THROTTLE}× CPU throttling, median of ${RUNS}):`);
  out(`  opening to first rows drawn: ${f0(open)} ms (runs ${opens.map(f0).join(', ')})`);
  out(`  the store's own member query: ${f0(query)} ms (runs ${queries.map(f0).join(', ')})`);
  const openMet = open <= query + 300;
  out(`  aim: within query + 300 ms = ${f0(query + 300)} ms: ${openMet ? 'met' : 'NOT met'}`);

  // Typing: each step replaces the search text, as a user typing and deleting would.
  const input = frame.locator('[data-testid="lx-im-choose-user-sheet"] input[type="search"]');
  await input.click();
  await probe('startFrames');
  for (const text of TYPED) {
    await input.fill(text);
    await new Promise((r) => setTimeout(r, 120));
  }
  await new Promise((r) => setTimeout(r, 500));
  const frames = await probe<{ frames: number; maxFrameMs: number; framesOver50: number }>('stopFrames');
  const rows = await probe<number>('rows');
  out(
    `  typing ${TYPED.length} search texts: ${frames.frames} frames, longest ${f1(frames.maxFrameMs)} ms, ` +
      `${frames.framesOver50} over 50 ms (${rows} rows drawn at the end)`,
  );
  const typingMet = frames.framesOver50 === 0;
  out(`  aim: no frame over 50 ms while typing: ${typingMet ? 'met' : 'NOT met'}`);
  failed = !openMet || !typingMet;
} finally {
  await bench.close();
}
process.exit(failed ? 1 : 0);
