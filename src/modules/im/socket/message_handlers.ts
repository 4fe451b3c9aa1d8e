import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import type { ReceivedMessage } from '../../../ruvo_sdk/protocol';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMSessionDbHelper } from '../db/session_db_helper';
import { LxIMUserDbHelper } from '../db/user_db_helper';
import { LxIMMessageInfoItem } from '../entities/message_info_item';
import { LxIMSessionInfoItem } from '../entities/session_info_item';
import type { LxIMUserInfoItem } from '../entities/user_info_item';
import { LxIMUserInfoRequest } from '../requests/user_info_request';
import type { LxIMPushedMessageHandlers, LxIMSocketManager } from './socket_manager';

/**
 * Conversation kinds (`messageType`; also `SessionType` / `MessageType`).
 * "999" is the forced-logout order: pushed only, never stored.
 */
export const LxIMMessageType = {
  emailAlert: '1',
  workNotice: '2',
  privateChat: '3',
  groupChat: '4',
  groupMessageIcon: '6',
  fileAssistant: '7',
  aiAssistant: '8',
  forcedLogout: '999',
} as const;

/** Event codes (`method`; also the `Method` columns). Unknown codes are handled like "43". */
export const LxIMMethod = {
  privateMessage: '3',
  groupMessage: '4',
  fileAssistantMessage: '71',
  memberLeft: '5',
  recall: '8',
  groupNotice: '10',
  emailRow: '11',
  workRow: '21',
  reloadList: '33',
  groupNotice34: '34',
  groupNotice41: '41',
  groupRemoved42: '42',
  privateRemoved36: '36',
  privateReload37: '37',
  readReceipt: '38',
  other43: '43',
  aiAssistant: '83',
} as const;

/** Content kinds (`format`); unknown codes are shown and handled as text. */
export const LxIMFormat = {
  fixedRow: '1',
  text: '3',
  richText: '6',
  image: '4',
  file: '5',
  contactCard: '7',
  groupCard: '8',
  digitalCard: '9',
  voice: '10',
  mergedRecord: '11',
  animatedEmoji: '12',
} as const;

/** Methods that never start a new time label in the conversation screen. */
export const LX_IM_NO_TIME_LABEL_METHODS: readonly string[] = ['5', '8', '10', '34', '41'];

function timestampOf(message: ReceivedMessage): number {
  const t = message.timestamp as bigint | number | undefined;
  return typeof t === 'bigint' ? Number(t) : (t ?? 0);
}

/** The conversation record of a pushed message (every field not in the message left out). */
export function formatSessionInfoItem(message: ReceivedMessage): LxIMSessionInfoItem {
  return new LxIMSessionInfoItem({
    chatKey: message.chatKey,
    method: message.method,
    type: message.messageType,
    groupId: message.groupId,
    sender: message.sender,
    timestamp: timestampOf(message),
    format: message.format,
    content: message.content,
  });
}

/** The message record of a pushed message; no sender name, avatar, read mark or creation time. */
export function formatMessageInfoItem(message: ReceivedMessage): LxIMMessageInfoItem {
  return new LxIMMessageInfoItem({
    id: message.id,
    chatKey: message.chatKey,
    method: message.method,
    sender: message.sender,
    receiver: message.receiver,
    groupId: message.groupId,
    messageType: message.messageType,
    content: message.content,
    format: message.format,
    timestamp: timestampOf(message),
    extra: message.extra,
  });
}

function loginUserId(): string {
  return LxIMConfigManager.cachedLoginUserId ?? '';
}

function emit(event: string, arg: unknown = null): void {
  LxEventBus.getInstance().emit(event, arg);
}

/**
 * The session a chat message pushes and its stored row; without a stored row the session list
 * reloads from the server and there is nothing to update (null).
 */
async function storedSessionOf(
  message: ReceivedMessage,
): Promise<{ sessions: LxIMSessionDbHelper; pushed: LxIMSessionInfoItem; row: LxIMSessionInfoItem } | null> {
  const sessions = LxIMSessionDbHelper.getInstance();
  const pushed = formatSessionInfoItem(message);
  const row = await sessions.queryByChatKey(pushed.chatKey);
  if (!row) {
    emit(LxEvents.refreshSessionListData);
    return null;
  }
  return { sessions, pushed, row };
}

/**
 * The handlers of pushed messages. They keep the `Sessions` rows current and announce changes on
 * the event bus; they never write `Messages`.
 *
 * Every pushed message is handled after the one before it has finished (one queue), so two
 * messages of one conversation never read the same row and lose an unread-count change, and the
 * events go out in arrival order. Each handler catches its own failures and traces them.
 *
 * When a sender's profile cannot be found (not in `Users`, not known to the server, or its fetch
 * failed) the message event is still emitted with what the message itself carries.
 */
export class LxIMMessageHandlers implements LxIMPushedMessageHandlers {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;

  /** `userRequest` fetches senders missing from `Users`. */
  constructor(readonly userRequest: LxIMUserInfoRequest = new LxIMUserInfoRequest()) {}

  /** Messages queued or being handled. */
  get queuedCount(): number {
    return this.pending;
  }

  /** Resolves once every message handed over so far has been handled. */
  idle(): Promise<void> {
    return this.tail;
  }

  handleEmailSocket(_message?: ReceivedMessage): Promise<void> {
    return this.enqueue('邮件消息 error: ', async () => emit(LxEvents.refreshSessionListData));
  }

  handleWorkSocket(_message?: ReceivedMessage): Promise<void> {
    return this.enqueue('邮件消息 error: ', async () => emit(LxEvents.refreshSessionListData));
  }

  handleSingleChatSocket(message: ReceivedMessage): Promise<void> {
    return this.enqueue('普通消息 error: ', () => this.singleChat(message));
  }

  handleGroupChatSocket(message: ReceivedMessage): Promise<void> {
    return this.enqueue('群消息 error: ', () => this.groupChat(message));
  }

  handleFileChatSocket(message: ReceivedMessage): Promise<void> {
    return this.enqueue('文件传输助手 error: ', () => this.fileChat(message));
  }

  private enqueue(trace: string, work: () => Promise<void>): Promise<void> {
    this.pending++;
    const run = async () => {
      try {
        await work();
      } catch (error) {
        console.error(trace, error);
      } finally {
        this.pending--;
      }
    };
    this.tail = this.tail.then(run);
    return this.tail;
  }

  /** The sender from `Users`, else from the server (which stores it); null when neither has it. */
  private async lookUpSender(userId: string): Promise<LxIMUserInfoItem | null> {
    const stored = await LxIMUserDbHelper.getInstance().queryByUserId(userId);
    if (stored) return stored;
    return this.userRequest.loadUserInfoData(userId);
  }

  /** The lookup for the message event: a failed fetch counts as not found (traced). */
  private async lookUpSenderOrNull(userId: string, trace: string): Promise<LxIMUserInfoItem | null> {
    try {
      return await this.lookUpSender(userId);
    } catch (error) {
      console.error(trace, error);
      return null;
    }
  }

  private static completed(message: ReceivedMessage, sender: LxIMUserInfoItem | null): LxIMMessageInfoItem {
    const item = formatMessageInfoItem(message);
    if (sender) {
      item.sender = sender.userId;
      item.name = sender.xm;
      item.senderHeader = sender.avatar;
    }
    return item;
  }

  private async singleChat(message: ReceivedMessage): Promise<void> {
    const stored = await storedSessionOf(message);
    if (!stored) return;
    const { sessions, pushed, row } = stored;
    const m = message.method;
    row.sender = pushed.sender;
    row.type = pushed.type;
    row.timestamp = pushed.timestamp;
    row.method = pushed.method;
    if (m !== LxIMMethod.readReceipt) {
      row.content = pushed.content;
      row.format = pushed.format;
    }
    const unread = row.unReadNum ?? 0;
    const fromMe = pushed.sender === loginUserId();
    if (m === LxIMMethod.privateMessage) {
      if (fromMe) {
        row.unReadNum = 0;
        row.hasRead = false;
      } else {
        row.unReadNum = unread + 1;
      }
    } else if (m === LxIMMethod.recall) {
      if (!fromMe && unread > 0) row.unReadNum = unread - 1;
    } else if (m === LxIMMethod.readReceipt) {
      row.hasRead = true;
      row.unReadNum = 0;
    }
    if (m === LxIMMethod.privateRemoved36) {
      await sessions.delete(row.chatKey);
      emit(LxEvents.refreshSessionListUI);
      return;
    }
    if (m === LxIMMethod.privateReload37 || m === LxIMMethod.reloadList) {
      emit(LxEvents.refreshSessionListData);
      return;
    }
    await sessions.batchSessionList([row]);
    emit(LxEvents.refreshSessionListUI);
    if (m === LxIMMethod.privateMessage || m === LxIMMethod.recall) {
      const sender = await this.lookUpSenderOrNull(message.sender, '普通消息 error: ');
      emit(LxEvents.newChatMessageReceive, LxIMMessageHandlers.completed(message, sender));
    } else if (m === LxIMMethod.readReceipt) {
      emit(LxEvents.chatMessageHasRead, formatMessageInfoItem(message));
    }
  }

  private async groupChat(message: ReceivedMessage): Promise<void> {
    const stored = await storedSessionOf(message);
    if (!stored) return;
    const { sessions, pushed, row } = stored;
    const m = message.method;
    row.sender = pushed.sender;
    const sender = await this.lookUpSenderOrNull(pushed.sender ?? '', '群消息 error: ');
    if (sender) row.senderName = sender.xm;
    row.type = pushed.type;
    row.content = pushed.content;
    row.format = pushed.format;
    row.timestamp = pushed.timestamp;
    row.method = pushed.method;
    const unread = row.unReadNum ?? 0;
    const fromMe = pushed.sender === loginUserId();
    if (m === LxIMMethod.groupMessage) {
      row.unReadNum = fromMe ? 0 : unread + 1;
    } else if (m === LxIMMethod.recall) {
      if (!fromMe && unread > 0) row.unReadNum = unread - 1;
    }
    if (m === LxIMMethod.groupNotice34 || m === LxIMMethod.groupNotice41 || m === LxIMMethod.groupRemoved42) {
      await sessions.delete(row.chatKey);
      emit(LxEvents.refreshSessionListUI);
      return;
    }
    if (m === LxIMMethod.reloadList) {
      emit(LxEvents.refreshSessionListData);
      return;
    }
    if (sender) {
      await sessions.batchSessionList([row]);
      emit(LxEvents.refreshSessionListUI);
    } else {
      // Without the sender's name the row is not written; the list reloads from the server.
      emit(LxEvents.refreshSessionListData);
    }
    if (m === LxIMMethod.groupMessage || m === LxIMMethod.recall) {
      emit(LxEvents.newChatMessageReceive, LxIMMessageHandlers.completed(message, sender));
    }
  }

  private async fileChat(message: ReceivedMessage): Promise<void> {
    emit(LxEvents.refreshSessionListData);
    const m = message.method;
    if (m === LxIMMethod.fileAssistantMessage || m === LxIMMethod.recall) {
      const sender = await this.lookUpSenderOrNull(message.sender, '文件传输助手 error: ');
      emit(LxEvents.newChatMessageReceive, LxIMMessageHandlers.completed(message, sender));
    }
  }
}

/** Installs a new set of handlers on a connection manager and gives it (tests wait on `idle`). */
export function installPushedMessageHandlers(manager: LxIMSocketManager): LxIMMessageHandlers {
  const handlers = new LxIMMessageHandlers();
  manager.setPushedMessageHandlers(handlers);
  return handlers;
}
