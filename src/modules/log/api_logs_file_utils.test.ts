/*
 * Exercises the log writer and its upload end to end: texts go in through `writeLogToFile`, and
 * the checks look at the files left in `logs` and at the uploads the portal recorded. A new
 * environment and fresh singletons precede each test, so no queue or current file carries over.
 * `entries` turns file text back into the logged texts, which lets written and uploaded content be
 * compared with what was logged. Callers mostly don't wait for their writes, so a test awaits
 * `whenIdle` or the last write before it reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { portalLogUploads } from '../../../servers/portal/routes/log_upload';
import { startTestServer } from '../../../tests/support/network_test_server';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { LxNetworkManager } from '../../network/network_manager';
import { LxFileUtils } from '../../storage/file_utils';
import { LxApiLogsFileUtils } from './api_logs_file_utils';

let env: NodeEnv;

beforeEach(async () => {
  env = await startNodeEnv();
  LxNetworkManager.resetForTests();
  LxFileUtils.resetForTests();
  // Also releases the file lock of the previous test's singleton; the next `getInstance` then
  // starts a new run that has no file yet.
  LxApiLogsFileUtils.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

/**
 * The capture group matters twice: `split` keeps the captured stamps in its result, and `match`
 * returns the stamp at index 1.
 */
const ENTRY = /^---(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)---\n/m;

function entries(text: string): string[] {
  const parts = text.split(ENTRY);
  const out: string[] = [];
  // The split gives [lead, stamp, body, stamp, body], so stamps sit at odd indexes and each body
  // follows its stamp. Bodies 'a\n' and 'b\nc\n' become 'a' and 'b\nc': only the final newline,
  // which `formatLogEntry` adds, is cut. A logged text must not contain a stamp line itself, or it
  // would count as two entries.
  for (let i = 1; i < parts.length; i += 2) out.push(parts[i + 1].replace(/\n$/, ''));
  return out;
}

describe('writeLogToFile', () => {
  it('writes the texts of concurrent writers whole, in call order, into one file of this run', async () => {
    const log = LxApiLogsFileUtils.getInstance();
    // Lengths grow from 0 to 1950 x's over several lines, so a text cut or mixed with another
    // would no longer match.
    const texts = Array.from({ length: 40 }, (_, i) => `[测试-${i}]\n第一行\n第二行 ${'x'.repeat(i * 50)}`);
    const called: string[] = [];
    // Four callers in separate async tasks, interleaving, none waiting for the writer.
    await Promise.all(
      [0, 1, 2, 3].map(async (w) => {
        for (let i = w; i < texts.length; i += 4) {
          // Nothing is awaited between this push and the write, so `called` holds the exact order
          // in which texts enter the queue.
          called.push(texts[i]);
          void log.writeLogToFile(texts[i]);
          // Pauses of 0 to 2 ms shift the writers against each other: writer 1 waits (7 + 1) % 3 =
          // 2 ms after text 1 and (7 + 5) % 3 = 0 ms after text 5.
          await new Promise((r) => setTimeout(r, (w * 7 + i) % 3));
        }
      }),
    );
    await log.whenIdle();
    const files = await env.platform.files.list('logs');
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^\d{13}\.txt$/);
    expect(`logs/${files[0]}`).toBe(log.currentFilePath);
    const text = await log.readLogFile(files[0]);
    // Proves the pauses really mixed the writers; if the calls had run in index order, the next
    // check would say nothing about call order.
    expect(called).not.toEqual(texts);
    expect(entries(text)).toEqual(called);
  });

  it('three texts of one burst give three entries in call order with the local time', async () => {
    const log = LxApiLogsFileUtils.getInstance();
    const before = Date.now();
    void log.writeLogToFile('a');
    void log.writeLogToFile('b\nc');
    // Awaiting the last write covers all three, because calls made while a drain is pending share
    // its promise.
    await log.writeLogToFile('d');
    const text = await log.readLogFile(log.currentFilePath!.slice('logs/'.length));
    expect(entries(text)).toEqual(['a', 'b\nc', 'd']);
    const stamp = text.match(ENTRY)![1];
    const dayjs = (await import('dayjs')).default;
    // The stamp has whole seconds and can lie almost 1000 ms before `before`, hence the wide
    // tolerance.
    expect(Math.abs(dayjs(stamp).valueOf() - before)).toBeLessThan(2000);
  });

  it('writes once the page is idle, each entry stamped with the time it was logged', async () => {
    const idle: (() => void)[] = [];
    // Collects the start callbacks instead of running them, which holds the drain back until the
    // test calls one.
    const whenPageIdle = vi.spyOn(LxApiLogsFileUtils, 'whenPageIdle').mockImplementation((start) => idle.push(start));
    // Only `Date` is faked; `setTimeout` stays real, so the 20 ms pause below still elapses.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 5, 8, 0, 0) });
    const log = LxApiLogsFileUtils.getInstance();
    void log.writeLogToFile('first');
    void log.writeLogToFile('second');
    // Nine seconds pass before the drain, yet both entries must read 08:00:00: the time is taken
    // when a text is queued.
    vi.setSystemTime(new Date(2026, 0, 5, 8, 0, 9));
    await new Promise((r) => setTimeout(r, 20));
    // Two texts but one request: the second call finds a drain already pending and only joins the
    // queue.
    expect(idle).toHaveLength(1);
    expect(await env.platform.files.list('logs')).toEqual([]);
    idle[0]();
    await log.whenIdle();
    const text = await log.readLogFile(log.currentFilePath!.slice('logs/'.length));
    expect(text).toBe('---2026-01-05 08:00:00---\nfirst\n---2026-01-05 08:00:00---\nsecond\n');
    // A later burst waits for the next idle moment.
    void log.writeLogToFile('third');
    // The finished drain cleared its flag, so this text asks for an idle moment of its own. That
    // callback is never run here, and 'third' stays unwritten.
    expect(idle).toHaveLength(2);
    vi.useRealTimers();
    whenPageIdle.mockRestore();
  });

  it('an instance that writes nothing creates no file', async () => {
    await LxApiLogsFileUtils.getInstance().whenIdle();
    expect(await env.platform.files.list('logs')).toEqual([]);
  });
});

describe('uploadAllLogFiles', () => {
  // Writes the files directly, without taking their locks, so an upload sees them as left by runs
  // that ended.
  async function seed(names: string[]) {
    for (const n of names)
      await env.platform.files.writeText(`logs/${n}.txt`, `---2024-01-01 00:00:00---\n记录 ${n}\n`);
  }

  it('uploads each earlier file with its timestamp and deletes only the accepted ones', async () => {
    await seed(['1700000000001', '1700000000002', '1700000000003']);
    // The refused file is the middle one, which also shows that the loop goes on after a refusal.
    env.portal.state.data.set('logRejectTimestamps', ['1700000000002']);
    await LxApiLogsFileUtils.getInstance().uploadAllLogFiles();
    expect(await env.platform.files.list('logs')).toEqual(['1700000000002.txt']);
    const uploads = portalLogUploads(env.portal.state);
    expect(uploads.map((u) => [u.timestamp, u.fileName, u.accepted])).toEqual([
      ['1700000000001', '1700000000001', true],
      ['1700000000002', '1700000000002', false],
      ['1700000000003', '1700000000003', true],
    ]);
    expect(uploads[0].content).toBe('---2024-01-01 00:00:00---\n记录 1700000000001\n');
  });

  it('without a user secret nothing is sent and every file stays', async () => {
    await seed(['1700000000001', '1700000000002']);
    env.host.getUserSecret = () => ({ user_secret: '' });
    await LxApiLogsFileUtils.getInstance().uploadAllLogFiles();
    // Sorted so that the check doesn't depend on the order in which the folder is listed.
    expect((await env.platform.files.list('logs')).sort()).toEqual(['1700000000001.txt', '1700000000002.txt']);
    expect(portalLogUploads(env.portal.state)).toEqual([]);
  });

  it('a wrong user secret is refused by the portal and the file stays', async () => {
    await seed(['1700000000001']);
    env.host.getUserSecret = () => ({ user_secret: 'wrong' });
    await LxApiLogsFileUtils.getInstance().uploadAllLogFiles();
    expect(await env.platform.files.list('logs')).toEqual(['1700000000001.txt']);
  });

  it('keeps the file this run is writing', async () => {
    await seed(['1700000000001']);
    const log = LxApiLogsFileUtils.getInstance();
    // Awaited so that this run's file exists and is locked before the upload lists the folder.
    await log.writeLogToFile('本次运行');
    await log.uploadAllLogFiles();
    expect(await env.platform.files.list('logs')).toEqual([log.currentFilePath!.slice(5)]);
  });

  it('four instances started together: every record of each reaches the upload exactly once', async () => {
    const written: string[] = [];
    const write = async (log: LxApiLogsFileUtils, name: string, n: number) => {
      for (let i = 0; i < n; i++) {
        const text = `[${name}]-记录 ${i}`;
        written.push(text);
        void log.writeLogToFile(text);
        await new Promise((r) => setTimeout(r, i % 3));
      }
      await log.whenIdle();
    };
    // Two earlier runs that ended.
    for (const name of ['earlier-0', 'earlier-1']) {
      // Bypasses the singleton: each such instance has its own queue and file, while the locks are
      // shared, as between tabs.
      const log = LxApiLogsFileUtils.createForTests();
      await write(log, name, 5);
      // Without this release the file would still count as in use and the uploads below would pass
      // it over.
      log.endRunForTests();
    }
    // Four instances start at once: each writes while all of them upload.
    const running = [0, 1, 2, 3].map(() => LxApiLogsFileUtils.createForTests());
    await Promise.all(
      running.flatMap((log, k) => [
        write(log, `instance-${k}`, 12),
        (async () => {
          // Starts the uploads 0 to 3 ms apart, so they compete for the two earlier files while
          // the running instances create and lock their own.
          await new Promise((r) => setTimeout(r, k));
          await log.uploadAllLogFiles();
        })(),
      ]),
    );
    // They end; a later start uploads what is left.
    for (const log of running) log.endRunForTests();
    // A new instance has no current file to skip, so it can take whatever the four released.
    await LxApiLogsFileUtils.createForTests().uploadAllLogFiles();

    const uploaded = portalLogUploads(env.portal.state)
      .filter((u) => u.accepted)
      .flatMap((u) => entries(u.content));
    // Sorting drops the upload order, which isn't fixed, but keeps duplicates: a record sent twice
    // fails the check just as a lost one does.
    expect(uploaded.sort()).toEqual([...written].sort());
    expect(await env.platform.files.list('logs')).toEqual([]);
  });

  it.each([
    ['"0"', { data: { code: '0' } }, true],
    ['0', { data: { code: 0 } }, true],
    ['"1"', { data: { code: '1' } }, false],
    ['no code', { data: {} }, false],
    ['not a number', { data: { code: 'ok' } }, false],
    ['an empty answer', {}, false],
  ])('an answer with data.code %s counts as accepted: %s', async (_n, body, accepted) => {
    // A separate server stands in for the portal so that the test can choose the answer's body;
    // the host's base URL is pointed at it below.
    const server = await startTestServer();
    server.route('POST', '/api/mobileMsgCenter/interfaceLogs', () => body);
    env.host.getCustomSchoolBaseUrl = () => ({ school_base_url: server.url });
    try {
      await seed(['1700000000009']);
      await LxApiLogsFileUtils.getInstance().uploadAllLogFiles();
      // Acceptance is read from the folder: an accepted file is deleted, a refused one remains.
      expect((await env.platform.files.list('logs')).length).toBe(accepted ? 0 : 1);
      expect(server.seen[0].headers.usersecret).toBe(env.portal.state.options.userSecret);
      // the secret goes with the upload only, not with the instance's later requests to other servers
      expect(LxNetworkManager.getInstance().defaultHeaders.userSecret).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});
