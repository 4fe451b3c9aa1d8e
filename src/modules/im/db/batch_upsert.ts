import type { SqlDatabase, SqlStatement, SqlValue } from '../../../platform';

const IDENTIFIER = /^[A-Za-z][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`invalid SQL identifier: ${name}`);
  return name;
}

/** Upsert texts by table, key and column list; a batch of one kind of record builds its text once. */
const upsertTexts = new Map<string, string>();

/**
 * The upsert of one record's column map, keyed by `keyColumn`: a new key inserts the map; a stored
 * key gets only the map's columns overwritten, so a value the record lacks is never cleared. This
 * is the read-then-insert-or-merge rule done by SQLite in one statement.
 */
export function upsertStatement(table: string, keyColumn: string, columns: Record<string, SqlValue>): SqlStatement {
  const names = Object.keys(columns);
  for (const n of names) identifier(n);
  if (!names.includes(keyColumn)) throw new Error(`the record has no ${keyColumn}`);
  const cacheKey = `${table}\n${keyColumn}\n${names.join(',')}`;
  let sql = upsertTexts.get(cacheKey);
  if (sql === undefined) {
    const updates = names.filter((n) => n !== keyColumn).map((n) => `${n} = excluded.${n}`);
    sql =
      `INSERT INTO ${identifier(table)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ` +
      `ON CONFLICT(${identifier(keyColumn)}) DO ${updates.length > 0 ? `UPDATE SET ${updates.join(', ')}` : 'NOTHING'}`;
    if (upsertTexts.size >= 256) upsertTexts.clear();
    upsertTexts.set(cacheKey, sql);
  }
  const params: SqlValue[] = new Array(names.length);
  for (let i = 0; i < names.length; i++) params[i] = columns[names[i]];
  return { sql, params };
}

/**
 * Writes the records' maps in list order in one transaction. On a failure the records before it
 * stay written, the rest are skipped, and the error is traced with `tracePrefix`.
 */
export async function batchUpsert(
  db: SqlDatabase,
  table: string,
  keyColumn: string,
  maps: readonly Record<string, SqlValue>[],
  tracePrefix: string,
): Promise<void> {
  try {
    const statements: SqlStatement[] = [];
    for (const m of maps) statements.push(upsertStatement(table, keyColumn, m));
    await db.batch(statements, 'keepDone');
  } catch (e) {
    console.log(tracePrefix + String(e));
  }
}

/** A LIKE pattern matching `text` anywhere, with "%", "_" and "\" in the text taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${escapeLike(text)}%`;
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}
