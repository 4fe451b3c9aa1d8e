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
 * A loopback port whose secure connections are never established: it accepts TCP and then stays
 * silent, so a TLS handshake waits as it would towards a host that does not answer.
 */
export async function startSilentTlsPort(): Promise<{ port: number; close(): Promise<void> }> {
  const net = await import('node:net');
  const sockets = new Set<import('node:net').Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as import('node:net').AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
