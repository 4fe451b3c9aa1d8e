/** The lines of a markdown pipe table made from the rows of a data-frame answer. */
export interface LxMarkdownTable {
  header: string;
  separator: string;
  rows: string[];
}

/** A value's plain text form: texts as they are, numbers and booleans as written, other values as JSON. */
function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** "\" and "|" escaped, so that a value never shifts the columns. */
function escapeCell(text: string): string {
  return text.replaceAll('\\', '\\\\').replaceAll('|', '\\|');
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

function isRow(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The table of `rows` (a non-empty list of objects). Columns are the keys of the first row, in its
 * order; a column is as wide as the longest of its key and its values (a missing or null value
 * counts as "null", although its cell stays empty); lengths count UTF-16 units of the escaped text,
 * line breaks included, while the cells show each line break as one space. Throws when a row is not
 * an object.
 */
export function markdownTableOf(rows: readonly unknown[]): LxMarkdownTable {
  const first = rows[0];
  if (!isRow(first)) throw new TypeError('the first row is not an object');
  const keys = Object.keys(first);
  const widths = keys.map((k) => escapeCell(k).length);
  const texts = rows.map((row, r) => {
    if (!isRow(row)) throw new TypeError(`row ${r} is not an object`);
    return keys.map((k, c) => {
      const text = textForm(row[k]);
      const escaped = text === null ? null : escapeCell(text);
      widths[c] = Math.max(widths[c], escaped === null ? 4 : escaped.length);
      return escaped === null ? '' : escaped.replaceAll('\r\n', ' ').replaceAll('\n', ' ');
    });
  });
  const line = (cells: string[]) => `|${cells.map((cell, c) => ` ${pad(cell, widths[c])} |`).join('')}`;
  return {
    header: line(keys.map(escapeCell)),
    separator: `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    rows: texts.map(line),
  };
}
