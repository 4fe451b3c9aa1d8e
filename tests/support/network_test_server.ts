import { createHttpApp, type Handler, type RequestContext } from '../../servers/lib/http_app';

export interface TestServer {
  url: string;
  /** Every request seen, newest last. */
  seen: RequestContext[];
  route(method: string, path: string, handler: Handler): void;
  close(): Promise<void>;
}

/** A bare HTTP server on a free loopback port whose routes each test sets. */
export async function startTestServer(): Promise<TestServer> {
  const app = createHttpApp({ allowedHeaders: ['Content-Type', 'LxMobileToken'], allowedOrigins: '*' });
  const seen: RequestContext[] = [];
  app.use((ctx) => {
    seen.push(ctx);
    return undefined;
  });
  const started = await app.listen(0, '127.0.0.1');
  return { url: started.url, seen, route: (m, p, h) => app.route(m, p, h), close: started.close };
}

/**
 * A loopback port whose connections cannot be established: a listening socket in a child process
 * that never accepts, with its small backlog filled, so the system drops further connection attempts
 * and they hang as they would towards a host that does not answer.
 */
export async function startUnreachablePort(): Promise<{ port: number; close(): void }> {
  const { spawn } = await import('node:child_process');
  const net = await import('node:net');
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const s = require('net').createServer();
       s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
         process.stdout.write(s.address().port + '\\n');
         setImmediate(() => { for (;;) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1e9); });
       });`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (d) => resolve(Number(String(d).trim())));
  });
  // Fill the backlog: connect until an attempt no longer completes.
  const fillers: import('node:net').Socket[] = [];
  for (let i = 0; i < 16; i++) {
    const connected = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      fillers.push(s);
      const t = setTimeout(() => resolve(false), 300);
      s.once('connect', () => {
        clearTimeout(t);
        resolve(true);
      });
      s.once('error', () => {
        clearTimeout(t);
        resolve(false);
      });
    });
    if (!connected) break;
  }
  return {
    port,
    close: () => {
      for (const s of fillers) s.destroy();
      child.kill('SIGKILL');
    },
  };
}
