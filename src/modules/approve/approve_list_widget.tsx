import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { LxCustomFutureBuilder, LxLoadingSpinner } from '../../widgets/custom_future_builder';
import { LxRefreshLoadMoreListView } from '../../widgets/refresh_load_more_list_view';
import { useTextScale } from '../base/base_module_state';
import { LxApproveListFrame, openApproveTask } from './approve_list_frame';
import {
  LxApproveDoneItemWidget,
  LxApproveDraftItemWidget,
  LxApproveForwardItemWidget,
  LxApproveSendItemWidget,
  listCardHeight,
} from './approve_list_item_widgets';
import type {
  LxApproveDoneItem,
  LxApproveDraftItem,
  LxApproveForwardItem,
  LxApproveListItem,
  LxApproveSendItem,
} from './approve_list_items';
import {
  LX_APPROVE_DONE_LIST,
  LX_APPROVE_DRAFT_LIST,
  LX_APPROVE_FORWARD_LIST,
  LX_APPROVE_SEND_LIST,
  type LxApproveListConfig,
  LxApproveListState,
} from './approve_list_state';
import './approve.css';

/** Height of the status row while it shows the spinner: the 12-high spinner box and 6 above and below. */
const SPINNER_ROW_HEIGHT = 24;

/**
 * Cards drawn beyond each end of the visible part, and cards per block of the drawn range: a page's
 * arrival then builds only the few new cards near sight, the scroll to them builds the rest (in the
 * frame after the scroll), and each frame that adds cards adds only a few to a page of few cards.
 */
const CARD_OVERSCAN = 2;
const CARD_BLOCK = 4;

/**
 * The status row under the cards. While more pages are to come it shows the spinner and is known to
 * be `SPINNER_ROW_HEIGHT` high (so a page's arrival measures nothing); with a text it is measured.
 */
function StatusRow({ items, hasMore }: { items: number; hasMore: boolean }) {
  const text = LxTextStyleUtils.sansCNTextStyle('#8E8E8E', 14);
  return (
    <div className="lx-approve-empty-row" data-testid="lx-approve-status-row" style={text}>
      {items === 0 ? (
        '暂无新的流程数据'
      ) : hasMore ? (
        <div style={{ width: 12, height: 12, margin: '0 auto' }}>
          <LxLoadingSpinner size={12} />
        </div>
      ) : (
        '没有更多了!'
      )}
    </div>
  );
}

/**
 * One page-numbered approval list: the background picture, the header with search box and filter
 * button, the cards in a pull-to-refresh and load-more list with its status row, and the panel.
 */
function LxApproveListView<T extends LxApproveListItem>(props: {
  config: LxApproveListConfig<T>;
  name: string;
  card: (item: T) => ReactNode;
}) {
  const [state] = useState(() => new LxApproveListState<T>(props.config));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const future = useSyncExternalStore(state.future.subscribe, state.future.get);
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  const s = useTextScale();
  const items = state.items;
  return (
    <LxApproveListFrame name={props.name} filterType={state.config.filterType} input={state}>
      <LxCustomFutureBuilder
        future={future}
        showLoading
        onRetry={() => state.retry()}
        builder={() => (
          <LxRefreshLoadMoreListView
            itemCount={items.length + 1}
            estimatedRowHeight={listCardHeight(s) + 10}
            rowHeight={(i) =>
              i < items.length
                ? listCardHeight(s) + 10
                : items.length > 0 && state.requestModel.hasMore
                  ? SPINNER_ROW_HEIGHT
                  : undefined
            }
            itemKey={(i) => (i < items.length ? i : 'status')}
            overscan={CARD_OVERSCAN}
            rowBlock={CARD_BLOCK}
            drawAfterScroll
            enableRefresh
            onRefresh={() => state.refresh()}
            onLoadMore={() => state.loadMore()}
            itemBuilder={(_c, i) =>
              i < items.length ? (
                props.card(items[i])
              ) : (
                <StatusRow items={items.length} hasMore={state.requestModel.hasMore} />
              )
            }
          />
        )}
      />
    </LxApproveListFrame>
  );
}

/** The done list "已审批". */
export function LxApproveDoneListWidget() {
  return (
    <LxApproveListView<LxApproveDoneItem>
      config={LX_APPROVE_DONE_LIST}
      name="done"
      card={(item) => <LxApproveDoneItemWidget item={item} onTap={openApproveTask} />}
    />
  );
}

/** The started list "已发起". */
export function LxApproveSendListWidget() {
  return (
    <LxApproveListView<LxApproveSendItem>
      config={LX_APPROVE_SEND_LIST}
      name="mySend"
      card={(item) => <LxApproveSendItemWidget item={item} onTap={openApproveTask} />}
    />
  );
}

/** The draft list "草稿". */
export function LxApproveDraftListWidget() {
  return (
    <LxApproveListView<LxApproveDraftItem>
      config={LX_APPROVE_DRAFT_LIST}
      name="draft"
      card={(item) => <LxApproveDraftItemWidget item={item} onTap={openApproveTask} />}
    />
  );
}

/** The copied list "抄送转发". */
export function LxApproveForwardListWidget() {
  return (
    <LxApproveListView<LxApproveForwardItem>
      config={LX_APPROVE_FORWARD_LIST}
      name="forward"
      card={(item) => <LxApproveForwardItemWidget item={item} onTap={openApproveTask} />}
    />
  );
}
