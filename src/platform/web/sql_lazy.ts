import type { SqlDatabaseFactory } from '../sql';

/**
 * The WebView's SQL databases, loaded on first use: the worker client (and through it the
 * sqlite-wasm engine, about 420 KiB compressed) is imported only when an instance opens a database.
 */
export const lazyWebSqlDatabaseFactory: SqlDatabaseFactory = {
  databasesFolder: 'opfs-sahpool:',
  openDatabase: (name) => import('./sql').then((m) => m.openWebDatabase(name)),
};
