/**
 * What the Chromium benchmarks share: the module built in production mode into a folder of its own
 * under .tmp/ (so that builds of other runs do not interfere; SKIP_BUILD=1 reuses the last one), the
 * development stack serving it, headless Chromium (CHROMIUM_PATH, else /usr/bin/chromium; without it
 * a benchmark says so and is skipped) in a 375 × 812 window, a tab of the development host and the
 * handle of a probe entry in its frame, CPU throttling, an in-page frame watcher, CPU-profile self
 * times and the figure helpers.
 *
 *   const bench = await startProfileBench({ build: 'bench_x', config: probeTab('im_x_probe') });
 *   if (!bench) process.exit(0);
 *   try {
 *     const frame = await openHostTab(bench.page, bench.stack, 'im');
 *     const probe = await probeOf(frame, 'imX');
 *     await throttle(bench.cdp, 4);
 *     ...
 *   } finally {
 *     await bench.close();
 *   }
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Frame, type Page } from 'playwright-core';
import type { HostConfig } from '../host/config';
import { type DevStack, startDevStack } from '../host/dev_stack';
import type { StartedImServer } from '../servers/im/server';
import { CHROMIUM_PATH, chromiumArgs } from '../tests/support/chromium';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const chromiumPath = CHROMIUM_PATH;

export const out = console.log;
export const f0 = (x: number) => x.toFixed(0);
export const f1 = (x: number) => x.toFixed(1);
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export { isLongFrame } from '../src/modules/base/probe_utils';
/** An aim's verdict as the benchmarks print it. */
export const verdict = (ok: boolean, missed = 'NOT met') => (ok ? 'met' : missed);

/** False, after saying so, when there is no Chromium to run in. */
export function haveChromium(): boolean {
  if (existsSync(chromiumPath)) return true;
  out(`Chromium not found at ${chromiumPath}: skipped`);
  return false;
}

export interface BuildOptions {
  /** The folder under .tmp/ that holds this benchmark's build. */
  build: string;
  /** No minifying, so that CPU profiles name the functions. */
  unminified?: boolean;
}

/** Builds the module into .tmp/<build>/ (with its images) unless SKIP_BUILD=1 finds a build there; gives the folder. */
export function buildModule(options: BuildOptions): string {
  const dist = path.join(root, '.tmp', options.build);
  if (process.env.SKIP_BUILD === '1' && existsSync(path.join(dist, 'index.html'))) return dist;
  const vite = path.join(root, 'node_modules', '.bin', 'vite');
  const minify = options.unminified ? ['--minify', 'false'] : [];
  const r = spawnSync(vite, ['build', '--logLevel', 'warn', ...minify, '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error('vite build failed');
  if (!existsSync(path.join(dist, 'assets', 'images')))
    cpSync(path.join(root, 'assets', 'images'), path.join(dist, 'assets', 'images'), { recursive: true });
  return dist;
}

export interface StackOptions extends BuildOptions {
  /** Host settings that differ from the development host's (e.g. a probe entry as a tab). */
  config?: Partial<HostConfig>;
}

interface Served {
  /** The build served. */
  dist: string;
  stack: DevStack;
}

/** Builds and starts the development stack serving the build; null (after saying so) without Chromium. */
async function serve(options: StackOptions): Promise<Served | null> {
  if (!haveChromium()) return null;
  const dist = buildModule(options);
  return { dist, stack: await startDevStack({ hostPort: 0, moduleDir: dist, config: options.config }) };
}

export interface BrowserBench extends Served {
  /** An off-the-record browser: each benchmark opens its own contexts and pages. */
  browser: Browser;
  close(): Promise<void>;
}

/** Builds, starts the stack and an off-the-record Chromium. Null without Chromium. */
export async function startBrowserBench(options: StackOptions): Promise<BrowserBench | null> {
  const served = await serve(options);
  if (!served) return null;
  const { stack } = served;
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs() });
  return {
    ...served,
    browser,
    close: async () => {
      await browser.close();
      await stack.close();
    },
  };
}

export interface ProfileBench extends Served {
  /** Chromium with a persistent profile in a fresh folder (OPFS on disk, as in a WebView). */
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** Builds, starts the stack and Chromium with a fresh persistent profile. Null without Chromium. */
export async function startProfileBench(options: StackOptions): Promise<ProfileBench | null> {
  const served = await serve(options);
  if (!served) return null;
  const { stack } = served;
  const profileDir = mkdtempSync(path.join(os.tmpdir(), `lx-${options.build}-`));
  const close = async () => {
    await context?.close();
    await stack.close();
    rmSync(profileDir, { recursive: true, force: true });
  };
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath,
      headless: true,
      args: chromiumArgs(),
      viewport: { width: 375, height: 812 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    return { ...served, context, page, cdp, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The stack's stand-in messaging server. */
export const imServer = (stack: DevStack) => stack.servers.im as StartedImServer;

/** Host settings with one tab, `id`, that runs the development entry `entry` (a probe of the same view). */
export function probeTab(entry: string, id = 'im'): Partial<HostConfig> {
  return { tabs: [{ id, entry, tab_name: '消息', tab_url: '/mobile/im', tab_backImage_url: '' }] };
}

/** The frame of the host's tab `tab` once its element is in the page. */
export async function tabFrame(page: Page, tab: string): Promise<Frame> {
  const el = await page.waitForSelector(`iframe[data-entry="${tab}"]`, { state: 'attached', timeout: 20000 });
  const frame = await el.contentFrame();
  if (!frame) throw new Error(`no frame for the tab ${tab}`);
  return frame;
}

/** Opens the development host with `tab` selected (and more query settings), ready, and gives the tab's frame. */
export async function openHostTab(
  page: Page,
  stack: DevStack,
  tab: string,
  query: Record<string, string> = {},
): Promise<Frame> {
  const url = new URL(stack.host.url);
  url.searchParams.set('tab', tab);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  await page.goto(url.toString());
  await page.waitForFunction(() => (window as any).__hostReady === true);
  return tabFrame(page, tab);
}

/** Calls a method of a probe entry's handle in its frame. */
export type Probe = <T>(fn: string, ...args: unknown[]) => Promise<T>;

/** Waits for the probe handle `window.__lxModule[name]` in `frame` and gives a caller of its methods. */
export async function probeOf(frame: Frame, name: string): Promise<Probe> {
  await frame.waitForFunction((n) => (window as any).__lxModule?.[n] !== undefined, name, { timeout: 20000 });
  return <T>(fn: string, ...args: unknown[]) =>
    frame.evaluate(([n, f, xs]) => (window as any).__lxModule[n][f](...(xs as unknown[])), [
      name,
      fn,
      args,
    ] as const) as Promise<T>;
}

/** Slows the page's CPU by `rate` (1: full speed). */
export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * In-page script (plain text, so that the transpiler adds nothing to it): from its run on, every
 * animation frame's start and its distance from the frame before, in `window.__benchFrames`.
 */
export const WATCH_FRAMES = `(() => {
  if (window.__benchFrames) return;
  const frames = [];
  window.__benchFrames = frames;
  let last = null;
  const tick = (t) => { if (last !== null) frames.push([t, t - last]); last = t; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

/**
 * In-page script for a context's init scripts: hides the development host's call log. The host page
 * runs in the same renderer thread as the module's frames (one origin), and every bridge call adds a
 * line to the log and lays out and paints its up to 300 lines again: work on the module's frames
 * that a native host never adds, and that grows as a benchmark's calls pile up.
 */
export const HIDE_HOST_LOG = `(() => {
  if (window !== window.top) return;
  document.addEventListener('DOMContentLoaded', () => {
    const style = document.createElement('style');
    style.textContent = '#log { display: none; }';
    document.head.append(style);
  });
})()`;

/** The lengths of the frames (of WATCH_FRAMES) that began after `from` and by `to` (page clock). */
export function frameLengths(frame: Frame, from: number, to: number): Promise<number[]> {
  return frame.evaluate(
    ([a, b]) =>
      ((window as any).__benchFrames as [number, number][]).filter(([t]) => t > a && t <= b).map(([, d]) => d),
    [from, to] as const,
  );
}

/** The page's clock (performance.now()). */
export const pageNow = (frame: Frame) => frame.evaluate(() => performance.now());

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}

/** Self time (ms) of a CPU profile by the key `keyOf` gives each call frame, largest first. */
export function selfTimes(
  profile: { nodes: { id: number; callFrame: CallFrame }[]; samples?: number[]; timeDeltas?: number[] },
  keyOf: (f: CallFrame) => string,
): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const totals = new Map<string, number>();
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]);
    if (!node) continue;
    const key = keyOf(node.callFrame);
    totals.set(key, (totals.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

/** The file name of a call frame's script ("" for none). */
export const scriptFile = (f: CallFrame) => (f.url ? path.basename(new URL(f.url).pathname) : '');
