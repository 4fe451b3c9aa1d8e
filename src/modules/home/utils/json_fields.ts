/** Small readers for the records of the home portal: each throws a TypeError naming the key. */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} must be a JSON object`);
  return value;
}

export function requireList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value;
}

/** A required text: absent, null or another kind throws. */
export function requiredText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text (got ${describeKind(v)})`);
  return v;
}

/** An optional text: absent or null gives undefined; another kind throws. */
export function optionalText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text (got ${describeKind(v)})`);
  return v;
}

/** An optional object: absent or null gives undefined; another kind throws. */
export function optionalMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return requireMap(v, `"${key}"`);
}

/** An optional list of objects: absent or null gives undefined; another kind, or a non-object element, throws. */
export function optionalMapList(json: JsonMap, key: string): JsonMap[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return requireList(v, `"${key}"`).map((e, i) => requireMap(e, `"${key}"[${i}]`));
}

/** A required number (integer or real). */
export function requiredNumber(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`"${key}" must be a number (got ${describeKind(v)})`);
  return v;
}

function describeKind(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A text read as a decimal number; null when it is not one. */
export function parseDecimal(text: string | undefined | null): number | null {
  if (typeof text !== 'string' || !DECIMAL.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/** A text read as a decimal integer; null when it is not one. */
export function parseDecimalInt(text: string | undefined | null): number | null {
  if (typeof text !== 'string' || !INTEGER.test(text)) return null;
  const n = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The map text form used in log records: "{key: value, key: value}", lists as "[a, b]", nothing as
 * "null". Values are written as they are, texts without quotes.
 */
export function mapTextForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapTextForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as JsonMap)
      .map(([k, v]) => `${k}: ${mapTextForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
