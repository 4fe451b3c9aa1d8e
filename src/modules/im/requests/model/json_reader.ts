/**
 * Key-by-key readers for the messaging server's JSON answers. A required key that is absent or of
 * another kind throws; an optional one may be absent or null.
 */
import { asJsonMap, fail, isJsonMap, type JsonMap } from '../../entities/json_fields';

/** Drops keys whose value is undefined, so JSON forms keep their key order without absent keys. */
export { isJsonMap, optBool, optText, reqBool, reqText, withoutAbsent as compact } from '../../entities/json_fields';
export type { JsonMap };

export function asMap(v: unknown, what = 'value'): JsonMap {
  return asJsonMap(v, what);
}

/** Any JSON number, truncated to an integer. */
export function reqInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return Math.trunc(v);
}

export function optInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return reqInt(json, key);
}

export function reqMap(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (!isJsonMap(v)) fail(key, 'an object', v);
  return v;
}

export function optMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return reqMap(json, key);
}

export function reqList(json: JsonMap, key: string): unknown[] {
  const v = json[key];
  if (!Array.isArray(v)) fail(key, 'a list', v);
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
