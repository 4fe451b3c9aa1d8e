import type { LxJsonObject } from '../../../network/envelope';
import { LxRequestError } from '../../../network/envelope';
import { LxBaseRequestModel } from '../../../network/model/base_request_model';
import { LxLoadFailure, LxRequestLoader, lxPortalUrlFromHost } from '../../../network/model/request_loader';
import { LxRequestMethodType } from '../../../network/request_method_type';
import { LxBaseCardModel } from '../models/base_card_model';
import { type JsonMap, requireList, requireMap } from '../utils/json_fields';
import { VIEW_HOME_LAYOUT_PATH } from './view_home_request_model';

/**
 * The card parameters of a one-card page layout: `data[0].dhnr[0]` read as a card slot, then the
 * `kpcs` of its first variant read by `readParams`. A slot without variants gives null (the
 * caller keeps what it held); a missing element or a wrong type throws.
 */
export function parseFirstCardParams<P>(answer: LxJsonObject, readParams: (kpcs: JsonMap) => P): P | null {
  const data = requireList(answer.data, '"data"');
  if (data.length === 0) throw new TypeError('"data" is empty');
  const dhnr = requireList(requireMap(data[0], '"data"[0]').dhnr, '"dhnr"');
  if (dhnr.length === 0) throw new TypeError('"dhnr" is empty');
  const slot = LxBaseCardModel.fromJson(requireMap(dhnr[0], '"dhnr"[0]'));
  const variant = slot.ydkpmxlist[0];
  if (!variant) return null;
  return readParams(requireMap(variant.kpcs, '"kpcs"'));
}

/**
 * The layout of a tab page whose one card holds the page's settings (service centre, personal
 * page). POSTs `dhdzStr` without a token of its own; the answer is cached in one file for every
 * layout address, and only when it held card parameters. A load asked for while one runs returns
 * at once. The parameters are replaced only by a fully read answer, and a cached answer read after
 * a fresh one arrived is dropped.
 */
export class LxTabLayoutRequestModel<P> extends LxBaseRequestModel {
  /** The card parameters of the last layout read; null before any (or when none had a variant). */
  cardItem: P | null = null;
  /** A network answer was read; cached ones no longer replace it. */
  private hasFreshData = false;

  constructor(
    readonly cacheFile: string,
    private readonly readParams: (kpcs: JsonMap) => P,
    private readonly label: string,
  ) {
    super();
  }

  hasCacheData(): Promise<boolean> {
    return LxRequestLoader.hasCacheData(this.cacheFile).catch(() => false);
  }

  /** Parameters of `answer`, or the ones held when its slot has no variant; throws when unreadable. */
  parseResult(answer: LxJsonObject): P | null {
    return parseFirstCardParams(answer, this.readParams) ?? this.cardItem;
  }

  /** Fills `cardItem` from the cache file; never fails. */
  async loadCacheData(): Promise<void> {
    const params = await LxRequestLoader.readCache(this.cacheFile, (answer) => this.parseResult(answer));
    if (params && !this.hasFreshData) this.cardItem = params;
  }

  /** Fails with "接口数据异常" on a failed request and on an empty or unreadable answer. */
  async loadNetworkData(layoutPath: string): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      let url: string;
      try {
        url = await lxPortalUrlFromHost(VIEW_HOME_LAYOUT_PATH);
      } catch (cause) {
        throw new LxRequestError(LxLoadFailure.dataError, { cause });
      }
      const result = await LxRequestLoader.load(null, {
        url,
        methodType: LxRequestMethodType.post,
        params: { dhdzStr: layoutPath },
        auth: null,
        emptyFailure: LxLoadFailure.dataError,
        label: this.label,
        parse: (answer) => parseFirstCardParams(answer, this.readParams),
        cacheFile: this.cacheFile,
        shouldCache: (params) => params !== null,
      });
      if (result.kind === 'loaded') {
        this.hasFreshData = true;
        if (result.data !== null) this.cardItem = result.data;
      }
    } finally {
      this.isLoading = false;
    }
  }
}
