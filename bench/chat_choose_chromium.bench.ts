/**
 * The member chooser of a group with 1,000 stored members in Chromium (4× CPU throttling): from
 * opening the chooser sheet until its first member rows are drawn, against the store's own member
 * query in the same instance (aim: within that query + 300 ms), and the frames while a name is typed
 * into its search box, one character every 120 ms (aim: no frame over 50 ms). The module runs its
 * `im_choose_probe` development entry in the development host; median of RUNS (5) openings.
 * THROTTLE (4); SKIP_BUILD=1 reuses the build in .tmp/bench_chat_choose/.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Frame } from 'playwright-core';
import { startDevStack } from '../host/dev_stack';
import { f0, f1, median, out } from './chat_page_workload';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, '.tmp', 'bench_chat_choose');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const RUNS = Number(process.env.RUNS ?? 5);
const THROTTLE = Number(process.env.THROTTLE ?? 4);
const MEMBERS = 1000;
const GROUP = 'bench-group';
const TYPED = ['张', '张伟', '张', '', '李', '李芳'];

if (!existsSync(chromiumPath)) {
  out(`Chromium not found at ${chromiumPath}: skipped`);
  process.exit(0);
}
if (process.env.SKIP_BUILD !== '1' || !existsSync(path.join(dist, 'index.html'))) {
  const vite = path.join(root, 'node_modules', '.bin', 'vite');
  const r = spawnSync(vite, ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error('vite build failed');
  if (!existsSync(path.join(dist, 'assets', 'images')))
    cpSync(path.join(root, 'assets', 'images'), path.join(dist, 'assets', 'images'), { recursive: true });
}

const stack = await startDevStack({
  hostPort: 0,
  moduleDir: dist,
  config: {
    tabs: [{ id: 'im', entry: 'im_choose_probe', tab_name: '消息', tab_url: '/mobile/im', tab_backImage_url: '' }],
  },
});
const profileDir = mkdtempSync(path.join(os.tmpdir(), 'lx-choose-bench-'));
const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath: chromiumPath,
  headless: true,
  args,
  viewport: { width: 375, height: 812 },
});
let failed = false;
try {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  const url = new URL(stack.host.url);
  url.searchParams.set('tab', 'im');
  await page.goto(url.toString());
  const el = await page.waitForSelector('iframe[data-entry="im"]', { state: 'attached', timeout: 20000 });
  const frame = (await el.contentFrame()) as Frame;
  await frame.waitForFunction(() => (window as any).__lxModule?.imChoose !== undefined, undefined, { timeout: 20000 });
  const probe = <T>(fn: string, ...a: unknown[]) =>
    frame.evaluate(([f, xs]) => (window as any).__lxModule.imChoose[f as string](...(xs as unknown[])), [
      fn,
      a,
    ] as const) as Promise<T>;
  await probe('ready');
  await probe('seed', GROUP, MEMBERS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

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
  await context.close();
  await stack.close();
  rmSync(profileDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
