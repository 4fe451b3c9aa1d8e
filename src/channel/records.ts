function optionalText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`host reply: "${key}" must be a text`);
  return v;
}

/** The host's tab that shows a page; `tabUrl` keys the page layout and its cache folder. */
export class LxTabItemInfo {
  constructor(
    public tabName: string | undefined,
    public tabUrl: string,
    public tabBackImageUrl: string | undefined,
  ) {}

  static fromJson(json: Record<string, unknown>): LxTabItemInfo {
    return new LxTabItemInfo(
      optionalText(json.tab_name),
      requiredText(json, 'tab_url'),
      optionalText(json.tab_backImage_url),
    );
  }

  toJson(): Record<string, unknown> {
    return { tab_name: this.tabName, tab_url: this.tabUrl, tab_backImage_url: this.tabBackImageUrl };
  }
}

/** The messaging token from the host: `imStatus` "1" when a token is known, "0" when none. */
export class LxIMItemInfo {
  constructor(
    public imToken: string,
    public imStatus: string,
  ) {}

  static fromJson(json: Record<string, unknown>): LxIMItemInfo {
    return new LxIMItemInfo(requiredText(json, 'im_token'), requiredText(json, 'im_status'));
  }

  toJson(): Record<string, unknown> {
    return { im_token: this.imToken, im_status: this.imStatus };
  }
}

/** Permissions asked of the host; the host receives the position plus one (camera 1 … photo 4). */
export enum LxAppPermissionType {
  camera = 1,
  file = 2,
  microphone = 3,
  photo = 4,
}

export { requiredText };
