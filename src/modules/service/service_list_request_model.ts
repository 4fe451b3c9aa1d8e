import { type LxJsonObject, LxRequestError } from '../../network/envelope';
import { LxBaseRequestModel } from '../../network/model/base_request_model';
import { lxServiceAllListCacheFile } from '../../network/model/keyed_cache_file';
import { LxLoadFailure, LxRequestLoader, lxPortalUrl } from '../../network/model/request_loader';
import { LxFileUtils } from '../../storage/file_utils';
import { LxServiceItemInfo } from '../home/cards/grid_card_item';
import { requireList, requireMap } from '../home/utils/json_fields';
import { LxServiceSubListModel } from './service_models';

export const SERVICE_ALL_LIST_PATH = '/api/mobileService/all';
export const SERVICE_MY_LIST_PATH = '/api/mobileService/mylist';
export const SERVICE_TJ_LIST_PATH = '/api/mobileService/tjlist';
export const SERVICE_MY_LIST_CACHE_FILE = 'apidata/service_my_list_request_result.txt';
export const SERVICE_TJ_LIST_CACHE_FILE = 'apidata/service_tj_list_request_result.txt';
/** Titles of the two groups that the category page puts first. */
export const SERVICE_TJ_TITLE = '推荐服务';
export const SERVICE_MY_TITLE = '我的服务';

/** `data` of an answer read as a list of service entries; any fault throws. */
function readServices(answer: LxJsonObject): LxServiceItemInfo[] {
  return requireList(answer.data, '"data"').map((e, i) => LxServiceItemInfo.fromJson(requireMap(e, `"data"[${i}]`)));
}

/**
 * A flat list of services (the recommended ones, or the favourites of one card): loaded with the
 * access token, an empty or unreadable answer fails with "接口数据异常", and the cache file is
 * rewritten only after an answer with at least one service. `items` is replaced by a fully read
 * answer only; a cached answer read after a fresh one arrived is dropped.
 */
class LxServiceItemListRequestModel extends LxBaseRequestModel {
  items: LxServiceItemInfo[] = [];
  private hasFreshData = false;

  constructor(
    readonly path: string,
    readonly cacheFile: string,
    private readonly label: string,
  ) {
    super();
  }

  hasCacheData(): Promise<boolean> {
    return LxRequestLoader.hasCacheData(this.cacheFile).catch(() => false);
  }

  /** Fills `items` from the cache file; never fails. */
  async loadCacheData(): Promise<void> {
    const list = await LxRequestLoader.readCache(this.cacheFile, readServices);
    if (list && !this.hasFreshData) this.items = list;
  }

  /** Replaces `items` with the services of `answer`; throws (keeping them) when it is unreadable. */
  parseResult(answer: LxJsonObject): void {
    this.items = readServices(answer);
    this.hasFreshData = true;
  }

  protected async loadFrom(params?: LxJsonObject): Promise<void> {
    const result = await LxRequestLoader.load(this, {
      url: lxPortalUrl(this.path),
      params,
      emptyFailure: LxLoadFailure.dataError,
      label: this.label,
      parse: readServices,
      cacheFile: this.cacheFile,
      shouldCache: (items) => items.length > 0,
    });
    if (result.kind === 'loaded') {
      this.items = result.data;
      this.hasFreshData = true;
    }
  }
}

/** The user's favourite services of one service card. */
export class LxServiceMyListRequestModel extends LxServiceItemListRequestModel {
  constructor() {
    super(SERVICE_MY_LIST_PATH, SERVICE_MY_LIST_CACHE_FILE, 'service-my-list');
  }

  loadMyServices(kpid: string): Promise<void> {
    return this.loadFrom({ kpid });
  }
}

/** The services the portal recommends. */
export class LxServiceTjListRequestModel extends LxServiceItemListRequestModel {
  constructor() {
    super(SERVICE_TJ_LIST_PATH, SERVICE_TJ_LIST_CACHE_FILE, 'service-tj-list');
  }

  loadTjServices(): Promise<void> {
    return this.loadFrom();
  }
}

export interface LxServiceAllListOptions {
  /** Put the recommended group first (category grouping only); true by default. */
  needTj?: boolean;
}

/**
 * All services of one grouping ("fwlb" by category, "slbm" by department), cached per grouping in
 * "apidata/<type>/service_all_list_request_result.txt". For the category grouping the sections
 * start with "推荐服务" (unless `needTj` is false) and "我的服务", which hold copies of the two
 * flat requests' lists. Sections are built into a new list that replaces `sections` only when the
 * whole answer (and the flat requests) succeeded; a cached answer read after a fresh one is dropped.
 */
export class LxServiceAllListRequestModel extends LxBaseRequestModel {
  readonly tjRequest = new LxServiceTjListRequestModel();
  readonly myRequest = new LxServiceMyListRequestModel();
  sections: LxServiceSubListModel[] = [];
  private hasFreshData = false;

  /** The cache path of the grouping given last to any all-services operation; null before any. */
  static getRealCacheFilePath(): string | null {
    return lxServiceAllListCacheFile.lastPath();
  }

  /** Deletes the cache file of the grouping given last (the files of other groupings stay). */
  static removeCacheFile(): Promise<void> {
    return lxServiceAllListCacheFile.removeLast();
  }

  hasCacheData(type: string): Promise<boolean> {
    return LxRequestLoader.hasCacheData(lxServiceAllListCacheFile.pathFor(type)).catch(() => false);
  }

  /**
   * The sections of `answer`, in a new list: in cache mode the flat lists come from their cache
   * files, in network mode from the network (whose failure throws). An unreadable group is
   * skipped; `data` that is not a list throws.
   */
  async parseResult(
    answer: LxJsonObject,
    kpid: string,
    needTj: boolean,
    type: string,
    { loadCacheData = true }: { loadCacheData?: boolean } = {},
  ): Promise<LxServiceSubListModel[]> {
    const data = requireList(answer.data, '"data"');
    const sections: LxServiceSubListModel[] = [];
    if (type === 'fwlb') {
      if (needTj) {
        if (loadCacheData) await this.tjRequest.loadCacheData();
        else await this.tjRequest.loadTjServices();
        sections.push(new LxServiceSubListModel(SERVICE_TJ_TITLE, [...this.tjRequest.items]));
      }
      if (loadCacheData) await this.myRequest.loadCacheData();
      else await this.myRequest.loadMyServices(kpid);
      sections.push(new LxServiceSubListModel(SERVICE_MY_TITLE, [...this.myRequest.items]));
    }
    data.forEach((element, i) => {
      try {
        sections.push(LxServiceSubListModel.fromJson(requireMap(element, `"data"[${i}]`)));
      } catch (error) {
        console.log('parseResult: ', error);
      }
    });
    return sections;
  }

  /** Fills `sections` from the cache files; never fails. */
  async loadCacheData(kpid: string, type: string, { needTj = true }: LxServiceAllListOptions = {}): Promise<void> {
    const file = lxServiceAllListCacheFile.pathFor(type);
    const answer = await LxRequestLoader.readCache(file, (a) => a);
    if (!answer) return;
    try {
      const sections = await this.parseResult(answer, kpid, needTj, type);
      if (!this.hasFreshData) this.sections = sections;
    } catch (error) {
      console.log('接口缓存数据读取异常: ', error);
    }
  }

  /**
   * Loads all groups of `type`; fails with "accessToken 获取失败" without a token and with
   * "接口数据异常" on a failed request, an empty or unreadable answer, or a failed recommended or
   * favourites request. The cache file of `type` is rewritten only when there are more than 2
   * sections with `needTj` (more than 1 without). A load asked for while one runs returns at once.
   */
  async loadAllServices(kpid: string, type: string, { needTj = true }: LxServiceAllListOptions = {}): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    const file = lxServiceAllListCacheFile.pathFor(type);
    try {
      const result = await LxRequestLoader.load(null, {
        url: lxPortalUrl(SERVICE_ALL_LIST_PATH),
        params: { fltj: type },
        emptyFailure: LxLoadFailure.dataError,
        label: 'service-all-list',
        parse: (answer) => answer,
      });
      if (result.kind !== 'loaded') return;
      let sections: LxServiceSubListModel[];
      try {
        sections = await this.parseResult(result.answer, kpid, needTj, type, { loadCacheData: false });
      } catch (cause) {
        console.log('接口数据异常: ', cause instanceof Error ? cause.message : cause);
        throw new LxRequestError(LxLoadFailure.dataError, { cause });
      }
      this.sections = sections;
      this.hasFreshData = true;
      if (sections.length > (needTj ? 2 : 1)) {
        try {
          await LxFileUtils.getInstance().cacheFile(file, JSON.stringify(result.answer));
        } catch (cause) {
          console.log('接口数据异常: ', cause);
          throw new LxRequestError(LxLoadFailure.dataError, { cause });
        }
      }
    } finally {
      this.isLoading = false;
    }
  }
}
