/*
 * Runs the shared SQL adapter cases against real database files in a temporary folder, removed
 * after the last test, and then checks that unsuitable names are refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { sqlAdapterCases } from '../../../tests/support/sql_adapter_cases';
import { NodeSqlDatabaseFactory } from './sql';

const dir = mkdtempSync(path.join(os.tmpdir(), 'lx-sql-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('SQL adapter on better-sqlite3', () => {
  let n = 0;
  const factory = new NodeSqlDatabaseFactory(dir);
  for (const [name, run] of Object.entries(sqlAdapterCases)) {
    // The counter rises with each open, so a case that opens twice gets two separate files.
    it(name, () => run(() => factory.openDatabase(`case_${++n}.db`)));
  }

  it('refuses names that leave the databases folder', async () => {
    for (const bad of ['../x.db', 'a/b.db', '.hidden', '']) {
      let failed = false;
      await factory.openDatabase(bad).catch(() => {
        failed = true;
      });
      if (!failed) throw new Error(`accepted ${bad}`);
    }
  });
});
