import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import type { LxJsonObject } from '../../../network/envelope';
import { LxIMMessageDbHelper } from '../db/message_db_helper';
import { LxIMUserDbHelper } from '../db/user_db_helper';
import { LxIMMessageInfoItem } from '../entities/message_info_item';
import type { LxIMUserInfoItem } from '../entities/user_info_item';
import { imLoad, type LxIMParams, LxIMRequest } from './im_request';
import { asMap, reqInt, reqList, reqMap } from './model/json_reader';

/** The argument of "refreshChatMessageList" from a newest-page load. */
export interface LxIMNewestHistory {
  /** The items come oldest first (a start time was given): the listener reverses them. */
  reverse: boolean;
  items: LxIMMessageInfoItem[];
}

/** The argument of "loadBeforeChatMessageList" from an older-page load. */
export interface LxIMOlderHistory {
  chatKey: string;
  /** What the server gave, possibly none; empty when the load failed. */
  items: LxIMMessageInfoItem[];
  /** The request failed, or its answer could not be read before any message was. */
  failed: boolean;
}

/** Where a history answer keeps its total and its list of messages. */
export interface LxIMHistoryAnswerKeys {
  total: 'totalCount' | 'total';
  list: 'items' | 'records';
}

/** One history load's call: what the busy flag, the path and the parameters of the recipe take. */
export interface LxIMHistoryCall {
  tag: string;
  path: string;
  params: LxIMParams;
}

/**
 * Looks senders up in `Users`, each distinct one once per load: a stored sender gives the message
 * its name and avatar; the server's stay for the others.
 */
export class LxIMSenderLookup {
  private readonly users = new Map<string, Promise<LxIMUserInfoItem | null>>();

  async fill(message: LxIMMessageInfoItem): Promise<void> {
    let user = this.users.get(message.sender);
    if (!user) {
      user = LxIMUserDbHelper.getInstance().queryByUserId(message.sender);
      this.users.set(message.sender, user);
    }
    const found = await user;
    if (found) {
      message.name = found.xm;
      message.senderHeader = found.avatar;
    }
  }
}

/** A message of a history answer, under the load's chat key whatever the server sent. */
function readMessage(record: unknown, index: number, chatKey: string): LxIMMessageInfoItem {
  return LxIMMessageInfoItem.fromApiJsonMap({ ...asMap(record, `element ${index}`), chatKey });
}

/**
 * The history loads of one kind of conversation: the newest page (or everything newer than a
 * time) and one older page. One busy flag for both; a load made while one runs is dropped without
 * any event. Nothing is refused for a missing messaging token ("Authorization" is then empty). What
 * a load receives is stored with `batchMessages` and announced; the loads never fail.
 */
export abstract class LxIMMessageHistoryRequest extends LxIMRequest {
  /** The total of messages the last answer reported. */
  total = 0;

  protected abstract readonly keys: LxIMHistoryAnswerKeys;

  /** The list of messages of an answer, after keeping its total. */
  private listOf(answer: LxJsonObject): unknown[] {
    const data = reqMap(asMap(answer), 'data');
    this.total = reqInt(data, this.keys.total);
    return reqList(data, this.keys.list);
  }

  /**
   * A newest-page load. `prepare` runs once the answer holds at least one message (the read marking);
   * `keep` leaves a message out when it gives false; `lookup` fills in the senders. Stores and
   * announces "refreshChatMessageList" when at least one message remains; every failure is traced only.
   */
  protected async loadNewest(
    call: LxIMHistoryCall,
    chatKey: string,
    reverse: boolean,
    options: {
      prepare?: (first: unknown) => Promise<void>;
      keep?: (message: LxIMMessageInfoItem) => boolean;
      lookup: boolean;
    },
  ): Promise<void> {
    let items: LxIMMessageInfoItem[] = [];
    await imLoad(
      this,
      { ...call, tokenCheck: false, busy: 'entry' },
      async (answer) => {
        const list = this.listOf(answer);
        console.log(`[${call.tag}] ${list.length} 条`);
        if (list.length === 0) return;
        await options.prepare?.(list[0]);
        const senders = options.lookup ? new LxIMSenderLookup() : null;
        const read: LxIMMessageInfoItem[] = [];
        for (const [i, record] of list.entries()) {
          const message = readMessage(record, i, chatKey);
          if (options.keep && !options.keep(message)) continue;
          await senders?.fill(message);
          read.push(message);
        }
        if (read.length === 0) return;
        await LxIMMessageDbHelper.getInstance().batchMessages(read);
        items = read;
      },
      { onRequestFailure: 'trace', onUnreadable: 'trace' },
    );
    if (items.length > 0) {
      const page: LxIMNewestHistory = { reverse, items };
      LxEventBus.getInstance().emit(LxEvents.refreshChatMessageList, page);
    }
  }

  /**
   * An older-page load. Always ends with "loadBeforeChatMessageList" unless dropped as busy: the
   * messages read (stored when the whole answer was read), or `failed` when the request failed or
   * its answer was unreadable before any message was read.
   */
  protected async loadOlder(
    call: LxIMHistoryCall,
    chatKey: string,
    options: { keep?: (message: LxIMMessageInfoItem) => boolean; lookup: boolean },
  ): Promise<void> {
    if (this.isLoading) return;
    const items: LxIMMessageInfoItem[] = [];
    let failed = false;
    try {
      await imLoad(this, { ...call, tokenCheck: false, busy: 'entry' }, async (answer) => {
        const list = this.listOf(answer);
        console.log(`[${call.tag}] ${list.length} 条`);
        const senders = options.lookup ? new LxIMSenderLookup() : null;
        for (const [i, record] of list.entries()) {
          const message = readMessage(record, i, chatKey);
          if (options.keep && !options.keep(message)) continue;
          await senders?.fill(message);
          items.push(message);
        }
        if (items.length > 0) await LxIMMessageDbHelper.getInstance().batchMessages(items);
      });
    } catch {
      // Traced by the recipe; what was read before an unreadable item is still announced.
      failed = items.length === 0;
    }
    const page: LxIMOlderHistory = { chatKey, items: failed ? [] : items, failed };
    LxEventBus.getInstance().emit(LxEvents.loadBeforeChatMessageList, page);
  }

  /**
   * The read marking of the private and group newest loads: when the server reports the answer's
   * first message read (no "hasRead" counts as read), the conversation's stored messages are marked
   * read and "refreshChatMessageListUI" announces it. A failure here is traced and the load goes on.
   */
  protected static markReadWhenFirstRead(chatKey: string, tag: string): (first: unknown) => Promise<void> {
    return async (first) => {
      try {
        if (!readMessage(first, 0, chatKey).hasRead) return;
        await LxIMMessageDbHelper.getInstance().updateMessagesReadStatus(chatKey);
        LxEventBus.getInstance().emit(LxEvents.refreshChatMessageListUI, chatKey);
      } catch (error) {
        console.log(`[${tag}] 已读标记失败: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
  }
}

/**
 * The private and group history loads: "timeStamp" and "isBack" select the page, the senders are
 * looked up in `Users`, and the newest load marks the conversation read when the server says so.
 */
export abstract class LxIMChatHistoryRequest extends LxIMMessageHistoryRequest {
  protected readonly keys: LxIMHistoryAnswerKeys = { total: 'totalCount', list: 'items' };
  protected abstract readonly path: string;
  /** The parameter that carries the chat key. */
  protected abstract readonly keyName: 'chatKey' | 'groupId';
  protected abstract readonly tag: string;

  /**
   * Without a start time the newest 20 messages, newest first; with the newest stored message's
   * time T, every message from T + 2 on, oldest first (up to 9999).
   */
  loadLatestMessages(chatKey: string, startTime: number | null): Promise<void> {
    const params: LxIMParams =
      startTime === null
        ? { [this.keyName]: chatKey, timeStamp: '', isBack: true, pageSize: 20 }
        : { [this.keyName]: chatKey, timeStamp: Math.trunc(startTime) + 2, isBack: false, pageSize: 9999 };
    return this.loadNewest({ tag: this.tag, path: this.path, params }, chatKey, startTime !== null, {
      prepare: LxIMMessageHistoryRequest.markReadWhenFirstRead(chatKey, this.tag),
      lookup: true,
    });
  }

  /** The 20 messages at or before the oldest shown message's time T − 2, newest first. */
  loadBeforeMessages(chatKey: string, beforeTime: number): Promise<void> {
    const params: LxIMParams = {
      [this.keyName]: chatKey,
      pageSize: 20,
      timeStamp: Math.trunc(beforeTime) - 2,
      isBack: true,
    };
    return this.loadOlder({ tag: this.tag, path: this.path, params }, chatKey, { lookup: true });
  }
}
