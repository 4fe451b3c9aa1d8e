/**
 * The pending-approvals list in Chromium with 4× CPU throttling over 2,000 pending tasks, opened from
 * the `approve` tab of the development host (its first tab):
 * - the first card: time from the list's opening to the first card drawn, and from the first page's answer to it
 *   (aims: within 1 s of the opening and 100 ms of the answer);
 * - paging all 200 pages by scrolling to the end: the time from each page's answer to its first card
 *   drawn (aim: the last 20 pages within 1.5× the median of pages 2–21), the longest frame (aim: none
 *   over 50 ms) and the card elements in the page at the end (aim: bounded, under 40);
 * - a removal ("[DONE]" push after a task was marked done) with 2,000 held: the longest frame during
 *   the 300 ms slide-out (aim: none over 50 ms);
 * - the done tab over 2,000 done tasks, paged to the end: answer-to-rows time of the last 20 pages
 *   within 1.5× of pages 2–21, and the longest frame (aim: none over 50 ms).
 * Paging every page takes about two and a half minutes under throttling, most of it the lists' own
 * waits around each page (100 ms before and after a pending page, 300 ms before a done page);
 * PAGES=n pages through n pages only. Frames are also counted over 50 ms, with their 99th percentile.
 *
 * Builds the module in production mode into .tmp/bench_dist_approve/; SKIP_BUILD=1 reuses the last one.
 */
import type { Frame } from 'playwright-core';
import { approvePortalData } from '../servers/portal/routes/approve';
import { DEFAULT_PORTAL_OPTIONS } from '../servers/portal/state';
import {
  verdict as aim,
  frameLengths,
  HIDE_HOST_LOG,
  isLongFrame,
  median,
  pageNow,
  startBrowserBench,
  tabFrame,
  throttle,
  WATCH_FRAMES,
} from './chromium_bench';

const THROTTLE = 4;
const TASKS = 2000;
/** Pages scrolled through (all 200 by default; PAGES=n for a quicker look). */
const PAGES = Number(process.env.PAGES ?? TASKS / 10);

/**
 * Watches the frame: when each task's card first enters the page (and every frame's length, with
 * WATCH_FRAMES). Plain script text, so that the transpiler adds nothing to it.
 */
const INSTRUMENT = `(() => {
  performance.setResourceTimingBufferSize(10000);
  const seen = new Map();
  window.__bench = { seen };
  new MutationObserver((mutations) => {
    const t = performance.now();
    for (const m of mutations) for (const n of m.addedNodes) {
      if (!(n instanceof Element)) continue;
      const found = n.matches('[data-taskid]') ? [n] : [];
      found.push(...n.querySelectorAll('[data-taskid]'));
      for (const e of found) { const id = e.getAttribute('data-taskid'); if (!seen.has(id)) seen.set(id, t); }
      // Done cards have no id: their title names them.
      const titles = n.matches('.lx-approve-list-card .lx-approve-card-title') ? [n] : [];
      titles.push(...n.querySelectorAll('.lx-approve-list-card .lx-approve-card-title'));
      for (const e of titles) { const id = 'done:' + e.textContent; if (!seen.has(id)) seen.set(id, t); }
      if (!seen.has('list:todo') && (n.matches('[data-list="todo"]') || n.querySelector('[data-list="todo"]'))) {
        seen.set('list:todo', t);
      }
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

/** The answer end of each request to `path`, by the value of its parameter `key`. */
function answers(f: Frame, path = '/api/mobileMsgCenter/todoList', key = 'taskid'): Promise<[string, number][]> {
  return f.evaluate(
    ([p, k]) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(p))
        .map((e) => [new URL(e.name).searchParams.get(k) ?? '', (e as PerformanceResourceTiming).responseEnd]),
    [path, key] as const,
  );
}

/**
 * In the page, for each id of `ids` in turn: scrolls the list `list` to its end until the card `id`
 * (the first of the next page) is seen, then waits until the list's loading indicator `loading` has
 * gone and the page has settled. A scroll to the end that starts no load (the indicator does not
 * show, or no page comes) is repeated after scrolling back a little. Nothing waits for a fixed time;
 * gives the number of repeated scrolls. The waits follow the page's changes (a mutation observer)
 * rather than look every few milliseconds, so that waiting adds no work to the frames measured.
 * Plain script text, so that the transpiler adds nothing to it.
 */
const PAGE_THROUGH = `async ([list, loading, ids]) => {
  const el = document.querySelector(list);
  const seen = window.__bench.seen;
  const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const until = (ok, ms) => new Promise((resolve) => {
    if (ok()) { resolve(true); return; }
    const watch = new MutationObserver(() => { if (ok()) done(true); });
    const timer = setTimeout(() => done(ok()), ms);
    const done = (value) => { watch.disconnect(); clearTimeout(timer); resolve(value); };
    watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-loading-more'] });
  });
  const loadingShown = () => document.querySelector(loading) !== null;
  let repeats = 0;
  for (const id of ids) {
    for (;;) {
      el.scrollTop = el.scrollHeight;
      if ((await until(() => seen.has(id) || loadingShown(), 500)) && (await until(() => seen.has(id), 5000))) break;
      repeats++;
      el.scrollTop = Math.max(0, el.scrollTop - 50);
      await settle();
    }
    if (!(await until(() => !loadingShown(), 5000))) throw new Error('the loading indicator stayed after ' + id);
    await settle();
  }
  return repeats;
}`;

const pageThrough = (f: Frame, list: string, loading: string, ids: string[]): Promise<number> =>
  f.evaluate(`(${PAGE_THROUGH})(${JSON.stringify([list, loading, ids])})`);

const seenAt = (f: Frame, id: string) => f.evaluate((i) => (window as any).__bench.seen.get(i) ?? null, id);
const longestFrame = async (f: Frame, from: number, to: number) => Math.max(0, ...(await frameLengths(f, from, to)));
/** The frames between `from` and `to`: how many, how many over 50 ms, and the 99th percentile. */
async function frameSpread(f: Frame, from: number, to: number): Promise<string> {
  const lengths = (await frameLengths(f, from, to)).sort((a, b) => a - b);
  const p99 = lengths[Math.min(lengths.length - 1, Math.floor(lengths.length * 0.99))] ?? 0;
  return `${lengths.filter(isLongFrame).length} of ${lengths.length} frames over 50 ms, 99th percentile ${p99.toFixed(0)} ms`;
}
const verdict = (ok: boolean) => aim(ok, 'MISSED');

const bench = await startBrowserBench({ build: 'bench_dist_approve' });
if (!bench) process.exit(0);
const { stack, browser } = bench;
try {
  const ids = approvePortalData.generateTodo(stack.servers.portal.state, TASKS).map((t) => t.taskid);
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  // Every frame is watched from its start: the pending tab opens with the entry.
  await context.addInitScript(INSTRUMENT);
  await context.addInitScript(WATCH_FRAMES);
  await context.addInitScript(HIDE_HOST_LOG);
  const page = await context.newPage();
  await throttle(await context.newCDPSession(page), THROTTLE);
  await page.goto(`${stack.host.url}?tab=approve`);
  const f = await tabFrame(page, 'approve');

  // The first card.
  await f.waitForFunction((id) => (window as any).__bench?.seen.has(id), ids[0], { timeout: 30000 });
  const firstCard = (await seenAt(f, ids[0]))!;
  const listAt = (await seenAt(f, 'list:todo'))!;
  const firstAnswer = (await answers(f)).find(([cursor]) => cursor === '')![1];
  console.log(`pending list over ${TASKS} tasks, Chromium, CPU throttled ${THROTTLE}×`);
  const fromTap = firstCard - listAt;
  const fromAnswer = firstCard - firstAnswer;
  console.log(
    `  first card: ${fromTap.toFixed(0)} ms after the list opened, ${fromAnswer.toFixed(0)} ms after its answer`,
  );

  // Paging to the end.
  const list = f.locator('[data-list="todo"] .lx-list-scroll');
  const pagingStart = await pageNow(f);
  const started = Date.now();
  const pendingFirsts = Array.from({ length: PAGES - 1 }, (_, i) => ids[(i + 1) * 10]);
  const repeats = await pageThrough(
    f,
    '[data-list="todo"] .lx-list-scroll',
    '[data-testid="lx-approve-footer"]',
    pendingFirsts,
  );
  await list.evaluate((e) => {
    e.scrollTop = e.scrollHeight;
  });
  if (PAGES * 10 >= TASKS) await f.getByText('没有更多了!').waitFor();
  const pagingEnd = await pageNow(f);
  const byCursor = new Map(await answers(f));
  const answerToRows: number[] = [];
  for (let p = 1; p < PAGES; p++) {
    const answered = byCursor.get(ids[p * 10 - 1])!;
    answerToRows.push((await seenAt(f, ids[p * 10]))! - answered);
  }
  const early = median(answerToRows.slice(0, 20));
  const late = median(answerToRows.slice(-20));
  const pagingFrame = await longestFrame(f, pagingStart, pagingEnd);
  const cardsInPage = await f.locator('.lx-approve-todo-row').count();
  console.log(
    `  paging ${PAGES} pages in ${((Date.now() - started) / 1000).toFixed(1)} s (${repeats} scrolls repeated): answer to rows, pages 2–21 median ${early.toFixed(1)} ms, last 20 median ${late.toFixed(1)} ms`,
  );
  console.log(
    `  longest frame while paging: ${pagingFrame.toFixed(0)} ms (${await frameSpread(f, pagingStart, pagingEnd)}); card elements in the page: ${cardsInPage}`,
  );

  // A removal with 2,000 held: mark the last card shown done; its "[DONE]" push removes it.
  const victim = ids[PAGES * 10 - 3];
  const before = await pageNow(f);
  const res = await fetch(
    `${stack.servers.portalUrl}/api/xxzx3.0/updateBatchXxlc?taskids=${encodeURIComponent(victim)}`,
    { method: 'POST', headers: { LxMobileToken: DEFAULT_PORTAL_OPTIONS.accessToken } },
  );
  if (!(await res.json()).data) throw new Error('mark-done refused');
  await f.waitForSelector('[data-removing="true"]', { timeout: 5000 });
  const slideStart = await pageNow(f);
  await f.waitForFunction((id) => !document.querySelector(`[data-taskid="${id}"]`), victim, { timeout: 5000 });
  // The frames up to the next two after the row left.
  await f.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const slideEnd = await pageNow(f);
  const removalFrame = await longestFrame(f, Math.max(before, slideStart - 50), slideEnd);
  console.log(
    `  removal with ${TASKS} held: slide-out over ${(slideEnd - slideStart).toFixed(0)} ms, longest frame ${removalFrame.toFixed(0)} ms`,
  );

  console.log(`  aim first card within 1000 ms of the list opening: ${verdict(fromTap <= 1000)}`);
  console.log(`  aim first card within 100 ms of its answer: ${verdict(fromAnswer <= 100)}`);
  console.log(`  aim last 20 pages within 1.5× of pages 2–21: ${verdict(late <= 1.5 * early)}`);
  console.log(`  aim no frame over 50 ms while paging: ${verdict(!isLongFrame(pagingFrame))}`);
  console.log(`  aim card elements bounded (< 40): ${verdict(cardsInPage < 40)}`);
  console.log(`  aim no frame over 50 ms during the removal: ${verdict(!isLongFrame(removalFrame))}`);

  // The done list over 2,000 tasks, paged by currentPage through the shared load-more list.
  const titles = approvePortalData.generateDone(stack.servers.portal.state, TASKS).map((t) => `done:${t.btsm}`);
  // Tapped, as on the phone the context stands for: a mouse click would leave a pointer hovering over
  // the list, and the page would test what is under it after every layout change.
  await f.locator('.adm-tabs-tab', { hasText: '已审批' }).tap();
  await f.waitForFunction((id) => (window as any).__bench.seen.has(id), titles[0], { timeout: 20000 });
  const doneStart = await pageNow(f);
  const doneStarted = Date.now();
  const doneFirsts = Array.from({ length: PAGES - 1 }, (_, i) => titles[(i + 1) * 10]);
  const doneRepeats = await pageThrough(
    f,
    '[data-list="done"] .lx-list-scroll',
    '[data-list="done"] .lx-list-scroll[data-loading-more="true"]',
    doneFirsts,
  );
  const doneEnd = await pageNow(f);
  const byPage = new Map(await answers(f, '/api/xxzx2.0/done/queryList', 'currentPage'));
  const doneTimes: number[] = [];
  for (let p = 1; p < PAGES; p++) doneTimes.push((await seenAt(f, titles[p * 10]))! - byPage.get(String(p + 1))!);
  const doneEarly = median(doneTimes.slice(0, 20));
  const doneLate = median(doneTimes.slice(-20));
  const doneFrame = await longestFrame(f, doneStart, doneEnd);
  console.log(
    `  done list, ${PAGES} pages in ${((Date.now() - doneStarted) / 1000).toFixed(1)} s (${doneRepeats} scrolls repeated): answer to rows, pages 2–21 median ${doneEarly.toFixed(1)} ms, last 20 median ${doneLate.toFixed(1)} ms; longest frame ${doneFrame.toFixed(0)} ms (${await frameSpread(f, doneStart, doneEnd)})`,
  );
  console.log(`  aim done list last 20 pages within 1.5× of pages 2–21: ${verdict(doneLate <= 1.5 * doneEarly)}`);
  console.log(`  aim done list no frame over 50 ms while paging: ${verdict(!isLongFrame(doneFrame))}`);
  await context.close();
} finally {
  await bench.close();
}
