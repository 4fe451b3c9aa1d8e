import { mkdirSync } from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import {
  checkedDatabaseName,
  SerialSqlDatabase,
  type SqlBackend,
  SqlBatchError,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlOperation,
  type SqlOperationResult,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from '../sql';

/** better-sqlite3 takes blobs as Buffers. */
function bound(params: readonly SqlValue[]): unknown[] {
  return params.map((v) =>
    v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v,
  );
}

/**
 * SQLite in Node on a real file through better-sqlite3: the native library reads and writes the
 * file directly and synchronously (the sqlite-wasm build for Node has no persistent file storage),
 * which keeps the tests on the same on-disk format and locking as a device.
 */
class BetterSqliteBackend implements SqlBackend {
  private db: Database.Database | null;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly path: string) {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    // better-sqlite3 switches foreign-key enforcement on by default; the module's schema declares
    // foreign keys without enforcing them.
    this.db.pragma('foreign_keys = OFF');
  }

  private prepared(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.open().prepare(sql);
      if (this.statements.size > 200) this.statements.clear();
      this.statements.set(sql, s);
    }
    return s;
  }

  private open(): Database.Database {
    if (!this.db) throw new Error('database is closed');
    return this.db;
  }

  private runOne(sql: string, params: readonly SqlValue[]): SqlRunResult {
    const s = this.prepared(sql);
    if (s.reader) {
      s.all(...bound(params));
      return { changes: 0 };
    }
    return { changes: s.run(...bound(params)).changes };
  }

  private perform(operation: SqlOperation): SqlOperationResult {
    switch (operation.op) {
      case 'execute':
        return this.runOne(operation.sql, operation.params);
      case 'query': {
        const s = this.prepared(operation.sql);
        if (!s.reader) {
          s.run(...bound(operation.params));
          return [];
        }
        return s.all(...bound(operation.params)) as SqlRow[];
      }
      case 'queries':
        return operation.statements.map((st) => {
          const s = this.prepared(st.sql);
          if (!s.reader) throw new Error('queryAll takes reads only');
          return s.all(...bound(st.params ?? [])) as SqlRow[];
        });
      case 'batch': {
        const db = this.open();
        const results: SqlRunResult[] = [];
        db.exec('BEGIN IMMEDIATE');
        for (let i = 0; i < operation.statements.length; i++) {
          const st = operation.statements[i];
          try {
            results.push(this.runOne(st.sql, st.params ?? []));
          } catch (e) {
            if (db.inTransaction) db.exec(operation.onFailure === 'keepDone' ? 'COMMIT' : 'ROLLBACK');
            throw new SqlBatchError(e instanceof Error ? e.message : String(e), i);
          }
        }
        db.exec('COMMIT');
        return results;
      }
      case 'close':
        this.statements.clear();
        this.db?.close();
        this.db = null;
        return null;
    }
  }

  run(operation: SqlOperation): Promise<SqlOperationResult> {
    try {
      return Promise.resolve(this.perform(operation));
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/** Opens a database file directly (tests, tools). */
export function openNodeDatabase(file: string): SqlDatabase {
  mkdirSync(path.dirname(file), { recursive: true });
  return new SerialSqlDatabase(new BetterSqliteBackend(file));
}

/** The Node databases folder: files under `folder`. */
export class NodeSqlDatabaseFactory implements SqlDatabaseFactory {
  constructor(readonly databasesFolder: string) {}

  async openDatabase(name: string): Promise<SqlDatabase> {
    return openNodeDatabase(path.join(this.databasesFolder, checkedDatabaseName(name)));
  }
}
