import type { LxJsonObject } from '../../../network/envelope';
import { LxBaseRequestModel } from '../../../network/model/base_request_model';
import { LxLoadFailure, LxRequestLoader, lxPortalUrl } from '../../../network/model/request_loader';
import { type JsonMap, requireList, requireMap } from '../utils/json_fields';
import { LxApplicationItemInfo, LxLinkItemInfo, LxServiceItemInfo } from './grid_card_item';

/** What differs between the list requests of the grid cards. */
export interface LxGridListKind<T> {
  /** "apidata/..._request_result.txt", one file for every card of the kind. */
  cacheFile: string;
  /** Console tag of the answer, without the colon ("application-list"). */
  label: string;
  parseItem: (json: JsonMap) => T;
}

/**
 * The list of a grid card. It loads with the access token in `LxMobileToken`, passes the HTTP
 * client's failure text on, fails an empty or unreadable answer with "接口数据异常", and rewrites
 * its cache file only after an answer with at least one entry. Loads are not guarded against each
 * other: the one that ends last decides `items`.
 */
export class LxGridListRequestModel<T> extends LxBaseRequestModel {
  items: T[] = [];
  /** A network answer is being or was read; the cache no longer replaces it. */
  private hasFreshData = false;

  constructor(readonly kind: LxGridListKind<T>) {
    super();
  }

  hasCacheData(): Promise<boolean> {
    return LxRequestLoader.hasCacheData(this.kind.cacheFile);
  }

  /** Fills `items` from the cache file when it holds a readable answer; never fails. */
  async loadCacheData(): Promise<void> {
    // Read into a list of its own: a load that ended meanwhile is not undone, nor is a broken file half read.
    const list = await LxRequestLoader.readCache(this.kind.cacheFile, (answer) => this.readInto(answer, []));
    // A fresh answer that arrived first is not replaced by the older cached one.
    if (list && !this.hasFreshData) this.items = list;
  }

  /**
   * Empties `items`, then appends one entry per element of `data`; an unreadable element throws,
   * leaving the entries read before it.
   */
  parseResult(answer: LxJsonObject): T[] {
    // From here on the list holds the network answer: a cache read ending later leaves it.
    this.hasFreshData = true;
    this.items = [];
    return this.readInto(answer, this.items);
  }

  private readInto(answer: LxJsonObject, list: T[]): T[] {
    requireList(answer.data, '"data"').forEach((e, i) => {
      list.push(this.kind.parseItem(requireMap(e, `"data"[${i}]`)));
    });
    return list;
  }

  /** GET `url` with `params`; see the class comment for the failures. */
  protected async loadFrom(url: string, params?: Record<string, unknown>): Promise<void> {
    console.log('requestUrl: ', url);
    await LxRequestLoader.load<T[]>(null, {
      url,
      params,
      requestFailure: null,
      emptyFailure: LxLoadFailure.dataError,
      label: this.kind.label,
      parse: (answer) => this.parseResult(answer),
      cacheFile: this.kind.cacheFile,
      shouldCache: (items) => items.length > 0,
    });
  }
}

export const LX_APPLICATION_LIST_KIND: LxGridListKind<LxApplicationItemInfo> = {
  cacheFile: 'apidata/home_applicationlist_request_result.txt',
  label: 'application-list',
  parseItem: LxApplicationItemInfo.fromJson,
};

export const LX_LINK_LIST_KIND: LxGridListKind<LxLinkItemInfo> = {
  cacheFile: 'apidata/home_linklist_request_result.txt',
  label: 'link-list',
  parseItem: LxLinkItemInfo.fromJson,
};

export const LX_SERVICE_LIST_KIND: LxGridListKind<LxServiceItemInfo> = {
  cacheFile: 'apidata/home_servicelist_request_result.txt',
  label: 'service-list',
  parseItem: LxServiceItemInfo.fromJson,
};

export const LX_TARNBY_SERVICE_LIST_KIND: LxGridListKind<LxServiceItemInfo> = {
  cacheFile: 'apidata/home_tarnby_servicelist_request_result.txt',
  label: 'tarnby-service-list',
  parseItem: LxServiceItemInfo.fromJson,
};

/** The applications of an application card: GET base URL + `api`, no parameters. */
export class LxApplicationListRequestModel extends LxGridListRequestModel<LxApplicationItemInfo> {
  constructor() {
    super(LX_APPLICATION_LIST_KIND);
  }

  loadNetworkData(api: string | undefined): Promise<void> {
    return this.loadFrom(lxPortalUrl(api ?? ''));
  }
}

/** The links of a link card: GET base URL + `api`, no parameters. */
export class LxLinkListRequestModel extends LxGridListRequestModel<LxLinkItemInfo> {
  constructor() {
    super(LX_LINK_LIST_KIND);
  }

  loadNetworkData(api: string | undefined): Promise<void> {
    return this.loadFrom(lxPortalUrl(api ?? ''));
  }
}

/** The services of a home service card: GET base URL + `api` with `kpid` = the related card (empty when none). */
export class LxServiceListRequestModel extends LxGridListRequestModel<LxServiceItemInfo> {
  constructor() {
    super(LX_SERVICE_LIST_KIND);
  }

  loadNetworkData(api: string | undefined, relationCard: string | undefined): Promise<void> {
    return this.loadFrom(lxPortalUrl(api ?? ''), { kpid: relationCard ?? '' });
  }
}

export const TARNBY_SERVICE_SEARCH_PATH = '/api/mobileService/searchall';

/** The services of one category and department: GET the fixed service-search path with `fwlbid` and `slbmid`. */
export class LxTarnbyServiceListRequestModel extends LxGridListRequestModel<LxServiceItemInfo> {
  constructor() {
    super(LX_TARNBY_SERVICE_LIST_KIND);
  }

  loadNetworkData(fwlb: string | undefined, slbm: string | undefined): Promise<void> {
    return this.loadFrom(lxPortalUrl(TARNBY_SERVICE_SEARCH_PATH), { fwlbid: fwlb ?? '', slbmid: slbm ?? '' });
  }
}
