import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { type LxJsonObject, LxRequestError } from '../../../network/envelope';
import { LxBaseRequestModel } from '../../../network/model/base_request_model';
import {
  LxLoadFailure,
  LxRequestLoader,
  lxPortalUrl,
  lxPortalUrlFromHost,
} from '../../../network/model/request_loader';
import { type JsonMap, optionalText, requiredText, requireList, requireMap } from '../utils/json_fields';

/** The Tarnby header card's parameters. */
export class LxTarnbyHeaderCardItem {
  constructor(
    readonly aiUrl: string | undefined,
    readonly msgUrl: string | undefined,
    readonly role: string,
    readonly searchtip: string | undefined,
  ) {}

  static fromJson(json: JsonMap): LxTarnbyHeaderCardItem {
    return new LxTarnbyHeaderCardItem(
      optionalText(json, 'aiUrl'),
      optionalText(json, 'msgUrl'),
      requiredText(json, 'role'),
      optionalText(json, 'searchtip'),
    );
  }

  toJson(): JsonMap {
    return {
      aiUrl: this.aiUrl ?? null,
      msgUrl: this.msgUrl ?? null,
      role: this.role,
      searchtip: this.searchtip ?? null,
    };
  }

  get isTeach(): boolean {
    return this.role === '1';
  }

  /** `msgUrl` unchanged when it begins with "http", otherwise the portal's mobile site followed by it. */
  get finalMsgUrl(): string {
    const u = this.msgUrl ?? '';
    return u.startsWith('http') ? u : `${LxBridgeDataManager.schoolBaseUrl}/mobile${u}`;
  }
}

/** One shortcut of the Tarnby header's banner. */
export class LxTarnbyHeaderItemInfo {
  constructor(
    readonly yymkmc: string,
    readonly yymktb: string,
    readonly yymkurl: string,
    readonly sfxs: string,
  ) {}

  static fromJson(json: JsonMap): LxTarnbyHeaderItemInfo {
    return new LxTarnbyHeaderItemInfo(
      requiredText(json, 'yymkmc'),
      requiredText(json, 'yymktb'),
      requiredText(json, 'yymkurl'),
      requiredText(json, 'sfxs'),
    );
  }

  toJson(): JsonMap {
    return { yymkmc: this.yymkmc, yymktb: this.yymktb, yymkurl: this.yymkurl, sfxs: this.sfxs };
  }

  get itemIcon(): string {
    return LxBridgeDataManager.schoolBaseUrl + this.yymktb;
  }
}

/** The shown shortcuts of a `kpzcs` list (entries whose `sfxs` is "1"), in order. */
export function shownTarnbyHeaderItems(kpzcs: readonly JsonMap[] | undefined): LxTarnbyHeaderItemInfo[] {
  return (kpzcs ?? []).map((m) => LxTarnbyHeaderItemInfo.fromJson(m)).filter((i) => i.sfxs === '1');
}

export const TARNBY_UNREAD_PATH = '/api/xxtj/getUnreadNum';

/** `totalCount` of the first object of `data` in an answer whose `error_code` is the integer 0. */
export function readUnreadCount(answer: LxJsonObject): number {
  if (answer.error_code !== 0) throw new TypeError(`error_code ${String(answer.error_code)}`);
  const data = requireList(answer.data, '"data"');
  if (data.length === 0) throw new TypeError('"data" is empty');
  const total = requireMap(data[0], '"data"[0]').totalCount;
  if (typeof total !== 'number' || !Number.isInteger(total)) throw new TypeError('"totalCount" must be an integer');
  return total;
}

/**
 * The unread count that lights the Tarnby bell. A second load while one runs returns at once.
 * Without a token from the host it fails with "accessToken 获取失败" before sending and leaves the
 * shared token header as it was; every other failure is "接口数据异常", and `totalCount` keeps its value.
 */
export class LxTarnbyOnSiteCountQueryRequest extends LxBaseRequestModel {
  totalCount = 0;

  async loadCount(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    let url: string;
    try {
      url = await lxPortalUrlFromHost(TARNBY_UNREAD_PATH);
    } catch (error) {
      this.isLoading = false;
      console.log('接口请求异常: ', error);
      throw new LxRequestError(LxLoadFailure.dataError, { cause: error });
    }
    this.isLoading = false;
    let result: Awaited<ReturnType<typeof LxRequestLoader.load<number>>>;
    try {
      result = await LxRequestLoader.load(this, {
        url,
        requestFailure: LxLoadFailure.dataError,
        emptyFailure: LxLoadFailure.dataError,
        parse: readUnreadCount,
      });
    } catch (error) {
      if (error instanceof Error && error.message !== LxLoadFailure.accessToken) {
        console.log('接口请求异常: ', error.cause ?? error);
      }
      throw error;
    }
    if (result.kind === 'loaded') this.totalCount = result.data;
  }
}

/** The latest-message card's parameters. */
export class LxTarnbyLatestmessageCardItem {
  constructor(
    readonly relationCard: string | undefined,
    readonly showMore: string | undefined,
    readonly moreTitle: string | undefined,
    readonly moreUrl: string | undefined,
    readonly showType: string | undefined,
    readonly api: string,
    readonly pageSize: string,
  ) {}

  static fromJson(json: JsonMap): LxTarnbyLatestmessageCardItem {
    return new LxTarnbyLatestmessageCardItem(
      optionalText(json, 'relationCard'),
      optionalText(json, 'showMore'),
      optionalText(json, 'moreTitle'),
      optionalText(json, 'moreUrl'),
      optionalText(json, 'showType'),
      requiredText(json, 'api'),
      requiredText(json, 'pageSize'),
    );
  }

  toJson(): JsonMap {
    return {
      relationCard: this.relationCard ?? null,
      showMore: this.showMore ?? null,
      moreTitle: this.moreTitle ?? null,
      moreUrl: this.moreUrl ?? null,
      showType: this.showType ?? null,
      api: this.api,
      pageSize: this.pageSize,
    };
  }
}

/** One message of the latest-message card. */
export class LxTarnbyMessageItemInfo {
  constructor(
    readonly btsm: string,
    readonly mobileurl: string,
    readonly sqsj: string,
  ) {}

  static fromJson(json: JsonMap): LxTarnbyMessageItemInfo {
    return new LxTarnbyMessageItemInfo(
      requiredText(json, 'btsm'),
      requiredText(json, 'mobileurl'),
      requiredText(json, 'sqsj'),
    );
  }

  toJson(): JsonMap {
    return { btsm: this.btsm, mobileurl: this.mobileurl, sqsj: this.sqsj };
  }
}

function readMessages(answer: LxJsonObject, list: LxTarnbyMessageItemInfo[]): LxTarnbyMessageItemInfo[] {
  const data = requireMap(answer.data, '"data"');
  requireList(data.items, '"data.items"').forEach((e, i) => {
    list.push(LxTarnbyMessageItemInfo.fromJson(requireMap(e, `"items"[${i}]`)));
  });
  return list;
}

export const TARNBY_LATEST_MESSAGE_PATH = '/api/mobileMsgCenter/latest/message';
export const TARNBY_LATEST_MESSAGE_CACHE = 'apidata/home_tarnby_lastestmessage_list_request_result.txt';

/**
 * The newest messages of one type: GET with `type`, `currentPage` "1" and `pageSize`, the access
 * token in `LxMobileToken`. The client's failure text is passed on; an empty or unreadable answer
 * fails with "接口数据异常"; the cache file is rewritten only after an answer with a message.
 */
export class LxTarnbyLastestMessageListRequest extends LxBaseRequestModel {
  items: LxTarnbyMessageItemInfo[] = [];
  /** A network answer is being or was read; the cache no longer replaces it. */
  private hasFreshData = false;

  parseResult(answer: LxJsonObject): LxTarnbyMessageItemInfo[] {
    // From here on the list holds the network answer: a cache read ending later leaves it.
    this.hasFreshData = true;
    this.items = [];
    return readMessages(answer, this.items);
  }

  hasCacheData(): Promise<boolean> {
    return LxRequestLoader.hasCacheData(TARNBY_LATEST_MESSAGE_CACHE);
  }

  async loadCacheData(): Promise<void> {
    const list = await LxRequestLoader.readCache(TARNBY_LATEST_MESSAGE_CACHE, (a) => readMessages(a, []));
    // A fresh answer that arrived first is not replaced by the older cached one.
    if (list && !this.hasFreshData) this.items = list;
  }

  async loadNetworkData(type: string, pageSize: string): Promise<void> {
    await LxRequestLoader.load<LxTarnbyMessageItemInfo[]>(null, {
      url: lxPortalUrl(TARNBY_LATEST_MESSAGE_PATH),
      params: { type, currentPage: '1', pageSize },
      requestFailure: null,
      emptyFailure: LxLoadFailure.dataError,
      label: 'tarnby-latest-message',
      parse: (answer) => this.parseResult(answer),
      cacheFile: TARNBY_LATEST_MESSAGE_CACHE,
      shouldCache: (items) => items.length > 0,
    });
  }
}

/** The subject card's parameters; `cardList` is the JSON text of its tiles. */
export class LxTarnbySubjectCardItem {
  constructor(
    readonly showMore: string | undefined,
    readonly moreTitle: string | undefined,
    readonly moreUrl: string | undefined,
    readonly cardList: string,
  ) {}

  static fromJson(json: JsonMap): LxTarnbySubjectCardItem {
    return new LxTarnbySubjectCardItem(
      optionalText(json, 'showMore'),
      optionalText(json, 'moreTitle'),
      optionalText(json, 'moreUrl'),
      requiredText(json, 'cardList'),
    );
  }

  toJson(): JsonMap {
    return {
      showMore: this.showMore ?? null,
      moreTitle: this.moreTitle ?? null,
      moreUrl: this.moreUrl ?? null,
      cardList: this.cardList,
    };
  }
}

/** One tile of the subject card. */
export class LxTarnbySubjectItemInfo {
  constructor(
    readonly title: string,
    readonly content: string,
    readonly url: string,
  ) {}

  static fromJson(json: JsonMap): LxTarnbySubjectItemInfo {
    return new LxTarnbySubjectItemInfo(
      requiredText(json, 'title'),
      requiredText(json, 'content'),
      requiredText(json, 'url'),
    );
  }

  toJson(): JsonMap {
    return { title: this.title, content: this.content, url: this.url };
  }
}

/**
 * The tiles of a `cardList` text and the places they fill: three tiles fill the three places in
 * order, two the first two, one the first; none, four or more fill no place. A text that is not a
 * list of tile objects gives no tiles (traced on the console).
 */
export function subjectPlaces(cardList: string): {
  tiles: LxTarnbySubjectItemInfo[];
  places: [LxTarnbySubjectItemInfo | null, LxTarnbySubjectItemInfo | null, LxTarnbySubjectItemInfo | null];
} {
  let tiles: LxTarnbySubjectItemInfo[] = [];
  try {
    tiles = requireList(JSON.parse(cardList), 'cardList').map((e, i) =>
      LxTarnbySubjectItemInfo.fromJson(requireMap(e, `cardList[${i}]`)),
    );
  } catch (error) {
    console.log('subjectItems: ', error);
    tiles = [];
  }
  const n = tiles.length;
  if (n < 1 || n > 3) return { tiles, places: [null, null, null] };
  return { tiles, places: [tiles[0], tiles[1] ?? null, tiles[2] ?? null] };
}
