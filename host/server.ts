/*
 * Serves a local development host over one HTTP server: static pages, uploaded files, an audio
 * conversion call and a WebSocket-to-TCP relay. startDevHost sets up the folders, routes and
 * upgrade handler, waits until the server listens, and returns the address with a close function.
 * Requests run through the route checks from top to bottom; those for files go through inside(),
 * which confines the path, and then sendFile(), which answers. Upgrade requests skip those routes
 * and are tied to a TCP socket each. The relay and close() share the set of TCP sockets, so that
 * shutting down can end connections still in use.
 */
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import type { HostConfig } from './config';
import { convertWavAudioToMp3Answer } from './mp3_convert';

/**
 * ES modules have no __dirname; the page folder is found from here, whatever the working
 * directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Keys are lower case with the dot, as sendFile lower-cases the extension before the lookup; an
 * unlisted extension is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

export interface DevHostOptions {
  config: HostConfig;
  /** The built module (vite's dist folder). */
  moduleDir: string;
  /**
   * When left out, 0 is used and the system picks a free port, which StartedDevHost.port then
   * reports.
   */
  port?: number;
  /** Listen address; loopback unless told otherwise. */
  bind?: string;
}

export interface StartedDevHost {
  /** http://localhost:PORT/ style address of the host page (uses the bind address). */
  url: string;
  port: number;
  config: HostConfig;
  /**
   * Ends relayed connections, stops the server and deletes the picked files, so their /picked/
   * addresses do not outlive the host.
   */
  close(): Promise<void>;
}

/** Resolves `rel` inside `root`, or null when it would leave it. */
function inside(root: string, rel: string): string | null {
  let decoded: string;
  try {
    // Throws on a malformed escape such as %zz, which then counts as a bad path.
    decoded = decodeURIComponent(rel);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Normalizing with a leading slash stops ".." at the root: "../../package.json" becomes
  // "/package.json", and the added dot makes it relative to `root` again.
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters in the prefix test: without it a sibling folder such as /tmp/page2 would
  // pass as being inside /tmp/page.
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

/**
 * A null path, as inside() gives, is answered with 400; a missing file, a folder or a failed read
 * with 404. The whole file is read before the headers go out, so a read error can still change the
 * status.
 */
async function sendFile(res: http.ServerResponse, file: string | null): Promise<void> {
  if (!file) {
    res.writeHead(400).end('bad path');
    return;
  }
  try {
    const st = await fs.stat(file);
    if (!st.isFile()) throw new Error('not a file');
    const body = await fs.readFile(file);
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(body);
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
  }
}

/**
 * The development host: its page (phone frame with seven tabs), the built module under /module/,
 * files picked on its page under /picked/, and the socket relay under /socket-relay, which opens real
 * TCP connections, but only to the messaging address of `config` (the one the host hands out).
 */
export async function startDevHost(opts: DevHostOptions): Promise<StartedDevHost> {
  const config = opts.config;
  const moduleDir = path.resolve(opts.moduleDir);
  const pageDir = path.join(here, 'page');
  const pickedDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lx-host-picked-'));
  const bind = opts.bind ?? '127.0.0.1';
  // TCP sockets of live relays: added on creation, removed by their own close event.
  const sockets = new Set<net.Socket>();

  const server = http.createServer(async (req, res) => {
    try {
      // req.url holds just the path and query, so a dummy base is needed to parse it.
      const url = new URL(req.url ?? '/', 'http://host');
      const p = url.pathname;
      if (req.method === 'GET' && (p === '/' || p === '/index.html'))
        return await sendFile(res, path.join(pageDir, 'index.html'));
      if (p === '/favicon.ico') {
        res.writeHead(204).end();
        return;
      }
      if (req.method === 'GET' && p === '/host-config.json') {
        res.writeHead(200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
        res.end(JSON.stringify(config));
        return;
      }
      if (req.method === 'GET' && p.startsWith('/host/'))
        return await sendFile(res, inside(pageDir, p.slice('/host/'.length)));
      if (req.method === 'GET' && (p === '/module' || p === '/module/')) {
        // The redirect keeps the query, such as ?entry=main, and gives the page an address under
        // /module/, against which its relative links resolve.
        res.writeHead(302, { Location: `/module/index.html${url.search}` }).end();
        return;
      }
      if (req.method === 'GET' && p.startsWith('/module/'))
        return await sendFile(res, inside(moduleDir, p.slice('/module/'.length)));
      if (req.method === 'POST' && p === '/picked') {
        // Slashes, backslashes and NUL become underscores, so the name stays a single path
        // component: "a/b.pdf" is stored as "a_b.pdf".
        const name = (url.searchParams.get('name') ?? 'file').replace(/[/\\\0]/g, '_').slice(0, 200) || 'file';
        // A folder per upload keeps two files of the same name apart.
        const id = randomUUID();
        await fs.mkdir(path.join(pickedDir, id));
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const c of req) {
          size += (c as Buffer).length;
          // Counted while the body streams in, so an upload over 200 MiB is cut off without being
          // held in full.
          if (size > 200 * 1024 * 1024) {
            res.writeHead(413).end('too large');
            return;
          }
          chunks.push(c as Buffer);
        }
        await fs.writeFile(path.join(pickedDir, id, name), Buffer.concat(chunks));
        res.writeHead(200, { 'Content-Type': TYPES['.json'] });
        // The file's path as the module reads it: the module percent-encodes it into an address.
        res.end(JSON.stringify({ path: `/picked/${id}/${name}` }));
        return;
      }
      if (req.method === 'POST' && p === '/convert-mp3') {
        // The page's "convertWavAudioToMp3": the module's JSON arguments in, the host's answer out.
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const c of req) {
          size += (c as Buffer).length;
          if (size > 64 * 1024 * 1024) {
            res.writeHead(413).end('too large');
            return;
          }
          chunks.push(c as Buffer);
        }
        let args: unknown = null;
        try {
          args = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          // Unreadable JSON is passed on as null, leaving the answer to the converter instead of
          // ending in the 500 branch.
          args = null;
        }
        res.writeHead(200, { 'Content-Type': TYPES['.json'] });
        res.end(JSON.stringify(convertWavAudioToMp3Answer(args)));
        return;
      }
      if (req.method === 'GET' && p.startsWith('/picked/'))
        return await sendFile(res, inside(pickedDir, p.slice('/picked/'.length)));
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    } catch (error) {
      console.error('[dev host] request failed:', error);
      // Once headers are out the status cannot change; the response is then just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });

  // With noServer the library attaches no listener of its own, so the path is checked before the
  // handshake.
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://host');
    if (url.pathname !== '/socket-relay') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const wantHost = url.searchParams.get('host') ?? '';
      const wantPort = Number(url.searchParams.get('port'));
      // Only the messaging address the host hands out; the page cannot name another one.
      if (wantHost !== config.imSocketUrl || wantPort !== config.imSocketPort || !config.imSocketPort) {
        ws.send(JSON.stringify({ type: 'error', message: `relay refuses ${wantHost}:${wantPort}` }));
        ws.close(1008, 'address not allowed');
        return;
      }
      const tcp = net.createConnection({ host: config.imSocketUrl, port: config.imSocketPort });
      sockets.add(tcp);
      let open = false;
      tcp.on('connect', () => {
        open = true;
        ws.send(JSON.stringify({ type: 'open' }));
      });
      tcp.on('data', (buf) => {
        if (ws.readyState === ws.OPEN) ws.send(buf, { binary: true });
      });
      tcp.on('error', (err) => {
        // A socket's close event follows its error event; by then ws is closing, so the handler
        // below sends no second notice.
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type: 'error', message: err.message }));
        ws.close(1011, 'tcp error');
      });
      tcp.on('close', () => {
        sockets.delete(tcp);
        if (ws.readyState === ws.OPEN) {
          if (open) ws.send(JSON.stringify({ type: 'end' }));
          ws.close(1000, 'tcp closed');
        }
      });
      ws.on('message', (data, isBinary) => {
        if (!isBinary) return;
        const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        // Bytes that arrive before the TCP connect are dropped, not queued; the client has to wait
        // for the open frame.
        if (open && !tcp.destroyed) tcp.write(buf);
      });
      // Works in the other direction too: a page that goes away takes its TCP connection with it.
      ws.on('close', () => tcp.destroy());
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, rejects startDevHost instead of raising an
    // unhandled error event.
    server.once('error', reject);
    server.listen(opts.port ?? 0, bind, () => resolve());
  });
  const port = (server.address() as net.AddressInfo).port;
  const shownHost = bind === '127.0.0.1' || bind === '0.0.0.0' || bind === '::' ? 'localhost' : bind;
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    config,
    close: async () => {
      // Relays are cut first because server.close() waits for open connections, and
      // closeAllConnections() does not cover sockets that were upgraded to WebSocket.
      for (const s of sockets) s.destroy();
      for (const c of wss.clients) c.terminate();
      wss.close();
      server.closeAllConnections?.();
      await new Promise<void>((r) => server.close(() => r()));
      await fs.rm(pickedDir, { recursive: true, force: true }).catch(() => {});
    },
  };
}
