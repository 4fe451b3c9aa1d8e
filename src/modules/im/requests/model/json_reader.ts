/**
 * Key-by-key readers for the messaging server's JSON answers. A required key that is absent or of
 * another kind throws; an optional one may be absent or null.
 */
export type JsonMap = Record<string, unknown>;

export class LxJsonReadError extends Error {}

function kind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

function bad(key: string, wanted: string, v: unknown): never {
  throw new LxJsonReadError(`"${key}" must be ${wanted}, got ${kind(v)}`);
}

export function isJsonMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function asMap(v: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(v)) bad(what, 'an object', v);
  return v;
}

export function reqText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') bad(key, 'a text', v);
  return v;
}

export function optText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') bad(key, 'a text', v);
  return v;
}

/** Any JSON number, truncated to an integer. */
export function reqInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) bad(key, 'a number', v);
  return Math.trunc(v);
}

export function optInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return reqInt(json, key);
}

export function reqBool(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') bad(key, 'a boolean', v);
  return v;
}

export function optBool(json: JsonMap, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return reqBool(json, key);
}

export function reqMap(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (!isJsonMap(v)) bad(key, 'an object', v);
  return v;
}

export function optMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return reqMap(json, key);
}

export function reqList(json: JsonMap, key: string): unknown[] {
  const v = json[key];
  if (!Array.isArray(v)) bad(key, 'a list', v);
  return v;
}

export function optList(json: JsonMap, key: string): unknown[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return reqList(json, key);
}

/** Reads every element with `read`; one unreadable element fails the whole list. */
export function readAll<T>(list: unknown[], read: (json: JsonMap) => T): T[] {
  return list.map((e, i) => read(asMap(e, `element ${i}`)));
}

/** Reads each element with `read`, skipping (and tracing under `tag`) the unreadable ones. */
export function readEach<T>(list: unknown[], read: (json: JsonMap) => T, tag: string): T[] {
  const out: T[] = [];
  for (const element of list) {
    try {
      out.push(read(asMap(element, 'element')));
    } catch (error) {
      console.log(`[${tag}] 跳过无法读取的条目: `, error instanceof Error ? error.message : error);
    }
  }
  return out;
}

/** Drops keys whose value is undefined, so JSON forms keep their key order without absent keys. */
export function compact(json: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(json)) if (v !== undefined) out[k] = v;
  return out;
}
