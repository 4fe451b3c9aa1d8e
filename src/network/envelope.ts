/** A decoded JSON object with text keys. */
export type LxJsonObject = Record<string, unknown>;

/** Portal answer codes of `error_code`. */
export const LxPortalErrorCode = {
  success: 0,
  /** The access token has expired; the host is asked for a fresh one. */
  tokenExpired: -4,
} as const;

/** Whether a value is a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is LxJsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !isBinary(value);
}

function isBinary(value: object): boolean {
  return (
    value instanceof ArrayBuffer || ArrayBuffer.isView(value) || (typeof Blob !== 'undefined' && value instanceof Blob)
  );
}

/** The integer `error_code` of a portal answer, or null when it is absent or not an integer. */
export function portalErrorCode(body: unknown): number | null {
  if (!isJsonObject(body)) return null;
  const code = body.error_code;
  return typeof code === 'number' && Number.isInteger(code) ? code : null;
}

/**
 * A failed request. `message` is the short text that callers show or map to their own text
 * ("接口数据异常", ...); `cause` keeps the underlying failure.
 */
export class LxRequestError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LxRequestError';
  }
}

/** The text a failure carries: an Error's message, or the value itself as text. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : String(failure);
}
