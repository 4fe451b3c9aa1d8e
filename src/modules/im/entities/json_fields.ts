/**
 * Field readers shared by the messaging records: JSON objects from the servers and rows from the
 * local database. A required field that is absent or of another kind throws; an optional one may be
 * absent or null (both read as undefined).
 */
export type JsonMap = Record<string, unknown>;
export type DbRow = Record<string, unknown>;

export class LxIMRecordReadError extends Error {
  override name = 'LxIMRecordReadError';
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'absent';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

export function fail(key: string, wanted: string, v: unknown): never {
  throw new LxIMRecordReadError(`"${key}" must be ${wanted}, got ${kindOf(v)}`);
}

export function isJsonMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array);
}

export function asJsonMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) fail(what, 'an object', v);
  return v;
}

/** Decodes a JSON text that must hold an object. */
export function decodeJsonMap(text: string, what: string): JsonMap {
  return asJsonMap(JSON.parse(text), what);
}

export function reqText(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function optText(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

function integerOf(key: string, v: unknown): number {
  if (typeof v === 'bigint') {
    if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) fail(key, 'a safe integer', v);
    return Number(v);
  }
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function reqInt(m: JsonMap, key: string): number {
  return integerOf(key, m[key]);
}

export function optInt(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return integerOf(key, v);
}

export function optBool(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

export function reqBool(m: JsonMap, key: string): boolean {
  const v = m[key];
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

/**
 * "1" for the JSON boolean true, "0" for any other value; absent (or null) stays absent, so that a
 * record that does not carry the flag (a group's member list, say) never overwrites a stored one.
 */
export function flagText(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return v === true ? '1' : '0';
}

/** A copy without the keys whose value is undefined; the key order is kept. */
export function withoutAbsent<T extends Record<string, unknown>>(m: T): T {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(m)) if (m[k] !== undefined) out[k] = m[k];
  return out as T;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
