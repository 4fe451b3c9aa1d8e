import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import type { LxJsonObject } from '../../../network/envelope';
import { LxBaseRequestModel } from '../../../network/model/base_request_model';
import { LxRequestLoader, lxPortalUrl } from '../../../network/model/request_loader';
import { type JsonMap, optionalText, requireList, requireMap } from '../utils/json_fields';

/**
 * `totalCount` of the first element of a count answer's `data`; 0 for an empty list. Throws when
 * `data` is not a list, its first element not an object or its `totalCount` not an integer.
 */
export function readTotalCount(answer: LxJsonObject): number {
  const data = requireList(answer.data, '"data"');
  if (data.length === 0) return 0;
  const first = requireMap(data[0], '"data"[0]');
  const total = first.totalCount;
  if (typeof total !== 'number' || !Number.isInteger(total)) throw new TypeError('"totalCount" must be an integer');
  return total;
}

/**
 * GETs a count path under the portal base URL with the access token ("accessToken 获取失败" and
 * nothing sent without one; the client's failure text when the request fails). An empty answer
 * gives 0. `unreadable` decides what an answer that cannot be read gives: a number, or a throw.
 */
export async function loadCountFrom(
  path: string,
  labels: { url: string; answer: string },
  unreadable: 'zero' | 'fail',
): Promise<number> {
  const url = lxPortalUrl(path);
  console.log(`${labels.url}: `, url);
  const result = await LxRequestLoader.load<number>(null, {
    url,
    requestFailure: null,
    label: labels.answer,
    parse: (answer) => {
      if (unreadable === 'fail') return readTotalCount(answer);
      try {
        return readTotalCount(answer);
      } catch (error) {
        console.log('接口数据异常: ', error);
        return 0;
      }
    },
  });
  return result.kind === 'loaded' ? result.data : 0;
}

/** One count request of the vital shortcuts card; it keeps no cache file. */
export class LxHomeVitalCountRequestModel extends LxBaseRequestModel {
  /** The count at `path`; an unreadable answer counts as 0. */
  loadCountData(path: string): Promise<number> {
    return loadCountFrom(path, { url: 'vital-requestUrl', answer: 'vital-count' }, 'zero');
  }
}

/** One shortcut of the vital card (from an entry of the variant's `kpzcs`). */
export class LxVitalCardItem {
  /** The count last loaded; not serialised. */
  count = 0;

  constructor(
    readonly jkdz: string | undefined,
    readonly sfxs: string | undefined,
    readonly yymkmc: string | undefined,
    readonly yymktb: string | undefined,
    readonly yymkurl: string | undefined,
  ) {}

  static fromJson(json: JsonMap): LxVitalCardItem {
    return new LxVitalCardItem(
      optionalText(json, 'jkdz'),
      optionalText(json, 'sfxs'),
      optionalText(json, 'yymkmc'),
      optionalText(json, 'yymktb'),
      optionalText(json, 'yymkurl'),
    );
  }

  toJson(): JsonMap {
    return {
      jkdz: this.jkdz ?? null,
      sfxs: this.sfxs ?? null,
      yymkmc: this.yymkmc ?? null,
      yymktb: this.yymktb ?? null,
      yymkurl: this.yymkurl ?? null,
    };
  }

  get isShown(): boolean {
    return this.sfxs === '1';
  }

  /** `yymkurl` unchanged when it begins with "http" or "app:", otherwise behind the portal base URL. */
  get jumpUrl(): string {
    const u = this.yymkurl ?? '';
    return u.startsWith('http') || u.startsWith('app:') ? u : LxBridgeDataManager.schoolBaseUrl + u;
  }

  get itemIcon(): string {
    return LxBridgeDataManager.schoolBaseUrl + (this.yymktb ?? '');
  }

  /** Loads `count` when the shortcut has a count path; otherwise nothing. */
  async loadCount(): Promise<void> {
    if (this.jkdz) this.count = await new LxHomeVitalCountRequestModel().loadCountData(this.jkdz);
  }
}

/** The shown shortcuts of a `kpzcs` list, in order (entries whose `sfxs` is "1"). */
export function shownVitalItems(kpzcs: readonly JsonMap[] | undefined): LxVitalCardItem[] {
  return (kpzcs ?? []).map((m) => LxVitalCardItem.fromJson(m)).filter((i) => i.isShown);
}
