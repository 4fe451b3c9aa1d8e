/**
 * Pushed-message handling end to end in Chromium: the `im` view runs in the development host (its
 * `im_push_probe` development entry: the same view plus a metering handle), logs in to the stand-in
 * messaging server through the host's socket relay, and the server pushes N chat messages over 50
 * conversations as fast as it can. Measured in the page: the time until every message has been
 * handled (its Sessions row written to the OPFS SQLite store, "newChatMessageReceive" emitted once),
 * as messages per second, and where the time goes.
 *
 * The path of the bytes: server TCP → host server relay (WebSocket) → host page (base64, postMessage
 * with JSON) → module frame (JSON.parse, base64, frame cutting, protobuf) → handler queue → SQL
 * worker (sqlite-wasm, opfs-sahpool) → event bus.
 *
 * A fresh persistent profile per start (OPFS on disk, as in a WebView; an off-the-record context
 * keeps OPFS in memory and is much slower). The module is built unminified into .tmp/bench_im_push/
 * so that the CPU profile names functions; SKIP_BUILD=1 reuses that build, QUICK=1 runs the first burst only.
 */
import type { CDPSession } from 'playwright-core';
import type { WireMessage } from '../servers/im/wire';
import { DEFAULT_PORTAL_OPTIONS } from '../servers/portal/state';
import type { ImPushProbeResult } from '../src/modules/im/im_push_probe_module';
import {
  f0,
  f1,
  imServer,
  openHostTab,
  out,
  probeOf,
  probeTab,
  scriptFile,
  selfTimes,
  startProfileBench,
} from './chromium_bench';

const ME = DEFAULT_PORTAL_OPTIONS.userName;
const PEERS = ['lisi', 'wangwu', 'zhaoliu', 'sunqi', 'zhouba', 'wujiu', 'zhengshi', 'ouyangnana', 'zengfan', 'chenmin'];
const KEYS = Array.from({ length: 50 }, (_, i) => (i < 25 ? `single:p${i}:${ME}` : `g-bench-${i}`));

function burst(n: number): { messages: WireMessage[]; rows: Record<string, [number, string]>; order: string[] } {
  const messages: WireMessage[] = [];
  const rows: Record<string, [number, string]> = {};
  for (let i = 0; i < n; i++) {
    const chatKey = KEYS[i % KEYS.length];
    const group = chatKey.startsWith('g-');
    const content = `第${i}条消息`;
    messages.push({
      id: `b-${n}-${i}`,
      chatKey,
      messageType: group ? '4' : '3',
      groupId: group ? chatKey : '',
      method: group ? '4' : '3',
      sender: PEERS[i % PEERS.length],
      receiver: group ? '' : ME,
      format: '3',
      content,
      timestamp: 1_736_000_000_000 + i,
    });
    rows[chatKey] = [(rows[chatKey]?.[0] ?? 0) + 1, content];
  }
  return { messages, rows, order: messages.map((m) => m.id!) };
}

async function mainThreadMs(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const v = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: v('TaskDuration'), script: v('ScriptDuration') };
}

const bench = await startProfileBench({
  build: 'bench_im_push',
  unminified: true,
  config: probeTab('im_push_probe'),
});
if (!bench) process.exit(0);
const im = imServer(bench.stack);

try {
  const { cdp } = bench;
  await cdp.send('Performance.enable');
  const frame = await openHostTab(bench.page, bench.stack, 'im');
  await (await probeOf(frame, 'imPush'))('ready');

  const seed = (localSenders: boolean) =>
    frame.evaluate(([keys, users]) => (window as any).__lxModule.imPush.seed(keys, users), [
      KEYS,
      localSenders ? [ME, ...PEERS] : [ME],
    ] as const);

  const run = async (n: number, localSenders: boolean, profile = false) => {
    await seed(true);
    const rttMs = (await frame.evaluate(() => (window as any).__lxModule.imPush.sqlRoundTripMs())) as number;
    const alone = (await frame.evaluate(([k, u]) => (window as any).__lxModule.imPush.statementTimes(k, u), [
      KEYS[0],
      PEERS[0],
    ] as const)) as Record<string, number>;
    // The statements alone changed the first row: start the burst from fresh rows.
    await seed(localSenders);
    const { messages, rows, order } = burst(n);
    await frame.evaluate((count) => (window as any).__lxModule.imPush.arm(count), n);
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const before = await mainThreadMs(cdp);
    const start = performance.timeOrigin + performance.now();
    for (const m of messages) im.push(ME, m);
    const pushedAt = performance.timeOrigin + performance.now();
    const r = (await frame.evaluate(([rs, ord]) => (window as any).__lxModule.imPush.done(rs, ord), [
      rows,
      order,
    ] as const)) as ImPushProbeResult;
    const after = await mainThreadMs(cdp);
    const cpu = profile ? (await cdp.send('Profiler.stop')).profile : null;
    if (profile) await cdp.send('Profiler.disable');

    const total = r.lastEventAt - start;
    const rate = (n / total) * 1000;
    // The store's own rate in the same run: 10,000 message rows upserted in one batch.
    const storeRate = (await frame.evaluate(() => (window as any).__lxModule.imPush.batchInsertRate())) as number;
    out(`${n} messages over 50 conversations, senders ${localSenders ? 'all in Users' : 'fetched on first sight'}:`);
    out(
      `  end to end ${f0(total)} ms = ${f0(rate)} messages/s (${f0((total / n) * 1000)} µs each)${profile ? '  [CPU profiler on]' : ''}`,
    );
    out(
      `  the store's batch insert of 10,000 message rows: ${f0(storeRate)} rows/s; ratio ${f1(storeRate / rate)}` +
        ` (aim: within 10×: ${storeRate / rate <= 10 ? 'met' : 'NOT met'})`,
    );
    if (r.eventFaults.length || r.rowFaults.length)
      out(`  WRONG RESULT: ${[...r.eventFaults, ...r.rowFaults].slice(0, 5).join('; ')}`);
    else out(`  checked: every message event once and in order, every row's unread count and last text right`);
    out(
      `  server wrote every frame after ${f0(pushedAt - start)} ms; first bytes in the module after ${f0(r.firstBytesAt - start)} ms,` +
        ` last after ${f0(r.lastBytesAt - start)} ms (${(r.bytes / 1024).toFixed(0)} KiB in ${r.chunks} socket channel pushes)`,
    );
    out(
      `  page main thread busy ${f0(after.task - before.task)} ms (script ${f0(after.script - before.script)} ms) of ${f0(total)} ms` +
        ` (host page and module frame share it; the rest is waiting for the relay and the SQL worker)`,
    );
    out(`  handler queue wait per message: mean ${f1(r.queueWaitMeanMs)} ms, max ${f0(r.queueWaitMaxMs)} ms`);
    out(`  steps in the module frame (wall time, indented steps are part of the one above):`);
    for (const [label, s] of Object.entries(r.steps)) {
      out(
        `    ${label.padEnd(48)} ${f0(s.ms).padStart(6)} ms ${((s.ms / total) * 100).toFixed(0).padStart(4)} %  ${String(s.calls).padStart(6)} calls, ${((s.ms / s.calls) * 1000).toFixed(0).padStart(5)} µs each (median ${f0((s.medianMs ?? 0) * 1000)}, p95 ${f0((s.p95Ms ?? 0) * 1000)})`,
      );
    }
    out(
      `    alone, one after the other (median): trivial SELECT ${f0(rttMs * 1000)} µs (the fixed cost of a round trip), ` +
        Object.entries(alone)
          .map(([k, v]) => `${k} ${f0(v * 1000)} µs`)
          .join(', '),
    );
    out(
      `  events: ${Object.entries(r.events)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}`,
    );
    if (cpu) {
      const st = selfTimes(
        cpu,
        (f) => `${f.functionName || '(anonymous)'}${scriptFile(f) ? `  [${scriptFile(f)}]` : ''}`,
      );
      const busy = st.filter(([k]) => k !== '(idle)  ' && !k.startsWith('(idle)')).reduce((s, [, v]) => s + v, 0);
      out(`  CPU profile of the page main thread, self time (busy ${f0(busy)} ms):`);
      for (const [k, v] of st.filter(([k]) => !k.startsWith('(idle)')).slice(0, 18))
        out(`    ${f0(v).padStart(6)} ms ${((v / busy) * 100).toFixed(0).padStart(4)} %  ${k}`);
    }
    return r;
  };

  await run(1000, true);
  if (process.env.QUICK !== '1') {
    await run(5000, true);
    await run(5000, false);
    await run(5000, true, true);
    // What waiting for the disk at each commit costs: the same burst with fewer syncs (NORMAL) and
    // none (OFF), on this connection only; the store's own setting is left as it is.
    const was = (await frame.evaluate(() => (window as any).__lxModule.imPush.synchronous(null))) as number;
    for (const mode of ['NORMAL', 'OFF']) {
      await frame.evaluate((m) => (window as any).__lxModule.imPush.synchronous(m), mode);
      out(`\nwhat-if: PRAGMA synchronous = ${mode} instead of the store's ${was} (2 = FULL)`);
      await run(5000, true);
    }
    await frame.evaluate((m) => (window as any).__lxModule.imPush.synchronous(m), was === 2 ? 'FULL' : 'NORMAL');
  }
} finally {
  await bench.close();
}
