import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import type { LxJsonObject } from '../../../network/envelope';
import { LxBaseRequestModel } from '../../../network/model/base_request_model';
import { LxLoadFailure, LxRequestLoader, lxPortalUrl } from '../../../network/model/request_loader';
import {
  type JsonMap,
  optionalMapList,
  optionalText,
  requiredText,
  requireList,
  requireMap,
} from '../utils/json_fields';
import { loadCountFrom } from './vital_models';

/** One tab of the Melv service card. */
export class LxMelvServiceTabItem {
  /** The hall's unread count; 0 when read. */
  count = 0;

  constructor(
    readonly title: string,
    readonly type: string,
    readonly api: string | undefined,
    readonly url: string | undefined,
    readonly badgeUrl: string | undefined,
  ) {}

  static fromJson(json: JsonMap): LxMelvServiceTabItem {
    return new LxMelvServiceTabItem(
      requiredText(json, 'title'),
      requiredText(json, 'type'),
      optionalText(json, 'api'),
      optionalText(json, 'url'),
      optionalText(json, 'badgeUrl'),
    );
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      type: this.type,
      api: this.api ?? null,
      url: this.url ?? null,
      badgeUrl: this.badgeUrl ?? null,
    };
  }

  /** Loads `count` from `badgeUrl`; without one the count stays. Fails when the answer cannot be read. */
  async loadCount(): Promise<void> {
    if (this.badgeUrl) this.count = await new LxMelvServiceCountRequestModel().loadCountData(this.badgeUrl);
  }

  /** Same caption, kind and addresses. */
  sameAs(other: LxMelvServiceTabItem): boolean {
    return (
      this.title === other.title &&
      this.type === other.type &&
      this.api === other.api &&
      this.url === other.url &&
      this.badgeUrl === other.badgeUrl
    );
  }
}

/** The Melv service card's parameters: `cardList`, the JSON text of its tab list. */
export class LxMelvServiceCardItem {
  constructor(readonly cardList: string | undefined) {}

  static fromJson(json: JsonMap): LxMelvServiceCardItem {
    return new LxMelvServiceCardItem(optionalText(json, 'cardList'));
  }

  toJson(): JsonMap {
    return { cardList: this.cardList ?? null };
  }

  /**
   * The tabs decoded from `cardList`, new records at every read. A text that cannot be decoded
   * gives the tabs read before the fault, and the console line "tabItems: ".
   */
  get tabItems(): LxMelvServiceTabItem[] {
    const tabs: LxMelvServiceTabItem[] = [];
    try {
      const list = requireList(JSON.parse(this.cardList ?? ''), 'cardList');
      list.forEach((e, i) => {
        tabs.push(LxMelvServiceTabItem.fromJson(requireMap(e, `cardList[${i}]`)));
      });
    } catch (error) {
      console.log('tabItems: ', error);
    }
    return tabs;
  }
}

/** Whether two tab lists have the same tabs in the same order. */
export function sameTabs(a: readonly LxMelvServiceTabItem[], b: readonly LxMelvServiceTabItem[]): boolean {
  return a.length === b.length && a.every((t, i) => t.sameAs(b[i]));
}

/** The hall's unread-count request. */
export class LxMelvServiceCountRequestModel extends LxBaseRequestModel {
  /**
   * The count at `path`: 0 for an empty answer or an empty `data` list. An answer that cannot be
   * read fails with "接口数据异常", so that the badge keeps its last value.
   */
  loadCountData(path: string): Promise<number> {
    return loadCountFrom(path, { url: 'melv-count-requestUrl', answer: 'melv-count' }, 'fail');
  }
}

/** One service link of a Melv tab body. */
export class LxMelvServiceItemInfo {
  constructor(
    readonly ljmc: string,
    readonly imgSrc: string,
    readonly ljdz: string,
  ) {}

  static fromJson(json: JsonMap): LxMelvServiceItemInfo {
    return new LxMelvServiceItemInfo(
      requiredText(json, 'ljmc'),
      requiredText(json, 'imgSrc'),
      requiredText(json, 'ljdz'),
    );
  }

  toJson(): JsonMap {
    return { ljmc: this.ljmc, imgSrc: this.imgSrc, ljdz: this.ljdz };
  }

  /** The portal base URL directly followed by `imgSrc` (also when that is a full address). */
  get itemIcon(): string {
    return LxBridgeDataManager.schoolBaseUrl + this.imgSrc;
  }
}

/** One titled group of the service-system body. */
export class LxMelvServiceSystemItem {
  constructor(
    readonly typeName: string,
    readonly items: LxMelvServiceItemInfo[] | undefined,
  ) {}

  static fromJson(json: JsonMap): LxMelvServiceSystemItem {
    return new LxMelvServiceSystemItem(
      requiredText(json, 'typeName'),
      optionalMapList(json, 'items')?.map((m) => LxMelvServiceItemInfo.fromJson(m)),
    );
  }

  toJson(): JsonMap {
    return { typeName: this.typeName, items: this.items?.map((i) => i.toJson()) ?? null };
  }
}

/**
 * A Melv tab body's list: GET base URL + `api` with the access token. An empty or unreadable answer
 * fails with "接口数据异常" (the records read before the fault stay), a failed request with the
 * client's text; the cache file of the kind is rewritten only after an answer with a record.
 */
class LxMelvListRequestModel<T> extends LxBaseRequestModel {
  dataList: T[] = [];
  /** A network answer is being or was read; the cache no longer replaces it. */
  private hasFreshData = false;

  constructor(
    private readonly cacheFile: string,
    private readonly label: string,
    private readonly parseItem: (json: JsonMap) => T,
  ) {
    super();
  }

  parseResult(answer: LxJsonObject): T[] {
    // From here on the list holds the network answer: a cache read ending later leaves it.
    this.hasFreshData = true;
    this.dataList = [];
    return this.readInto(answer, this.dataList);
  }

  private readInto(answer: LxJsonObject, list: T[]): T[] {
    requireList(answer.data, '"data"').forEach((e, i) => {
      list.push(this.parseItem(requireMap(e, `"data"[${i}]`)));
    });
    return list;
  }

  hasCacheData(): Promise<boolean> {
    return LxRequestLoader.hasCacheData(this.cacheFile);
  }

  async loadCacheData(): Promise<void> {
    const list = await LxRequestLoader.readCache(this.cacheFile, (a) => this.readInto(a, []));
    // A fresh answer that arrived first is not replaced by the older cached one.
    if (list && !this.hasFreshData) this.dataList = list;
  }

  async loadNetworkData(api: string): Promise<void> {
    const url = lxPortalUrl(api);
    console.log('requestUrl: ', url);
    await LxRequestLoader.load<T[]>(null, {
      url,
      requestFailure: null,
      emptyFailure: LxLoadFailure.dataError,
      label: this.label,
      parse: (answer) => this.parseResult(answer),
      cacheFile: this.cacheFile,
      shouldCache: (list) => list.length > 0,
    });
  }
}

export const MELV_SERVICE_LIST_CACHE = 'apidata/home_melv_service_list_request_result.txt';
export const MELV_SERVICE_SYSTEM_CACHE = 'apidata/home_melv_service_system_request_result.txt';

export class LxMelvServiceListRequestModel extends LxMelvListRequestModel<LxMelvServiceItemInfo> {
  constructor() {
    super(MELV_SERVICE_LIST_CACHE, 'melv-service-list', LxMelvServiceItemInfo.fromJson);
  }
}

export class LxMelvServiceSystemRequestModel extends LxMelvListRequestModel<LxMelvServiceSystemItem> {
  constructor() {
    super(MELV_SERVICE_SYSTEM_CACHE, 'melv-service-system-list', LxMelvServiceSystemItem.fromJson);
  }
}
