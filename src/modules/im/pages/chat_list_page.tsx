import { Popover } from 'antd-mobile';
import {
  memo,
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
import { flushSync } from 'react-dom';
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
  /** Whether the list is being drawn by its owner (the rows changed), not only by a scroll. */
  drawing = false;

  begin(sight: [number, number] | null): void {
    this.sight = sight;
    this.held = false;
    this.drawing = true;
    if (this.shown.size > 1000) this.shown.clear();
  }

  end(): void {
    this.sight = null;
    this.drawing = false;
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

/** A chat row element waiting for its new record, and how to give it. */
interface WaitingRow {
  index: number;
  fill: () => void;
}

/**
 * The pace at which chat row elements take the rows a scroll brought into the drawn range far from
 * sight. The list draws its rows in blocks, well beyond each end of the visible part; a block that
 * comes in would give a whole block of elements new texts in one frame (their layout and paint are
 * most of such a frame). Instead, a reused element given a row more than `margin` rows away from
 * sight keeps what it showed (a row that also left sight) and waits: after each frame the `perFrame`
 * waiting rows nearest to sight take their rows, and a waiting row that comes within `margin` rows
 * of sight takes its row in that frame, before it is drawn.
 */
export class LxChatRowPacer {
  private waiting = new Map<object, WaitingRow>();
  private frame: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly sight: () => [number, number] | null,
    private readonly perFrame = 2,
    private readonly margin = 3,
  ) {}

  /** Whether a row drawn at `index` now (by a scroll) may keep its element's old content a while. */
  mayWait(index: number): boolean {
    const sight = this.sight();
    return sight !== null && (index < sight[0] - this.margin || index > sight[1] + this.margin);
  }

  wait(slot: object, index: number, fill: () => void): void {
    this.waiting.set(slot, { index, fill });
    this.schedule();
  }

  done(slot: object): void {
    this.waiting.delete(slot);
  }

  get size(): number {
    return this.waiting.size;
  }

  dispose(): void {
    this.waiting.clear();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.timer !== null) clearTimeout(this.timer);
    this.frame = null;
    this.timer = null;
  }

  private schedule(): void {
    if (this.frame !== null || this.timer !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      // rows that came near sight take their rows before this frame is drawn
      this.fill(this.take((row, sight) => this.distance(row, sight) <= this.margin));
      this.timer = setTimeout(() => {
        this.timer = null;
        this.fill(this.take(() => true, this.perFrame));
        if (this.waiting.size > 0) this.schedule();
      }, 0);
    });
  }

  private distance(row: WaitingRow, sight: [number, number] | null): number {
    if (sight === null) return 0;
    return row.index < sight[0] ? sight[0] - row.index : row.index > sight[1] ? row.index - sight[1] : 0;
  }

  /** The waiting rows that `pick` chooses (nearest to sight first, at most `count`), taken off the wait. */
  private take(pick: (row: WaitingRow, sight: [number, number] | null) => boolean, count = Infinity): WaitingRow[] {
    if (this.waiting.size === 0) return [];
    const sight = this.sight();
    const rows = [...this.waiting.entries()]
      .filter(([, row]) => pick(row, sight))
      .sort((a, b) => this.distance(a[1], sight) - this.distance(b[1], sight))
      .slice(0, count);
    for (const [slot] of rows) this.waiting.delete(slot);
    return rows.map(([, row]) => row);
  }

  private fill(rows: WaitingRow[]): void {
    if (rows.length === 0) return;
    flushSync(() => {
      for (const row of rows) row.fill();
    });
  }
}

/**
 * A chat row's element in the list: the row's record, unless a scroll gave the element another row
 * far from sight; then it keeps showing what it showed until the pacer lets the new row in.
 */
const ChatRowSlot = memo(function ChatRowSlot(props: {
  record: LxIMSessionInfoItem;
  index: number;
  /** The list is drawn by its owner (the rows changed): the record shows at once. */
  owner: boolean;
  pacer: LxChatRowPacer;
  handlers: ChatRowHandlers;
}) {
  const { record, index, owner, pacer, handlers } = props;
  const slot = useRef<{ shown: LxIMSessionInfoItem | null; fillNow: boolean }>({ shown: null, fillNow: false }).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const waits = !slot.fillNow && !owner && slot.shown !== null && slot.shown !== record && pacer.mayWait(index);
  const item = waits && slot.shown !== null ? slot.shown : record;
  useLayoutEffect(() => {
    slot.shown = item;
    slot.fillNow = false;
    if (waits) {
      pacer.wait(slot, index, () => {
        slot.fillNow = true;
        redraw();
      });
    } else {
      pacer.done(slot);
    }
  });
  useEffect(() => () => pacer.done(slot), [pacer]);
  return (
    <LxIMSessionItemWidget
      sessionItem={item}
      onTap={handlers.onChatTap}
      onRead={handlers.onRead}
      onDelete={handlers.onDelete}
    />
  );
});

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
  const sightHeight = useRef(chatHeight);
  sightHeight.current = chatHeight;
  const [pacer] = useState(() => new LxChatRowPacer(() => indexesInSight(box.current, sightHeight.current)));
  useEffect(() => () => pacer.dispose(), [pacer]);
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
  const { onWorkTap, onEmailTap } = handlers;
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
        <ChatRowSlot
          record={shown.pick(record, index)}
          index={index}
          owner={shown.drawing}
          pacer={pacer}
          handlers={handlers}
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
