import { isJsonObject, type LxJsonObject } from '../network/envelope';

/** The push types of the portal's push channel. */
export const LxPortalPushType = {
  flowRefresh: 'flow_refresh',
  emailRefresh: 'email_refresh',
  myserviceRefresh: 'myservice_refresh',
  officeRefresh: 'office_refresh',
  imeiRefresh: 'imei_refresh',
} as const;

/** One portal push message: `type`, `message` ("[TODO]"/"[DONE]" for approvals), `data`. */
export class LxWebSocketInfoItem {
  constructor(
    public type: string,
    public message: string | null = null,
    public data: LxJsonObject | null = null,
  ) {}

  /** Reads a push message; throws when `type` is not a text. */
  static fromJson(json: LxJsonObject): LxWebSocketInfoItem {
    if (typeof json.type !== 'string') throw new TypeError('push message: type must be a text');
    return new LxWebSocketInfoItem(
      json.type,
      typeof json.message === 'string' ? json.message : null,
      isJsonObject(json.data) ? json.data : null,
    );
  }

  toJson(): LxJsonObject {
    return { type: this.type, message: this.message, data: this.data };
  }
}
