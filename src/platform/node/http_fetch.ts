/*
 * Sends a request over Node's own HTTP modules and gives back a standard `Response`. The outer
 * function holds the state that changes between redirects (address, method, headers, body) and
 * calls `sendOnce` for each hop. `sendOnce` settles its promise once, either with a response as
 * soon as the headers are in, or with an error from the connection, the connect timer or an abort.
 * The body then streams on, still tied to the same abort signal.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import { Readable } from 'node:stream';
import * as zlib from 'node:zlib';
import { HTTP_CONNECT_LIMIT, type HttpConnectLimit, type HttpFetch } from '../http';

const NO_BODY_STATUS = new Set([101, 204, 205, 304]);
const REDIRECT_STATUS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;

/**
 * fetch over node:http and node:https whose connect step can be limited on its own: the timer runs
 * from sending until the socket is connected (TLS included) and stops there, so a server that takes
 * its time to answer is never taken for one that cannot be reached. Redirects are followed as fetch
 * does (at most 20; 301/302/303 turn a POST into a GET without body).
 */
export const nodeHttpFetch: HttpFetch = async (input, init) => {
  const request = input instanceof Request ? input : new Request(input, init);
  const limit = init?.[HTTP_CONNECT_LIMIT];
  let url = new URL(request.url);
  let method = request.method;
  // Read into memory whole, because a redirect such as 307 sends the same body again and a stream
  // could be read only once.
  let body: Buffer | undefined = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
  const headers = new Headers(request.headers);
  for (let hop = 0; ; hop++) {
    const response = await sendOnce(url, method, headers, body, request.signal, limit);
    const location = response.headers.get('location');
    if (request.redirect !== 'follow' || !REDIRECT_STATUS.has(response.status) || !location) return response;
    // Hops count from 0, so redirects at hops 0 to 19 are followed and one at hop 20 throws, after
    // 21 requests.
    if (hop >= MAX_REDIRECTS) throw new TypeError('fetch failed', { cause: new Error('too many redirects') });
    await response.body?.cancel();
    // A relative location such as `/b` resolves against the address just requested, not the first
    // one.
    url = new URL(location, url);
    // 307 and 308 keep method and body, as does a PUT answered with 302; when the method falls
    // back to GET, the headers describing the dropped body go too.
    if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
      method = 'GET';
      body = undefined;
      headers.delete('content-type');
      headers.delete('content-length');
    }
  }
};

function sendOnce(
  url: URL,
  method: string,
  headers: Headers,
  body: Buffer | undefined,
  signal: AbortSignal,
  limit: HttpConnectLimit | undefined,
): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const outgoing: Record<string, string> = {};
    headers.forEach((value, name) => {
      outgoing[name] = value;
    });
    if (body) outgoing['content-length'] = String(body.length);
    const send = url.protocol === 'https:' ? https.request : url.protocol === 'http:' ? http.request : null;
    if (!send) {
      reject(new TypeError('fetch failed', { cause: new Error(`unsupported protocol ${url.protocol}`) }));
      return;
    }
    let settled = false;
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    const stopConnectTimer = () => {
      if (connectTimer !== undefined) clearTimeout(connectTimer);
      connectTimer = undefined;
    };
    // Later calls only clean up: destroying the request can still emit an error after the promise
    // is settled, and that one must not count.
    const fail = (error: unknown) => {
      stopConnectTimer();
      signal.removeEventListener('abort', onAbort);
      if (!settled) {
        settled = true;
        reject(error);
      }
    };
    const req = send(url, { method, headers: outgoing });
    const onAbort = () => {
      req.destroy();
      fail(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    if (limit) {
      connectTimer = setTimeout(() => {
        connectTimer = undefined;
        limit.onTimeout();
        req.destroy();
        fail(new TypeError('fetch failed', { cause: new Error(`connect timed out after ${limit.timeoutMs}ms`) }));
      }, limit.timeoutMs);
      // With TLS the timer waits for `secureConnect`, since the plain `connect` event comes before
      // the handshake.
      req.once('socket', (socket) => {
        const secure = url.protocol === 'https:';
        // A socket reused from the agent's pool is connected already.
        if (!socket.connecting && (!secure || (socket as { encrypted?: boolean }).encrypted)) stopConnectTimer();
        else socket.once(secure ? 'secureConnect' : 'connect', stopConnectTimer);
      });
    }
    req.once('error', (error) => fail(new TypeError('fetch failed', { cause: error })));
    req.once('response', (res) => {
      stopConnectTimer();
      if (settled) {
        res.destroy();
        return;
      }
      settled = true;
      const responseHeaders = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        if (Array.isArray(value)) for (const v of value) responseHeaders.append(name, v);
        else if (value !== undefined) responseHeaders.append(name, value);
      }
      const status = res.statusCode ?? 0;
      // `Response` refuses a body for statuses such as 204 and 304, and a HEAD answer has none, so
      // both get a null stream.
      const noBody = NO_BODY_STATUS.has(status) || method === 'HEAD';
      let source: Readable = res;
      const encoding = String(res.headers['content-encoding'] ?? '').toLowerCase();
      const decoder =
        encoding === 'gzip' || encoding === 'x-gzip'
          ? zlib.createGunzip()
          : encoding === 'deflate'
            ? zlib.createInflate()
            : encoding === 'br'
              ? zlib.createBrotliDecompress()
              : null;
      if (decoder && !noBody) {
        source = res.pipe(decoder);
        // `pipe` does not pass errors on, so a broken connection has to be handed to the decoder
        // by hand.
        res.once('error', (error) => decoder.destroy(error));
        // The body handed on is already decoded, so the encoding and the compressed length no
        // longer describe it.
        responseHeaders.delete('content-encoding');
        responseHeaders.delete('content-length');
      }
      // Drains the unread answer so that its connection can be released.
      if (noBody) res.resume();
      // From here an abort ends the body stream with the abort's reason.
      signal.removeEventListener('abort', onAbort);
      const onBodyAbort = () => source.destroy(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
      signal.addEventListener('abort', onBodyAbort, { once: true });
      source.once('close', () => signal.removeEventListener('abort', onBodyAbort));
      const stream = noBody ? null : (Readable.toWeb(source) as ReadableStream<Uint8Array>);
      resolve(new Response(stream, { status, statusText: res.statusMessage, headers: responseHeaders }));
    });
    req.end(body);
  });
}
