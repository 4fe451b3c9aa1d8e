/**
 * The portal-wide search, for the home search page and the messaging search page: the request
 * model, the result records, the kind switches and the six result lists.
 */
export { LxSearchCardItem, LxSearchTabItem, parseSearchTabs } from './search_card_item';
export { LxSearchCardWidget } from './search_card_widget';
export { LxSearchPage } from './search_page';
export {
  LxSearchApplicationListWidget,
  LxSearchContactListWidget,
  LxSearchEmptyView,
  LxSearchLinkListWidget,
  type LxSearchListProps,
  LxSearchNoticeListWidget,
  LxSearchServiceListWidget,
  LxSearchTodoListWidget,
  SEARCH_EMPTY_TEXT,
} from './search_result_lists';
export {
  LxSearchApplicationItem,
  LxSearchContactItem,
  LxSearchGroupItem,
  LxSearchLinkItem,
  LxSearchNoticeItem,
  LxSearchResultModel,
  LxSearchServiceItem,
  LxSearchTodoItem,
} from './search_result_model';
export { LxSearchResultRequestModel, SEARCH_PATH } from './search_result_request_model';
export { allSearchSwitches, buildSearchParams, LxSearchSwitch, type LxSearchSwitches } from './search_switches';
