import axios, { type AxiosAdapter, AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { HTTP_CONNECT_LIMIT, type HttpConnectLimit, hasPlatform, platform } from '../platform';

/** Failure code of a request whose connection was not established within the connection time-out. */
export const LX_CONNECTION_TIMEOUT = 'LX_CONNECTION_TIMEOUT';
/** Failure code of an answer that did not begin, or whose bytes stopped arriving, for the receive time-out. */
export const LX_RECEIVE_TIMEOUT = 'LX_RECEIVE_TIMEOUT';

export interface LxTimeouts {
  /** Milliseconds to establish the connection (where the runtime can tell; see `HttpFetch`). */
  connectMs: number;
  /** Milliseconds the answer's header, the body (normal answers) or each chunk (streams) may take. */
  receiveMs: number;
}

/**
 * The fetch adapter of axios with the two time-outs of the module. The connection time-out covers
 * establishing the connection only, where the runtime's fetch can tell connecting from waiting
 * (`platform().httpFetch`, Node); a WebView page cannot, so there only the receive time-out bounds
 * the wait for the answer's header. Only a connection time-out is retried, so a server that is
 * merely slow to answer never gets a request twice. The body is always fetched as a byte stream;
 * for normal requests it is read here, decoded as UTF-8 and handed on as text (the JSON decoding
 * of axios then applies); for `responseType: 'stream'` the stream is handed on, guarded by the
 * receive time-out between chunks. Error answers get their body read as text too, so the caller
 * and the retry step see it.
 */
export function createLxFetchAdapter(timeouts: LxTimeouts): AxiosAdapter {
  const defaultAdapter = axios.getAdapter('fetch');
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const timer = new AbortController();
    const signals = [timer.signal, ...(config.signal ? [config.signal as AbortSignal] : [])];
    const signal = signals.length === 1 ? timer.signal : anySignal(signals);
    const wantsStream = config.responseType === 'stream';
    const expire = (code: string, text: string) => timer.abort(new AxiosError(text, code, config));

    const httpFetch = hasPlatform() ? platform().httpFetch : undefined;
    const fetchAdapter = httpFetch ? axios.getAdapter('fetch', { env: { fetch: httpFetch } }) : defaultAdapter;
    const connectLimit: HttpConnectLimit = {
      timeoutMs: timeouts.connectMs,
      onTimeout: () => expire(LX_CONNECTION_TIMEOUT, `The request connection took longer than ${timeouts.connectMs}ms`),
    };
    let headerTimer: ReturnType<typeof setTimeout> | undefined = setTimeout(
      () => expire(LX_RECEIVE_TIMEOUT, `The answer did not begin within ${timeouts.receiveMs}ms`),
      timeouts.receiveMs,
    );
    const stopHeaderTimer = () => {
      if (headerTimer !== undefined) clearTimeout(headerTimer);
      headerTimer = undefined;
    };
    const receiveExpired = () =>
      expire(LX_RECEIVE_TIMEOUT, `The request took longer than ${timeouts.receiveMs}ms to receive data`);

    const readText = async (body: unknown): Promise<unknown> => {
      if (!(body instanceof ReadableStream)) return body;
      const t = setTimeout(receiveExpired, timeouts.receiveMs);
      try {
        return await new Response(body).text();
      } catch (error) {
        if (timer.signal.aborted) throw timer.signal.reason;
        throw error instanceof AxiosError ? error : AxiosError.from(error, undefined, config);
      } finally {
        clearTimeout(t);
      }
    };

    let response: AxiosResponse;
    try {
      response = await fetchAdapter({
        ...config,
        signal,
        responseType: 'stream',
        fetchOptions: { ...(config.fetchOptions as object | undefined), [HTTP_CONNECT_LIMIT]: connectLimit },
      } as InternalAxiosRequestConfig);
    } catch (error) {
      stopHeaderTimer();
      if (error instanceof AxiosError) {
        error.config = config;
        if (error.response) {
          error.response.config = config;
          error.response.data = await readText(error.response.data).catch(() => '');
        }
      }
      throw error;
    }
    stopHeaderTimer();
    response.config = config;
    if (wantsStream) {
      if (response.data instanceof ReadableStream)
        response.data = idleGuard(response.data, timeouts.receiveMs, receiveExpired);
      return response;
    }
    response.data = await readText(response.data);
    return response;
  };
}

/** Passes the chunks of `body` on; calls `onIdle` when a read waits longer than `ms`. */
function idleGuard(body: ReadableStream<Uint8Array>, ms: number, onIdle: () => void): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const t = setTimeout(onIdle, ms);
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        controller.error(error);
      } finally {
        clearTimeout(t);
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

/** A signal aborted as soon as one of `signals` is, with its reason (AbortSignal.any where it exists). */
function anySignal(signals: AbortSignal[]): AbortSignal {
  if (typeof AbortSignal.any === 'function') return AbortSignal.any(signals);
  const controller = new AbortController();
  for (const s of signals) {
    if (s.aborted) {
      controller.abort(s.reason);
      return controller.signal;
    }
  }
  const onAbort = (event: Event) => {
    for (const s of signals) s.removeEventListener('abort', onAbort);
    controller.abort((event.target as AbortSignal).reason);
  };
  for (const s of signals) s.addEventListener('abort', onAbort);
  return controller.signal;
}
