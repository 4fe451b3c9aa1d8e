/**
 * 1,000 history search results scrolled in Chromium (4× CPU throttling): the stand-in messaging
 * server holds 1,000 messages of one private conversation that match a keyword (texts of varied
 * length with the keyword, some twice, files, pictures and merged records whose names hold it); the
 * module's `im_record_probe` entry opens "聊天记录", the keyword is typed and searched, and every
 * result page is loaded by scrolling to the end (unthrottled, to save time). Then, throttled, the
 * loaded results are scrolled from the end to the top as a fling would, STEP (120) pixels a frame;
 * reported: the frames, the longest and how many took over 50 ms (aim: none), and the garbage
 * collector's pauses on the page's thread while scrolling (a light trace of V8's events: major
 * pauses are long at 4× and make long frames of their own) with the long frames they fell in. THROTTLE (4);
 * SKIP_BUILD=1 reuses the build in .tmp/bench_im_record/; PROFILE=1 builds unminified and adds
 * where the main thread's time goes while scrolling.
 */
import { imHttpStateOf } from '../servers/im/routes/http_api';
import { SEARCH_PRIVATE_PATH } from '../servers/im/routes/message_actions';
import { DEFAULT_PORTAL_OPTIONS } from '../servers/portal/state';
import type { ImRecordScrollResult } from '../src/modules/im/pages/record/chat_record_probe_module';
import {
  f0,
  f1,
  HIDE_HOST_LOG,
  imServer,
  openHostTab,
  out,
  probeOf,
  probeTab,
  scriptFile,
  selfTimes,
  startProfileBench,
  throttle,
  verdict,
} from './chromium_bench';

const THROTTLE = Number(process.env.THROTTLE ?? 4);
const STEP = Number(process.env.STEP ?? 120);
const RESULTS = 1000;
const ME = DEFAULT_PORTAL_OPTIONS.userName;
const PEER = 'recordpeer';
const CHAT = `single:${PEER}:${ME}`;
const KEYWORD = '周报';

const PROFILE = process.env.PROFILE === '1';
const bench = await startProfileBench({
  build: 'bench_im_record',
  unminified: PROFILE,
  config: probeTab('im_record_probe'),
});
if (!bench) process.exit(0);
const http = imHttpStateOf(imServer(bench.stack).state);

/** The matching history, newest last; a few times shared by two messages, as busy chats have. */
function seed(): void {
  http.users.set(PEER, { userId: PEER, xm: '周报同学', avatar: `/avatars/${PEER}.png` });
  const t0 = new Date(2025, 0, 6, 9, 0, 0).getTime();
  for (let i = 0; i < RESULTS; i++) {
    const mine = i % 3 === 0;
    const kind = i % 10;
    let format = '3';
    let content: string;
    let extra: string | undefined;
    if (kind === 4) {
      format = '5';
      content = JSON.stringify({
        fileName: `第${i}期${KEYWORD}_汇总.pdf`,
        fileUrl: '/im_media/syllabus.pdf',
        fileSize: '606B',
        format: 'pdf',
      });
    } else if (kind === 7) {
      format = '4';
      content = JSON.stringify({
        fileName: `${KEYWORD}截图${i}.png`,
        fileUrl: '/im_media/campus_landscape.png',
        fileSize: '1.6KB',
        format: 'png',
      });
    } else if (kind === 9) {
      format = '11';
      content = JSON.stringify({
        tittle: `第${i}期${KEYWORD}讨论的聊天记录`,
        messages: [
          { sender: '周报同学', text: '本周进度已更新' },
          { sender: '张三', text: '收到[微笑]' },
          { sender: '周报同学', text: '[图片]' },
        ],
      });
      extra = JSON.stringify({ mergeId: `record-merge-${i}` });
    } else if (kind % 3 === 0) {
      content = `第${i}条: 本周${KEYWORD}已提交[微笑], 下周${KEYWORD}请在周五前发到群里, 附件里有上周的数据对比和下一步计划, 有问题随时联系`;
    } else {
      content = `${KEYWORD} ${i}`;
    }
    http.history.add({
      id: `record-${String(i).padStart(4, '0')}`,
      chatKey: CHAT,
      messageType: '3',
      method: '3',
      sender: mine ? ME : PEER,
      receiver: mine ? PEER : ME,
      format,
      content,
      ...(extra ? { extra } : {}),
      timestamp: t0 + Math.floor(i / 2) * 61_000 + (i % 2) * 300,
      hasRead: true,
    });
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/**
 * The garbage collector's pauses (ms) on the thread of the page (the thread that set the scroll's
 * mark) while it scrolled, and how many of the long frames they fell in; null without the mark.
 */
function gcWhileScrolling(events: TraceEvent[], up: ImRecordScrollResult) {
  const mark = events.find((e) => e.name === SCROLL_MARK);
  if (!mark) return null;
  // Trace clock (µs) of a page time (ms).
  const traceTime = (pageMs: number) => mark.ts + (pageMs - up.markTime) * 1000;
  const end = traceTime(up.markTime + up.ms);
  const pauses = (name: string) =>
    events.filter(
      (e) =>
        e.name === name && e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid && e.ts >= mark.ts && e.ts <= end,
    );
  const major = pauses('MajorGC');
  const minor = pauses('MinorGC');
  const within = (list: TraceEvent[], [a, b]: [number, number]) =>
    list.some((e) => e.ts < traceTime(b) && e.ts + (e.dur ?? 0) > traceTime(a));
  const longWithMajor = up.longFrames.filter((f) => within(major, f)).length;
  const longWithMinor = up.longFrames.filter((f) => !within(major, f) && within(minor, f)).length;
  const ms = (list: TraceEvent[]) => list.map((e) => (e.dur ?? 0) / 1000);
  return { major: ms(major), minor: ms(minor), longWithMajor, longWithMinor };
}

/** The user-timing mark the probe sets as the scroll begins. */
const SCROLL_MARK = 'lx-record-scroll';

let failed = false;
try {
  seed();
  await bench.context.addInitScript(HIDE_HOST_LOG);
  const frame = await openHostTab(bench.page, bench.stack, 'im');
  const probe = await probeOf(frame, 'imRecord');
  await probe('ready');
  await probe('open', CHAT, PEER);
  const input = frame.locator('.lx-im-record-search input');
  await input.fill(KEYWORD);
  await input.press('Enter');
  // The keyword's results replace the first ones after the page's wait.
  await frame.waitForSelector('.lx-im-record-view:not([style*="none"]) .lx-im-marked', { timeout: 20000 });
  const t0 = performance.now();
  await probe('loadAll');
  const loadMs = performance.now() - t0;
  const pages = http
    .requestsTo(SEARCH_PRIVATE_PATH)
    .filter((r) => r.query.search === KEYWORD && r.query.searchType === '').length;
  const shown = await frame.evaluate(() => {
    const list = [...document.querySelectorAll<HTMLElement>('.lx-im-record-view')].find(
      (v) => v.style.display !== 'none',
    );
    return list?.querySelectorAll('.lx-im-marked').length ?? 0;
  });
  out(`${RESULTS} results of "${KEYWORD}" loaded in ${pages} requests (unthrottled, ${f0(loadMs)} ms)`);
  await throttle(bench.cdp, THROTTLE);
  if (PROFILE) {
    await bench.cdp.send('Profiler.enable');
    await bench.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await bench.cdp.send('Profiler.start');
  }
  // V8's own events only (its garbage collections among them), with the page's user-timing marks.
  const traceEvents: TraceEvent[] = [];
  const onTrace = (e: { value: object[] }) => {
    traceEvents.push(...(e.value as TraceEvent[]));
  };
  bench.cdp.on('Tracing.dataCollected', onTrace);
  await bench.cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['v8', 'blink.user_timing'] },
    transferMode: 'ReportEvents',
  });
  await bench.cdp.send('Performance.enable');
  const busy = async () =>
    Object.fromEntries((await bench.cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await busy();
  const up = await probe<ImRecordScrollResult>('scroll', 'up', STEP, SCROLL_MARK);
  const after = await busy();
  const traced = new Promise((resolve) => bench.cdp.once('Tracing.tracingComplete', resolve));
  await bench.cdp.send('Tracing.end');
  await traced;
  bench.cdp.off('Tracing.dataCollected', onTrace);
  if (PROFILE) {
    const { profile } = await bench.cdp.send('Profiler.stop');
    out('  self time while scrolling (ms):');
    for (const [k, v] of selfTimes(
      profile,
      (f) => `${f.functionName || '(anonymous)'} [${scriptFile(f)}:${f.lineNumber}]`,
    ).slice(0, 25))
      out(`    ${f0(v).padStart(6)}  ${k}`);
  }
  await throttle(bench.cdp, 1);
  out(
    `scrolling them ${STEP} px a frame (${THROTTLE}× CPU throttling; ${shown} marks in sight at the end of loading):`,
  );
  out(
    `  from the end to the top: ${f0(up.px)} px in ${f0(up.ms)} ms, ${up.frames} frames, longest ${f1(up.maxFrameMs)} ms, ` +
      `${up.framesOver50} over 50 ms (${up.rowsInPage} rows in the page)`,
  );
  const per = (k: string) => f1(((after[k] - before[k]) * 1000) / up.frames);
  out(
    `  main thread per frame: ${per('TaskDuration')} ms busy (script ${per('ScriptDuration')}, layout ${per('LayoutDuration')}, style ${per('RecalcStyleDuration')})`,
  );
  const gc = gcWhileScrolling(traceEvents, up);
  if (gc) {
    const list = (xs: number[]) => (xs.length ? ` (${xs.map(f0).join(', ')} ms)` : '');
    out(
      `  garbage collection on the page's thread: ${gc.major.length} major pauses${list(gc.major)}, ` +
        `${gc.minor.length} minor (${f0(gc.minor.reduce((a, b) => a + b, 0))} ms in all)`,
    );
    out(
      `  frames over 50 ms with a major pause in them: ${gc.longWithMajor} of ${up.longFrames.length}` +
        `, with a minor one only: ${gc.longWithMinor}`,
    );
  }
  const met = up.framesOver50 === 0;
  out(`  aim: no frame over 50 ms: ${verdict(met)}`);
  failed = !met;
} finally {
  await bench.close();
}
process.exit(failed ? 1 : 0);
