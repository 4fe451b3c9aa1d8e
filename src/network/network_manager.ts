import axios, { type AxiosInstance, type AxiosResponse, isAxiosError, isCancel } from 'axios';
import { LxBridgeDataManager } from '../channel/bridge_data_manager';
import { LxEventBus, LxEvents } from '../eventbus/event_bus';
import type { LxCancelToken } from './cancel_token';
import { isJsonObject, type LxJsonObject, LxPortalErrorCode, LxRequestError, portalErrorCode } from './envelope';
import { bodyText, handleErrorMsg } from './error_text';
import { createLxFetchAdapter, type LxTimeouts } from './fetch_adapter';
import { LxRequestMethodType } from './request_method_type';
import { LxRetryInterceptor } from './retry_interceptor';
import { LxStreamEventReader } from './stream_event_reader';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Data that travels with a request through the interceptors (the retry count under "retries"). */
    extra?: Record<string, unknown>;
  }
}

export interface LxRequestOptions {
  cancelToken?: LxCancelToken;
  /** The multipart body of an `uploadFile` request. */
  formData?: FormData;
  /** The JSON body of a `post` or `stream` request. */
  jsonParams?: LxJsonObject | null;
  /** A `post` body already written as JSON text (e.g. with integers beyond a double's precision). */
  jsonText?: string;
  methodType?: LxRequestMethodType;
  /** Each JSON object of a streamed answer, in order. */
  onStreamData?: (event: LxJsonObject) => void;
  /** "Canceled", or the failure of a stream or an upload. */
  onStreamError?: (value: unknown) => void;
  /** Called once when the bytes of a streamed answer ended without a failure. */
  onStreamEnd?: () => void;
  /**
   * Also report through `onStreamError` what a stream otherwise leaves unreported: a transfer that
   * failed before any answer arrived, and an error status whatever its body says.
   */
  reportEveryStreamFailure?: boolean;
  /** Keep the request body (questions, answers, files) out of the diagnostic log. */
  redactBody?: boolean;
  /** Query parameters. */
  params?: LxJsonObject | null;
  /** Headers of an `uploadFile` request only (the shared headers stay as they are). */
  headers?: Record<string, string>;
}

/** Connection and receive time-outs of the one client, in milliseconds. */
export const LX_CONNECT_TIMEOUT_MS = 10_000;
export const LX_RECEIVE_TIMEOUT_MS = 60_000;

/** The text form of a parameter value, as the servers expect it ("true", "12", ...). */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The one HTTP client of a module instance (axios with its fetch adapter).
 *
 * - `request` sends the four kinds of `LxRequestMethodType` and completes with the decoded JSON
 *   object of the answer. A failure rejects with an `LxRequestError` whose message is the text of
 *   `handleErrorMsg`: status line, failure kind, body.
 * - An answer with `error_code` -4 is still the result; it starts a token refresh through the
 *   host, which on success emits "refreshAccessTokenSuccessEvent".
 * - The headers given to `initRequestHeader` are shared by every later request of the instance.
 * - `LxRetryInterceptor` logs every failed attempt and retries status 500 and connection
 *   time-outs up to three times, 3 s apart.
 */
export class LxNetworkManager {
  /** A JSON object followed by white space and then "data:" or the end of the buffer. */
  static readonly jsonPattern = /\{.*?\}(?=\s*data:|\s*$)/g;

  private static instance: LxNetworkManager | null = null;
  /** Time-outs of the client created next (tests shorten them before `getInstance`). */
  static timeouts: LxTimeouts = { connectMs: LX_CONNECT_TIMEOUT_MS, receiveMs: LX_RECEIVE_TIMEOUT_MS };

  readonly client: AxiosInstance;
  readonly retryInterceptor: LxRetryInterceptor;

  private constructor() {
    this.client = axios.create({
      adapter: createLxFetchAdapter(LxNetworkManager.timeouts),
    });
    this.retryInterceptor = new LxRetryInterceptor(this.client);
    this.client.interceptors.response.use(undefined, (failure) => this.retryInterceptor.onError(failure));
  }

  static getInstance(): LxNetworkManager {
    if (!LxNetworkManager.instance) LxNetworkManager.instance = new LxNetworkManager();
    return LxNetworkManager.instance;
  }

  /** For tests: a fresh client with no shared headers. */
  static resetForTests(): void {
    LxNetworkManager.instance = null;
  }

  /** Writes each entry into the shared default headers, replacing an earlier value of that name. */
  initRequestHeader(headers: Record<string, string>): void {
    const common = this.client.defaults.headers.common as Record<string, unknown>;
    for (const [name, value] of Object.entries(headers)) common[name] = value;
  }

  /** The shared default headers as they are now. */
  get defaultHeaders(): Record<string, unknown> {
    return { ...(this.client.defaults.headers.common as Record<string, unknown>) };
  }

  cancelRequest(cancelToken: LxCancelToken): void {
    console.log('cancelRequest...');
    cancelToken.cancel('Cancelled');
  }

  async request(url: string, options: LxRequestOptions = {}): Promise<LxJsonObject> {
    const methodType = options.methodType ?? LxRequestMethodType.get;
    const signal = options.cancelToken?.signal;
    const extra = options.redactBody ? { redactBody: true } : undefined;
    switch (methodType) {
      case LxRequestMethodType.get: {
        let query = '';
        for (const [key, value] of Object.entries(options.params ?? {})) {
          query += `${key}=${encodeURIComponent(textForm(value))}&`;
        }
        const address = url + (url.includes('?') ? '&' : '?') + query;
        return this.answerOf(() => this.client.get(address, { signal }), false, options);
      }
      case LxRequestMethodType.post:
        return this.answerOf(
          () =>
            options.jsonText === undefined
              ? this.client.post(url, options.jsonParams ?? undefined, {
                  params: options.params ?? undefined,
                  signal,
                  extra,
                })
              : this.client.post(url, options.jsonText, {
                  headers: { 'Content-Type': 'application/json' },
                  params: options.params ?? undefined,
                  signal,
                  extra,
                }),
          false,
          options,
        );
      case LxRequestMethodType.uploadFile:
        return this.answerOf(
          () =>
            this.client.post(url, options.formData, {
              headers: { 'Content-Type': 'multipart/form-data', ...options.headers },
              signal,
              extra,
            }),
          true,
          options,
        );
      case LxRequestMethodType.stream:
        return this.streamRequest(url, options);
      default:
        throw new LxRequestError(`unknown request kind ${String(methodType)}`);
    }
  }

  private async answerOf(
    send: () => Promise<AxiosResponse>,
    isUpload: boolean,
    options: LxRequestOptions,
  ): Promise<LxJsonObject> {
    let response: AxiosResponse;
    try {
      response = await send();
    } catch (failure) {
      if (!isAxiosError(failure)) throw failure;
      const text = LxNetworkManager.handleErrorMsg(failure);
      if (isUpload) {
        if (isCancel(failure)) options.onStreamError?.('Canceled');
        throw new LxRequestError(text, { cause: failure });
      }
      this.startHandleErrorCode(failure.response);
      const body = failure.response?.data;
      if (isJsonObject(body)) {
        const code = portalErrorCode(body);
        if (code !== null && code !== LxPortalErrorCode.tokenExpired)
          throw new LxRequestError(text, { cause: failure });
        return body;
      }
      throw new LxRequestError(text, { cause: failure });
    }
    const body = response.data;
    if (!isJsonObject(body)) {
      throw new LxRequestError(`${response.status}\nbad response\n${bodyText(body)}`);
    }
    if (portalErrorCode(body) === LxPortalErrorCode.tokenExpired) this.startHandleErrorCode(response);
    return body;
  }

  private startHandleErrorCode(answer: AxiosResponse | undefined): void {
    this.handleErrorCode(answer).catch((error) => console.warn('handleErrorCode failed: ', error));
  }

  private async streamRequest(url: string, options: LxRequestOptions): Promise<LxJsonObject> {
    const { onStreamError } = options;
    let response: AxiosResponse;
    try {
      response = await this.client.post(url, JSON.stringify(options.jsonParams ?? null), {
        headers: { 'Content-Type': 'application/json' },
        responseType: 'stream',
        signal: options.cancelToken?.signal,
        extra: options.redactBody ? { redactBody: true } : undefined,
      });
    } catch (failure) {
      if (!isAxiosError(failure)) throw failure;
      if (isCancel(failure)) {
        console.log('responseStream canceled: ', failure.message);
        onStreamError?.('Canceled');
      } else if (failure.response) {
        let body: unknown = failure.response.data;
        console.log('responseStream: response-', body);
        let reported = false;
        try {
          if (typeof body === 'string') body = JSON.parse(body);
          if (isJsonObject(body) && body.success !== true) {
            reported = true;
            onStreamError?.(failure);
          }
        } catch {
          console.log('Failed to parse error response: ', failure.response.data);
        }
        if (!reported && options.reportEveryStreamFailure) onStreamError?.(failure);
      } else if (options.reportEveryStreamFailure) {
        console.log('responseStream: no answer-', failure.message);
        onStreamError?.(failure);
      }
      return {};
    }
    void this.listenToStream(response.data as ReadableStream<Uint8Array>, options);
    return {};
  }

  /** Feeds the bytes of a streamed answer through one UTF-8 decoder and one event reader. */
  private async listenToStream(stream: ReadableStream<Uint8Array>, options: LxRequestOptions): Promise<void> {
    const reader = stream.getReader();
    const decoder = new TextDecoder('utf-8');
    const events = new LxStreamEventReader((event) => options.onStreamData?.(event));
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        events.feed(decoder.decode(value, { stream: true }));
      }
      events.feed(decoder.decode());
    } catch (error) {
      console.log('responseStream-error: ', error);
      options.onStreamError?.(error);
      return;
    }
    options.onStreamEnd?.();
  }

  /**
   * Hands every complete JSON object of `buffer` to `onStreamData` (see `LxStreamEventReader`) and
   * gives the rest of the buffer: the text after the last event without the white space in front
   * of it, or the whole buffer when it held no event.
   */
  static async processBuffer(buffer: string, onStreamData?: (event: LxJsonObject) => void): Promise<string> {
    const reader = new LxStreamEventReader((event) => onStreamData?.(event), true);
    reader.feed(buffer);
    return reader.events === 0 && !reader.skipped ? buffer : reader.rest;
  }

  /** Reacts to a portal answer's `error_code`: -4 refreshes the token through the host. */
  async handleErrorCode(answer: AxiosResponse | undefined | null): Promise<void> {
    const body = answer?.data;
    const code = portalErrorCode(body);
    if (code === null) return;
    console.log('Api Error: ', (body as LxJsonObject).message);
    if (code === LxPortalErrorCode.tokenExpired) {
      if (await LxBridgeDataManager.refreshAccessToken()) {
        LxEventBus.getInstance().emit(LxEvents.refreshAccessTokenSuccessEvent);
      }
    }
  }

  /** Three lines: the status code ("null" without an answer), the failure kind, the body or message. */
  static handleErrorMsg(failure: unknown): string {
    return handleErrorMsg(failure);
  }
}
