/*
 * Draws the work notice page: a strip of tabbed message lists above a bar with two counted
 * buttons. The page component creates one state object and one tab notifier and keeps both for its
 * lifetime. The tab component alone subscribes to the notifier, so changing tabs redraws the tabs
 * and not the page. The counts come from two listenables of the state object, and a change in
 * either redraws the page.
 */
import { Tabs } from 'antd-mobile';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useLxNavigator } from '../../../router';
import { KeepAliveWrapper } from '../../../widgets/keep_alive_wrapper';
import { LxApproveTodoListPage } from '../../approve';
import { LxValueNotifier } from '../../base/value_notifier';
import { LxNewsWorkNoticeUnreadListPage } from '../../news/news_work_notice_unread_list_page';
import type { LxIMWorkNoticeUrlItem } from '../requests/model/system_url_records';
import { LxIMWorkNoticeMessageListWidget } from '../widgets/work_notice_message_list_widget';
import { LxIMCountedLabel, LxIMNoticeBarButton, LxIMNoticePageFrame } from './notice_page_frame';
import { LxIMChatWorkNoticeListPageState, WORK_NOTICE_TABS } from './work_notice_page_state';

const IMAGES = 'assets/images/im/images/';

/**
 * Takes the focus from a field before the tab changes, because the view being left becomes inert.
 * The body is skipped since it is the active element when nothing has focus.
 */
function blurFocusedField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The three tabs; a tab's list is built when it is first shown and then kept with its items and scroll. */
function WorkNoticeTabs({ tab }: { tab: LxValueNotifier<number> }) {
  const index = useSyncExternalStore(tab.subscribe, tab.get);
  const [built] = useState(() => new Set<number>());
  // Added during the draw and before the views below read the set, so a tab chosen for the first
  // time gets its list in the same draw. Indexes are never removed, which keeps earlier lists
  // mounted.
  built.add(index);
  // With 3 tabs the strip is 300% wide and each view is a third of it, so one view fills the
  // visible width. Index 1 shifts the strip left by 33.3% of its own width, exactly one view.
  const n = WORK_NOTICE_TABS.length;
  return (
    <>
      <div className="lx-im-notice-tab-bar">
        <Tabs
          className="lx-im-notice-tabs"
          activeKey={String(index)}
          stretch={false}
          onChange={(key) => {
            blurFocusedField();
            tab.value = Number(key);
          }}
        >
          {WORK_NOTICE_TABS.map((t, i) => (
            <Tabs.Tab key={String(i)} title={t.title} />
          ))}
        </Tabs>
      </div>
      <div className="lx-im-notice-tab-views">
        <div
          className="lx-im-notice-tab-strip"
          style={{ width: `${n * 100}%`, transform: `translateX(${(-index * 100) / n}%)` }}
        >
          {WORK_NOTICE_TABS.map((t, i) => (
            <div
              key={t.lx}
              className="lx-im-notice-tab-view"
              style={{ width: `${100 / n}%` }}
              data-notice-tab={i}
              aria-hidden={i !== index}
              inert={i !== index}
            >
              {built.has(i) && (
                <KeepAliveWrapper keepAlive={true}>
                  <LxIMWorkNoticeMessageListWidget lx={t.lx} />
                </KeepAliveWrapper>
              )}
            </div>
          ))}
        </div>
      </div>
    </>
  );
}

/**
 * "工作通知": the work notices in three tabs ("全部", "流程", "公告") over a bar with the counted
 * links to the unread notices and the pending approvals. Opening marks all work notices read.
 */
export function LxIMChatWorkNoticeListPage({ urlItem }: { urlItem: LxIMWorkNoticeUrlItem | null }) {
  const navigator = useLxNavigator();
  // The initializer runs on the first draw only, so a later change of `urlItem` does not reach
  // this state object.
  const [state] = useState(() => new LxIMChatWorkNoticeListPageState(urlItem));
  const [tab] = useState(() => new LxValueNotifier(0));
  // Whatever `initState` returns is handed to React as the effect's cleanup, so the arrow must
  // keep returning it.
  useEffect(() => state.initState(), [state]);
  const unread = useSyncExternalStore(state.unReadCountListenable.subscribe, state.unReadCountListenable.getSnapshot);
  const todo = useSyncExternalStore(state.todoCountListenable.subscribe, state.todoCountListenable.getSnapshot);
  return (
    <LxIMNoticePageFrame
      title="工作通知"
      content={<WorkNoticeTabs tab={tab} />}
      bottom={
        <>
          <LxIMNoticeBarButton
            name="unread"
            icon={`${IMAGES}icon_worknotice_unread.png`}
            label={<LxIMCountedLabel label="待读公告" count={unread} />}
            onTap={() =>
              void navigator.push(<LxNewsWorkNoticeUnreadListPage url={state.noticeUrl} />, {
                name: 'LxNewsWorkNoticeUnreadListPage',
              })
            }
          />
          <LxIMNoticeBarButton
            name="todo"
            icon={`${IMAGES}icon_worknotice_todo.png`}
            label={<LxIMCountedLabel label="待办流程" count={todo} />}
            onTap={() => void navigator.push(<LxApproveTodoListPage />, { name: 'LxApproveTodoListPage' })}
          />
        </>
      }
    />
  );
}
