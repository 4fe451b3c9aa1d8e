/**
 * Dragging a cell across the favourites editor's grid in Chromium (375 × 812, touch phone
 * context): 200 chosen services and 400 category cells. The `service` entry runs in the
 * development host against the stand-in portal; after a 500 ms long press the cell's copy is
 * moved over the chosen grid in a zigzag, one pointer move per frame for 2 s.
 *
 * Measured in the module's frame while the copy moves: the interval between animation frames
 * (requestAnimationFrame), and the long animation frames that Chromium reports. Goal without CPU
 * throttling: at least 95 % of the frames within 16.7 ms and none over 50 ms. The same run with
 * 4× CPU throttling is reported too. SKIP_BUILD=1 reuses the build in .tmp/bench_service_drag/.
 */
import type { Frame, Page } from 'playwright-core';
import { SERVICE_ALL_PATH, SERVICE_MY_PATH, servicesPortalData } from '../servers/portal/routes/services';
import {
  frameLengths,
  isLongFrame,
  openHostTab,
  out,
  pageNow,
  startBrowserBench,
  throttle,
  WATCH_FRAMES,
} from './chromium_bench';

const CHOSEN = 200;
const CATEGORY_CELLS = 400;
const FRAME_MS = 1000 / 60;
/** Pointer moves of one run, one per frame (2 s at 60 Hz). */
const MOVES = 120;

const service = (i: number) => ({
  fwid: `b-${i}`,
  fwmc: `服务${i}号`,
  fwtb: `/images/home/service/b${i % 40}.png`,
  fwdz: `https://fw.campus.edu.cn/b${i}`,
});

const bench = await startBrowserBench({ build: 'bench_service_drag' });
if (!bench) process.exit(0);
const { stack, browser } = bench;
const state = stack.servers.portal.state;
servicesPortalData.setAnswer(state, SERVICE_MY_PATH, {
  error_code: 0,
  data: Array.from({ length: CHOSEN }, (_, i) => service(i)),
});
servicesPortalData.setAnswer(state, SERVICE_ALL_PATH, {
  error_code: 0,
  data: Array.from({ length: 20 }, (_, g) => ({
    typeName: `类别${g + 1}`,
    items: Array.from({ length: CATEGORY_CELLS / 20 }, (_, i) => service(g * 20 + i + 100)),
  })),
});

interface Figures {
  frames: number;
  within: number;
  over50: number;
  p95: number;
  worst: number;
  longFrames: number;
}

async function openEditor(page: Page): Promise<Frame> {
  const f = await openHostTab(page, stack, 'service');
  await f.locator('.lx-service-edit').click({ timeout: 20000 });
  await f.waitForFunction((n) => document.querySelectorAll('.lx-edit-my-grid [data-drag-index]').length === n, CHOSEN, {
    timeout: 20000,
  });
  await f.waitForFunction(
    (n) => document.querySelectorAll('[data-edit-section] [data-edit-cell]').length === n,
    CATEGORY_CELLS,
  );
  // Let the icons load and the page settle.
  await page.waitForTimeout(1000);
  return f;
}

async function dragRun(page: Page, f: Frame): Promise<Figures> {
  const frameBox = (await page.locator('iframe[data-entry="service"]').boundingBox())!;
  const first = (await f.locator('.lx-edit-my-grid [data-drag-index="0"]').boundingBox())!;
  const grid = (await f.locator('.lx-edit-body').boundingBox())!;
  // A script text: the function bodies must reach the page as written (no helpers of the bundler).
  await f.evaluate(WATCH_FRAMES);
  await f.evaluate(`(() => {
    const w = window;
    w.__long = [];
    try {
      w.__observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push(e.duration);
      });
      w.__observer.observe({ type: 'long-animation-frame' });
    } catch (e) {}
  })()`);
  const mouse = page.mouse;
  const x0 = first.x + first.width / 2;
  const y0 = first.y + first.height / 2;
  await mouse.move(x0, y0);
  await mouse.down();
  await f.locator('.lx-drag-ghost').waitFor({ state: 'attached' });
  await f.evaluate(() => {
    (window as any).__long = [];
  });
  const from = await pageNow(f);
  const ghostAt = () => f.$eval('.lx-drag-ghost', (el) => (el as HTMLElement).style.transform);
  const before = await ghostAt();
  // Across the visible grid and back in a zigzag: one pointer move per frame for 2 s, sent in the
  // page (as the input pipeline delivers them, at the start of each frame) so that the figures are
  // the module's and not the round trips of the test driver. The press itself was real.
  const box = { left: left(), right: right(), top: grid.y + 20, bottom: grid.y + grid.height - 20 };
  function left() {
    return Math.max(0, grid.x - frameBox.x) + 20;
  }
  function right() {
    return Math.min(frameBox.width, grid.x - frameBox.x + grid.width) - 20;
  }
  box.top -= frameBox.y;
  box.bottom -= frameBox.y;
  await f.evaluate(`new Promise((done) => {
    const b = ${JSON.stringify(box)};
    const n = ${MOVES};
    let i = 0;
    function step() {
      const t = i / n;
      const x = b.left + (b.right - b.left) * (0.5 + 0.5 * Math.sin(t * Math.PI * 6));
      const y = b.top + (b.bottom - b.top) * (0.5 - 0.5 * Math.cos(t * Math.PI * 2));
      document.dispatchEvent(new PointerEvent('pointermove', {
        pointerId: 1, pointerType: 'mouse', clientX: x, clientY: y, bubbles: true, cancelable: true, isPrimary: true,
      }));
      i++;
      if (i < n) requestAnimationFrame(step); else done(null);
    }
    requestAnimationFrame(step);
  })`);
  if ((await ghostAt()) === before) throw new Error('the dragged copy did not follow the pointer');
  const intervals = await frameLengths(f, from, await pageNow(f));
  const long = await f.evaluate(() => {
    const w = window as any;
    w.__observer?.disconnect();
    return w.__long as number[];
  });
  // Let go outside the grid: nothing changes.
  await mouse.move(frameBox.x + 5, frameBox.y + 5);
  await mouse.up();
  const sorted = [...intervals].sort((a, b) => a - b);
  // A frame is on time when it follows the last one by one display interval (vsync jitter allowed).
  const within = intervals.filter((d) => d <= FRAME_MS + 1).length;
  return {
    frames: intervals.length,
    within,
    over50: intervals.filter(isLongFrame).length,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    worst: sorted.at(-1) ?? 0,
    longFrames: long.length,
  };
}

function report(label: string, r: Figures): boolean {
  const share = r.frames === 0 ? 0 : (100 * r.within) / r.frames;
  out(
    `${label}: ${r.frames} frames, ${share.toFixed(1)} % within 16.7 ms, ${r.over50} over 50 ms, ` +
      `p95 ${r.p95.toFixed(1)} ms, worst ${r.worst.toFixed(1)} ms, long animation frames (> 50 ms) ${r.longFrames}`,
  );
  return share >= 95 && r.over50 === 0;
}

let ok = true;
try {
  for (const rate of [1, 4]) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const f = await openEditor(page);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, rate);
    const figures = await dragRun(page, f);
    const good = report(rate === 1 ? 'no throttling' : `${rate}× CPU throttling`, figures);
    if (rate === 1) ok = good;
    await throttle(cdp, 1);
    await context.close();
  }
  out(ok ? 'goal met (≥ 95 % within 16.7 ms, none over 50 ms, no throttling)' : 'GOAL MISSED');
} finally {
  await bench.close();
}
process.exit(ok ? 0 : 1);
