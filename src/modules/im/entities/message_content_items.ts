import {
  asJsonMap,
  decodeJsonMap,
  errorText,
  type JsonMap,
  LxIMRecordReadError,
  optText,
  reqBool,
  reqText,
  withoutAbsent,
} from './json_fields';

/** What a message's extra carries. */
export enum LxIMMessageContentExtraType {
  normal = 'normal',
  /** A recall: the recalled text may be edited again. */
  reEdit = 'reEdit',
  /** A voice duration. */
  audio = 'audio',
  /** A merged-record id. */
  merge = 'merge',
  at = 'at',
  quote = 'quote',
}

/** The attachment of an image, file or voice message (the message's content as JSON). */
export class LxIMMessageFileItem {
  fileName: string;
  fileUrl: string;
  /** A display text made by the sender or the server. */
  fileSize: string;
  format?: string;
  /** Voice length in seconds, as text. */
  duration?: string;

  constructor(init: { fileName: string; fileUrl: string; fileSize: string; format?: string; duration?: string }) {
    this.fileName = init.fileName;
    this.fileUrl = init.fileUrl;
    this.fileSize = init.fileSize;
    this.format = init.format;
    this.duration = init.duration;
  }

  static fromJsonMap(json: JsonMap): LxIMMessageFileItem {
    return new LxIMMessageFileItem({
      fileName: reqText(json, 'fileName'),
      fileUrl: reqText(json, 'fileUrl'),
      fileSize: reqText(json, 'fileSize'),
      format: optText(json, 'format'),
      duration: optText(json, 'duration'),
    });
  }

  toJsonMap(): JsonMap {
    return withoutAbsent({
      fileName: this.fileName,
      fileUrl: this.fileUrl,
      fileSize: this.fileSize,
      format: this.format,
      duration: this.duration,
    });
  }
}

/** The content of a group card message (format "8"). */
export class LxIMMessageGroupCardItem {
  constructor(
    public groupId: string,
    public name: string,
    public avatar: string,
    public title: string,
    public content: string,
    public shareId: string,
  ) {}

  static fromJsonMap(json: JsonMap): LxIMMessageGroupCardItem {
    return new LxIMMessageGroupCardItem(
      reqText(json, 'groupId'),
      reqText(json, 'name'),
      reqText(json, 'avatar'),
      reqText(json, 'title'),
      reqText(json, 'content'),
      reqText(json, 'shareId'),
    );
  }
}

/** One line of a merged chat record. */
export class LxIMMessgeMergeSenderItem {
  constructor(
    /** The sender's display name. */
    public sender: string,
    public text: string,
  ) {}
}

/** The content of a merged chat record (format "11"). */
export class LxIMMessgeMergeItem {
  constructor(
    /** The record's title (the server's key is spelt "tittle"). */
    public tittle: string,
    public messages: unknown[],
  ) {}

  static fromJsonMap(json: JsonMap): LxIMMessgeMergeItem {
    const messages = json.messages;
    if (!Array.isArray(messages)) throw new LxIMRecordReadError('"messages" must be a list');
    return new LxIMMessgeMergeItem(reqText(json, 'tittle'), messages);
  }

  /** The readable lines, in list order; an unreadable entry is skipped with a console line. */
  get messagesItems(): LxIMMessgeMergeSenderItem[] {
    const out: LxIMMessgeMergeSenderItem[] = [];
    for (const entry of this.messages) {
      try {
        const m = asJsonMap(entry, 'message');
        out.push(new LxIMMessgeMergeSenderItem(reqText(m, 'sender'), reqText(m, 'text')));
      } catch (e) {
        console.log('LxIMMessgeMergeItem-messagesItems: ' + errorText(e));
      }
    }
    return out;
  }
}

/** The extra of a quoted message. */
export class LxIMMessageQuoteExtraItem {
  constructor(public mergeId?: string) {}

  static fromJsonMap(json: JsonMap): LxIMMessageQuoteExtraItem {
    return new LxIMMessageQuoteExtraItem(optText(json, 'mergeId'));
  }
}

/** The message quoted by another message, found in the extra under "quote". */
export class LxIMMessageQuoteItem {
  id?: string;
  chatKey?: string;
  /** The quoted sender's user id. */
  sender: string;
  /** The quoted sender's display name. */
  xm: string;
  content: string;
  method: string;
  format: string;
  /** JSON text (an object value is turned back into its text). */
  extra?: string;

  constructor(init: {
    id?: string;
    chatKey?: string;
    sender: string;
    xm: string;
    content: string;
    method: string;
    format: string;
    extra?: string;
  }) {
    this.id = init.id;
    this.chatKey = init.chatKey;
    this.sender = init.sender;
    this.xm = init.xm;
    this.content = init.content;
    this.method = init.method;
    this.format = init.format;
    this.extra = init.extra;
  }

  static fromJsonMap(json: JsonMap): LxIMMessageQuoteItem {
    const rawExtra = json.extra;
    let extra: string | undefined;
    if (rawExtra !== null && typeof rawExtra === 'object' && !Array.isArray(rawExtra)) extra = JSON.stringify(rawExtra);
    else extra = optText(json, 'extra');
    return new LxIMMessageQuoteItem({
      id: optText(json, 'id'),
      chatKey: optText(json, 'chatKey'),
      sender: reqText(json, 'sender'),
      xm: reqText(json, 'xm'),
      content: reqText(json, 'content'),
      method: reqText(json, 'method'),
      format: reqText(json, 'format'),
      extra,
    });
  }

  /** The map written into an outgoing extra; absent values travel as JSON null. */
  toSendQuoteJsonMap(): JsonMap {
    return {
      id: this.id ?? null,
      chatKey: this.chatKey ?? null,
      sender: this.sender,
      xm: this.xm,
      method: this.method,
      format: this.format,
      content: this.content,
      extra: this.extra ?? null,
    };
  }

  get extraItem(): LxIMMessageQuoteExtraItem | null {
    if (this.extra === undefined || this.extra === '') return null;
    try {
      return LxIMMessageQuoteExtraItem.fromJsonMap(decodeJsonMap(this.extra, 'extra'));
    } catch (e) {
      console.log('LxIMMessageQuoteItem-extraItem: ' + errorText(e));
      return null;
    }
  }

  get fileItem(): LxIMMessageFileItem | null {
    if (this.format !== '4' && this.format !== '5' && this.format !== '10') return null;
    try {
      return LxIMMessageFileItem.fromJsonMap(decodeJsonMap(this.content, 'content'));
    } catch (e) {
      console.log('LxIMMessageQuoteItem-fileItem: ' + errorText(e));
      return null;
    }
  }

  get mergeItem(): LxIMMessgeMergeItem | null {
    if (this.format !== '11') return null;
    try {
      return LxIMMessgeMergeItem.fromJsonMap(decodeJsonMap(this.content, 'content'));
    } catch (e) {
      console.log('LxIMMessageQuoteItem-mergeItem: ' + errorText(e));
      return null;
    }
  }
}

/** The mention part of an extra, under "at". */
export class LxIMMessageAtItem {
  constructor(
    /** The whole group is mentioned. */
    public AllPeople: boolean,
    /** The mentioned members' user ids. */
    public receiver?: string[],
  ) {}

  static fromJsonMap(json: JsonMap): LxIMMessageAtItem {
    const all = reqBool(json, 'AllPeople');
    const r = json.receiver;
    if (r === undefined || r === null) return new LxIMMessageAtItem(all);
    if (!Array.isArray(r) || r.some((x) => typeof x !== 'string')) {
      throw new LxIMRecordReadError('"receiver" must be a list of texts');
    }
    return new LxIMMessageAtItem(all, r as string[]);
  }

  toJsonMap(): JsonMap {
    return withoutAbsent({ AllPeople: this.AllPeople, receiver: this.receiver });
  }
}

/** The extra of an outgoing text message. */
export class LxIMSendMessageExtraRequestItem {
  constructor(
    public at: JsonMap | null = null,
    public quote: JsonMap | null = null,
  ) {}

  toJsonMap(): JsonMap {
    const out: JsonMap = {};
    if (this.at !== null) out.at = this.at;
    if (this.quote !== null) out.quote = this.quote;
    return out;
  }
}
