import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxApiLogsFileUtils } from '../../modules/log/api_logs_file_utils';
import { LxFileUtils } from '../../storage/file_utils';
import type { LxCancelToken } from '../cancel_token';
import { isJsonObject, type LxJsonObject, LxRequestError } from '../envelope';
import { LxNetworkManager } from '../network_manager';
import { LxRequestMethodType } from '../request_method_type';
import type { LxBaseListRequestModel } from './base_list_request_model';

/** Failure texts of the load convention. */
export const LxLoadFailure = {
  /** Request failed or answer unreadable. */
  dataError: '接口数据异常',
  /** The home layout request's text for a failed request. */
  requestError: '接口异常',
  accessToken: 'accessToken 获取失败',
  imToken: 'imToken 获取失败',
} as const;

/** Which token a load fetches and where it puts it. */
export interface LxRequestAuth {
  /** The shared header that carries the token (set with `initRequestHeader`). */
  header: string;
  /** Gives the token; called once per load. */
  token: () => string | Promise<string>;
  /** The failure of a load whose token is empty (nothing is sent); null sends with the empty value. */
  missingText: string | null;
}

/** The portal's access token from the host in `LxMobileToken`. */
export const lxPortalAuth: LxRequestAuth = {
  header: 'LxMobileToken',
  token: () => LxBridgeDataManager.getAccessToken(),
  missingText: LxLoadFailure.accessToken,
};

/** Anything with a busy flag. */
export interface LxBusyFlag {
  isLoading: boolean;
}

export interface LxLoadOptions<R> {
  /** The full address; see `lxPortalUrl` and `lxPortalUrlFromHost`. */
  url: string;
  methodType?: LxRequestMethodType;
  params?: LxJsonObject;
  jsonParams?: LxJsonObject;
  formData?: FormData;
  cancelToken?: LxCancelToken;
  /** The token to send; `lxPortalAuth` by default; null sends no token. */
  auth?: LxRequestAuth | null;
  /**
   * Turns a non-empty answer into the model's result (usually from `answer.data` or
   * `answer.data.list`). Throwing means the answer is unreadable: the load fails with
   * `parseFailure` and "接口数据异常: " is printed with the cause.
   */
  parse: (answer: LxJsonObject) => R;
  /** Failure text of a failed request; "接口数据异常" by default; null passes the client's text on. */
  requestFailure?: string | null;
  /** Failure text of an unreadable answer; "接口数据异常" by default. */
  parseFailure?: string;
  /** Failure text of an empty answer ({}); null (default) ends the load as `empty`, without failure. */
  emptyFailure?: string | null;
  /**
   * The cache file ("apidata/..._request_result.txt") that gets the whole answer after a
   * successful load (page 1 only, for `loadPage`); none by default.
   */
  cacheFile?: string | null;
  /** Whether this answer replaces the cache file; always by default. */
  shouldCache?: (data: R, answer: LxJsonObject) => boolean;
  /** A diagnostic log record for a successful load (e.g. with the number of items). */
  logRecord?: (data: R, answer: LxJsonObject) => string;
  /** Console label of the answer. */
  label?: string;
}

/** How a load ended when it did not fail. */
export type LxLoadResult<R> =
  /** Another load of the same model was running; nothing was done. */
  | { kind: 'busy' }
  /** The answer was empty ({}); nothing changed. */
  | { kind: 'empty'; answer: LxJsonObject }
  | { kind: 'loaded'; answer: LxJsonObject; data: R };

/** One page of a list answer, as the `parse` of `loadPage` gives it. */
export interface LxPage<T> {
  items: T[];
  totalCount: number;
}

/** The portal base URL (cached from the host, else the built-in default) followed by `path`. */
export function lxPortalUrl(path: string): string {
  return LxBridgeDataManager.schoolBaseUrl + path;
}

/** As `lxPortalUrl`, asking the host for the base URL first (layout and settings requests). */
export async function lxPortalUrlFromHost(path: string): Promise<string> {
  return (await LxBridgeDataManager.getCustomSchoolBaseUrl()) + path;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The load and cache convention of every request model, in one place.
 *
 * `load(model, options)`:
 * 1. returns `{kind: 'busy'}` at once while `model.isLoading` is set, else sets it
 *    (pass null for requests without a busy flag);
 * 2. fetches the token (`options.auth`, the portal access token by default); an empty token
 *    fails with "accessToken 获取失败" and nothing is sent;
 * 3. sets the token header and sends the request through `LxNetworkManager`;
 * 4. a failed request fails with "接口数据异常" (or `requestFailure`, or the client's own text);
 * 5. an empty answer ends as `{kind: 'empty'}` (or fails with `emptyFailure`);
 * 6. `parse` turns the answer into the result; a throw fails with "接口数据异常";
 * 7. writes the whole answer to `cacheFile` (replacing it atomically) and an optional log record.
 * `isLoading` is cleared on every way out. Failures reject with an `LxRequestError` whose message
 * is the text.
 *
 * `loadPage(listModel, options)` does the same for an `LxBaseListRequestModel` with a `parse`
 * that gives `{items, totalCount}`: page 1 empties the items and rewrites the cache; the page's
 * items are appended; `hasMore` holds while fewer than `totalCount` are held and `currentPage`
 * then advances; a page without items ends `hasMore`. Build the parameters from
 * `model.currentPage` before calling.
 *
 * `readCache(file, parse)` gives the cached answer parsed like a network one, or null when the
 * file is missing, empty or broken ("接口缓存数据读取异常: " is printed); `loadCacheData` appends
 * the cached items to a list model without touching its paging state.
 */
export class LxRequestLoader {
  static async load<R>(model: LxBusyFlag | null, options: LxLoadOptions<R>): Promise<LxLoadResult<R>> {
    if (model) {
      if (model.isLoading) return { kind: 'busy' };
      model.isLoading = true;
    }
    try {
      return await LxRequestLoader.run(options, (data, answer) => LxRequestLoader.afterLoad(options, data, answer));
    } finally {
      if (model) model.isLoading = false;
    }
  }

  static async loadPage<T>(
    model: LxBaseListRequestModel<T>,
    options: LxLoadOptions<LxPage<T>>,
  ): Promise<LxLoadResult<LxPage<T>>> {
    if (model.isLoading) return { kind: 'busy' };
    model.isLoading = true;
    const page = model.currentPage;
    try {
      return await LxRequestLoader.run(options, async (data, answer) => {
        if (page === 1) {
          model.totalCount = 0;
          model.hasMore = false;
          model.items = [];
        }
        model.totalCount = data.totalCount;
        model.items.push(...data.items);
        if (data.items.length > 0 && model.items.length < model.totalCount) {
          model.hasMore = true;
          model.currentPage = page + 1;
        } else {
          model.hasMore = false;
        }
        await LxRequestLoader.afterLoad(page === 1 ? options : { ...options, cacheFile: null }, data, answer);
      });
    } finally {
      model.isLoading = false;
    }
  }

  private static async run<R>(
    options: LxLoadOptions<R>,
    onLoaded: (data: R, answer: LxJsonObject) => Promise<void>,
  ): Promise<LxLoadResult<R>> {
    const manager = LxNetworkManager.getInstance();
    const auth = options.auth === undefined ? lxPortalAuth : options.auth;
    if (auth) {
      const token = await auth.token();
      if (!token && auth.missingText !== null) throw new LxRequestError(auth.missingText);
      manager.initRequestHeader({ [auth.header]: token ?? '' });
    }
    let answer: LxJsonObject;
    try {
      answer = await manager.request(options.url, {
        methodType: options.methodType ?? LxRequestMethodType.get,
        params: options.params,
        jsonParams: options.jsonParams,
        formData: options.formData,
        cancelToken: options.cancelToken,
      });
    } catch (error) {
      const text = options.requestFailure === undefined ? LxLoadFailure.dataError : options.requestFailure;
      throw new LxRequestError(text ?? describe(error), { cause: error });
    }
    if (options.label) console.log(`${options.label}: `, answer);
    if (Object.keys(answer).length === 0) {
      if (options.emptyFailure) throw new LxRequestError(options.emptyFailure);
      return { kind: 'empty', answer };
    }
    let data: R;
    try {
      data = options.parse(answer);
    } catch (cause) {
      console.log('接口数据异常: ', cause);
      throw new LxRequestError(options.parseFailure ?? LxLoadFailure.dataError, { cause });
    }
    await onLoaded(data, answer);
    return { kind: 'loaded', answer, data };
  }

  private static async afterLoad<R>(options: LxLoadOptions<R>, data: R, answer: LxJsonObject): Promise<void> {
    if (options.cacheFile && (options.shouldCache?.(data, answer) ?? true)) {
      try {
        await LxFileUtils.getInstance().cacheFile(options.cacheFile, JSON.stringify(answer));
      } catch (error) {
        console.log('接口缓存数据写入异常: ', error);
      }
    }
    if (options.logRecord) void LxApiLogsFileUtils.getInstance().writeLogToFile(options.logRecord(data, answer));
  }

  /** Whether the cache file exists. */
  static hasCacheData(cacheFile: string): Promise<boolean> {
    return LxFileUtils.getInstance().isFileExists(cacheFile);
  }

  /** The cached answer parsed as a network answer; null when missing, empty or unreadable. */
  static async readCache<R>(cacheFile: string, parse: (answer: LxJsonObject) => R): Promise<R | null> {
    try {
      const files = LxFileUtils.getInstance();
      if (!(await files.isFileExists(cacheFile))) return null;
      const text = await files.readFile(cacheFile);
      if (text.trim() === '') return null;
      const answer: unknown = JSON.parse(text);
      if (!isJsonObject(answer)) throw new TypeError('cached answer is not a JSON object');
      if (Object.keys(answer).length === 0) return null;
      return parse(answer);
    } catch (cause) {
      console.log('接口缓存数据读取异常: ', cause);
      return null;
    }
  }

  /** Appends the cached page's items to `model.items` (paging state untouched); gives them. */
  static async loadCacheData<T>(
    model: LxBaseListRequestModel<T>,
    cacheFile: string,
    parse: (answer: LxJsonObject) => LxPage<T>,
  ): Promise<T[]> {
    const page = await LxRequestLoader.readCache(cacheFile, parse);
    if (!page) return [];
    model.items.push(...page.items);
    return page.items;
  }

  /** Deletes the cache file (the static `removeCacheFile` of a model). */
  static removeCacheFile(cacheFile: string): Promise<void> {
    return LxFileUtils.getInstance().deleteFile(cacheFile);
  }
}
