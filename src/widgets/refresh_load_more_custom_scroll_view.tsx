export {
  LxRefreshLoadMoreCustomScrollView,
  type LxRefreshLoadMoreCustomScrollViewProps,
} from './refresh_load_more_list_view';
