import { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from 'axios';
import { LxApiLogsFileUtils } from '../modules/log/api_logs_file_utils';
import { handleErrorMsg, LX_SECRET_HEADERS } from './error_text';
import { LX_CONNECTION_TIMEOUT } from './fetch_adapter';

const SECRET_NAMES = new Set(LX_SECRET_HEADERS.map((h) => h.toLowerCase()));

/** A request's headers without the token and secret headers, as JSON text. */
export function headersForLog(headers: unknown): string {
  const plain: Record<string, unknown> = {};
  const source =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : ((headers ?? {}) as Record<string, unknown>);
  for (const [name, value] of Object.entries(source)) {
    if (!SECRET_NAMES.has(name.toLowerCase())) plain[name] = value;
  }
  return JSON.stringify(plain);
}

/** A request body as text for the log: JSON text, or the fields of a multipart form. */
export function bodyForLog(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') return data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const fields: string[] = [];
    for (const [name, value] of data.entries()) {
      fields.push(
        typeof value === 'string' ? `${name}: ${value}` : `${name}: <file ${value.name} ${value.size} bytes>`,
      );
    }
    return `FormData{${fields.join(', ')}}`;
  }
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/**
 * The error step of the shared client: writes one "[接口请求-onError]" record per failed attempt
 * and sends a request again, up to `retryLimit` times `retryDelay` ms apart, when it failed with
 * status 500 or a connection time-out. The retry count travels in the request's `extra.retries`.
 * When every attempt fails, the caller gets the failure of the first one.
 */
export class LxRetryInterceptor {
  readonly retryLimit = 3;
  retryDelay = 3000;
  /** Waits between attempts; tests replace it to avoid real waiting. */
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  constructor(readonly client: AxiosInstance) {}

  async onError(failure: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(failure) || !failure.config) throw failure;
    const config = failure.config as InternalAxiosRequestConfig;
    const record =
      '[接口请求-onError]\n[url]: ' +
      (config.url ?? '') +
      '\n[request]:\nheaders\n' +
      headersForLog(config.headers) +
      '\nparams\n' +
      JSON.stringify(config.params ?? {}) +
      '\nformData\n' +
      (config.extra?.redactBody ? '(not recorded)' : bodyForLog(config.data)) +
      '\n[response]:\n' +
      handleErrorMsg(failure);
    void LxApiLogsFileUtils.getInstance().writeLogToFile(record);
    console.log('onError: ', record);

    const retries = Number(config.extra?.retries ?? 0);
    const n = Number.isInteger(retries) && retries > 0 ? retries : 0;
    const retriable = failure.response?.status === 500 || failure.code === LX_CONNECTION_TIMEOUT;
    if (n < this.retryLimit && retriable) {
      console.log('Retry attempt: ', n + 1);
      const extra = { ...(config.extra ?? {}), retries: n + 1 };
      config.extra = extra;
      await this.sleep(this.retryDelay);
      try {
        return await this.client.request({
          url: config.url,
          method: config.method,
          data: config.data,
          params: config.params,
          signal: config.signal,
          headers: config.headers,
          responseType: config.responseType,
          extra,
        });
      } catch (retryFailure) {
        if (n === this.retryLimit - 1) console.log('Max retry attempts reached. Giving up.');
        void retryFailure;
        throw failure;
      }
    }
    throw failure;
  }
}
