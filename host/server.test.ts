/*
 * Checks a running development host from the outside, over real HTTP requests and WebSocket
 * connections. Before the tests, a TCP echo server takes a free port and a temporary folder gets a
 * one-line module page; the host is then started with both, so its relay has a live peer and
 * /module/ has something to serve. The tests share this one host through the variables below, and
 * relay() wraps a single pass through the socket relay. Teardown closes the host before the echo
 * server, whose close callback waits for open connections to end.
 */
import { promises as fs } from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { webLocalFileUrl } from '../src/platform/web/local_files';
import { DEFAULT_TABS, type HostConfig } from './config';
import { type StartedDevHost, startDevHost } from './server';

let host: StartedDevHost;
let echo: net.Server;
let moduleDir: string;
let base: string;

beforeAll(async () => {
  echo = net.createServer((s) => s.on('data', (d) => s.write(d)));
  await new Promise<void>((r) => echo.listen(0, '127.0.0.1', () => r()));
  moduleDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lx-host-test-'));
  await fs.writeFile(path.join(moduleDir, 'index.html'), '<p>module</p>');
  // The echo server must be listening before this, as its port is known only then and becomes the
  // messaging port that the relay accepts.
  const config: HostConfig = {
    accessToken: 't',
    userSecret: 's',
    userName: 'u',
    schoolBaseUrl: 'http://127.0.0.1:1',
    imBaseUrl: '',
    imSocketUrl: '127.0.0.1',
    imSocketPort: (echo.address() as net.AddressInfo).port,
    fontScale: 1,
    permission: 'ask',
    tabs: DEFAULT_TABS,
  };
  host = await startDevHost({ config, moduleDir });
  base = `http://127.0.0.1:${host.port}`;
});
afterAll(async () => {
  await host.close();
  await new Promise((r) => echo.close(r));
  await fs.rm(moduleDir, { recursive: true, force: true });
});

/** Opens a relay connection and gives the first text frame and whether bytes came back. */
function relay(h: string, port: number): Promise<{ first: any; echoed: string }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/socket-relay?host=${h}&port=${port}`);
    let first: any = null;
    ws.on('message', (data, isBinary) => {
      if (!isBinary) {
        first ??= JSON.parse(data.toString());
        // The ping waits for the open frame because the host drops binary frames that arrive
        // before its TCP connection is up.
        if (first.type === 'open') ws.send(Buffer.from('ping'));
        return;
      }
      resolve({ first, echoed: data.toString() });
      ws.close();
    });
    // After an echo this second resolve has no effect; on a refusal it ends the wait with the
    // error frame in first and nothing echoed.
    ws.on('close', () => resolve({ first, echoed: '' }));
    ws.on('error', reject);
  });
}

describe('development host server', () => {
  it('listens on loopback and serves the page, its config and the module', async () => {
    expect(host.url).toMatch(/^http:\/\/localhost:\d+\/$/);
    expect((await fetch(`${base}/`)).status).toBe(200);
    expect((await (await fetch(`${base}/host-config.json`)).json()).userName).toBe('u');
    expect(await (await fetch(`${base}/module/index.html?entry=main`)).text()).toBe('<p>module</p>');
  });

  // fetch resolves plain and %2e dot segments itself, so those cases reach the host as paths such
  // as /package.json and match no route. In the third case %2f hides the slashes, so the path
  // reaches inside() with its dots intact.
  it.each([
    '/module/../package.json',
    '/module/%2e%2e/%2e%2e/etc/passwd',
    '/module/..%2f..%2fpackage.json',
    '/host/../server.ts',
  ])('does not serve %s from outside its folders', async (p) => {
    const res = await fetch(`${base}${p}`);
    expect([400, 404]).toContain(res.status);
  });

  it('stores a picked file and serves it back under its own origin', async () => {
    const res = await fetch(`${base}/picked?name=${encodeURIComponent('../报告 #1%.pdf')}`, {
      method: 'POST',
      body: 'PDF',
    });
    // The path as a file path; the module reads it at the address of the local-file rule.
    const { path: p } = await res.json();
    expect(p).toMatch(/^\/picked\/[0-9a-f-]+\/\.\._报告 #1%\.pdf$/);
    expect(await (await fetch(webLocalFileUrl(p, new URL(base).origin))).text()).toBe('PDF');
  });

  it('relays TCP only to the messaging address it hands out', async () => {
    const port = host.config.imSocketPort;
    expect(await relay('127.0.0.1', port)).toEqual({ first: { type: 'open' }, echoed: 'ping' });
    // localhost is refused although it reaches the same machine, since the host compares the
    // address as text.
    for (const [h, q] of [
      ['127.0.0.1', port + 1],
      ['localhost', port],
      ['10.0.0.1', 80],
    ] as const) {
      const r = await relay(h, q);
      expect(r.first.type).toBe('error');
      expect(r.echoed).toBe('');
    }
  });
});
