import type { SqlDatabase, SqlRow, SqlStatement } from '../../../platform';
import { cachedLoginUserIdOrEmpty } from '../entities/login_user';
import { LxIMSessionInfoItem } from '../entities/session_info_item';
import { batchUpsert, containsPattern, escapeLike } from './batch_upsert';
import { LxIMDatabaseHelper } from './database_helper';

/** Id prefixes of special conversations. */
export const GROUP_SEND_ASSISTANT_PREFIX = 'groupSendAssistant:';
export const SUBSCRIPTION_CHAT_PREFIX = 'SUBSCRIPTION_CHAT:';
export const AI_ASSIST_PREFIX = 'AIAssist:';
export const FILE_SEND_ASSISTANT_PREFIX = 'FILE_SEND_ASSISTANT:';

/** A LIKE pattern for ids beginning with `prefix` (its "_" taken literally, ESCAPE '\'). */
function startsWith(prefix: string): string {
  return `${escapeLike(prefix)}%`;
}

const ORDER = 'ORDER BY IsTop DESC, LastTime DESC';
const NOT_LIKE = "SessionId NOT LIKE ? ESCAPE '\\'";
/**
 * The chat list's order: pinned first, then newest first, equal ones by id (so that a list patched
 * in memory, see `getSessionListChanges`, orders them as a new read would).
 */
const CHAT_LIST_ORDER = `${ORDER}, SessionId`;
/** The chat conversations of `getAllSessions` (parameters: those of `chatListQuery`). */
const CHAT_LIST_WHERE = `SessionType != 1 AND SessionType != 2 AND OwnerId = ? AND ${NOT_LIKE} AND ${NOT_LIKE}`;

/**
 * The connection's log of changed conversations: every insert, update and delete of a `Sessions`
 * row, whoever writes it, adds the row's id under a rising number. Temporary (this connection only,
 * nothing in the file); the module instance is the file's only user, so the log sees every write.
 */
const CHANGE_LOG: readonly string[] = [
  'CREATE TEMP TABLE IF NOT EXISTS SessionChanges (Seq INTEGER PRIMARY KEY AUTOINCREMENT, SessionId TEXT)',
  `CREATE TEMP TRIGGER IF NOT EXISTS SessionChangesInsert AFTER INSERT ON main.Sessions
    BEGIN INSERT INTO SessionChanges (SessionId) VALUES (NEW.SessionId); END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS SessionChangesUpdate AFTER UPDATE ON main.Sessions
    BEGIN
      INSERT INTO SessionChanges (SessionId) VALUES (OLD.SessionId);
      INSERT INTO SessionChanges (SessionId) SELECT NEW.SessionId WHERE NEW.SessionId IS NOT OLD.SessionId;
    END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS SessionChangesDelete AFTER DELETE ON main.Sessions
    BEGIN INSERT INTO SessionChanges (SessionId) VALUES (OLD.SessionId); END`,
];

/** A read of the chat conversations together with the change log's newest number at that moment. */
export interface LxIMSessionListRead {
  /** The change log's newest number when the rows were read (null: no log on this connection). */
  mark: number | null;
  rows: SqlRow[];
}

/** What changed after a mark: the ids written since (deleted ones included) and their list rows now. */
export interface LxIMSessionListChanges {
  mark: number;
  /** Ids written after the old mark, plus the ids asked for again; none when `overflow`. */
  keys: string[];
  /** The chat-list rows (in list order) of those ids that are in the list now. */
  rows: SqlRow[];
  /** More than the limit changed: read the whole list instead. */
  overflow: boolean;
}

const MARK_QUERY: SqlStatement = { sql: 'SELECT COALESCE(MAX(Seq), 0) AS Seq FROM SessionChanges', params: [] };

function statement([sql, params]: [string, (string | number)[]]): SqlStatement {
  return { sql, params };
}

/** The query of the login user's chat conversations in list order (the first `limit` when given). */
function chatListQuery(limit?: number): [string, (string | number)[]] {
  const params: (string | number)[] = [
    cachedLoginUserIdOrEmpty(),
    startsWith(GROUP_SEND_ASSISTANT_PREFIX),
    startsWith(SUBSCRIPTION_CHAT_PREFIX),
  ];
  if (limit !== undefined) params.push(Math.max(0, Math.trunc(limit)));
  return [
    `SELECT * FROM Sessions WHERE ${CHAT_LIST_WHERE} ${CHAT_LIST_ORDER}${limit !== undefined ? ' LIMIT ?' : ''}`,
    params,
  ];
}

/** The only reader and writer of the `Sessions` table; rows belong to the login user through `OwnerId`. */
export class LxIMSessionDbHelper {
  private static instance: LxIMSessionDbHelper | null = null;

  static getInstance(): LxIMSessionDbHelper {
    if (!LxIMSessionDbHelper.instance) LxIMSessionDbHelper.instance = new LxIMSessionDbHelper();
    return LxIMSessionDbHelper.instance;
  }

  readonly tableName = 'Sessions';

  private get db() {
    return LxIMDatabaseHelper.getInstance().database;
  }

  static rows(rows: SqlRow[]): LxIMSessionInfoItem[] {
    return rows.map((r) => LxIMSessionInfoItem.fromDbMap(r));
  }

  /**
   * The login user's chat conversations (no e-mail and work rows, no group-send and subscription
   * rows), pinned first, then newest first; only the first `limit` when it is given.
   */
  async getAllSessions(limit?: number): Promise<LxIMSessionInfoItem[]> {
    return LxIMSessionDbHelper.rows(await this.getAllSessionRows(limit));
  }

  /** The rows of `getAllSessions`, not yet read into records (callers that read many in slices). */
  async getAllSessionRows(limit?: number): Promise<SqlRow[]> {
    const db = await this.db;
    return db.query(...chatListQuery(limit));
  }

  private logged = new WeakSet<SqlDatabase>();
  private unlogged = new WeakSet<SqlDatabase>();

  /** Starts the connection's change log once; false when the connection cannot keep one. */
  private async changeLog(db: SqlDatabase): Promise<boolean> {
    if (this.logged.has(db)) return true;
    if (this.unlogged.has(db)) return false;
    try {
      await db.batch(CHANGE_LOG.map((sql) => ({ sql, params: [] })));
      this.logged.add(db);
      return true;
    } catch (e) {
      console.log('sessions-changeLog: ' + String(e));
      this.unlogged.add(db);
      return false;
    }
  }

  /**
   * The rows of `getAllSessions` (the first `limit` when given) and the change log's mark at that
   * moment, in one read (the log is started by the first call): `getSessionListChanges` with that mark then gives what changed since.
   */
  async readSessionList(limit?: number): Promise<LxIMSessionListRead> {
    const db = await this.db;
    if (!(await this.changeLog(db))) return { mark: null, rows: await db.query(...chatListQuery(limit)) };
    const [marks, rows] = await db.queryAll([MARK_QUERY, statement(chatListQuery(limit))]);
    return { mark: Number(marks[0]?.Seq ?? 0), rows };
  }

  /**
   * The conversations written after `mark` (and those of `alsoKeys`), read in one go with the new
   * mark: their ids, and the list rows of those still in the list. More than `limit` changed ids
   * give `overflow` instead. Entries up to `mark` are dropped from the log (one reader: the list).
   */
  async getSessionListChanges(
    mark: number,
    alsoKeys: readonly string[] = [],
    limit = 500,
  ): Promise<LxIMSessionListChanges | null> {
    const db = await this.db;
    if (!this.logged.has(db)) return null;
    const also = alsoKeys.length > 0 ? ` UNION SELECT value FROM json_each(?)` : '';
    const alsoParams = alsoKeys.length > 0 ? [JSON.stringify(alsoKeys)] : [];
    const changed = `SELECT SessionId FROM SessionChanges WHERE Seq > ?${also}`;
    const [base, params] = chatListQuery();
    const [marks, keys, rows] = await db.queryAll([
      MARK_QUERY,
      { sql: `SELECT DISTINCT SessionId FROM (${changed}) LIMIT ?`, params: [mark, ...alsoParams, limit + 1] },
      {
        sql: base.replace(' ORDER BY', ` AND SessionId IN (${changed}) ORDER BY`) + ' LIMIT ?',
        params: [...params, mark, ...alsoParams, limit + 1],
      },
    ]);
    const next = Number(marks[0]?.Seq ?? 0);
    db.execute('DELETE FROM SessionChanges WHERE Seq <= ?', [mark]).catch((e) =>
      console.log('sessions-changeLog: ' + String(e)),
    );
    if (keys.length > limit) return { mark: next, keys: [], rows: [], overflow: true };
    return { mark: next, keys: keys.map((k) => String(k.SessionId)), rows, overflow: false };
  }

  /** The forwarding targets: as `getAllSessions`, without `chatKey` and the assistant conversations. */
  async getAllSessionsExcept(chatKey: string): Promise<LxIMSessionInfoItem[]> {
    const db = await this.db;
    const rows = await db.query(
      `SELECT * FROM Sessions WHERE SessionType != 1 AND SessionType != 2 AND OwnerId = ? AND SessionId != ? AND ${NOT_LIKE} AND ${NOT_LIKE} AND ${NOT_LIKE} ${ORDER}`,
      [
        cachedLoginUserIdOrEmpty(),
        chatKey,
        startsWith(AI_ASSIST_PREFIX),
        startsWith(GROUP_SEND_ASSISTANT_PREFIX),
        startsWith(SUBSCRIPTION_CHAT_PREFIX),
      ],
    );
    return LxIMSessionDbHelper.rows(rows);
  }

  /** The recommendation targets: as `getAllSessionsExcept`, also without the file transfer assistant. */
  async getRecommandSessionsExcept(chatKey: string): Promise<LxIMSessionInfoItem[]> {
    const db = await this.db;
    const rows = await db.query(
      `SELECT * FROM Sessions WHERE SessionType != 1 AND SessionType != 2 AND OwnerId = ? AND SessionId != ? AND ${NOT_LIKE} AND ${NOT_LIKE} AND ${NOT_LIKE} AND ${NOT_LIKE} ${ORDER}`,
      [
        cachedLoginUserIdOrEmpty(),
        chatKey,
        startsWith(FILE_SEND_ASSISTANT_PREFIX),
        startsWith(AI_ASSIST_PREFIX),
        startsWith(GROUP_SEND_ASSISTANT_PREFIX),
        startsWith(SUBSCRIPTION_CHAT_PREFIX),
      ],
    );
    return LxIMSessionDbHelper.rows(rows);
  }

  /** The login user's conversations other than `chatKey` whose name contains `keyword` (taken literally). */
  async searchSessionList(keyword: string, chatKey: string): Promise<LxIMSessionInfoItem[]> {
    const db = await this.db;
    const rows = await db.query(
      `SELECT * FROM Sessions WHERE SessionType != 1 AND SessionType != 2 AND OwnerId = ? AND SessionId != ? AND SessionName LIKE ? ESCAPE '\\' ${ORDER}`,
      [cachedLoginUserIdOrEmpty(), chatKey, containsPattern(keyword)],
    );
    return LxIMSessionDbHelper.rows(rows);
  }

  /** The first row of the conversation, of any owner; none when absent or on a failure. */
  async queryByChatKey(chatKey: string): Promise<LxIMSessionInfoItem | null> {
    try {
      const db = await this.db;
      const rows = await db.query('SELECT * FROM Sessions WHERE SessionId=?', [chatKey]);
      return rows.length > 0 ? LxIMSessionInfoItem.fromDbMap(rows[0]) : null;
    } catch (e) {
      console.log('sessions-queryByChatKey: ' + String(e));
      return null;
    }
  }

  /** Deletes the conversation's rows, of any owner. */
  async delete(chatKey: string): Promise<void> {
    try {
      const db = await this.db;
      await db.execute('DELETE FROM Sessions WHERE SessionId=?', [chatKey]);
    } catch (e) {
      console.log('sessions-delete: ' + String(e));
    }
  }

  /** The login user's e-mail row, or the fixed one. */
  async getEmailSession(): Promise<LxIMSessionInfoItem> {
    return this.fixedKindSession('1', 'sessions-emailitem: ', () => LxIMSessionDbHelper.fixedEmailSession());
  }

  /** The login user's work row, or the fixed one. */
  async getWorkSession(): Promise<LxIMSessionInfoItem> {
    return this.fixedKindSession('2', 'sessions-workitem: ', () => LxIMSessionDbHelper.fixedWorkSession());
  }

  private async fixedKindSession(
    kind: '1' | '2',
    trace: string,
    fixed: () => LxIMSessionInfoItem,
  ): Promise<LxIMSessionInfoItem> {
    try {
      const db = await this.db;
      const rows = await db.query(`SELECT * FROM Sessions WHERE SessionType = ${kind} AND OwnerId = ? LIMIT 1`, [
        cachedLoginUserIdOrEmpty(),
      ]);
      if (rows.length > 0) return LxIMSessionInfoItem.fromDbMap(rows[0]);
    } catch (e) {
      console.log(trace + String(e));
    }
    return fixed();
  }

  /** The e-mail row shown while none is stored; new (and newest) on every call. */
  static fixedEmailSession(): LxIMSessionInfoItem {
    return LxIMSessionDbHelper.fixedSession('11', '1', '邮件提醒');
  }

  /** The work row shown while none is stored; new (and newest) on every call. */
  static fixedWorkSession(): LxIMSessionInfoItem {
    return LxIMSessionDbHelper.fixedSession('21', '2', '工作通知');
  }

  private static fixedSession(method: string, type: string, name: string): LxIMSessionInfoItem {
    return new LxIMSessionInfoItem({
      chatKey: 'chatKey',
      method,
      type,
      name,
      header: '',
      isTop: '0',
      isDisturb: '0',
      unReadNum: 0,
      timestamp: Date.now(),
      format: '1',
      content: '',
    });
  }

  /** Upserts the conversations in list order, in one transaction; a stored value is never cleared. */
  async batchSessionList(items: readonly LxIMSessionInfoItem[]): Promise<void> {
    let db: Awaited<typeof this.db>;
    try {
      db = await this.db;
    } catch (e) {
      console.log('sessions-batchSessionList: ' + String(e));
      return;
    }
    await batchUpsert(
      db,
      'Sessions',
      'SessionId',
      items.map((i) => i.toDbMap()),
      'sessions-batchSessionList: ',
    );
  }
}
