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
