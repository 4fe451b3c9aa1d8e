import type { SqlRow } from '../../../platform';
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
    const params: (string | number)[] = [
      cachedLoginUserIdOrEmpty(),
      startsWith(GROUP_SEND_ASSISTANT_PREFIX),
      startsWith(SUBSCRIPTION_CHAT_PREFIX),
    ];
    if (limit !== undefined) params.push(Math.max(0, Math.trunc(limit)));
    const rows = await db.query(
      `SELECT * FROM Sessions WHERE SessionType != 1 AND SessionType != 2 AND OwnerId = ? AND ${NOT_LIKE} AND ${NOT_LIKE} ${ORDER}${limit !== undefined ? ' LIMIT ?' : ''}`,
      params,
    );
    return rows;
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
