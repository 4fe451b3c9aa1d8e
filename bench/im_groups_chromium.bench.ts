/**
 * Group pages in Chromium with 4× CPU throttling, in the development host against the stand-in
 * messaging server: the creation page with 3,000 friends and a top unit of 1,000 people (fixed
 * answers), its first rows after the page is pushed, one tick with 900 people chosen, and the share
 * page's 3× QR poster. Goals: first rows within 500 ms of the push, a tick within 16 ms, the poster
 * within 200 ms. The module is built into .tmp/bench_groups/ (SKIP_BUILD=1 reuses it).
 */
import { sampleFriendsAnswer, sampleUnitAnswer } from '../servers/im/group_samples';
import { imHttpStateOf } from '../servers/im/routes/http_api';
import { f1, imServer, median, openHostTab, out, startProfileBench, throttle } from './chromium_bench';

/**
 * Used for the creation page and for the poster alike. With five runs the median is the third
 * smallest value.
 */
const RUNS = 5;

const bench = await startProfileBench({ build: 'bench_groups' });
if (!bench) process.exit(0);
/**
 * The fixed answers are set before the host page opens, so its first requests already meet them.
 * Their sizes, 3,000 and 1,000, are repeated in the page script below and must change together
 * with it.
 */
const http = imHttpStateOf(imServer(bench.stack).state);
http.answers.set('/api/message/getUserFriendV2', sampleFriendsAnswer(3000));
http.answers.set('/api/message/getJgUserList', sampleUnitAnswer(1000));

try {
  const frame = await openHostTab(bench.page, bench.stack, 'im', { permission: 'grant' });
  await frame.waitForSelector('.lx-session-item[data-chat-key="g1001"]', { timeout: 20000 });
  // Throttling starts once the conversation list is there, so loading the host runs at full speed
  // and everything measured later is slowed.
  await throttle(bench.cdp, 4);

  const firstRows: number[] = [];
  const firstFriends: number[] = [];
  const ticks: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await frame.click('.lx-chat-list-header-button[aria-label="更多"]');
    await frame.waitForSelector('.lx-chat-list-menu-item');
    // The whole sequence runs in one call inside the page, so no round trip to the browser driver
    // falls between a click and its clock reading.
    const t = (await frame.evaluate(async () => {
      const item = [...document.querySelectorAll('.lx-chat-list-menu-item')].find((e) => e.textContent === '创建群组');
      const t0 = performance.now();
      (item as HTMLElement).click();
      // The page is looked at once per animation frame, so the time ends at the first frame
      // callback that finds a row.
      while (!document.querySelector('.lx-cg-person-row')) await new Promise((r) => requestAnimationFrame(r));
      const rows = performance.now() - t0;
      const state = (window as any).__lxCreateGroupPage;
      // Switching is timed only when all friends are loaded, which keeps the request out of the
      // figure. The loop has no limit of its own: with a smaller answer it would not end.
      while (state.friendEntries.length < 3000) await new Promise((r) => requestAnimationFrame(r));
      const mode = [...document.querySelectorAll('.lx-cg-mode')].find((e) => e.textContent?.includes('按用户选'));
      const t1 = performance.now();
      (mode as HTMLElement).click();
      while (!document.querySelector('.lx-cg-friend-row')) await new Promise((r) => requestAnimationFrame(r));
      const friends = performance.now() - t1;
      // querySelector takes the first mode button, which brings the unit's people back for the
      // tick.
      (document.querySelector('.lx-cg-mode') as HTMLElement).click();
      while (!document.querySelector('.lx-cg-person-row')) await new Promise((r) => requestAnimationFrame(r));
      // 900 people chosen, then one more ticked by a tap on its row.
      const people = state.currentUnit.data.userList;
      // Chooses indices 999 down to 100 and leaves the first 100 people unchosen, so that the tap
      // on the first row adds a person.
      for (let i = 0; i < 900; i++) state.togglePerson(people[999 - i]);
      await new Promise((r) => requestAnimationFrame(r));
      const row = document.querySelector('.lx-cg-person-row') as HTMLElement;
      const t2 = performance.now();
      row.click();
      // click() runs its handlers before it returns, so the figure covers their synchronous work;
      // anything they put off to a later task or frame is outside it.
      const tick = performance.now() - t2;
      // 900 plus the tapped one. Had the row been chosen already, the tap would have taken it off
      // and left 899.
      if (state.getAlreadySelectCount() !== 901) throw new Error('the tick did not count');
      return { rows, friends, tick };
    })) as { rows: number; friends: number; tick: number };
    firstRows.push(t.rows);
    firstFriends.push(t.friends);
    ticks.push(t.tick);
    await frame.click('.lx-route:not(.lx-route-hidden) .lx-back-button');
    // The old page must be gone before the next run, or its rows would end that run's wait at
    // once.
    await frame.waitForSelector('.lx-cg-page', { state: 'detached' });
  }
  out(`creation page (3,000 friends, unit of 1,000), 4x CPU throttling, ${RUNS} runs:`);
  out(
    `  first unit rows after the push: median ${f1(median(firstRows))} ms, max ${f1(Math.max(...firstRows))} ms (goal 500)`,
  );
  out(`  first friend rows after switching: median ${f1(median(firstFriends))} ms`);
  out(`  one tick with 900 chosen: median ${f1(median(ticks))} ms, max ${f1(Math.max(...ticks))} ms (goal 16)`);

  // Walks from the conversation through its group page to the share page's QR tab. Covered routes
  // stay in the document, hence the selectors that skip hidden ones.
  await frame.click('.lx-session-item[data-chat-key="g1001"]');
  await frame.click('.lx-route:not(.lx-route-hidden) .lx-im-chat-more');
  await frame.click('.lx-route:not(.lx-route-hidden) .lx-gi-share-row');
  await frame.locator('.lx-route:not(.lx-route-hidden) .lx-gs-tab', { hasText: '群二维码' }).click();
  await frame.waitForSelector('.lx-gs-qr-canvas');
  // The page function can't see this module's constants, so the number of runs is passed in.
  // Drawing and capturing are timed as separate calls, each with its own clock start.
  const posters = (await frame.evaluate(async (runs) => {
    const share = (window as any).__lxGroupSharePage;
    const draw = (window as any).__lxGroupPoster;
    const drawn: number[] = [];
    const whole: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const canvas = await draw();
      drawn.push(performance.now() - t0);
      if (!canvas) throw new Error('no poster');
      const t1 = performance.now();
      const bytes = await share.view.capturePoster();
      whole.push(performance.now() - t1);
      if (!bytes || bytes.length === 0) throw new Error('no poster');
    }
    return { drawn, whole };
  }, RUNS)) as { drawn: number[]; whole: number[] };
  // The goals are only printed beside the figures; a missed one does not change the exit code.
  out(
    `  3x QR poster drawn: median ${f1(median(posters.drawn))} ms, max ${f1(Math.max(...posters.drawn))} ms (goal 200);` +
      ` drawn and encoded as PNG: median ${f1(median(posters.whole))} ms`,
  );
} finally {
  await bench.close();
}
