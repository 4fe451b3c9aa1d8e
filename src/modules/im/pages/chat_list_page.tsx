import { Popover } from 'antd-mobile';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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

/**
 * What each chat row was last drawn with, by key. When the list is drawn again after a reload, rows
 * out of sight (drawn beyond the visible part) keep what they show until the next frame, so the
 * frame that shows a reload spends its work on the rows in sight; rows drawn while the list only
 * scrolls always take their current records.
 */
export class LxChatRowsShown {
  private shown = new Map<string, LxIMSessionInfoItem>();
  /** The list indexes in sight while the list is being drawn again; null otherwise. */
  private sight: [number, number] | null = null;
  /** Whether the last drawing kept a changed row out of sight at its old record. */
  held = false;

  begin(sight: [number, number] | null): void {
    this.sight = sight;
    this.held = false;
    if (this.shown.size > 1000) this.shown.clear();
  }

  end(): void {
    this.sight = null;
  }

  pick(record: LxIMSessionInfoItem, index: number): LxIMSessionInfoItem {
    const old = this.shown.get(record.chatKey);
    const sight = this.sight;
    if (old !== undefined && old !== record && sight !== null && (index < sight[0] || index > sight[1])) {
      this.held = true;
      return old;
    }
    this.shown.set(record.chatKey, record);
    return record;
  }
}

/**
 * The list indexes in sight (a row's height of margin on each side) in the list's scroll box, from
 * its offset and height (no layout is read that a drawing has not already made); null before the
 * box is there.
 */
export function indexesInSight(box: HTMLElement | null, chatHeight: number): [number, number] | null {
  const scroller = box?.firstElementChild;
  if (!(scroller instanceof HTMLElement)) return null;
  // rows from the top: the 10-high spacer, then rows about a chat row's height each
  const top = scroller.scrollTop - 10;
  const first = Math.max(0, Math.floor(top / chatHeight));
  const last = Math.ceil((top + scroller.clientHeight) / chatHeight) + 1;
  return [first, last + 1];
}

/** The conversation list's rows (two fixed rows, then every chat), drawn again when the state's rows change. */
function ChatRows({ state, handlers }: { state: LxIMChatListPageState; handlers: ChatRowHandlers }) {
  useSyncExternalStore(
    useCallback((cb: () => void) => state.subscribe(cb), [state]),
    () => state.version,
  );
  const [, drawHeld] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const shownRef = useRef<LxChatRowsShown | null>(null);
  shownRef.current ??= new LxChatRowsShown();
  const shown = shownRef.current;
  const rows = state.sessionList;
  const textScale = useTextScale();
  const chatHeight = chatRowHeight(textScale) + 1;
  // the drawing that lets the held rows in takes every record
  const releasing = useRef(false);
  shown.begin(!releasing.current ? indexesInSight(box.current, chatHeight) : null);
  releasing.current = false;
  useLayoutEffect(() => {
    shown.end();
    if (!shown.held) return;
    // after this frame is drawn, the rows kept back take their new records
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        releasing.current = true;
        drawHeld();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  });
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
      return (
        <LxIMSessionItemWidget
          sessionItem={shown.pick(record, index)}
          onTap={onChatTap}
          onRead={onRead}
          onDelete={onDelete}
        />
      );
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
    <div ref={box} className="lx-chat-list-box">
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
    </div>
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
