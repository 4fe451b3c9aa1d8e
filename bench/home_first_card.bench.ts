/**
 * Start-up of the `main` entry in Chromium with 4× CPU throttling: time from the load of the module's
 * page to the first card slots painted (the page's "lx-home-first-card" mark), from the network
 * (fresh storage) and from the cached layout (a second start), and the gzip size of the JavaScript
 * the entry loads before that paint. Aims: from cache under 1 s; start-up JavaScript under 200 KiB.
 *
 * Builds the module in production mode into .tmp/bench_dist/ (its own folder, so builds of other runs
 * do not interfere); SKIP_BUILD=1 reuses the last one. RUNS=n sets the repeats.
 */
import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { median, startBrowserBench, tabFrame, throttle } from './chromium_bench';

const RUNS = Number(process.env.RUNS ?? 5);
const THROTTLE = 4;
const MARK = 'lx-home-first-card';
const CACHE_AIM_MS = 1000;
const JS_AIM_KIB = 200;

interface Sample {
  /** From the navigation start of the module's frame to the mark. */
  frameMs: number;
  /** From the navigation start of the host page to the mark. */
  pageMs: number;
  /** Script addresses the frame loaded before the mark. */
  scripts: string[];
}

const mainFrame = (page: Page): Promise<Frame> => tabFrame(page, 'main');

async function measure(page: Page): Promise<Sample> {
  const frame = await mainFrame(page);
  await frame.waitForFunction((m) => performance.getEntriesByName(m).length > 0, MARK, { timeout: 30000 });
  const inFrame = await frame.evaluate((m) => {
    const mark = performance.getEntriesByName(m)[0];
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= mark.startTime && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => e.name);
    return { at: mark.startTime, origin: performance.timeOrigin, scripts };
  }, MARK);
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  return { frameMs: inFrame.at, pageMs: inFrame.origin + inFrame.at - pageOrigin, scripts: inFrame.scripts };
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await throttle(await context.newCDPSession(page), THROTTLE);
  return page;
}

async function cacheWritten(page: Page): Promise<void> {
  const frame = await mainFrame(page);
  await frame.waitForFunction(
    async () =>
      (window as any).__lxModule?.platform?.files?.exists('apidata/%2Fmobile%2Fhome/view_home_request_result.txt'),
    undefined,
    { timeout: 20000 },
  );
}

const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;

function gzipKiB(dist: string, scripts: string[]): { total: number; files: [string, number][] } {
  const files: [string, number][] = [];
  for (const url of new Set(scripts)) {
    const p = new URL(url).pathname;
    const rel = p.slice(p.indexOf('/assets/') + 1);
    const file = path.join(dist, rel);
    if (!existsSync(file)) continue;
    files.push([rel, gzipSync(readFileSync(file), { level: 9 }).length / 1024]);
  }
  return { total: files.reduce((n, [, k]) => n + k, 0), files };
}

const bench = await startBrowserBench({ build: 'bench_dist' });
if (!bench) process.exit(0);
const { stack, browser } = bench;
try {
  const network: Sample[] = [];
  const cached: Sample[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
    const page = await throttled(context);
    await page.goto(stack.host.url);
    network.push(await measure(page));
    await cacheWritten(page);
    await page.reload();
    cached.push(await measure(page));
    await context.close();
  }
  const js = gzipKiB(bench.dist, network[0].scripts);
  const cacheMedian = median(cached.map((s) => s.pageMs));
  console.log(`home first card, Chromium, CPU throttled ${THROTTLE}×, ${RUNS} runs`);
  console.log(
    `  from network: ${fmt(network.map((s) => s.pageMs))} after host page load; ${fmt(network.map((s) => s.frameMs))} after module frame load`,
  );
  console.log(
    `  from cache:   ${fmt(cached.map((s) => s.pageMs))} after host page load; ${fmt(cached.map((s) => s.frameMs))} after module frame load`,
  );
  console.log(`  start-up JavaScript of the main entry: ${js.total.toFixed(1)} KiB gzip`);
  for (const [f, k] of js.files) console.log(`    ${k.toFixed(1).padStart(7)} KiB  ${f}`);
  console.log(`  aim from cache < ${CACHE_AIM_MS} ms: ${cacheMedian < CACHE_AIM_MS ? 'met' : 'MISSED'}`);
  console.log(`  aim start-up JavaScript < ${JS_AIM_KIB} KiB gzip: ${js.total < JS_AIM_KIB ? 'met' : 'MISSED'}`);
} finally {
  await bench.close();
}
