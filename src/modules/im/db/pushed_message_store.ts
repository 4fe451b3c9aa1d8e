import { SqlBatchError, type SqlDatabase, type SqlRow, type SqlStatement } from '../../../platform';
import type { LxIMSessionInfoItem } from '../entities/session_info_item';
import { upsertStatement } from './batch_upsert';
import { LxIMDatabaseHelper } from './database_helper';

/** The stored rows a group of pushed messages starts from: column maps by key, none when absent. */
export interface LxIMPushedRows {
  sessions: Map<string, SqlRow>;
  users: Map<string, SqlRow>;
}

/** One write of a group, with the trace prefix of the helper operation it stands for. */
export interface LxIMPushedWrite {
  statement: SqlStatement;
  trace: string;
}

const SESSIONS_BY_KEYS = 'SELECT * FROM Sessions WHERE SessionId IN (SELECT value FROM json_each(?))';
const USERS_BY_IDS = 'SELECT * FROM Users WHERE UserId IN (SELECT value FROM json_each(?))';

/**
 * The store side of the pushed-message handlers: a group of messages reads the `Sessions` rows and
 * `Users` rows it needs in one operation and writes its rows in one transaction, where one message
 * at a time would cost several round trips and a commit of its own.
 */
export class LxIMPushedMessageStore {
  /** The rows of the conversations and people named (one round trip); empty maps on a failure. */
  static async read(chatKeys: Iterable<string>, userIds: Iterable<string>): Promise<LxIMPushedRows> {
    const rows: LxIMPushedRows = { sessions: new Map(), users: new Map() };
    const keys = [...new Set(chatKeys)];
    const ids = [...new Set(userIds)];
    if (keys.length === 0 && ids.length === 0) return rows;
    try {
      const db = await LxIMDatabaseHelper.getInstance().database;
      const [sessions, users] = await db.queryAll([
        { sql: SESSIONS_BY_KEYS, params: [JSON.stringify(keys)] },
        { sql: USERS_BY_IDS, params: [JSON.stringify(ids)] },
      ]);
      for (const r of sessions) if (typeof r.SessionId === 'string') rows.sessions.set(r.SessionId, r);
      for (const r of users) if (typeof r.UserId === 'string') rows.users.set(r.UserId, r);
    } catch (e) {
      console.log('sessions-queryByChatKey: ' + String(e));
    }
    return rows;
  }

  /** The upsert of a conversation row (a stored value the record lacks is kept). */
  static sessionUpsert(item: LxIMSessionInfoItem): LxIMPushedWrite {
    return {
      statement: upsertStatement('Sessions', 'SessionId', item.toDbMap()),
      trace: 'sessions-batchSessionList: ',
    };
  }

  static sessionDelete(chatKey: string): LxIMPushedWrite {
    return {
      statement: { sql: 'DELETE FROM Sessions WHERE SessionId=?', params: [chatKey] },
      trace: 'sessions-delete: ',
    };
  }

  /**
   * Runs the writes in order in one transaction. When one fails, the ones before it stay written,
   * it is traced, and the ones after it are written one at a time, as separate writes would be.
   */
  static async write(writes: readonly LxIMPushedWrite[]): Promise<void> {
    if (writes.length === 0) return;
    let db: SqlDatabase;
    try {
      db = await LxIMDatabaseHelper.getInstance().database;
    } catch (e) {
      console.log(writes[0].trace + String(e));
      return;
    }
    try {
      await db.batch(
        writes.map((w) => w.statement),
        'keepDone',
      );
      return;
    } catch (e) {
      const index = e instanceof SqlBatchError ? e.index : 0;
      console.log((writes[index]?.trace ?? writes[0].trace) + String(e));
      for (const w of writes.slice(index + 1)) {
        try {
          await db.batch([w.statement]);
        } catch (e2) {
          console.log(w.trace + String(e2));
        }
      }
    }
  }
}
