/*
 * Draws the approval centre: a tab bar built from the titles in the portal's layout, with the
 * selected tab's list below it. The page owns one state object, starts it on mount and disposes of
 * it on unmount. The layout load reaches the screen through two notifiers: the future decides
 * between loading, reload button and content, and the controller carries the titles and the
 * selected index. Taps go to the state, while the index itself changes in the controller.
 */
import { Tabs } from 'antd-mobile';
import { type MouseEvent, type ReactNode, useDeferredValue, useEffect, useState, useSyncExternalStore } from 'react';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { LxBasePage } from '../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../widgets/custom_future_builder';
import { blurInput } from './approve_list_frame';
import {
  LxApproveDoneListWidget,
  LxApproveDraftListWidget,
  LxApproveForwardListWidget,
  LxApproveSendListWidget,
} from './approve_list_widget';
import { useLxListenable } from './approve_listenables';
import { LxApprovePageState, type LxApproveTabController } from './approve_page_state';
import { LxApproveTodoListWidget } from './approve_todo_list_widget';
import './approve.css';

/**
 * Looked up by exact title. A title without an entry still gets its tab, but the area below stays
 * empty.
 */
const VIEWS: Record<string, () => ReactNode> = {
  待审批: () => <LxApproveTodoListWidget />,
  已审批: () => <LxApproveDoneListWidget />,
  已发起: () => <LxApproveSendListWidget />,
  草稿: () => <LxApproveDraftListWidget />,
  抄送转发: () => <LxApproveForwardListWidget />,
};

/**
 * The pending tab's title with the count. A new count is drawn after more urgent work (the tab bar
 * then measures its tabs again): the pending list's first cards, which come with the same answer,
 * are drawn first.
 */
function TodoTitle({ state }: { state: LxApprovePageState }) {
  useLxListenable(state.todoCountListenable);
  const count = useDeferredValue(state.todoCountListenable.todoCount);
  return <>待审批({count})</>;
}

function TabsView({ state, controller }: { state: LxApprovePageState; controller: LxApproveTabController }) {
  // The index belongs to the controller, so a controller from a later layout read starts again at
  // tab 0.
  const index = useSyncExternalStore(controller.index.subscribe, controller.index.get);
  const tabs = controller.tabs;
  // The capture phase runs before the tab's own click handler, so the focus is gone and the filter
  // panels are told to close before the index moves.
  const onClickCapture = (e: MouseEvent) => {
    const tab = (e.target as Element).closest('.adm-tabs-tab');
    if (!tab?.parentElement) return;
    // The tabs are collected from two levels up, and document order equals the order of `tabs`: a
    // tap on the third gives 2.
    const all = [...tab.parentElement.parentElement!.querySelectorAll('.adm-tabs-tab')];
    const i = all.indexOf(tab);
    if (i < 0) return;
    blurInput();
    state.onTabTap(i);
  };
  // Undefined for a layout without tabs, which draws no list. Index and title together key the
  // list below, so a change of either mounts a new one.
  const title = tabs[index];
  return (
    <div className="lx-approve-centre-tabs">
      <div className="lx-approve-tab-bar" onClickCapture={onClickCapture}>
        <Tabs
          activeKey={String(index)}
          onChange={(key) => {
            controller.index.value = Number(key);
          }}
          style={{
            '--active-line-color': '#378AFB',
            '--active-title-color': '#378AFB',
            '--title-font-size': LxTextStyleUtils.scaledSize(14),
          }}
        >
          {tabs.map((t, i) => (
            <Tabs.Tab key={String(i)} title={t === '待审批' ? <TodoTitle state={state} /> : t} />
          ))}
        </Tabs>
      </div>
      <div className="lx-approve-tab-view" data-tab={title ?? ''}>
        {title && VIEWS[title] ? (
          <div key={`${index}:${title}`} style={{ height: '100%' }}>
            {VIEWS[title]()}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The approval centre "审批": one tab per list the portal's page layout names. */
export function LxApprovePage() {
  const [state] = useState(() => new LxApprovePageState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Both need watching: a fresh layout behind cached tabs replaces the controller but leaves a
  // successful future as it is.
  const future = useSyncExternalStore(state.tabFuture.subscribe, state.tabFuture.get);
  const controller = useSyncExternalStore(state.controller.subscribe, state.controller.get);
  return (
    <LxBasePage
      title="审批"
      showHeader
      backgroundColor="#FFFFFF"
      showBackgroundImage
      backgroundImageUrl={state.tabItemInfo.tabBackImageUrl || null}
      body={
        <div className="lx-approve-centre">
          <div className="lx-approve-centre-panel">
            <LxCustomFutureBuilder
              future={future}
              showLoading
              onRetry={() => state.retry()}
              builder={() => (controller ? <TabsView state={state} controller={controller} /> : null)}
            />
          </div>
        </div>
      }
    />
  );
}
