import type { LxJsonObject } from '../../../network/envelope';
import { LxBaseRequestModel } from '../../../network/model/base_request_model';
import { LxLoadFailure, LxRequestLoader, lxPortalUrl } from '../../../network/model/request_loader';
import {
  type JsonMap,
  optionalText,
  parseDecimal,
  parseDecimalInt,
  requiredText,
  requireList,
  requireMap,
} from '../utils/json_fields';

/** The banner card's parameters: three required texts. */
export class LxBannerCardItem {
  constructor(
    readonly isJump: string,
    readonly autoplay: string,
    readonly imageHeight: string,
  ) {}

  static fromJson(json: JsonMap): LxBannerCardItem {
    return new LxBannerCardItem(
      requiredText(json, 'isJump'),
      requiredText(json, 'autoplay'),
      requiredText(json, 'imageHeight'),
    );
  }

  toJson(): JsonMap {
    return { isJump: this.isJump, autoplay: this.autoplay, imageHeight: this.imageHeight };
  }

  /** Seconds between two turns: `autoplay` when it is a whole number of at least 1, else 3. */
  get autoplaySeconds(): number {
    const n = parseDecimalInt(this.autoplay);
    return n !== null && n >= 1 ? n : 3;
  }
}

/** The banner's height: the slot's fixed height, else `imageHeight`; 87 for anything not above 0. */
export function bannerCardHeight(slotHeight: number | null, imageHeight: string | undefined): number {
  const h = slotHeight ?? parseDecimal(imageHeight) ?? 0;
  return h > 0 ? h : 87;
}

/** One banner image. */
export class LxBannerItemInfo {
  constructor(
    readonly tpdz: string,
    readonly tpms: string | undefined,
    readonly xwurl: string | undefined,
  ) {}

  static fromJson(json: JsonMap): LxBannerItemInfo {
    return new LxBannerItemInfo(requiredText(json, 'tpdz'), optionalText(json, 'tpms'), optionalText(json, 'xwurl'));
  }

  toJson(): JsonMap {
    return { tpdz: this.tpdz, tpms: this.tpms ?? null, xwurl: this.xwurl ?? null };
  }
}

function readBanners(answer: LxJsonObject, list: LxBannerItemInfo[]): LxBannerItemInfo[] {
  requireList(answer.data, '"data"').forEach((e, i) => {
    list.push(LxBannerItemInfo.fromJson(requireMap(e, `"data"[${i}]`)));
  });
  return list;
}

export const BANNER_LIST_PATH = '/api/personal/carousel';
export const BANNER_CACHE_FILE = 'apidata/home_bannerlist_request_result.txt';

/**
 * The carousel images: GET the fixed path with `zdlx` = "2" and no token of its own (the shared
 * client's default headers go along). The client's failure text is passed on; an empty or
 * unreadable answer fails with "接口数据异常"; the cache file is rewritten only after an answer
 * with at least one banner.
 */
export class LxBannerListRequestModel extends LxBaseRequestModel {
  items: LxBannerItemInfo[] = [];
  /** A network answer is being or was read; the cache no longer replaces it. */
  private hasFreshData = false;

  hasCacheData(): Promise<boolean> {
    return LxRequestLoader.hasCacheData(BANNER_CACHE_FILE);
  }

  async loadCacheData(): Promise<void> {
    const list = await LxRequestLoader.readCache(BANNER_CACHE_FILE, (answer) => readBanners(answer, []));
    // A fresh answer that arrived first is not replaced by the older cached one.
    if (list && !this.hasFreshData) this.items = list;
  }

  parseResult(answer: LxJsonObject): LxBannerItemInfo[] {
    // From here on the list holds the network answer: a cache read ending later leaves it.
    this.hasFreshData = true;
    this.items = [];
    return readBanners(answer, this.items);
  }

  async loadNetworkData(): Promise<void> {
    const url = lxPortalUrl(BANNER_LIST_PATH);
    console.log('requestUrl: ', url);
    await LxRequestLoader.load<LxBannerItemInfo[]>(null, {
      url,
      params: { zdlx: '2' },
      auth: null,
      requestFailure: null,
      emptyFailure: LxLoadFailure.dataError,
      label: 'banner-list',
      parse: (answer) => this.parseResult(answer),
      cacheFile: BANNER_CACHE_FILE,
      shouldCache: (items) => items.length > 0,
    });
  }
}
