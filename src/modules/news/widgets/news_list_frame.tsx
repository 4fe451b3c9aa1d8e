import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxCustomFutureBuilder, LxLoadingSpinner } from '../../../widgets/custom_future_builder';
import { LxRefreshLoadMoreCustomScrollView } from '../../../widgets/refresh_load_more_custom_scroll_view';
import type { LxNewsListState } from './news_list_state';
import './news_list_frame.css';

export const NEWS_EMPTY_TEXT = '暂无新的数据';
export const NEWS_NO_MORE_TEXT = '没有更多了!';

/**
 * The state of a news list view, created once with the view, redrawn on its `version` and
 * disposed with the view.
 */
export function useNewsListState<T>(create: () => LxNewsListState<T>): LxNewsListState<T> {
  const [state] = useState(create);
  useSyncExternalStore(state.version.subscribe, state.version.get);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The grey "暂无新的数据", centred in its place. */
export function LxNewsEmptyText() {
  return (
    <div className="lx-news-list-empty" style={LxTextStyleUtils.sansCNTextStyle('#999999', 14)}>
      {NEWS_EMPTY_TEXT}
    </div>
  );
}

export interface LxNewsListFrameProps<T> {
  state: LxNewsListState<T>;
  /** The row view of one item (the separator is added by the frame). */
  row: (item: T, index: number) => ReactNode;
  /** Height assumed for rows not yet drawn. */
  estimatedRowHeight?: number;
  /** Names the list in the page (`data-news-list`). */
  name?: string;
}

/**
 * The frame of the news lists: the grey box with 10 on either side, the future view over the
 * list's load (spinner, reload button), and the pull-to-refresh list on one white card with its
 * footer (a small spinner while more pages remain, else "没有更多了!"); rows are divided by an
 * inset line, and a list without items shows "暂无新的数据".
 */
export function LxNewsListFrame<T>({ state, row, estimatedRowHeight, name }: LxNewsListFrameProps<T>) {
  const model = state.model;
  return (
    <div className="lx-news-list-frame" data-news-list={name}>
      <LxCustomFutureBuilder
        future={state.listFuture}
        showLoading={true}
        onRetry={() => state.reloadPageData()}
        builder={() => {
          const items = model.items;
          const n = items.length;
          return (
            <LxRefreshLoadMoreCustomScrollView
              itemCount={n === 0 ? 1 : n}
              topGap={10}
              bottomGap={10}
              radius={12}
              estimatedRowHeight={estimatedRowHeight}
              itemBuilder={(_, i) =>
                n === 0 ? (
                  <LxNewsEmptyText />
                ) : (
                  <>
                    {row(items[i], i)}
                    {i < n - 1 && <div className="lx-news-list-separator" />}
                  </>
                )
              }
              footer={
                model.hasMore ? (
                  <span className="lx-news-list-more" data-news-footer="more">
                    <LxLoadingSpinner size={12} />
                  </span>
                ) : (
                  <span
                    className="lx-news-list-end"
                    data-news-footer="end"
                    style={LxTextStyleUtils.sansCNTextStyle('#999999', 12)}
                  >
                    {NEWS_NO_MORE_TEXT}
                  </span>
                )
              }
              onRefresh={() => state.loadListData()}
              onLoadMore={() => state.loadMore()}
            />
          );
        }}
      />
    </div>
  );
}
