/**
 * The behaviour of the SQL adapter, written once and run against every implementation: in Node
 * (src/platform/sql_adapter.test.ts) and in Chromium (tests/browser/sql_adapter.test.ts, through a
 * test page). Each case opens a fresh database and throws on a wrong result.
 */
import type { SqlBatchError, SqlDatabase } from '../../src/platform/sql';

/**
 * Each case calls this once and counts on an empty database: the tables are created without IF NOT
 * EXISTS, and one case expects user version 0.
 */
export type OpenFresh = () => Promise<SqlDatabase>;

/**
 * Throws a plain Error and needs no test framework, so the same cases can run in Node and inside a
 * page. The asserts signature also narrows the condition's type for the code after the call.
 */
function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(`check failed: ${message}`);
}

/**
 * Compares JSON text, so key order counts: an expected row must list its columns in SELECT order.
 * A bigint becomes text with an "n" suffix, so a count returned as 50n gives "50n" and does not
 * match the number 50. Typed arrays would serialise as objects keyed by index, which is why
 * callers pass blobs through Array.from first.
 */
function same(actual: unknown, expected: unknown, message: string): void {
  const a = JSON.stringify(actual, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v));
  const e = JSON.stringify(expected, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v));
  if (a !== e) throw new Error(`check failed: ${message}: got ${a}, wanted ${e}`);
}

/**
 * Resolves to the rejection reason so the caller can inspect it. Only a rejected promise counts:
 * the argument is evaluated before this function runs, so an adapter call that throws
 * synchronously would escape it and fail the case.
 */
async function rejects(p: Promise<unknown>, message: string): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // operation had failed as expected.
  throw new Error(`check failed: ${message}: no failure`);
}

export const sqlAdapterCases: Record<string, (open: OpenFresh) => Promise<void>> = {
  async 'runs statements in issue order without waiting'(open) {
    const db = await open();
    const pending: Promise<unknown>[] = [];
    pending.push(db.execute('CREATE TABLE t (n INTEGER, label TEXT)'));
    for (let i = 0; i < 50; i++) pending.push(db.execute('INSERT INTO t (n, label) VALUES (?, ?)', [i, `r${i}`]));
    // Issued after the 50 inserts but before the update and delete, and not awaited here, so only
    // the adapter's own ordering can make it count 50.
    const midway = db.query('SELECT COUNT(*) AS c FROM t');
    pending.push(db.execute('UPDATE t SET label = ? WHERE n = ?', ['changed', 3]));
    // Removes n = 40 to 49, ten of the 50 rows, which leaves the 40 checked below.
    pending.push(db.execute('DELETE FROM t WHERE n >= ?', [40]));
    const last = db.query('SELECT n, label FROM t ORDER BY rowid');
    await Promise.all(pending);
    same((await midway)[0].c, 50, 'a read sees exactly the writes issued before it');
    const rows = await last;
    same(rows.length, 40, 'rows after the delete');
    same(rows[3], { n: 3, label: 'changed' }, 'the update issued before the read');
    await db.close();
  },

  async 'rolls a failed transaction back and keeps later statements behind it'(open) {
    const db = await open();
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
    // Deliberately not awaited, so that the next query is issued while this transaction is still
    // unfinished.
    const failed = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (k) VALUES (?)', ['a']);
      await tx.execute('INSERT INTO t (k) VALUES (?)', ['b']);
      throw new Error('stop');
    });
    // Issued while the transaction runs: waits for it and sees its rollback.
    const during = db.query('SELECT COUNT(*) AS c FROM t');
    same(String(await rejects(failed, 'failed transaction')), 'Error: stop', 'the work error is passed on');
    same((await during)[0].c, 0, 'nothing of the rolled-back transaction stays');

    // The second insert breaks the primary key, and the work function lets that error through. A
    // count of 0 afterwards shows that the first, successful insert of "c" was undone too.
    const bad = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (k) VALUES (?)', ['c']);
      await tx.execute('INSERT INTO t (k) VALUES (?)', ['c']);
    });
    await rejects(bad, 'constraint failure inside a transaction');
    same((await db.query('SELECT COUNT(*) AS c FROM t'))[0].c, 0, 'a statement failure rolls back');

    // Also shows that the two failures left the adapter usable: the length is 1 only if "a", "b"
    // and "c" are all gone.
    const value = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (k) VALUES (?)', ['x']);
      const inside = await tx.query('SELECT k FROM t');
      return inside.length;
    });
    same(value, 1, 'the transaction sees its own writes and returns its value');
    const after = db.query('SELECT k FROM t');
    same(await after, [{ k: 'x' }], 'a committed transaction stays');
    await db.close();
  },

  async 'transactions issued together run one after the other'(open) {
    const db = await open();
    await db.execute('CREATE TABLE log (v TEXT)');
    const order: string[] = [];
    const one = db.transaction(async (tx) => {
      order.push('one-start');
      await tx.execute('INSERT INTO log (v) VALUES (?)', ['one']);
      // Keeps the transaction open for 20 ms with no statement running, which gives the plain
      // insert and the second transaction a chance to slip in if the adapter does not hold them
      // back.
      await new Promise((r) => setTimeout(r, 20));
      order.push('one-end');
    });
    const plain = db.execute('INSERT INTO log (v) VALUES (?)', ['plain']);
    const two = db.transaction(async (tx) => {
      order.push('two-start');
      await tx.execute('INSERT INTO log (v) VALUES (?)', ['two']);
    });
    await Promise.all([one, plain, two]);
    same(order, ['one-start', 'one-end', 'two-start'], 'transactions do not interleave');
    same(
      (await db.query('SELECT v FROM log ORDER BY rowid')).map((r) => r.v),
      ['one', 'plain', 'two'],
      'issue order across transactions and plain statements',
    );
    await db.close();
  },

  async 'batches are one unit of work, or keep the done part on request'(open) {
    const db = await open();
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
    const ins = (k: string) => ({ sql: 'INSERT INTO t (k) VALUES (?)', params: [k] });
    const results = await db.batch([ins('a'), ins('b')]);
    same(
      results.map((r) => r.changes),
      [1, 1],
      'changes per statement',
    );
    // "c" succeeds, "a" is a duplicate and "d" is never reached, so the failing index is 1,
    // counted from zero. The default mode must then undo "c", leaving the two rows from the first
    // batch.
    const e = await rejects(db.batch([ins('c'), ins('a'), ins('d')]), 'a failing batch');
    check(e instanceof Error && (e as SqlBatchError).index === 1, `the error names statement 1: ${String(e)}`);
    same((await db.query('SELECT k FROM t ORDER BY k')).length, 2, 'a failed batch leaves nothing');
    // The same statements can be repeated because "c" was rolled back above. This time "c" stays
    // and "d" is still not run, giving a, b, c.
    await rejects(db.batch([ins('c'), ins('a'), ins('d')], 'keepDone'), 'a failing batch keeping the done part');
    same(
      (await db.query('SELECT k FROM t ORDER BY k')).map((r) => r.k),
      ['a', 'b', 'c'],
      'the statements before the failure stay, the rest do not run',
    );
    same(await db.batch([]), [], 'an empty batch');
    await db.close();
  },

  async 'runs several reads as one operation, in order, behind the writes issued before'(open) {
    const db = await open();
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER)');
    const write = db.execute('INSERT INTO t (k, n) VALUES (?, ?), (?, ?)', ['a', 1, 'b', 2]);
    const reads = db.queryAll([
      { sql: 'SELECT k, n FROM t WHERE k IN (?, ?) ORDER BY k', params: ['a', 'b'] },
      { sql: 'SELECT COUNT(*) AS c FROM t' },
      { sql: 'SELECT k FROM t WHERE k = ?', params: ['none'] },
    ]);
    await write;
    same(
      await reads,
      [
        [
          { k: 'a', n: 1 },
          { k: 'b', n: 2 },
        ],
        [{ c: 2 }],
        [],
      ],
      'rows per read',
    );
    await rejects(db.queryAll([{ sql: 'SELECT nope FROM t' }]), 'a failing read');
    // The SQL is valid, so the refusal must come from its being a write; the count below confirms
    // that no row was lost before the error.
    await rejects(db.queryAll([{ sql: 'DELETE FROM t' }]), 'a write');
    same((await db.query('SELECT COUNT(*) AS c FROM t'))[0].c, 2, 'nothing deleted');
    same(await db.queryAll([]), [], 'no reads');
    await db.close();
  },

  async 'binds every value and keeps its type'(open) {
    const db = await open();
    await db.execute('CREATE TABLE v (t TEXT, i INTEGER, r REAL, b BLOB, n TEXT)');
    // If this were spliced into the SQL instead of bound, its quote would end the literal and the
    // rest would run as a statement.
    const hostile = "x'); DROP TABLE v; --";
    // Larger than 32 bits can hold but well below 2^53, so a JavaScript number represents it
    // exactly.
    const ms = 1_734_000_000_123;
    await db.execute('INSERT INTO v (t, i, r, b, n) VALUES (?, ?, ?, ?, ?)', [
      hostile,
      ms,
      1.5,
      new Uint8Array([0, 1, 255]),
      null,
    ]);
    const [row] = await db.query('SELECT t, i, typeof(i) AS ti, r, b, n FROM v');
    same(row.t, hostile, 'text stored verbatim');
    same(row.i, ms, 'milliseconds come back as a number');
    same(row.ti, 'integer', 'integral numbers are stored as INTEGER');
    same(row.r, 1.5, 'real');
    same(Array.from(row.b as Uint8Array), [0, 1, 255], 'blob');
    same(row.n, null, 'null');
    // SQLite receives %\%%, meaning a literal percent sign anywhere in the text. The stored text
    // has none, so the count is 0.
    const like = await db.query("SELECT COUNT(*) AS c FROM v WHERE t LIKE ? ESCAPE '\\'", ['%\\%%']);
    same(like[0].c, 0, 'a bound LIKE pattern with an escaped "%"');
    // The cast only gets past the type checker. The adapter has to reject undefined, not store it
    // as NULL.
    await rejects(db.execute('INSERT INTO v (t) VALUES (?)', [undefined as never]), 'undefined is refused');
    await db.close();
  },

  async 'binds and reads back edge values, also many rows through one statement'(open) {
    const db = await open();
    await db.execute('CREATE TABLE e (k INTEGER, t TEXT, i INTEGER, b BLOB)');
    // 40,000 characters of three UTF-8 bytes each plus "end" make 120,003 bytes; the ending
    // reveals a cut-off value.
    const long = '长'.repeat(40_000) + 'end';
    const texts = ['', 'a', '中文😀\u00e9', long, 'x\ny', '\u{10FFFF}'];
    // Covers both ends of the signed 32-bit range, the first value above it, and the largest
    // integers a number holds exactly.
    const ints = [0, -1, 2 ** 31 - 1, -(2 ** 31), 2 ** 31, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER];
    const statements = [];
    // The lists cycle with lengths 6, 7 and 4, so neighbouring rows differ in every value and a
    // binding left over from the previous row shows up. Row 10, for example, gets "x\ny", -(2 **
    // 31) and two bytes of 10.
    for (let k = 0; k < 60; k++) {
      statements.push({
        sql: 'INSERT INTO e (k, t, i, b) VALUES (?, ?, ?, ?)',
        params: [k, texts[k % texts.length], ints[k % ints.length], new Uint8Array(k % 4).fill(k)],
      });
    }
    await db.batch(statements);
    const rows = await db.query('SELECT k, t, i, typeof(i) AS ti, b FROM e ORDER BY k');
    same(rows.length, 60, 'every row');
    for (const r of rows) {
      const k = r.k as number;
      same(r.t, texts[k % texts.length], `text of row ${k}`);
      same([r.i, r.ti], [ints[k % ints.length], 'integer'], `integer of row ${k}`);
      // Every fourth row has an empty blob, which must come back as an empty array: Array.from
      // would throw on null.
      same(Array.from(r.b as Uint8Array), Array.from(new Uint8Array(k % 4).fill(k)), `blob of row ${k}`);
    }
    // The bigint is read back as text because a double cannot hold it: 4611686018427387905 would
    // round to 4611686018427387904.
    same(
      await db.query('SELECT CAST(? AS TEXT) AS big, ? AS half, ? AS none', [2n ** 62n + 1n, 0.5, null]),
      [{ big: '4611686018427387905', half: 0.5, none: null }],
      'a 64-bit bigint, a real, a null',
    );
    await rejects(db.query('SELECT ? AS v', [2n ** 64n]), 'a bigint beyond 64 bits is refused');
    await rejects(db.query('SELECT ? AS v', [1, 2]), 'more values than parameters are refused');
    // Uses the same SQL text as the two refused calls, so a statement kept for reuse must not
    // carry over their error or bound values.
    same(await db.query('SELECT ? AS v', ['still fine']), [{ v: 'still fine' }], 'the statement is usable again');
    await db.close();
  },

  async 'keeps the user version and survives a failing statement'(open) {
    const db = await open();
    same(await db.getUserVersion(), 0, 'a new file has version 0');
    // SQLite keeps the user version in the database file's header, so a rollback restores it like
    // any other data. The catch swallows the deliberate "undo" error.
    await db
      .transaction(async (tx) => {
        await tx.execute('PRAGMA user_version = 7');
        throw new Error('undo');
      })
      .catch(() => {});
    same(await db.getUserVersion(), 0, 'the version set in a rolled-back transaction is undone');
    await db.setUserVersion(1);
    same(await db.getUserVersion(), 1, 'version 1');
    const e = await rejects(db.query('SELECT * FROM missing_table'), 'a missing table');
    check(String(e).includes('missing_table'), `the error names the table: ${String(e)}`);
    same(await db.query('SELECT 1 AS one'), [{ one: 1 }], 'the connection stays usable');
    await db.close();
    await rejects(db.query('SELECT 1'), 'a closed database refuses statements');
  },
};
