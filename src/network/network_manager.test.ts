/*
 * Exercises `LxNetworkManager` end to end: composed addresses, failure texts, time-outs, token
 * refresh, retries, event streams and uploads, mostly against a local HTTP server. The hooks renew
 * the environment, the server and the singletons around each test. The retry pause is replaced by
 * a recorder, so `sleeps`, `server.seen` and the log records together tell how many attempts a
 * request took. Tests that need other time-outs reset the manager first, then set the static
 * `timeouts`, and install the recorder again where they check the pauses.
 */
import * as net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSilentTlsPort, startTestServer, type TestServer } from '../../tests/support/network_test_server';
import { type NodeEnv, startNodeEnv } from '../../tests/support/node_env';
import { LxEventBus, LxEvents } from '../eventbus/event_bus';
import { LxApiLogsFileUtils } from '../modules/log/api_logs_file_utils';
import { LxFileUtils } from '../storage/file_utils';
import { LxCancelToken } from './cancel_token';
import type { LxJsonObject } from './envelope';
import { LX_CONNECT_TIMEOUT_MS, LX_RECEIVE_TIMEOUT_MS, LxNetworkManager } from './network_manager';
import { LxRequestMethodType } from './request_method_type';

let env: NodeEnv;
let server: TestServer;
/**
 * The pauses in milliseconds that the retry step asked for, in order; empty means that no retry
 * was made.
 */
let sleeps: number[];

/**
 * Makes a route handler with a fixed answer. It writes the response itself and returns undefined,
 * whereas other handlers return an object for the server to send.
 */
function answer(status: number, body: string, type = 'application/json') {
  return (ctx: { res: import('node:http').ServerResponse }) => {
    ctx.res.writeHead(status, { 'Content-Type': type });
    ctx.res.end(body);
    return undefined;
  };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  env = await startNodeEnv();
  LxNetworkManager.resetForTests();
  LxFileUtils.resetForTests();
  LxApiLogsFileUtils.resetForTests();
  server = await startTestServer();
  sleeps = [];
  // Records the pause and returns at once; three real pauses of 3 s would add 9 s to a test.
  LxNetworkManager.getInstance().retryInterceptor.sleep = async (ms) => {
    sleeps.push(ms);
  };
  for (const m of ['log', 'debug', 'warn'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  // `timeouts` belongs to the class, not to an instance, so the short limits of one test would
  // otherwise reach the next.
  LxNetworkManager.timeouts = { connectMs: LX_CONNECT_TIMEOUT_MS, receiveMs: LX_RECEIVE_TIMEOUT_MS };
  await server.close();
  await env.close();
});

/**
 * Asks for the instance at each use, because tests reset the manager and a kept reference could be
 * a stale one.
 */
const manager = () => LxNetworkManager.getInstance();

/**
 * Gives the log file's records, cut at their "---date time---" lines. The file begins with such a
 * line, so the split leaves an empty first piece, which the filter drops; without a log file the
 * list is empty.
 */
async function logRecords(): Promise<string[]> {
  // Log writes can still be under way when a request has settled, so reading before they finish
  // could miss records.
  await LxApiLogsFileUtils.getInstance().whenIdle();
  const path = LxApiLogsFileUtils.getInstance().currentFilePath;
  if (!path) return [];
  const text = await LxFileUtils.getInstance().readFile(path);
  return text.split(/^---\d{4}-\d\d-\d\d \d\d:\d\d:\d\d---\n/m).filter((s) => s.length > 0);
}

describe('get and post', () => {
  // Each parameter is followed by "&", so the address ends with one. "?" is added only when the
  // path has none: "/q?a=0" goes on with "&x=1&". In the last row the "&" and "=" inside the value
  // become %26 and %3D and so cannot split it.
  it.each([
    ['/q', undefined, '/q?'],
    ['/q?a=0', { x: 1, y: 'b' }, '/q?a=0&x=1&y=b&'],
    ['/q', { q: 'a b&c=中', t: true }, '/q?q=a%20b%26c%3D%E4%B8%AD&t=true&'],
  ])('GET %s with %j is sent to %s', async (path, params, sent) => {
    server.route('GET', '/q', () => ({ error_code: 0 }));
    const addresses: (string | undefined)[] = [];
    // The address is taken inside the client, since a bare "?" at its end can no longer be seen at
    // the server.
    manager().client.interceptors.request.use((config) => {
      addresses.push(config.url);
      return config;
    });
    await manager().request(server.url + path, { params });
    expect(addresses).toEqual([server.url + sent]);
    // Node's fetch drops a bare "?" on the wire; everything else arrives as composed.
    expect(server.seen[0].req.url).toBe(sent.endsWith('?') ? sent.slice(0, -1) : sent);
  });

  it('POST sends the JSON body and the query parameters, and every shared header', async () => {
    server.route('POST', '/p', (ctx) => ({ error_code: 0, data: ctx.json }));
    manager().initRequestHeader({ LxMobileToken: 'one' });
    // The second call replaces the token and adds `IMToken`; the request below must carry the
    // newer token and both names.
    manager().initRequestHeader({ LxMobileToken: 'two', IMToken: 'im' });
    const result = await manager().request(`${server.url}/p`, {
      methodType: LxRequestMethodType.post,
      params: { page: 2 },
      jsonParams: { name: '张三' },
    });
    expect(result.data).toEqual({ name: '张三' });
    expect(server.seen[0].query.get('page')).toBe('2');
    expect(server.seen[0].headers.lxmobiletoken).toBe('two');
    expect(server.seen[0].headers.imtoken).toBe('im');
  });

  // The failure text has the status, the kind of failure and the body on separate lines. A 200
  // answer fails as well when its JSON is an array, since callers are promised an object.
  it.each([
    ['a 404 text answer', answer(404, 'not found', 'text/plain'), '404\nbad response\nnot found'],
    [
      'a 400 JSON answer with an error code',
      answer(400, '{"error_code":3,"message":"坏"}'),
      '400\nbad response\n{"error_code":3,"message":"坏"}',
    ],
    ['a 200 answer that is not a JSON object', answer(200, '[1,2]'), '200\nbad response\n[1,2]'],
  ])('%s fails with its error text', async (_name, handler, text) => {
    server.route('GET', '/e', handler);
    await expect(manager().request(`${server.url}/e`)).rejects.toThrow(text);
  });

  it('a refused connection fails as a connection error and is not retried', async () => {
    // Port 0 lets the system pick a free port. Closing the listener before the port is used leaves
    // nobody there, so the connection is refused at once.
    const port = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as net.AddressInfo).port;
        s.close(() => resolve(p));
      });
    });
    // The first line of the text is the status, which is "null" when no answer came.
    await expect(manager().request(`http://127.0.0.1:${port}/x`)).rejects.toThrow(/^null\nconnection error\n/);
    expect(await logRecords()).toHaveLength(1);
    expect(sleeps).toEqual([]);
  });

  it('a connection that cannot be established in time is a connection time-out, retried three times', async () => {
    const silent = await startSilentTlsPort();
    try {
      LxNetworkManager.resetForTests();
      // The receive limit is far above the connection limit, so only the latter can end these
      // attempts.
      LxNetworkManager.timeouts = { connectMs: 100, receiveMs: 60_000 };
      manager().retryInterceptor.sleep = async (ms) => void sleeps.push(ms);
      // TCP connects, the TLS handshake never ends: the connection is not established.
      await expect(manager().request(`https://127.0.0.1:${silent.port}/x`)).rejects.toThrow(
        /^null\nconnection timeout\n/,
      );
      // Three pauses mean four attempts, and each attempt leaves its own log record.
      expect(sleeps).toEqual([3000, 3000, 3000]);
      const records = await logRecords();
      expect(records).toHaveLength(4);
      for (const r of records) expect(r).toContain('\n[response]:\nnull\nconnection timeout\n');
    } finally {
      await silent.close();
    }
  });

  // The 12 s lie between the two limits and are really waited for, hence the longer test limit. If
  // the connection limit also covered the wait for the answer, this POST would be sent again and
  // its action carried out more than once.
  it('a server that answers after 12 s gets the request once, and the caller its answer', {
    timeout: 30_000,
  }, async () => {
    // The module's own limits (10 s to connect, 60 s to receive): only connecting is limited to 10 s.
    server.route('POST', '/act', async () => {
      await wait(12_000);
      return { error_code: 0, data: { done: true } };
    });
    const result = await manager().request(`${server.url}/act`, {
      methodType: LxRequestMethodType.post,
      jsonParams: { id: 1 },
    });
    expect(result).toEqual({ error_code: 0, data: { done: true } });
    expect(server.seen).toHaveLength(1);
    expect(sleeps).toEqual([]);
  });

  it('an answer that does not begin within the receive time-out fails once as a receive time-out', async () => {
    LxNetworkManager.resetForTests();
    // The connection limit is the shorter one here. If it kept running after the connection stood,
    // it would fire at 50 ms and the text would say "connection timeout" instead.
    LxNetworkManager.timeouts = { connectMs: 50, receiveMs: 300 };
    manager().retryInterceptor.sleep = async (ms) => void sleeps.push(ms);
    // A promise that never settles keeps the request open without any answer.
    server.route('GET', '/hang', () => new Promise(() => {}));
    await expect(manager().request(`${server.url}/hang`)).rejects.toThrow(/^null\nreceive timeout\n/);
    expect(server.seen).toHaveLength(1);
    expect(sleeps).toEqual([]);
  });

  it('a body that stops arriving is a receive time-out and is not retried', async () => {
    LxNetworkManager.resetForTests();
    LxNetworkManager.timeouts = { connectMs: 1000, receiveMs: 50 };
    // Header and first bytes are sent at once, so the wait for the header is over and it is the
    // limit on reading the body that must end the request.
    server.route('GET', '/slow', (ctx) => {
      ctx.res.writeHead(200, { 'Content-Type': 'application/json' });
      ctx.res.write('{"error_code"');
      return new Promise(() => {});
    });
    await expect(manager().request(`${server.url}/slow`)).rejects.toThrow(/^null\nreceive timeout\n/);
    expect(server.seen).toHaveLength(1);
  });

  it('cancelling a running request fails it as cancelled', async () => {
    server.route('GET', '/hang', () => new Promise(() => {}));
    const token = new LxCancelToken();
    const pending = manager().request(`${server.url}/hang`, { cancelToken: token });
    // Gives the request time to get under way, so that a running request is cancelled and not one
    // that has yet to start.
    await wait(30);
    manager().cancelRequest(token);
    await expect(pending).rejects.toThrow('null\nrequest cancelled\nCancelled');
  });
});

describe('token expiry', () => {
  // Code -4 is handed to the caller as a result even with status 401, whereas a 400 answer with
  // code 3 fails in the test further up.
  it.each([
    ['status 200', 200],
    ['status 401', 401],
  ])('an answer with error_code -4 (%s) is the result and refreshes the token once', async (_n, status) => {
    server.route('GET', '/x', answer(status, '{"error_code":-4,"message":"过期"}'));
    const events: unknown[] = [];
    LxEventBus.getInstance().on(LxEvents.refreshAccessTokenSuccessEvent, (a) => events.push(a));
    expect(await manager().request(`${server.url}/x`)).toEqual({ error_code: -4, message: '过期' });
    // The refresh is not part of the awaited request, so its event may arrive after the result.
    await vi.waitFor(() => expect(events).toEqual([null]));
    expect(env.platform.channel.calls.filter((c) => c.method === 'refreshAccessToken')).toHaveLength(1);
  });

  it('a failed refresh emits nothing; other codes start no refresh', async () => {
    // The host reports status "0", which counts as a failed refresh.
    env.host.refreshAccessToken = () => ({ status: '0' });
    server.route('GET', '/x', answer(200, '{"error_code":-4}'));
    server.route('GET', '/y', answer(200, '{"error_code":3}'));
    const events: unknown[] = [];
    LxEventBus.getInstance().on(LxEvents.refreshAccessTokenSuccessEvent, (a) => events.push(a));
    await manager().request(`${server.url}/x`);
    expect(await manager().request(`${server.url}/y`)).toEqual({ error_code: 3 });
    // An event that should not come can only be checked after a pause; without it a late one would
    // go unnoticed.
    await wait(20);
    expect(events).toEqual([]);
    // The single call stems from `/x`; the answer of `/y` with code 3 adds none.
    expect(env.platform.channel.calls.filter((c) => c.method === 'refreshAccessToken')).toHaveLength(1);
  });
});

describe('retries', () => {
  it('status 500 is retried three times 3 s apart, with four log records and the first failure', async () => {
    let n = 0;
    // The counter gives each attempt its own body, which shows that the caller gets the first
    // failure while the fourth log record holds the last one.
    server.route('POST', '/boom', (ctx) => answer(500, `failure ${++n}`, 'text/plain')(ctx));
    // Both values contain "secret", so one search through the records shows whether a header value
    // got into the log. The server must still receive the token on all four attempts.
    manager().initRequestHeader({ LxMobileToken: 'secret-token', userSecret: 'secret-2' });
    await expect(
      manager().request(`${server.url}/boom`, { methodType: LxRequestMethodType.post, jsonParams: { a: 1 } }),
    ).rejects.toThrow('500\nbad response\nfailure 1');
    expect(server.seen).toHaveLength(4);
    expect(sleeps).toEqual([3000, 3000, 3000]);
    const records = await logRecords();
    expect(records).toHaveLength(4);
    expect(records[0]).toMatch(
      /^\[接口请求-onError\]\n\[url\]: http:\/\/127\.0\.0\.1:\d+\/boom\n\[request\]:\nheaders\n\{/,
    );
    expect(records[0]).toContain('\nformData\n{"a":1}\n[response]:\n500\nbad response\nfailure 1');
    expect(records[3]).toContain('failure 4');
    expect(records.join('')).not.toMatch(/secret/);
    expect(server.seen.every((c) => c.headers.lxmobiletoken === 'secret-token')).toBe(true);
  });

  it('a retry that succeeds is the result', async () => {
    let n = 0;
    // Attempts 1 and 2 fail and the third answers with n = 3. Two log records result, as the
    // successful attempt writes none.
    server.route('GET', '/flaky', (ctx) => (++n < 3 ? answer(500, 'no', 'text/plain')(ctx) : { error_code: 0, n }));
    expect(await manager().request(`${server.url}/flaky`)).toEqual({ error_code: 0, n: 3 });
    expect((await logRecords()).length).toBe(2);
  });

  it('status 404 is not retried and writes one record', async () => {
    server.route('GET', '/none', answer(404, 'gone', 'text/plain'));
    await expect(manager().request(`${server.url}/none`)).rejects.toThrow('404');
    expect(server.seen).toHaveLength(1);
    expect(sleeps).toEqual([]);
    expect(await logRecords()).toHaveLength(1);
  });
});

describe('stream', () => {
  // The text has characters of three bytes and a nested object, so some cuts fall inside a
  // character and others between two closing braces.
  const EVENTS = 'data: {"a":"中文","n":{"x":1}}\n\ndata: {"b":2}\n\n';

  // Starts a stream request without waiting for it. `data` and `errors` go on filling while the
  // stream runs; `done` is only the promise of the request and can settle before the last event is
  // delivered.
  function streamRequest(path: string, token?: LxCancelToken) {
    const data: LxJsonObject[] = [];
    const errors: unknown[] = [];
    const done = manager().request(`${server.url}${path}`, {
      methodType: LxRequestMethodType.stream,
      jsonParams: { q: '你好' },
      cancelToken: token,
      onStreamData: (e) => data.push(e),
      onStreamError: (e) => errors.push(e),
    });
    return { data, errors, done };
  }

  it('delivers both events whatever byte the answer is split at', async () => {
    const bytes = Buffer.from(EVENTS, 'utf8');
    let split = 0;
    server.route('POST', '/sse', async (ctx) => {
      // The handler reads `split` from the loop below when the request arrives. It runs from 1 to
      // one less than the length, so neither part is empty.
      ctx.res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      ctx.res.write(bytes.subarray(0, split));
      // The short pause lets the first part go out on its own instead of being joined with the
      // second.
      await wait(3);
      ctx.res.end(bytes.subarray(split));
      return undefined;
    });
    for (split = 1; split < bytes.length; split++) {
      const s = streamRequest('/sse');
      expect(await s.done).toEqual({});
      // The request has completed with {} by now, but events may still be on their way, so their
      // number is polled.
      await vi.waitFor(() => expect(s.data).toHaveLength(2), { timeout: 1000, interval: 2 });
      expect(s.data, `split at ${split}`).toEqual([{ a: '中文', n: { x: 1 } }, { b: 2 }]);
      expect(s.errors).toEqual([]);
    }
    expect(JSON.parse(server.seen[0].body.toString('utf8'))).toEqual({ q: '你好' });
    expect(server.seen[0].headers['content-type']).toContain('application/json');
  });

  it('a long answer with blanks, CJK and emoji keeps every text whole at every cut', async () => {
    // Blanks at the start, at the end and in the middle would reveal trimming of a partly received
    // text, and the emoji take four bytes each.
    const pieces = ['hello world', ' 前导空格', '尾随空格 ', 'a  b', '你好 世界', '😀 emoji 🎉', '\t制表\t', '  '];
    const texts = Array.from({ length: 300 }, (_, i) => `${pieces[i % pieces.length]}#${i} `);
    const bytes = new TextEncoder().encode(
      texts.map((text, i) => `data: ${JSON.stringify({ i, text, more: { done: false } })}\n\n`).join(''),
    );
    vi.mocked(console.debug).mockImplementation(() => {});
    // Every chunk size cuts at every byte position once over its offsets; the chunks reach the
    // client exactly as cut, through the runtime's fetch.
    for (const size of [5, 16, 64, 200]) {
      for (let offset = 0; offset < size; offset++) {
        const cuts = [0];
        // Offset 0 starts at `size`, because a cut at 0 would make an empty first chunk. With size
        // 5, offset 2 cuts at 2, 7, 12 and so on, while offset 0 cuts at 5, 10, 15.
        for (let c = offset || size; c < bytes.length; c += size) cuts.push(c);
        cuts.push(bytes.length);
        // The adapter looks `httpFetch` up for each request, so this replacement applies at once.
        // It answers by itself and the test server is not contacted.
        env.platform.httpFetch = async () =>
          new Response(
            new ReadableStream<Uint8Array>({
              start(controller) {
                // `slice` copies, so each chunk has its own buffer and the shared bytes stay
                // usable for the next round.
                for (let k = 1; k < cuts.length; k++) controller.enqueue(bytes.slice(cuts[k - 1], cuts[k]));
                controller.close();
              },
            }),
            { status: 200, headers: { 'Content-Type': 'text/event-stream' } },
          );
        const got: string[] = [];
        // Waits for `onStreamEnd`, after which no event is outstanding. A failure of the stream or
        // of the request rejects, so the test does not hang.
        await new Promise<void>((resolve, reject) => {
          manager()
            .request(`${server.url}/sse`, {
              methodType: LxRequestMethodType.stream,
              onStreamData: (e) => got.push(e.text as string),
              onStreamError: reject,
              onStreamEnd: resolve,
            })
            .catch(reject);
        });
        expect(got, `chunks of ${size} from ${offset}`).toEqual(texts);
      }
    }
  });

  // A stream request that is cancelled resolves with {} instead of rejecting, so `onStreamError`
  // is the caller's only sign of it.
  it('cancelling before the answer begins reports "Canceled" once and completes with {}', async () => {
    server.route('POST', '/hang', () => new Promise(() => {}));
    const token = new LxCancelToken();
    const s = streamRequest('/hang', token);
    await wait(30);
    manager().cancelRequest(token);
    expect(await s.done).toEqual({});
    expect(s.errors).toEqual(['Canceled']);
  });

  it('cancelling while the answer streams reports the failure through the stream', async () => {
    server.route('POST', '/half', (ctx) => {
      ctx.res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // One complete event is sent and the answer is then left open, so the cancellation falls
      // into the middle of the stream.
      ctx.res.write('data: {"part":1}\n\n');
      return new Promise(() => {});
    });
    const token = new LxCancelToken();
    const s = streamRequest('/half', token);
    // The request completes as soon as the answer streams; a later failure can therefore reach the
    // caller only through `onStreamError`.
    expect(await s.done).toEqual({});
    await vi.waitFor(() => expect(s.data).toEqual([{ part: 1 }]));
    manager().cancelRequest(token);
    await vi.waitFor(() => expect(s.errors).toHaveLength(1));
    // Here the callback gets an error object, not the text "Canceled" that it gets before the
    // answer begins.
    expect(s.errors[0]).not.toBe('Canceled');
    expect((s.errors[0] as Error).message).toBe('Cancelled');
  });

  // Only a JSON body with `success` false is reported. The other two rows complete with {} and
  // without a call of `onStreamError`, despite status 400.
  it.each([
    ['success false', '{"success":false,"message":"坏"}', 1],
    ['success true', '{"success":true}', 0],
    ['a body that is not JSON', 'oops', 0],
  ])('an error answer with %s reports %s failures', async (_n, body, count) => {
    server.route('POST', '/err', answer(400, body));
    const s = streamRequest('/err');
    expect(await s.done).toEqual({});
    expect(s.errors).toHaveLength(count);
  });
});

describe('processBuffer', () => {
  // Each row holds the buffer, the events it must deliver and the rest it must give back. An
  // unfinished event comes back whole from its "data:" on: `{"b":{"c":2}` already has a closing
  // brace but lacks the outer one, so it is not delivered. Blanks at the end of the rest must
  // survive, as they may belong to a text that is still arriving.
  it.each([
    [
      'two events, the second nested, then the start of a third',
      'data: {"a":1}\n\ndata: {"b":{"c":2}}\n\ndata: {"d"',
      [{ a: 1 }, { b: { c: 2 } }],
      'data: {"d"',
    ],
    ['two objects on separate lines without "data:"', '{"a":1}\n{"b":2}', [{ b: 2 }], ''],
    ['no object at all', 'data: ', [], 'data: '],
    ['an event cut inside a nested object', 'data: {"a":1}\n\ndata: {"b":{"c":2}', [{ a: 1 }], 'data: {"b":{"c":2}'],
    ['a broken event before a good one', 'data: {bad}\ndata: {"ok":1}', [{ ok: 1 }], ''],
    [
      'an event cut right after a blank inside its text keeps the blank',
      'data: {"a":1}\n\ndata: {"t":"hello ',
      [{ a: 1 }],
      'data: {"t":"hello ',
    ],
  ])('%s', async (_n, buffer, events, rest) => {
    const seen: unknown[] = [];
    expect(await LxNetworkManager.processBuffer(buffer, (e) => seen.push(e))).toBe(rest);
    expect(seen).toEqual(events);
  });
});

describe('uploadFile', () => {
  it('sends a multipart form and gives the JSON answer', async () => {
    server.route('POST', '/up', async (ctx) => {
      // Wrapping the raw body in a `Response` lets the runtime parse the form. This needs the
      // request's own content type, because the boundary between the parts is given there.
      const form = await new Response(new Uint8Array(ctx.body), {
        headers: { 'content-type': String(ctx.headers['content-type']) },
      }).formData();
      const file = form.get('file') as File;
      return { error_code: 0, data: { name: file.name, text: await file.text(), note: form.get('note') } };
    });
    const form = new FormData();
    form.append('file', new Blob(['内容'], { type: 'text/plain' }), 'a.txt');
    form.append('note', '备注');
    const result = await manager().request(`${server.url}/up`, {
      methodType: LxRequestMethodType.uploadFile,
      formData: form,
    });
    expect(result.data).toEqual({ name: 'a.txt', text: '内容', note: '备注' });
    // The boundary must be in the header; a plain "multipart/form-data" would leave the server
    // unable to separate the parts.
    expect(server.seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  // Unlike a cancelled stream request, an upload does both: it calls `onStreamError` with
  // "Canceled" and also rejects.
  it('a cancelled upload reports "Canceled" and fails', async () => {
    server.route('POST', '/up', () => new Promise(() => {}));
    const token = new LxCancelToken();
    const errors: unknown[] = [];
    const form = new FormData();
    form.append('x', '1');
    const pending = manager().request(`${server.url}/up`, {
      methodType: LxRequestMethodType.uploadFile,
      formData: form,
      cancelToken: token,
      onStreamError: (e) => errors.push(e),
    });
    await wait(30);
    manager().cancelRequest(token);
    await expect(pending).rejects.toThrow('request cancelled');
    expect(errors).toEqual(['Canceled']);
  });
});
