import { LxPagedListRecord } from '../../../../network/model/paged_list_record';
import { decodeJsonMap, errorText } from '../../entities/json_fields';
import { type JsonMap, optText, reqMap, reqText } from './json_reader';

/** What a work notice says: its title, text and the page of its flow or announcement. */
export class LxIMWorkNoticeMessageContentItem {
  constructor(
    public title: string | undefined,
    public content: string | undefined,
    public flowUrl: string | undefined,
  ) {}

  static fromJson(json: JsonMap): LxIMWorkNoticeMessageContentItem {
    return new LxIMWorkNoticeMessageContentItem(
      optText(json, 'title'),
      optText(json, 'content'),
      optText(json, 'flowUrl'),
    );
  }

  toJson(): JsonMap {
    return { title: this.title ?? null, content: this.content ?? null, flowUrl: this.flowUrl ?? null };
  }
}

/** One work notice of the messaging server: a to-do flow ("DB") or an announcement. */
export class LxIMWorkNoticeMessageItem {
  constructor(
    public sender: string,
    /** A JSON object text (see `contentItem`). */
    public content: string,
    /** "DB" marks a to-do (flow) notice. */
    public contentStatus: string,
    /** "1" marks the notice unread. */
    public contentType: string,
    public createdTime: string,
  ) {}

  static fromJson(json: JsonMap): LxIMWorkNoticeMessageItem {
    return new LxIMWorkNoticeMessageItem(
      reqText(json, 'sender'),
      reqText(json, 'content'),
      reqText(json, 'contentStatus'),
      reqText(json, 'contentType'),
      reqText(json, 'createdTime'),
    );
  }

  toJson(): JsonMap {
    return {
      sender: this.sender,
      content: this.content,
      contentStatus: this.contentStatus,
      contentType: this.contentType,
      createdTime: this.createdTime,
    };
  }

  get hasRead(): boolean {
    return this.contentType !== '1';
  }

  get isTodoType(): boolean {
    return this.contentStatus === 'DB';
  }

  /** The decoded `content`, or none (traced) when it is not a JSON object of the right shape. */
  get contentItem(): LxIMWorkNoticeMessageContentItem | null {
    try {
      return LxIMWorkNoticeMessageContentItem.fromJson(decodeJsonMap(this.content, 'content'));
    } catch (error) {
      console.log('LxIMWorkNoticeMessageItem-contentItem: ', errorText(error));
      return null;
    }
  }
}

/** What an e-mail alert says: the mail's subject, its sender's name and its mailbox page. */
export class LxIMEmailWarnMessageContentItem {
  constructor(
    public zt: string | undefined,
    public fsrxm: string | undefined,
    public emailListUrl: string | undefined,
  ) {}

  static fromJson(json: JsonMap): LxIMEmailWarnMessageContentItem {
    return new LxIMEmailWarnMessageContentItem(
      optText(json, 'zt'),
      optText(json, 'fsrxm'),
      optText(json, 'emailListUrl'),
    );
  }

  toJson(): JsonMap {
    return { zt: this.zt ?? null, fsrxm: this.fsrxm ?? null, emailListUrl: this.emailListUrl ?? null };
  }
}

/** One e-mail alert of the messaging server. */
export class LxIMEmailWarnMessageItem {
  constructor(
    /** The sender's account. */
    public sender: string,
    /** A JSON object text (see `contentItem`). */
    public content: string,
    /** "0" marks the alert read. */
    public contentType: string,
    public createdTime: string,
  ) {}

  static fromJson(json: JsonMap): LxIMEmailWarnMessageItem {
    return new LxIMEmailWarnMessageItem(
      reqText(json, 'sender'),
      reqText(json, 'content'),
      reqText(json, 'contentType'),
      reqText(json, 'createdTime'),
    );
  }

  toJson(): JsonMap {
    return {
      sender: this.sender,
      content: this.content,
      contentType: this.contentType,
      createdTime: this.createdTime,
    };
  }

  get hasRead(): boolean {
    return this.contentType === '0';
  }

  /** The decoded `content`, or none (traced) when it is not a JSON object of the right shape. */
  get contentItem(): LxIMEmailWarnMessageContentItem | null {
    try {
      return LxIMEmailWarnMessageContentItem.fromJson(decodeJsonMap(this.content, 'content'));
    } catch (error) {
      console.log('LxIMEmailWarnMessageItem-contentItem: ', errorText(error));
      return null;
    }
  }
}

/** `data` of a work-notice list answer: `totalCount` (any JSON number, taken as an integer) and `items`. */
export type LxIMWorkNoticeMessageListModel = LxPagedListRecord<LxIMWorkNoticeMessageItem>;
/** `data` of an e-mail alert list answer. */
export type LxIMEmailWarnMessageListModel = LxPagedListRecord<LxIMEmailWarnMessageItem>;

export function parseWorkNoticePage(answer: JsonMap): LxIMWorkNoticeMessageListModel {
  return LxPagedListRecord.fromJson(reqMap(answer, 'data'), LxIMWorkNoticeMessageItem.fromJson);
}

export function parseEmailWarnPage(answer: JsonMap): LxIMEmailWarnMessageListModel {
  return LxPagedListRecord.fromJson(reqMap(answer, 'data'), LxIMEmailWarnMessageItem.fromJson);
}
