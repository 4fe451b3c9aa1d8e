import { useEffect, useState, useSyncExternalStore } from 'react';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { useLxScreenMetrics } from '../../utils/screen_utils';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { LxToastUtils } from '../../utils/toast_utils';
import { LxAnimatedList } from '../../widgets/animated_list';
import { LxCustomFutureBuilder, LxLoadingSpinner } from '../../widgets/custom_future_builder';
import { useTextScale } from '../base/base_module_state';
import { LxApproveFilterHeaderWidget } from './approve_filter_header_widget';
import { LxApproveFilterType } from './approve_filter_type';
import { LxApproveFilterWidget } from './approve_filter_widget';
import { useLxListenable } from './approve_listenables';
import { LxApproveTodoItemWidget, todoCardHeight } from './approve_todo_item_widget';
import { LxApproveTodoListState, type LxApproveTodoRow } from './approve_todo_list_state';
import './approve.css';

/** Takes the input focus away (the keyboard closes). */
export function blurInput(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

function openTask(pageUrl: string, pageTitle: string): void {
  LxBridgeDataManager.jumpNativePage(pageUrl, pageTitle).catch((error) => console.log('jumpNativePage: ', error));
}

function Footer({ state }: { state: LxApproveTodoListState }) {
  useLxListenable(state.bottomViewListenable);
  const { screenWidth } = useLxScreenMetrics();
  if (!state.bottomViewListenable.showBottomView) return null;
  return (
    <div className="lx-approve-footer" data-testid="lx-approve-footer">
      {state.requestModel.hasMore ? (
        <div style={{ width: 20, height: 20 }}>
          <LxLoadingSpinner size={20} />
        </div>
      ) : (
        <div style={{ width: screenWidth, textAlign: 'center', ...LxTextStyleUtils.sansCNTextStyle('#8E8E8E', 14) }}>
          没有更多了!
        </div>
      )}
    </div>
  );
}

function FilterLayer({ state }: { state: LxApproveTodoListState }) {
  const listenable = state.showFilterListenable;
  useLxListenable(listenable);
  return (
    <LxApproveFilterWidget
      filterType={LxApproveFilterType.todo}
      needReset={listenable.needReset}
      visible={listenable.showFilter}
      onCancel={() => state.onFilterCancel()}
      onConfirm={(start, end) => {
        blurInput();
        state.onFilterConfirm(start, end);
      }}
    />
  );
}

/**
 * The pending approvals: the header with search box and filter button, the animated list of task
 * cards (paged by cursor, pull to refresh, swipe to mark done), its footer and the filter panel.
 */
export function LxApproveTodoListWidget() {
  const [state] = useState(
    () => new LxApproveTodoListState({ showToast: (t) => LxToastUtils.showCustomToast(null, t) }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const future = useSyncExternalStore(state.todoFuture.subscribe, state.todoFuture.get);
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  const s = useTextScale();

  const buildRow = (row: LxApproveTodoRow) =>
    row === null ? (
      <div className="lx-approve-empty-row" style={LxTextStyleUtils.sansCNTextStyle('#8E8E8E', 14)}>
        暂无新的流程数据
      </div>
    ) : (
      <LxApproveTodoItemWidget item={row} onTap={openTask} onMarkDone={(id) => void state.markDone(id)} />
    );

  return (
    <div className="lx-approve-list" data-list="todo">
      <img className="lx-approve-list-bg" src="assets/images/approve/approve_bg.jpg" alt="" />
      <div className="lx-approve-list-column">
        <LxApproveFilterHeaderWidget
          searchText={state.searchText}
          onFilterPressed={() => state.onFilterPressed()}
          onSearchChanged={(t) => state.onSearchChanged(t)}
          onSearchSubmitted={(t) => state.onSearchSubmitted(t)}
        />
        <div className="lx-approve-list-area">
          <LxCustomFutureBuilder
            future={future}
            showLoading
            onRetry={() => state.retry()}
            builder={() => (
              <LxAnimatedList
                model={state.rows}
                estimatedRowHeight={todoCardHeight(s) + 10}
                bottomPadding={24}
                itemBuilder={buildRow}
                onScroll={(pixels, max) => state.onScroll(pixels, max)}
                onRefresh={() => state.refreshCurrentList()}
              />
            )}
          />
        </div>
        <Footer state={state} />
      </div>
      <FilterLayer state={state} />
    </div>
  );
}
