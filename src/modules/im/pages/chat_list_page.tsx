import { Popover } from 'antd-mobile';
import { type ReactNode, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { useLxNavigator } from '../../../router/navigator';
import type { LxNavigatorState } from '../../../router/navigator_key';
import { LxDialogUtils } from '../../../utils/dialog_utils';
import { LX_FONT_FAMILY, LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxThrottleUtils } from '../../../utils/throttle_utils';
import { LxBasePage } from '../../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../../widgets/custom_future_builder';
import { LxRefreshLoadMoreListView } from '../../../widgets/refresh_load_more_list_view';
import { LxAiMainPage } from '../../ai/ai_main_page';
import { useTextScale } from '../../base/base_module_state';
import type { LxIMSessionInfoItem } from '../entities/session_info_item';
import { LxAddIcon, LxContactPageIcon } from '../widgets/im_icons';
import {
  chatRowHeight,
  LxIMSessionEmailItemWidget,
  LxIMSessionItemWidget,
  LxIMSessionWorkItemWidget,
  SESSION_IMAGES,
} from '../widgets/session_item_widget';
import { LxIMAddressBookMainPage } from './address_book/address_book_main_page';
import { LxIMChatEmailWarnListPage } from './chat_email_warn_list_page';
import { fileAssistantSession, LxIMChatListPageState, opensAssistant } from './chat_list_page_state';
import { openChatMessagePage } from './chat_list_routes';
import { LxIMChatSearchListPage } from './chat_search_list_page';
import { LxIMChatWorkNoticeListPage } from './chat_work_notice_list_page';
import { LxIMChatCreateGroupPage } from './group/chat_create_group_page';
import './chat_list_page.css';

/** The rows' font family, given once for the whole list. */
const LIST_STYLE = { fontFamily: LX_FONT_FAMILY } as const;

/** Hides the host's tab bar, then pushes `page` (pages pushed from here give it back when left). */
function pushFromTab(navigator: LxNavigatorState, page: ReactNode): void {
  void LxBridgeDataManager.hideAppTabBar();
  void navigator.push(page);
}

function SearchStrip({ onTap }: { onTap: () => void }) {
  return (
    <div className="lx-chat-list-search-strip">
      <div className="lx-chat-list-search-box" role="button" tabIndex={0} onClick={onTap}>
        <span style={LxTextStyleUtils.sansCNTextStyle('#888888', 14)}>搜索</span>
        <img src={`${SESSION_IMAGES}search_icon.png`} alt="" width={16} height={16} />
      </div>
    </div>
  );
}

interface ChatRowHandlers {
  onChatTap: (record: LxIMSessionInfoItem, unreadCount: number) => void;
  onRead: (record: LxIMSessionInfoItem) => void;
  onDelete: (record: LxIMSessionInfoItem) => void;
  onWorkTap: () => void;
  onEmailTap: () => void;
}

/** The conversation list's rows (two fixed rows, then every chat), drawn again when the state's rows change. */
function ChatRows({ state, handlers }: { state: LxIMChatListPageState; handlers: ChatRowHandlers }) {
  useSyncExternalStore(
    useCallback((cb: () => void) => state.subscribe(cb), [state]),
    () => state.version,
  );
  const rows = state.sessionList;
  const textScale = useTextScale();
  const { onChatTap, onRead, onDelete, onWorkTap, onEmailTap } = handlers;
  const itemCount = rows.length + 2;
  const itemBuilder = (_: unknown, index: number): ReactNode => {
    if (index === 0) return <div style={{ height: 10 }} />;
    if (index === itemCount - 1) {
      return (
        <div className="lx-chat-list-footer-block">
          <div style={{ height: 10 }} />
          <div className="lx-chat-list-footer">没有更多了</div>
          <div style={{ height: 83 }} />
        </div>
      );
    }
    const i = index - 1;
    const record = rows[i];
    if (i >= 2) {
      // a chat row draws its divider itself (no wrapper element)
      return <LxIMSessionItemWidget sessionItem={record} onTap={onChatTap} onRead={onRead} onDelete={onDelete} />;
    }
    const row =
      i === 0 ? (
        <LxIMSessionWorkItemWidget sessionItem={state.workItem ?? record} onTap={onWorkTap} />
      ) : (
        <LxIMSessionEmailItemWidget sessionItem={state.emailItem ?? record} onTap={onEmailTap} />
      );
    return <div className="lx-chat-list-entry">{row}</div>;
  };
  // The chat rows (and the top spacer) have known heights; the fixed rows and the footer are measured.
  const chatHeight = chatRowHeight(textScale) + 1;
  const rowHeight = useCallback(
    (index: number): number | undefined => {
      if (index === 0) return 10;
      return index >= 3 && index < itemCount - 1 ? chatHeight : undefined;
    },
    [chatHeight, itemCount],
  );
  const itemKey = useCallback(
    (index: number): string => {
      if (index === 0) return '__top';
      if (index === rows.length + 1) return '__footer';
      const i = index - 1;
      return i < 2 ? `__fixed${i}` : rows[i].chatKey;
    },
    [rows],
  );
  return (
    <LxRefreshLoadMoreListView
      className="lx-chat-list"
      itemCount={itemCount}
      itemBuilder={itemBuilder}
      itemKey={itemKey}
      rowHeight={rowHeight}
      reuseRowElements
      style={LIST_STYLE}
      estimatedRowHeight={75}
      enableRefresh
      onRefresh={() => state.refreshSessionListData(0)}
      onLoadMore={() => {}}
    />
  );
}

/**
 * The messaging entry's root page: header with the address book, assistant and "+" buttons, the
 * search strip and the conversation list (two fixed rows, then every chat conversation).
 */
export function LxIMChatListPage({ createState }: { createState?: () => LxIMChatListPageState } = {}) {
  const navigator = useLxNavigator();
  const [state] = useState(() => (createState ? createState() : new LxIMChatListPageState()));
  useEffect(() => {
    state.initState();
    return () => void state.dispose();
  }, [state]);
  const [menuVisible, setMenuVisible] = useState(false);
  // Only the future (start and retry) redraws the page; the rows redraw on their own (`ChatRows`).
  const future = useSyncExternalStore(
    useCallback((cb: () => void) => state.subscribe(cb), [state]),
    () => state.future,
  );

  const onChatTap = useCallback(
    (record: LxIMSessionInfoItem, unreadCount: number) => {
      state.onChatRowTapped(record, unreadCount);
      if (opensAssistant(record)) {
        pushFromTab(navigator, <LxAiMainPage openedFromMessaging={true} />);
        return;
      }
      openChatMessagePage(navigator, record, true);
    },
    [state, navigator],
  );
  const onRead = useCallback((record: LxIMSessionInfoItem) => state.onChatRowRead(record), [state]);
  const onDelete = useCallback(
    async (record: LxIMSessionInfoItem) => {
      const ok = await LxDialogUtils.showCustomDialog(null, '是否移除当前会话?');
      if (ok !== true) return;
      await state.removeSession(record);
    },
    [state],
  );
  // The fixed rows (past their shared "session-email" throttle) open the notice pages with their links.
  const onWorkTap = useCallback(
    () => pushFromTab(navigator, <LxIMChatWorkNoticeListPage urlItem={state.systemUrlInfo?.flow ?? null} />),
    [state, navigator],
  );
  const onEmailTap = useCallback(
    () => pushFromTab(navigator, <LxIMChatEmailWarnListPage urlItem={state.systemUrlInfo?.email ?? null} />),
    [state, navigator],
  );
  const handlers = useMemo(
    () => ({ onChatTap, onRead, onDelete, onWorkTap, onEmailTap }),
    [onChatTap, onRead, onDelete, onWorkTap, onEmailTap],
  );

  const onMenu = (value: string) => {
    setMenuVisible(false);
    if (value === 'create') {
      LxThrottleUtils.throttle('session-create-group', () =>
        pushFromTab(navigator, <LxIMChatCreateGroupPage isFromTab={true} />),
      );
    } else if (value === 'file') {
      openChatMessagePage(navigator, fileAssistantSession(), true);
    } else if (value === 'scan') {
      LxBridgeDataManager.jumpNativePage('app://scan', '').catch((error) => console.log('jumpNativePage: ', error));
    }
  };

  const menu = (
    <Popover
      className="lx-chat-list-menu"
      visible={menuVisible}
      onVisibleChange={setMenuVisible}
      trigger="click"
      placement="bottom-end"
      mode="dark"
      content={
        <div className="lx-chat-list-menu-items">
          {[
            ['create', '创建群组'],
            ['file', '文件传输助手'],
            ['scan', '扫一扫'],
          ].map(([value, label]) => (
            <div key={value} className="lx-chat-list-menu-item" role="menuitem" onClick={() => onMenu(value)}>
              {label}
            </div>
          ))}
        </div>
      }
    >
      <button type="button" className="lx-chat-list-header-button" aria-label="更多">
        <LxAddIcon size={32} />
      </button>
    </Popover>
  );

  const right = (
    <div className="lx-chat-list-header-right">
      <button
        type="button"
        className="lx-chat-list-header-button"
        aria-label="AI 助手"
        onClick={() =>
          LxThrottleUtils.throttle('session-ai', () =>
            pushFromTab(navigator, <LxAiMainPage openedFromMessaging={true} />),
          )
        }
      >
        <img src={`${SESSION_IMAGES}chat_ai_btn.png`} alt="" width={32} height={32} />
      </button>
      {menu}
    </div>
  );
  const left = (
    <button
      type="button"
      className="lx-chat-list-header-button"
      aria-label="通讯录"
      onClick={() =>
        LxThrottleUtils.throttle('session-address', () => pushFromTab(navigator, <LxIMAddressBookMainPage />))
      }
    >
      <LxContactPageIcon size={32} />
    </button>
  );

  const body = (
    <div className="lx-chat-list-body">
      <SearchStrip
        onTap={() =>
          LxThrottleUtils.throttle('session-search', () =>
            pushFromTab(navigator, <LxIMChatSearchListPage isFromTab={true} />),
          )
        }
      />
      <div className="lx-chat-list-area">
        <LxCustomFutureBuilder<void>
          future={future}
          showLoading
          onRetry={() => state.retry()}
          builder={() => <ChatRows state={state} handlers={handlers} />}
        />
      </div>
    </div>
  );

  return (
    <LxBasePage
      title="消息"
      showHeader
      showBackgroundImage
      backgroundColor="#FFFFFF"
      leftWidget={left}
      rightWidget={right}
      body={body}
    />
  );
}
