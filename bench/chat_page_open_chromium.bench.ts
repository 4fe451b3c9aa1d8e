/**
 * Opening a conversation with 10,000 stored messages in Chromium (4× CPU throttling): from the tap on
 * the conversation in the im root's list until its first rows are drawn, against the store's own
 * first-page read in the same instance (aim: within that read + 300 ms). Median of 5; the setting
 * is in bench/chat_page_workload.ts.
 */
import { CHAT, f0, median, out, RUNS, STORED, startChatPageBench, THROTTLE } from './chat_page_workload';

const bench = await startChatPageBench();
if (bench) {
  try {
    const opens: number[] = [];
    const reads: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      reads.push(await bench.probe<number>('storeFirstPageMs', CHAT));
      opens.push(await bench.probe<number>('open'));
      await bench.probe('back');
    }
    const read = median(reads);
    const open = median(opens);
    out(`opening a conversation with ${STORED} stored messages (${THROTTLE}× CPU throttling, median of ${RUNS}):`);
    out(`  tap to first rows drawn: ${f0(open)} ms (runs ${opens.map(f0).join(', ')})`);
    const titles = await bench.frame.evaluate(() => (window as any).__lxModule.imChat.titleMs as number[]);
    out(`  of which tap to the page's frame drawn: ${f0(median(titles))} ms`);
    out(`  the store's own first-page read: ${f0(read)} ms (runs ${reads.map(f0).join(', ')})`);
    out(`  aim: within read + 300 ms = ${f0(read + 300)} ms: ${open <= read + 300 ? 'met' : 'NOT met'}`);
  } finally {
    await bench.close();
  }
}
