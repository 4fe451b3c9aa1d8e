import {
  type DbRow,
  decodeJsonMap,
  errorText,
  type JsonMap,
  optBool,
  optInt,
  optText,
  reqInt,
  reqText,
  withoutAbsent,
} from './json_fields';
import { cachedLoginUserIdOrEmpty } from './login_user';

/** The last content of an e-mail or work-notice conversation. */
export class LxIMSessionContentItem {
  constructor(
    /** Title of the last work notice. */
    public title?: string,
    /** Subject of the last e-mail alert. */
    public zt?: string,
  ) {}

  static fromJsonMap(json: JsonMap): LxIMSessionContentItem {
    return new LxIMSessionContentItem(optText(json, 'title'), optText(json, 'zt'));
  }
}

export interface LxIMSessionInfoInit {
  chatKey: string;
  method: string;
  type: string;
  name?: string;
  userId?: string;
  groupId?: string;
  sender?: string;
  senderName?: string;
  header?: string;
  isTop?: string;
  hasAt?: boolean;
  isDisturb?: string;
  unReadNum?: number;
  hasRead?: boolean;
  timestamp: number;
  format: string;
  content: string;
  bmys?: string;
}

const FORMAT_NAMES: Record<string, string> = {
  '4': '[图片]',
  '5': '[文件]',
  '7': '[好友名片]',
  '8': '[群名片]',
  '9': '[数字名片]',
  '10': '[语音]',
  '11': '[聊天记录]',
  '12': '[动画表情]',
};

/** One row of the conversation list. */
export class LxIMSessionInfoItem {
  /** Conversation key. */
  chatKey: string;
  /** Event code of the last message. */
  method: string;
  /** Conversation kind (the server's `messageType`). */
  type: string;
  name?: string;
  /** The other user of a private conversation. */
  userId?: string;
  groupId?: string;
  /** Sender of the last message. */
  sender?: string;
  senderName?: string;
  /** Avatar URL. */
  header?: string;
  /** "1" pinned. */
  isTop?: string;
  /** The user was mentioned. */
  hasAt?: boolean;
  /** "1" do-not-disturb. */
  isDisturb?: string;
  unReadNum?: number;
  /** The other side read the user's last message. */
  hasRead: boolean;
  /** Time of the last message, milliseconds since the Unix epoch. */
  timestamp: number;
  /** Content kind of the last message. */
  format: string;
  /** Content of the last message. */
  content: string;
  /** Unit tag; "QY:" marks an all-staff group. */
  bmys?: string;

  constructor(init: LxIMSessionInfoInit) {
    this.chatKey = init.chatKey;
    this.method = init.method;
    this.type = init.type;
    this.name = init.name;
    this.userId = init.userId;
    this.groupId = init.groupId;
    this.sender = init.sender;
    this.senderName = init.senderName;
    this.header = init.header;
    this.isTop = init.isTop;
    this.hasAt = init.hasAt;
    this.isDisturb = init.isDisturb;
    this.unReadNum = init.unReadNum;
    this.hasRead = init.hasRead ?? false;
    this.timestamp = init.timestamp;
    this.format = init.format;
    this.content = init.content;
    this.bmys = init.bmys;
  }

  /** The conversation kind under its server name. */
  get messageType(): string {
    return this.type;
  }

  set messageType(v: string) {
    this.type = v;
  }

  static fromJsonMap(json: JsonMap): LxIMSessionInfoItem {
    return new LxIMSessionInfoItem({
      chatKey: reqText(json, 'chatKey'),
      method: reqText(json, 'method'),
      type: reqText(json, 'messageType'),
      name: optText(json, 'name'),
      userId: optText(json, 'userId'),
      groupId: optText(json, 'groupId'),
      sender: optText(json, 'sender'),
      senderName: optText(json, 'senderName'),
      header: optText(json, 'header'),
      isTop: optText(json, 'isTop'),
      hasAt: optBool(json, 'hasAt') ?? false,
      isDisturb: optText(json, 'isDisturb'),
      unReadNum: optInt(json, 'unReadNum') ?? 0,
      hasRead: json.hasRead === true,
      timestamp: reqInt(json, 'timestamp'),
      format: reqText(json, 'format'),
      content: reqText(json, 'content'),
      bmys: optText(json, 'bmys'),
    });
  }

  /** The server's JSON form. */
  toJson(): JsonMap {
    return withoutAbsent({
      chatKey: this.chatKey,
      method: this.method,
      messageType: this.type,
      name: this.name,
      userId: this.userId,
      groupId: this.groupId,
      sender: this.sender,
      senderName: this.senderName,
      header: this.header,
      isTop: this.isTop,
      hasAt: this.hasAt,
      isDisturb: this.isDisturb,
      unReadNum: this.unReadNum,
      hasRead: this.hasRead,
      timestamp: this.timestamp,
      format: this.format,
      content: this.content,
      bmys: this.bmys,
    });
  }

  static fromDbMap(row: DbRow): LxIMSessionInfoItem {
    return new LxIMSessionInfoItem({
      chatKey: reqText(row, 'SessionId'),
      method: reqText(row, 'Method'),
      type: reqText(row, 'SessionType'),
      name: optText(row, 'SessionName'),
      header: optText(row, 'SessionAvatar'),
      userId: optText(row, 'UserId'),
      groupId: optText(row, 'GroupId'),
      sender: optText(row, 'Sender'),
      senderName: optText(row, 'SenderName'),
      format: reqText(row, 'Format'),
      hasRead: row.HasRead === 1,
      hasAt: row.HasAt === 1,
      timestamp: reqInt(row, 'LastTime'),
      content: reqText(row, 'LastContent'),
      isTop: optText(row, 'IsTop'),
      isDisturb: optText(row, 'IsDisturb'),
      bmys: optText(row, 'BmYs'),
      unReadNum: optInt(row, 'UnReadCount'),
    });
  }

  /**
   * The `Sessions` row: `OwnerId` is the cached login user id ("" while unset), `HasRead` and
   * `HasAt` 1 or 0; every other absent value is left out so an upsert keeps the stored one.
   */
  toDbMap(): Record<string, string | number> {
    return withoutAbsent({
      SessionId: this.chatKey,
      Method: this.method,
      OwnerId: cachedLoginUserIdOrEmpty(),
      SessionType: this.type,
      SessionName: this.name,
      SessionAvatar: this.header,
      UserId: this.userId,
      GroupId: this.groupId,
      Sender: this.sender,
      SenderName: this.senderName,
      Format: this.format,
      HasRead: this.hasRead === true ? 1 : 0,
      HasAt: this.hasAt === true ? 1 : 0,
      LastTime: this.timestamp,
      LastContent: this.content,
      IsTop: this.isTop,
      IsDisturb: this.isDisturb,
      BmYs: this.bmys,
      UnReadCount: this.unReadNum,
    }) as Record<string, string | number>;
  }

  /** The preview of the last message's content by its kind. */
  get formatName(): string {
    return FORMAT_NAMES[this.format] ?? this.content;
  }

  /** The conversation list's preview line. */
  get showContent(): string {
    const senderName = this.senderName;
    if (this.groupId !== undefined && this.groupId !== '' && senderName !== undefined && senderName !== 'admin') {
      if (this.method === '8') {
        return this.sender !== cachedLoginUserIdOrEmpty() ? senderName + this.formatName : this.formatName;
      }
      if (this.method === '5' || this.method === '10' || this.method === '34' || this.method === '41') {
        return this.formatName;
      }
      return `${senderName}: ${this.formatName}`;
    }
    return this.formatName;
  }

  /** For e-mail ("1") and work-notice ("2") conversations: the content's title and subject. */
  get contentItem(): LxIMSessionContentItem | null {
    if (this.type !== '1' && this.type !== '2') return null;
    try {
      return LxIMSessionContentItem.fromJsonMap(decodeJsonMap(this.content, 'content'));
    } catch (e) {
      console.log('LxIMSessionInfoItem-contentItem: ' + errorText(e));
      return null;
    }
  }

  /** An all-staff group. */
  get isQYFlag(): boolean {
    return this.bmys?.startsWith('QY:') ?? false;
  }
}
