/*
 * Draws the history search page around one state object that holds the filters in force: keyword,
 * senders and time range. That object changes its fields in place and raises a redraw number,
 * which the page subscribes to. The typed text and the chosen tab stay in React state, so typing
 * alone searches nothing. The lists of all tabs are mounted together and hidden by style; when the
 * state raises `tabViewKey`, the keyed container is mounted anew and each list loads its first
 * page with the current filters.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLxNavigator } from '../../../../router';
import { LxDateUtils } from '../../../../utils/date_utils';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxIMChatMessageRecordListFilterWidget } from './chat_message_record_list_filter_widget';
import {
  LX_IM_RECORD_TABS,
  type LxIMChatMessageRecordListPageArgs,
  LxIMChatMessageRecordListPageState,
} from './chat_message_record_list_page_state';
import { LxIMChatMessageRecordListWidget } from './chat_message_record_list_widget';
import { LxIMChatMessageRecordUserListPage } from './chat_message_record_user_list_page';
import './chat_message_record.css';

/**
 * An open bound gives an empty text, so a range with only a start reads like "2024-01-01 ~ ".
 */
const day = (ms: number | null) => (ms === null ? '' : LxDateUtils.convertTimestampToFormatStr(ms, 'yyyy-MM-dd'));

/** "聊天记录": the server history of one conversation by keyword, kind, sender and days. */
export function LxIMChatMessageRecordListPage(props: LxIMChatMessageRecordListPageArgs) {
  const navigator = useLxNavigator();
  // The initializer runs on mount only, so one state object serves the page until it closes and
  // keeps the arguments of the first render.
  const [state] = useState(() => new LxIMChatMessageRecordListPageState(props));
  // The state object stays the same while its fields change, so React learns of a change only
  // through this number. Without the subscription a new range or `tabViewKey` would not reach the
  // screen.
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  // The text as typed, separate from `state.searchContent`, which takes it on Enter or on the
  // search button.
  const [field, setField] = useState('');
  // An index into `LX_IM_RECORD_TABS`. It lives outside the keyed container, so the chosen tab
  // stays when the lists are built anew.
  const [tab, setTab] = useState(0);
  const fieldRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The state reaches the input and the navigator only through this object. It calls it with
    // `?.`, so before this effect has run those calls do nothing.
    state.view = {
      unfocus: () => fieldRef.current?.blur(),
      // For a group, `groupId` is the chat key and `users` is empty; for a private conversation
      // `groupId` is null and `users` holds the stored people. `onDone` leads back into the state,
      // which keeps the ids and renews the lists.
      openSenderPicker: ({ groupId, users, lastSelectUserIds, onDone }) => {
        void navigator.push(
          <LxIMChatMessageRecordUserListPage
            groupId={groupId}
            users={users}
            lastSelectUserIds={lastSelectUserIds}
            onSelectUsersComplete={onDone}
          />,
          { name: 'LxIMChatMessageRecordUserListPage' },
        );
      },
    };
    // Clears keyword timers still waiting, so a search taken less than 300 ms before leaving does
    // not fire after the page is gone.
    return () => state.dispose();
  }, [state]);

  const senders = state.selectUserIds.length;
  // One bound is enough to show the range in blue in place of the grey time label.
  const hasRange = state.startTime !== null || state.endTime !== null;
  const grey = LxTextStyleUtils.sansCNTextStyle('#909090', 14);
  const blue = LxTextStyleUtils.sansCNTextStyle('#486EEB', 14);
  return (
    <LxBasePage
      showHeader
      title="聊天记录"
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      showBackgroundImage
      backgroundColor="#FFFFFF"
      body={
        <div className="lx-im-record-page">
          <div className="lx-im-record-search-row">
            <div className="lx-im-record-search">
              <input
                ref={fieldRef}
                type="search"
                aria-label="搜索聊天记录"
                value={field}
                enterKeyHint="search"
                onChange={(e) => setField(e.target.value)}
                onKeyDown={(e) => {
                  // Enter passes the text untrimmed while the button trims it, so " a " by Enter
                  // and then by the button are two different keywords and renew the lists twice.
                  if (e.key === 'Enter') state.onSubmitted(e.currentTarget.value);
                }}
              />
            </div>
            <button type="button" className="lx-im-record-search-button" onClick={() => state.onSearchButton(field)}>
              搜 索
            </button>
          </div>
          <div className="lx-im-record-filter-bar">
            {state.showsSenderButton ? (
              <button type="button" className="lx-im-record-sender" onClick={() => void state.onSenderTapped()}>
                {senders === 0 ? <span style={grey}>发送人 ▾</span> : <span style={blue}>{`发送人 ${senders}`}</span>}
              </button>
            ) : null}
            <button type="button" className="lx-im-record-time" onClick={() => state.onTimeTapped()}>
              {hasRange ? (
                <span style={blue}>{`${day(state.startTime)} ~ ${day(state.endTime)}`}</span>
              ) : (
                <span style={grey}>{`时间 ${state.isShowFilter ? '▴' : '▾'}`}</span>
              )}
            </button>
          </div>
          <div className="lx-im-record-area">
            <div className="lx-im-record-tabs" role="tablist">
              {LX_IM_RECORD_TABS.map((t, i) => (
                <button
                  key={t.title}
                  type="button"
                  role="tab"
                  aria-selected={tab === i}
                  className={tab === i ? 'lx-im-record-tab lx-im-record-tab-on' : 'lx-im-record-tab'}
                  onClick={() => {
                    fieldRef.current?.blur();
                    // Switching only changes which view is displayed. The other lists stay mounted
                    // with their rows and paging, and no request is sent.
                    setTab(i);
                  }}
                >
                  {t.title}
                </button>
              ))}
            </div>
            <div className="lx-im-record-views" key={state.tabViewKey}>
              {LX_IM_RECORD_TABS.map((t, i) => (
                <div key={t.title} className="lx-im-record-view" style={{ display: tab === i ? 'flex' : 'none' }}>
                  <LxIMChatMessageRecordListWidget
                    chatKey={props.chatKey}
                    conversationType={props.conversationType}
                    searchContent={state.searchContent}
                    searchType={t.searchType}
                    selectUserIds={state.selectUserIds}
                    startTime={state.startTime}
                    endTime={state.endTime}
                  />
                </div>
              ))}
            </div>
            <div style={{ display: state.isShowFilter ? 'block' : 'none' }} className="lx-im-record-filter-box">
              <LxIMChatMessageRecordListFilterWidget
                onConfirm={(s, e) => state.onFilterConfirm(s, e)}
                onClose={() => state.onFilterClose()}
              />
            </div>
          </div>
        </div>
      }
    />
  );
}
