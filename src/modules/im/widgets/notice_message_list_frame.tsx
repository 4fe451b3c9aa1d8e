import type { ReactNode } from 'react';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxCustomFutureBuilder, LxLoadingSpinner } from '../../../widgets/custom_future_builder';
import { LxCustomTextButton } from '../../../widgets/custom_text_button';
import { LxRefreshLoadMoreListView } from '../../../widgets/refresh_load_more_list_view';
import { useNewsListState } from '../../news/widgets/news_list_frame';
import type { LxNewsListState } from '../../news/widgets/news_list_state';
import './notice_message_widgets.css';

export const IM_NOTICE_NO_MORE_TEXT = '没有更多了!';

/** Opens a notice's page in the host (an empty address or title goes as ""); a failed call is traced. */
export function openNoticePage(link: string | undefined, title: string | undefined): void {
  LxBridgeDataManager.jumpNativePage(link ?? '', title ?? '').catch((error) => console.log('jumpNativePage: ', error));
}

/** The state of a notice list view, made once with the view and released with it. */
export const useNoticeListState = useNewsListState;

function StatusRow({ children }: { children: ReactNode }) {
  return (
    <div className="lx-im-wn-status" style={LxTextStyleUtils.sansCNTextStyle('#999999', 14)}>
      {children}
    </div>
  );
}

export interface LxIMNoticeListFrameProps<T> {
  state: LxNewsListState<T>;
  /** The only row of an empty list. */
  emptyText: string;
  row: (item: T, index: number) => ReactNode;
  /** Names the list in the page (`data-notice-list`). */
  name: string;
}

/**
 * The list of a notice page: the future view over the list's load (spinner, reload button that
 * loads page 1 again) and the pull-to-refresh list with one status row last: the empty text when
 * nothing is loaded, else a small spinner while more pages remain or "没有更多了!".
 */
export function LxIMNoticeListFrame<T>({ state, emptyText, row, name }: LxIMNoticeListFrameProps<T>) {
  const model = state.model;
  return (
    <div className="lx-im-wn-list" data-notice-list={name}>
      <LxCustomFutureBuilder
        future={state.listFuture}
        showLoading={true}
        onRetry={() => state.reloadPageData()}
        builder={() => {
          const items = model.items;
          const n = items.length;
          return (
            <LxRefreshLoadMoreListView
              itemCount={n + 1}
              padding={0}
              enableRefresh={true}
              estimatedRowHeight={150}
              itemBuilder={(_, i) => {
                if (n === 0) return <StatusRow>{emptyText}</StatusRow>;
                if (i === n) {
                  return (
                    <StatusRow>
                      {model.hasMore ? (
                        <span className="lx-im-wn-status-spinner" data-notice-footer="more">
                          <LxLoadingSpinner size={12} />
                        </span>
                      ) : (
                        <span data-notice-footer="end">{IM_NOTICE_NO_MORE_TEXT}</span>
                      )}
                    </StatusRow>
                  );
                }
                return row(items[i], i);
              }}
              onRefresh={() => state.loadListData()}
              onLoadMore={() => state.loadMore()}
            />
          );
        }}
      />
    </div>
  );
}

export interface LxIMNoticeBubbleProps {
  time: string;
  icon: string;
  label: string;
  onTap: () => void;
  children: ReactNode;
}

/**
 * One notice of a notice page: the time centred on top, then the type icon beside the type label
 * and a white card holding the notice (a flat button).
 */
export function LxIMNoticeBubble({ time, icon, label, onTap, children }: LxIMNoticeBubbleProps) {
  return (
    <div className="lx-im-wn-item">
      <div className="lx-im-wn-time" style={{ color: '#8E8E8E', fontSize: LxTextStyleUtils.scaledSize(12) }}>
        {time}
      </div>
      <div className="lx-im-wn-row">
        <img className="lx-im-wn-icon" src={icon} alt="" />
        <div className="lx-im-wn-column">
          <span className="lx-im-wn-label" style={LxTextStyleUtils.sansCNTextStyle('#8E8E8E', 12)}>
            {label}
          </span>
          <div className="lx-im-wn-card">
            <LxCustomTextButton padding={0} onPressed={onTap}>
              <div className="lx-im-wn-card-content">{children}</div>
            </LxCustomTextButton>
          </div>
        </div>
      </div>
    </div>
  );
}
