/**
 * What the conversation page benchmarks share: the `im` view (its `im_chat_probe` development entry:
 * the same view plus a handle) in the development host, in Chromium with a persistent profile (OPFS
 * on disk, as in a WebView), one private conversation with 10,000 stored messages, and 4× CPU
 * throttling. Settings: RUNS (5), THROTTLE (4), SKIP_BUILD=1 reuses the build in .tmp/bench_chat_page/,
 * PROFILE=1 builds unminified (the paging benchmark then prints a CPU profile).
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type CDPSession, chromium, type Frame } from 'playwright-core';
import { startDevStack } from '../host/dev_stack';
import { DEFAULT_PORTAL_OPTIONS } from '../servers/portal/state';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, '.tmp', 'bench_chat_page');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const ME = DEFAULT_PORTAL_OPTIONS.userName;
const PEER = 'benchpeer';
export const CHAT = `single:${PEER}:${ME}`;
export const STORED = 10_000;
export const RUNS = Number(process.env.RUNS ?? 5);
export const THROTTLE = Number(process.env.THROTTLE ?? 4);
export const out = console.log;
export const f0 = (x: number) => x.toFixed(0);
export const f1 = (x: number) => x.toFixed(1);
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface ChatPageBench {
  cdp: CDPSession;
  frame: Frame;
  /** Calls a method of the page's probe handle. */
  probe<T>(fn: string, ...args: unknown[]): Promise<T>;
  close(): Promise<void>;
}

/** Builds (unless told not to), starts the stack and Chromium, seeds the conversation, throttles. Null without Chromium. */
export async function startChatPageBench(): Promise<ChatPageBench | null> {
  if (!existsSync(chromiumPath)) {
    out(`Chromium not found at ${chromiumPath}: skipped`);
    return null;
  }
  if (process.env.SKIP_BUILD !== '1' || !existsSync(path.join(dist, 'index.html'))) {
    const vite = path.join(root, 'node_modules', '.bin', 'vite');
    const minify = process.env.PROFILE === '1' ? ['--minify', 'false'] : [];
    const r = spawnSync(vite, ['build', '--logLevel', 'warn', ...minify, '--outDir', dist, '--emptyOutDir'], {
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
      tabs: [{ id: 'im', entry: 'im_chat_probe', tab_name: '消息', tab_url: '/mobile/im', tab_backImage_url: '' }],
    },
  });
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'lx-chat-page-bench-'));
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    headless: true,
    args,
    viewport: { width: 375, height: 812 },
  });
  const close = async () => {
    await context.close();
    await stack.close();
    rmSync(profileDir, { recursive: true, force: true });
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const url = new URL(stack.host.url);
    url.searchParams.set('tab', 'im');
    await page.goto(url.toString());
    await page.waitForFunction(() => (window as any).__hostReady === true);
    const el = await page.waitForSelector('iframe[data-entry="im"]', { state: 'attached', timeout: 20000 });
    const frame = (await el.contentFrame()) as Frame;
    await frame.waitForFunction(() => (window as any).__lxModule?.imChat !== undefined, undefined, {
      timeout: 20000,
    });
    const probe = <T>(fn: string, ...a: unknown[]) =>
      frame.evaluate(([f, xs]) => (window as any).__lxModule.imChat[f as string](...(xs as unknown[])), [
        fn,
        a,
      ] as const) as Promise<T>;
    await probe('ready');
    await probe('seed', CHAT, PEER, STORED);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    return { cdp, frame, probe, close };
  } catch (error) {
    await close();
    throw error;
  }
}
