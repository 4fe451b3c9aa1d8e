/*
 * Turns a failed request into text for people who read logs. `handleErrorMsg` takes the failure
 * apart, `failureKind` sorts it into a fixed set of names, and `bodyText` makes any answer body
 * printable.
 */
import { type AxiosError, isAxiosError, isCancel } from 'axios';
import { LX_CONNECTION_TIMEOUT, LX_RECEIVE_TIMEOUT } from './fetch_adapter';

/** Header names whose values never reach the console or the log. */
export const LX_SECRET_HEADERS = ['LxMobileToken', 'Authorization', 'IMToken', 'userSecret'];

/** Three lines: the status code ("null" without an answer), the failure kind, the body or message. */
export function handleErrorMsg(failure: unknown): string {
  if (!isAxiosError(failure)) return `null\nunknown\n${failure instanceof Error ? failure.message : String(failure)}`;
  const response = failure.response;
  const status = response ? String(response.status) : 'null';
  // With an answer its body is shown, since that holds the server's own explanation; the client's
  // message serves only when no answer came.
  const detail = response ? bodyText(response.data) : failure.message;
  return `${status}\n${failureKind(failure)}\n${detail}`;
}

/** The failure kinds, in the order the client knows them. */
export const LX_FAILURE_KINDS = [
  'connection timeout',
  'send timeout',
  'receive timeout',
  'bad certificate',
  'bad response',
  'request cancelled',
  'connection error',
  'unknown',
] as const;

const CERTIFICATE_CODES = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/;

/**
 * The first match wins, so the order counts: a timeout code is reported as a timeout before
 * cancellation or an answer is looked at.
 */
export function failureKind(failure: AxiosError): (typeof LX_FAILURE_KINDS)[number] {
  if (failure.code === LX_CONNECTION_TIMEOUT) return 'connection timeout';
  if (failure.code === LX_RECEIVE_TIMEOUT) return 'receive timeout';
  if (isCancel(failure)) return 'request cancelled';
  if (failure.response) return 'bad response';
  const causeCode = String((failure.cause as { code?: unknown } | undefined)?.code ?? '');
  // Tested before the connection codes: an `ERR_NETWORK` whose cause is `CERT_HAS_EXPIRED` gives
  // "bad certificate", not "connection error".
  if (CERTIFICATE_CODES.test(causeCode) || CERTIFICATE_CODES.test(failure.code ?? '')) return 'bad certificate';
  if (failure.code === 'ERR_NETWORK' || /^E(CONN|HOST|NET|NOTFOUND|AI_)/.test(failure.code ?? '')) {
    return 'connection error';
  }
  return 'unknown';
}

export function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body === undefined || body === null) return 'null';
  // `JSON.stringify` throws on circular objects and BigInt values; the plain text form then stands
  // in, so reporting a failure does not fail itself.
  try {
    return JSON.stringify(body);
  } catch {
    return String(body);
  }
}
