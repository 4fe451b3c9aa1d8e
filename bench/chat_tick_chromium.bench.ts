/**
 * A tick in multi-select mode with 5,000 messages shown in Chromium (4× CPU throttling): the
 * conversation of 10,000 stored messages is paged back to 5,000 shown (unthrottled, to save time),
 * the selection is started from a row's menu, and rows in sight are ticked one at a time, each tap at
 * the start of a frame. Reported: from the tap until that frame has been drawn (the tick's script,
 * style, layout and paint), and how many rows changed in the page per tick (aim: within 16 ms, one
 * row). Setting: bench/chat_page_workload.ts.
 */
import { f1, median, out, RUNS, startChatPageBench, THROTTLE } from './chat_page_workload';

const SHOWN = 5000;

const bench = await startChatPageBench();
if (bench) {
  try {
    await bench.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await bench.probe('open');
    await bench.probe('pageBack', SHOWN, 10, 400);
    const shown = await bench.frame.evaluate(() =>
      Number((document.querySelector('.lx-im-chat-list') as HTMLElement).dataset.count ?? 0),
    );
    // Back to the newest end, then "多选" from the menu of a row in sight.
    await bench.frame.evaluate(async () => {
      (document.querySelector('.lx-im-chat-list') as HTMLElement).scrollTo({ top: 0 });
      await new Promise((r) => setTimeout(r, 500));
    });
    const text = bench.frame.locator('.lx-im-chat-row .lx-im-text-view').first();
    await text.waitFor();
    const box = (await text.boundingBox())!;
    const page = bench.frame.page();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await bench.frame.locator('.lx-im-message-menu').waitFor();
    await page.mouse.up();
    await bench.frame.locator('.lx-im-message-menu-item', { hasText: '多选' }).click();
    await bench.frame.locator('.lx-im-multi-select-bar').waitFor();
    await bench.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const runs = await bench.frame.evaluate(async (count: number) => {
      const results: { drawn: number; rows: number }[] = [];
      // One tick first, not counted: the first one also builds what later ticks reuse.
      for (let i = -1; i < count; i++) {
        const boxes = [...document.querySelectorAll('.lx-im-chat-row [role="checkbox"][aria-checked="false"]')];
        const tick = boxes[0] as HTMLElement | undefined;
        if (!tick) break;
        const changed = new Set<Element>();
        const observer = new MutationObserver((list) => {
          for (const m of list) {
            const row = (m.target instanceof Element ? m.target : m.target.parentElement)?.closest('.lx-im-chat-row');
            if (row) changed.add(row);
          }
        });
        observer.observe(document.querySelector('.lx-im-chat-list-inner') as Element, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        // The tap comes at the start of a frame; a task posted then runs once that frame has been
        // drawn (script, style, layout and paint of the tick).
        const drawn = await new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const t0 = performance.now();
            tick.click();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - t0);
            channel.port2.postMessage(0);
          }),
        );
        observer.disconnect();
        if (tick.getAttribute('aria-checked') !== 'true') throw new Error('the tick was not drawn');
        if (i >= 0) results.push({ drawn, rows: changed.size });
        await new Promise((r) => setTimeout(r, 100));
      }
      return results;
    }, RUNS);
    out(`a tick with ${shown} messages shown (${THROTTLE}× CPU throttling, median of ${runs.length}):`);
    out(
      `  tap to drawn (the frame of the tap): ${f1(median(runs.map((r) => r.drawn)))} ms (runs ${runs.map((r) => f1(r.drawn)).join(', ')})`,
    );
    out(`  rows changed per tick: ${runs.map((r) => r.rows).join(', ')}`);
    const met = median(runs.map((r) => r.drawn)) <= 16 && runs.every((r) => r.rows <= 1);
    out(`  aim: within 16 ms, one row: ${met ? 'met' : 'NOT met'}`);
  } finally {
    await bench.close();
  }
}
