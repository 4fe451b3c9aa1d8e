import { LxDateUtils } from '../../../utils/date_utils';
import {
  type DbRow,
  decodeJsonMap,
  errorText,
  isJsonMap,
  type JsonMap,
  LxIMRecordReadError,
  optBool,
  optText,
  reqInt,
  reqText,
  withoutAbsent,
} from './json_fields';
import { cachedLoginUserIdOrEmpty } from './login_user';
import {
  LxIMMessageAtItem,
  LxIMMessageContentExtraType,
  LxIMMessageFileItem,
  LxIMMessageGroupCardItem,
  LxIMMessageQuoteItem,
  LxIMMessgeMergeItem,
} from './message_content_items';
import { LxIMUserInfoItem } from './user_info_item';

export interface LxIMMessageInfoInit {
  id: string;
  chatKey: string;
  method: string;
  sender: string;
  name?: string;
  senderHeader?: string;
  receiver?: string;
  groupId?: string;
  messageType: string;
  content: string;
  contentStatus?: string;
  contentType?: string;
  hasRead?: boolean;
  format: string;
  timestamp: number;
  createdTime?: string;
  extra?: string;
}

/** Methods at which the conversation screen starts no new time label. */
const NO_TIME_MERGE_METHODS = new Set(['5', '8', '10', '34', '41']);

/** One chat message. */
export class LxIMMessageInfoItem {
  id: string;
  /** Conversation key. */
  chatKey: string;
  /** Event code. */
  method: string;
  /** The sender's user id. */
  sender: string;
  /** The sender's display name (read from `Users`, never stored with the message). */
  name?: string;
  /** The sender's avatar URL (read from `Users`, never stored with the message). */
  senderHeader?: string;
  /** Receiver of a private message. */
  receiver?: string;
  /** Group of a group message. */
  groupId?: string;
  /** Conversation kind. */
  messageType: string;
  /** Text, or a JSON text by format. */
  content: string;
  contentStatus?: string;
  contentType?: string;
  hasRead?: boolean;
  /** Content kind. */
  format: string;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
  /** The server's creation time "yyyy-MM-dd HH:mm:ss" (optionally with milliseconds); never stored. */
  createdTime?: string;
  /** JSON text with quote, mentions, merge id, voice duration or recall details. */
  extra?: string;

  /** Filled by `extraType` when the extra holds a quote. */
  quote: LxIMMessageQuoteItem | null = null;
  /** Filled by `extraType` when the extra holds a merge id. */
  mergeId: string | null = null;
  /** Filled by `extraType` when the extra holds a recall: the recalled text. */
  recallContent: string | null = null;

  /** The voice message is being played. */
  isPlaying = false;
  /** Time of the neighbouring message that decides whether a time label is drawn. */
  lastTimestamp = 0;
  /** Chosen in multi-select. */
  isChecked = false;
  /** The last send of this message failed. */
  isSendFail = false;
  /**
   * The page's own copy of a message it is still sending, whose attachment address may be a local
   * "file://" path; never stored or sent, and never set on a message from the server or the store.
   */
  isLocalCopy = false;

  constructor(init: LxIMMessageInfoInit) {
    this.id = init.id;
    this.chatKey = init.chatKey;
    this.method = init.method;
    this.sender = init.sender;
    this.name = init.name;
    this.senderHeader = init.senderHeader;
    this.receiver = init.receiver;
    this.groupId = init.groupId;
    this.messageType = init.messageType;
    this.content = init.content;
    this.contentStatus = init.contentStatus;
    this.contentType = init.contentType;
    this.hasRead = init.hasRead;
    this.format = init.format;
    this.timestamp = init.timestamp;
    this.createdTime = init.createdTime;
    this.extra = init.extra;
  }

  /**
   * A message object of the server. Without `hasRead` the message counts as read; with a
   * `createdTime` text the time is that local time, otherwise the integer `timestamp`.
   */
  static fromApiJsonMap(json: JsonMap): LxIMMessageInfoItem {
    const createdTime = optText(json, 'createdTime');
    const timestamp =
      createdTime !== undefined ? LxDateUtils.convertFormatDateToTimestamp(createdTime) : reqInt(json, 'timestamp');
    return new LxIMMessageInfoItem({
      id: reqText(json, 'id'),
      chatKey: reqText(json, 'chatKey'),
      method: reqText(json, 'method'),
      sender: reqText(json, 'sender'),
      name: optText(json, 'name'),
      senderHeader: optText(json, 'senderHeader'),
      receiver: optText(json, 'receiver'),
      groupId: optText(json, 'groupId'),
      messageType: reqText(json, 'messageType'),
      content: reqText(json, 'content'),
      contentStatus: optText(json, 'contentStatus'),
      contentType: optText(json, 'contentType'),
      hasRead: optBool(json, 'hasRead') ?? true,
      format: reqText(json, 'format'),
      timestamp,
      createdTime,
      extra: optText(json, 'extra'),
    });
  }

  /** The server form used over HTTP; name, avatar, group and read mark are not sent. */
  toApiJsonMap(): JsonMap {
    return withoutAbsent({
      id: this.id,
      chatKey: this.chatKey,
      receiver: this.receiver,
      messageType: this.messageType,
      contentStatus: this.contentStatus,
      contentType: this.contentType,
      sender: this.sender,
      content: this.content,
      format: this.format,
      method: this.method,
      extra: this.extra,
      timestamp: this.timestamp,
      createdTime: this.createdTime ?? LxDateUtils.convertTimestampToFormatStr(this.timestamp, 'yyyy-MM-dd HH:mm:ss'),
    });
  }

  /** A `Messages` row (optionally joined with the sender's `SenderName` and `SenderAvatar`). */
  static fromDbMap(row: DbRow): LxIMMessageInfoItem {
    return new LxIMMessageInfoItem({
      id: reqText(row, 'MessageId'),
      chatKey: reqText(row, 'SessionId'),
      method: reqText(row, 'Method'),
      sender: reqText(row, 'SenderId'),
      name: optText(row, 'SenderName'),
      senderHeader: optText(row, 'SenderAvatar'),
      receiver: optText(row, 'ReceiverId'),
      groupId: optText(row, 'GroupId'),
      messageType: reqText(row, 'MessageType'),
      content: reqText(row, 'Content'),
      contentStatus: optText(row, 'ContentStatus'),
      contentType: optText(row, 'ContentType'),
      hasRead: row.HasRead === 1,
      format: reqText(row, 'Format'),
      timestamp: reqInt(row, 'Timestamp'),
      extra: optText(row, 'Extra'),
    });
  }

  /** The `Messages` row; absent values are left out so an upsert keeps the stored ones. */
  toDbMap(): Record<string, string | number> {
    return withoutAbsent({
      MessageId: this.id,
      SessionId: this.chatKey,
      Method: this.method,
      SenderId: this.sender,
      ReceiverId: this.receiver,
      GroupId: this.groupId,
      MessageType: this.messageType,
      Content: this.content,
      ContentStatus: this.contentStatus,
      ContentType: this.contentType,
      HasRead: this.hasRead === undefined ? undefined : this.hasRead ? 1 : 0,
      Format: this.format,
      Timestamp: this.timestamp,
      Extra: this.extra,
    }) as Record<string, string | number>;
  }

  /** The message was sent by the login user (never before the login user id is known). */
  get isMe(): boolean {
    return this.sender === cachedLoginUserIdOrEmpty() && cachedLoginUserIdOrEmpty() !== '';
  }

  /** False for group exits, recalls and notices, at which no new time label starts. */
  get canMergeDateTime(): boolean {
    return !NO_TIME_MERGE_METHODS.has(this.method);
  }

  /**
   * What the extra carries, tried in the order quote, at, mergeId, duration, recall; fills
   * `quote`, `mergeId` or `recallContent`. A deciding key whose value cannot be read still gives
   * its kind and leaves the field as it was.
   */
  get extraType(): LxIMMessageContentExtraType {
    const extra = this.extra;
    if (extra === undefined || extra === '' || extra === '{}') return LxIMMessageContentExtraType.normal;
    let decoded: unknown;
    try {
      decoded = JSON.parse(extra);
    } catch {
      return LxIMMessageContentExtraType.normal;
    }
    if (!isJsonMap(decoded)) return LxIMMessageContentExtraType.normal;
    const has = (k: string) => Object.hasOwn(decoded as JsonMap, k);
    const tryRead = (read: () => void) => {
      try {
        read();
      } catch {
        // The kind stands; the field keeps its value.
      }
    };
    if (has('quote')) {
      tryRead(() => {
        const v = decoded.quote;
        if (!isJsonMap(v)) throw new LxIMRecordReadError('"quote" must be an object');
        this.quote = LxIMMessageQuoteItem.fromJsonMap(v);
      });
      return LxIMMessageContentExtraType.quote;
    }
    if (has('at')) {
      tryRead(() => {
        const v = decoded.at;
        if (!isJsonMap(v)) throw new LxIMRecordReadError('"at" must be an object');
        LxIMMessageAtItem.fromJsonMap(v);
      });
      return LxIMMessageContentExtraType.at;
    }
    if (has('mergeId')) {
      tryRead(() => {
        this.mergeId = optText(decoded, 'mergeId') ?? null;
      });
      return LxIMMessageContentExtraType.merge;
    }
    if (has('duration')) {
      return LxIMMessageContentExtraType.audio;
    }
    if (has('recall')) {
      tryRead(() => {
        const v = decoded.recall;
        if (!isJsonMap(v)) throw new LxIMRecordReadError('"recall" must be an object');
        this.recallContent = optText(v, 'content') ?? null;
      });
      return LxIMMessageContentExtraType.reEdit;
    }
    return LxIMMessageContentExtraType.normal;
  }

  private readContent<T>(formats: readonly string[], trace: string, read: (json: JsonMap) => T): T | null {
    if (!formats.includes(this.format)) return null;
    try {
      return read(decodeJsonMap(this.content, 'content'));
    } catch (e) {
      console.log(trace + errorText(e));
      return null;
    }
  }

  /** The attachment of an image ("4"), file ("5") or voice ("10") message. */
  get fileItem(): LxIMMessageFileItem | null {
    return this.readContent(['4', '5', '10'], 'LxIMMessageInfoItem-fileItem: ', LxIMMessageFileItem.fromJsonMap);
  }

  /** The person of a contact card ("7"). */
  get friendCardItem(): LxIMUserInfoItem | null {
    return this.readContent(['7'], 'LxIMMessageInfoItem-friendCardItem: ', LxIMUserInfoItem.fromJsonMap);
  }

  /** The group of a group card ("8"). */
  get groupCardItem(): LxIMMessageGroupCardItem | null {
    return this.readContent(['8'], 'LxIMMessageInfoItem-groupCardItem: ', LxIMMessageGroupCardItem.fromJsonMap);
  }

  /** The merged chat record ("11"). */
  get mergeItem(): LxIMMessgeMergeItem | null {
    return this.readContent(['11'], 'LxIMMessageInfoItem-mergeItem: ', LxIMMessgeMergeItem.fromJsonMap);
  }
}
