import axios, { type AxiosAdapter, AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/** Failure code of a request whose answer did not begin within the connection time-out. */
export const LX_CONNECTION_TIMEOUT = 'LX_CONNECTION_TIMEOUT';
/** Failure code of an answer whose bytes stopped arriving for the receive time-out. */
export const LX_RECEIVE_TIMEOUT = 'LX_RECEIVE_TIMEOUT';

export interface LxTimeouts {
  /** Milliseconds from sending until the answer's header arrives. */
  connectMs: number;
  /** Milliseconds the body may take (normal answers) or may stay silent between chunks (streams). */
  receiveMs: number;
}

/**
 * The fetch adapter of axios with the two time-outs of the module: a connection time-out until
 * the answer's header arrives and a receive time-out for the body. The body is always fetched as
 * a byte stream; for normal requests it is read here, decoded as UTF-8 and handed on as text (the
 * JSON decoding of axios then applies); for `responseType: 'stream'` the stream is handed on,
 * guarded by the receive time-out between chunks. Error answers get their body read as text too,
 * so the caller and the retry step see it.
 */
export function createLxFetchAdapter(timeouts: LxTimeouts): AxiosAdapter {
  const fetchAdapter = axios.getAdapter('fetch');
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const timer = new AbortController();
    const signals = [timer.signal, ...(config.signal ? [config.signal as AbortSignal] : [])];
    const signal = signals.length === 1 ? timer.signal : anySignal(signals);
    const wantsStream = config.responseType === 'stream';
    const expire = (code: string, text: string) => timer.abort(new AxiosError(text, code, config));

    let connectTimer: ReturnType<typeof setTimeout> | undefined = setTimeout(
      () => expire(LX_CONNECTION_TIMEOUT, `The request connection took longer than ${timeouts.connectMs}ms`),
      timeouts.connectMs,
    );
    const stopConnectTimer = () => {
      if (connectTimer !== undefined) clearTimeout(connectTimer);
      connectTimer = undefined;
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
      response = await fetchAdapter({ ...config, signal, responseType: 'stream' } as InternalAxiosRequestConfig);
    } catch (error) {
      stopConnectTimer();
      if (error instanceof AxiosError) {
        error.config = config;
        if (error.response) {
          error.response.config = config;
          error.response.data = await readText(error.response.data).catch(() => '');
        }
      }
      throw error;
    }
    stopConnectTimer();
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
