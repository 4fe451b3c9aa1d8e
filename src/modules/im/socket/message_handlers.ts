import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import type { ReceivedMessage } from '../../../ruvo_sdk/protocol';
import { LxTimeSlices } from '../../../utils/time_slices';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMPushedMessageStore, type LxIMPushedRows, type LxIMPushedWrite } from '../db/pushed_message_store';
import { LxIMSessionWriteQueue } from '../db/session_write_queue';
import { LxIMMessageInfoItem } from '../entities/message_info_item';
import { LxIMSessionInfoItem } from '../entities/session_info_item';
import { LxIMUserInfoItem } from '../entities/user_info_item';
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

type PushedKind = 'email' | 'work' | 'single' | 'group' | 'file';

/** One pushed message waiting in the queue. */
interface PushedItem {
  kind: PushedKind;
  message: ReceivedMessage;
  done: () => void;
}

/** What handling one message does, collected before the group's rows are written. */
interface PushedPlan {
  trace: string;
  events: [string, unknown][];
  /** Set when a step failed: the events after it are not emitted. */
  failure?: unknown;
}

const TRACES: Record<PushedKind, string> = {
  email: '邮件消息 error: ',
  work: '邮件消息 error: ',
  single: '普通消息 error: ',
  group: '群消息 error: ',
  file: '文件传输助手 error: ',
};

/**
 * The rows of a group as the messages see them one after the other: each message starts from the
 * row the one before it left, exactly as if it had read the table after that one's write.
 */
class GroupRows {
  readonly writes: LxIMPushedWrite[] = [];

  constructor(readonly stored: LxIMPushedRows) {}

  /** The conversation row as a fresh record; none when absent or unreadable (traced). */
  session(chatKey: unknown): LxIMSessionInfoItem | null {
    if (typeof chatKey !== 'string') return null;
    const row = this.stored.sessions.get(chatKey);
    if (!row) return null;
    try {
      return LxIMSessionInfoItem.fromDbMap(row);
    } catch (e) {
      console.log('sessions-queryByChatKey: ' + String(e));
      return null;
    }
  }

  writeSession(item: LxIMSessionInfoItem): void {
    const write = LxIMPushedMessageStore.sessionUpsert(item);
    this.writes.push(write);
    // The stored row after the upsert: its columns overwritten by the record's present values.
    const before = this.stored.sessions.get(item.chatKey) ?? {};
    this.stored.sessions.set(item.chatKey, { ...before, ...item.toDbMap() });
  }

  deleteSession(chatKey: string): void {
    this.writes.push(LxIMPushedMessageStore.sessionDelete(chatKey));
    this.stored.sessions.delete(chatKey);
  }

  /** The stored person; none when absent or unreadable (traced). */
  user(userId: string): LxIMUserInfoItem | null {
    const row = this.stored.users.get(userId);
    if (!row) return null;
    try {
      return LxIMUserInfoItem.fromDbMap(row);
    } catch (e) {
      console.log('users-queryByUserId: ' + String(e));
      return null;
    }
  }

  rememberUser(user: LxIMUserInfoItem): void {
    this.stored.users.set(user.userId, user.toDbMap());
  }
}

/**
 * The handlers of pushed messages. They keep the `Sessions` rows current and announce changes on
 * the event bus; they never write `Messages`.
 *
 * Every pushed message takes its turn in the conversation-row queue (`LxIMSessionWriteQueue`),
 * after the message before it, so two messages of one conversation never read the same row and lose
 * an unread-count change, and a request's row write never lands between a handler's read and write.
 * The messages waiting right behind each other are handled as one group: their rows are read in one
 * round trip, each message then goes through its rules in arrival order on the rows the ones before
 * it left, the rows are written in one transaction, and only after that commit are the events
 * emitted, in arrival order, the same events as one message at a time would give. A large group's
 * rules and events are gone through in time slices, a task each, so the page keeps drawing. Each message's
 * failures are caught and traced; they stop that message only.
 *
 * When a sender's profile cannot be found (not in `Users`, not known to the server, or its fetch
 * failed) the message event is still emitted with what the message itself carries.
 */
export class LxIMMessageHandlers implements LxIMPushedMessageHandlers {
  private pending = 0;
  private readonly handleGroupOfItems = (items: PushedItem[]) => this.handleGroup(items);

  /** `userRequest` fetches senders missing from `Users`; `queue` is the conversation-row queue. */
  constructor(
    readonly userRequest: LxIMUserInfoRequest = new LxIMUserInfoRequest(),
    readonly queue: LxIMSessionWriteQueue = LxIMSessionWriteQueue.getInstance(),
  ) {}

  /** Messages queued or being handled. */
  get queuedCount(): number {
    return this.pending;
  }

  /** Resolves once every message handed over so far has been handled. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  handleEmailSocket(message?: ReceivedMessage): Promise<void> {
    return this.enqueue('email', message ?? ({} as ReceivedMessage));
  }

  handleWorkSocket(message?: ReceivedMessage): Promise<void> {
    return this.enqueue('work', message ?? ({} as ReceivedMessage));
  }

  handleSingleChatSocket(message: ReceivedMessage): Promise<void> {
    return this.enqueue('single', message);
  }

  handleGroupChatSocket(message: ReceivedMessage): Promise<void> {
    return this.enqueue('group', message);
  }

  handleFileChatSocket(message: ReceivedMessage): Promise<void> {
    return this.enqueue('file', message);
  }

  /** Resolves once the message has been handled (its events emitted). */
  private enqueue(kind: PushedKind, message: ReceivedMessage): Promise<void> {
    this.pending++;
    return new Promise<void>((resolve) => {
      this.queue.add(this.handleGroupOfItems, {
        kind,
        message,
        done: () => {
          this.pending--;
          resolve();
        },
      });
    });
  }

  /** The keys and people a group needs from the store (unreadable ones are left to their handler). */
  private static needs(items: readonly PushedItem[]): { chatKeys: string[]; userIds: string[] } {
    const chatKeys: string[] = [];
    const userIds: string[] = [];
    for (const { kind, message } of items) {
      try {
        const m = message.method;
        if (kind === 'single' || kind === 'group') {
          if (typeof message.chatKey === 'string') chatKeys.push(message.chatKey);
        }
        const looksUp =
          kind === 'group' ||
          (kind === 'single' && (m === LxIMMethod.privateMessage || m === LxIMMethod.recall)) ||
          (kind === 'file' && (m === LxIMMethod.fileAssistantMessage || m === LxIMMethod.recall));
        if (looksUp && typeof message.sender === 'string') userIds.push(message.sender);
      } catch {
        // its handler meets the same failure and traces it
      }
    }
    return { chatKeys, userIds };
  }

  private async handleGroup(items: PushedItem[]): Promise<void> {
    try {
      const { chatKeys, userIds } = LxIMMessageHandlers.needs(items);
      const rows = new GroupRows(await LxIMPushedMessageStore.read(chatKeys, userIds));
      // A large group is gone through in slices, each in a task of its own, so that the page draws
      // its frames meanwhile; the queue holds every other row writer back until the group is done.
      const slices = new LxTimeSlices();
      const plans: PushedPlan[] = [];
      for (const item of items) {
        await slices.pass();
        const plan: PushedPlan = { trace: TRACES[item.kind], events: [] };
        plans.push(plan);
        try {
          await this.planOf(item, rows, plan);
        } catch (error) {
          plan.failure = error;
        }
      }
      await LxIMPushedMessageStore.write(rows.writes);
      slices.restart();
      for (const plan of plans) {
        await slices.pass();
        for (const [name, arg] of plan.events) emit(name, arg);
        if (plan.failure !== undefined) console.error(plan.trace, plan.failure);
      }
    } finally {
      for (const item of items) item.done();
    }
  }

  private planOf(item: PushedItem, rows: GroupRows, plan: PushedPlan): Promise<void> | void {
    const events = plan.events;
    switch (item.kind) {
      case 'email':
      case 'work':
        events.push([LxEvents.refreshSessionListData, null]);
        return;
      case 'single':
        return this.singleChat(item.message, rows, events);
      case 'group':
        return this.groupChat(item.message, rows, events);
      case 'file':
        return this.fileChat(item.message, rows, events);
    }
  }

  /** The sender from `Users`, else from the server (which stores it); null when neither has it. */
  private async lookUpSender(rows: GroupRows, userId: string): Promise<LxIMUserInfoItem | null> {
    const stored = rows.user(userId);
    if (stored) return stored;
    const fetched = await this.userRequest.loadUserInfoData(userId);
    if (fetched) rows.rememberUser(fetched);
    return fetched;
  }

  /** The lookup for the message event: a failed fetch counts as not found (traced). */
  private async lookUpSenderOrNull(rows: GroupRows, userId: string, trace: string): Promise<LxIMUserInfoItem | null> {
    try {
      return await this.lookUpSender(rows, userId);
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

  /**
   * The stored row of the conversation a chat message pushes; without one the session list reloads
   * from the server and there is nothing to update (null).
   */
  private static storedRowOf(
    pushed: LxIMSessionInfoItem,
    rows: GroupRows,
    events: [string, unknown][],
  ): LxIMSessionInfoItem | null {
    const row = rows.session(pushed.chatKey);
    if (!row) events.push([LxEvents.refreshSessionListData, null]);
    return row;
  }

  private async singleChat(message: ReceivedMessage, rows: GroupRows, events: [string, unknown][]): Promise<void> {
    const pushed = formatSessionInfoItem(message);
    const row = LxIMMessageHandlers.storedRowOf(pushed, rows, events);
    if (!row) return;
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
      rows.deleteSession(row.chatKey);
      events.push([LxEvents.refreshSessionListUI, null]);
      return;
    }
    if (m === LxIMMethod.privateReload37 || m === LxIMMethod.reloadList) {
      events.push([LxEvents.refreshSessionListData, null]);
      return;
    }
    rows.writeSession(row);
    events.push([LxEvents.refreshSessionListUI, null]);
    if (m === LxIMMethod.privateMessage || m === LxIMMethod.recall) {
      const sender = await this.lookUpSenderOrNull(rows, message.sender, '普通消息 error: ');
      events.push([LxEvents.newChatMessageReceive, LxIMMessageHandlers.completed(message, sender)]);
    } else if (m === LxIMMethod.readReceipt) {
      events.push([LxEvents.chatMessageHasRead, formatMessageInfoItem(message)]);
    }
  }

  private async groupChat(message: ReceivedMessage, rows: GroupRows, events: [string, unknown][]): Promise<void> {
    const pushed = formatSessionInfoItem(message);
    const row = LxIMMessageHandlers.storedRowOf(pushed, rows, events);
    if (!row) return;
    const m = message.method;
    row.sender = pushed.sender;
    const sender = await this.lookUpSenderOrNull(rows, pushed.sender ?? '', '群消息 error: ');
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
      rows.deleteSession(row.chatKey);
      events.push([LxEvents.refreshSessionListUI, null]);
      return;
    }
    if (m === LxIMMethod.reloadList) {
      events.push([LxEvents.refreshSessionListData, null]);
      return;
    }
    if (sender) {
      rows.writeSession(row);
      events.push([LxEvents.refreshSessionListUI, null]);
    } else {
      // Without the sender's name the row is not written; the list reloads from the server.
      events.push([LxEvents.refreshSessionListData, null]);
    }
    if (m === LxIMMethod.groupMessage || m === LxIMMethod.recall) {
      events.push([LxEvents.newChatMessageReceive, LxIMMessageHandlers.completed(message, sender)]);
    }
  }

  private async fileChat(message: ReceivedMessage, rows: GroupRows, events: [string, unknown][]): Promise<void> {
    events.push([LxEvents.refreshSessionListData, null]);
    const m = message.method;
    if (m === LxIMMethod.fileAssistantMessage || m === LxIMMethod.recall) {
      const sender = await this.lookUpSenderOrNull(rows, message.sender, '文件传输助手 error: ');
      events.push([LxEvents.newChatMessageReceive, LxIMMessageHandlers.completed(message, sender)]);
    }
  }
}

/** Installs a new set of handlers on a connection manager and gives it (tests wait on `idle`). */
export function installPushedMessageHandlers(manager: LxIMSocketManager): LxIMMessageHandlers {
  const handlers = new LxIMMessageHandlers();
  manager.setPushedMessageHandlers(handlers);
  return handlers;
}
