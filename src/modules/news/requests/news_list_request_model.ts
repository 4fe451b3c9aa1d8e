import type { LxJsonObject } from '../../../network/envelope';
import { LxBaseListRequestModel } from '../../../network/model/base_list_request_model';
import {
  type LxLoadOptions,
  type LxLoadResult,
  type LxPage,
  LxRequestLoader,
} from '../../../network/model/request_loader';

/**
 * A paged news list whose first page is kept in one cache file for every list of its kind. The
 * cached page is only an early view: once any page came from the portal, a cache read that ends
 * later adds nothing, so cached items never mix with fresh ones.
 */
export class LxNewsCachedListRequestModel<T> extends LxBaseListRequestModel<T> {
  private freshLoaded = false;

  constructor(
    readonly cacheFile: string,
    private readonly parsePage: (answer: LxJsonObject) => LxPage<T>,
  ) {
    super();
  }

  /** Whether the cache file exists (false when that cannot be told). */
  hasCacheData(): Promise<boolean> {
    return LxRequestLoader.hasCacheData(this.cacheFile).catch(() => false);
  }

  /** Appends the items of the cached first page, paging state untouched; never fails. */
  async loadCacheData(): Promise<void> {
    const page = await LxRequestLoader.readCache(this.cacheFile, this.parsePage);
    if (page && !this.freshLoaded) this.items.push(...page.items);
  }

  /** Loads the page `currentPage` (see `LxRequestLoader.loadPage`); page 1 rewrites the cache file. */
  protected async loadPage(
    options: Omit<LxLoadOptions<LxPage<T>>, 'parse' | 'cacheFile'>,
  ): Promise<LxLoadResult<LxPage<T>>> {
    return LxRequestLoader.loadPage(this, {
      ...options,
      // Marked fresh as soon as the page is readable: its items are taken in right after.
      parse: (answer) => {
        const page = this.parsePage(answer);
        this.freshLoaded = true;
        return page;
      },
      cacheFile: this.cacheFile,
    });
  }
}
