import { type JsonMap, reqMap, reqText } from './json_reader';

/** The links of the e-mail alert page; `unreadCount` is a path under the messaging base URL. */
export class LxIMEmailWarnUrlItem {
  constructor(
    public write: string,
    public receiving: string,
    public unread: string,
    public unreadCount: string,
  ) {}

  static fromJson(json: JsonMap): LxIMEmailWarnUrlItem {
    return new LxIMEmailWarnUrlItem(
      reqText(json, 'write'),
      reqText(json, 'receiving'),
      reqText(json, 'unread'),
      reqText(json, 'unreadCount'),
    );
  }

  toJson(): JsonMap {
    return { write: this.write, receiving: this.receiving, unread: this.unread, unreadCount: this.unreadCount };
  }
}

/** The full address of the unread work-notice list. */
export class LxIMWorkNoticeUrlItem {
  constructor(public notice: string) {}

  static fromJson(json: JsonMap): LxIMWorkNoticeUrlItem {
    return new LxIMWorkNoticeUrlItem(reqText(json, 'notice'));
  }

  toJson(): JsonMap {
    return { notice: this.notice };
  }
}

/** `data` of the system-link answer. */
export class LxIMGetSystemUrlResponseModel {
  constructor(
    public email: LxIMEmailWarnUrlItem,
    public flow: LxIMWorkNoticeUrlItem,
  ) {}

  static fromJson(json: JsonMap): LxIMGetSystemUrlResponseModel {
    return new LxIMGetSystemUrlResponseModel(
      LxIMEmailWarnUrlItem.fromJson(reqMap(json, 'email')),
      LxIMWorkNoticeUrlItem.fromJson(reqMap(json, 'flow')),
    );
  }

  toJson(): JsonMap {
    return { email: this.email.toJson(), flow: this.flow.toJson() };
  }
}
