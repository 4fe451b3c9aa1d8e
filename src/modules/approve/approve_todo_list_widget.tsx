import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { useLxScreenMetrics } from '../../utils/screen_utils';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { LxToastUtils } from '../../utils/toast_utils';
import { LxAnimatedList } from '../../widgets/animated_list';
import { LxCustomFutureBuilder, LxLoadingSpinner } from '../../widgets/custom_future_builder';
import { useTextScale } from '../base/base_module_state';
import { LxApproveFilterType } from './approve_filter_type';
import { LxApproveListFrame, openApproveTask } from './approve_list_frame';
import type { LxApproveListBottomViewListenable } from './approve_listenables';
import { LxApproveTodoItemWidget, todoCardHeight } from './approve_todo_item_widget';
import { LxApproveTodoListState, type LxApproveTodoRow } from './approve_todo_list_state';
import './approve.css';

/**
 * Redraws the calling view after each notification of `notifier`, as a deferred (transition)
 * update: a change made inside a scroll event is drawn in the task that draws the list's new rows,
 * not within the scroll event itself.
 */
function useDeferredListenable(notifier: LxApproveListBottomViewListenable): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const seen = notifier.snapshot();
    const unsubscribe = notifier.subscribe(() => startTransition(redraw));
    // A change between the drawing and this subscription.
    if (notifier.snapshot() !== seen) redraw();
    return unsubscribe;
  }, [notifier]);
}

/** The spinner while a further page loads, "没有更多了!" at the end; shown at the list's end. */
function Footer({ state }: { state: LxApproveTodoListState }) {
  useDeferredListenable(state.bottomViewListenable);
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

/**
 * Whether `future` has completed without error (false while it runs and after a failure). Known at
 * once: the rows the load filled in are drawn in the task that received them, not a frame later.
 */
function useSucceeded(future: Promise<unknown>): boolean {
  const [succeeded, setSucceeded] = useState<Promise<unknown> | null>(null);
  useEffect(() => {
    let live = true;
    future.then(
      () => live && flushSync(() => setSucceeded(future)),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [future]);
  return succeeded === future;
}

/** The list area: the shown load's list and, while it runs or after it failed, the spinner or reload button. */
const TodoBody = memo(function TodoBody({ state }: { state: LxApproveTodoListState }) {
  const future = useSyncExternalStore(state.todoFuture.subscribe, state.todoFuture.get);
  const done = useSucceeded(future);
  const s = useTextScale();
  // Every task card is as high as the text scale makes it; only the empty row is measured.
  const rowHeight = useCallback((row: LxApproveTodoRow) => (row === null ? undefined : todoCardHeight(s) + 10), [s]);
  const buildRow = useCallback(
    (row: LxApproveTodoRow) =>
      row === null ? (
        <div className="lx-approve-empty-row" style={LxTextStyleUtils.sansCNTextStyle('#8E8E8E', 14)}>
          暂无新的流程数据
        </div>
      ) : (
        <LxApproveTodoItemWidget item={row} onTap={openApproveTask} onMarkDone={(id) => void state.markDone(id)} />
      ),
    [state],
  );
  return (
    <div className="lx-approve-todo-body">
      {/* Each load gets a list of its own, built while it runs and shown once it has succeeded. */}
      <LxAnimatedList
        key={state.shownLoad}
        hidden={!done}
        className="lx-approve-todo-scroll"
        model={state.rows}
        estimatedRowHeight={todoCardHeight(s) + 10}
        rowHeight={rowHeight}
        bottomPadding={24}
        itemBuilder={buildRow}
        onScroll={(pixels, max) => state.onScroll(pixels, max)}
        onRefresh={() => state.refreshCurrentList()}
      />
      <LxCustomFutureBuilder future={future} showLoading onRetry={() => state.retry()} builder={() => null} />
    </div>
  );
});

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
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  return (
    <LxApproveListFrame
      name="todo"
      filterType={LxApproveFilterType.todo}
      input={state}
      footer={<Footer state={state} />}
    >
      <TodoBody state={state} />
    </LxApproveListFrame>
  );
}
