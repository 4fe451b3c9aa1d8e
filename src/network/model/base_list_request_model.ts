import { LxBaseRequestModel } from './base_request_model';

/**
 * Base of the page-numbered list models over an item type. `LxRequestLoader.loadPage` keeps the
 * paging state: page 1 empties `items`; `hasMore` holds while fewer items than `totalCount` are
 * held, and then `currentPage` advances by one. Set `currentPage` to 1 to reload.
 */
export class LxBaseListRequestModel<T> extends LxBaseRequestModel {
  /** The page the next load asks for (sent as `currentPage`). */
  currentPage = 1;
  /** The total the server reported. */
  totalCount = 0;
  /** More pages remain. */
  hasMore = false;
  /** The items of all pages loaded so far. */
  items: T[] = [];
}
