import {
  isJsonMap,
  type JsonMap,
  optionalMap,
  optionalText,
  requiredNumber,
  requiredText,
  requireList,
  requireMap,
} from '../../home/utils/json_fields';
import type { LxAiAnswerStream } from '../answer/answer_stream';

function requiredBool(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" must be a boolean`);
  return v;
}

function optionalTextList(json: JsonMap, key: string): string[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return requireList(v, `"${key}"`).map((e, i) => {
    if (typeof e !== 'string') throw new TypeError(`"${key}"[${i}] must be a text`);
    return e;
  });
}

function optionalInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" must be a number`);
  return Math.trunc(v);
}

/** The file-list element of a prologue's input form; only its presence is used. */
export class LxAiChatAnswerFileListItem {
  constructor(
    public allowedFileExtensions?: string[],
    public allowedFileTypes?: string[],
    public allowedFileUploadMethods?: string[],
    public label?: string,
    public maxLength?: number,
    public type?: string,
  ) {}

  static fromJson(json: JsonMap): LxAiChatAnswerFileListItem {
    return new LxAiChatAnswerFileListItem(
      optionalTextList(json, 'allowed_file_extensions'),
      optionalTextList(json, 'allowed_file_types'),
      optionalTextList(json, 'allowed_file_upload_methods'),
      optionalText(json, 'label'),
      optionalInt(json, 'max_length'),
      optionalText(json, 'type'),
    );
  }

  toJson(): JsonMap {
    return {
      allowed_file_extensions: this.allowedFileExtensions,
      allowed_file_types: this.allowedFileTypes,
      allowed_file_upload_methods: this.allowedFileUploadMethods,
      label: this.label,
      max_length: this.maxLength,
      type: this.type,
    };
  }
}

/** An assistant's prologue: markdown text, guide buttons in `extra`, input form in `inputForm`. */
export class LxAiChatGuideInfoItem {
  constructor(
    public flag: boolean,
    public content?: string,
    public extra?: string,
    public inputForm?: string,
  ) {}

  static fromJson(json: JsonMap): LxAiChatGuideInfoItem {
    return new LxAiChatGuideInfoItem(
      requiredBool(json, 'flag'),
      optionalText(json, 'content'),
      optionalText(json, 'extra'),
      optionalText(json, 'inputForm'),
    );
  }

  toJson(): JsonMap {
    return { flag: this.flag, content: this.content, extra: this.extra, inputForm: this.inputForm };
  }

  get isEmpty(): boolean {
    return this.content === undefined || this.content === '';
  }

  /** The titles of the guide buttons in `extra`, in order. */
  get buttons(): string[] {
    if (!this.extra) return [];
    const extra = requireMap(JSON.parse(this.extra), 'extra');
    const list = extra.buttons;
    if (list === undefined || list === null) return [];
    return requireList(list, '"buttons"').map((b, i) => requiredText(requireMap(b, `"buttons"[${i}]`), 'title'));
  }

  /** The `fileList` of the first input-form element that has one; none without. */
  get fileListItem(): LxAiChatAnswerFileListItem | null {
    if (!this.inputForm) return null;
    try {
      const list = requireList(JSON.parse(this.inputForm), 'inputForm');
      const element = list.find((e) => isJsonMap(e) && 'fileList' in e) as JsonMap | undefined;
      if (!element) return null;
      return LxAiChatAnswerFileListItem.fromJson(requireMap(element.fileList, '"fileList"'));
    } catch (error) {
      console.log('LxAiChatGuideInfoItem-fileListItem-error: ', error);
      return null;
    }
  }
}

/** One stored message of the history. */
export class LxAiChatMessageListItem {
  constructor(
    public chatKey: string,
    public sender: string,
    public content: string,
    public extra?: string,
  ) {}

  static fromJson(json: JsonMap): LxAiChatMessageListItem {
    return new LxAiChatMessageListItem(
      requiredText(json, 'chatKey'),
      requiredText(json, 'sender'),
      requiredText(json, 'content'),
      optionalText(json, 'extra'),
    );
  }

  toJson(): JsonMap {
    return { chatKey: this.chatKey, sender: this.sender, content: this.content, extra: this.extra };
  }
}

/** One page of the history. */
export class LxAiChatMessageListModel {
  constructor(
    public totalCount: number,
    public items: LxAiChatMessageListItem[],
  ) {}

  static fromJson(json: JsonMap): LxAiChatMessageListModel {
    const items = json.items;
    return new LxAiChatMessageListModel(
      Math.trunc(requiredNumber(json, 'totalCount')),
      items === undefined || items === null
        ? []
        : requireList(items, '"items"').map((e, i) => LxAiChatMessageListItem.fromJson(requireMap(e, `items[${i}]`))),
    );
  }

  toJson(): JsonMap {
    return { totalCount: this.totalCount, items: this.items.map((i) => i.toJson()) };
  }
}

/** One event of a streamed answer. */
export class LxAIChatAnswerItem {
  constructor(
    public event: string,
    public conversationId?: string,
    public answer?: string,
    public data?: JsonMap,
  ) {}

  static fromJson(json: JsonMap): LxAIChatAnswerItem {
    return new LxAIChatAnswerItem(
      requiredText(json, 'event'),
      optionalText(json, 'conversation_id'),
      optionalText(json, 'answer'),
      optionalMap(json, 'data'),
    );
  }

  toJson(): JsonMap {
    return { event: this.event, conversation_id: this.conversationId, answer: this.answer, data: this.data };
  }

  /** `data`'s `text`; none without `data`. */
  get text(): string | undefined {
    if (!this.data) return undefined;
    return optionalText(this.data, 'text');
  }

  /** `data`'s `outputs`' `result`; none without either. */
  get outputsResult(): string | undefined {
    if (!this.data) return undefined;
    const outputs = optionalMap(this.data, 'outputs');
    return outputs ? optionalText(outputs, 'result') : undefined;
  }
}

/** The custom panel of an answer: a native page to open and its button. */
export class LxAiChatAnswerCustomItem {
  constructor(
    public baseUrl: string,
    public name: string,
    public dataMsg?: Record<string, string>,
  ) {}

  static fromJson(json: JsonMap): LxAiChatAnswerCustomItem {
    const raw = optionalMap(json, 'dataMsg');
    let dataMsg: Record<string, string> | undefined;
    if (raw) {
      dataMsg = {};
      for (const [k, v] of Object.entries(raw)) dataMsg[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
    return new LxAiChatAnswerCustomItem(requiredText(json, 'baseUrl'), requiredText(json, 'name'), dataMsg);
  }

  toJson(): JsonMap {
    const out: JsonMap = { baseUrl: this.baseUrl, name: this.name };
    if (this.dataMsg) out.dataMsg = { ...this.dataMsg };
    return out;
  }

  /** Each entry of `dataMsg` as "key: value", one a line. */
  get formatDataMsg(): string {
    return Object.entries(this.dataMsg ?? {})
      .map(([k, v]) => `${k}: ${v}`)
      .join('\n');
  }
}

/** A document picked for the chat: its name, and the server's id once uploaded. */
export class LxAiChatUploadFileItem {
  constructor(
    public fileName: string,
    public fileId: string | null = null,
  ) {}
}

/** One tool of the tools directory; also the optional entry of a chat screen. */
export class LxAIToolsListSubItem {
  constructor(
    public title: string,
    public dm: string,
    public tx: string,
    public content: string | null = null,
    public modle: string | null = null,
  ) {}

  static fromJson(json: JsonMap): LxAIToolsListSubItem {
    return new LxAIToolsListSubItem(
      requiredText(json, 'title'),
      requiredText(json, 'dm'),
      requiredText(json, 'tx'),
      optionalText(json, 'content') ?? null,
      optionalText(json, 'modle') ?? null,
    );
  }

  toJson(): JsonMap {
    return { title: this.title, dm: this.dm, tx: this.tx, content: this.content, modle: this.modle };
  }
}

/** One message of the chat screen (prologue, stored message, question or answer), as the message view draws it. */
export class LxAiMessageInfoItem {
  isAi = false;
  isPrologue = false;
  isWaiting = false;
  isLoading = false;
  avatarUrl: string | null = null;
  text = '';
  customItem: LxAiChatAnswerCustomItem | null = null;
  answerStream: LxAiAnswerStream | null = null;
  guideInfo: LxAiChatGuideInfoItem | null = null;
  imageUrl: string | null = null;
  attachedFiles: LxAiChatUploadFileItem[] | null = null;

  /** The prologue with its guide buttons. */
  static prologue(guideInfo: LxAiChatGuideInfoItem, avatarUrl: string | null): LxAiMessageInfoItem {
    const m = new LxAiMessageInfoItem();
    m.isAi = true;
    m.isPrologue = true;
    m.text = guideInfo.content ?? '';
    m.avatarUrl = avatarUrl;
    m.guideInfo = guideInfo;
    return m;
  }

  /** A stored message; its custom panel, when `extra` holds one, is read by the caller. */
  static history(
    record: LxAiChatMessageListItem,
    avatarUrl: string | null,
    customItem: LxAiChatAnswerCustomItem | null,
  ): LxAiMessageInfoItem {
    const m = new LxAiMessageInfoItem();
    m.isAi = record.sender === record.chatKey;
    m.text = record.content;
    m.avatarUrl = avatarUrl;
    m.customItem = customItem;
    return m;
  }

  /** The user's question, with the documents sent along. */
  static question(text: string, attachedFiles: LxAiChatUploadFileItem[] | null = null): LxAiMessageInfoItem {
    const m = new LxAiMessageInfoItem();
    m.text = text;
    m.attachedFiles = attachedFiles;
    return m;
  }

  /** The placeholder of an answer, with its new stream. */
  static answer(avatarUrl: string | null, stream: LxAiAnswerStream): LxAiMessageInfoItem {
    const m = new LxAiMessageInfoItem();
    m.isAi = true;
    m.isWaiting = true;
    m.isLoading = true;
    m.avatarUrl = avatarUrl;
    m.answerStream = stream;
    return m;
  }
}
