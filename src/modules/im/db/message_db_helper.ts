import type { SqlValue } from '../../../platform';
import { LxIMMessageInfoItem } from '../entities/message_info_item';
import { batchUpsert } from './batch_upsert';
import { LxIMDatabaseHelper } from './database_helper';

/** Messages of one page of a conversation. */
export const MESSAGE_PAGE_SIZE = 20;

/** The order of every page: newest first, equal times by `MessageId` descending (a total order). */
const PAGE_ORDER = 'ORDER BY Timestamp DESC, MessageId DESC';

/**
 * A page of a conversation: the rows picked by `pick` (a query of row ids in page order), each
 * joined with its sender's `Users` row (the key is unique, so at most one). Without an index on
 * SessionId every page scans the table; the inner query sorts only the row ids and the page's rows
 * alone are then read in full and joined, instead of every message of the conversation passing
 * through the sort with all its columns and its join.
 */
function pageQuery(pick: string): string {
  return (
    'SELECT m.MessageId, m.SessionId, m.Method, m.SenderId, sender.UserName AS SenderName, sender.Avatar AS SenderAvatar, ' +
    'm.ReceiverId, m.GroupId, m.MessageType, m.Content, m.HasRead, m.Format, m.Timestamp, m.Extra ' +
    `FROM (${pick}) page ` +
    'CROSS JOIN Messages m ON m.rowid = page.pageRow ' +
    'LEFT JOIN Users sender ON m.SenderId = sender.UserId ' +
    'ORDER BY m.Timestamp DESC, m.MessageId DESC'
  );
}

/** One page by position: (chat key, limit, offset). */
export const MESSAGE_PAGE_QUERY = pageQuery(
  `SELECT rowid AS pageRow FROM Messages WHERE SessionId = ? ${PAGE_ORDER} LIMIT ? OFFSET ?`,
);

/** The page before a message: (chat key, its time, its time, its id, limit). */
export const MESSAGE_PAGE_BEFORE_QUERY = pageQuery(
  'SELECT rowid AS pageRow FROM Messages WHERE SessionId = ? AND (Timestamp < ? OR (Timestamp = ? AND MessageId < ?)) ' +
    `${PAGE_ORDER} LIMIT ?`,
);

/** Where a page continues: the oldest stored message the previous pages showed. */
export interface LxIMMessagePageCursor {
  timestamp: number;
  id: string;
}

/** The one access object of the `Messages` table. */
export class LxIMMessageDbHelper {
  private static instance: LxIMMessageDbHelper | null = null;

  static getInstance(): LxIMMessageDbHelper {
    if (!LxIMMessageDbHelper.instance) LxIMMessageDbHelper.instance = new LxIMMessageDbHelper();
    return LxIMMessageDbHelper.instance;
  }

  readonly tableName = 'Messages';

  private get db() {
    return LxIMDatabaseHelper.getInstance().database;
  }

  /** Upserts the messages in list order, in one transaction; a stored value is never cleared. */
  async batchMessages(messages: readonly LxIMMessageInfoItem[]): Promise<void> {
    try {
      const db = await this.db;
      await batchUpsert(
        db,
        'Messages',
        'MessageId',
        messages.map((m) => m.toDbMap()),
        'messages-batchMessages: ',
      );
    } catch (e) {
      console.log('messages-batchMessages: ' + String(e));
    }
  }

  /** The newest stored message of the conversation (no sender name, avatar, status, type or extra), or none. */
  async queryLatestMessageByChatKey(chatKey: string): Promise<LxIMMessageInfoItem | null> {
    try {
      const db = await this.db;
      const rows = await db.query(
        'SELECT MessageId, SessionId, Method, SenderId, ReceiverId, GroupId, MessageType, Content, HasRead, Format, Timestamp ' +
          'FROM Messages WHERE SessionId = ? ORDER BY Timestamp DESC LIMIT 1',
        [chatKey],
      );
      return rows.length > 0 ? LxIMMessageInfoItem.fromDbMap(rows[0]) : null;
    } catch (e) {
      console.log('messages-queryLatestMessageByChatKey: ' + String(e));
      return null;
    }
  }

  /**
   * Up to 20 stored messages of the conversation, newest first, skipping `offset`, with the senders'
   * names and avatars; empty when none or on a failure (one unreadable row empties the page).
   * A failure to open the database is passed on.
   */
  async queryMessagesByChatKey(chatKey: string, offset = 0): Promise<LxIMMessageInfoItem[]> {
    return this.page(MESSAGE_PAGE_QUERY, [chatKey, MESSAGE_PAGE_SIZE, Math.max(0, Math.trunc(offset))]);
  }

  /**
   * Up to 20 stored messages of the conversation that come after `before` in page order (older, or
   * as old with a smaller id), newest first: the next page whatever else is shown beside the stored
   * messages. As `queryMessagesByChatKey` otherwise.
   */
  async queryMessagesByChatKeyBefore(chatKey: string, before: LxIMMessagePageCursor): Promise<LxIMMessageInfoItem[]> {
    return this.page(MESSAGE_PAGE_BEFORE_QUERY, [
      chatKey,
      before.timestamp,
      before.timestamp,
      before.id,
      MESSAGE_PAGE_SIZE,
    ]);
  }

  private async page(sql: string, params: SqlValue[]): Promise<LxIMMessageInfoItem[]> {
    const db = await this.db;
    try {
      const rows = await db.query(sql, params);
      return rows.map((r) => LxIMMessageInfoItem.fromDbMap(r));
    } catch (e) {
      console.log('messages-queryMessagesByChatKey: ' + String(e));
      return [];
    }
  }

  /** Marks every message of the conversation read, in one transaction. */
  async updateMessagesReadStatus(chatKey: string): Promise<void> {
    const db = await this.db;
    try {
      // Only the rows not marked yet are written.
      await db.transaction((tx) =>
        tx.execute('UPDATE Messages SET HasRead = 1 WHERE SessionId = ? AND HasRead IS NOT 1', [chatKey]),
      );
    } catch (e) {
      console.log('messages-updateMessagesReadStatus: ' + String(e));
    }
  }

  /** Deletes every message of the conversation. */
  async deleteMessages(chatKey: string): Promise<void> {
    const db = await this.db;
    try {
      await db.execute('DELETE FROM Messages WHERE SessionId = ?', [chatKey]);
    } catch (e) {
      console.log('messages-deleteMessages: ' + String(e));
    }
  }

  /** The stored message with this id (with status and type, without sender name and avatar), or none. */
  async queryMessageByMessageId(messageId: string): Promise<LxIMMessageInfoItem | null> {
    const db = await this.db;
    try {
      const rows = await db.query('SELECT * FROM Messages WHERE MessageId = ?', [messageId]);
      return rows.length > 0 ? LxIMMessageInfoItem.fromDbMap(rows[0]) : null;
    } catch (e) {
      console.log('messages-queryMessageByMessageId: ' + String(e));
      return null;
    }
  }
}
