import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RequestContext {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** Raw body bytes. */
  body: Buffer;
  /** The body parsed as JSON when its content type says so (else null). */
  json: any;
  req: http.IncomingMessage;
  res: http.ServerResponse;
}

/** What a handler gives back: a value sent as JSON, or `undefined` when it answered `res` itself. */
export type Handler = (ctx: RequestContext) => unknown | Promise<unknown>;

export interface HttpApp {
  route(method: string, path: string, handler: Handler): void;
  /** Runs before every route (after CORS); answering `res` or returning a value ends the request. */
  use(middleware: Handler): void;
  listen(
    port?: number,
    host?: string,
  ): Promise<{ url: string; port: number; close(): Promise<void>; server: http.Server }>;
}

export interface HttpAppOptions {
  /** Header names the module sends, allowed in CORS preflights. */
  allowedHeaders: string[];
  /** Origins allowed to call; '*' echoes any origin (the development default). */
  allowedOrigins: string[] | '*';
}

/** Answers `res` with the plain-text HTTP failure a stand-in can be told to give on a path. */
export function answerHttpFault(res: http.ServerResponse, fault: 'http500' | 'http404'): undefined {
  res.writeHead(fault === 'http500' ? 500 : 404, { 'Content-Type': 'text/plain' });
  res.end(fault === 'http500' ? 'server error' : 'not found');
  return undefined;
}

/** A small HTTP router for the stand-in servers: JSON in and out, CORS for the module's origin. */
export function createHttpApp(options: HttpAppOptions): HttpApp {
  const routes = new Map<string, Handler>();
  const middlewares: Handler[] = [];

  const corsHeaders = (origin: string | undefined): Record<string, string> => {
    if (!origin) return {};
    const allowed = options.allowedOrigins === '*' || options.allowedOrigins.includes(origin);
    if (!allowed) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': options.allowedHeaders.join(', '),
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    };
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const cors = corsHeaders(req.headers.origin);
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(cors['Access-Control-Allow-Origin'] ? 204 : 403);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    let json: any = null;
    if ((req.headers['content-type'] ?? '').includes('json') && body.length > 0) {
      try {
        json = JSON.parse(body.toString('utf8'));
      } catch {
        json = null;
      }
    }
    const ctx: RequestContext = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      json,
      req,
      res,
    };
    const send = (value: unknown) => {
      if (value === undefined || res.writableEnded) return;
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(value));
    };
    try {
      for (const m of middlewares) {
        const r = await m(ctx);
        if (res.writableEnded || r !== undefined) return send(r);
      }
      const handler = routes.get(`${ctx.method} ${ctx.path}`) ?? routes.get(`* ${ctx.path}`);
      if (!handler) {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not found');
        return;
      }
      send(await handler(ctx));
    } catch (error) {
      console.error('[stand-in server] handler failed:', error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('internal error');
    }
  };

  return {
    route(method, path, handler) {
      routes.set(`${method.toUpperCase()} ${path}`, handler);
    },
    use(m) {
      middlewares.push(m);
    },
    listen(port = 0, host = '127.0.0.1') {
      const server = http.createServer((req, res) => {
        void handle(req, res);
      });
      return new Promise((resolve) => {
        server.listen(port, host, () => {
          const p = (server.address() as AddressInfo).port;
          resolve({
            url: `http://${host}:${p}`,
            port: p,
            server,
            close: () =>
              new Promise<void>((r) => {
                server.closeAllConnections?.();
                server.close(() => r());
              }),
          });
        });
      });
    },
  };
}
